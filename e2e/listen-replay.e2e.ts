import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, type OpenedPage } from './support/harness';
import { openAccountPage } from './support/account';
import { audioTime, freshListener, openApp, waitForAudioPast } from './support/home';
import { withTestControls } from './support/fileService';

// Test controls: a listener with no plays yet, so the statistics count only this test's.
withTestControls();

let opened: OpenedPage | null = null;

afterEach(async () => {
  await opened?.close();
  opened = null;
});

const isPlayRegistration = (url: string, body: string | null, completed: boolean) =>
  url.endsWith('/history/register-play') && JSON.parse(body ?? '{}').isCompleted === completed;
const isAllowanceReport = (url: string, body: string | null) => url.endsWith('/api/account/playback/demo') && Number(JSON.parse(body ?? '{}').playedSeconds) > 0;

/** The listener's statistics as the stats page reads them, reached from the account page. */
async function statistics(page: Page) {
  await openAccountPage(page);
  const read = page.waitForResponse((response) => response.url().endsWith('/api/music-social/history/statistics'));
  await page.getByRole('link', { name: /آمار شنیدن/ }).first().click();
  await page.waitForURL(/\/kavoren\/music\/stats$/);
  return ((await (await read).json()) as { Items: { summary: { playCount: number; playedSeconds: number; completedPlayCount: number } }[] }).Items[0].summary;
}

describe('a track that starts again at its end', () => {
  it('counts the replay as a play of its own, with its own seconds', async () => {
    opened = await openPage({ signedIn: await freshListener() });
    const { page } = opened;
    await openApp(page);
    await page.getByRole('link', { name: 'جستجو' }).first().click();
    await page.waitForURL(/\/kavoren\/music\/search/);
    await page.getByRole('searchbox').fill('کوچه قدیمی');
    await page.getByRole('heading', { name: 'نتایج جستجو' }).waitFor();
    await page.locator('[aria-label="در حال بارگذاری نتایج جستجو"]').waitFor({ state: 'detached' });
    // One result: the track is the whole queue, so at its end it starts again.
    const rows = page.locator('.search-row--track');
    expect(await rows.count()).toBe(1);
    await rows.first().click({ position: { x: 200, y: 10 } });
    await waitForAudioPast(page, 2, 20_000);

    // To its last seconds, then through its end.
    const completion = page.waitForRequest((request) => isPlayRegistration(request.url(), request.postData(), true), { timeout: 30_000 });
    const replayStart = page.waitForRequest((request) => isPlayRegistration(request.url(), request.postData(), false), { timeout: 30_000 });
    await page.locator('.mini-player__seek').fill('99');
    await completion;
    await replayStart;
    await expect.poll(() => audioTime(page), { timeout: 15_000, interval: 250 }).toBeLessThan(10);
    await waitForAudioPast(page, 4, 20_000);

    // A stop a few seconds into the replay hands those seconds to the service.
    const reported = page.waitForRequest((request) => isAllowanceReport(request.url(), request.postData()));
    await page.getByRole('button', { name: 'توقف پخش', exact: true }).click();
    await reported;
    await page.waitForLoadState('networkidle');

    const summary = await statistics(page);
    expect({ plays: summary.playCount, completed: summary.completedPlayCount }).toEqual({ plays: 2, completed: 1 });
    // About two seconds before the move to the end, its last second or two and four or five of the replay:
    // nowhere near a whole track, which is what the completed play once took on.
    expect(summary.playedSeconds).toBeGreaterThanOrEqual(5);
    expect(summary.playedSeconds).toBeLessThanOrEqual(15);
  }, 120_000);
});
