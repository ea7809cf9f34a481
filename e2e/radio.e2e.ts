import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dockState } from './support/radioArchive';
import type { Page } from 'playwright-core';
import { openPage, serviceUrl, testApi, type OpenPageOptions } from './support/harness';

const NOTICES = 'kavoren_api_public_inappnotification_pending_get';
const LISTEN = 'kavoren_api_public_radio_registerlisten';
const NETWORK_FAILURE = 'اتصال پخش زنده پس از چند تلاش برقرار نشد.';

/** Chromium answers "maybe" for native HLS; this makes the radio take the HLS package instead. */
const FORCE_HLS_PACKAGE = `(() => {
  const original = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) { return /mpegurl/i.test(type) ? '' : original.call(this, type); };
})();`;

/** Keeps every connection status the dock shows, in order. */
const RECORD_STATUSES = `(() => {
  window.__radioStatuses = [];
  new MutationObserver(() => {
    const status = document.querySelector('.radio-dock')?.getAttribute('data-connection-status');
    const list = window.__radioStatuses;
    if (status && list[list.length - 1] !== status) list.push(status);
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-connection-status'] });
})();`;

const closers: (() => Promise<void>)[] = [];

async function quietNotices() {
  await testApi.post('/__test/faults', { procedure: NOTICES, status: 200, body: { [NOTICES]: { StatusCode: 'Success', StatusMessage: '', Items: [], IsError: 0 } } });
}

beforeEach(quietNotices);
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
  await testApi.delete('/__test/faults');
  await testApi.delete('/__test/radio/stall');
});

async function radioPage(options: OpenPageOptions = {}, path = '/'): Promise<Page> {
  const opened = await openPage({ ...options, initScripts: [RECORD_STATUSES, ...(options.initScripts ?? [])] });
  closers.push(opened.close);
  await opened.page.goto(serviceUrl(path));
  await opened.page.locator('.radio-card').first().waitFor({ timeout: 20_000 });
  await opened.page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
  return opened.page;
}

const radioAudio = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-radio-player]');
    return element ? { paused: element.paused, currentTime: element.currentTime, src: element.currentSrc || element.getAttribute('src') || '', volume: element.volume, muted: element.muted } : null;
  });
const dock = dockState;
const statuses = (page: Page) => page.evaluate(() => (window as unknown as { __radioStatuses: string[] }).__radioStatuses.slice());
const card = (page: Page, title: string) => page.getByRole('button', { name: `پخش رادیو ${title}` });

async function waitUntil<T>(read: () => Promise<T>, check: (value: T) => boolean, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = await read();
  while (!check(last)) {
    if (Date.now() > deadline) throw new Error(`condition not met: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
    last = await read();
  }
  return last;
}

/** Playback time moves on by at least `seconds` and the element is not paused. */
async function expectAdvancing(page: Page, seconds = 1.5) {
  const first = await waitUntil(() => radioAudio(page), (audio) => Boolean(audio && !audio.paused && audio.currentTime > 0));
  await waitUntil(() => radioAudio(page), (audio) => Boolean(audio && !audio.paused && audio.currentTime >= first!.currentTime + seconds));
}

const deviceIdOf = (page: Page) => page.evaluate(() => localStorage.getItem('kavoren_device_id') ?? '');
const listensOf = async (deviceId: string) =>
  (await testApi.get(`/__test/radio/listens?deviceId=${encodeURIComponent(deviceId)}`)).json as { eventType: string; listenSeconds: number; channelTitle: string }[];

describe('live radio page in Chromium', () => {
  it('lists the channels at "/", selects the default without playing, and plays, pauses, resumes and switches natively', async () => {
    const page = await radioPage();
    expect(await page.locator('.radio-card').count()).toBeGreaterThanOrEqual(4);
    await expect(page.evaluate(() => document.createElement('audio').canPlayType('application/vnd.apple.mpegurl'))).resolves.toBe('maybe');
    // The default channel is selected but nothing plays and no dock shows.
    expect(await card(page, 'رادیو سنتی').getAttribute('aria-pressed')).toBe('true');
    expect(await dock(page)).toBeNull();
    expect((await radioAudio(page))?.paused).toBe(true);

    await card(page, 'رادیو سنتی').click();
    await expectAdvancing(page);
    const playing = await radioAudio(page);
    expect(playing?.src).toMatch(/\/v3\/sonnati\/radio_live\.m3u8\?dt=\d+$/);
    expect(await dock(page)).toMatchObject({ status: 'live', line: 'پخش زنده', title: 'رادیو سنتی' });

    await page.waitForTimeout(5_500);
    await card(page, 'رادیو سنتی').click();
    await waitUntil(() => dock(page), (value) => value?.status === 'idle');
    expect((await radioAudio(page))?.paused).toBe(true);
    await expect(page.getByRole('button', { name: 'شروع رادیو' }).isVisible()).resolves.toBe(true);

    await page.getByRole('button', { name: 'شروع رادیو' }).click();
    await expectAdvancing(page);
    await page.waitForTimeout(5_500);
    await card(page, 'رادیو جاز').click();
    await expectAdvancing(page);
    expect((await radioAudio(page))?.src).toMatch(/\/v3\/jazz\/radio_live\.m3u8/);
    expect(await card(page, 'رادیو جاز').getAttribute('aria-pressed')).toBe('true');
    expect(await card(page, 'رادیو سنتی').getAttribute('aria-pressed')).toBe('false');

    const deviceId = await deviceIdOf(page);
    const rows = await waitUntil(() => listensOf(deviceId), (list) => list.some((row) => row.eventType === 'ChannelChange'));
    expect(rows.find((row) => row.eventType === 'Pause')).toMatchObject({ channelTitle: 'رادیو سنتی' });
    expect(rows.find((row) => row.eventType === 'ChannelChange')!.listenSeconds).toBeGreaterThanOrEqual(5);
  });

  it('plays through the HLS package when native HLS is not offered', async () => {
    const page = await radioPage({ initScripts: [FORCE_HLS_PACKAGE] });
    await card(page, 'رادیو پاپ').click();
    await expectAdvancing(page, 2);
    expect((await radioAudio(page))?.src).toMatch(/^blob:/);
    expect(await dock(page)).toMatchObject({ status: 'live', title: 'رادیو پاپ' });
  });

  it('keeps the last channel, the volume and mute across a reload', async () => {
    const page = await radioPage();
    await card(page, 'رادیو ترانه').click();
    await expectAdvancing(page, 0.5);
    await page.evaluate(() => {
      const slider = document.querySelector<HTMLInputElement>('input[aria-label="تنظیم صدای رادیو"]')!;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(slider, '0.35');
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.getByRole('button', { name: 'قطع صدای رادیو' }).click();
    await waitUntil(() => radioAudio(page), (audio) => Boolean(audio?.muted && Math.abs(audio.volume - 0.35) < 0.001));

    await page.reload();
    await page.locator('.radio-card').first().waitFor();
    expect(await card(page, 'رادیو ترانه').getAttribute('aria-pressed')).toBe('true');
    expect(await radioAudio(page)).toMatchObject({ paused: true, muted: true });
    expect((await radioAudio(page))!.volume).toBeCloseTo(0.35, 3);
    await card(page, 'رادیو ترانه').click();
    await expectAdvancing(page, 0.5);
    await page.getByRole('button', { name: 'وصل کردن صدای رادیو' }).click();
    expect((await radioAudio(page))?.muted).toBe(false);
  });

  it('recovers after five playlist failures and gives up with the Persian message on the sixth', async () => {
    const page = await radioPage({ initScripts: [FORCE_HLS_PACKAGE] });
    await testApi.post('/__test/faults', { pathPrefix: '/v3/bikalam/radio_live.m3u8', status: 503 });
    await card(page, 'رادیو بی‌کلام').click();
    await waitUntil(() => dock(page), (value) => value?.line === 'ارتباط قطع شد؛ تلاش مجدد ۵ از ۵...', 40_000);
    await testApi.delete('/__test/faults');
    await quietNotices();
    await expectAdvancing(page);
    expect(await dock(page)).toMatchObject({ status: 'live' });
    expect((await statuses(page)).filter((status) => status === 'retrying').length).toBeGreaterThanOrEqual(1);

    // Again, now without letting the playlist answer: the sixth failure ends the live stream, and
    // the channel's last hour kept on the device takes over (the archive's own browser tests cover it).
    await card(page, 'رادیو بی‌کلام').click();
    await waitUntil(() => dock(page), (value) => value?.status === 'idle');
    await testApi.post('/__test/faults', { pathPrefix: '/v3/bikalam/radio_live.m3u8', status: 503 });
    await card(page, 'رادیو بی‌کلام').click();
    const afterLive = await waitUntil(() => dock(page), (value) => ['failed', 'offline-playback', 'offline-empty'].includes(value?.status ?? ''), 45_000);
    if (afterLive?.status === 'failed') expect(afterLive.line).toBe(NETWORK_FAILURE);
    else expect((await statuses(page)).filter((status) => status === 'retrying').length).toBeGreaterThanOrEqual(2);
  }, 120_000);

  it('plays on natively after three playlist loads answered 503', async () => {
    const page = await radioPage();
    await testApi.post('/__test/faults', { pathPrefix: '/v3/bikalam/radio_live.m3u8', status: 503, times: 3 });
    await card(page, 'رادیو بی‌کلام').click();
    await expectAdvancing(page);
    expect((await radioAudio(page))?.src).toMatch(/\/v3\/bikalam\/radio_live\.m3u8\?dt=\d+$/);
    expect(await dock(page)).toMatchObject({ status: 'live' });
    expect(await statuses(page)).toContain('retrying');
  }, 60_000);

  it('restarts a stalled stream', async () => {
    const page = await radioPage();
    await card(page, 'رادیو پاپ').click();
    await expectAdvancing(page);
    await testApi.post('/__test/radio/stall', { channel: 'pop', durationMs: 120_000 });
    await waitUntil(() => statuses(page), (list) => list.includes('retrying') || list.includes('recovering'), 60_000);
    await testApi.delete('/__test/radio/stall');
    await waitUntil(() => dock(page), (value) => value?.status === 'live', 30_000);
    await expectAdvancing(page);
    expect(await statuses(page)).toContain('buffering');
  }, 120_000);
});

describe('radio with the whole application in the harness page', () => {
  async function harnessApp(): Promise<Page> {
    const opened = await openPage({ signedIn: true, initScripts: [RECORD_STATUSES] });
    closers.push(opened.close);
    const page = opened.page;
    await page.goto(serviceUrl('/e2e/harness/index.html'));
    await page.waitForFunction(() => (window as any).__harnessReady && (window as any).__harness.radio && (window as any).__harness.playerUi);
    await page.evaluate(() => (window as any).__harness.playerUi.mountApp('/kavoren/music/radio'));
    await page.locator('.radio-card').first().waitFor({ timeout: 20_000 });
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
    return page;
  }
  const outbox = (page: Page) => page.evaluate(() => (window as any).__harness.radio.outbox() as { eventType: string; attempt: number }[]);

  it('sends listen segments, keeping them in the outbox while the service answers 503', async () => {
    const page = await harnessApp();
    const deviceId = await deviceIdOf(page);
    await testApi.post('/__test/faults', { procedure: LISTEN, status: 503, body: { [LISTEN]: { StatusCode: 'ServerError', StatusMessage: '', Items: [], IsError: 1 } } });
    await card(page, 'رادیو پاپ').click();
    await expectAdvancing(page, 5.5);
    await card(page, 'رادیو پاپ').click();
    const queued = await waitUntil(() => outbox(page), (list) => list.length === 1, 15_000);
    expect(queued[0]).toMatchObject({ eventType: 'Pause', attempt: 2 });
    expect(await listensOf(deviceId)).toEqual([]);

    await testApi.delete('/__test/faults');
    await quietNotices();
    const rows = await waitUntil(() => listensOf(deviceId), (list) => list.length === 1, 45_000);
    expect(rows[0]).toMatchObject({ eventType: 'Pause', channelTitle: 'رادیو پاپ' });
    expect(rows[0].listenSeconds).toBeGreaterThanOrEqual(5);
    expect(await outbox(page)).toEqual([]);
  }, 90_000);

  it('stops the radio when music starts, and closes the music player when a channel starts', async () => {
    const page = await harnessApp();
    await card(page, 'رادیو جاز').click();
    await expectAdvancing(page);

    await page.evaluate(() => (window as any).__harness.playerUi.openCatalogue([1]));
    await waitUntil(() => page.evaluate(() => (window as any).__harness.playerUi.state().isPlaying as boolean), Boolean);
    await waitUntil(() => dock(page), (value) => value === null);
    expect((await radioAudio(page))?.paused).toBe(true);

    await card(page, 'رادیو جاز').click();
    await expectAdvancing(page);
    const music = await page.evaluate(() => (window as any).__harness.playerUi.state() as { isOpen: boolean; isPlaying: boolean });
    expect(music).toMatchObject({ isOpen: false, isPlaying: false });
    expect(await dock(page)).toMatchObject({ status: 'live', title: 'رادیو جاز' });
  }, 90_000);
});
