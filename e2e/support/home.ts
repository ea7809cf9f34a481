// Steps of the home page's browser tests.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openPage, serviceUrl, testApi, type OpenedPage } from './harness';

export const HOME_PROCEDURE = 'kavoren_api_public_home_get';
/** A listener without any history, created for one test. */
export async function freshListener(): Promise<string> {
  const reply = await testApi.post('/__test/home/listener');
  return reply.json.mobile as string;
}

export async function openApp(page: Page, path = '/') {
  await page.goto(serviceUrl(path));
  await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 15_000 });
}

export const navTab = (page: Page, label: string) => page.locator('nav .nav-tab', { hasText: label }).first();

export async function openHomeFromNavigation(page: Page) {
  await navTab(page, 'خانه').click();
  await page.waitForURL(/\/kavoren\/music\/home/);
}

export const rail = (page: Page, title: string) => page.locator('section.rail', { has: page.locator('h2', { hasText: title }) }).first();

export async function audioTime(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector<HTMLAudioElement>('audio.player-audio')?.currentTime ?? 0);
}

/** Waits until the player's audio element has played past `seconds`. */
export async function waitForAudioPast(page: Page, seconds: number, timeout = 30_000) {
  await expect.poll(() => audioTime(page), { timeout, interval: 250 }).toBeGreaterThan(seconds);
}

/** The cover button of the card at `index` in a rail, and its track title. */
export async function railCard(page: Page, title: string, index: number) {
  const cover = rail(page, title).locator('.home-track-card__cover').nth(index);
  await cover.waitFor({ timeout: 15_000 });
  const label = (await cover.getAttribute('aria-label')) ?? '';
  return { cover, trackTitle: label.replace(/^پخش (دوبارهٔ )?/, '') };
}

/** A signed-in listener on a phone, on the home page reached from the navigation. */
export async function openSignedInHome(): Promise<OpenedPage> {
  const opened = await openPage({ signedIn: true, viewport: { width: 390, height: 844 } });
  await openApp(opened.page);
  await openHomeFromNavigation(opened.page);
  return opened;
}

export const heading = (page: Page, text: string) => page.locator('h2', { hasText: text }).first();

/** Adds up, from the page's first moment, the layout shifts that happen once the splash has gone. */
export const RECORD_SHIFTS_AFTER_SPLASH = `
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
