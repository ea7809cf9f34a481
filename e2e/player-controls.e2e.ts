// The music player in the whole application, against the local service: starting and resuming,
// time to sound, the controls of the mini and the full-screen player, and the end of a track.
import { describe, expect, it } from 'vitest';
import { afterPaint } from './support/settled';
import { expandPlayer, playerPages, playerUi as ui, recordRequests, waitPlaying, waitState } from './support/playerApp';
import { withTestControls } from './support/fileService';

// Test controls: opens queues of its choosing through the harness page's handles on the player.
withTestControls();

// Queues of the test's choosing and the player's whole state, which no screen shows: the harness page has handles on them.
const player = playerPages();

describe('starting playback', () => {
  it('plays a track handed over by the open action and resumes a restored track from its stored time', async () => {
    const page = await player.start();
    // Recording starts before the queue is opened, because the checks below count requests from
    // the very first one.
    const requests = recordRequests(page);
    await ui(page).open([3, 4, 5]);
    await waitPlaying(page, '3');
    expect(requests.some((entry) => entry.url.includes('/api/account/playback/demo'))).toBe(true);
    expect(requests.some((entry) => entry.url.includes('/api/music/stream-ticket/3'))).toBe(true);
    // The page fetches the start of the stream as the ticket arrives and the HLS package takes it
    // from there: the playlist, its key and the first segment each cross the network once.
    for (const file of ['index.m3u8', 'key.bin', 'seg-000000.ts']) {
      expect(requests.filter((entry) => new URL(entry.url).pathname === `/protected-stream/3/${file}`)).toHaveLength(1);
    }
    await page.getByRole('region', { name: 'پلیر موسیقی' }).waitFor();

    await page.getByRole('button', { name: 'توقف پخش' }).click();
    // The player's state and the audio element are separate, so the wait covers both. Only then is
    // the position still, and the value read next can be compared with the saved one.
    await waitState(page, '!state.isPlaying && audio.paused');
    const stored = (await ui(page).state()).currentTime;
    expect(stored).toBeGreaterThan(0.2);
    // The snapshot is saved a moment after the last change: the reload comes once it holds the paused position.
    await page.waitForFunction(
      (position) => {
        // A missing snapshot or track falls back to -1. As the stored position is above 0.2, the
        // difference is then more than 1.2 and the wait goes on; a stored 3.2 accepts a saved
        // value between 2.7 and 3.7.
        const saved = JSON.parse(localStorage.getItem('kavoren:music:player:v1') ?? 'null') as { player?: { currentTrack?: { currentTime?: number } } } | null;
        return Math.abs((saved?.player?.currentTrack?.currentTime ?? -1) - position) < 0.5;
      },
      stored,
      { timeout: 5_000 },
    );

    // The harness moved the page to the module path: the reload starts the application itself.
    await page.reload();
    await page.locator('.mini-player').waitFor({ timeout: 20_000 });
    // Reads the audio element straight from the document, since the harness handles are not relied
    // on after the reload.
    const element = () =>
      page.evaluate(() => {
        const audio = document.querySelector<HTMLAudioElement>('audio.player-audio')!;
        return { paused: audio.paused, currentTime: audio.currentTime, hasSource: audio.hasAttribute('src') };
      });
    // A restored track is shown without a stream: the element has no src until the listener
    // presses play.
    expect(await element()).toMatchObject({ paused: true, hasSource: false });
    expect(await page.locator('.mini-player__title').innerText()).toBe('آهنگ 3');
    await page.getByRole('button', { name: 'شروع پخش' }).click();
    await page.getByRole('button', { name: 'توقف پخش' }).waitFor();
    await expect.poll(async () => (await element()).currentTime, { timeout: 20_000 }).toBeGreaterThan(stored + 0.2);
    expect((await element()).paused).toBe(false);
  });
});

describe('time to sound', () => {
  it('measures the open action to the first "playing" event through the controller', async () => {
    const page = await player.start();
    const figures: number[] = [];
    for (const id of [11, 12, 13]) {
      figures.push(await ui(page).call<number>('timeToFirstPlaying', [{ id }]));
      await waitPlaying(page, String(id));
      // Closing the player makes the next measurement start from a closed player again, not from a
      // track that is already playing.
      await ui(page).dispatch('closePlayer');
    }
    console.log(`open → playing (ms): ${figures.join(', ')}`);
    // The figures are logged for reading and only have to be positive, so a slow machine does not
    // fail the test.
    expect(figures.every((ms) => ms > 0)).toBe(true);
  });
});

describe('controls', () => {
  it('plays, pauses, seeks and skips by swipe from the mini player', async () => {
    const page = await player.start();
    await ui(page).open([3, 4, 5]);
    await waitPlaying(page, '3');
    // Sets the slider to 50 percent. For a track of 200 s the wait below accepts 90 to 120 s, and
    // while the duration is still NaN its comparisons are false, so it keeps waiting.
    await page.locator('.mini-player__seek').fill('50');
    // Half-way through the track, as long as the catalogue lists it.
    await waitState(page, 'audio.duration > 100 && audio.currentTime > audio.duration * 0.45 && audio.currentTime < audio.duration * 0.6');

    const row = page.locator('.mini-player__row');
    // Measured once and used for all three swipes, so the row has to stay where it is across the
    // track changes.
    const box = (await row.boundingBox())!;
    // Plays one touch gesture from the middle of the row: press, a move half of the way, release
    // at the full distance. The shared pointerId ties the three events together. A negative dx
    // goes to the next track, a positive one to the previous.
    const swipe = async (dx: number) => {
      const y = box.y + box.height / 2;
      const x = box.x + box.width / 2;
      const base = { pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true, button: 0 };
      await row.dispatchEvent('pointerdown', { ...base, clientX: x, clientY: y });
      await row.dispatchEvent('pointermove', { ...base, clientX: x + dx / 2, clientY: y });
      await row.dispatchEvent('pointerup', { ...base, clientX: x + dx, clientY: y });
    };
    await swipe(-80);
    await waitPlaying(page, '4');
    await swipe(80);
    await waitPlaying(page, '3');
    // Same direction as the first swipe but too short: 80 pixels skip and 30 do not, so the
    // player's threshold has to stay between the two.
    await swipe(-30);
    // A skip would have begun with the pointer's release: the frame after it still shows track 3.
    await afterPaint(page);
    expect((await ui(page).state()).identity).toBe('3');

    await page.getByRole('button', { name: 'توقف پخش' }).click();
    await waitState(page, '!state.isPlaying && audio.paused');
    await page.getByRole('button', { name: 'شروع پخش' }).click();
    await waitPlaying(page, '3');
  });

  it('plays, pauses, seeks, skips, shuffles and repeats from the full-screen player, keeping the element', async () => {
    const page = await player.start();
    await ui(page).open([3, 4, 5, 6, 7]);
    await waitPlaying(page, '3');
    const before = (await ui(page).audio())!.currentTime;
    await expandPlayer(page);
    // An element created anew by the expansion would start again from 0 and fall below the
    // position read before it.
    expect((await ui(page).audio())!.currentTime).toBeGreaterThanOrEqual(before);
    expect((await ui(page).state()).isPlaying).toBe(true);

    // The mini player has play and pause buttons with the same names, so the lookups are confined
    // to this section.
    const full = page.locator('section.full-player');
    await full.getByRole('button', { name: 'موزیک بعدی' }).click();
    await waitPlaying(page, '4');
    await full.getByRole('button', { name: 'موزیک قبلی' }).click();
    await waitPlaying(page, '3');
    await full.getByRole('slider', { name: 'Music progress' }).fill('60');
    await waitState(page, 'audio.duration > 100 && audio.currentTime > audio.duration * 0.55 && audio.currentTime < audio.duration * 0.7');
    // The second seek goes backwards: in a track of 200 s, from around 120 s to below 30 s.
    await full.getByRole('slider', { name: 'Music progress' }).fill('5');
    await waitState(page, 'audio.currentTime < audio.duration * 0.15');

    await full.getByRole('button', { name: 'فعال کردن پخش تصادفی' }).click();
    await page.getByText('پخش تصادفی روشن شد').waitFor();
    expect((await ui(page).state()).shuffleOn).toBe(true);
    // The shuffle button is named after what a press will do, so once shuffle is on it has to be
    // found under its other name.
    await full.getByRole('button', { name: 'خاموش کردن پخش تصادفی' }).click();
    await page.getByText('پخش تصادفی خاموش شد').waitFor();

    // all → off → one → all
    for (const [mode, label, toast] of [
      ['off', 'تکرار خاموش', 'تکرار خاموش شد'],
      ['one', 'تکرار موزیک', 'تکرار موزیک فعال شد'],
      ['all', 'تکرار لیست', 'تکرار لیست فعال شد'],
    ] as const) {
      // One button steps through the modes, so the rows above depend on their order and on the
      // player starting in "all". Waiting for the message makes sure the change has happened
      // before the state is read.
      await full.locator('.full-player__repeat').click();
      await page.getByText(toast).waitFor();
      expect((await ui(page).state()).repeatMode).toBe(mode);
      // Unlike the shuffle button, this label names the mode now in force, not the one that the
      // next press brings.
      expect(await full.locator('.full-player__repeat').getAttribute('aria-label')).toBe(label);
    }

    await full.getByRole('button', { name: 'توقف پخش' }).click();
    await waitState(page, '!state.isPlaying && audio.paused');
    await full.getByRole('button', { name: 'شروع پخش' }).click();
    await waitPlaying(page, '3');
    await full.getByRole('button', { name: 'کوچک کردن پلیر' }).click();
    await page.locator('.mini-player').waitFor();
    await waitPlaying(page, '3');
  });
});

describe('end of a track', () => {
  it('prefetches the next ticket in the last 45 s, advances, and registers the completed play', async () => {
    const page = await player.start();
    const requests = recordRequests(page);
    await ui(page).open([3, 4]);
    await waitPlaying(page, '3');
    // Well before the last 45 s nothing of the next track is fetched, two seconds of playing on; inside them its ticket is.
    await waitState(page, `audio.currentTime > ${(await ui(page).state()).currentTime + 2}`);
    expect(requests.some((entry) => entry.url.includes('/api/music/stream-ticket/4'))).toBe(false);
    // Leaves 44 s to play, just inside the 45 s window, with ample time for the ticket to arrive
    // before the track ends.
    await ui(page).call('jumpNearEnd', 44);
    // The browser adds a resource entry when a request has finished, so after this wait the ticket
    // has been answered and not merely asked for.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/api/music/stream-ticket/4')), undefined, {
      timeout: 15_000,
    });
    expect((await ui(page).state()).identity).toBe('3');
    // Counted before the track ends and compared after the advance: an equal count shows that
    // track 4 started on the ticket already fetched.
    const ticketsBefore = requests.filter((entry) => entry.url.includes('/stream-ticket/4')).length;
    await ui(page).call('jumpNearEnd', 1.5);
    await waitPlaying(page, '4');
    expect(requests.filter((entry) => entry.url.includes('/stream-ticket/4')).length).toBe(ticketsBefore);
    await page.waitForFunction(() => true);
    const completed = requests.find((entry) => entry.url.includes('register-play') || entry.body.includes('registerplay'));
    // If no request matched, completed is undefined and this check fails, so a play that was never
    // registered does not slip through.
    expect(completed?.body).toMatch(/"isCompleted":true|IsCompleted/);
  });

  it('stops at the end of the track with the track-end sleep timer, even with a next entry', async () => {
    const page = await player.start();
    // Passing true as the third argument opens the full-screen player at once, so expandPlayer is
    // not called here.
    await ui(page).open([3, 4], 0, true);
    await waitPlaying(page, '3');
    await page.getByRole('button', { name: 'گزینه‌های بیشتر آهنگ' }).click();
    await page.getByRole('menuitem', { name: 'تایمر خواب' }).click();
    await page.getByRole('dialog', { name: 'تایمر قطع پخش' }).waitFor();
    await page.getByRole('button', { name: 'پایان موزیک فعلی' }).click();
    expect((await ui(page).state()).sleepTimer?.mode).toBe('track-end');
    // The jump comes after the timer is set. With only 1.5 s left, the track could otherwise end
    // first and the player move on to track 4.
    await ui(page).call('jumpNearEnd', 1.5);
    // audio.ended tells a track that ran out from one that was paused early, and the null timer
    // shows that it is used up once it has acted.
    await waitState(page, '!state.isPlaying && state.sleepTimer === null && audio.ended');
    const state = await ui(page).state();
    expect(state.identity).toBe('3');
    // The position stays at the end of the track, within 2 s of its duration, and is not set back
    // to 0.
    expect(state.currentTime).toBeGreaterThan((await ui(page).audio())!.duration - 2);
  });

  it('pauses when a duration sleep timer runs out', async () => {
    const page = await player.start();
    // The page's clock is replaced before the sleep timer is set, so that timer runs on it and can
    // be moved forward. Until then the clock goes on with real time and playback starts as usual.
    await page.clock.install();
    await ui(page).open([3, 4], 0, true);
    await waitPlaying(page, '3');
    await page.getByRole('button', { name: 'گزینه‌های بیشتر آهنگ' }).click();
    await page.getByRole('menuitem', { name: 'تایمر خواب' }).click();
    await page.getByRole('button', { name: '۱۵ دقیقه' }).click();
    await page.getByRole('button', { name: 'گزینه‌های بیشتر آهنگ' }).click();
    // The menu entry shows the time left. A few seconds may have passed since the choice, so both
    // 15 and 14 minutes are accepted.
    await page.getByRole('menuitem', { name: /تایمر خواب · ۱[۴۵]:[۰-۹][۰-۹]/ }).waitFor();
    await page.keyboard.press('Escape');
    // One second more than the 15 minutes chosen, so the timer is due without a real wait.
    await page.clock.fastForward('15:01');
    await waitState(page, '!state.isPlaying && state.sleepTimer === null && audio.paused');
  });
});
