/*
 * Drives browser pages through the TV radio page and car mode with the keys a remote has, and
 * reads the results back from the DOM: the focused card, the state of the radio's audio element
 * and the boxes of the buttons. Each test opens its own page into the shared variable below, and
 * the hook after each test closes it and clears the service's faults. Focus and playback change
 * some time after a key press, so most checks poll instead of reading once. The radio tests work
 * on a grid that must hold focus before arrows count, and the car mode tests first start music or
 * a channel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serviceUrl, testApi, type OpenedPage } from './support/harness';
import { openApp } from './support/home';
import { openAccountMenuItem } from './support/location';
import { withTestControls } from './support/fileService';

// Test controls: sets notice and channel-list faults.
withTestControls();

/**
 * Every test stores its page here rather than in a local, so the hook can close it even when an
 * expectation throws halfway. It is null until a page is open, which the optional call in the hook
 * allows for.
 */
let opened: OpenedPage | null = null;

afterEach(async () => {
  await opened?.close();
  opened = null;
  // Clears faults even when the test that set them failed before its own delete; a 503 left on the
  // channel list would break the next test.
  await testApi.delete('/__test/faults');
});

/**
 * A page without the radio's audio element counts as paused. Polling for false therefore waits for
 * the element to exist and to play, while true alone does not prove that the element is there.
 */
const radioPaused = (page: Page) => page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-radio-player]')?.paused ?? true);
const focusedCard = (page: Page) =>
  page.evaluate(() => {
    // The index is -1 while focus is outside the grid, so polling for 0 also waits until the page
    // has put focus on the first card.
    const cards = Array.from(document.querySelectorAll('[role="listbox"] [role="option"]'));
    return { index: cards.indexOf(document.activeElement as Element), count: cards.length, label: document.activeElement?.getAttribute('aria-label') ?? '' };
  });

// The third number is the cards in one row at that width; it only serves to work out where the
// down arrow lands.
describe.each([
  [1920, 1080, 6],
  [1280, 720, 5],
])('TV radio page at %ix%i', (width, height, columns) => {
  it('moves through the grid with the arrows and plays and pauses a channel with Enter', async () => {
    opened = await openPage({ viewport: { width, height } });
    const page = opened.page;
    await page.goto(serviceUrl('/tv/radio'));
    await page.getByRole('listbox', { name: 'لیست رادیو' }).waitFor({ timeout: 20_000 });
    await page.getByRole('heading', { level: 1 }).waitFor();
    await expect.poll(async () => (await focusedCard(page)).index).toBe(0);
    const { count } = await focusedCard(page);

    // The grid runs right to left: the left arrow moves forward.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await focusedCard(page)).index).toBe(Math.min(1, count - 1));
    await page.keyboard.press('ArrowDown');
    // Down moves one whole row from index 1: 1 + 6 = 7 at 1920 wide, 1 + 5 = 6 at 1280. A short
    // list stops at its last card, so five channels would give index 4 at both widths.
    await expect.poll(async () => (await focusedCard(page)).index).toBe(Math.min(1 + columns, count - 1));
    // Up undoes the row and right undoes the first left press, so the path back is 7, 1, 0 in the
    // wide grid when the list is long enough.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await focusedCard(page)).index).toBe(0);

    // Read before Enter, so the card marked as selected can be compared with the one that had
    // focus when the key was pressed.
    const label = (await focusedCard(page)).label;
    await page.keyboard.press('Enter');
    await expect.poll(() => radioPaused(page), { timeout: 20_000 }).toBe(false);
    await page.getByText('در حال پخش', { exact: true }).waitFor();
    expect(await page.locator('[role="option"][aria-selected="true"]').getAttribute('aria-label')).toBe(label);

    await page.keyboard.press('Enter');
    await expect.poll(() => radioPaused(page)).toBe(true);
    await page.getByRole('button', { name: 'پخش رادیو' }).waitFor();
  });
});

describe('TV radio page', () => {
  it('lets a remote reach the notice’s buttons with the arrows and close it with Enter, and then drives the grid again', async () => {
    // The service's own first-visit notice, as a new television meets it.
    opened = await openPage({ viewport: { width: 1280, height: 720 }, leaveNoticesOpen: true });
    const page = opened.page;
    await page.goto(serviceUrl('/tv/radio'));
    await page.getByRole('listbox', { name: 'لیست رادیو' }).waitFor({ timeout: 20_000 });
    const notice = page.getByRole('dialog').filter({ has: page.locator('#kavoren-in-app-notification-title') });
    await notice.waitFor({ timeout: 20_000 });
    // The notice's buttons take input a moment after it shows, so a press meant for the page is not taken.
    const close = notice.getByRole('button', { name: 'بستن اطلاعیه' });
    await expect.poll(() => close.isEnabled()).toBe(true);
    // An empty aria-label falls through to the button's text, which is why this uses || and not
    // ??.
    const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent?.trim() || '');
    // While the notice is open the focused element is one of its buttons, so focusedCard would
    // answer -1. The card's class tells which card the grid itself holds as current.
    const focusedCardIndex = () => page.evaluate(() => Array.from(document.querySelectorAll('.tv-radio__card')).findIndex((card) => card.classList.contains('tv-radio__card--focused')));

    // A remote has arrows and Enter only: the arrows go from button to button, right to left, and leave the grid where it was.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(focusedLabel).toBe('شروع کن');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(focusedLabel).toBe('بستن اطلاعیه');
    await page.keyboard.press('ArrowRight');
    await expect.poll(focusedLabel).toBe('شروع کن');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedLabel).toBe('بستن اطلاعیه');
    // Four arrow presses have gone to the notice by now; had the grid heard them too, its current
    // card could have moved off 0.
    expect(await focusedCardIndex()).toBe(0);
    await page.keyboard.press('Enter');
    await notice.waitFor({ state: 'detached' });
    // The Enter that closed the notice must do nothing else: no navigation, and no channel started
    // on the card behind it.
    expect(new URL(page.url()).pathname).toBe('/tv/radio');
    expect(await radioPaused(page)).toBe(true);

    // One press that lands on 1 shows that focus came back to card 0 when the notice went away.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await focusedCard(page)).index).toBe(1);
  });

  it('offers a Persian retry when the channels cannot be read, and loads them with it', async () => {
    // The channel list unreadable until the test lets it answer.
    await testApi.post('/__test/faults', { method: 'GET', pathPrefix: '/Play.json', status: 503, body: { message: 'down' } });
    opened = await openPage({ viewport: { width: 1280, height: 720 } });
    const page = opened.page;
    await page.goto(serviceUrl('/tv/radio'));
    const retry = page.getByRole('button', { name: 'تلاش دوباره' });
    await retry.waitFor({ timeout: 20_000 });
    await page.getByText('خطا در دریافت رادیو').waitFor();
    // The fault has to go before the click, or the retry would get the same 503 again.
    await testApi.delete('/__test/faults');
    await retry.click();
    await page.getByRole('listbox', { name: 'لیست رادیو' }).waitFor({ timeout: 20_000 });
  });

  it('keeps its controls clear of the channel cards on a phone', async () => {
    opened = await openPage({ viewport: { width: 390, height: 844 } });
    const page = opened.page;
    await page.goto(serviceUrl('/tv/radio'));
    await page.getByRole('listbox', { name: 'لیست رادیو' }).waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await focusedCard(page)).index).toBe(0);
    const overlaps = await page.evaluate(() => {
      const boxes = (selector: string) => Array.from(document.querySelectorAll(selector), (element) => element.getBoundingClientRect());
      const cards = boxes('[role="option"]');
      // Two boxes overlap when each starts before the other ends, on both axes. The comparisons
      // are strict, so touching edges are allowed: a control ending at 100 and a card starting at
      // 100 do not overlap.
      return boxes('.tv-radio__controls button, .tv-radio__controls input').filter((control) =>
        cards.some((card) => control.left < card.right && card.left < control.right && control.top < card.bottom && card.top < control.bottom),
      ).length;
    });
    expect(overlaps).toBe(0);
  });
});

describe.each([
  [390, 844],
  [1280, 720],
])('car mode on a %ix%i screen', (width, height) => {
  it('shows its bottom buttons whole and fills its progress from the left, as an overlay and as a page', async () => {
    opened = await openPage({ signedIn: true, viewport: { width, height } });
    const page = opened.page;
    await openApp(page);
    await page.locator('nav a[data-nav-key="home"]:visible').first().click();
    await page.locator('.home-track-card__cover').first().click();
    await page.locator('.mini-player').waitFor({ timeout: 20_000 });
    const check = async (where: string) => {
      // The exit control may be a button or a link, and check runs on both the overlay and the
      // page, so either role is accepted.
      const exit = page.locator('.car-mode__footer').getByRole('button', { name: 'خروج از حالت ماشین' }).or(page.locator('.car-mode__footer').getByRole('link', { name: 'خروج از حالت ماشین' }));
      await exit.waitFor();
      const layout = await page.evaluate(() => {
        // An element is whole when its top and bottom lie inside the window and the topmost
        // element at its centre is itself or something within it. On a window 844 high, a button
        // from 800 to 850 fails, and so does one covered by another layer.
        const whole = (element: Element | null) => {
          if (!element) return false;
          const box = element.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return box.top >= 0 && box.bottom <= window.innerHeight && Boolean(hit && element.contains(hit));
        };
        // Both lookups assume that the bar exists, so callers wait for it before they call check.
        const bar = document.querySelector('.car-mode__bar')!.getBoundingClientRect();
        const fill = document.querySelector('.car-mode__bar > span')!.getBoundingClientRect();
        return {
          footer: Array.from(document.querySelectorAll('.car-mode__footer-row > *')).map(whole),
          controls: Array.from(document.querySelectorAll('.car-mode__controls > button')).map(whole),
          fillFromLeft: Math.abs(fill.left - bar.left) < 1,
        };
      });
      // The array lengths count as well: exactly two footer items and three control buttons, each
      // of them whole. The second argument names the failing place, overlay or page.
      expect(layout, where).toEqual({ footer: [true, true], controls: [true, true, true], fillFromLeft: true });
    };

    await openAccountMenuItem(page, 'car');
    await page.getByRole('dialog', { name: 'حالت ماشین' }).locator('.car-mode__bar').waitFor();
    await check('overlay');
    await page.keyboard.press('Escape');
    // Detached means that Escape removed the dialog from the document, not merely hid it.
    await page.getByRole('dialog', { name: 'حالت ماشین' }).waitFor({ state: 'detached' });

    await openApp(page, '/kavoren/music/car');
    await page.locator('.car-mode__bar').waitFor();
    await check('page');
  });
});

describe.each([
  [1920, 1080],
  [1280, 720],
])('car mode at %ix%i', (width, height) => {
  it('starts empty, controls the radio once a channel plays, and pauses it with Enter', async () => {
    opened = await openPage({ signedIn: true, viewport: { width, height } });
    const page = opened.page;
    await openApp(page, '/kavoren/music/car');
    await page.getByText('هنوز چیزی پخش نمی‌شود').waitFor();
    await page.getByRole('link', { name: 'رادیو', exact: true }).click();
    await page.waitForURL(/\/kavoren\/music\/radio/);
    await page.locator('.radio-card').first().click();
    await expect.poll(() => radioPaused(page), { timeout: 20_000 }).toBe(false);

    await openAccountMenuItem(page, 'car');
    const dialog = page.getByRole('dialog', { name: 'حالت ماشین' });
    // The live radio line shows that car mode took up the channel started on the radio page.
    await dialog.getByText('رادیو · پخش زنده').waitFor();
    const pause = dialog.getByRole('group', { name: 'کنترل‌های پخش' }).getByRole('button', { name: 'مکث' });
    // Focus and Enter instead of a click, so the button is proved to work from the keyboard.
    await pause.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => radioPaused(page)).toBe(true);
    await dialog.getByRole('button', { name: 'پخش', exact: true }).waitFor();
    await dialog.getByRole('link', { name: 'کانال‌ها' }).waitFor();

    await dialog.getByRole('button', { name: 'خروج از حالت ماشین' }).first().click();
    await dialog.waitFor({ state: 'detached' });
  });
});
