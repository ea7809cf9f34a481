// Steps of the location, trip, TV radio and car mode browser tests.
import type { BrowserContext, Page } from 'playwright-core';
import { serviceUrl } from './harness';

export const positions = Object.freeze({
  shiraz: { latitude: 29.61, longitude: 52.531, accuracy: 30 },
  tehran: { latitude: 35.694, longitude: 51.421, accuracy: 30 },
  betweenTehranAndQom: { latitude: 35.2, longitude: 51.1, accuracy: 30 },
  qom: { latitude: 34.64, longitude: 50.876, accuracy: 30 },
});

export type Position = (typeof positions)[keyof typeof positions];

export async function allowGeolocation(context: BrowserContext, position: Position) {
  // The grant covers one origin, port included, taken from the service's address at this moment.
  // After a restart on a new port, the grant has to be made again.
  await context.grantPermissions(['geolocation'], { origin: new URL(serviceUrl('/')).origin });
  // The position belongs to the whole context, so calling this again moves the listener in every
  // page of it.
  await context.setGeolocation(position);
}

/** Paths below /api/music-social/ (and the discovery list) the page asked for, in order. */
export function recordLocationRequests(page: Page): { method: string; path: string }[] {
  // The caller gets this same array, which keeps growing as requests go out. Requests made before
  // the call are missing, so start recording before the navigation under test.
  const seen: { method: string; path: string }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/music-social/') || url.pathname === '/api/music/discovery') {
      // Only the path is kept, without its query. The discovery list lacks the prefix and so stays
      // whole, as "/api/music/discovery".
      seen.push({ method: request.method(), path: url.pathname.replace('/api/music-social/', '') });
    }
  });
  return seen;
}

export async function openAccountMenuItem(page: Page, key: 'trip' | 'car') {
  await page.getByRole('button', { name: /^حساب من/ }).first().click();
  await page.locator(`.account-menu [data-menu-key="${key}"]`).click();
  await page.getByRole('dialog').waitFor();
}

export const weatherRegion = (page: Page) => page.getByRole('region', { name: 'آب‌وهوای محل شما' });
export const weatherPrompt = (page: Page) => page.getByRole('region', { name: 'اجازهٔ مکان برای آب‌وهوا' });
