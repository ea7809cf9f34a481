// Background radio inside the native shell (simulated): the channel goes to
// the shell's media session, the page follows its status and takes it back
// after a reload. The channel list is published on an https host here, since
// only https channels are handed to the shell.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serviceUrl, testApi } from './support/harness';
import { withTestControls, restartLocalService } from './support/fileService';
import { dockState, waitUntil } from './support/radioArchive';
import { afterPaint } from './support/settled';
import { shellSimulatorScript, velnorSdkScript } from './shell-simulator';
import { mediaSessionExtension } from './shell-simulator/mediaSession';
import { radioMediaSessionExtension } from './shell-simulator/radioMediaSession';

// Test controls: sets radio faults and reads listens back through controls.
withTestControls();

const RADIO_HOST = 'https://radio.kavoren.test';
const NATIVE_LINE = 'کنترل از اعلان و صفحهٔ قفل';

interface SimWindow {
  __shellSim: { methods(method: string): { payload: Record<string, unknown> }[] };
  __shellSimRadio: { skipTo(index: number): void; end(): void; startForeign(): void };
}

const closers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  await restartLocalService({ RADIO_LIVE_HOST: RADIO_HOST });
});
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
  await testApi.delete('/__test/faults');
});

async function shellPage(): Promise<Page> {
  const opened = await openPage({
    initScripts: [shellSimulatorScript({ extensions: [mediaSessionExtension, radioMediaSessionExtension] }), velnorSdkScript()],
  });
  closers.push(opened.close);
  await opened.page.goto(serviceUrl('/'));
  await opened.page.locator('.radio-card').first().waitFor({ timeout: 20_000 });
  await opened.page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
  return opened.page;
}

const nativeLine = (page: Page) => page.locator('.radio-dock__native-line');
const listensOf = async (deviceId: string) =>
  (await testApi.get(`/__test/radio/listens?deviceId=${encodeURIComponent(deviceId)}`)).json as { eventType: string; channelTitle: string }[];

describe('native background radio', () => {
  it('hands the channel to the shell, follows it, and takes it back after a reload', async () => {
    const page = await shellPage();
    await page.getByRole('button', { name: 'پخش رادیو رادیو پاپ' }).click();
    await waitUntil(() => dockState(page), (value) => value?.status === 'live', 20_000);
    const open = await page.evaluate(() => (window as unknown as SimWindow).__shellSim.methods('mediaSession.open').at(-1)!.payload);
    expect(open).toMatchObject({ startIndex: 0, repeatMode: 'all', shuffle: false, autoPlay: true });
    const items = open.items as { url: string; artist: string; mimeType: string; artworkUrl?: string }[];
    expect(items.length).toBeGreaterThanOrEqual(4);
    expect(items.every((item) => item.artist === 'Kavoren Radio' && item.mimeType === 'application/x-mpegURL' && item.url.startsWith(`${RADIO_HOST}/v3/`))).toBe(true);
    // The local service's pictures are not on https, so the shell gets none.
    expect(items.some((item) => 'artworkUrl' in item)).toBe(false);
    expect(await nativeLine(page).textContent()).toBe(NATIVE_LINE);
    expect(await page.getByRole('button', { name: 'قطع صدای رادیو' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'بازگشت به پخش وب رادیو' }).isVisible()).toBe(true);
    expect(await page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-radio-player]')!.paused)).toBe(true);

    // After a reload the dock shows the shell's session again, playing.
    await page.reload();
    await page.locator('.radio-dock').waitFor({ timeout: 20_000 });
    expect(await dockState(page)).toMatchObject({ title: 'رادیو پاپ', status: 'live' });
    expect(await page.locator('.radio-dock').getByRole('button', { name: 'توقف رادیو' }).count()).toBeGreaterThan(0);
    expect(await nativeLine(page).textContent()).toBe(NATIVE_LINE);

    // A channel changed in the notification becomes the current one and logs the change. The change logs
    // only a segment of five seconds heard or more, and the shell's session keeps no time the page could read.
    await page.waitForTimeout(6_000);
    await page.evaluate(() => (window as unknown as SimWindow).__shellSimRadio.skipTo(3));
    await waitUntil(() => dockState(page), (value) => value?.title === 'رادیو جاز', 10_000);
    const deviceId = await page.evaluate(() => localStorage.getItem('kavoren_device_id') ?? '');
    await waitUntil(() => listensOf(deviceId), (rows) => rows.some((row) => row.eventType === 'ChannelChange' && row.channelTitle === 'رادیو پاپ'), 20_000);

    // The shell ending its session turns the dock back to play.
    await page.evaluate(() => (window as unknown as SimWindow).__shellSimRadio.end());
    await page.locator('.radio-dock').getByRole('button', { name: 'شروع رادیو' }).waitFor({ timeout: 10_000 });
    expect(await nativeLine(page).count()).toBe(0);
  }, 120_000);

  it('pauses and resumes the shell session from the dock', async () => {
    const page = await shellPage();
    await page.getByRole('button', { name: 'پخش رادیو رادیو سنتی' }).click();
    await waitUntil(() => dockState(page), (value) => value?.status === 'live', 20_000);
    await page.locator('.radio-dock').getByRole('button', { name: 'توقف رادیو' }).last().click();
    await page.locator('.radio-dock').getByRole('button', { name: 'شروع رادیو' }).waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => (window as unknown as SimWindow).__shellSim.methods('mediaSession.pause').length)).toBe(1);
    await page.locator('.radio-dock').getByRole('button', { name: 'شروع رادیو' }).click();
    await page.locator('.radio-dock').getByRole('button', { name: 'توقف رادیو' }).last().waitFor({ timeout: 10_000 });
    expect(await nativeLine(page).textContent()).toBe(NATIVE_LINE);
  }, 60_000);

  it('leaves a session of another artist alone', async () => {
    const page = await shellPage();
    await page.evaluate(() => (window as unknown as SimWindow).__shellSimRadio.startForeign());
    await page.reload();
    await page.locator('.radio-card').first().waitFor({ timeout: 20_000 });
    // The page has asked the shell where its session stands, and drawn what it made of the answer.
    await page.waitForFunction(() => (window as unknown as SimWindow).__shellSim.methods('mediaSession.status').length > 0);
    await afterPaint(page);
    expect(await dockState(page)).toBeNull();
  }, 60_000);
});
