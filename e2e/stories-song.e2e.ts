// A story carries its song: Sara records one in the native shell while a song plays, and once it is approved
// Reza finds it under the song, sees its poster before it plays, and hears the song in it.
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, serviceUrl, testApi, type OpenedPage } from './support/harness';
import { audioTime } from './support/offlineTracks';
import { formFieldRecorder, moveInApp, playTrackInShell, waitForReadyStory } from './support/stories';
import { shellSimulatorScript, velnorSdkScript } from './shell-simulator';
import { storyCameraExtension } from './shell-simulator/storyCamera';
import { withTestControls } from './support/fileService';

// Test controls: its pages sign in by test sessions, each a device of its own; not yet run against the service as `npm start` runs it.
withTestControls();

const SARA = '09121234567';
const REZA = '09351234567';
const closers: Array<() => Promise<void>> = [];
const opened: OpenedPage[] = [];

afterEach(async () => {
  for (const close of closers.splice(0)) await close().catch(() => undefined);
  for (const page of opened.splice(0)) await page.close().catch(() => undefined);
  await testApi.delete('/__test/faults');
});

describe('a story with its song', () => {
  it('is recorded over a playing song and plays for another listener with the song audible, after its poster', async () => {
    // Sara: a song plays from its page; the stories page's record button films the fake camera over it.
    const shell = await playTrackInShell(SARA, [shellSimulatorScript({ extensions: [storyCameraExtension] }), velnorSdkScript(), formFieldRecorder], '/kavoren/music/track/1');
    closers.push(shell.close);
    const author = shell.page;
    await moveInApp(author, '/kavoren/music/stories');
    const upload = author.waitForResponse((response) => response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/music-stories', {
      timeout: 60_000,
    });
    // Some seconds into the song, so that a story that forgot where it began is told apart.
    await expect.poll(async () => (await audioTime(author))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(3);
    const songAtTap = (await audioTime(author))!.time;
    await author.getByRole('link', { name: 'ضبط دابسمش' }).click();
    await author.getByText('دابسمش برای تأیید ارسال شد').waitFor({ timeout: 60_000 });
    const sent = await upload;
    const posted = (await sent.json()) as { id: string; status: string };
    expect(posted.status).toBe('pending');
    // The form names the playing track and the position of the song when the camera began, which the service
    // cuts the clip's sound from; the song paused for the camera, so that position lies between the tap and now.
    const form = await author.evaluate(() => (window as unknown as { __formFields: Record<string, string> }).__formFields);
    expect(form.trackId).toBe('1');
    expect(Number(form.offsetSeconds)).toBeGreaterThanOrEqual(songAtTap);
    expect(Number(form.offsetSeconds)).toBeLessThanOrEqual((await audioTime(author))!.time);
    await waitForReadyStory(posted.id);

    // Reza opens the song's page and the new clip from the strip under it.
    const listener = await openPage({ signedIn: REZA, viewport: { width: 390, height: 844 } });
    opened.push(listener);
    const { page } = listener;
    await page.goto(serviceUrl('/kavoren/music/home'));
    await page.getByRole('navigation').first().waitFor();
    await moveInApp(page, '/kavoren/music/track/1');
    const strip = page.getByRole('region', { name: 'دابسمش‌های این آهنگ' });
    await strip.waitFor({ timeout: 20_000 });
    const tile = strip.locator(`a[href*="start=${posted.id}"]`);
    await tile.scrollIntoViewIfNeeded();
    // The tile shows the clip's own thumbnail, taken by the service.
    await expect.poll(() => tile.locator('img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), { timeout: 15_000 }).toBe(true);
    await tile.click();

    const viewer = page.getByRole('region', { name: 'دابسمش‌ها', exact: true });
    const video = viewer.locator('video.story-viewer__video');
    await video.waitFor();
    expect(await video.getAttribute('src')).toContain(`/api/music-stories/${posted.id}/media`);
    // Its poster is there from the start and is a real picture.
    const poster = await video.getAttribute('poster');
    expect(poster).toContain(`/api/music-stories/${posted.id}/poster`);
    const posterSize = await page.evaluate(async (address) => {
      const image = new Image();
      image.src = address;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, poster!);
    expect(posterSize[0]).toBeGreaterThan(50);
    expect(posterSize[1]).toBeGreaterThan(50);

    // Sound on: the clip plays, its audio track decodes, and what it holds is the song, not silence.
    await viewer.getByRole('button', { name: 'فعال کردن صدا' }).click();
    await viewer.getByRole('button', { name: 'بی‌صدا کردن' }).waitFor();
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 }).toBeGreaterThan(1);
    const playing = await video.evaluate((element: HTMLVideoElement & { webkitAudioDecodedByteCount?: number }) => ({
      muted: element.muted,
      paused: element.paused,
      audioBytes: element.webkitAudioDecodedByteCount ?? 0,
    }));
    expect(playing).toMatchObject({ muted: false, paused: false });
    expect(playing.audioBytes).toBeGreaterThan(0);

    const heard = await page.evaluate(async (address) => {
      const bytes = await (await fetch(address)).arrayBuffer();
      const context = new OfflineAudioContext(1, 1, 44_100);
      const decoded = await context.decodeAudioData(bytes);
      const samples = decoded.getChannelData(0);
      const window = Math.round(decoded.sampleRate * 0.05);
      let loud = 0;
      let windows = 0;
      let total = 0;
      for (let start = 0; start + window <= samples.length; start += window) {
        let sum = 0;
        for (let index = start; index < start + window; index += 1) sum += samples[index] * samples[index];
        total += sum;
        windows += 1;
        if (Math.sqrt(sum / window) > 0.01) loud += 1;
      }
      return { seconds: decoded.duration, rms: Math.sqrt(total / (windows * window)), loudShare: loud / windows };
    }, String(await video.getAttribute('src')));
    expect(heard.seconds).toBeGreaterThan(2);
    expect(heard.rms).toBeGreaterThan(0.02);
    // A song sounds all the way through; the fake microphone the camera recorded only beeps now and then.
    expect(heard.loudShare).toBeGreaterThan(0.8);
  });
});
