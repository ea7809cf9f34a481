/*
 * Runs the music home page in a real browser, with vitest as the runner and a playwright page
 * opened for each test. The page sits in the shared variable `opened`, which the hook after each
 * test closes and clears. Tests that need only a loaded application go through `start`; those that
 * must set the window size, add a script or listen to requests before the first load call
 * `openPage` themselves. The first group checks what a listener does on the page, online and
 * offline, and the second measures its layout in a phone-sized and a desktop-sized window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, type OpenedPage } from './support/harness';
import { heading, openApp, openHomeFromNavigation, navTab, rail, railCard, RECORD_SHIFTS_AFTER_SPLASH, waitForAudioPast } from './support/home';

/**
 * Kept outside the tests so that the hook below can close the page even when a test throws
 * halfway. It is null whenever no page is open.
 */
let opened: OpenedPage | null = null;

afterEach(async () => {
  await opened?.close();
  // Cleared so that, if the next test fails before its page opens, the hook does not close this
  // one a second time.
  opened = null;
});

/**
 * `opened` is set before the application loads, so a failed load still leaves the hook a page to
 * close. Callers that need the browser context read it from `opened`, since only the page is
 * returned.
 */
async function start(signedIn: boolean | string = true): Promise<Page> {
  opened = await openPage({ signedIn });
  await openApp(opened.page);
  return opened.page;
}

describe('home page', () => {
  it('shows its sections for a demo account and plays a tapped card', async () => {
    const page = await start();
    await openHomeFromNavigation(page);
    await page.locator('.home-header__greeting', { hasText: 'سارا' }).waitFor();
    for (const title of ['خواننده‌های محبوب', 'از خواننده‌های دنبال‌شده', 'آخرین گوش‌داده‌ها', 'کشف امروز تو', 'موزیک‌های ترند', 'منتخب امروز', 'دوستانت گوش کرده‌اند']) {
      // Attached is enough here: a section counts once it is in the document, wherever it lies on
      // the page. Each heading has its own 15 seconds.
      await heading(page, title).waitFor({ state: 'attached', timeout: 15_000 });
    }
    expect(await rail(page, 'منتخب امروز').locator('.home-track-card').count()).toBe(24);

    const { cover, trackTitle } = await railCard(page, 'منتخب امروز', 0);
    await cover.click();
    await waitForAudioPast(page, 1);
    await expect.poll(() => page.locator('body').innerText()).toContain(trackTitle);
  });

  it("plays the first tapped card of a settled page without fetching a script, with one check of the listener's allowance", async () => {
    // Opened without `start`, which returns only after the application has loaded: the request
    // listeners below must be in place before that.
    opened = await openPage({ signedIn: true });
    const { page } = opened;
    const scripts: string[] = [];
    const checks: unknown[] = [];
    let pending = 0;
    let lastActivity = Date.now();
    page.on('request', (request) => {
      pending += 1;
      lastActivity = Date.now();
      const { pathname } = new URL(request.url());
      if (request.resourceType() === 'script') scripts.push(pathname);
      // A request without a JSON body is recorded as undefined, which the count of zeros at the
      // end leaves out.
      if (pathname === '/api/account/playback/demo') checks.push(request.postDataJSON()?.playedSeconds);
    });
    const settle = () => {
      // A request that began before the listeners were attached can end without having been
      // counted. Without the floor of zero it would take the count to -1, and the wait for
      // `pending === 0` could miss a page that is quiet.
      pending = Math.max(0, pending - 1);
      lastActivity = Date.now();
    };
    page.on('requestfinished', settle);
    // Failed requests have to be counted off too, or a single one would keep `pending` above zero
    // until the wait times out.
    page.on('requestfailed', settle);
    await openApp(page);
    await openHomeFromNavigation(page);
    const { cover } = await railCard(page, 'منتخب امروز', 0);
    // The player's code and the rest of what the first tap needs arrive once
    // the first load has settled, while the listener reads the page.
    const idleLoads = ['PlayerSurface', 'refreshQueriesForOperation', 'InAppNotificationHost'];
    // Settled means three things at once: each named script has been requested, nothing is in
    // flight, and more than 1.5 seconds have passed since a request last began or ended. The quiet
    // time matters because `pending` can touch zero between two loads. If the last request ends at
    // 10.0 s, the wait can pass only after 11.5 s. Names are matched up to the hyphen, so the rest
    // of a file name may change from build to build.
    await expect
      .poll(() => idleLoads.every((name) => scripts.some((path) => path.startsWith(`/assets/${name}-`))) && pending === 0 && Date.now() - lastActivity > 1500, {
        timeout: 30_000,
        interval: 250,
      })
      .toBe(true);

    // Emptied in place, because the request listener holds these same arrays. From here on they
    // record only what follows the tap.
    scripts.length = 0;
    checks.length = 0;
    await cover.click();
    await waitForAudioPast(page, 1);
    expect(scripts).toEqual([]);
    // Reports with other values may occur while the track plays; only those with zero seconds are
    // counted. Recorded values of 0 and 3 pass, 0 and 0 fail.
    expect(checks.filter((seconds) => seconds === 0)).toHaveLength(1);
  });

  it('opens an artist from the artist rail and a playlist from my playlists', async () => {
    const page = await start();
    await openHomeFromNavigation(page);
    const artist = rail(page, 'خواننده‌های محبوب').locator('.home-artist-card[aria-label^="نمایش صفحه خواننده"]').first();
    await artist.click();
    await page.waitForURL(/\/kavoren\/music\/artist\/\d+/);

    // Back leads to the home page again, so the playlist part starts from a page restored by
    // history and not from a fresh load.
    await page.goBack();
    const tile = page.locator('button[aria-label^="باز کردن لیست پخش"]').first();
    await tile.click();
    await page.getByRole('dialog', { name: 'جزئیات لیست پخش' }).waitFor({ timeout: 15_000 });
  });

  it('goes back to where the listener left it, far below its first screen, after a visit to another tab', async () => {
    const page = await start();
    await openHomeFromNavigation(page);
    await heading(page, 'منتخب امروز').waitFor({ state: 'attached', timeout: 15_000 });
    const scroller = page.locator('.home-page__scroller');
    // The page scrolls inside its own element, not the window. The locator finds that element anew
    // at each call, so the same function still works after the visit to the other tab.
    const top = () => scroller.evaluate((element) => element.scrollTop);
    // Wheel events go to whatever is under the pointer, so the pointer has to be over the scroller
    // first.
    await scroller.hover();
    // Twelve steps of 250 make 3000 pixels; the check asks for 2500, which leaves some room.
    for (let step = 0; step < 12; step += 1) await page.mouse.wheel(0, 250);
    await expect.poll(top).toBeGreaterThanOrEqual(2500);
    const left = await top();
    await navTab(page, 'جستجو').click();
    await page.waitForURL(/\/kavoren\/music\/search/);
    await openHomeFromNavigation(page);
    // Compared with the position actually read before leaving, less one pixel for rounding: left
    // at 3000, a return to 2999 passes and a return to the top fails.
    await expect.poll(top, { timeout: 10_000 }).toBeGreaterThanOrEqual(left - 1);
  });

  it('shows the sign-in gate to a signed-out listener', async () => {
    const page = await start(false);
    await openHomeFromNavigation(page);
    await page.getByText('برای ورود به این بخش، وارد حساب شو').waitFor();
  });

  it('opens from the offline database when the network is off', async () => {
    const page = await start();
    await openHomeFromNavigation(page);
    await heading(page, 'خواننده‌های محبوب').waitFor({ timeout: 15_000 });
    // A second tab of the same browser profile, without the first one's memory.
    const second = await opened!.context.newPage();
    // Opened on search while still online, so that the application is running in this tab before
    // the network goes, and the home page is first asked for without it.
    await openApp(second, '/kavoren/music/search');
    // Applies to the whole context, and so to both tabs.
    await opened!.context.setOffline(true);
    try {
      await openHomeFromNavigation(second);
      await second.getByText('آفلاین هستی؛ موسیقی همراهته').waitFor({ timeout: 15_000 });
      await heading(second, 'خواننده‌های محبوب').waitFor({ timeout: 15_000 });
    } finally {
      // In a `finally`, so that the network comes back even when one of the waits above fails.
      await opened!.context.setOffline(false);
    }
  });
});

describe('layout', () => {
  it.each([
    [390, 844],
    [1280, 800],
  ])('holds the places of the late sections, so that nothing moves once the splash has gone (%i×%i)', async (width, height) => {
    // The recorder has to be handed over at opening: an init script runs before the page's own
    // scripts, so it is already there when the splash goes.
    opened = await openPage({ signedIn: true, viewport: { width, height }, initScripts: [RECORD_SHIFTS_AFTER_SPLASH] });
    const { page } = opened;
    // The installed application's start address.
    await openApp(page, '/kavoren/music/home');
    // Every section near the top has arrived: the weather card, the suggested friends, the catalog and my playlists.
    await page.locator('.weather-card:not(.weather-card--placeholder)').waitFor({ timeout: 15_000 });
    await page.locator('.home-friends__avatar').first().waitFor({ timeout: 15_000 });
    await page.locator('.home-catalog .catalog-section').first().waitFor({ timeout: 15_000 });
    await page.locator('button.home-playlists__tile').first().waitFor({ timeout: 15_000 });
    // The first callback runs before the next paint and the second one frame later, so a move
    // caused by the last section to arrive has been laid out before the record is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const shifts = await page.evaluate(() => (window as unknown as { __shiftsAfterSplash: number[] }).__shiftsAfterSplash);
    // The shifts are added up, so many small ones fail as one large one would: 0.003 and 0.003
    // make 0.006, over the limit.
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.005);
  });

  it.each([
    [390, 844],
    [1280, 800],
  ])('keeps the home, recents and statistics pages inside a %i×%i window, light and dark', async (width, height) => {
    opened = await openPage({ signedIn: true, viewport: { width, height } });
    const { page } = opened;
    for (const mode of ['light', 'dark'] as const) {
      // Runs at the start of each later navigation, before the page's own scripts, so the
      // appearance is already stored when they read it.
      await page.addInitScript((appearance) => localStorage.setItem('dorvel.appearance', appearance), mode);
      for (const [path, ready] of [
        ['/kavoren/music/home', '.home-track-card'],
        ['/kavoren/music/recents', '.recents-row'],
        ['/kavoren/music/stats', '.stats-totals'],
      ] as const) {
        await openApp(page, path);
        await page.locator(ready).first().waitFor({ timeout: 15_000 });
        // A positive result is the number of pixels by which the content is wider than the window:
        // 402 in a window of 390 gives 12 and fails.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        // The message names the page, width and mode, because one test goes through six
        // combinations.
        expect(overflow, `${path} at ${width} in ${mode}`).toBeLessThanOrEqual(0);
      }
    }
  });
});
