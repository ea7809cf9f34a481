/*
 * Browser tests of the application's shell: which view an address leads to, the stored appearance,
 * the two navigation bars and the account menu, the overlays opened from them, and the error page.
 * A test opens a page through openPage, usually by way of start, which also waits for the splash
 * to go; later moves use go, so the running application stays loaded, or goto for a full load. The
 * views are recognised by their data-music-view attribute. The current page sits in one
 * module-level variable, and a hook after each test closes it and clears the faults set at the
 * service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { wronglyJoinedWords } from '../src/test/persianSpelling';
import { textContrasts } from './support/contrast';
import { openPage, serviceUrl, testApi, type OpenPageOptions } from './support/harness';

/**
 * The page the running test has open, kept here so that the hook below can close it even when an
 * expectation fails. It holds one page only: a test that opens a second one must close the first
 * itself, since the assignment drops the handle.
 */
let opened: Awaited<ReturnType<typeof openPage>> | null = null;

// Faults are set at the service rather than in the page, so closing the page would not end them
// and the next test would meet them. The optional call covers a test that failed before it had a
// page, and the reset to null keeps a closed page from being closed again.
afterEach(async () => {
  await testApi.delete('/__test/faults');
  await opened?.close();
  opened = null;
});

/**
 * Opens a page at the path and returns it once the application has taken the splash away. The
 * handle is stored before the navigation, so a load that fails or times out still leaves a page
 * the hook can close. Tests that must act between opening and loading, such as adding a route or a
 * console listener, call openPage themselves.
 */
async function start(path: string, options: OpenPageOptions = {}): Promise<Page> {
  opened = await openPage(options);
  const { page } = opened;
  await page.goto(serviceUrl(path));
  await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 15_000 });
  return page;
}

/** A client-side navigation, as a link inside the application makes it: a new entry with a key of its own, then the router told. */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    // The position in the history goes on from the current entry: idx 3 gives 4, and an entry
    // without a numeric idx counts as 0 and gives 1.
    const index = typeof history.state?.idx === 'number' ? (history.state.idx as number) : 0;
    // pushState changes the address without loading anything and fires no popstate of its own, so
    // the event is dispatched by hand afterwards. In the other order the router would still read
    // the old address.
    history.pushState({ usr: null, key: Math.random().toString(36).slice(2, 10), idx: index + 1 }, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/**
 * Callers mostly wait for the "attached" state, which asks only that the element is in the
 * document, not that it has a visible box.
 */
const musicView = (page: Page, name: string) => page.locator(`[data-music-view="${name}"]`);
/**
 * The path with its query, without origin or hash, so that it compares directly with table entries
 * such as "/kavoren/music/catalog?node=page:home".
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

describe('routes', () => {
  it('shows the splash, then the radio page for "/", the module root, "list" and unknown addresses, without sign-in', async () => {
    // Opened without start, which would wait the splash away before its role and aria-live could
    // be read.
    opened = await openPage();
    const { page } = opened;
    await page.goto(serviceUrl('/'));
    const splash = page.getByRole('status', { name: 'در حال آماده‌سازی' });
    expect(await splash.getAttribute('aria-live')).toBe('polite');
    await splash.waitFor({ state: 'detached', timeout: 15_000 });
    await musicView(page, 'MusicRadioView').waitFor({ state: 'attached' });
    for (const path of ['/kavoren/music', '/kavoren/music/list', '/kavoren/music/radio']) {
      await go(page, path);
      await musicView(page, 'MusicRadioView').waitFor({ state: 'attached' });
    }
    // A full load this time: the service has to answer an unknown address with the application,
    // which then replaces it by the radio's address.
    await page.goto(serviceUrl('/no-such-page'));
    await page.waitForURL(serviceUrl('/kavoren/music/radio'));
    await musicView(page, 'MusicRadioView').waitFor({ state: 'attached' });
  });

  it('spells the radio page and the sign-in page with the non-joiner', async () => {
    const page = await start('/');
    // The text is read only after the first card is there, so that the channels' names are checked
    // along with the fixed wording.
    await page.locator('.radio-card').first().waitFor();
    expect(wronglyJoinedWords(await page.locator('body').innerText())).toEqual([]);
    await page.goto(serviceUrl('/kavoren/music/login'));
    await page.locator('#ussd-mobile').waitFor();
    const signIn = await page.locator('body').innerText();
    expect(wronglyJoinedWords(signIn)).toEqual([]);
    // An empty or unjoined text would pass the check above as well; requiring one U+200C shows
    // that the page really uses the non-joiner.
    expect(signIn).toContain('\u200c');
  });

  it('gates private pages while signed out and opens the public ones', async () => {
    const page = await start('/kavoren/music/library');
    await page.getByText('برای ورود به این بخش، وارد حساب شو یا ثبت‌نام کن. تارونک آنلاین بدون ورود در دسترس است.').waitFor();
    // count() reads the page at once without waiting, so it comes after the gate's text has
    // appeared.
    expect(await page.locator('.app-bottom-nav').count()).toBe(0);
    await go(page, '/kavoren/music/offline');
    await musicView(page, 'MusicOfflineView').waitFor({ state: 'attached' });
    await go(page, '/kavoren/music/user-rights');
    await musicView(page, 'MusicUserRightsView').waitFor({ state: 'attached' });
    await go(page, '/kavoren/music/login');
    await page.locator('[data-auth-mode="login"]').waitFor();
    await go(page, '/kavoren/music/reset-password');
    await page.locator('[data-auth-mode="reset"]').waitFor();
  });

  it('reaches every view of the module for a signed-in listener', async () => {
    const page = await start('/kavoren/music/home', { signedIn: true });
    // Address and the view it must show. "song" and "track" share one view, and the last three
    // rows, an unknown action and two actions without their id, fall back to the home view.
    const table: [string, string][] = [
      ['/kavoren/music/home', 'MusicHomeView'],
      ['/kavoren/music/car', 'MusicCarModeView'],
      ['/kavoren/music/catalog?node=page:home', 'MusicCatalogView'],
      ['/kavoren/music/release-radar', 'MusicReleaseRadarView'],
      ['/kavoren/music/stories', 'MusicStoriesView'],
      ['/kavoren/music/community', 'MusicCommunityView'],
      ['/kavoren/music/connections', 'MusicConnectionsView'],
      ['/kavoren/music/mentions', 'MusicMentionsView'],
      ['/kavoren/music/p/list_12', 'MusicPlaylistLinkView'],
      ['/kavoren/music/call/room-1', 'MusicCallView'],
      ['/kavoren/music/u/sara_92', 'MusicUserView'],
      ['/kavoren/music/search', 'MusicSearchView'],
      ['/kavoren/music/library', 'MusicLibraryView'],
      ['/kavoren/music/profile', 'MusicProfileView'],
      ['/kavoren/music/artist/7', 'MusicArtistDetailView'],
      ['/kavoren/music/track/9', 'MusicTrackDetailView'],
      ['/kavoren/music/song/17', 'MusicTrackDetailView'],
      ['/kavoren/music/recents', 'MusicRecentsView'],
      ['/kavoren/music/stats', 'MusicListeningStatsView'],
      ['/kavoren/music/messages', 'MusicMessagesView'],
      ['/kavoren/music/subscription', 'KavorenBillingView'],
      ['/kavoren/music/purchases', 'BillingPurchasesView'],
      ['/kavoren/music/wallet', 'AffiliateWalletView'],
      ['/kavoren/music/tv-radio', 'MusicTvRadioView'],
      ['/kavoren/music/no-such-action', 'MusicHomeView'],
      ['/kavoren/music/song', 'MusicHomeView'],
      ['/kavoren/music/p', 'MusicHomeView'],
    ];
    // One page walks through the whole table without a reload, so each view also has to take over
    // from the one before it. The address must stay as given, even for the fallback rows:
    // "/kavoren/music/p" shows the home view but is not rewritten.
    for (const [path, view] of table) {
      await go(page, path);
      await musicView(page, view).waitFor({ state: 'attached' });
      expect(pathOf(page)).toBe(path);
      // The TV screen has no player dock at all. Without this branch the evaluate below would wait
      // for the missing element until it timed out.
      if (path.endsWith('/tv-radio')) {
        expect(await page.locator('.shell-player-dock').count()).toBe(0);
        continue;
      }
      // The car page keeps the dock in the document but takes it out of reach: marked hidden,
      // inert for pointer and keyboard, and hidden from assistive technology. The three values are
      // read in one call, so they belong to the same moment, and on the other pages none of them
      // may be left behind.
      const dock = await page.locator('.shell-player-dock').evaluate((element) => ({
        carHidden: element.hasAttribute('data-car-hidden'),
        inert: (element as HTMLElement).inert,
        ariaHidden: element.getAttribute('aria-hidden'),
      }));
      expect(dock).toEqual(path === '/kavoren/music/car' ? { carHidden: true, inert: true, ariaHidden: 'true' } : { carHidden: false, inert: false, ariaHidden: null });
    }
    // Recording a story needs the native shell: in a browser its route leads to the stories page.
    await go(page, '/kavoren/music/stories/new');
    await musicView(page, 'MusicStoriesView').waitFor({ state: 'attached' });
    await page.waitForURL((url) => url.pathname === '/kavoren/music/stories');
  });

  it('shows the TV radio screen without navigation, the not-found card and the access-denied page', async () => {
    const page = await start('/tv/radio');
    await musicView(page, 'MusicTvRadioView').waitFor({ state: 'attached' });
    expect(await page.locator('.app-bottom-nav').count()).toBe(0);
    await go(page, '/other/module/page');
    await page.getByRole('heading', { name: 'صفحه پیدا نشد' }).waitFor();
    await page.getByText('ماژول درخواستی در این نسخه ثبت نشده است.').waitFor();
    await go(page, '/access-denied');
    await page.getByRole('heading', { name: 'Access denied' }).waitFor();
    // In the page's right-to-left flow the English sentence's full stop would jump to its start.
    expect(await page.getByText('You do not have permission to open this page.').evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
  });

  it('sends a signed-in visitor of the login page on, keeping a nine-digit ref', async () => {
    // Nine digits are carried along to the profile page; the five digits of "12345" further down
    // are dropped, and that visit ends at the home page without a query.
    const page = await start('/kavoren/music/login?ref=123456789', { signedIn: true });
    await page.waitForURL(serviceUrl('/kavoren/music/profile?ref=123456789'));
    await musicView(page, 'MusicProfileView').waitFor({ state: 'attached' });
    // localStorage survives the next load, so a referral remembered from the first visit could
    // otherwise influence the second one.
    await page.evaluate(() => localStorage.removeItem('kavoren.referral.kavoren.v1'));
    await page.goto(serviceUrl('/kavoren/music/login?ref=12345'));
    await page.waitForURL(serviceUrl('/kavoren/music/home'));
  });
});

describe('appearance', () => {
  it('applies the stored appearance from the page head, before the application code runs', async () => {
    opened = await openPage({ initScripts: ["localStorage.setItem('dorvel.appearance', 'dark')"] });
    const { page } = opened;
    // With the built scripts blocked, the application never starts, so the values read below can
    // only come from what the HTML itself carries.
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto(serviceUrl('/kavoren/music/radio'));
    expect(await page.evaluate(() => [document.documentElement.dataset.appearance, document.documentElement.style.colorScheme])).toEqual([
      'dark',
      'dark',
    ]);
    const head = await testApi.get('/kavoren/music/radio');
    // Compares positions in the served HTML. indexOf gives -1 for a missing marker, which each
    // check refuses: the first needs more than 0, and the other two need more than the first. The
    // inline script has to precede the stylesheet and the module so that the appearance is set
    // before either takes effect.
    const [inline, stylesheet, module] = ['dorvel.appearance', 'rel="stylesheet"', 'type="module"'].map((marker) => head.text.indexOf(marker));
    expect(inline).toBeGreaterThan(0);
    expect(stylesheet).toBeGreaterThan(inline);
    expect(module).toBeGreaterThan(inline);
  });

  it('lets "system" follow the operating system while the page is open', async () => {
    opened = await openPage({ initScripts: ["localStorage.setItem('dorvel.appearance', 'system')"] });
    const { page } = opened;
    // Set before the load, so the first reading shows what the page picked at start-up; the switch
    // to light further down comes without a reload and tests the live update.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(serviceUrl('/'));
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 15_000 });
    const read = () =>
      page.evaluate(() => [document.documentElement.dataset.appearance, document.querySelector('meta[name="theme-color"]')?.getAttribute('content')]);
    expect(await read()).toEqual(['dark', '#050808']);
    await page.emulateMedia({ colorScheme: 'light' });
    // The page hears of the change through an event, so the test waits for the attribute before it
    // reads both values.
    await page.waitForFunction(() => document.documentElement.dataset.appearance === 'light');
    expect(await read()).toEqual(['light', '#f7f7fa']);
  });
});

describe('navigation', () => {
  it('moves between the tabs of the bottom bar and marks the current one', async () => {
    const page = await start('/kavoren/music/home', { signedIn: true, viewport: { width: 390, height: 844 } });
    const bar = page.locator('.app-bottom-nav');
    await bar.getByRole('link', { name: 'جستجو' }).click();
    await musicView(page, 'MusicSearchView').waitFor({ state: 'attached' });
    expect(pathOf(page)).toBe('/kavoren/music/search');
    expect(await bar.getByRole('link', { name: 'جستجو' }).getAttribute('aria-current')).toBe('page');
    await bar.getByRole('link', { name: 'رادیو' }).click();
    await musicView(page, 'MusicRadioView').waitFor({ state: 'attached' });
    // Taken once the radio is open: a tap on the tab that is already current must not add an
    // entry, or the back button would seem to do nothing.
    const length = await page.evaluate(() => history.length);
    await bar.getByRole('link', { name: 'رادیو' }).click();
    expect(await page.evaluate(() => history.length)).toBe(length);
    await bar.getByRole('link', { name: 'خانه' }).click();
    await musicView(page, 'MusicHomeView').waitFor({ state: 'attached' });
  });

  it("marks the tapped tab and shows the loading state while the view's code is still on its way", async () => {
    // Long enough that the tap lands while the code is still on its way, even when start-up asked for it first.
    await testApi.post('/__test/faults', { method: 'GET', pathPrefix: '/assets/MusicSearchView', delayMs: 12_000 });
    const page = await start('/kavoren/music/home', { signedIn: true, viewport: { width: 390, height: 844 } });
    await musicView(page, 'MusicHomeView').waitFor({ state: 'attached' });
    const bar = page.locator('.app-bottom-nav');
    await bar.getByRole('link', { name: 'جستجو' }).click();
    const loading = page.getByRole('status').filter({ hasText: 'چند لحظه صبر کنید.' });
    // Three seconds is far below the 12-second delay, so the loading state must show while the
    // code is still held back, not after it. The view itself gets 20 seconds at the end, enough
    // for the delay to run out.
    await loading.waitFor({ timeout: 3_000 });
    expect(await bar.getByRole('link', { name: 'جستجو' }).getAttribute('aria-current', { timeout: 3_000 })).toBe('page');
    expect(await musicView(page, 'MusicSearchView').count()).toBe(0);
    // The previous view must be gone too: the loading state takes its place rather than lying over
    // it.
    expect(await musicView(page, 'MusicHomeView').count()).toBe(0);
    await musicView(page, 'MusicSearchView').waitFor({ state: 'attached', timeout: 20_000 });
    expect(await loading.count()).toBe(0);
  });

  it('moves through the pills of the top bar on wide screens', async () => {
    const page = await start('/kavoren/music/home', { signedIn: true, viewport: { width: 1280, height: 800 } });
    const top = page.locator('.app-topbar');
    expect(await page.locator('.app-bottom-nav').isVisible()).toBe(false);
    await top.getByRole('link', { name: 'رادیو' }).click();
    await musicView(page, 'MusicRadioView').waitFor({ state: 'attached' });
    await top.getByRole('link', { name: 'جستجو' }).click();
    await musicView(page, 'MusicSearchView').waitFor({ state: 'attached' });
  });

  it('shows the appearance toggle, the bell and the mark once on wide screens, the top bar holding them', async () => {
    const page = await start('/', { signedIn: true, viewport: { width: 1280, height: 800 } });
    const top = page.locator('.app-topbar');
    // Counts only what is visible, since an element may be in the document and yet be hidden at
    // this width.
    const visibleCount = (selector: string) => page.locator(selector).filter({ visible: true }).count();
    /** The theme toggles the keyboard reaches around the page's heading and around the top bar's account button. */
    const togglesReached = async () => {
      const reached = new Set<string>();
      // Presses the key a number of times and notes after each press whether the focus is on a
      // theme toggle, and where. The set keeps each place once, however often the walk passes it.
      const walk = async (key: string, steps: number) => {
        for (let step = 0; step < steps; step += 1) {
          await page.keyboard.press(key);
          const where = await page.evaluate(() => {
            const element = document.activeElement;
            if (!element?.classList.contains('kit-theme-toggle')) return '';
            return element.closest('.app-topbar') ? 'top bar' : 'page';
          });
          if (where) reached.add(where);
        }
      };
      // A click on the heading starts the keyboard's walk there.
      await page.locator('main h1').first().click();
      // Five steps forward from the heading would meet a toggle in the page's own header, and
      // eight steps back from the account button meet the one in the top bar. The expected result,
      // "top bar" alone, therefore also shows that a hidden page toggle takes no focus.
      await walk('Tab', 5);
      await top.locator('.nav-account').focus();
      await walk('Shift+Tab', 8);
      return [...reached];
    };
    for (const [tab, view] of [['رادیو', 'MusicRadioView'], ['خانه', 'MusicHomeView']] as const) {
      await top.getByRole('link', { name: tab }).click();
      await musicView(page, view).waitFor({ state: 'attached' });
      await page.locator('.home-header, .radio-page__header').first().waitFor();
      expect(await visibleCount('.kit-theme-toggle'), view).toBe(1);
      expect(await visibleCount('img[data-brand], [data-brand] > img'), view).toBe(1);
      expect(await togglesReached(), view).toEqual(['top bar']);
    }
    expect(await page.getByRole('button', { name: /^اعلان‌ها/ }).filter({ visible: true }).count()).toBe(1);
  });

  it('offers three account entries signed out and ten signed in, and follows them', async () => {
    let page = await start('/kavoren/music/radio', { viewport: { width: 390, height: 844 } });
    const openMenu = async () => {
      await page.locator('.app-bottom-nav .nav-account').click();
      const menu = page.getByRole('navigation', { name: 'گزینه‌های حساب' });
      await menu.waitFor();
      return menu;
    };
    expect(await page.locator('.app-bottom-nav .nav-account').getAttribute('aria-label')).toBe('حساب من و گزینه‌ها');
    let menu = await openMenu();
    expect(await menu.locator('[data-menu-key]').evaluateAll((items) => items.map((item) => item.textContent?.trim()))).toEqual([
      'لیست من',
      'ورود به حساب',
      'لیست آفلاین',
    ]);
    // start overwrites the stored handle, so the signed-out page is closed here; the hook would
    // only reach the second one.
    await opened!.close();

    page = await start('/kavoren/music/home', { signedIn: true, viewport: { width: 390, height: 844 } });
    menu = await openMenu();
    expect(await menu.locator('[data-menu-key]').count()).toBe(10);
    const last = await menu.locator('[data-menu-key="reward"]').boundingBox();
    const middle = await menu.locator('[data-menu-key="profile"]').boundingBox();
    // Equal left edges put the last entry in the same column as the profile entry. Rounding
    // absorbs fractions of a pixel: 147.6 and 148.3 both become 148.
    expect(Math.round(last!.x)).toBe(Math.round(middle!.x));
    await menu.getByRole('link', { name: 'لیست من' }).click();
    await musicView(page, 'MusicLibraryView').waitFor({ state: 'attached' });
    expect(await page.getByRole('navigation', { name: 'گزینه‌های حساب' }).count()).toBe(0);
    expect(await page.locator('.app-bottom-nav .nav-account').getAttribute('class')).toContain('nav-account--active');
  });

  it('opens the menu from the keyboard on its first entry and closes it on Escape', async () => {
    const page = await start('/kavoren/music/home', { signedIn: true, viewport: { width: 390, height: 844 } });
    const button = page.locator('.app-bottom-nav .nav-account');
    await button.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('navigation', { name: 'گزینه‌های حساب' });
    await menu.waitFor();
    // Opening by keyboard has to move the focus into the menu, and Escape has to bring it back to
    // the account button; otherwise a keyboard user would lose their place.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-menu-key'))).toBe('library');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('nav-account'))).toBe(true);
  });
});

describe('account feature overlays', () => {
  // Gives the attribute as a string, or null when it is absent. The tests expect "1" while an
  // overlay is open and null, not "0", once it has closed.
  const lockCount = (page: Page) => page.evaluate(() => document.body.getAttribute('data-halvex-scroll-lock-count'));

  // Runs one overlay through its whole life: open, focus on the close button, focus kept inside,
  // Escape, focus returned. returnTo is a CSS selector for the element that must have the focus at
  // the end. The scroll lock must be gone on return, so that the next call starts from a clean
  // count.
  async function checkDialog(page: Page, title: string, opener: () => Promise<void>, returnTo: string) {
    await opener();
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.waitFor();
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-account-overlay-close'));
    expect(await lockCount(page)).toBe('1');
    // Three presses in each direction, with the focus checked after each one, so a single step out
    // of the dialog fails the test.
    for (let step = 0; step < 6; step += 1) {
      await page.keyboard.press(step % 2 === 0 ? 'Tab' : 'Shift+Tab');
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.waitForFunction((selector) => document.activeElement?.matches(selector), returnTo);
    expect(await lockCount(page)).toBeNull();
  }

  it('opens each of the five features with a focus trap and one scroll lock, and gives the focus back', async () => {
    const page = await start('/kavoren/music/home', { signedIn: true, viewport: { width: 1280, height: 800 } });
    const accountButton = '.app-topbar .nav-account';
    // Returns a function instead of clicking at once, because checkDialog decides when to open.
    // The focus is expected back on the account button, not on the menu entry that was clicked.
    const fromMenu = (key: string) => async () => {
      await page.locator(accountButton).click();
      await page.locator(`.account-menu [data-menu-key="${key}"]`).click();
    };
    await checkDialog(page, 'دوستان و دعوت‌ها', fromMenu('friends'), accountButton);
    await checkDialog(page, 'حالت سفر', fromMenu('trip'), accountButton);
    await checkDialog(page, 'حالت ماشین', fromMenu('car'), accountButton);
    await checkDialog(page, 'پاداش', fromMenu('reward'), accountButton);
    await checkDialog(page, 'اعلان‌ها', () => page.locator('.app-topbar').getByRole('button', { name: 'اعلان‌ها' }).click(), '.app-topbar__bell');
  });

  it('keeps the car panel readable in the light appearance', async () => {
    opened = await openPage({ signedIn: true, viewport: { width: 390, height: 844 }, initScripts: ["localStorage.setItem('dorvel.appearance', 'light')"] });
    const { page } = opened;
    await page.goto(serviceUrl('/kavoren/music/home'));
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('.app-bottom-nav .nav-account').click();
    await page.locator('.account-menu [data-menu-key="car"]').click();
    const dialog = page.getByRole('dialog', { name: 'حالت ماشین' });
    await dialog.waitFor();
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-account-overlay-close'));
    const readings = await textContrasts(dialog);
    // Without a reading there would be no readings[0], and the next line would fail on undefined
    // instead of saying that no text was measured.
    expect(readings.length).toBeGreaterThan(0);
    // 4.5 is the WCAG AA minimum contrast for text of normal size. The reading is passed as the
    // message, so a failure shows which text it was.
    expect(readings[0].ratio, JSON.stringify(readings[0])).toBeGreaterThanOrEqual(4.5);
  });

  it('closes on the backdrop and on a navigation', async () => {
    const page = await start('/kavoren/music/home', { signedIn: true, viewport: { width: 390, height: 844 } });
    await page.locator('.app-bottom-nav .nav-account').click();
    await page.locator('.account-menu [data-menu-key="trip"]').click();
    await page.getByRole('dialog').waitFor();
    // Half of the 390-pixel width and near the top edge: a point the dialog must leave free, so
    // that the click lands on the backdrop.
    await page.mouse.click(195, 40);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.locator('.app-bottom-nav .nav-account').click();
    await page.locator('.account-menu [data-menu-key="friends"]').click();
    await page.getByRole('dialog').waitFor();
    await go(page, '/kavoren/music/search');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await lockCount(page)).toBeNull();
  });
});

describe('error page', () => {
  it('replaces the application when a view cannot be loaded, with its one console line', async () => {
    opened = await openPage({ signedIn: true });
    const { page } = opened;
    const lines: string[] = [];
    page.on('console', (message) => {
      // Filtered by its opening words, because the browser logs the refused script as an error too
      // and would upset the count of one.
      if (message.type() === 'error' && message.text().startsWith('Unhandled KavorEn UI error')) lines.push(message.text());
    });
    // A view's code that cannot be loaded, as after a broken deployment.
    await testApi.post('/__test/faults', { pathPrefix: '/assets/MusicLibraryView-', status: 500 });
    await page.goto(serviceUrl('/kavoren/music/home'));
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await go(page, '/kavoren/music/library');
    await page.getByRole('heading', { name: 'بخشی از برنامه درست بارگذاری نشد' }).waitFor();
    expect(await page.getByRole('button', { name: 'تلاش دوباره' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'صفحه اصلی' }).click();
    await page.waitForURL(serviceUrl('/'));
    expect(lines).toHaveLength(1);
  });

  it('shows the error page for a render that throws', async () => {
    opened = await openPage();
    const { page } = opened;
    const lines: string[] = [];
    // Attached before the page loads, since console messages sent earlier would be missed.
    page.on('console', (message) => {
      if (message.text().startsWith('Unhandled KavorEn UI error')) lines.push(message.text());
    });
    // No screen of the app fails to render on purpose: the harness page mounts one that does.
    await page.goto(serviceUrl('/e2e/harness/index.html'));
    // The harness sets this flag when its handles are in place; calling renderThrowingTree before
    // that could find no handle to call.
    await page.waitForFunction(() => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true);
    await page.evaluate(() => (window as unknown as { __harness: { shell: { renderThrowingTree(): void } } }).__harness.shell.renderThrowingTree());
    await page.getByRole('heading', { name: 'بخشی از برنامه درست بارگذاری نشد' }).waitFor();
    expect(lines).toHaveLength(1);
    // The text of the thrown error has to be part of the console line, so that the log tells what
    // failed and not merely that something did.
    expect(lines[0]).toContain('harness render failure');
  });
});
