// Steps of the shell's browser tests.
import type { Page } from 'playwright-core';

/** A client-side navigation, as a link inside the application makes it. */
export async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    const index = typeof history.state?.idx === 'number' ? (history.state.idx as number) : 0;
    history.pushState({ usr: null, key: Math.random().toString(36).slice(2, 10), idx: index + 1 }, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

export const musicView = (page: Page, name: string) => page.locator(`[data-music-view="${name}"]`);
