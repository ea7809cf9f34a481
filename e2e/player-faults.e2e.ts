// The music player in the whole application, against the local service: stalls, the allowance,
// a refused ticket renewal, a sign-out elsewhere, a network loss, and yielding to the microphone.
import { describe, expect, it } from 'vitest';
import { serviceUrl, testApi } from './support/harness';
import { playerPages, playerUi as ui, waitPlaying, waitState } from './support/playerApp';
import { signOutFromAccountPage } from './support/signInPage';
import { withTestControls } from './support/fileService';

// Test controls: sets stream faults and settings, and opens queues through the harness page.
withTestControls();

// Queues of the test's choosing and the player's whole state, which no screen shows: the harness page has handles on them.
const player = playerPages();

describe('faults', () => {
  it('shows the waiting notice and the retry status on stalled segments, and recovers', async () => {
    const page = await player.start();
    // Two segments that do not come, as on a network that has stalled.
    await testApi.post('/__test/faults', { pathPrefix: '/protected-stream/5/seg-000002', delayMs: 60_000 });
    await testApi.post('/__test/faults', { pathPrefix: '/protected-stream/5/seg-000003', delayMs: 60_000 });
    await ui(page).open([5], 0, true);
    await waitPlaying(page, '5');
    const status = page.locator('.full-player__status');
    await status.filter({ hasText: 'در حال دریافت داده از سرور پخش...' }).waitFor({ timeout: 20_000 });
    await status.filter({ hasText: /\(۱\/۵\)/ }).waitFor({ timeout: 30_000 });
    await testApi.delete('/__test/faults');
    await waitState(page, 'state.isPlaying && audio.currentTime > 11', 40_000);
  });

  it('opens the paywall and clears the stream when the allowance is used up', async () => {
    const page = await player.start();
    await ui(page).open([3, 4]);
    await waitPlaying(page, '3');
    // The allowance used up while the track plays, instead of eight hours of listening.
    await testApi.post('/__test/faults', { pathPrefix: '/api/account/playback/demo', body: { isAllowed: false, demoLimitSeconds: 28_800, usedSeconds: 28_800 } });
    await ui(page).dispatch('playNextTrack');
    await page.getByRole('dialog', { name: 'خرید اشتراک' }).waitFor();
    await waitState(page, '!state.isPlaying');
    expect((await ui(page).audio())?.hasSource).toBe(false);
  });

  it('stops the stream when a ticket renewal is answered 401', async () => {
    const page = await player.start();
    // A ticket renewed within seconds of the start, not after the ten minutes the service gives one.
    await testApi.post('/__test/stream-settings', { ticketTtlSeconds: 95 });
    await ui(page).open([3], 0, true);
    await waitPlaying(page, '3');
    // A renewal refused outright, which no demo account meets on its own.
    await testApi.post('/__test/faults', { pathPrefix: '/api/music/stream-ticket/3', status: 401, body: { StatusCode: 'Unauthorized', IsError: 1, StatusMessage: 'دسترسی پخش رد شد.' } });
    await waitState(page, '!state.isPlaying && !audio.hasSource', 25_000);
    await expect.poll(() => page.locator('.full-player__status').innerText()).not.toBe('');
  });

  it('closes the player and drops its requests on a sign-out in another tab', async () => {
    const page = await player.start();
    await ui(page).open([3, 4]);
    await waitPlaying(page, '3');
    const other = await player.context().newPage();
    await other.goto(serviceUrl('/'));
    await signOutFromAccountPage(other);
    await waitState(page, '!state.isOpen');
    expect(await page.locator('audio.player-audio').count()).toBe(0);
    await other.close();
  });

  it('waits while the network is off and retries once it is back', async () => {
    const page = await player.start();
    // A segment held back, so that the network goes off while the player waits for it.
    await testApi.post('/__test/faults', { pathPrefix: '/protected-stream/6/seg-000002', delayMs: 60_000 });
    await ui(page).open([6], 0, true);
    await waitPlaying(page, '6');
    await player.context().setOffline(true);
    // The offline watcher collapses the player when the network goes; the docked player announces the wait.
    await page.getByRole('status').filter({ hasText: 'آفلاین؛ منتظر اتصال اینترنت…' }).first().waitFor({ state: 'attached', timeout: 30_000 });
    await testApi.delete('/__test/faults');
    await player.context().setOffline(false);
    await waitState(page, 'state.isPlaying && audio.currentTime > 11', 40_000);
  });
});

describe('interruptions', () => {
  it('yields to a microphone lease and resumes by itself; an outside pause waits for the play control', async () => {
    const page = await player.start();
    await ui(page).open([3, 4], 0, true);
    await waitPlaying(page, '3');
    const status = page.locator('.full-player__status');
    await ui(page).call('acquireLease');
    await status.filter({ hasText: 'پخش تا پایان تماس یا ضبط صدا متوقف است.' }).waitFor();
    await waitState(page, 'state.isPlaying && audio.paused');
    await ui(page).call('releaseLeases');
    await waitPlaying(page, '3');

    await ui(page).call('pauseElement');
    await status.filter({ hasText: 'پخش در گوشی متوقف شد؛ برای ادامه دکمهٔ پخش را بزن.' }).waitFor();
    await waitState(page, '!state.isPlaying && audio.paused');
    const at = (await ui(page).audio())!.currentTime;
    await page.locator('section.full-player').getByRole('button', { name: 'شروع پخش' }).click();
    await waitPlaying(page, '3');
    expect((await ui(page).audio())!.currentTime).toBeGreaterThanOrEqual(at);
  });
});
