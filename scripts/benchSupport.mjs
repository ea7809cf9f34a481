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

/**
 * The two profiles the benches measure: a desktop, and a phone on a slow
 * network (390x844, CPU 4x slower, 1.6 Mbps down, 150 ms round trip).
 */
export const BENCH_PROFILES = Object.freeze([
  { name: 'desktop', viewport: { width: 1280, height: 800 }, cpu: 1, network: null },
  {
    name: 'mobile',
    viewport: { width: 390, height: 844 },
    mobile: true,
    cpu: 4,
    network: { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
  },
]);

/** The profiles to run: all, or the one that BENCH_PROFILE names ("desktop" or "mobile"). */
export const chosenProfiles = () => BENCH_PROFILES.filter((profile) => !process.env.BENCH_PROFILE || profile.name === process.env.BENCH_PROFILE);

/** Browser context options of a profile (its extra options, such as a user agent, on top). */
export const profileContextOptions = (profile, extra = {}) => ({
  viewport: profile.viewport,
  isMobile: profile.mobile ?? false,
  hasTouch: profile.mobile ?? false,
  locale: 'fa-IR',
  serviceWorkers: 'block',
  ...extra,
});

/** Slows `page` down to the profile (each page of a context needs its own); gives its CDP session. */
export async function throttlePage(context, page, profile) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', profile.network);
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  return cdp;
}

/** A context signed in as the bench's listener: its stored session is in place before any script of the page runs. */
export async function signedInContext(browser, storedSession, options) {
  const context = await browser.newContext(options);
  await context.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, storedSession);
  return context;
}

/** The bench listener's stored session (the local service's test control). */
export async function benchSession(baseURL) {
  const reply = await fetch(`${baseURL}/__test/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  return (await reply.json()).localStorage;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Runs `bench({ baseURL, launchBrowser })` against a fresh local service that
 * serves `staticDir`; the browser, the service and its data folder are gone
 * afterwards, whatever the outcome. `probePath` is fetched until the service answers;
 * `env` adds settings.
 */
export async function withBenchService({ staticDir, dataPrefix, probePath, env }, bench) {
  const service = await startLocalService({ staticDir, dataPrefix, probePath, env });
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
 * any media element and to the first advance of its playback time. With
 * `touch` the tap is a touch, as on a phone.
 */
export async function timeTap(page, target, { touch = false } = {}) {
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
  await (touch ? target.tap() : target.click());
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

/** The signed-in home's track cards, and the channel cards of "/", as a listener sees them. */
export const HOME_TRACK_CARDS = '.home-page .home-track-card';
export const RADIO_CHANNEL_CARDS = '.radio-page .radio-card';

/**
 * Opens `url` in `page` and gives the time from the start of the navigation to
 * the first frame that shows `content` (drawn, not hidden; anywhere on the page
 * when `anywhere`, else within the first screen). A frame callback runs just before its paint.
 */
let contentWatches = 0;
export async function loadToContent(page, url, content, { anywhere = false } = {}) {
  // Each call marks its own name: a context may keep the scripts of earlier calls.
  const mark = `__contentShown${(contentWatches += 1)}`;
  const watcher = await page.context().addInitScript(
    ([selector, whole, name]) => {
      if (window.top !== window) return;
      const shown = (element) => element.checkVisibility() && (whole || element.getBoundingClientRect().top < window.innerHeight);
      const watch = () => {
        if ([...document.querySelectorAll(selector)].some(shown)) {
          window[name] = performance.now();
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    },
    [content, anywhere, mark],
  );
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((name) => window[name] > 0, mark, { timeout: 60_000, polling: 100 });
    return await page.evaluate((name) => window[name], mark);
  } finally {
    await watcher?.dispose?.();
  }
}
