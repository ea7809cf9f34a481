// Start-up shared by the bench scripts: the local service on a free loopback
// port with a fresh data folder, and headless Chromium.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

import { startLocalService } from './localServiceProcess.mjs';

export { root } from './localServiceProcess.mjs';

export function findChromium() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '').split(delimiter).flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]);
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // keep looking
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Runs `bench({ baseURL, launchBrowser })` against a fresh local service that
 * serves `staticDir`; the browser, the service and its data folder are gone
 * afterwards, whatever the outcome. `probePath` is fetched until the service answers.
 */
export async function withBenchService({ staticDir, dataPrefix, probePath }, bench) {
  const service = await startLocalService({ staticDir, dataPrefix, probePath });
  let browser;
  const launchBrowser = async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
    });
    return browser;
  };
  try {
    await bench({ baseURL: service.baseURL, launchBrowser });
  } finally {
    await browser?.close();
    await service.stop();
  }
}

/** "median M ms (min A, max B)" of a list of timings. */
export const spread = (values) =>
  `median ${Math.round(median(values))} ms (min ${Math.round(Math.min(...values))}, max ${Math.round(Math.max(...values))})`;

/** Hides the browser's own HLS, so that the app takes the HLS package. */
export const HIDE_NATIVE_HLS = () => {
  const original = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? '' : original.call(this, type);
  };
};

/**
 * A real tap (pointer events through the page, the app's own handlers and
 * chunks) on `target`, timed from the pointer-down to the first "playing" of
 * any media element and to the first advance of its playback time.
 */
export async function timeTap(page, target) {
  await page.evaluate(() => {
    const marks = { tap: 0, playing: 0, advance: 0, start: -1 };
    window.__tapBench = marks;
    document.addEventListener('pointerdown', () => (marks.tap ||= performance.now()), { capture: true });
    document.addEventListener('playing', (event) => {
      if (!marks.tap || marks.playing) return;
      marks.playing = performance.now();
      marks.start = event.target.currentTime;
    }, { capture: true });
    document.addEventListener('timeupdate', (event) => {
      if (marks.playing && !marks.advance && event.target.currentTime > marks.start) marks.advance = performance.now();
    }, { capture: true });
  });
  await target.click();
  await page.waitForFunction(() => window.__tapBench.advance > 0, null, { timeout: 30_000 });
  const { tap, playing, advance } = await page.evaluate(() => window.__tapBench);
  return { playing: playing - tap, advance: advance - tap };
}

/** Waits until the page has fetched nothing for `quietMs` (its idle warm-ups have run). */
export async function waitForQuietPage(page, quietMs = 4_000) {
  await page.waitForFunction(
    (quiet) => {
      let last = 0;
      for (const entry of performance.getEntriesByType('resource')) last = Math.max(last, entry.responseEnd || entry.startTime);
      return performance.now() - last > quiet;
    },
    quietMs,
    { timeout: 60_000, polling: 250 },
  );
}

const NOTICES = 'kavoren_api_public_inappnotification_pending_get';

/** The seeded in-app notices would cover the page: answers their read with none. */
export async function quietInAppNotices(baseURL) {
  await fetch(`${baseURL}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ procedure: NOTICES, status: 200, body: { [NOTICES]: { StatusCode: 'Success', StatusMessage: '', Items: [], IsError: 0 } } }),
  });
}
