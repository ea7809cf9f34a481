// The music player in the whole application, against the local service.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serviceUrl, testApi, type OpenPageOptions } from './support/harness';
import { playerUi, startPlayerApp, waitPlaying, waitState } from './support/playerApp';
import { shellSimulatorScript, velnorSdkScript } from './shell-simulator';
import { mediaSessionExtension } from './shell-simulator/mediaSession';

/**
 * The page of the running test, shared by start, the clean-up below and the tests that need its
 * browser context. It holds one page at a time, so a test should call start once.
 */
let opened: Awaited<ReturnType<typeof openPage>> | null = null;

// Faults and stream settings live in the service and outlast the page, so they would leak into the
// next test if they were not removed here. The optional call covers a test that failed before its
// page opened, and the reset to null keeps a closed page from being closed again.
afterEach(async () => {
  await testApi.delete('/__test/faults');
  await testApi.delete('/__test/stream-settings');
  await opened?.close();
  opened = null;
});

/** The harness page with the whole application mounted at `path`. */
async function start(options: OpenPageOptions = {}, path = '/kavoren/music/home'): Promise<Page> {
  // Kept before the page is returned, so the clean-up can close it even if the test fails at its
  // next step.
  opened = await startPlayerApp(options, path);
  return opened.page;
}

const ui = playerUi;

/**
 * Returns a live array that keeps growing as the page sends requests. Only requests sent after
 * this call are seen, so it must run before the action under test. A request without a body is
 * stored with an empty string, which lets callers search the text without a null check.
 */
function recordRequests(page: Page) {
  const seen: { url: string; body: string; at: number }[] = [];
  page.on('request', (request) => seen.push({ url: request.url(), body: request.postData() ?? '', at: Date.now() }));
  return seen;
}

/**
 * Goes through the mini player's title as a listener would, and returns once the full-screen
 * section is visible.
 */
async function expand(page: Page) {
  await page.locator('.mini-player__title').click();
  await page.locator('section.full-player').waitFor();
}

describe('starting playback', () => {
  it('plays a track handed over by the open action and resumes a restored track from its stored time', async () => {
    const page = await start();
    const requests = recordRequests(page);
    await ui(page).open([3, 4, 5]);
    await waitPlaying(page, '3');
    // Playback has already begun, so both the allowance check and the ticket request must be in
    // the record; no further waiting is needed.
    expect(requests.some((entry) => entry.url.includes('/api/account/playback/demo'))).toBe(true);
    expect(requests.some((entry) => entry.url.includes('/api/music/stream-ticket/3'))).toBe(true);
    await page.getByRole('region', { name: 'پلیر موسیقی' }).waitFor();

    await page.getByRole('button', { name: 'توقف پخش' }).click();
    await waitState(page, '!state.isPlaying && audio.paused');
    // Read after the pause has taken effect, so the position no longer moves and can be compared
    // after the reload.
    const stored = (await ui(page).state()).currentTime;
    expect(stored).toBeGreaterThan(0.2);
    await page.waitForTimeout(1200); // the snapshot is saved 700 ms after the last change

    // The harness moved the page to the module path: the reload starts the application itself.
    await page.reload();
    await page.locator('.mini-player').waitFor({ timeout: 20_000 });
    // After the reload the page is the application itself and not the harness, so the audio
    // element is read straight from the document.
    const element = () =>
      page.evaluate(() => {
        const audio = document.querySelector<HTMLAudioElement>('audio.player-audio')!;
        return { paused: audio.paused, currentTime: audio.currentTime, hasSource: audio.hasAttribute('src') };
      });
    // A restored track must stay silent and have no source: the stream is attached only once the
    // listener presses play.
    expect(await element()).toMatchObject({ paused: true, hasSource: false });
    expect(await page.locator('.mini-player__title').innerText()).toBe('آهنگ 3');
    await page.getByRole('button', { name: 'شروع پخش' }).click();
    await page.getByRole('button', { name: 'توقف پخش' }).waitFor();
    // The position must pass the stored one by 0.2 s, which shows that sound is really advancing
    // and not merely that the old position was put back.
    await expect.poll(async () => (await element()).currentTime, { timeout: 20_000 }).toBeGreaterThan(stored + 0.2);
    expect((await element()).paused).toBe(false);
  });
});

describe('time to sound', () => {
  it('measures the open action to the first "playing" event through the controller', async () => {
    const page = await start();
    const figures: number[] = [];
    // Each round uses a different track, and closes the player at its end so that the next one is
    // again measured from a closed player.
    for (const id of [11, 12, 13]) {
      figures.push(await ui(page).call<number>('timeToFirstPlaying', [{ id }]));
      await waitPlaying(page, String(id));
      await ui(page).dispatch('closePlayer');
    }
    console.log(`open → playing (ms): ${figures.join(', ')}`);
    // The figures are logged for a reader. The test sets no speed limit, because timings depend on
    // the machine; it only requires that each measurement is a positive number.
    expect(figures.every((ms) => ms > 0)).toBe(true);
  });
});

describe('controls', () => {
  it('plays, pauses, seeks and skips by swipe from the mini player', async () => {
    const page = await start();
    await ui(page).open([3, 4, 5]);
    await waitPlaying(page, '3');
    // The slider works in percent, so 50 means half of the track. For a 200 s track the check
    // below accepts 90 s to 120 s, which leaves room for playback moving on after the seek.
    await page.locator('.mini-player__seek').fill('50');
    // Half-way through the track, as long as the catalogue lists it.
    await waitState(page, 'audio.duration > 100 && audio.currentTime > audio.duration * 0.45 && audio.currentTime < audio.duration * 0.6');

    const row = page.locator('.mini-player__row');
    const box = (await row.boundingBox())!;
    // Sends one touch gesture as three pointer events with the same pointerId, starting at the
    // middle of the row. With a centre of x = 195, a dx of -80 goes down at 195, moves through 155
    // and lifts at 115. The height stays the same, so the movement is purely horizontal.
    const swipe = async (dx: number) => {
      const y = box.y + box.height / 2;
      const x = box.x + box.width / 2;
      const base = { pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true, button: 0 };
      await row.dispatchEvent('pointerdown', { ...base, clientX: x, clientY: y });
      await row.dispatchEvent('pointermove', { ...base, clientX: x + dx / 2, clientY: y });
      await row.dispatchEvent('pointerup', { ...base, clientX: x + dx, clientY: y });
    };
    // A swipe to the left goes to the next track, 3 to 4, and one to the right goes back.
    await swipe(-80);
    await waitPlaying(page, '4');
    await swipe(80);
    await waitPlaying(page, '3');
    // Thirty pixels is too short to count as a skip, while the eighty used above is enough.
    await swipe(-30);
    // There is no event to wait for when nothing should happen, so the test gives a wrong skip
    // half a second to show itself.
    await page.waitForTimeout(500);
    expect((await ui(page).state()).identity).toBe('3');

    await page.getByRole('button', { name: 'توقف پخش' }).click();
    await waitState(page, '!state.isPlaying && audio.paused');
    await page.getByRole('button', { name: 'شروع پخش' }).click();
    await waitPlaying(page, '3');
  });

  it('plays, pauses, seeks, skips, shuffles and repeats from the full-screen player, keeping the element', async () => {
    const page = await start();
    await ui(page).open([3, 4, 5, 6, 7]);
    await waitPlaying(page, '3');
    // Taken just before expanding. If the full-screen view built a new audio element, its time
    // would start again from zero and fall below this value.
    const before = (await ui(page).audio())!.currentTime;
    await expand(page);
    expect((await ui(page).audio())!.currentTime).toBeGreaterThanOrEqual(before);
    expect((await ui(page).state()).isPlaying).toBe(true);

    // Buttons are looked up inside this section so that controls of the same name elsewhere on the
    // page cannot match.
    const full = page.locator('section.full-player');
    await full.getByRole('button', { name: 'موزیک بعدی' }).click();
    await waitPlaying(page, '4');
    await full.getByRole('button', { name: 'موزیک قبلی' }).click();
    await waitPlaying(page, '3');
    await full.getByRole('slider', { name: 'Music progress' }).fill('60');
    await waitState(page, 'audio.duration > 100 && audio.currentTime > audio.duration * 0.55 && audio.currentTime < audio.duration * 0.7');
    // A second seek, backwards this time: from about 60 percent to 5, where anything below 15
    // percent is accepted.
    await full.getByRole('slider', { name: 'Music progress' }).fill('5');
    await waitState(page, 'audio.currentTime < audio.duration * 0.15');

    // The shuffle button is found by what it will do next, so turning it off needs a different
    // name from turning it on. The notice is awaited before the state is read.
    await full.getByRole('button', { name: 'فعال کردن پخش تصادفی' }).click();
    await page.getByText('پخش تصادفی روشن شد').waitFor();
    expect((await ui(page).state()).shuffleOn).toBe(true);
    await full.getByRole('button', { name: 'خاموش کردن پخش تصادفی' }).click();
    await page.getByText('پخش تصادفی خاموش شد').waitFor();

    // all → off → one → all
    for (const [mode, label, toast] of [
      ['off', 'تکرار خاموش', 'تکرار خاموش شد'],
      ['one', 'تکرار موزیک', 'تکرار موزیک فعال شد'],
      ['all', 'تکرار لیست', 'تکرار لیست فعال شد'],
    ] as const) {
      // Found by class because its label changes with each press. The three rows hold the mode
      // expected after the press, and the last one returns to the starting mode, so the whole
      // cycle is covered.
      await full.locator('.full-player__repeat').click();
      await page.getByText(toast).waitFor();
      expect((await ui(page).state()).repeatMode).toBe(mode);
      expect(await full.locator('.full-player__repeat').getAttribute('aria-label')).toBe(label);
    }

    await full.getByRole('button', { name: 'توقف پخش' }).click();
    await waitState(page, '!state.isPlaying && audio.paused');
    await full.getByRole('button', { name: 'شروع پخش' }).click();
    await waitPlaying(page, '3');
    await full.getByRole('button', { name: 'کوچک کردن پلیر' }).click();
    await page.locator('.mini-player').waitFor();
    // Collapsing must not interrupt the sound: the same track has to be playing still.
    await waitPlaying(page, '3');
  });
});

describe('end of a track', () => {
  it('prefetches the next ticket in the last 45 s, advances, and registers the completed play', async () => {
    const page = await start();
    const requests = recordRequests(page);
    await ui(page).open([3, 4]);
    await waitPlaying(page, '3');
    // Well before the last 45 s nothing of the next track is fetched; inside them its ticket is.
    await page.waitForTimeout(2000);
    expect(requests.some((entry) => entry.url.includes('/api/music/stream-ticket/4'))).toBe(false);
    // Leaves 44 s to play, just inside the 45 s window, so the prefetch is due at once while the
    // end of the track is still far off.
    await ui(page).call('jumpNearEnd', 44);
    // The browser adds a resource entry when a fetch has finished, so this waits for the ticket to
    // have arrived and not merely to have been asked for.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/api/music/stream-ticket/4')), undefined, {
      timeout: 15_000,
    });
    // Fetching ahead must not change the current track.
    expect((await ui(page).state()).identity).toBe('3');
    const ticketsBefore = requests.filter((entry) => entry.url.includes('/stream-ticket/4')).length;
    await ui(page).call('jumpNearEnd', 1.5);
    await waitPlaying(page, '4');
    // An unchanged count shows that the advance used the prefetched ticket; a second request would
    // raise it.
    expect(requests.filter((entry) => entry.url.includes('/stream-ticket/4')).length).toBe(ticketsBefore);
    await page.waitForFunction(() => true);
    // The registration may be recognised by its address or by the procedure name in its body. If
    // there is none, completed is undefined and the match below fails.
    const completed = requests.find((entry) => entry.url.includes('register-play') || entry.body.includes('registerplay'));
    expect(completed?.body).toMatch(/"isCompleted":true|IsCompleted/);
  });

  it('stops at the end of the track with the track-end sleep timer, even with a next entry', async () => {
    const page = await start();
    await ui(page).open([3, 4], 0, true);
    await waitPlaying(page, '3');
    await page.getByRole('button', { name: 'گزینه‌های بیشتر آهنگ' }).click();
    await page.getByRole('menuitem', { name: 'تایمر خواب' }).click();
    await page.getByRole('dialog', { name: 'تایمر قطع پخش' }).waitFor();
    await page.getByRole('button', { name: 'پایان موزیک فعلی' }).click();
    expect((await ui(page).state()).sleepTimer?.mode).toBe('track-end');
    await ui(page).call('jumpNearEnd', 1.5);
    // All three conditions are needed: audio.ended shows that the track ran to its end rather than
    // being paused early, and the null timer shows that it is used up after firing once.
    await waitState(page, '!state.isPlaying && state.sleepTimer === null && audio.ended');
    const state = await ui(page).state();
    expect(state.identity).toBe('3');
    // The position must stay within 2 s of the end, so stopping does not rewind the track to zero.
    expect(state.currentTime).toBeGreaterThan((await ui(page).audio())!.duration - 2);
  });

  it('pauses when a duration sleep timer runs out', async () => {
    const page = await start();
    // The clock has to be replaced before the sleep timer is set, or that timer would run on real
    // time and the jump below would not reach it. Time keeps flowing normally until then.
    await page.clock.install();
    await ui(page).open([3, 4], 0, true);
    await waitPlaying(page, '3');
    await page.getByRole('button', { name: 'گزینه‌های بیشتر آهنگ' }).click();
    await page.getByRole('menuitem', { name: 'تایمر خواب' }).click();
    await page.getByRole('button', { name: '۱۵ دقیقه' }).click();
    await page.getByRole('button', { name: 'گزینه‌های بیشتر آهنگ' }).click();
    // The remaining time is shown in the menu, which is why it is opened again. The countdown has
    // already started, so the pattern accepts minutes 14 as well as 15, in Persian digits.
    await page.getByRole('menuitem', { name: /تایمر خواب · ۱[۴۵]:[۰-۹][۰-۹]/ }).waitFor();
    await page.keyboard.press('Escape');
    // Fifteen minutes and one second: just past the 900 s of the timer, without waiting for them.
    await page.clock.fastForward('15:01');
    await waitState(page, '!state.isPlaying && state.sleepTimer === null && audio.paused');
  });
});

describe('faults', () => {
  it('shows the waiting notice and the retry status on stalled segments, and recovers', async () => {
    const page = await start();
    // Set before the track is opened, because segments may be requested ahead of the playing
    // position. The 60 s delay is longer than the 20 s and 30 s waits below together, so the stall
    // cannot end by itself before both messages have been seen.
    await testApi.post('/__test/faults', { pathPrefix: '/protected-stream/5/seg-000002', delayMs: 60_000 });
    await testApi.post('/__test/faults', { pathPrefix: '/protected-stream/5/seg-000003', delayMs: 60_000 });
    await ui(page).open([5], 0, true);
    await waitPlaying(page, '5');
    const status = page.locator('.full-player__status');
    await status.filter({ hasText: 'در حال دریافت داده از سرور پخش...' }).waitFor({ timeout: 20_000 });
    // The bracket reads 1/5 in Persian digits, the first retry of five.
    await status.filter({ hasText: /\(۱\/۵\)/ }).waitFor({ timeout: 30_000 });
    await testApi.delete('/__test/faults');
    // A flag saying that it plays is not enough; the position has to move on past 11 s. The longer
    // timeout allows for the pause before the next retry.
    await waitState(page, 'state.isPlaying && audio.currentTime > 11', 40_000);
  });

  it('opens the paywall and clears the stream when the allowance is used up', async () => {
    const page = await start();
    await ui(page).open([3, 4]);
    await waitPlaying(page, '3');
    // Put in place only after track 3 is playing, so its own check passes and the next start meets
    // the refusal. The used time equals the limit of 28,800 s, which is 8 hours.
    await testApi.post('/__test/faults', { pathPrefix: '/api/account/playback/demo', body: { isAllowed: false, demoLimitSeconds: 28_800, usedSeconds: 28_800 } });
    await ui(page).dispatch('playNextTrack');
    await page.getByRole('dialog', { name: 'خرید اشتراک' }).waitFor();
    await waitState(page, '!state.isPlaying');
    // The audio element must still exist but have no source. A missing element would give
    // undefined, which fails this check.
    expect((await ui(page).audio())?.hasSource).toBe(false);
  });

  it('stops the stream when a ticket renewal is answered 401', async () => {
    const page = await start();
    // Must precede the opening, because the lifetime applies to the ticket issued for this track.
    // The renewal is expected within the 25 s wait below, long before the 95 s have passed.
    await testApi.post('/__test/stream-settings', { ticketTtlSeconds: 95 });
    await ui(page).open([3], 0, true);
    await waitPlaying(page, '3');
    // Set after playback has started, so the first ticket is granted and only the renewal is
    // refused.
    await testApi.post('/__test/faults', { pathPrefix: '/api/music/stream-ticket/3', status: 401, body: { StatusCode: 'Unauthorized', IsError: 1, StatusMessage: 'دسترسی پخش رد شد.' } });
    await waitState(page, '!state.isPlaying && !audio.hasSource', 25_000);
    // Some explanation must be shown to the listener; its wording is left open.
    await expect.poll(() => page.locator('.full-player__status').innerText()).not.toBe('');
  });

  it('closes the player and drops its requests on a sign-out in another tab', async () => {
    const page = await start();
    await ui(page).open([3, 4]);
    await waitPlaying(page, '3');
    // A second page in the same context shares the local storage of the first. The browser sends
    // storage events to the other pages of the origin and not to the one that made the change, so
    // the clearing has to happen here.
    const other = await opened!.context.newPage();
    await other.goto(serviceUrl('/e2e/harness/index.html'));
    await other.evaluate(() => localStorage.clear());
    await waitState(page, '!state.isOpen');
    // Signing out removes the audio element itself, whereas the paywall only takes its source
    // away.
    expect(await page.locator('audio.player-audio').count()).toBe(0);
    await other.close();
  });

  it('waits while the network is off and retries once it is back', async () => {
    const page = await start();
    // Holding back this segment keeps the player from fetching enough to play on through the time
    // without a network.
    await testApi.post('/__test/faults', { pathPrefix: '/protected-stream/6/seg-000002', delayMs: 60_000 });
    await ui(page).open([6], 0, true);
    await waitPlaying(page, '6');
    await opened!.context.setOffline(true);
    // The offline watcher collapses the player when the network goes; the docked player announces the wait.
    await page.getByRole('status').filter({ hasText: 'آفلاین؛ منتظر اتصال اینترنت…' }).first().waitFor({ state: 'attached', timeout: 30_000 });
    // Lifted while the browser is still offline, so the first retry after reconnecting is not held
    // up by the old delay. The call comes from the test and not from the page, so the offline
    // setting does not affect it.
    await testApi.delete('/__test/faults');
    await opened!.context.setOffline(false);
    await waitState(page, 'state.isPlaying && audio.currentTime > 11', 40_000);
  });
});

describe('interruptions', () => {
  it('yields to a microphone lease and resumes by itself; an outside pause waits for the play control', async () => {
    const page = await start();
    await ui(page).open([3, 4], 0, true);
    await waitPlaying(page, '3');
    const status = page.locator('.full-player__status');
    await ui(page).call('acquireLease');
    await status.filter({ hasText: 'پخش تا پایان تماس یا ضبط صدا متوقف است.' }).waitFor();
    // The state still says playing while the element is paused: the listener's wish to hear music
    // is kept, and that is what lets playback resume without a press once the lease is released.
    await waitState(page, 'state.isPlaying && audio.paused');
    await ui(page).call('releaseLeases');
    await waitPlaying(page, '3');

    // Pauses the audio element without going through the player's controls. Unlike with the lease,
    // the state must turn to not playing, so only a press on play continues.
    await ui(page).call('pauseElement');
    await status.filter({ hasText: 'پخش در گوشی متوقف شد؛ برای ادامه دکمهٔ پخش را بزن.' }).waitFor();
    await waitState(page, '!state.isPlaying && audio.paused');
    const at = (await ui(page).audio())!.currentTime;
    await page.locator('section.full-player').getByRole('button', { name: 'شروع پخش' }).click();
    await waitPlaying(page, '3');
    // Continuing must start from where it stopped; a restart of the track would give a smaller
    // time.
    expect((await ui(page).audio())!.currentTime).toBeGreaterThanOrEqual(at);
  });
});

describe('media session', () => {
  // Runs as an initial script so that the wrapper is there before the player registers its
  // handlers. A later registration for the same action replaces the stored one, so the test calls
  // the handler currently in force.
  const captureHandlers = `(() => {
    const handlers = (window.__mediaHandlers = {});
    const session = navigator.mediaSession;
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => { handlers[action] = handler; return original(action, handler); };
  })();`;

  it('carries the metadata and drives the player through the browser media session', async () => {
    const page = await start({ initScripts: [captureHandlers] });
    await ui(page).open([3, 4, 5]);
    await waitPlaying(page, '3');
    const session = () =>
      page.evaluate(() => ({ title: navigator.mediaSession.metadata?.title, artist: navigator.mediaSession.metadata?.artist, state: navigator.mediaSession.playbackState }));
    expect(await session()).toEqual({ title: 'آهنگ 3', artist: 'خوانندهٔ آزمایشی', state: 'playing' });
    // Builds the details object a browser would pass, with the action name and any extra fields
    // such as seekTime, and calls the stored handler in the page.
    const act = (action: string, details: Record<string, unknown> = {}) =>
      page.evaluate(([name, extra]) => (window as any).__mediaHandlers[name as string]({ action: name, ...(extra as object) }), [action, details] as const);

    await act('pause');
    await waitState(page, '!state.isPlaying && audio.paused');
    expect((await session()).state).toBe('paused');
    await act('play');
    await waitPlaying(page, '3');
    await act('seekto', { seekTime: 20 });
    await waitState(page, 'audio.currentTime > 19');
    await act('nexttrack');
    await waitPlaying(page, '4');
    // The metadata must follow the track change, not just the sound.
    expect((await session()).title).toBe('آهنگ 4');
    await act('previoustrack');
    await waitPlaying(page, '3');
    await act('stop');
    await waitState(page, '!state.isOpen');
  });

  it('opens the native background session inside the shell and follows its commands', async () => {
    const page = await start({ initScripts: [shellSimulatorScript({ extensions: [mediaSessionExtension] }), velnorSdkScript()] });
    await ui(page).open([3, 4, 5]);
    await waitPlaying(page, '3');
    await page.waitForFunction(() => window.__shellSim.methods('mediaSession.open').length > 0);
    // Index 0 is the first session opened on this page; the wait above makes sure that it exists.
    const open = await page.evaluate(() => window.__shellSim.methods('mediaSession.open')[0].payload);
    // Compares only the named fields, so the payload may carry others. The start index of 0 points
    // to track 3, the first in the queue.
    expect(open).toMatchObject({ mode: 'web', startIndex: 0, autoPlay: true });
    expect((open.items as { title: string }[]).map((item) => item.title)).toEqual(['آهنگ 3', 'آهنگ 4', 'آهنگ 5']);
    // Plays the part of the shell, sending a command to the page as an event. The data crosses
    // into the browser, so it must be serialisable.
    const emit = (data: unknown) => page.evaluate((payload) => window.__shellSim.emit('mediaSession.command', payload), data);
    await emit({ action: 'pause' });
    await waitState(page, '!state.isPlaying && audio.paused');
    await page.waitForFunction(() => window.__shellSim.methods('mediaSession.setMetadata').some((request) => request.payload.state === 'paused'));
    await emit({ action: 'play' });
    await waitPlaying(page, '3');
    await emit({ action: 'skipTo', details: { index: 2 } });
    await waitPlaying(page, '5');
    // The position is given in milliseconds, so 15,000 must bring the element to about 15 s.
    await emit({ action: 'seekTo', details: { positionMs: 15_000 } });
    await waitState(page, 'audio.currentTime > 14');
    await emit({ action: 'stop' });
    await waitState(page, '!state.isOpen');

    // A player that closes by itself stops the native session.
    await ui(page).open([4]);
    await waitPlaying(page, '4');
    // Waits for the second open call, as the first is still on record, so that closing the player
    // acts on a session that has started.
    await page.waitForFunction(() => window.__shellSim.methods('mediaSession.open').length > 1);
    await ui(page).dispatch('closePlayer');
    await page.waitForFunction(() => window.__shellSim.methods('mediaSession.setMetadata').some((request) => request.payload.state === 'stopped'));
  });
});

describe('full-screen extras', () => {
  it('follows the sung line in the lyrics sheet', async () => {
    const page = await start();
    await ui(page).openCatalogue([1], 0, true);
    await waitPlaying(page, '1');
    await page.getByRole('button', { name: 'گزینه‌های بیشتر آهنگ' }).click();
    const item = page.getByRole('menuitem', { name: 'نمایش متن آهنگ' });
    // A click on an item that is still disabled would not open the sheet, so the attribute has to
    // disappear first.
    await expect.poll(() => item.getAttribute('data-disabled')).toBeNull();
    await item.click();
    const sheet = page.getByRole('dialog', { name: 'متن موزیک' });
    await sheet.waitFor();
    const active = sheet.locator('.lyrics-sheet__line--active');
    await active.waitFor({ timeout: 20_000 });
    // The index is an attribute and therefore a string; it is handed to the page below and
    // compared as one.
    const first = await active.getAttribute('data-lyrics-index');
    await page.waitForFunction(
      (index) => document.querySelector('.lyrics-sheet__line--active')?.getAttribute('data-lyrics-index') !== index,
      first,
      { timeout: 25_000 },
    );
    await sheet.getByRole('button', { name: 'بستن متن موزیک' }).click();
  });

  it('likes optimistically and rolls back on failure; shares the shared-track path', async () => {
    const page = await start();
    await opened!.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl('/') });
    await ui(page).openCatalogue([7]);
    await waitPlaying(page, '7');
    // The refusal comes 2.5 s late: the liked state must show well before it, and go back after it.
    await testApi.post('/__test/faults', { procedure: 'kavoren_api_public_player_togglefavorite', delayMs: 2_500, status: 500, body: { IsError: 1, StatusCode: 'ServerError', StatusMessage: 'ثبت نشد.' } });
    const like = page.locator('.mini-player').getByRole('button', { name: 'لایک موزیک' });
    await like.click();
    // The limit of 2 s is shorter than the 2.5 s delay of the refusal, so this passes only if the
    // like is shown before the service answers.
    await page.locator('.mini-player').getByRole('button', { name: 'حذف از لایک‌ها' }).waitFor({ timeout: 2_000 });
    await like.waitFor({ timeout: 10_000 });
    // With the fault gone the second like reaches the service's normal answer, so this time it has
    // to stay.
    await testApi.delete('/__test/faults');
    await like.click();
    await page.locator('.mini-player').getByRole('button', { name: 'حذف از لایک‌ها' }).waitFor();
    // Leaves time for the service's answer to arrive, so that a wrong rollback would show before
    // the state is checked again.
    await page.waitForTimeout(1500);
    await page.locator('.mini-player').getByRole('button', { name: 'حذف از لایک‌ها' }).waitFor();

    await expand(page);
    await page.getByRole('button', { name: 'اشتراک‌گذاری آهنگ' }).click();
    await page.getByText('عنوان، خواننده و لینک آهنگ کپی شد.').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(serviceUrl('/kavoren/music/song/7'));
  });

  it('follows a related artist optimistically and rolls back when the follow fails', async () => {
    const page = await start();
    await ui(page).openCatalogue([9], 0, true);
    await waitPlaying(page, '9');
    const list = page.getByRole('list', { name: 'خواننده‌های مرتبط' });
    const button = list.locator('.related-artist__follow').first();
    await button.waitFor();
    // The label stands for the follow state, and the whole text is kept so that the rollback can
    // be checked against it exactly.
    const before = (await button.getAttribute('aria-label'))!;
    const wasFollowed = before.startsWith('لغو');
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
    // Read once without polling: by the time the failure dialog is shown, the old label must
    // already be back.
    expect(await button.getAttribute('aria-label')).toBe(before);
    await page.getByRole('button', { name: 'متوجه شدم' }).click();

    await testApi.delete('/__test/faults');
    await button.click();
    await page.getByRole('dialog', { name: 'دنبال‌کردن به‌روز شد' }).waitFor();
    // Only a change is asked for, since the artist may have been followed or not at the start.
    expect(await button.getAttribute('aria-label')).not.toBe(before);
    await page.getByRole('button', { name: 'متوجه شدم' }).click();
  });
});

describe('screenshots', () => {
  it.each([
    [390, 844],
    [1280, 800],
  ])('of the mini and the full-screen player at %i×%i, light and dark', async (width, height) => {
    const page = await start({ viewport: { width, height } });
    await ui(page).openCatalogue([2, 3, 4, 5]);
    await waitPlaying(page, '2');
    for (const mode of ['light', 'dark'] as const) {
      // The appearance changes before the player is collapsed, so both pictures of a pass share
      // one mode.
      await ui(page).call('setAppearance', mode);
      await ui(page).dispatch('collapsePlayer');
      await page.locator('.mini-player').waitFor();
      // Gives the collapse time to settle before the picture; the full-screen view below is given
      // longer.
      await page.waitForTimeout(400);
      // Width and mode together make each name unique, so the four runs through the loop do not
      // overwrite one another.
      await page.screenshot({ path: `/tmp/pl/mini-${width}-${mode}.png` });
      await ui(page).dispatch('expandPlayer');
      await page.locator('section.full-player').waitFor();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/pl/full-${width}-${mode}.png` });
    }
  });
});

