// A listening session counted towards automatic offline saving that is not yet
// the third: counted, and nothing saved.
import { describe, expect, it } from 'vitest';
import { ownerOf, readLibrary, readListenCounters, seedListenCounter } from './support/offlineTracks';
import { closeOfflinePagesAfterEach, expandPlayer, FIRST_ACCOUNT, openWithQueue, saveButton } from './support/offlineSteps';
import { withTestControls } from './support/fileService';

// Test controls: the stored queue is seeded under the account's user key, which only the controls read.
withTestControls();

closeOfflinePagesAfterEach();

describe('automatic saving', () => {
  it('counts a second session but saves nothing', async () => {
    const { page } = await openWithQueue([11, 12]);
    await seedListenCounter(page, { owner: await ownerOf(FIRST_ACCOUNT), key: 'source:11', count: 1, sessions: ['earlier-0'], trackId: '11' });
    await page.getByRole('button', { name: 'شروع پخش' }).click();
    await expect.poll(() => readListenCounters(page), { timeout: 75_000 }).toEqual([{ key: 'source:11', count: 2, state: 'counting' }]);
    // The saver's pass runs as the count is stored: a download it (wrongly) began would show on the
    // track's own save control, which stays ready to save.
    await expandPlayer(page);
    const button = saveButton(page, 'آهنگ 11').first();
    await expect.poll(() => button.isDisabled()).toBe(false);
    expect(await button.getAttribute('aria-label')).toBe('ذخیره برای پخش آفلاین · آهنگ 11');
    expect((await readLibrary(page)).tracks).toEqual([]);
  }, 150_000);
});
