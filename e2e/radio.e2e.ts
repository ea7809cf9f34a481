// The live radio page in Chromium against the local service: the channel list at "/", native and
// HLS-package playback, what a reload keeps, the listen log's outbox, and the radio and the music player
// taking over from each other.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serviceUrl, testApi } from './support/harness';
import { dockState, expectAdvancing, waitUntil } from './support/radioArchive';
import { card, deviceIdOf, FORCE_HLS_PACKAGE, listensOf, radioElement, radioPages, RECORD_STATUSES } from './support/radioPage';
import { withTestControls } from './support/fileService';

// Test controls: drives the radio through the harness page and reads listens back through controls.
withTestControls();

/**
 * Used twice in the outbox test: to select the call that the fault applies to, and as the key that
 * wraps the body of the failing answer.
 */
const LISTEN = 'kavoren_api_public_radio_registerlisten';
const pages = radioPages();
/**
 * Returns a function instead of a promise, because waitUntil has to read the list again on each
 * poll. Entries are filtered on the full URL, so a script requested with a query string is left
 * out; the pathname then lets the patterns below ignore the host.
 */
const requestedScripts = (page: Page) => () =>
  page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.js')).map((entry) => new URL(entry.name).pathname));

describe('live radio page in Chromium', () => {
  it('lists the channels at "/", selects the default without playing, and plays, pauses, resumes and switches natively', async () => {
    const page = await pages.open();
    expect(await page.locator('.radio-card').count()).toBeGreaterThanOrEqual(4);
    // This is the precondition for the rest of the test: the browser itself offers to play HLS
    // playlists, so the audio element can take the playlist address directly.
    await expect(page.evaluate(() => document.createElement('audio').canPlayType('application/vnd.apple.mpegurl'))).resolves.toBe('maybe');
    // The default channel is selected but nothing plays and no dock shows.
    expect(await card(page, 'رادیو سنتی').getAttribute('aria-pressed')).toBe('true');
    expect(await dockState(page)).toBeNull();
    expect((await radioElement(page))?.paused).toBe(true);
    // The attach is on its way as soon as the channels show, before any tap; the hour archive beside it
    // comes at a pointer on a card or once the first load has settled (3 s of quiet, not yet reached here).
    const scripts = await waitUntil(requestedScripts(page), (names) => names.some((name) => /\/assets\/radioStreamAttacher-[\w-]+\.js$/.test(name)));
    // Checks the snapshot that ended the wait above, not a fresh read, so an archive script
    // requested later cannot fail it.
    expect(scripts.filter((name) => name.includes('/installRadioArchive-'))).toEqual([]);

    await card(page, 'رادیو سنتی').click();
    await expectAdvancing(page);
    const playing = await radioElement(page);
    // A playlist address as the source is what tells native playback from the HLS package, whose
    // source is a blob: address.
    expect(playing?.src).toMatch(/\/v3\/sonnati\/radio_live\.m3u8\?dt=\d+$/);
    expect(await dockState(page)).toMatchObject({ status: 'live', line: 'پخش زنده', title: 'رادیو سنتی' });

    // Five seconds heard and more, so that the pause logs a segment of its own.
    await expectAdvancing(page, 5.5);
    // A second tap on the card of the playing channel pauses it. The dock then stays in place as
    // idle with a start button, which the next step uses to resume.
    await card(page, 'رادیو سنتی').click();
    await waitUntil(() => dockState(page), (value) => value?.status === 'idle');
    expect((await radioElement(page))?.paused).toBe(true);
    await expect(page.getByRole('button', { name: 'شروع رادیو' }).isVisible()).resolves.toBe(true);

    await page.getByRole('button', { name: 'شروع رادیو' }).click();
    // The resumed stretch also has to pass five seconds, since the switch that follows logs it as
    // a segment of its own.
    await expectAdvancing(page, 5.5);
    await card(page, 'رادیو جاز').click();
    await expectAdvancing(page);
    expect((await radioElement(page))?.src).toMatch(/\/v3\/jazz\/radio_live\.m3u8/);
    expect(await card(page, 'رادیو جاز').getAttribute('aria-pressed')).toBe('true');
    expect(await card(page, 'رادیو سنتی').getAttribute('aria-pressed')).toBe('false');

    const deviceId = await deviceIdOf(page);
    // Rows reach the service some time after the taps, so they are polled until the later event,
    // the channel change, is there. The pause is then looked up in that same list.
    const rows = await waitUntil(() => listensOf(deviceId), (list) => list.some((row) => row.eventType === 'ChannelChange'));
    expect(rows.find((row) => row.eventType === 'Pause')).toMatchObject({ channelTitle: 'رادیو سنتی' });
    expect(rows.find((row) => row.eventType === 'ChannelChange')!.listenSeconds).toBeGreaterThanOrEqual(5);
  });

  it('plays through the HLS package when native HLS is not offered', async () => {
    const page = await pages.open({ initScripts: [FORCE_HLS_PACKAGE] });
    await card(page, 'رادیو پاپ').click();
    await expectAdvancing(page, 2);
    // A blob: source means the element is fed by script through an object URL rather than loading
    // the playlist itself.
    expect((await radioElement(page))?.src).toMatch(/^blob:/);
    expect(await dockState(page)).toMatchObject({ status: 'live', title: 'رادیو پاپ' });
  });

  it('keeps the last channel, the volume and mute across a reload', async () => {
    const page = await pages.open();
    await card(page, 'رادیو ترانه').click();
    await expectAdvancing(page, 0.5);
    await page.evaluate(() => {
      const slider = document.querySelector<HTMLInputElement>('input[aria-label="تنظیم صدای رادیو"]')!;
      // Calls the setter of the prototype instead of assigning slider.value. A framework that
      // tracks the value on the element, as React does, would see no difference after a plain
      // assignment and drop the input event, leaving the volume unchanged.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(slider, '0.35');
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.getByRole('button', { name: 'قطع صدای رادیو' }).click();
    // Both settings must hold in the same read. The tolerance absorbs rounding: 0.3495 passes,
    // 0.352 does not.
    await waitUntil(() => radioElement(page), (audio) => Boolean(audio?.muted && Math.abs(audio.volume - 0.35) < 0.001));

    await page.reload();
    await page.locator('.radio-card').first().waitFor();
    expect(await card(page, 'رادیو ترانه').getAttribute('aria-pressed')).toBe('true');
    // The reload brings back the selection and the mute but must not start playback, so paused is
    // checked along with them.
    expect(await radioElement(page)).toMatchObject({ paused: true, muted: true });
    // Three digits here mean a difference under 0.0005.
    expect((await radioElement(page))!.volume).toBeCloseTo(0.35, 3);
    // Playback is started while still muted; the position advances all the same, so the unmute
    // button can be tried on a running channel.
    await card(page, 'رادیو ترانه').click();
    await expectAdvancing(page, 0.5);
    await page.getByRole('button', { name: 'وصل کردن صدای رادیو' }).click();
    expect((await radioElement(page))?.muted).toBe(false);
  });
});

// The outbox lives in the page's memory: only the harness page has a handle on it.
describe('radio with the whole application in the harness page', () => {
  // Mounts the whole application inside the harness page at the radio route. It opens the page
  // itself rather than through pages.open, so it has to hand the close function to pages.keep, and
  // does so before the first wait that could time out.
  async function harnessApp(): Promise<Page> {
    const opened = await openPage({ signedIn: true, initScripts: [RECORD_STATUSES] });
    pages.keep(opened.close);
    const page = opened.page;
    await page.goto(serviceUrl('/e2e/harness/index.html'));
    // The order of the checks matters: while the ready flag is unset, __harness is not touched, so
    // the poll does not throw on a missing object. Both the radio and the playerUi handles must
    // exist before mountApp is called.
    await page.waitForFunction(() => (window as any).__harnessReady && (window as any).__harness.radio && (window as any).__harness.playerUi);
    await page.evaluate(() => (window as any).__harness.playerUi.mountApp('/kavoren/music/radio'));
    await page.locator('.radio-card').first().waitFor({ timeout: 20_000 });
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
    return page;
  }
  const outbox = (page: Page) => page.evaluate(() => (window as any).__harness.radio.outbox() as { eventType: string; attempt: number }[]);

  it('sends listen segments, keeping them in the outbox while the service answers 503', async () => {
    const page = await harnessApp();
    // Listens are looked up by device, so the counts below cover this page's own rows and not
    // those of other tests.
    const deviceId = await deviceIdOf(page);
    // The listen log's endpoint down until the test lets it answer.
    await testApi.post('/__test/faults', { procedure: LISTEN, status: 503, body: { [LISTEN]: { StatusCode: 'ServerError', StatusMessage: '', Items: [], IsError: 1 } } });
    await card(page, 'رادیو پاپ').click();
    await expectAdvancing(page, 5.5);
    // The second tap pauses after more than five seconds heard, which gives exactly one segment to
    // send.
    await card(page, 'رادیو پاپ').click();
    const queued = await waitUntil(() => outbox(page), (list) => list.length === 1, 15_000);
    expect(queued[0]).toMatchObject({ eventType: 'Pause', attempt: 2 });
    // Nothing has been stored while the endpoint fails, so the row found later can only come from
    // a repeated send.
    expect(await listensOf(deviceId)).toEqual([]);

    // No further tap follows: once the fault is gone the queued entry has to go out by itself, and
    // the long timeout leaves room for the wait before its next attempt.
    await testApi.delete('/__test/faults');
    const rows = await waitUntil(() => listensOf(deviceId), (list) => list.length === 1, 45_000);
    expect(rows[0]).toMatchObject({ eventType: 'Pause', channelTitle: 'رادیو پاپ' });
    expect(rows[0].listenSeconds).toBeGreaterThanOrEqual(5);
    // One stored row together with an empty outbox shows that the segment was neither lost nor
    // left to be sent again.
    expect(await outbox(page)).toEqual([]);
  }, 90_000);
});

describe('the radio and the music player on "/"', () => {
  it('stops the radio when music starts, and closes the music player when a channel starts', async () => {
    const page = await pages.open({ signedIn: true });
    // Gives three answers: false while music plays, true while it is paused, and null when the
    // page has no music element.
    const musicAudio = () => page.evaluate(() => document.querySelector<HTMLAudioElement>('audio.player-audio')?.paused ?? null);
    await card(page, 'رادیو جاز').click();
    await expectAdvancing(page);

    await page.locator('nav .nav-tab', { hasText: 'خانه' }).first().click();
    await page.locator('.home-track-card__cover').first().click();
    // The strict comparison matters, since null, with no player on the page yet, must not pass for
    // music that has started.
    await waitUntil(musicAudio, (paused) => paused === false, 30_000);
    // Music taking over removes the dock altogether, unlike a pause, which leaves it showing idle.
    await waitUntil(() => dockState(page), (value) => value === null);
    expect((await radioElement(page))?.paused).toBe(true);

    await page.locator('nav .nav-tab', { hasText: 'رادیو' }).first().click();
    await card(page, 'رادیو جاز').click();
    await expectAdvancing(page);
    await page.getByRole('region', { name: 'پلیر موسیقی' }).waitFor({ state: 'detached' });
    // Accepts both null and true, so the music element may be gone or merely paused, as long as it
    // is not playing.
    expect(await musicAudio()).not.toBe(false);
    expect(await dockState(page)).toMatchObject({ status: 'live', title: 'رادیو جاز' });
  }, 90_000);
});
