/*
 * Walks a signed-in listener through the music catalogue and the release radar in a real browser,
 * checking navigation, playback, row counts and scroll position. Tests open their page through
 * start, or directly when they need a certain viewport, and leave it in a shared variable that the
 * hook after each test closes. Where the right answer depends on server data, a test first asks
 * the test API and then compares the page with that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serviceUrl, testApi, type OpenedPage } from './support/harness';
import { freshListener, openApp, openHomeFromNavigation, waitForAudioPast } from './support/home';
import { withTestControls } from './support/fileService';

// Test controls: sets catalogue and gateway faults, and its pages sign in by test sessions, each a device of its own that signs no other out.
withTestControls();

/**
 * Holds the current test's page so that afterEach can close it even when the test fails halfway.
 * There is one slot, so a test may open one page at most.
 */
let opened: OpenedPage | null = null;

// Faults live on the service and outlast the page, so they are cleared after each test or they
// would carry over into the next. The optional call covers a test that failed before opening a
// page.
afterEach(async () => {
  await opened?.close();
  opened = null;
  await testApi.delete('/__test/faults');
});

/**
 * A string signs in the listener with that mobile number; true leaves the choice of listener to
 * openPage.
 */
async function start(signedIn: boolean | string = true): Promise<Page> {
  opened = await openPage({ signedIn });
  await openApp(opened.page);
  return opened.page;
}

/**
 * hasText matches part of a heading, so more than one section may fit and the first is taken. The
 * locator is looked up anew at each use and survives re-rendering.
 */
const section = (page: Page, title: string) => page.locator('section.catalog-section', { has: page.locator('h3', { hasText: title }) }).first();

describe('curated catalog page', () => {
  it('keeps the cards that scroll under the bottom navigation from showing through it', async () => {
    opened = await openPage({ signedIn: true, viewport: { width: 390, height: 844 } });
    const { page } = opened;
    await openApp(page);
    await openHomeFromNavigation(page);
    const moods = section(page, 'حال‌وهوای امروز');
    await moods.scrollIntoViewIfNeeded({ timeout: 20_000 });
    await moods.getByRole('link', { name: 'مشاهده همه' }).click();
    await page.waitForURL(/\/kavoren\/music\/catalog/);
    await page.locator('.catalog-card').first().waitFor({ timeout: 15_000 });
    // Wheel events go to whatever lies under the pointer, so it is first moved over the list; 195
    // is the middle of the 390-pixel width.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 400);
    const bar = await page.locator('.app-bottom-nav').evaluate((nav) => {
      const style = getComputedStyle(nav);
      const box = nav.getBoundingClientRect();
      // Something of the page lies under the bar.
      nav.style.visibility = 'hidden';
      // A hidden element is skipped by elementFromPoint but keeps its space, so the point measured
      // on the bar, 10 pixels below its top edge, now hits what lies behind it. The bar is shown
      // again before anything is returned.
      const under = document.elementFromPoint(box.left + box.width / 2, box.top + 10);
      nav.style.visibility = '';
      return { blur: style.backdropFilter, underIsPage: Boolean(under && !under.closest('nav')) };
    });
    expect(bar.underIsPage).toBe(true);
    expect(bar.blur).toMatch(/blur\(\d+px\)/);
  });
});

describe('curated catalog', () => {
  it('walks from home into a category and a playlist, plays it and keeps the place when coming back', async () => {
    const page = await start();
    await openHomeFromNavigation(page);
    const moods = section(page, 'حال‌وهوای امروز');
    await moods.scrollIntoViewIfNeeded({ timeout: 20_000 });
    await moods.getByRole('link', { name: 'مشاهده همه' }).click();
    await page.waitForURL(/\/kavoren\/music\/catalog\?node=category%3A1/);
    await page.getByRole('heading', { name: /لیست پخش/ }).waitFor();
    // The second page of the category arrives when the end of the grid comes into view.
    await expect.poll(() => page.locator('.catalog-card').count(), { timeout: 15_000 }).toBe(6);

    await page.goto(serviceUrl('/kavoren/music/catalog?node=page%3Ahome'));
    await section(page, 'موسیقی جهان').getByRole('link', { name: 'میکس بلند کاورن' }).click();
    await page.waitForURL(/node=collection%3Along-mix/);
    await page.getByText('۳۰۰ آهنگ قابل پخش').waitFor({ timeout: 20_000 });
    const rows = page.locator('.catalog-row');
    // The heading counts all 300 tracks, but 100 rows are drawn at first; the rest follow on
    // scrolling.
    await expect.poll(() => rows.count()).toBe(100);

    await page.getByRole('button', { name: 'پخش به ترتیب' }).click();
    await waitForAudioPast(page, 1);
    // Positions count from zero, so "0" is the first track.
    await expect.poll(() => page.locator('[data-playing-current]').getAttribute('data-catalog-position')).toBe('0');

    // Scroll far down (more rows appear), leave and come back: the list is where it was.
    const scroller = page.locator('.catalog-scroller');
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(100);
    await page.getByRole('button', { name: 'توقف پخش پلی‌لیست' }).first().waitFor();
    // Read after the extra rows have appeared, so the saved place lies in a list longer than the
    // first 100 rows. Coming back therefore has to restore those rows as well as the offset.
    const before = await scroller.evaluate((element) => element.scrollTop);
    await page.goBack();
    // Each history step is awaited before the next, otherwise going forward could overtake going
    // back.
    await page.waitForURL(/node=page%3Ahome/);
    await page.goForward();
    await page.waitForURL(/node=collection%3Along-mix/);
    // Allows the list to land up to 50 pixels higher: from 7000, anything above 6950 passes.
    await expect.poll(() => page.locator('.catalog-scroller').evaluate((element) => element.scrollTop), { timeout: 15_000 }).toBeGreaterThan(before - 50);
  });

  it('lists only the playable entries of a playlist and counts them', async () => {
    const page = await start();
    await page.goto(serviceUrl('/kavoren/music/catalog?node=collection%3Aworld-mix'));
    const total = (await testApi.exec('kavoren_api_public_catalog_playlist', { NodeKey: 'collection:world-mix' })).json.kavoren_api_public_catalog_playlist.Items[0].trackCount;
    // The service's count includes two entries that cannot be played, those at positions 1 and 3.
    // With a trackCount of 12 the page should show 10.
    const shown = total - 2;
    await page.getByText(`${new Intl.NumberFormat('fa-IR').format(shown)} آهنگ قابل پخش`).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('.catalog-row').count()).toBe(shown);
    // Rows keep their position from the full playlist, so the left-out entries show as gaps;
    // numbering the visible rows afresh would bring 1 and 3 back.
    const positions = await page.locator('.catalog-row').evaluateAll((items) => items.map((item) => item.getAttribute('data-catalog-position')));
    expect(positions).not.toContain('1');
    expect(positions).not.toContain('3');
  });

  it('shows the not-found card for an invalid node key, whose button replaces it by the front page', async () => {
    const page = await start();
    // Puts a known page in the history ahead of the invalid address, for the step back at the end.
    await page.goto(serviceUrl('/kavoren/music/radio'));
    // The decoded key is "collection:a:b", with one colon too many.
    await page.goto(serviceUrl('/kavoren/music/catalog?node=collection%3Aa%3Ab'));
    await page.getByRole('heading', { name: 'نشانی معتبر نیست' }).waitFor();
    await page.getByRole('button', { name: 'مشاهده دسته‌ها' }).click();
    await page.waitForURL(/node=page%3Ahome/);
    // Going back lands on the radio page because the button replaced the invalid entry. Had it
    // added a new one, this step would return to the not-found card.
    await page.goBack();
    await page.waitForURL(/\/kavoren\/music\/radio/);
  });
});

describe('release radar', () => {
  it("shows a followed artist's newest track, plays it and clears the new marks", async () => {
    const mobile = await freshListener();
    // The listener's follow, made with their session from the test process.
    const { token } = (await testApi.post('/__test/session', { mobile })).json;
    const newest = (await testApi.get('/__test/catalog/newest-track')).json as { trackId: number; artistId: number; title: string };
    // The follow is made before the page opens, so the radar has a track to offer when home first
    // loads.
    const follow = await testApi.exec('kavoren_api_public_artist_togglefollow', { ArtistID: newest.artistId, IsFollowed: 1 }, { token });
    // The procedure reports failure in its body, so it is checked here; otherwise a failed follow
    // would surface later as a missing card.
    expect(follow.json.kavoren_api_public_artist_togglefollow.IsError).toBe(0);

    const page = await start(mobile);
    await openHomeFromNavigation(page);
    // The number of new tracks depends on the catalogue, so the pattern leaves it open.
    const card = page.getByRole('link', { name: /^باز کردن رادار انتشار، .* آهنگ تازه$/ });
    await card.click({ timeout: 20_000 });
    await page.waitForURL(/\/kavoren\/music\/release-radar/);
    await page.getByRole('button', { name: 'بازگشت به خانه' }).waitFor();
    const row = page.getByRole('button', { name: `پخش ${newest.title}` });
    await row.click({ timeout: 15_000 });
    await waitForAudioPast(page, 1);

    await page.getByRole('button', { name: 'تنظیمات رادار' }).click();
    await page.getByRole('button', { name: 'پاک‌کردن نشان «تازه»' }).click();
    await page.getByText('نشان تازه‌ها پاک شد؛ آهنگ‌ها در لیست می‌مانند.').waitFor();
    // The clear button goes away once no new marks are left, which shows that the clearing took
    // effect beyond the message.
    await expect.poll(() => page.getByRole('button', { name: 'پاک‌کردن نشان «تازه»' }).count()).toBe(0);
  });
});
