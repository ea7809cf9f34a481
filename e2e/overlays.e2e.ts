// Overlays over the page, as a listener meets them from the navigation: Back
// closes the topmost one before it changes the page, the full-screen player
// takes and gives back the focus, and its keys.
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPage, testApi, type OpenedPage } from './support/harness';
import { audioTime, navTab, openApp, openHomeFromNavigation, railCard } from './support/home';
import { withTestControls } from './support/fileService';

// Test controls: its pages sign in by test sessions, each a device of its own; not yet run against the service as `npm start` runs it.
withTestControls();

/**
 * The page of the running test. signedInHome and the late-code test fill it and afterEach closes
 * it, so a failed assertion leaves no browser page behind. It is one slot: a second openPage in
 * the same test would replace the first, which would then stay open.
 */
let opened: OpenedPage | null = null;

afterEach(async () => {
  await testApi.delete('/__test/faults');
  // Still null when a test failed before its page existed; then there is nothing to close.
  await opened?.close();
  opened = null;
});

/**
 * Reaches home through the app's navigation, which leaves an entry beneath it in the history.
 * Tests that go Back from home to "/" count on that entry.
 */
async function signedInHome(): Promise<Page> {
  // Stored before the app is opened, so a failure in the steps below still leaves afterEach
  // something to close.
  opened = await openPage({ signedIn: true, viewport: { width: 390, height: 844 } });
  const { page } = opened;
  await openApp(page);
  await openHomeFromNavigation(page);
  return page;
}

const fullPlayer = (page: Page) => page.locator('section.full-player');
/**
 * Names the focused element by its aria-label, or by its whole class attribute when it has none. A
 * control with a label is therefore never reported by class, and a comparison with a class name
 * holds only if that is its sole class.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element ? element.getAttribute('aria-label') || element.className : '';
  });
/**
 * Leaves out query and hash, so checks on it hold whatever parameters a page adds to its address.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** Plays the first card of today's picks and waits for the docked player. */
async function playFromHome(page: Page) {
  const card = await railCard(page, 'منتخب امروز', 0);
  await card.cover.click();
  await page.locator('.mini-player').waitFor({ timeout: 20_000 });
  // The docked player can show before any sound does; a position past half a second proves that
  // playback runs.
  await expect.poll(() => audioTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
}

/**
 * Needs the docked player, so playFromHome comes first. The title is then the control that opened
 * the player, which the focus test relies on.
 */
async function expandFromTitle(page: Page) {
  await page.locator('.mini-player__title').click();
  await fullPlayer(page).waitFor();
}

describe('Back closes the topmost overlay first', () => {
  it('closes a sheet of the full-screen player, then the player, then leaves the page', async () => {
    const page = await signedInHome();
    await playFromHome(page);
    await expandFromTitle(page);
    await page.getByRole('button', { name: 'گزینه‌های بیشتر آهنگ' }).click();
    // The item leads from the menu to the sheet. The three Backs below account for sheet, player
    // and page, so a history step left over from the menu would break the count.
    await page.getByRole('menuitem', { name: /تایمر خواب/ }).click();
    const sheet = page.getByRole('dialog', { name: 'تایمر قطع پخش' });
    await sheet.waitFor();

    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // isVisible answers at once instead of waiting, so it is asked only after the sheet has left
    // the document.
    expect(await fullPlayer(page).isVisible()).toBe(true);
    expect(path(page)).toBe('/kavoren/music/home');

    await page.goBack();
    await fullPlayer(page).waitFor({ state: 'detached' });
    expect(path(page)).toBe('/kavoren/music/home');
    expect(await page.locator('.mini-player').isVisible()).toBe(true);

    await page.goBack();
    // Compares the whole pathname, because a pattern for "/" would match the address of any page.
    await page.waitForURL((url) => url.pathname === '/');
  });

  it('closes the playlist screen and stays in the library', async () => {
    const page = await signedInHome();
    await page.getByRole('button', { name: /^حساب من/ }).click();
    await page.getByRole('link', { name: 'لیست من' }).click();
    await page.waitForURL(/\/kavoren\/music\/library/);
    await page.locator('.library-playlist__main').first().click();
    const screen = page.getByRole('dialog').first();
    await screen.waitFor();

    await page.goBack();
    await screen.waitFor({ state: 'detached' });
    expect(path(page)).toBe('/kavoren/music/library');
    // The library was reached through the account menu, yet one Back leads home: neither the menu
    // nor the closed playlist screen may leave a step in the history.
    await page.goBack();
    await page.waitForURL(/\/kavoren\/music\/home/);
  });

  it('closes the notifications overlay and gives the focus back to the bell', async () => {
    const page = await signedInHome();
    await page.locator('.home-header__bell').click();
    const overlay = page.getByRole('dialog', { name: 'اعلان‌ها' });
    await overlay.waitFor();
    await page.goBack();
    await overlay.waitFor({ state: 'detached' });
    expect(path(page)).toBe('/kavoren/music/home');
    // Waits instead of reading once, since the focus may return a moment after the overlay is
    // gone.
    await page.waitForFunction(() => document.activeElement?.classList.contains('home-header__bell'));
  });

  it('after an artist page opened from the full-screen player, one Back returns to the page under the player', async () => {
    const page = await signedInHome();
    await playFromHome(page);
    await expandFromTitle(page);
    const related = page.locator('.related-artist').first();
    await related.waitFor({ timeout: 20_000 });
    await related.click();
    await page.waitForURL(/\/kavoren\/music\/artist\//);
    // The artist page replaces the player on screen, not just under it.
    await fullPlayer(page).waitFor({ state: 'detached' });

    // Two Backs lead from the artist page to home and on to "/". A step kept for the player would
    // reopen it or use up one of them.
    await page.goBack();
    await page.waitForURL(/\/kavoren\/music\/home/);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
  });
});

/**
 * One row of the table below. The shared test calls beneath, notes the address, calls open, goes
 * Back once and checks that only the upper layer went, then goes Back again and hands over to
 * secondBack.
 */
interface LayerCase {
  /** Opens what lies under the layer, from the navigation. */
  beneath(page: Page): Promise<Locator>;
  /**
   * Returns the layer that the first Back must remove from the document.
   */
  open(page: Page): Promise<Locator>;
  /**
   * Pathname expected while the lower layer shows, after the first Back.
   */
  path: string;
  /** Where the second Back leads: the layer beneath closes, or the page changes. */
  secondBack(page: Page, beneath: Locator): Promise<void>;
}

/**
 * Pairs of name and case: it.each spreads each pair over the test's two arguments and puts the
 * name into the title.
 */
const layers: [string, LayerCase][] = [
  [
    'the account menu over search',
    {
      async beneath(page) {
        await navTab(page, 'جستجو').click();
        await page.waitForURL(/\/kavoren\/music\/search/);
        const field = page.getByRole('searchbox');
        // The shared test looks for this same text after the first Back, so the two literals must
        // change together.
        await field.fill('شب');
        return field;
      },
      async open(page) {
        await page.getByRole('button', { name: /^حساب من/ }).click();
        const menu = page.getByRole('navigation', { name: 'گزینه‌های حساب' });
        await menu.waitFor();
        return menu;
      },
      path: '/kavoren/music/search',
      // Here the lower layer is the page itself, so the second Back changes the address. Typing in
      // the field must not have added a step of its own.
      async secondBack(page) {
        await page.waitForURL(/\/kavoren\/music\/home/);
      },
    },
  ],
  [
    "the full player's more menu",
    {
      async beneath(page) {
        await playFromHome(page);
        await expandFromTitle(page);
        return fullPlayer(page);
      },
      async open(page) {
        await page.getByRole('button', { name: 'گزینه‌های بیشتر آهنگ' }).click();
        const menu = page.getByRole('menu');
        await menu.waitFor();
        return menu;
      },
      path: '/kavoren/music/home',
      // The second Back takes the player away but neither the page nor the docked player.
      async secondBack(page, beneath) {
        await beneath.waitFor({ state: 'detached' });
        expect(path(page)).toBe('/kavoren/music/home');
        expect(await page.locator('.mini-player').isVisible()).toBe(true);
      },
    },
  ],
  [
    "the report sheet's list of reasons",
    {
      async beneath(page) {
        await playFromHome(page);
        await expandFromTitle(page);
        await fullPlayer(page).getByRole('button', { name: 'گزارش' }).click();
        const sheet = page.getByRole('dialog', { name: 'گزارش آهنگ' });
        await sheet.waitFor();
        return sheet;
      },
      // Three layers are open now: player, sheet and list.
      async open(page) {
        await page.getByRole('button', { name: 'دلیل گزارش' }).click();
        const list = page.getByRole('listbox');
        await list.waitFor();
        return list;
      },
      path: '/kavoren/music/home',
      // Only the sheet goes; the player that lay beneath it is still there for a third Back.
      async secondBack(page, beneath) {
        await beneath.waitFor({ state: 'detached' });
        expect(await fullPlayer(page).isVisible()).toBe(true);
      },
    },
  ],
];

describe('one Back closes one layer', () => {
  it.each(layers)('closes %s alone and leaves the page and the layer under it as they were', async (_name, layer) => {
    const page = await signedInHome();
    const beneath = await layer.beneath(page);
    // Taken once the lower layer is ready and before the upper one opens. The whole address is
    // compared later, so a changed query fails as well as a changed path.
    const address = page.url();
    const open = await layer.open(page);

    await page.goBack();
    await open.waitFor({ state: 'detached' });
    expect(page.url()).toBe(address);
    expect(path(page)).toBe(layer.path);
    expect(await beneath.isVisible()).toBe(true);
    // Only the search case returns an input; there the typed text must have survived. The other
    // cases skip this check.
    if (await beneath.evaluate((element) => element instanceof HTMLInputElement)) expect(await beneath.inputValue()).toBe('شب');

    await page.goBack();
    await layer.secondBack(page, beneath);
  });
});

describe('a tap past an open menu', () => {
  it('goes to the tab it lands on, and Back from there returns to the page the menu was opened on', async () => {
    const page = await signedInHome();
    await navTab(page, 'جستجو').click();
    await page.waitForURL(/\/kavoren\/music\/search/);
    const menu = page.getByRole('navigation', { name: 'گزینه‌های حساب' });
    await page.getByRole('button', { name: /^حساب من/ }).click();
    await menu.waitFor();

    // The press closes the menu as it comes down; the tab it lands on still opens its page.
    await navTab(page, 'خانه').click();
    await page.waitForURL(/\/kavoren\/music\/home/);
    await page.locator('.home-header').waitFor();
    expect(await menu.count()).toBe(0);

    // One Back from home reaches search with the menu closed, so the menu left no step between the
    // two pages.
    await page.goBack();
    await page.waitForURL(/\/kavoren\/music\/search/);
    await page.getByRole('searchbox').waitFor();
    expect(await menu.count()).toBe(0);
    // Forward still leads home, which shows that Back did not cut off the history ahead.
    await page.goForward();
    await page.waitForURL(/\/kavoren\/music\/home/);
  });
});

describe('the full-screen player and the keyboard', () => {
  it('takes the focus when it opens and gives it back to the control that opened it on Escape and on Back', async () => {
    const page = await signedInHome();
    await playFromHome(page);
    await expandFromTitle(page);
    await expect.poll(() => focused(page)).toBe('کوچک کردن پلیر');
    await page.keyboard.press('Escape');
    await fullPlayer(page).waitFor({ state: 'detached' });
    // The title is reported by its class because it has no aria-label.
    await expect.poll(() => focused(page)).toBe('mini-player__title');

    // Opens the player from another control and by keyboard, so a return of focus fixed on the
    // title would fail here.
    await page.locator('.mini-player__art').focus();
    await page.keyboard.press('Enter');
    await fullPlayer(page).waitFor();
    await page.goBack();
    await fullPlayer(page).waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('باز کردن پلیر تمام صفحه');
  });

  it('moves the seek bars by a few seconds per arrow key', async () => {
    const page = await signedInHome();
    await playFromHome(page);
    // Paused first: running playback would add its own seconds to the difference that seekBy
    // measures.
    await page.getByRole('button', { name: 'توقف پخش' }).click();
    await page.getByRole('button', { name: 'شروع پخش' }).waitFor();
    // Returns the signed change in seconds. The poll uses the absolute value so that it serves
    // both directions: from 12 to 17 it sees 5 and the result is 5; from 17 to 12 it also sees 5
    // but the result is -5.
    const seekBy = async (bar: string, key: string) => {
      const before = await audioTime(page);
      await page.locator(bar).focus();
      await page.keyboard.press(key);
      await expect.poll(async () => Math.abs((await audioTime(page)) - before), { timeout: 5_000 }).toBeGreaterThan(3);
      return (await audioTime(page)) - before;
    };
    const forward = await seekBy('.mini-player__seek', 'ArrowRight');
    expect(forward).toBeGreaterThan(3);
    expect(forward).toBeLessThan(7);

    await expandFromTitle(page);
    // There is room to go back: playback had passed 0.5 and the step forward added more than 3, so
    // the position is above 3.5 seconds.
    const back = await seekBy('.full-player__seek', 'ArrowLeft');
    expect(back).toBeLessThan(-3);
    expect(back).toBeGreaterThan(-7);
    // Position and length in Persian digits, seconds in two places: "۰:۰۵ از ۳:۲۰" matches, the
    // same in Latin digits does not.
    expect(await page.getByRole('slider', { name: 'Music progress' }).getAttribute('aria-valuetext')).toMatch(/^[۰-۹]+:[۰-۹]{2} از [۰-۹]+:[۰-۹]{2}$/);
  });
});

describe("a tap while the next page's code is on its way", () => {
  /** Holds the code of one view until `release`; without the service worker's copies it comes over the network. */
  async function holdView(page: Page, view: string) {
    // A promise runs its executor at once, so this placeholder is already replaced by the real
    // resolve when the function returns.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the tap that asks for the code. For MusicSearchView it matches a
    // path such as /assets/MusicSearchView-abc.js. The requests it catches share one promise, so
    // after release they pass straight through.
    await page.context().route(new RegExp(`/assets/${view}-[^/]+\\.js$`), async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  it('keeps the account menu and an account overlay open when the page arrives', async () => {
    opened = await openPage({ signedIn: true, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const { page } = opened;
    await openApp(page);
    await openHomeFromNavigation(page);
    // Home has to be drawn before the first hold, so that the tap below starts from a finished
    // page.
    await page.locator('.home-header').waitFor();
    const menu = page.getByRole('navigation', { name: 'گزینه‌های حساب' });

    const releaseSearch = await holdView(page, 'MusicSearchView');
    await navTab(page, 'جستجو').click();
    await page.waitForURL(/\/kavoren\/music\/search/);
    // The loading page shows its own navigation; its account button opens the menu.
    await page.getByRole('button', { name: /^حساب من/ }).click();
    await menu.waitFor();
    releaseSearch();
    // The search field marks the arrival of the held page; only then does the menu's visibility
    // say anything.
    await page.getByRole('searchbox').waitFor();
    expect(await menu.isVisible()).toBe(true);

    const releaseLibrary = await holdView(page, 'MusicLibraryView');
    await menu.getByRole('link', { name: 'لیست من' }).click();
    await page.waitForURL(/\/kavoren\/music\/library/);
    await page.getByRole('button', { name: /^حساب من/ }).click();
    await menu.getByRole('button', { name: 'دوستان' }).click();
    const friends = page.getByRole('dialog', { name: 'دوستان و دعوت‌ها' });
    await friends.waitFor();
    releaseLibrary();
    // Asks only that the view is in the document, since the friends overlay lies over it.
    await page.locator('[data-music-view="MusicLibraryView"]').waitFor({ state: 'attached' });
    expect(await friends.isVisible()).toBe(true);
  });
});
