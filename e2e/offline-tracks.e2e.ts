// Offline tracks in Chromium against the local service: saving from the
// player with its progress, playing a saved track with the network off,
// each account seeing only its own, deleting, automatic saving after real
// listening, a download cut in the middle and a full storage.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serviceUrl, testApi, type OpenedPage } from './support/harness';
import { quietInAppNotices, useAccount } from './support/accounts';
import { audioTime, ownerOf, readLibrary, readListenCounters, seedListenCounter, seedPlayerQueue } from './support/offlineTracks';
import { fetchFromPage, waitForControl } from './support/serviceWorker';

const FIRST_ACCOUNT = '09121234567';
const SECOND_ACCOUNT = '09351234567';
const HOME = '/kavoren/music/home';

const opened: OpenedPage[] = [];

beforeEach(async () => {
  await quietInAppNotices();
});
afterEach(async () => {
  for (const each of opened.splice(0)) await each.close();
  await testApi.delete('/__test/faults');
  await testApi.delete('/__test/stream-settings');
});

/** A returning listener on the music home page with these tracks left in the player. */
async function openWithQueue(ids: number[], mobile = FIRST_ACCOUNT): Promise<OpenedPage> {
  const each = await openPage({ signedIn: mobile });
  opened.push(each);
  await seedPlayerQueue(each.context, mobile, ids);
  await each.page.goto(serviceUrl(HOME));
  await each.page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 30_000 });
  await waitForControl(each.page);
  await each.page.locator('.mini-player').waitFor({ timeout: 20_000 });
  return each;
}

async function expandPlayer(page: Page) {
  await page.locator('.mini-player__title').click();
  await page.locator('section.full-player').waitFor();
}

const saveButton = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`· ${title}$`) });

async function openOfflinePageFromNavigation(page: Page) {
  await page.getByRole('button', { name: /^حساب من/ }).first().click();
  await page.getByRole('link', { name: 'لیست آفلاین' }).first().click();
  await page.getByRole('heading', { name: 'آهنگ‌های آفلاین' }).waitFor({ timeout: 20_000 });
}

describe('saving by hand and listening offline', () => {
  it('saves from the player with a progress ring, plays offline, hides it from another account and frees it on delete', async () => {
    const { page, context } = await openWithQueue([3, 4]);
    // Slow segments, so that the ring is seen filling.
    await testApi.post('/__test/faults', { pathPrefix: '/protected-stream/3/seg-', delayMs: 500, times: 6 });
    await expandPlayer(page);
    const button = saveButton(page, 'آهنگ 3').first();
    await expect.poll(() => button.getAttribute('aria-label')).toBe('ذخیره برای پخش آفلاین · آهنگ 3');
    await button.click();
    await page.locator('.offline-save__ring').first().waitFor();
    await expect.poll(() => page.getByRole('progressbar', { name: 'پیشرفت ذخیره آهنگ 3' }).getAttribute('value'), { timeout: 20_000 }).not.toBe('0');
    await expect.poll(() => button.getAttribute('aria-label'), { timeout: 30_000 }).toBe('ذخیره‌شده روی گوشی · آهنگ 3');
    expect(await button.isDisabled()).toBe(true);
    await page.getByRole('status').filter({ hasText: 'در آهنگ‌های آفلاین پروفایل ذخیره شد.' }).waitFor();
    const library = await readLibrary(page);
    expect(library.tracks).toHaveLength(1);
    const [entry] = library.tracks;
    expect(entry).toMatchObject({ owner: await ownerOf(FIRST_ACCOUNT), trackId: '3' });
    const names = library.resources.filter((row) => row.packageId === entry.packageId).map((row) => row.name).sort();
    expect(names).toEqual(['index.m3u8', 'key.bin', 'seg-000000.ts', 'seg-000001.ts', 'seg-000002.ts', 'seg-000003.ts', 'seg-000004.ts', 'seg-000005.ts']);

    // Network off: the reloaded app lists the saved track and plays it.
    await context.setOffline(true);
    await page.reload();
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 30_000 });
    await openOfflinePageFromNavigation(page);
    await page.getByText('آفلاین هستی').waitFor();
    await page.getByRole('button', { name: 'پخش آهنگ 3' }).click();
    await expect.poll(async () => (await audioTime(page))?.time ?? 0, { timeout: 30_000 }).toBeGreaterThan(1);
    const first = (await audioTime(page))!;
    expect(first.src.startsWith('blob:')).toBe(true);
    await expect.poll(async () => (await audioTime(page))!.time, { timeout: 15_000 }).toBeGreaterThan(first.time + 1);
    await context.setOffline(false);

    // Another account in the same browser sees none of it; the worker refuses it the package.
    await useAccount(page, SECOND_ACCOUNT);
    await openOfflinePageFromNavigation(page);
    await page.getByText('اولین آهنگت را همراه ببر').waitFor();
    expect((await fetchFromPage(page, `/__offline_music/${entry.packageId}/index.m3u8`)).status).toBe(404);

    // Back as the owner: deleting frees the package's files.
    await useAccount(page, FIRST_ACCOUNT);
    await openOfflinePageFromNavigation(page);
    await page.getByRole('button', { name: 'حذف آهنگ 3 از گوشی' }).click();
    await page.getByText('آهنگ از حافظهٔ گوشی حذف شد.').waitFor();
    await page.getByText('اولین آهنگت را همراه ببر').waitFor();
    const after = await readLibrary(page);
    expect(after.tracks).toEqual([]);
    expect(after.resources.filter((row) => row.packageId === entry.packageId)).toEqual([]);
  }, 180_000);
});

describe('losing the network', () => {
  it('collapses the player on the home page and opens the offline page elsewhere', async () => {
    const { page, context } = await openWithQueue([13]);
    await expandPlayer(page);
    await context.setOffline(true);
    await page.locator('section.full-player').waitFor({ state: 'detached', timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe(HOME);
    await context.setOffline(false);

    await page.getByRole('link', { name: 'جستجو' }).first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/kavoren/music/search');
    await context.setOffline(true);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/kavoren/music/offline');
    await page.getByRole('heading', { name: 'آهنگ‌های آفلاین' }).waitFor();
    await context.setOffline(false);
  }, 90_000);
});

describe('downloads that fail', () => {
  it('leaves no half package when the connection is cut in the middle, and saves on retry', async () => {
    const { page } = await openWithQueue([5, 6]);
    await testApi.post('/__test/faults', { pathPrefix: '/protected-stream/6/seg-000003.ts', cutAfterBytes: 20_000, times: 1 });
    await expandPlayer(page);
    const button = saveButton(page, 'آهنگ 6').first();
    await expect.poll(() => button.isDisabled()).toBe(false);
    await button.click();
    await page.getByText('دریافت آهنگ کامل نشد؛ اتصال و دسترسی حسابت را بررسی کن.').waitFor({ timeout: 30_000 });
    expect(await readLibrary(page)).toEqual({ tracks: [], resources: [] });
    expect(await button.getAttribute('aria-label')).toBe('ذخیره برای پخش آفلاین · آهنگ 6');

    await button.click();
    await expect.poll(() => button.getAttribute('aria-label'), { timeout: 30_000 }).toBe('ذخیره‌شده روی گوشی · آهنگ 6');
    const library = await readLibrary(page);
    expect(library.tracks.map((row) => row.trackId)).toEqual(['6']);
    expect(library.resources).toHaveLength(8);
  }, 120_000);

  it('cancels a running download from the same control, keeping nothing of it', async () => {
    const { page } = await openWithQueue([14]);
    await testApi.post('/__test/faults', { pathPrefix: '/protected-stream/14/seg-', delayMs: 2000, times: 6 });
    await expandPlayer(page);
    const button = saveButton(page, 'آهنگ 14').first();
    await expect.poll(() => button.isDisabled()).toBe(false);
    await button.click();
    await expect.poll(() => button.getAttribute('aria-label')).toMatch(/^دریافت .+٪ · لغو · آهنگ 14$/);
    await button.click();
    await page.getByText('دریافت لغو شد؛ فایلی ذخیره نشد.').waitFor({ timeout: 15_000 });
    expect(await button.getAttribute('aria-label')).toBe('ذخیره برای پخش آفلاین · آهنگ 14');
    expect(await readLibrary(page)).toEqual({ tracks: [], resources: [] });
  }, 90_000);

  it('reports a full storage in Persian and keeps the saved tracks whole', async () => {
    const { page } = await openWithQueue([7, 8]);
    await expandPlayer(page);
    const first = saveButton(page, 'آهنگ 7').first();
    await expect.poll(() => first.isDisabled()).toBe(false);
    await first.click();
    await expect.poll(() => first.getAttribute('aria-label'), { timeout: 30_000 }).toBe('ذخیره‌شده روی گوشی · آهنگ 7');
    const before = await readLibrary(page);

    // The browser now reports its quota nearly used up.
    await page.evaluate(() => {
      const storage = navigator.storage;
      storage.estimate = async () => ({ quota: 50 * 1024 * 1024, usage: 50 * 1024 * 1024 - 5 * 1024 * 1024 - 2048 });
    });
    const second = saveButton(page, 'آهنگ 8').first();
    await second.click();
    await page.getByText('فضای کافی نیست؛ از آهنگ‌های آفلاین چند مورد را حذف کن و دوباره تلاش کن.').waitFor({ timeout: 30_000 });
    expect(await readLibrary(page)).toEqual(before);
    expect(await second.getAttribute('aria-label')).toBe('ذخیره برای پخش آفلاین · آهنگ 8');
  }, 120_000);
});

describe('automatic saving', () => {
  async function listenAfterEarlierSessions(ids: number[], earlierSessions: number) {
    // Demo pieces last about 30 s; a real track is longer, so one session can reach 30 s.
    await testApi.post('/__test/stream-settings', { minimumTrackSeconds: 70 });
    const each = await openWithQueue(ids);
    const { page } = each;
    const trackId = String(ids[0]);
    await seedListenCounter(page, {
      owner: await ownerOf(FIRST_ACCOUNT),
      key: `source:${trackId}`,
      count: earlierSessions,
      sessions: Array.from({ length: earlierSessions }, (_, index) => `earlier-${index}`),
      trackId,
    });
    await page.getByRole('button', { name: 'شروع پخش' }).click();
    await expect.poll(async () => (await audioTime(page))?.time ?? 0, { timeout: 30_000 }).toBeGreaterThan(0.5);
    return page;
  }

  it('saves a track at its third listening session of 30 s and tells the listener', async () => {
    const page = await listenAfterEarlierSessions([9, 10], 2);
    await page.getByText('«آهنگ 9» بعد از سومین بار شنیدن، برای پخش آفلاین ذخیره شد.').waitFor({ timeout: 75_000 });
    const library = await readLibrary(page);
    expect(library.tracks.map((row) => row.trackId)).toEqual(['9']);
    expect(library.resources.filter((row) => row.name.startsWith('seg-')).length).toBeGreaterThan(6);
    expect(await readListenCounters(page)).toEqual([{ key: 'source:9', count: 3, state: 'done' }]);
  }, 150_000);

  it('counts a second session but saves nothing', async () => {
    const page = await listenAfterEarlierSessions([11, 12], 1);
    await expect.poll(() => readListenCounters(page), { timeout: 75_000 }).toEqual([{ key: 'source:11', count: 2, state: 'counting' }]);
    // The saver runs on every change; give it a moment to (wrongly) act.
    await page.waitForTimeout(3000);
    expect((await readLibrary(page)).tracks).toEqual([]);
  }, 150_000);
});
