/*
 * Checks who may reach a story, how uploads are limited, what remains after ffmpeg fails, and how
 * the story tables are trimmed. Tests lower the quotas, row ceilings and trim interval by changing
 * the modules' own exported objects, which the running service reads, and the afterEach hook puts
 * them back. Most cases post real clips through postAs, approve them where another account must
 * see them, and then look at the answers, the rows and the files on disk together.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testClip } from '../../test/clips';
import { capturedDropLines } from '../../test/dropLines';
import type { TestService } from '../../test/service';
import { nazanin, reza, signIn, social, withSignedInService } from '../catalogue/testing';
import { storyTrimInterval } from './index';
import { storyQuota, storyTableCaps } from './storyQuota';
import { storyRequests, type StoryRequests } from './testing';

// Uploads here run ffmpeg three times each (reading, song, pictures): seconds on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

let service: TestService;
let sara: string;
let api: StoryRequests;
withSignedInService((started, signedIn) => {
  service = started;
  sara = signedIn;
  api = storyRequests(service, sara);
});

/**
 * Taken at load time, before a test changes anything. The caps are objects inside an object, so
 * they need a deep clone; a spread would share the inner ones and save the changed values.
 */
const savedQuota = { ...storyQuota };
const savedCaps = structuredClone(storyTableCaps);
// Values are copied back into the same objects because the service holds references to them. A
// limit left lowered would make later uploads in this file fail with 413, 429 or 507.
afterEach(() => {
  Object.assign(storyQuota, savedQuota);
  for (const [name, cap] of Object.entries(savedCaps)) Object.assign(storyTableCaps[name as keyof typeof storyTableCaps], cap);
  storyTrimInterval.ms = 1_000;
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Approves every story present at the time of the call; one posted afterwards is pending again.
 */
const approveAll = () => service.ctx.db.prepare("UPDATE stories SET approve_at = '2000-01-01T00:00:00.000Z'").run();
/**
 * Stored files start with 32 hex digits, which leaves out other entries such as the incoming
 * folder.
 */
const storyFiles = () => readdirSync(join(service.dataDir, 'stories')).filter((name) => /^[0-9a-f]{32}/.test(name));
/**
 * The query must name its single result n.
 */
const rows = (sql: string) => (service.ctx.db.prepare(sql).get() as { n: number }).n;

/**
 * Checks the 201 here so that a failed setup shows up at the upload and not as a puzzling 404
 * later. The story is still pending when the id is returned.
 */
async function postAs(as: string, offset = '1') {
  const posted = await api.publish({ trackId: String(await api.trackId()), offsetSeconds: offset }, testClip('webm'), as);
  expect(posted.status).toBe(201);
  return posted.json.id as string;
}

describe('who sees a story', () => {
  async function privateStory() {
    const naz = await signIn(service, nazanin.mobile);
    await social(service, naz, 'PUT', 'me', { username: 'nazanin', listeningAudience: 'followers', isPrivate: true });
    const id = await postAs(naz);
    // Approved on purpose: otherwise the story would be hidden for being pending and the tests
    // would prove nothing about private profiles.
    approveAll();
    return { naz, id };
  }

  it('keeps the clips of a private profile from strangers and anonymous callers on every read', async () => {
    const { id } = await privateStory();
    const stranger = await signIn(service, reza.mobile);
    const trackId = await api.trackId();
    // Null is the caller without a sign-in. Each way of filtering the feed is tried, because a
    // filter that skipped the privacy check would show the story even if the plain feed hid it.
    for (const as of [stranger, null]) {
      for (const query of ['page=1', `page=1&username=nazanin`, `page=1&trackId=${trackId}`, 'page=1&weekly=true', `page=1&storyId=${id}`]) {
        expect((await api.feed(query, as)).json.items.map((item: { id: string }) => item.id)).not.toContain(id);
      }
      for (const file of ['media', 'poster', 'thumbnail']) expect(await api.call('GET', `/api/music-stories/${id}/${file}`, as)).toBe(404);
    }
    // Deleting gives 404 here, not the 403 a visible story of someone else gives, so the answer
    // does not reveal that the story exists.
    for (const [method, path, body] of [['POST', 'like'], ['DELETE', 'like'], ['POST', 'reports', { reason: 'abuse' }], ['DELETE', '']] as const) {
      expect(await api.call(method, `/api/music-stories/${id}${path ? `/${path}` : ''}`, stranger, body)).toBe(404);
    }
  });

  it('shares them with followers, privately cached', async () => {
    const { id } = await privateStory();
    expect((await social(service, sara, 'PUT', 'users/nazanin/follow', { following: true })).status).toBe(200);
    expect((await api.feed('page=1&username=nazanin', sara)).json.items.map((item: { id: string }) => item.id)).toContain(id);
    const media = await service.app.inject({ method: 'GET', url: `/api/music-stories/${id}/media`, headers: { authorizations: sara } });
    // The answer depends on who asks, so no cache may keep it: a stored copy could reach someone
    // who does not follow the profile.
    expect([media.statusCode, media.headers['cache-control']]).toEqual([200, 'private, no-store']);
    expect(await api.call('POST', `/api/music-stories/${id}/like`, sara)).toBe(204);
    // Visible, but another's: refused as such.
    expect(await api.call('DELETE', `/api/music-stories/${id}`, sara)).toBe(403);
  });

  it('answers 404 for a pending story to everyone but its author, whatever the method', async () => {
    const naz = await signIn(service, nazanin.mobile);
    const id = await postAs(naz);
    for (const [method, path] of [['GET', 'media'], ['GET', 'poster'], ['POST', 'like'], ['DELETE', 'like'], ['DELETE', ''], ['POST', 'reports']] as const) {
      // The report carries a valid reason, so the 404 cannot be mistaken for a complaint about the
      // body.
      expect(await api.call(method, `/api/music-stories/${id}${path ? `/${path}` : ''}`, sara, path === 'reports' ? { reason: 'abuse' } : undefined)).toBe(404);
    }
    // The author can watch and delete the clip while it waits for approval.
    expect(await api.call('GET', `/api/music-stories/${id}/media`, naz)).toBe(200);
    expect(await api.call('DELETE', `/api/music-stories/${id}`, naz)).toBe(204);
  });
});

describe('upload ceilings', () => {
  it('refuses uploads past the hourly rate, before the body is read', async () => {
    // Two uploads use up the hour's allowance and the third is refused; retry-after is that hour
    // in seconds.
    Object.assign(storyQuota, { perHour: 2 });
    await postAs(sara);
    await postAs(sara);
    const refused = await api.publish({ trackId: String(await api.trackId()), offsetSeconds: '0' });
    expect(refused).toMatchObject({ status: 429, json: { code: 'TooManyUploads' }, headers: { 'retry-after': '3600' } });
    // A body that is not even a form gets the same answer: it was never looked at.
    expect((await api.publish({}, null)).status).toBe(429);
    // Another account has its own rate.
    expect(await postAs(await signIn(service, reza.mobile))).toMatch(/^\d+$/);
  });

  it('lets one account upload only so many clips at once', async () => {
    Object.assign(storyQuota, { inFlight: 1 });
    const trackId = String(await api.trackId());
    // The track id is fetched beforehand so that the three uploads start together. One takes the
    // only place and the other two get 429; which one wins is left open, hence the sort.
    const answers = await Promise.all([0, 1, 2].map(() => api.publish({ trackId, offsetSeconds: '0' })));
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 429, 429]);
    // The place must be given back once the upload ends, or the account would stay locked out.
    expect((await api.publish({ trackId, offsetSeconds: '0' })).status).toBe(201);
  });

  it.each([
    ['the account\'s space', { accountBytes: 1 }, 413, 'StorySpaceFull'],
    ['the space of all stories', { totalBytes: 1 }, 507, 'StoriesFull'],
  ])('refuses an upload past %s and stores nothing', async (_case, quota, status, code) => {
    // Posted under the normal quota, so that some space is in use before the limit drops to a
    // single byte.
    await postAs(sara);
    const before = storyFiles().length;
    Object.assign(storyQuota, quota);
    const refused = await api.publish({ trackId: String(await api.trackId()), offsetSeconds: '0' });
    expect(refused).toMatchObject({ status, json: { code } });
    // The refused clip must not leave a file behind, as it would take up space no story accounts
    // for.
    expect(storyFiles()).toHaveLength(before);
  });

  it('keeps the clip as it came, without pictures, where ffmpeg cannot run, and says so once', async () => {
    vi.stubEnv('STORIES_FFMPEG_PATH', '/nonexistent/ffmpeg');
    const lines: string[] = [];
    // Captures what the service logs; returning true tells callers the write was accepted.
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    const id = await postAs(sara);
    // A second upload meets the same missing binary, which is what makes the count of one below
    // meaningful.
    await postAs(sara);
    // The story is still pending, so it is read as its author.
    const media = await service.app.inject({ method: 'GET', url: `/api/music-stories/${id}/media`, headers: { authorizations: sara } });
    expect(media.rawPayload.equals(testClip('webm'))).toBe(true);
    const [item] = (await api.feed(`page=1&storyId=${id}`, sara)).json.items;
    expect(item).toMatchObject({ status: 'pending', posterUrl: '', squareUrl: '' });
    expect(lines.filter((line) => line.includes('story-processing-unavailable'))).toHaveLength(1);
  });

  it('refuses a clip ffmpeg cannot read and keeps nothing of it, so the same submission can be sent again', async () => {
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    await postAs(sara);
    const before = storyFiles();
    // The first four bytes are those a WebM file opens with, so the upload passes the container
    // check and fails only when ffmpeg reads the rest.
    const broken = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(20_000, 3)]);
    const refused = await api.publish({ trackId: String(await api.trackId()), offsetSeconds: '0', requestId: 'req-unreadable-1' }, broken);
    expect(refused).toMatchObject({ status: 422, json: { code: 'UnreadableVideo' } });
    expect(storyFiles()).toEqual(before);
    expect(readdirSync(join(service.dataDir, 'stories', 'incoming'))).toEqual([]);
    // A request row left behind would tie this requestId to the failed attempt; with it gone, the
    // same id can carry a good clip below.
    expect(rows("SELECT COUNT(*) AS n FROM social_requests WHERE request_id = 'req-unreadable-1'")).toBe(0);
    const again = await api.publish({ trackId: String(await api.trackId()), offsetSeconds: '0', requestId: 'req-unreadable-1' });
    expect(again.status).toBe(201);
  });
});

describe('story tables past their ceilings', () => {
  it('drops the oldest stories past the row ceiling with their files, likes and reports, and says so', async () => {
    // Without an interval to wait out, trimming can follow each upload in the test.
    storyTrimInterval.ms = 0;
    const total = rows('SELECT COUNT(*) AS n FROM stories');
    // Leaves room for one more story: the first upload fills the table to its ceiling and the
    // second pushes out the oldest.
    Object.assign(storyTableCaps.stories, { maxRows: total + 1 });
    const oldest = rows('SELECT MIN(id) AS n FROM stories');
    // Capture starts before the uploads, since the drop is reported while they are handled.
    const drops = capturedDropLines();
    const kept = await postAs(sara);
    expect(rows('SELECT COUNT(*) AS n FROM stories')).toBe(total + 1);
    await postAs(sara);
    expect(rows('SELECT COUNT(*) AS n FROM stories')).toBe(total + 1);
    expect(rows(`SELECT COUNT(*) AS n FROM stories WHERE id = ${oldest}`)).toBe(0);
    expect(rows(`SELECT COUNT(*) AS n FROM story_likes WHERE story_id = ${oldest}`)).toBe(0);
    expect(rows(`SELECT COUNT(*) AS n FROM stories WHERE id = ${kept}`)).toBe(1);
    // Gathers every file name the remaining rows refer to; a stored file outside this set belongs
    // to a dropped story and should have gone with it.
    const named = new Set((service.ctx.db.prepare('SELECT file_name, poster_file, thumb_file FROM stories').all() as Array<Record<string, string>>).flatMap(Object.values));
    expect(storyFiles().filter((name) => !named.has(name))).toEqual([]);
    expect(drops()).toEqual([expect.objectContaining({ table: 'stories', dropped: 1 })]);
  });

  it.each([
    ['likes', 'likes', 'story_likes', (id: string, as: string) => api.call('POST', `/api/music-stories/${id}/like`, as)],
    ['reports', 'reports', 'story_reports', (id: string, as: string) => api.call('POST', `/api/music-stories/${id}/reports`, as, { reason: 'other' })],
  ] as const)('drops the oldest %s past their row ceiling and says so', async (_case, cap, table, write) => {
    storyTrimInterval.ms = 0;
    approveAll();
    const existing = rows(`SELECT COUNT(*) AS n FROM ${table}`);
    // Two writes follow with room for one, so the count ends at existing + 1 and one row is
    // reported dropped.
    Object.assign(storyTableCaps[cap], { maxRows: existing + 1 });
    const drops = capturedDropLines();
    const rez = await signIn(service, reza.mobile);
    const naz = await signIn(service, nazanin.mobile);
    // Two stories, so that each write by the same account adds a row of its own.
    const ids = [await postAs(naz), await postAs(naz)];
    // The new stories are pending and the writer is not their author; unapproved, both writes
    // would get 404.
    approveAll();
    for (const id of ids) expect(await write(id, rez)).toBe(204);
    expect(rows(`SELECT COUNT(*) AS n FROM ${table}`)).toBe(existing + 1);
    expect(drops()).toEqual([expect.objectContaining({ table, dropped: 1 })]);
  });
});
