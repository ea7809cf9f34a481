// Escape on the TV radio page is no key of the grid: the channel plays on, the
// focused card stays, the page stays, and the key still reaches whatever is
// over the page (a notice or a prompt listens for it on the document).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serviceUrl, type OpenedPage } from './support/harness';

let opened: OpenedPage | null = null;

afterEach(async () => {
  await opened?.close();
  opened = null;
});

const radioPaused = (page: Page) => page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-radio-player]')?.paused ?? true);
const focusedCard = (page: Page) =>
  page.evaluate(() => {
    const cards = Array.from(document.querySelectorAll('[role="listbox"] [role="option"]'));
    return cards.indexOf(document.activeElement as Element);
  });

describe('TV radio page', () => {
  it('leaves Escape alone: the channel plays on, the focus and the page stay, and the document still hears the key', async () => {
    opened = await openPage({ viewport: { width: 1280, height: 720 } });
    const page = opened.page;
    await page.goto(serviceUrl('/tv/radio'));
    await page.getByRole('listbox', { name: 'لیست رادیو' }).waitFor({ timeout: 20_000 });
    await expect.poll(() => focusedCard(page)).toBe(0);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedCard(page)).toBe(1);
    await page.keyboard.press('Enter');
    await expect.poll(() => radioPaused(page), { timeout: 20_000 }).toBe(false);
    await page.getByText('در حال پخش', { exact: true }).waitFor();

    // What a dialog over the page would hear: the document's own keydown listeners.
    await page.evaluate(() => {
      const heard: boolean[] = [];
      (window as unknown as { __escapes: boolean[] }).__escapes = heard;
      document.addEventListener('keydown', (event) => event.key === 'Escape' && heard.push(event.defaultPrevented));
    });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __escapes: boolean[] }).__escapes)).toEqual([false]);
    expect(new URL(page.url()).pathname).toBe('/tv/radio');
    expect(await focusedCard(page)).toBe(1);
    expect(await radioPaused(page)).toBe(false);
    await page.getByText('در حال پخش', { exact: true }).waitFor();
  });
});
