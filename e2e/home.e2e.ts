import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, signInLocalStorage, testApi, type OpenedPage } from './support/harness';
import { openAccountPage } from './support/account';
import { freshListener, HOME_PROCEDURE, openApp, openHomeFromNavigation, navTab, rail, railCard, waitForAudioPast } from './support/home';

let opened: OpenedPage | null = null;

afterEach(async () => {
  await opened?.close();
  opened = null;
  await testApi.delete('/__test/faults');
  // The discovery day back to today for the next test.
  await testApi.put('/__test/discovery/clock', {});
});

async function start(signedIn: boolean | string = true): Promise<Page> {
  opened = await openPage({ signedIn });
  await openApp(opened.page);
  return opened.page;
}

const heading = (page: Page, text: string) => page.locator('h2', { hasText: text }).first();

describe('home page', () => {
  it('shows its sections for a demo account and plays a tapped card', async () => {
    const page = await start();
    await openHomeFromNavigation(page);
    await page.locator('.home-header__greeting', { hasText: 'سارا' }).waitFor();
    for (const title of ['خواننده‌های محبوب', 'از خواننده‌های دنبال‌شده', 'آخرین گوش‌داده‌ها', 'کشف امروز تو', 'موزیک‌های ترند', 'منتخب امروز', 'دوستانت گوش کرده‌اند']) {
      await heading(page, title).waitFor({ state: 'attached', timeout: 15_000 });
    }
    expect(await rail(page, 'منتخب امروز').locator('.home-track-card').count()).toBe(24);

    const { cover, trackTitle } = await railCard(page, 'منتخب امروز', 0);
    await cover.click();
    await waitForAudioPast(page, 1);
    await expect.poll(() => page.locator('body').innerText()).toContain(trackTitle);
  });

  it("plays the first tapped card of a settled page without fetching a script, with one check of the listener's allowance", async () => {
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
      if (pathname === '/api/account/playback/demo') checks.push(request.postDataJSON()?.playedSeconds);
    });
    const settle = () => {
      pending = Math.max(0, pending - 1);
      lastActivity = Date.now();
    };
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);
    await openApp(page);
    await openHomeFromNavigation(page);
    const { cover } = await railCard(page, 'منتخب امروز', 0);
    // The player's code and the rest of what the first tap needs arrive once
    // the first load has settled, while the listener reads the page.
    const idleLoads = ['PlayerSurface', 'refreshQueriesForOperation', 'InAppNotificationHost'];
    await expect
      .poll(() => idleLoads.every((name) => scripts.some((path) => path.startsWith(`/assets/${name}-`))) && pending === 0 && Date.now() - lastActivity > 1500, {
        timeout: 30_000,
        interval: 250,
      })
      .toBe(true);

    scripts.length = 0;
    checks.length = 0;
    await cover.click();
    await waitForAudioPast(page, 1);
    expect(scripts).toEqual([]);
    expect(checks.filter((seconds) => seconds === 0)).toHaveLength(1);
  });

  it('marks a subscriber with the star and puts the clips of the week before the world catalogue', async () => {
    const mobile = await freshListener();
    const subscriptionRead = (page: Page) =>
      page.waitForResponse((response) => (response.request().postData() ?? '').includes('kavoren_api_public_subscription_status'));
    const vip = (page: Page) => page.getByRole('img', { name: 'کاربر ویژه' });

    let page = await start(mobile);
    let read = subscriptionRead(page);
    await openHomeFromNavigation(page);
    await read;
    await page.locator('.home-header').waitFor();
    expect(await vip(page).count()).toBe(0);
    await opened!.close();

    const { kavoren_authorizations: token } = await signInLocalStorage(mobile);
    const redeemed = await testApi.exec('kavoren_api_public_subscription_giftcode_redeem', { GiftCode: 'KV1-WELCOME-30' }, { token });
    expect(redeemed.json.kavoren_api_public_subscription_giftcode_redeem.IsError).toBe(0);
    page = await start(mobile);
    read = subscriptionRead(page);
    await openHomeFromNavigation(page);
    await read;
    await vip(page).waitFor();

    const clips = page.getByRole('region', { name: 'دابسمش‌های برتر هفته' });
    const world = page.locator('section.home-catalog[aria-label="موسیقی جهان"]');
    await clips.waitFor({ timeout: 15_000 });
    await world.waitFor({ timeout: 15_000 });
    const clipsFirst = await clips.evaluate((strip, other) => Boolean(strip.compareDocumentPosition(other!) & Node.DOCUMENT_POSITION_FOLLOWING), await world.elementHandle());
    expect(clipsFirst).toBe(true);
  });

  it("shows a new listener's statistics as empty, and names the rolling year by its days", async () => {
    const page = await start(await freshListener());
    await page.getByRole('button', { name: /^حساب من/ }).click();
    await page.locator('.account-menu [data-menu-key="profile"]').click();
    await page.getByRole('link', { name: /آمار شنیدن/ }).first().click();
    await page.waitForURL(/\/kavoren\/music\/stats/);
    await page.getByText('آماری پیدا نشد').waitFor({ timeout: 15_000 });
    expect(await page.locator('.stats-card').count()).toBe(0);

    await page.getByRole('button', { name: 'سال', exact: true }).click();
    const label = page.locator('.stats-period .home-section__text');
    await expect.poll(() => label.innerText(), { timeout: 15_000 }).toMatch(/^[۰-۹]+ \S+ [۰-۹]{4} تا [۰-۹]+ \S+ [۰-۹]{4}$/);
  });

  it('opens an artist from the artist rail and a playlist from my playlists', async () => {
    const page = await start();
    await openHomeFromNavigation(page);
    const artist = rail(page, 'خواننده‌های محبوب').locator('.home-artist-card[aria-label^="نمایش صفحه خواننده"]').first();
    await artist.click();
    await page.waitForURL(/\/kavoren\/music\/artist\/\d+/);

    await page.goBack();
    const tile = page.locator('button[aria-label^="باز کردن لیست پخش"]').first();
    await tile.click();
    await page.getByRole('dialog', { name: 'جزئیات لیست پخش' }).waitFor({ timeout: 15_000 });
  });

  it('lists two tracks played to their end first in recently played and counts each listen once in the statistics', async () => {
    const page = await start(await freshListener());
    await openHomeFromNavigation(page);
    const first = await railCard(page, 'منتخب امروز', 0);
    const second = await railCard(page, 'منتخب امروز', 1);
    expect(second.trackTitle).not.toBe(first.trackTitle);
    const nowPlaying = page.locator('.mini-player__title');
    // Each track lasts as long as the catalogue lists it: the listener moves to its last seconds,
    // the player registers it when it ends and moves on in the queue.
    await first.cover.click();
    await expect.poll(() => nowPlaying.innerText(), { timeout: 15_000 }).toBe(first.trackTitle);
    await waitForAudioPast(page, 8);
    await page.locator('.mini-player__seek').fill('99');
    await expect.poll(() => nowPlaying.innerText(), { timeout: 30_000 }).toBe(second.trackTitle);
    await waitForAudioPast(page, 8);
    await page.locator('.mini-player__seek').fill('99');
    await expect.poll(() => nowPlaying.innerText(), { timeout: 30_000 }).not.toBe(second.trackTitle);
    await page.getByRole('button', { name: 'توقف پخش' }).click();

    // Back on the home page the shelf has the history and links to the whole of it.
    await navTab(page, 'جستجو').click();
    await openHomeFromNavigation(page);
    await page.getByRole('link', { name: 'مشاهدهٔ سابقهٔ شنیدن' }).click();
    await page.waitForURL(/\/kavoren\/music\/recents/);
    const rows = page.locator('.recents-row .recents-row__title');
    await rows.first().waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await rows.allInnerTexts()).slice(0, 2)).toEqual([second.trackTitle, first.trackTitle]);

    // The statistics, from the account page as a listener reaches them.
    await openAccountPage(page);
    await page.getByRole('link', { name: /آمار شنیدن/ }).first().click();
    await page.waitForURL(/\/kavoren\/music\/stats$/);
    const total = (label: string) => page.locator('.stats-totals__tile', { hasText: label }).locator('.stats-totals__value');
    // One play per listen: the tap and the end of the first track are one, the second track another.
    await expect.poll(() => total('پخش‌ها').innerText(), { timeout: 15_000 }).toBe('۲');
    expect(await total('موزیک').innerText()).toBe('۲');
    expect(await page.locator('.stats-row__play[aria-label^="پخش "]').allInnerTexts()).toHaveLength(2);
  }, 180_000);

  it('shows another daily discovery after the day rule, with the clock moved', async () => {
    const page = await start('09351234567');
    await openHomeFromNavigation(page);
    const titles = page.locator('.discovery__list .discovery-card__title');
    await titles.first().waitFor({ timeout: 15_000 });
    const today = await titles.allInnerTexts();
    expect(today.length).toBeGreaterThan(0);

    // Tomorrow without waiting a day.
    expect((await testApi.put('/__test/discovery/clock', { days: 1 })).status).toBe(200);
    await navTab(page, 'جستجو').click();
    // The tabs ignore a tap on the page they still show while the next page is loading.
    await page.locator('nav .nav-tab[data-nav-key="search"][aria-current="page"]').first().waitFor();
    await openHomeFromNavigation(page);
    await expect.poll(async () => (await page.locator('.discovery__list .discovery-card__title').allInnerTexts()).join('|'), { timeout: 15_000 }).not.toBe(
      today.join('|'),
    );
  });

  it('puts a suggestion aside with "less like this", undoes it, and opens a related discovery', async () => {
    const page = await start(await freshListener());
    await openHomeFromNavigation(page);
    const titles = page.locator('.discovery__list .discovery-card__title');
    await titles.first().waitFor({ timeout: 15_000 });
    const [first] = await titles.allInnerTexts();

    await page.getByRole('button', { name: `کمتر از این: ${first}` }).click();
    await page.getByText('از پیشنهادها کنار گذاشته شد.').waitFor();
    await expect.poll(() => titles.allInnerTexts()).not.toContain(first);

    await page.getByRole('button', { name: 'بازگردانی' }).click();
    await page.getByText('بازخورد این آهنگ پاک شد.').waitFor();
    await expect.poll(async () => (await titles.allInnerTexts())[0]).toBe(first);

    await page.getByRole('button', { name: `کشف مرتبط با ${first}` }).click();
    await page.locator('#daily-discovery-title', { hasText: 'کشف مرتبط' }).waitFor();
    await page.getByText(`با آهنگ «${first}» ادامه بده.`).waitFor();
    await expect.poll(() => titles.allInnerTexts(), { timeout: 15_000 }).not.toContain(first);
    await page.getByRole('button', { name: 'بازگشت به کشف امروز' }).click();
    await page.locator('#daily-discovery-title', { hasText: 'کشف امروز تو' }).waitFor();
  });

  it('locks feedback after a write with an unknown outcome until the status check settles it', async () => {
    // A write whose outcome the page cannot know: the service answers busy once.
    await testApi.post('/__test/faults', { method: 'POST', pathPrefix: '/api/music/discovery/feedback', status: 503, body: { message: 'busy' }, times: 1 });
    const page = await start(await freshListener());
    await openHomeFromNavigation(page);
    const titles = page.locator('.discovery__list .discovery-card__title');
    await titles.first().waitFor({ timeout: 15_000 });
    const [first] = await titles.allInnerTexts();
    const more = page.getByRole('button', { name: `بیشتر از این: ${first}` });

    await more.click();
    await page.getByRole('alert').filter({ hasText: 'نتیجهٔ ثبت مشخص نیست؛ ابتدا وضعیت بازخورد را بررسی کن.' }).waitFor();
    expect(await more.isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'بررسی وضعیت بازخورد' }).click();
    await page.getByText('وضعیت بازخورد بررسی شد.').waitFor();
    expect(await more.isDisabled()).toBe(false);
    expect(await more.getAttribute('aria-pressed')).toBe('false');

    await more.click();
    await page.getByText('از این خواننده بیشتر پیشنهاد می‌دهیم.').waitFor();
    await expect.poll(() => more.getAttribute('aria-pressed')).toBe('true');
  });

  it('goes back to where the listener left it, far below its first screen, after a visit to another tab', async () => {
    const page = await start();
    await openHomeFromNavigation(page);
    await heading(page, 'منتخب امروز').waitFor({ state: 'attached', timeout: 15_000 });
    const scroller = page.locator('.home-page__scroller');
    const top = () => scroller.evaluate((element) => element.scrollTop);
    await scroller.hover();
    for (let step = 0; step < 12; step += 1) await page.mouse.wheel(0, 250);
    await expect.poll(top).toBeGreaterThanOrEqual(2500);
    const left = await top();
    await navTab(page, 'جستجو').click();
    await page.waitForURL(/\/kavoren\/music\/search/);
    await openHomeFromNavigation(page);
    await expect.poll(top, { timeout: 10_000 }).toBeGreaterThanOrEqual(left - 1);
  });

  it('shows the sign-in gate to a signed-out listener', async () => {
    const page = await start(false);
    await openHomeFromNavigation(page);
    await page.getByText('برای ورود به این بخش، وارد حساب شو').waitFor();
  });

  it('shows loading while the home procedure is slow, an error when it fails, and recovers on retry', async () => {
    // A slow home read, then a failing one: the states a listener meets on a bad network.
    await testApi.post('/__test/faults', { procedure: HOME_PROCEDURE, delayMs: 4000, times: 1 });
    const page = await start();
    await openHomeFromNavigation(page);
    await page.getByText('چند لحظه تا بارگذاری صفحه موسیقی').waitFor();
    await heading(page, 'منتخب امروز').waitFor({ timeout: 20_000 });
    await opened?.close();

    await testApi.post('/__test/faults', { procedure: HOME_PROCEDURE, status: 500, body: 'down' });
    const failing = await start();
    await openHomeFromNavigation(failing);
    const retry = failing.getByRole('button', { name: 'تلاش دوباره' });
    await retry.waitFor({ timeout: 30_000 });
    await failing.getByText('بارگذاری نشد').first().waitFor();
    await testApi.delete('/__test/faults');
    await retry.click();
    await heading(failing, 'منتخب امروز').waitFor({ timeout: 20_000 });
  }, 120_000);

  it('opens from the offline database when the network is off', async () => {
    const page = await start();
    await openHomeFromNavigation(page);
    await heading(page, 'خواننده‌های محبوب').waitFor({ timeout: 15_000 });
    // A second tab of the same browser profile, without the first one's memory.
    const second = await opened!.context.newPage();
    await openApp(second, '/kavoren/music/search');
    await opened!.context.setOffline(true);
    try {
      await openHomeFromNavigation(second);
      await second.getByText('آفلاین هستی؛ موسیقی همراهته').waitFor({ timeout: 15_000 });
      await heading(second, 'خواننده‌های محبوب').waitFor({ timeout: 15_000 });
    } finally {
      await opened!.context.setOffline(false);
    }
  });
});

/** Adds up, from the page's first moment, the layout shifts that happen once the splash has gone. */
const RECORD_SHIFTS_AFTER_SPLASH = `
  window.__shiftsAfterSplash = [];
  let splashGone = false;
  const watch = () => {
    if (document.body && !document.querySelector('.shell-splash')) splashGone = true;
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (splashGone && !entry.hadRecentInput) window.__shiftsAfterSplash.push(entry.value);
    }
  }).observe({ type: 'layout-shift', buffered: true });
`;

describe('layout', () => {
  it.each([
    [390, 844],
    [1280, 800],
  ])('holds the places of the late sections, so that nothing moves once the splash has gone (%i×%i)', async (width, height) => {
    opened = await openPage({ signedIn: true, viewport: { width, height }, initScripts: [RECORD_SHIFTS_AFTER_SPLASH] });
    const { page } = opened;
    // The installed application's start address.
    await openApp(page, '/kavoren/music/home');
    // Every section near the top has arrived: the weather card, the suggested friends, the catalog and my playlists.
    await page.locator('.weather-card:not(.weather-card--placeholder)').waitFor({ timeout: 15_000 });
    await page.locator('.home-friends__avatar').first().waitFor({ timeout: 15_000 });
    await page.locator('.home-catalog .catalog-section').first().waitFor({ timeout: 15_000 });
    await page.locator('button.home-playlists__tile').first().waitFor({ timeout: 15_000 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const shifts = await page.evaluate(() => (window as unknown as { __shiftsAfterSplash: number[] }).__shiftsAfterSplash);
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.005);
  });

  it('keeps the place of the week\'s clips while they arrive after the sections below them', async () => {
    // Late on purpose: the strip sits above the catalogue, and its answer comes after the catalogue has shown.
    await testApi.post('/__test/faults', { method: 'GET', pathPrefix: '/api/music-stories', delayMs: 3_000, times: 1 });
    opened = await openPage({ signedIn: true, viewport: { width: 390, height: 844 }, initScripts: [RECORD_SHIFTS_AFTER_SPLASH] });
    const { page } = opened;
    await openApp(page, '/kavoren/music/home');
    await page.locator('.home-catalog .catalog-section').first().waitFor({ timeout: 15_000 });
    await page.locator('.dubsmash-strip:not(.dubsmash-strip--placeholder) .dubsmash-tile').first().waitFor({ timeout: 15_000 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const shifts = await page.evaluate(() => (window as unknown as { __shiftsAfterSplash: number[] }).__shiftsAfterSplash);
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.005);
  });

  it.each([
    [390, 844],
    [1280, 800],
  ])('keeps the home, recents and statistics pages inside a %i×%i window, light and dark', async (width, height) => {
    opened = await openPage({ signedIn: true, viewport: { width, height } });
    const { page } = opened;
    for (const mode of ['light', 'dark'] as const) {
      await page.addInitScript((appearance) => localStorage.setItem('dorvel.appearance', appearance), mode);
      for (const [path, ready] of [
        ['/kavoren/music/home', '.home-track-card'],
        ['/kavoren/music/recents', '.recents-row'],
        ['/kavoren/music/stats', '.stats-totals'],
      ] as const) {
        await openApp(page, path);
        await page.locator(ready).first().waitFor({ timeout: 15_000 });
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        expect(overflow, `${path} at ${width} in ${mode}`).toBeLessThanOrEqual(0);
      }
    }
  });
});

describe('listening history', () => {
  it('keeps a 10-second play from a collection page: first in recents, one more play and its seconds in the statistics', async () => {
    opened = await openPage({ signedIn: await freshListener() });
    const { page } = opened;
    await openApp(page);
    await openHomeFromNavigation(page);
    const collection = page.locator('section.catalog-section', { has: page.locator('h3', { hasText: 'موسیقی جهان' }) }).first();
    await collection.scrollIntoViewIfNeeded({ timeout: 20_000 });
    await collection.getByRole('link', { name: 'میکس بلند کاورن' }).click();
    await page.waitForURL(/node=collection%3Along-mix/);
    const row = page.locator('.catalog-row').nth(2);
    const title = (await row.locator('.catalog-row__title').innerText()).trim();
    await row.locator('.catalog-row__main').click();
    // Past 10 s with room to spare: counting starts once the play has answered, which under load is a moment
    // after the sound, and the service is handed whole seconds.
    await waitForAudioPast(page, 11, 40_000);
    // The pause hands the seconds heard to the service (the player's listening report).
    const reported = page.waitForResponse(
      (response) => response.url().endsWith('/api/account/playback/demo') && Number(JSON.parse(response.request().postData() ?? '{}').playedSeconds) > 0,
    );
    await page.getByRole('button', { name: 'توقف پخش', exact: true }).click();
    await reported;

    await page.getByRole('button', { name: /^حساب من/ }).first().click();
    await page.getByRole('link', { name: 'پروفایل' }).first().click();
    await page.getByRole('link', { name: /اخیرها/ }).click();
    await page.waitForURL(/\/kavoren\/music\/recents/);
    const first = page.locator('.recents-row').first();
    await expect.poll(() => first.locator('.recents-row__title').innerText(), { timeout: 15_000 }).toContain(title);
    expect(await first.locator('.recents-row__subtitle').innerText()).toContain('۱ بار پخش');

    await page.goBack();
    const statistics = page.waitForResponse((response) => response.url().endsWith('/api/music-social/history/statistics'));
    await page.getByRole('link', { name: /آمار شنیدن/ }).click();
    const summary = ((await (await statistics).json()) as { Items: { summary: { playCount: number; playedSeconds: number } }[] }).Items[0].summary;
    expect(summary.playCount).toBe(1);
    expect(summary.playedSeconds).toBeGreaterThanOrEqual(10);
    expect(summary.playedSeconds).toBeLessThanOrEqual(13);
    const total = page.locator('.stats-totals__tile', { hasText: 'پخش‌ها' }).locator('.stats-totals__value');
    await expect.poll(() => total.innerText(), { timeout: 15_000 }).toBe('۱');
  }, 120_000);
});
