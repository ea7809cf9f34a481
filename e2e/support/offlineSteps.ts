// The listener's steps the offline-track files share: a returning listener with
// a queue left in the player, the full player, the save control, the search and
// offline pages reached from the navigation, and the shape of a saved package.
import { afterEach, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serviceUrl, testApi, type OpenedPage } from './harness';
import { buildArtists, buildTracks } from '../../server/modules/catalogue/seedData';
import { seedPlayerQueue } from './offlineTracks';
import { waitForControl } from './serviceWorker';
import { hasTestControls } from './fileService';

export const FIRST_ACCOUNT = '09121234567';
export const SECOND_ACCOUNT = '09351234567';
export const HOME = '/kavoren/music/home';

const opened: OpenedPage[] = [];

/** Closes this file's pages after each test and lifts the stream faults it set. */
export function closeOfflinePagesAfterEach(): void {
  afterEach(async () => {
    for (const each of opened.splice(0)) await each.close();
    if (!hasTestControls()) return;
    await testApi.delete('/__test/faults');
    await testApi.delete('/__test/stream-settings');
  });
}

/** A returning listener on the music home page with these tracks left in the player. */
export async function openWithQueue(ids: number[], mobile = FIRST_ACCOUNT): Promise<OpenedPage> {
  const each = await openPage({ signedIn: mobile });
  opened.push(each);
  await seedPlayerQueue(each.context, mobile, ids);
  await each.page.goto(serviceUrl(HOME));
  await each.page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 30_000 });
  await waitForControl(each.page);
  await each.page.locator('.mini-player').waitFor({ timeout: 20_000 });
  return each;
}

/** A listener's own day: signed in, on "/". */
export async function listenersDay(): Promise<Page> {
  const each = await openPage({ signedIn: FIRST_ACCOUNT });
  opened.push(each);
  await each.page.goto(serviceUrl('/'));
  return each.page;
}

export async function expandPlayer(page: Page) {
  await page.locator('.mini-player__title').click();
  await page.locator('section.full-player').waitFor();
}

const catalogue = buildTracks(buildArtists());
export const listedSeconds = (id: number) => catalogue.find((track) => track.id === id)!.durationSeconds;

/** The package's file names: the playlist, the key and every segment in order, with the cover when one was saved. */
export function packageNames(playlist: string, cover: boolean) {
  const segments = playlist.match(/^seg-\d{6}\.ts$/gm) ?? [];
  expect(segments).toEqual(segments.map((_, index) => `seg-${String(index).padStart(6, '0')}.ts`));
  return [...(cover ? ['cover'] : []), 'index.m3u8', 'key.bin', ...segments].sort();
}

export const saveButton = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`· ${title}$`) });

/** The search page opened from the navigation, and the result row of a track title. */
export async function searchFromNavigation(page: Page, title: string) {
  await page.getByRole('link', { name: 'جستجو' }).first().click();
  await page.getByRole('searchbox').fill(title);
  return page.locator('.search-row--track').filter({ hasText: title }).first();
}

export async function openOfflinePageFromNavigation(page: Page) {
  await page.getByRole('button', { name: /^حساب من/ }).first().click();
  await page.getByRole('link', { name: 'لیست آفلاین' }).first().click();
  await page.getByRole('heading', { name: 'آهنگ‌های آفلاین' }).waitFor({ timeout: 20_000 });
}
