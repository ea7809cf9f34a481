/*
 * Checks the demo stories that a started service already holds, mostly through its HTTP routes.
 * Some tests alter the database directly and call `seedDemoStories` again, as a later start would,
 * to see what it files, moves or leaves alone. One test skips the service and compares the sound
 * of the clip files with the songs they are filed under.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { audioSamples, bestCorrelation, songSamples } from '../../test/clips';
import type { TestService } from '../../test/service';
import { sara, signIn, withSignedInService } from '../catalogue/testing';
import { demoStories, seedDemoStories } from './demoStories';
import { join } from 'node:path';

let service: TestService;
withSignedInService((started) => {
  service = started;
});

const storiesRoot = () => join(service.ctx.config.dataDir, 'stories');
const weekly = async () => (await service.app.inject({ method: 'GET', url: '/api/music-stories?page=1&weekly=true' })).json().items as any[];

// `demoStoriesOn` reads the variable at each call, so a value left behind would switch off seeding
// for whatever runs next.
afterEach(() => {
  delete process.env.STORIES_DEMO;
});

describe('demo stories', () => {
  it('are filed once, ready, with playable clips and their pictures', async () => {
    const items = await weekly();
    expect(items).toHaveLength(demoStories.length);
    // The weekly feed puts the most liked first.
    expect(items.map((item) => item.likeCount)).toEqual([...items.map((item) => item.likeCount)].sort((a, b) => b - a));
    for (const item of items) expect(item).toMatchObject({ status: 'ready', posterUrl: expect.stringMatching(/\/poster$/), squareUrl: item.circleUrl });

    const [first] = items;
    const media = await service.app.inject({ method: 'GET', url: first.mediaUrl });
    expect(media.headers['content-type']).toBe('video/mp4');
    // An MP4 opens with a four-byte box size, and the box type `ftyp` follows it.
    expect(media.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
    for (const url of [first.posterUrl, first.squareUrl]) {
      const picture = await service.app.inject({ method: 'GET', url });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff' });
      // The two bytes that start every JPEG.
      expect(picture.rawPayload.readUInt16BE(0)).toBe(0xffd8);
    }

    // The keys in `story_demo` mark all the stories as filed, so a second run adds no duplicates.
    seedDemoStories(service.ctx.db, storiesRoot());
    expect(await weekly()).toHaveLength(demoStories.length);
  });

  // Track row and offset are typed into `demoStories` by hand, apart from the clip. Changing
  // either without making the clip again fails here. Samples come at 8,000 a second, so six
  // seconds are compared.
  it.each(demoStories.map((story) => [story.key, story] as const))('%s carries its track\'s song from the position it is filed with', (_key, story) => {
    const clip = join(import.meta.dirname, '..', '..', 'demo-stories', `${story.key}.mp4`);
    const heard = audioSamples(clip, 'mp4');
    expect(heard.length).toBeGreaterThan(7 * 8000);
    expect(bestCorrelation(heard.slice(0, 6 * 8000), songSamples(story.trackRow, story.offsetSeconds, 6))).toBeGreaterThan(0.95);
  });

  it('stay deleted once their author deleted them, and stay inside the week as time passes', async () => {
    const token = await signIn(service, sara.mobile);
    const own = (await weekly()).find((item) => item.username === 'sara');
    const removed = await service.app.inject({ method: 'DELETE', url: `/api/music-stories/${own.id}`, headers: { authorizations: token } });
    expect(removed.statusCode).toBe(204);
    expect((await service.app.inject({ method: 'GET', url: own.posterUrl })).statusCode).toBe(404);

    // Puts every remaining story outside the week. Seeding moves back those dated before its
    // six-day edge, each to its own `hoursAgo`, while the deleted one stays away because its key
    // is still in `story_demo`.
    service.ctx.db.prepare("UPDATE stories SET created_at = '2001-01-01T00:00:00.000Z'").run();
    expect(await weekly()).toHaveLength(0);
    seedDemoStories(service.ctx.db, storiesRoot());
    const items = await weekly();
    expect(items).toHaveLength(demoStories.length - 1);
    expect(items.map((item) => item.id)).not.toContain(own.id);
  });

  it('are not filed with STORIES_DEMO=0', async () => {
    // `story_demo` has to be emptied too: with the keys still there seeding would file nothing
    // anyway, and the empty feed would say nothing about the switch.
    service.ctx.db.exec('DELETE FROM story_demo; DELETE FROM story_likes; DELETE FROM stories;');
    process.env.STORIES_DEMO = '0';
    seedDemoStories(service.ctx.db, storiesRoot());
    expect(await weekly()).toHaveLength(0);
  });
});
