// Offline tracks in Chromium against the local service: saving from the
// player with its progress, playing a saved track with the network off,
// each account seeing only its own, deleting, automatic saving after real
// listening, a download cut in the middle and a full storage.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serviceUrl, testApi, type OpenedPage } from './support/harness';
import { buildArtists, buildTracks } from '../server/modules/catalogue/seedData';
import { signInFromAccountMenu, signOutFromAccountPage } from './support/signInPage';
import { pictureShown } from './support/radioArchive';
import { audioTime, ownerOf, readLibrary, readListenCounters, seedListenCounter, seedPlayerQueue, storedPlaylist } from './support/offlineTracks';
import { fetchFromPage, waitForControl } from './support/serviceWorker';
import { withTestControls } from './support/fileService';

// Test controls: slows and cuts stream segments and sets stream settings through controls.
withTestControls();

/**
 * The first account is the default for both page openers below and owns everything that is saved.
 * The second signs in only to show that it cannot see the first one's package.
 */
const FIRST_ACCOUNT = '09121234567';
const SECOND_ACCOUNT = '09351234567';
const HOME = '/kavoren/music/home';

/**
 * Shared by the page openers and the clean-up. Each opener adds its page straight after opening
 * it, before seeding or navigation can fail, so a test that breaks half-way still has its page
 * closed.
 */
const opened: OpenedPage[] = [];

afterEach(async () => {
  // splice(0) empties the shared list and hands back its old contents, so the next test starts
  // with no pages of this one.
  for (const each of opened.splice(0)) await each.close();
  // Fault rules are held by the service, not the page. One with uses left, such as a slow rule
  // that a cancelled download did not exhaust, could otherwise disturb a later test.
  await testApi.delete('/__test/faults');
  await testApi.delete('/__test/stream-settings');
});

/** A returning listener on the music home page with these tracks left in the player. */
async function openWithQueue(ids: number[], mobile = FIRST_ACCOUNT): Promise<OpenedPage> {
  const each = await openPage({ signedIn: mobile });
  opened.push(each);
  // The queue is seeded before the first navigation, so that the app finds it when it loads. The
  // mini player awaited at the end is the sign that it did.
  await seedPlayerQueue(each.context, mobile, ids);
  await each.page.goto(serviceUrl(HOME));
  await each.page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 30_000 });
  await waitForControl(each.page);
  await each.page.locator('.mini-player').waitFor({ timeout: 20_000 });
  return each;
}

/**
 * Needs the mini player on screen, as its title is what gets clicked. Waiting for the full player
 * lets callers look up its controls straight away.
 */
async function expandPlayer(page: Page) {
  await page.locator('.mini-player__title').click();
  await page.locator('section.full-player').waitFor();
}

/**
 * Built from the seed builders of the catalogue module, so expected lengths follow the seed data
 * instead of being typed into the tests. An id that is not in the seed makes listedSeconds throw.
 */
const catalogue = buildTracks(buildArtists());
const listedSeconds = (id: number) => catalogue.find((track) => track.id === id)!.durationSeconds;

/** The package's file names: the playlist, the key and every segment in order, with the cover when one was saved. */
function packageNames(playlist: string, cover: boolean) {
  // With the m flag the pattern matches whole lines only, so a segment name inside a longer
  // address is not picked up.
  const segments = playlist.match(/^seg-\d{6}\.ts$/gm) ?? [];
  // Proves the numbering starts at zero and has no gaps, repeats or swaps: segments 0, 1 and 3
  // would be compared with 0, 1 and 2 and fail at the third.
  expect(segments).toEqual(segments.map((_, index) => `seg-${String(index).padStart(6, '0')}.ts`));
  // Sorted because stored rows come in no promised order; callers must sort their names the same
  // way before comparing.
  return [...(cover ? ['cover'] : []), 'index.m3u8', 'key.bin', ...segments].sort();
}

/**
 * The label's beginning changes from ready to progress to saved while its end stays the title, so
 * one locator follows the control through all its states. The separator before the title keeps "3"
 * from matching "13", and the end anchor keeps "1" from matching "14". The title goes into the
 * pattern unescaped, so it must hold no special characters.
 */
const saveButton = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`· ${title}$`) });

/** A listener's own day: signed in, on "/". */
async function listenersDay(): Promise<Page> {
  const each = await openPage({ signedIn: FIRST_ACCOUNT });
  opened.push(each);
  // Unlike openWithQueue, this seeds no tracks and does not wait for the splash to go; the first
  // locator action of the caller does the waiting.
  await each.page.goto(serviceUrl('/'));
  return each.page;
}

/** The search page opened from the navigation, and the result row of a track title. */
async function searchFromNavigation(page: Page, title: string) {
  await page.getByRole('link', { name: 'جستجو' }).first().click();
  await page.getByRole('searchbox').fill(title);
  // The result is a lazy locator: nothing has been checked to exist yet, and a missing row shows
  // up only when the caller acts on it.
  return page.locator('.search-row--track').filter({ hasText: title }).first();
}

/**
 * Goes through the account menu as a listener would, without a page load, so the running app and
 * its state are kept. The heading is awaited so that rows are not sought on the previous page.
 */
async function openOfflinePageFromNavigation(page: Page) {
  await page.getByRole('button', { name: /^حساب من/ }).first().click();
  await page.getByRole('link', { name: 'لیست آفلاین' }).first().click();
  await page.getByRole('heading', { name: 'آهنگ‌های آفلاین' }).waitFor({ timeout: 20_000 });
}

describe('saving by hand and listening offline', () => {
  // One package runs through the whole test: it is saved, played offline, hidden from the second
  // account and finally deleted by its owner. Each stage needs the one before it, so the stages
  // cannot be reordered.
  it('saves from the player with a progress ring, plays offline, hides it from another account and frees it on delete', async () => {
    const { page, context } = await openWithQueue([3, 4]);
    // Slow segments, so that the ring is seen filling.
    await testApi.post('/__test/faults', { pathPrefix: '/protected-stream/3/seg-', delayMs: 500, times: 6 });
    await expandPlayer(page);
    const button = saveButton(page, 'آهنگ 3').first();
    await expect.poll(() => button.getAttribute('aria-label')).toBe('ذخیره برای پخش آفلاین · آهنگ 3');
    await button.click();
    await page.locator('.offline-save__ring').first().waitFor();
    // The first value other than "0" shows that progress is reported during the download, not just
    // at its end. The delayed segments keep that moment long enough to be polled.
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
    // Passes when the history state is null, lacks the overlay mark or holds a falsy one, which
    // means the step back has finished and the reload will not race with it.
    await page.waitForFunction(() => !(history.state as { kavorenOverlay?: number } | null)?.kavorenOverlay);
    await page.reload();
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 30_000 });
    await openOfflinePageFromNavigation(page);
    await page.getByText('آفلاین هستی').waitFor();
    await page.getByRole('button', { name: 'پخش آهنگ 3' }).click();
    // A page without an audio reading counts as second 0, so the poll goes on until playback has
    // really begun.
    await expect.poll(async () => (await audioTime(page))?.time ?? 0, { timeout: 30_000 }).toBeGreaterThan(1);
    const first = (await audioTime(page))!;
    expect(first.src.startsWith('blob:')).toBe(true);
    // A second, later reading shows that playback keeps moving rather than stopping after its
    // start: from 1.4 s it must pass 2.4 s.
    await expect.poll(async () => (await audioTime(page))!.time, { timeout: 15_000 }).toBeGreaterThan(first.time + 1);
    await context.setOffline(false);

    // Another account in the same browser sees none of it; the worker refuses it the package.
    await signOutFromAccountPage(page);
    await signInFromAccountMenu(page, SECOND_ACCOUNT);
    await openOfflinePageFromNavigation(page);
    await page.getByText('اولین آهنگت را همراه ببر').waitFor();
    // The package still exists at this point, as its owner deletes it further down, so the 404
    // comes from the change of account and not from missing files.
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
    // Checked apart from the track rows, because removing the track from the list would not by
    // itself prove that its segments, key and playlist were freed.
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
    // The app reacts to the network being lost, so it has to come back before the second half can
    // lose it again from another page.
    await context.setOffline(false);

    await page.getByRole('link', { name: 'جستجو' }).first().click();
    // Moving within the app changes the address without a page load to wait for, so the path is
    // polled. Going offline before the search page is reached would test the home page again.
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
    // The connection dropped in the middle of one segment.
    await testApi.post('/__test/faults', { pathPrefix: '/protected-stream/6/seg-000003.ts', cutAfterBytes: 20_000, times: 1 });
    await expandPlayer(page);
    const button = saveButton(page, 'آهنگ 6').first();
    // The control can be disabled at first; waiting here separates "not ready yet" from a save
    // that fails.
    await expect.poll(() => button.isDisabled()).toBe(false);
    await button.click();
    await page.getByText('دریافت آهنگ کامل نشد؛ اتصال و دسترسی حسابت را بررسی کن.').waitFor({ timeout: 30_000 });
    // Segments that arrived before the cut one must not stay behind either, hence the check on
    // resources as well as tracks.
    expect(await readLibrary(page)).toEqual({ tracks: [], resources: [] });
    expect(await button.getAttribute('aria-label')).toBe('ذخیره برای پخش آفلاین · آهنگ 6');

    await button.click();
    await expect.poll(() => button.getAttribute('aria-label'), { timeout: 30_000 }).toBe('ذخیره‌شده روی گوشی · آهنگ 6');
    const library = await readLibrary(page);
    expect(library.tracks.map((row) => row.trackId)).toEqual(['6']);
    // Comparing the complete name list after the retry shows that the failed attempt left no extra
    // or duplicate rows beside the new package.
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
    await expect.poll(() => button.getAttribute('aria-label')).toMatch(/^دریافت .+٪ · لغو · آهنگ 14$/);
    // The same locator is clicked twice: the first click started the download, and this one
    // cancels it because the label now offers that.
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
      // Replaced only after track 7 is saved, so the shortage affects track 8 alone. Free space
      // comes to 52,428,800 − 47,183,872 = 5,244,928 bytes, just 2,048 above 5 MiB.
      storage.estimate = async () => ({ quota: 50 * 1024 * 1024, usage: 50 * 1024 * 1024 - 5 * 1024 * 1024 - 2048 });
    });
    const second = saveButton(page, 'آهنگ 8').first();
    await second.click();
    await page.getByText('فضای کافی نیست؛ از آهنگ‌های آفلاین چند مورد را حذف کن و دوباره تلاش کن.').waitFor({ timeout: 30_000 });
    // Equality with the earlier snapshot covers both sides at once: nothing of track 7 was given
    // up to make room, and nothing of track 8 was written.
    expect(await readLibrary(page)).toEqual(before);
    expect(await second.getAttribute('aria-label')).toBe('ذخیره برای پخش آفلاین · آهنگ 8');
  }, 120_000);
});

describe('automatic saving', () => {
  it('saves a track heard three times for 30 s, with the default track lengths, tells the listener and keeps its cover', async () => {
    const page = await listenersDay();
    await (await searchFromNavigation(page, 'کوچه بی‌پایان')).click({ position: { x: 200, y: 10 } });
    for (let session = 1; session <= 3; session += 1) {
      if (session > 1) {
        // Back to the start of the track: a new listening session.
        await page.locator('.mini-player__seek').fill('0');
        // Confirms the rewind before the next session is timed. The seek may take a moment to
        // reach the audio, and until then the old time above 31 would end the loop early.
        await expect.poll(async () => (await audioTime(page))?.time ?? 99, { timeout: 15_000 }).toBeLessThan(2);
      }
      // Waiting for more than 31 leaves a second beyond the 30 the test is about, and the
      // 60-second limit leaves room for the track to start and buffer.
      await expect.poll(async () => (await audioTime(page))?.time ?? 0, { timeout: 60_000, interval: 500 }).toBeGreaterThan(31);
    }
    await page.getByText('«کوچه بی‌پایان» بعد از سومین بار شنیدن، برای پخش آفلاین ذخیره شد.').waitFor({ timeout: 60_000 });
    const library = await readLibrary(page);
    expect(library.tracks.map((row) => row.trackId)).toEqual(['5']);
    expect(Math.abs(library.tracks[0].durationSeconds - listedSeconds(5))).toBeLessThanOrEqual(1.1);
    expect(library.resources.map((row) => row.name).sort()).toEqual(packageNames(await storedPlaylist(page, library.tracks[0].packageId), true));
    // Exactly one counter may exist, with three sessions and the state "done"; its other fields
    // are left open here.
    expect(await readListenCounters(page)).toEqual([expect.objectContaining({ count: 3, state: 'done' })]);

    // Its saved copy shows its cover (stored as "~/catalogue/tracks/5.svg") on the offline page.
    await openOfflinePageFromNavigation(page);
    const row = page.locator('.offline-row').filter({ hasText: 'کوچه بی‌پایان' });
    expect(await row.locator('img.offline-row__cover').getAttribute('src')).toBe(`/__offline_music/${library.tracks[0].packageId}/cover`);
    expect(await pictureShown(row.locator('img.offline-row__cover'))).toBe(true);
  }, 240_000);

  it('counts a second session but saves nothing', async () => {
    const { page } = await openWithQueue([11, 12]);
    // One earlier session is planted, so the single real one that follows brings the count to 2,
    // one short of the three that trigger a save.
    await seedListenCounter(page, { owner: await ownerOf(FIRST_ACCOUNT), key: 'source:11', count: 1, sessions: ['earlier-0'], trackId: '11' });
    await page.getByRole('button', { name: 'شروع پخش' }).click();
    // The limit has to cover a full listening session in real time, not just the writing of the
    // counter.
    await expect.poll(() => readListenCounters(page), { timeout: 75_000 }).toEqual([{ key: 'source:11', count: 2, state: 'counting' }]);
    // The saver runs on every change; give it a moment to (wrongly) act.
    await page.waitForTimeout(3000);
    expect((await readLibrary(page)).tracks).toEqual([]);
  }, 150_000);
});

describe('covers', () => {
  // Track 3's cover is stored with backslashes ("catalogue\\tracks\\3.svg").
  it('shows a played track’s cover in its row, on the lock screen, in car mode and on its saved copy', async () => {
    const page = await listenersDay();
    const row = await searchFromNavigation(page, 'دریا بی‌پایان');
    const cover = row.locator('.search-row__cover img');
    // The stored backslashes must appear as forward slashes in the address. The two numbers before
    // the path are left open here, while car mode below expects 512 for both.
    expect(await cover.getAttribute('src')).toMatch(/\/\d+\/\d+\/catalogue\/tracks\/3\.svg$/);
    expect(await pictureShown(cover)).toBe(true);
    await row.click({ position: { x: 200, y: 10 } });
    await page.getByRole('button', { name: 'توقف پخش' }).first().waitFor({ timeout: 20_000 });

    const artwork = await page.evaluate(() => (navigator.mediaSession.metadata?.artwork ?? []).map((entry) => entry.src));
    // An exact count is needed because the loop below would pass without checking anything if the
    // list were empty.
    expect(artwork).toHaveLength(3);
    for (const src of artwork) {
      expect(src).toMatch(/\/catalogue\/tracks\/3\.svg$/);
      const reply = await page.evaluate(async (address) => {
        const response = await fetch(address);
        return { status: response.status, type: response.headers.get('content-type') };
      }, src);
      expect(reply).toEqual({ status: 200, type: 'image/svg+xml' });
    }

    await page.getByRole('button', { name: /^حساب من/ }).first().click();
    await page.getByRole('button', { name: 'حالت ماشین' }).first().click();
    const picture = page.locator('.car-mode__picture');
    await picture.waitFor({ timeout: 20_000 });
    expect(await picture.getAttribute('src')).toMatch(/\/512\/512\/catalogue\/tracks\/3\.svg$/);
    expect(await pictureShown(picture)).toBe(true);
    await page.getByRole('button', { name: 'خروج از حالت ماشین' }).first().click();

    await expandPlayer(page);
    // Limited to the full player, since a control ending in the same title could also stand in the
    // page behind it.
    const button = page.locator('section.full-player').getByRole('button', { name: /· دریا بی‌پایان$/ }).first();
    await expect.poll(() => button.isDisabled()).toBe(false);
    await button.click();
    await expect.poll(() => button.getAttribute('aria-label'), { timeout: 60_000 }).toBe('ذخیره‌شده روی گوشی · دریا بی‌پایان');
    // The full player is folded away first, so that it does not cover the navigation used next.
    await page.getByRole('button', { name: 'کوچک کردن پلیر' }).click();
    await openOfflinePageFromNavigation(page);
    const saved = page.locator('.offline-row').filter({ hasText: 'دریا بی‌پایان' }).locator('img.offline-row__cover');
    expect(await saved.getAttribute('src')).toMatch(/^\/__offline_music\/[0-9a-f-]{36}\/cover$/);
    // A correct address alone would not prove that the saved cover can be displayed, so the
    // picture itself is checked too.
    expect(await pictureShown(saved)).toBe(true);
  }, 180_000);
});
