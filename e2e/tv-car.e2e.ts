import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serviceUrl, testApi, type OpenedPage } from './support/harness';
import { openApp } from './support/home';
import { openAccountMenuItem } from './support/location';

let opened: OpenedPage | null = null;

afterEach(async () => {
  await opened?.close();
  opened = null;
  await testApi.delete('/__test/faults');
});

const radioPaused = (page: Page) => page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-radio-player]')?.paused ?? true);
const focusedCard = (page: Page) =>
  page.evaluate(() => {
    const cards = Array.from(document.querySelectorAll('[role="listbox"] [role="option"]'));
    return { index: cards.indexOf(document.activeElement as Element), count: cards.length, label: document.activeElement?.getAttribute('aria-label') ?? '' };
  });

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
    await expect.poll(async () => (await focusedCard(page)).index).toBe(Math.min(1 + columns, count - 1));
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await focusedCard(page)).index).toBe(0);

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
    await dialog.getByText('رادیو · پخش زنده').waitFor();
    const pause = dialog.getByRole('group', { name: 'کنترل‌های پخش' }).getByRole('button', { name: 'مکث' });
    await pause.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => radioPaused(page)).toBe(true);
    await dialog.getByRole('button', { name: 'پخش', exact: true }).waitFor();
    await dialog.getByRole('link', { name: 'کانال‌ها' }).waitFor();

    await dialog.getByRole('button', { name: 'خروج از حالت ماشین' }).first().click();
    await dialog.waitFor({ state: 'detached' });
  });
});
