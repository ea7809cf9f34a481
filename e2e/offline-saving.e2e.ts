// Saving a track by hand from the player with its progress, playing it with
// the network off, each account seeing only its own, deleting; and the player
// and pages when the network goes.
import { describe, expect, it } from 'vitest';
import { signInFromAccountMenu, signOutFromAccountPage } from './support/signInPage';
import { audioTime, ownerOf, readLibrary, storedPlaylist } from './support/offlineTracks';
import { fetchFromPage } from './support/serviceWorker';
import { testApi } from './support/harness';
import {
  closeOfflinePagesAfterEach,
  expandPlayer,
  FIRST_ACCOUNT,
  HOME,
  listedSeconds,
  openOfflinePageFromNavigation,
  openWithQueue,
  packageNames,
  saveButton,
  SECOND_ACCOUNT,
} from './support/offlineSteps';
import { withTestControls } from './support/fileService';

// Test controls: slows stream segments with fault rules.
withTestControls();

closeOfflinePagesAfterEach();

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
    // The whole track as the catalogue lists it, in two-second segments.
    expect(Math.abs(entry.durationSeconds - listedSeconds(3))).toBeLessThanOrEqual(1.1);
    const names = library.resources.filter((row) => row.packageId === entry.packageId).map((row) => row.name).sort();
    expect(names).toEqual(packageNames(await storedPlaylist(page, entry.packageId), false));

    // Network off: the reloaded app lists the saved track and plays it.
    await context.setOffline(true);
    // The lost network folds the full player down, and its history entry goes with it; the listener
    // reloads after that (a reload issued in the same instant is overtaken by that step back).
    await page.locator('.music-player[data-player-form="docked"]').waitFor();
    await page.waitForFunction(() => !(history.state as { kavorenOverlay?: number } | null)?.kavorenOverlay);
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
    await signOutFromAccountPage(page);
    await signInFromAccountMenu(page, SECOND_ACCOUNT);
    await openOfflinePageFromNavigation(page);
    await page.getByText('اولین آهنگت را همراه ببر').waitFor();
    expect((await fetchFromPage(page, `/__offline_music/${entry.packageId}/index.m3u8`)).status).toBe(404);

    // Back as the owner: deleting frees the package's files.
    await signOutFromAccountPage(page);
    await signInFromAccountMenu(page, FIRST_ACCOUNT);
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
