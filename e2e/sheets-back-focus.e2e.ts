// Sheets over the page as a listener closes them: Back closes the search page's
// queue-actions sheet before it leaves the page, and the full-screen player's
// sheets give the focus back to the control that opened them, however they close.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { OpenedPage } from './support/harness';
import { audioTime, openSignedInHome, railCard } from './support/home';

/**
 * The page of the running test: `signedInHome` sets it and the `afterEach` hook closes it, so a
 * test that fails halfway still releases its page.
 */
let opened: OpenedPage | null = null;

// The optional call covers a test that failed before any page was opened, and the reset to null
// keeps the next clean-up from closing an old page again.
afterEach(async () => {
  await opened?.close();
  opened = null;
});

async function signedInHome(): Promise<Page> {
  opened = await openSignedInHome();
  return opened.page;
}

/**
 * Names the focused element by its `aria-label`, then its trimmed text, then its class name. Focus
 * that fell back to the body reads as an empty string, so lost focus fails the comparison with a
 * control's name.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element && element !== document.body ? element.getAttribute('aria-label') || element.textContent?.trim() || element.className : '';
  });
const path = (page: Page) => new URL(page.url()).pathname;

describe("the search page's queue-actions sheet", () => {
  // Goes to search through the link on the home page, which puts home right behind search in the
  // history. The closing Back steps of both tests count on that.
  async function openQueueActions(page: Page, title: string) {
    await page.getByRole('link', { name: 'جستجو' }).first().click();
    await page.waitForURL(/\/kavoren\/music\/search/);
    await page.getByRole('searchbox').fill(title);
    const button = page.getByRole('button', { name: `گزینه‌های صف پخش ${title}` }).first();
    await button.click();
    const sheet = page.getByRole('dialog', { name: 'گزینه‌های آهنگ' });
    await sheet.waitFor();
    return { button, sheet };
  }

  it('closes on Back, keeps the search and gives the focus back to the row; the next Back leaves the page', async () => {
    const page = await signedInHome();
    const { sheet } = await openQueueActions(page, 'دریا بی‌پایان');
    await expect.poll(() => focusedName(page)).toBe('پخش به‌عنوان آهنگ بعدی');
    // Taken while the sheet is open: the equality after Back covers the whole address, so a
    // changed query would fail too, not just a changed path.
    const search = page.url();

    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(page.url()).toBe(search);
    expect(await page.getByRole('searchbox').inputValue()).toBe('دریا بی‌پایان');
    await expect.poll(() => focusedName(page)).toBe('گزینه‌های صف پخش دریا بی‌پایان');

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/kavoren/music/home');
  });

  it('closed by one of its actions, leaves no step behind for Back', async () => {
    const page = await signedInHome();
    const { sheet } = await openQueueActions(page, 'دریا بی‌پایان');
    await sheet.getByRole('button', { name: 'افزودن به انتهای صف پخش' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The sheet's history entry went with it: one Back is one page.
    await page.waitForFunction(() => !(history.state as { kavorenOverlay?: number } | null)?.kavorenOverlay);
    // A history entry left behind by the sheet would use up this Back, and the wait for the home
    // path would time out.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/kavoren/music/home');
  });
});

describe("the full-screen player's sheets", () => {
  /** Plays the first card of today's picks and opens the full-screen player from the docked one. */
  async function fullPlayer(page: Page) {
    const card = await railCard(page, 'منتخب امروز', 0);
    await card.cover.click();
    await page.locator('.mini-player').waitFor({ timeout: 20_000 });
    // Waits until playback has passed half a second, so the player opens over a song that is
    // really playing.
    await expect.poll(() => audioTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
    await page.locator('.mini-player__title').click();
    await page.locator('section.full-player').waitFor();
  }

  // `opener`, `dialog` and `closeButton` are accessible names; `opener` is the control that must
  // hold the focus once the sheet is gone.
  interface PlayerSheetCase {
    opener: string;
    open(page: Page): Promise<unknown>;
    dialog: string;
    closeButton: string;
  }
  const sheets: Record<string, PlayerSheetCase> = {
    'the sleep timer, from the more-options menu': {
      opener: 'گزینه‌های بیشتر آهنگ',
      // Two clicks lead to this sheet, and the expected opener is the menu's button, not the menu
      // item that was clicked last.
      open: async (page: Page) => {
        await page.getByRole('button', { name: 'گزینه‌های بیشتر آهنگ' }).click();
        await page.getByRole('menuitem', { name: /تایمر خواب/ }).click();
      },
      dialog: 'تایمر قطع پخش',
      closeButton: 'بستن تایمر',
    },
    'the report sheet, from its button': {
      opener: 'گزارش',
      open: (page: Page) => page.locator('section.full-player').getByRole('button', { name: 'گزارش' }).click(),
      dialog: 'گزارش آهنگ',
      closeButton: 'بستن گزارش',
    },
  };
  // The entries share one signature so that the test can call any of them alike; Escape and Back
  // ignore the button name.
  const closings: Record<string, (page: Page, closeButton: string) => Promise<unknown>> = {
    'its close button': (page: Page, closeButton: string) => page.getByRole('button', { name: closeButton }).click(),
    Escape: (page: Page) => page.keyboard.press('Escape'),
    Back: (page: Page) => page.goBack(),
  };

  // Pairs each sheet with each way of closing: 2 sheets × 3 closings give 6 tests, with the pair
  // filling the two `%s` of the title in order.
  it.each(Object.keys(sheets).flatMap((sheet) => Object.keys(closings).map((closing) => [sheet, closing] as const)))(
    'give the focus back to the opener of %s when closed by %s',
    async (sheetName, closingName) => {
      const sheet = sheets[sheetName];
      const page = await signedInHome();
      await fullPlayer(page);
      await sheet.open(page);
      const dialog = page.getByRole('dialog', { name: sheet.dialog });
      await dialog.waitFor();
      await closings[closingName](page, sheet.closeButton);
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => focusedName(page)).toBe(sheet.opener);
      // The player stays open under the sheet that closed.
      expect(await page.locator('section.full-player').isVisible()).toBe(true);
      // Matters most for Back: the step it took was the sheet's, not the page's.
      expect(path(page)).toBe('/kavoren/music/home');
    },
  );
});
