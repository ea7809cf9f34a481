// The music player in the whole application, against the local service: the browser's and the
// native shell's media session, the full-screen extras (lyrics, like, share, follow) and screenshots.
import { describe, expect, it } from 'vitest';
import { serviceUrl, testApi } from './support/harness';
import { shellSimulatorScript, velnorSdkScript } from './shell-simulator';
import { mediaSessionExtension } from './shell-simulator/mediaSession';
import { expandPlayer, playerPages, playerUi as ui, waitPlaying, waitState } from './support/playerApp';
import { afterPaint, animationsDone } from './support/settled';
import { withTestControls } from './support/fileService';

// Test controls: sets faults and opens queues through the harness page.
withTestControls();

// Queues of the test's choosing and the player's whole state, which no screen shows: the harness page has handles on them.
const player = playerPages();

describe('media session', () => {
  // This script has to run before the application registers its handlers. The browser offers no
  // way to read a media session handler back, so setActionHandler is wrapped to keep each one
  // under its action name on window. The call still reaches the original, bound to the session
  // because it would throw on a bare call.
  const captureHandlers = `(() => {
    const handlers = (window.__mediaHandlers = {});
    const session = navigator.mediaSession;
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => { handlers[action] = handler; return original(action, handler); };
  })();`;

  it('carries the metadata and drives the player through the browser media session', async () => {
    const page = await player.start({ initScripts: [captureHandlers] });
    await ui(page).open([3, 4, 5]);
    await waitPlaying(page, '3');
    // Read inside the page on each call, because the metadata object belongs to the browser. With
    // no metadata set, title and artist come back undefined and the comparison fails.
    const session = () =>
      page.evaluate(() => ({ title: navigator.mediaSession.metadata?.title, artist: navigator.mediaSession.metadata?.artist, state: navigator.mediaSession.playbackState }));
    expect(await session()).toEqual({ title: 'آهنگ 3', artist: 'خوانندهٔ آزمایشی', state: 'playing' });
    // Calls the captured handler directly, as the browser would for a media key. An action that
    // was never registered is undefined here, so the call throws and fails the test. Name and
    // details travel in one array because evaluate passes a single argument.
    const act = (action: string, details: Record<string, unknown> = {}) =>
      page.evaluate(([name, extra]) => (window as any).__mediaHandlers[name as string]({ action: name, ...(extra as object) }), [action, details] as const);

    await act('pause');
    // Both halves matter: the player's own state and the audio element must agree on the pause.
    await waitState(page, '!state.isPlaying && audio.paused');
    expect((await session()).state).toBe('paused');
    await act('play');
    await waitPlaying(page, '3');
    // seekTime is in seconds. The check asks for more than 19 rather than exactly 20, which leaves
    // room for a landing slightly off target and for playback moving on.
    await act('seekto', { seekTime: 20 });
    await waitState(page, 'audio.currentTime > 19');
    await act('nexttrack');
    await waitPlaying(page, '4');
    expect((await session()).title).toBe('آهنگ 4');
    await act('previoustrack');
    await waitPlaying(page, '3');
    // Stop must close the player altogether, so the wait is on isOpen and not on a pause.
    await act('stop');
    await waitState(page, '!state.isOpen');
  });

  it('opens the native background session inside the shell and follows its commands', async () => {
    const page = await player.start({ initScripts: [shellSimulatorScript({ extensions: [mediaSessionExtension] }), velnorSdkScript()] });
    await ui(page).open([3, 4, 5]);
    await waitPlaying(page, '3');
    // Sound in the page does not prove that the shell has been called yet, so the recorded open
    // request is awaited before its first entry is read.
    await page.waitForFunction(() => window.__shellSim.methods('mediaSession.open').length > 0);
    const open = await page.evaluate(() => window.__shellSim.methods('mediaSession.open')[0].payload);
    expect(open).toMatchObject({ mode: 'web', startIndex: 0, autoPlay: true });
    // The order of the items matters as well as their titles, since skipTo below addresses them by
    // position.
    expect((open.items as { title: string }[]).map((item) => item.title)).toEqual(['آهنگ 3', 'آهنگ 4', 'آهنگ 5']);
    const emit = (data: unknown) => page.evaluate((payload) => window.__shellSim.emit('mediaSession.command', payload), data);
    await emit({ action: 'pause' });
    await waitState(page, '!state.isPlaying && audio.paused');
    // Searches all recorded calls instead of the last one, so a later metadata update cannot hide
    // the paused one.
    await page.waitForFunction(() => window.__shellSim.methods('mediaSession.setMetadata').some((request) => request.payload.state === 'paused'));
    await emit({ action: 'play' });
    await waitPlaying(page, '3');
    // The index counts from zero: in the queue 3, 4, 5 index 2 is track 5.
    await emit({ action: 'skipTo', details: { index: 2 } });
    await waitPlaying(page, '5');
    // The shell speaks in milliseconds and the audio element in seconds: 15,000 ms is 15 s,
    // checked as more than 14.
    await emit({ action: 'seekTo', details: { positionMs: 15_000 } });
    await waitState(page, 'audio.currentTime > 14');
    await emit({ action: 'stop' });
    await waitState(page, '!state.isOpen');

    // A player that closes by itself stops the native session.
    await ui(page).open([4]);
    await waitPlaying(page, '4');
    // The record of the first session's open call is still in the list, so only a count above one
    // shows that a second session was opened.
    await page.waitForFunction(() => window.__shellSim.methods('mediaSession.open').length > 1);
    await ui(page).dispatch('closePlayer');
    await page.waitForFunction(() => window.__shellSim.methods('mediaSession.setMetadata').some((request) => request.payload.state === 'stopped'));
  });
});

describe('full-screen extras', () => {
  it('follows the sung line in the lyrics sheet', async () => {
    const page = await player.start();
    await ui(page).openCatalogue([1], 0, true);
    await waitPlaying(page, '1');
    await page.getByRole('button', { name: 'گزینه‌های بیشتر آهنگ' }).click();
    const item = page.getByRole('menuitem', { name: 'نمایش متن آهنگ' });
    // The item can be rendered while still disabled. A null data-disabled attribute means that it
    // can be chosen, so the click waits for that.
    await expect.poll(() => item.getAttribute('data-disabled')).toBeNull();
    await item.click();
    const sheet = page.getByRole('dialog', { name: 'متن موزیک' });
    await sheet.waitFor();
    const active = sheet.locator('.lyrics-sheet__line--active');
    await active.waitFor({ timeout: 20_000 });
    const first = await active.getAttribute('data-lyrics-index');
    // The highlighted line must change while the track simply plays on. Only a different index is
    // asked for, not the next one, and the long timeout allows for a slow passage in the song.
    await page.waitForFunction(
      (index) => document.querySelector('.lyrics-sheet__line--active')?.getAttribute('data-lyrics-index') !== index,
      first,
      { timeout: 25_000 },
    );
    await sheet.getByRole('button', { name: 'بستن متن موزیک' }).click();
  });

  it('likes optimistically and rolls back on failure; shares the shared-track path', async () => {
    const page = await player.start();
    // Sharing writes to the clipboard and the test reads it back. Both need the permission for
    // this origin before the share button is pressed.
    await player.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl('/') });
    await ui(page).openCatalogue([7]);
    await waitPlaying(page, '7');
    // The refusal comes 2.5 s late: the liked state must show well before it, and go back after it.
    await testApi.post('/__test/faults', { procedure: 'kavoren_api_public_player_togglefavorite', delayMs: 2_500, status: 500, body: { IsError: 1, StatusCode: 'ServerError', StatusMessage: 'ثبت نشد.' } });
    // The button's accessible name changes with the liked state and a locator is resolved afresh
    // on each use. This one therefore matches only while the track is not liked, and waiting for
    // it again proves the rollback.
    const like = page.locator('.mini-player').getByRole('button', { name: 'لایک موزیک' });
    await like.click();
    await page.locator('.mini-player').getByRole('button', { name: 'حذف از لایک‌ها' }).waitFor({ timeout: 2_000 });
    await like.waitFor({ timeout: 10_000 });
    await testApi.delete('/__test/faults');
    // The wait is set up before the click so that a quick answer cannot be missed. The procedure
    // is recognised by its name in the request body; requests without a body count as an empty
    // string.
    const confirmed = page.waitForResponse((response) => (response.request().postData() ?? '').includes('kavoren_api_public_player_togglefavorite'));
    await like.click();
    await page.locator('.mini-player').getByRole('button', { name: 'حذف از لایک‌ها' }).waitFor();
    // The service's answer changes nothing the listener sees: the like stays.
    expect((await confirmed).status()).toBe(200);
    await afterPaint(page);
    await page.locator('.mini-player').getByRole('button', { name: 'حذف از لایک‌ها' }).waitFor({ timeout: 1_000 });

    await expandPlayer(page);
    await page.getByRole('button', { name: 'اشتراک‌گذاری آهنگ' }).click();
    await page.getByText('عنوان، خواننده و لینک آهنگ کپی شد.').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied text also holds the title and the singer, so the link is looked for inside it.
    expect(copied).toContain(serviceUrl('/kavoren/music/song/7'));
  });

  it('follows a related artist optimistically and rolls back when the follow fails', async () => {
    const page = await player.start();
    await ui(page).openCatalogue([9], 0, true);
    await waitPlaying(page, '9');
    const list = page.getByRole('list', { name: 'خواننده‌های مرتبط' });
    const button = list.locator('.related-artist__follow').first();
    await button.waitFor();
    const before = (await button.getAttribute('aria-label'))!;
    // The label names what a press would do: one beginning with this word offers to undo a follow,
    // so the artist is already followed. Recording it lets the test start from either state.
    const wasFollowed = before.startsWith('لغو');
    // A follow that fails late: the service never refuses one on its own.
    await testApi.post('/__test/faults', {
      procedure: 'kavoren_api_public_artist_togglefollow',
      delayMs: 2_500,
      status: 500,
      body: { IsError: 1, StatusCode: 'ServerError', StatusMessage: 'دنبال‌کردن ثبت نشد.' },
    });
    await button.click();
    // The refusal comes 2.5 s late: the new state must show well before it.
    await expect.poll(() => button.getAttribute('aria-label'), { timeout: 2_000 }).not.toBe(before);
    expect((await button.getAttribute('aria-label'))!.startsWith('لغو')).toBe(!wasFollowed);
    await page.getByRole('dialog', { name: 'عملیات انجام نشد' }).waitFor();
    expect(await button.getAttribute('aria-label')).toBe(before);
    // Both result dialogs are dismissed by a button of the same name, so this one has to go before
    // the second one is awaited.
    await page.getByRole('button', { name: 'متوجه شدم' }).click();

    await testApi.delete('/__test/faults');
    await button.click();
    await page.getByRole('dialog', { name: 'دنبال‌کردن به‌روز شد' }).waitFor();
    expect(await button.getAttribute('aria-label')).not.toBe(before);
    await page.getByRole('button', { name: 'متوجه شدم' }).click();
  });
});

describe('screenshots', () => {
  it.each([
    [390, 844],
    [1280, 800],
  ])('of the mini and the full-screen player at %i×%i, light and dark', async (width, height) => {
    const page = await player.start({ viewport: { width, height } });
    await ui(page).openCatalogue([2, 3, 4, 5]);
    await waitPlaying(page, '2');
    // One page serves both modes. Each pass ends with the player expanded, so the next begins by
    // collapsing it.
    for (const mode of ['light', 'dark'] as const) {
      await ui(page).call('setAppearance', mode);
      await ui(page).dispatch('collapsePlayer');
      await page.locator('.mini-player').waitFor();
      // A picture taken during a transition would differ from run to run, so movement has to
      // finish first. The files are only written, not compared with anything.
      await animationsDone(page);
      await page.screenshot({ path: `/tmp/pl/mini-${width}-${mode}.png` });
      await ui(page).dispatch('expandPlayer');
      await page.locator('section.full-player').waitFor();
      await animationsDone(page);
      await page.screenshot({ path: `/tmp/pl/full-${width}-${mode}.png` });
    }
  });
});
