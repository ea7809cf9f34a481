// Helpers of the catalogue pages' browser tests.
import type { Page } from 'playwright-core';
import { openPage, serviceUrl, testApi, type OpenedPage } from './harness';

/** A signed-in page opened at a real route, after the splash has gone. */
export async function openSignedIn(path: string, mobile: string): Promise<OpenedPage> {
  const opened = await openPage({ signedIn: mobile, viewport: { width: 412, height: 860 } });
  await opened.page.goto(serviceUrl(path));
  await opened.page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
  return opened;
}

/** Resolves once the page's player audio has advanced by `seconds` while playing. */
export async function waitForAudioToAdvance(page: Page, seconds = 1): Promise<void> {
  const start = await page.waitForFunction(() => {
    const audio = document.querySelector<HTMLAudioElement>('audio.player-audio');
    return audio && !audio.paused && audio.currentTime > 0 ? audio.currentTime : null;
  }, undefined, { timeout: 30_000 });
  const from = (await start.jsonValue()) as number;
  await page.waitForFunction(
    (at) => {
      const audio = document.querySelector<HTMLAudioElement>('audio.player-audio');
      return Boolean(audio && !audio.paused && audio.currentTime >= at);
    },
    from + seconds,
    { timeout: 30_000 },
  );
}

export const trackRows = (page: Page) => page.locator('.artist-track-list > li');

/** A gateway call with a demo account's own session, from the test process. */
export async function asAccount(mobile: string, procedure: string, params: Record<string, unknown>) {
  const session = await testApi.post('/__test/session', { mobile });
  return testApi.exec(`kavoren_api_public_${procedure}`, params, { token: session.json.token as string });
}
