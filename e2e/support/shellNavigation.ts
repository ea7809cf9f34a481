// Steps of the shell's browser tests.
import type { Page } from 'playwright-core';

/** A client-side navigation, as a link inside the application makes it. */
export async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

export const musicView = (page: Page, name: string) => page.locator(`[data-music-view="${name}"]`);
