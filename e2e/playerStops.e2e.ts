// The player lets go of the phone's audio and opens the subscription dialog
// when it has to stop: the keep-alive loop at a pause, a refused renewal.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testApi } from './support/harness';
import { playerPages, playerUi, waitPlaying, waitState } from './support/playerApp';
import { withTestControls } from './support/fileService';

// Test controls: sets ticket faults and stream settings, and opens queues through the harness page.
withTestControls();

const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
// Queues of the test's choosing and the player's whole state, which no screen shows: the harness page has handles on them.
const player = playerPages();

const start = (initScripts: string[] = []): Promise<Page> => player.start({ initScripts });

describe('the silent keep-alive', () => {
  it('is paused at once when the listener pauses near the end of a natively played track', async () => {
    const page = await start([`Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ${JSON.stringify(ANDROID_CHROME)} });`]);
    await playerUi(page).open([3, 4]);
    await waitPlaying(page, '3');
    await waitState(page, 'audio.duration > 12');
    await playerUi(page).call('jumpNearEnd', 7);
    await page.waitForFunction(() => [...document.querySelectorAll('audio')].some((element) => element.loop && !element.paused), null, { timeout: 15_000 });
    await page.evaluate(() => {
      const loop = [...document.querySelectorAll('audio')].find((element) => element.loop && !element.paused)!;
      const main = document.querySelector<HTMLAudioElement>('audio.player-audio')!;
      const seen = ((window as any).__loopAfterPause = { paused: null as boolean | null });
      main.addEventListener('pause', () => setTimeout(() => (seen.paused = loop.paused), 100), { once: true });
    });
    await page.getByRole('button', { name: 'توقف پخش' }).first().click();
    await page.waitForFunction(() => (window as any).__loopAfterPause.paused !== null);
    expect(await page.evaluate(() => (window as any).__loopAfterPause.paused)).toBe(true);
  });
});

describe('ticket renewal', () => {
  it('opens the subscription dialog when a renewal is refused for want of a subscription', async () => {
    const page = await start();
    // A ticket renewed within seconds of the start, not after the ten minutes the service gives one.
    await testApi.post('/__test/stream-settings', { ticketTtlSeconds: 95 });
    // Only renewals are refused: the fresh ticket plays, and the renewal 90 s before expiry is answered so. The
    // short track asks at once for its repeat's ticket, which the service also takes for a renewal.
    await testApi.post('/__test/stream-ticket-faults', { status: 403, renewalStatusCode: 'SubscriptionRequired', times: 10 });
    await playerUi(page).open([77], 0, true);
    await page.getByRole('dialog', { name: 'خرید اشتراک' }).waitFor({ timeout: 45_000 });
    await waitState(page, '!state.isPlaying');
  });
});
