// Playback started from the app's own pages, as a listener taps it, against
// the service as `npm start` runs it.
import { describe, expect, it } from 'vitest';
import { openPage } from './support/harness';
import { openApp, waitForAudioPast } from './support/home';
import { watchResponses } from './support/networkWatch';

const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

describe('a tap on a track row', () => {
  it("on Android Chrome plays through the browser's own HLS, each stream file crossing the network once", async () => {
    const { page, close } = await openPage({
      signedIn: true,
      viewport: { width: 390, height: 844 },
      initScripts: [`Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ${JSON.stringify(ANDROID_CHROME)} });`],
    });
    try {
      await openApp(page, '/kavoren/music/artist/17');
      const row = page.locator('.artist-track-row').first();
      await row.waitFor({ timeout: 20_000 });
      const responses = await watchResponses(page);
      await row.locator('.artist-track-row__text').click();
      await waitForAudioPast(page, 1);
      const source = await page.evaluate(() => document.querySelector<HTMLAudioElement>('audio.player-audio')?.currentSrc ?? '');
      // The app leaves the HLS package out on Android: the audio element plays the playlist itself.
      expect(source).toMatch(/\/protected-stream\/\d+\/index\.m3u8/);
      const trackPath = new URL(source).pathname.replace(/index\.m3u8$/, '');
      const fromNetwork = new Map<string, number>();
      for (const { path, cached } of responses) {
        if (path.startsWith(trackPath) && !cached) fromNetwork.set(path, (fromNetwork.get(path) ?? 0) + 1);
      }
      // The app's own read of the playlist serves the browser's load of it, and the first segment,
      // which Chrome's player reads twice, comes from the network once.
      expect(fromNetwork.get(`${trackPath}index.m3u8`)).toBe(1);
      expect(fromNetwork.get(`${trackPath}seg-000000.ts`)).toBe(1);
      expect([...fromNetwork].filter(([, count]) => count > 1)).toEqual([]);
    } finally {
      await close();
    }
  });
});
