// Offline saves that fail: a download cut in the middle, a download cancelled
// from its own control and a full storage.
import { describe, expect, it } from 'vitest';
import { readLibrary, storedPlaylist } from './support/offlineTracks';
import { testApi } from './support/harness';
import { closeOfflinePagesAfterEach, expandPlayer, openWithQueue, packageNames, saveButton } from './support/offlineSteps';
import { withTestControls } from './support/fileService';

// Test controls: cuts and slows stream segments with fault rules.
withTestControls();

closeOfflinePagesAfterEach();

// Each case ends on the stored library as well as the label of the save control, because a label
// back at "ready to save" would not reveal rows left behind in storage.
describe('downloads that fail', () => {
  it('leaves no half package when the connection is cut in the middle, and saves on retry', async () => {
    const { page } = await openWithQueue([5, 6]);
    // The connection dropped in the middle of one segment.
    await testApi.post('/__test/faults', { pathPrefix: '/protected-stream/6/seg-000003.ts', cutAfterBytes: 20_000, times: 1 });
    await expandPlayer(page);
    const button = saveButton(page, 'آهنگ 6').first();
    await expect.poll(() => button.isDisabled()).toBe(false);
    await button.click();
    await page.getByText('دریافت آهنگ کامل نشد؛ اتصال و دسترسی حسابت را بررسی کن.').waitFor({ timeout: 30_000 });
    // Both lists must be empty: a resource row without its track row would be a leftover that no
    // list shows to the listener.
    expect(await readLibrary(page)).toEqual({ tracks: [], resources: [] });
    expect(await button.getAttribute('aria-label')).toBe('ذخیره برای پخش آفلاین · آهنگ 6');

    // The fault was posted with times: 1 and the first attempt used it up, so this click meets an
    // undisturbed stream.
    await button.click();
    await expect.poll(() => button.getAttribute('aria-label'), { timeout: 30_000 }).toBe('ذخیره‌شده روی گوشی · آهنگ 6');
    const library = await readLibrary(page);
    expect(library.tracks.map((row) => row.trackId)).toEqual(['6']);
    expect(library.resources.map((row) => row.name).sort()).toEqual(packageNames(await storedPlaylist(page, library.tracks[0].packageId), false));
  }, 120_000);

  it('cancels a running download from the same control, keeping nothing of it', async () => {
    const { page } = await openWithQueue([14]);
    // Slow segments, so that the download is still running when it is cancelled.
    await testApi.post('/__test/faults', { pathPrefix: '/protected-stream/14/seg-', delayMs: 2000, times: 6 });
    await expandPlayer(page);
    const button = saveButton(page, 'آهنگ 14').first();
    await expect.poll(() => button.isDisabled()).toBe(false);
    await button.click();
    // The second click means "cancel" only once the label shows a percentage and the cancel word.
    // Clicking before that could hit the control in another state.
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
    // Taken after the first save has finished, so that the comparison at the end covers every row
    // of track 7 and would also reveal any row added for track 8.
    const before = await readLibrary(page);

    // The browser now reports its quota nearly used up.
    await page.evaluate(() => {
      const storage = navigator.storage;
      // The quota is 52,428,800 bytes and the usage 47,183,872, which leaves 5,244,928 bytes: 5
      // MiB and 2 KiB. The save is expected to be refused although that much still appears free.
      // The override lives in this page's own navigator.storage object, so a reload would undo it.
      storage.estimate = async () => ({ quota: 50 * 1024 * 1024, usage: 50 * 1024 * 1024 - 5 * 1024 * 1024 - 2048 });
    });
    const second = saveButton(page, 'آهنگ 8').first();
    await second.click();
    await page.getByText('فضای کافی نیست؛ از آهنگ‌های آفلاین چند مورد را حذف کن و دوباره تلاش کن.').waitFor({ timeout: 30_000 });
    expect(await readLibrary(page)).toEqual(before);
    expect(await second.getAttribute('aria-label')).toBe('ذخیره برای پخش آفلاین · آهنگ 8');
  }, 120_000);
});
