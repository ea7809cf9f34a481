// Automatic offline saving after three real listening sessions, with the
// track's cover on its saved copy.
import { describe, expect, it } from 'vitest';
import { pictureShown } from './support/radioArchive';
import { audioTime, readLibrary, readListenCounters, storedPlaylist } from './support/offlineTracks';
import {
  closeOfflinePagesAfterEach,
  listedSeconds,
  listenersDay,
  openOfflinePageFromNavigation,
  packageNames,
  searchFromNavigation,
} from './support/offlineSteps';

// Plays one track from the search results past 30 seconds three times, then follows it to its
// automatically saved copy: the notice, the library rows, the listen counter and the cover. The
// listening loop has to come first, because every later check reads what the third session left in
// the browser. The packageId of the single library row then ties together the stored playlist, the
// resource names and the cover address.
closeOfflinePagesAfterEach();

describe('automatic saving', () => {
  it('saves a track heard three times for 30 s, with the default track lengths, tells the listener and keeps its cover', async () => {
    const page = await listenersDay();
    await (await searchFromNavigation(page, 'کوچه بی‌پایان')).click({ position: { x: 200, y: 10 } });
    for (let session = 1; session <= 3; session += 1) {
      if (session > 1) {
        // Back to the start of the track: a new listening session.
        await page.locator('.mini-player__seek').fill('0');
        // A missing audio reading counts as 99, so it cannot pass for a rewind. Without this wait
        // the old position, already above 31, could satisfy the next check at once and end the
        // session unheard.
        await expect.poll(async () => (await audioTime(page))?.time ?? 99, { timeout: 15_000 }).toBeLessThan(2);
      }
      await expect.poll(async () => (await audioTime(page))?.time ?? 0, { timeout: 60_000, interval: 500 }).toBeGreaterThan(31);
    }
    await page.getByText('«کوچه بی‌پایان» بعد از سومین بار شنیدن، برای پخش آفلاین ذخیره شد.').waitFor({ timeout: 60_000 });
    const library = await readLibrary(page);
    expect(library.tracks.map((row) => row.trackId)).toEqual(['5']);
    expect(Math.abs(library.tracks[0].durationSeconds - listedSeconds(5))).toBeLessThanOrEqual(1.1);
    // Passing true adds "cover" to the expected names, so a package saved without its picture
    // fails here.
    expect(library.resources.map((row) => row.name).sort()).toEqual(packageNames(await storedPlaylist(page, library.tracks[0].packageId), true));
    expect(await readListenCounters(page)).toEqual([expect.objectContaining({ count: 3, state: 'done' })]);

    // Its saved copy shows its cover (stored as "~/catalogue/tracks/5.svg") on the offline page.
    await openOfflinePageFromNavigation(page);
    const row = page.locator('.offline-row').filter({ hasText: 'کوچه بی‌پایان' });
    expect(await row.locator('img.offline-row__cover').getAttribute('src')).toBe(`/__offline_music/${library.tracks[0].packageId}/cover`);
    expect(await pictureShown(row.locator('img.offline-row__cover'))).toBe(true);
  }, 240_000);
});
