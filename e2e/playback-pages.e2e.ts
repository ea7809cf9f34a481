// Playback started from the app's own pages, as a listener taps it, against
// the service as `npm start` runs it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { restartLocalService } from './support/fileService';
import { openPage } from './support/harness';
import { openApp, waitForAudioPast } from './support/home';
import { watchResponses } from './support/networkWatch';

const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

/** A signed-in phone page of an artist whose rows a listener taps, as Android Chrome. */
async function androidArtistPage() {
  const opened = await openPage({
    signedIn: true,
    viewport: { width: 390, height: 844 },
    initScripts: [`Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ${JSON.stringify(ANDROID_CHROME)} });`],
  });
  await openApp(opened.page, '/kavoren/music/artist/17');
  await opened.page.locator('.artist-track-row').first().waitFor({ timeout: 20_000 });
  return opened;
}

/** Taps the row, waits for the sound, and gives the stream's folder on the service and the responses of the stream files. */
async function tapAndHear(page: Page, row: number) {
  const responses = await watchResponses(page);
  await page.locator('.artist-track-row').nth(row).locator('.artist-track-row__text').click();
  await waitForAudioPast(page, 1);
  const source = await page.evaluate(() => document.querySelector<HTMLAudioElement>('audio.player-audio')?.currentSrc ?? '');
  // The app leaves the HLS package out on Android: the audio element plays the playlist itself.
  expect(source).toMatch(/\/protected-stream\/\d+\/index\.m3u8/);
  const folder = new URL(source).pathname.replace(/index\.m3u8$/, '');
  return { folder, stream: responses.filter(({ path }) => path.startsWith(folder)) };
}

const fromNetwork = (responses: { path: string; cached: boolean }[], path: string) => responses.filter((response) => response.path === path && !response.cached).length;

describe('a tap on a track row on Android Chrome', () => {
  it("plays through the browser's own HLS, each stream file crossing the network once", async () => {
    const { page, close } = await androidArtistPage();
    try {
      const { folder, stream } = await tapAndHear(page, 0);
      // The app's own read of the playlist serves the browser's load of it, and the first segment,
      // which Chrome's player reads twice, comes from the network once.
      expect(fromNetwork(stream, `${folder}index.m3u8`)).toBe(1);
      expect(fromNetwork(stream, `${folder}seg-000000.ts`)).toBe(1);
      const paths = [...new Set(stream.map(({ path }) => path))];
      expect(paths.filter((path) => fromNetwork(stream, path) > 1)).toEqual([]);
    } finally {
      await close();
    }
  });

  it('waits for a playlist that is still growing to be complete, then the browser plays the last read of it', async () => {
    // A service that prepares a track's playlist a segment every 60 ms, as STREAM_PREPARE_MS_PER_SEGMENT sets it
    // (a setting of `npm start`, no test control): about a hundred segments in some six seconds.
    await restartLocalService({ STREAM_PREPARE_MS_PER_SEGMENT: '60' });
    const { page, close } = await androidArtistPage();
    try {
      const { folder, stream } = await tapAndHear(page, 1);
      const playlist = stream.filter(({ path }) => path === `${folder}index.m3u8`);
      const polls = playlist.filter(({ type }) => type === 'Fetch');
      expect(polls.length).toBeGreaterThanOrEqual(2);
      expect(polls.every(({ cached }) => !cached)).toBe(true);
      // The browser's own loads of the playlist all come from the app's last poll, none from the network.
      const browserLoads = playlist.filter(({ type }) => type !== 'Fetch');
      expect(browserLoads.length).toBeGreaterThan(0);
      expect(browserLoads.filter(({ cached }) => !cached)).toEqual([]);
      expect(fromNetwork(stream, `${folder}seg-000000.ts`)).toBe(1);
    } finally {
      await close();
    }
  });
});
