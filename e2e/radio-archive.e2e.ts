// The radio's last hour on the device: archived while a channel plays live,
// played from the service worker with the network off, trimmed to one hour.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPage, serviceUrl, testApi } from './support/harness';
import { waitForControl } from './support/serviceWorker';
import { archiveIdOf, dockState, expectAdvancing, pictureShown, radioAudio, readArchive, seedArchive, waitUntil } from './support/radioArchive';
import { withTestControls } from './support/fileService';

// Test controls: fails live segments through a fault rule.
withTestControls();

const OFFLINE_PLAYING = 'در حال پخش آفلاین رادیو';

const closers: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const close of closers.splice(0)) await close();
  await testApi.delete('/__test/faults');
});

/** Opens "/" under the service worker's control, with the channel list shown. */
async function radioHome(): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await openPage();
  closers.push(opened.close);
  const { page } = opened;
  await page.goto(serviceUrl('/'));
  await page.locator('.radio-card').first().waitFor({ timeout: 20_000 });
  await waitForControl(page).catch(async () => {
    await page.reload();
    await waitForControl(page);
  });
  await page.locator('.radio-card').first().waitFor({ timeout: 20_000 });
  await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
  return opened;
}

const card = (page: Page, title: string) => page.getByRole('button', { name: `پخش رادیو ${title}` });
const liveUrl = (name: string) => serviceUrl(`/v3/${name}/radio_live.m3u8`);

describe('radio hour archive', () => {
  // "bikalam" publishes no program date-times: the archive derives the times from the sequence and durations.
  it('archives a playing channel and goes on from the archive with the network off, then back to live', async () => {
    const { page, context } = await radioHome();
    await card(page, 'رادیو بی‌کلام').click();
    await expectAdvancing(page, 2);
    const id = await archiveIdOf(page, liveUrl('bikalam'));
    const archived = await waitUntil(() => readArchive(page, id), (value) => (value?.entries.length ?? 0) >= 4, 60_000);
    // Stored back to back: consecutive sequence numbers and clock times one duration apart.
    const entries = archived!.entries;
    for (let index = 1; index < entries.length; index += 1) {
      expect(entries[index].sequence).toBe(entries[index - 1].sequence + 1);
      expect(Math.abs(entries[index].time - (entries[index - 1].time + entries[index - 1].duration * 1000))).toBeLessThan(1000);
    }
    expect(archived!.rows).toBe(entries.length);

    await context.setOffline(true);
    await waitUntil(() => dockState(page), (value) => value?.status === 'offline-playback', 30_000);
    expect((await dockState(page))?.line).toBe(OFFLINE_PLAYING);
    await expectAdvancing(page, 2);
    // The archive played is one stream: its playlist has no break between segments.
    const playlist = await page.evaluate(async (path) => (await fetch(path)).text(), `/__offline_radio/${id}/index.m3u8`);
    expect(playlist).not.toContain('#EXT-X-DISCONTINUITY');
    expect(playlist.match(/#EXTINF/g)!.length).toBeGreaterThanOrEqual(4);

    await context.setOffline(false);
    await waitUntil(() => dockState(page), (value) => value?.status === 'live', 40_000);
    await expectAdvancing(page, 1.5);
    expect((await radioAudio(page))?.src).toMatch(/\/v3\/bikalam\/radio_live\.m3u8/);
  }, 180_000);

  it('loops the stored hour when it reaches its end', async () => {
    const { page, context } = await radioHome();
    await card(page, 'رادیو جاز').click();
    await expectAdvancing(page, 1);
    const id = await archiveIdOf(page, liveUrl('jazz'));
    await waitUntil(() => readArchive(page, id), (value) => (value?.entries.length ?? 0) >= 3, 60_000);
    await context.setOffline(true);
    await waitUntil(() => dockState(page), (value) => value?.status === 'offline-playback', 30_000);
    const archived = await readArchive(page, id);
    // Once past the stored duration the position starts over, and playback goes on.
    // The archived hour plays to its end and starts over: the element's time falls back.
    await page.waitForFunction(
      () => {
        const marks = window as unknown as { __archiveLast?: number };
        const time = document.querySelector<HTMLAudioElement>('audio[data-radio-player]')?.currentTime ?? marks.__archiveLast ?? 0;
        const wrapped = marks.__archiveLast !== undefined && time + 1 < marks.__archiveLast;
        marks.__archiveLast = time;
        return wrapped;
      },
      undefined,
      { timeout: (archived!.duration + 40) * 1000, polling: 300 },
    );
    await expectAdvancing(page, 1);
    expect((await dockState(page))?.status).toBe('offline-playback');
  }, 180_000);

  it('keeps at most one hour and drops the oldest entries with their rows', async () => {
    const { page } = await radioHome();
    const id = await archiveIdOf(page, liveUrl('sonnati'));
    await seedArchive(page, id, 719, 5, 120_000);
    await card(page, 'رادیو سنتی').click();
    await expectAdvancing(page, 1);
    const trimmed = await waitUntil(() => readArchive(page, id), (value) => Boolean(value && value.entries.some((entry) => entry.sequence < 1_000_000)), 60_000);
    expect(trimmed!.duration).toBeLessThanOrEqual(3600);
    expect(trimmed!.entries[0].id).not.toBe('0'.padStart(64, '0'));
    expect(trimmed!.rows).toBe(trimmed!.entries.length);
  }, 120_000);

  it('says the archive is not ready when a channel never archived goes offline', async () => {
    const { page, context } = await radioHome();
    // The channel never archives: its segments fail from the start.
    await testApi.post('/__test/faults', { pathPrefix: '/v3/tarane/seg-', status: 503 });
    await card(page, 'رادیو ترانه').click();
    await waitUntil(() => dockState(page), (value) => value?.status !== 'connecting', 30_000);
    await context.setOffline(true);
    const empty = await waitUntil(() => dockState(page), (value) => value?.status === 'offline-empty', 30_000);
    expect(empty?.line).toBe('آرشیو این کانال هنوز آماده نیست؛ منتظر اتصال اینترنت…');
    await context.setOffline(false);
  }, 90_000);
});

describe('the first day offline', () => {
  // A listener who opened "/" once, listened to a channel and then lost the network.
  it('starts again from the device after a single visit: the channels with their pictures, the archived hour, and a clear word for a channel never heard', async () => {
    const opened = await openPage();
    closers.push(opened.close);
    const { page, context } = opened;
    await page.goto(serviceUrl('/'));
    await card(page, 'رادیو سنتی').click();
    // About forty seconds of listening.
    await expectAdvancing(page, 40, 60_000);
    const id = await archiveIdOf(page, liveUrl('sonnati'));
    expect((await readArchive(page, id))?.duration ?? 0).toBeGreaterThan(30);

    await context.setOffline(true);
    try {
      await page.reload();
      await card(page, 'رادیو سنتی').waitFor({ timeout: 30_000 });
      await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 30_000 });
      expect(await page.getByText('کانال‌های رادیو دریافت نشد').count()).toBe(0);
      for (const title of ['رادیو سنتی', 'رادیو ترانه']) expect(await pictureShown(card(page, title).locator('img'))).toBe(true);

      const fromArchive: string[] = [];
      page.on('response', (response) => {
        if (new URL(response.url()).pathname.startsWith(`/__offline_radio/${id}/`) && response.status() === 200) fromArchive.push(response.url());
      });
      await card(page, 'رادیو سنتی').click();
      await waitUntil(() => dockState(page), (value) => value?.status === 'offline-playback', 30_000);
      expect((await dockState(page))?.line).toBe(OFFLINE_PLAYING);
      await expectAdvancing(page, 5);
      expect(fromArchive.some((url) => url.includes('/index.m3u8'))).toBe(true);
      expect(fromArchive.filter((url) => url.endsWith('.ts')).length).toBeGreaterThanOrEqual(2);
      expect(await pictureShown(page.locator('.radio-dock__image'))).toBe(true);

      // A channel never listened to has no hour on the device: the dock says so at once, with its picture and no spinner.
      const tapped = Date.now();
      await card(page, 'رادیو ترانه').click();
      const empty = await waitUntil(() => dockState(page), (value) => value?.status === 'offline-empty', 5_000);
      expect(Date.now() - tapped).toBeLessThan(5_000);
      expect(empty).toMatchObject({ title: 'رادیو ترانه', line: 'آرشیو این کانال هنوز آماده نیست؛ منتظر اتصال اینترنت…' });
      expect(await page.locator('.radio-dock__play').getAttribute('aria-label')).toBe('شروع رادیو');
      expect(await pictureShown(page.locator('.radio-dock__image'))).toBe(true);
    } finally {
      await context.setOffline(false);
    }
  }, 180_000);
});
