// `npm run bench:load`: fresh loads of "/" in headless Chromium against the
// local service, on a desktop profile and on a mobile one (390x844, CPU 4x
// slower, 1.6 Mbps down, 150 ms round trip). Prints the medians of the script
// bytes on the wire, the requests, FCP, LCP, CLS and the time until the radio
// page shows its channels. Goal: LCP under 1.5 s in the mobile run.
// Needs a built application (`npm run build`); STATIC_DIR serves another
// build (a before/after comparison); BENCH_RUNS (default 5) sets the loads.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BENCH_PROFILES, median, quietInAppNotices, root, withBenchService } from './benchSupport.mjs';

const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const QUIET_MS = 2_000;

const staticDir = process.env.STATIC_DIR || ['dist', 'dist-e2e'].map((dir) => join(root, dir)).find((dir) => existsSync(join(dir, 'index.html')));
if (!staticDir) {
  console.error('No built application: run `npm run build` first.');
  process.exit(1);
}

const profiles = BENCH_PROFILES;

/** Paint and layout-shift figures, collected from the first moment of the page. */
const RECORD_VITALS = () => {
  const vitals = { lcp: 0, cls: 0, lcpElement: '' };
  window.__loadBench = vitals;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      vitals.lcp = entry.startTime;
      const element = entry.element;
      vitals.lcpElement = element ? `${element.tagName.toLowerCase()}${element.classList.length ? `.${[...element.classList].join('.')}` : ''}` : entry.url || '(gone)';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) vitals.cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
};

async function loadOnce(browser, baseURL, profile) {
  const context = await browser.newContext({ viewport: profile.viewport, isMobile: profile.mobile ?? false, hasTouch: profile.mobile ?? false, locale: 'fa-IR', serviceWorkers: 'block' });
  await context.addInitScript(RECORD_VITALS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', profile.network);
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });

  const types = new Map();
  let scriptBytes = 0;
  let requests = 0;
  let pending = 0;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', () => {
    requests += 1;
    pending += 1;
    lastActivity = Date.now();
  });
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    if (types.get(event.requestId) === 'Script') scriptBytes += event.encodedDataLength;
    pending = Math.max(0, pending - 1);
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', () => {
    pending = Math.max(0, pending - 1);
    lastActivity = Date.now();
  });

  await page.goto(`${baseURL}/`);
  const channels = await (await page.waitForFunction(() => (document.querySelector('.radio-card') ? performance.now() : 0), null, { timeout: 60_000, polling: 'raf' })).jsonValue();
  const deadline = Date.now() + 60_000;
  while ((pending > 0 || Date.now() - lastActivity < QUIET_MS) && Date.now() < deadline) await page.waitForTimeout(100);
  const figures = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    ...window.__loadBench,
  }));
  await context.close();
  return { scriptBytes, requests, channels, ...figures };
}

await withBenchService({ staticDir, dataPrefix: 'kavoren-bench-load-', probePath: '/__test/accounts' }, async ({ baseURL, launchBrowser }) => {
  await quietInAppNotices(baseURL);
  const browser = await launchBrowser();
  console.log(`bench:load (${runs} fresh loads of "/" per profile, ${staticDir})`);
  console.log('profile   script KB  requests    FCP ms    LCP ms     CLS  channels ms');
  for (const profile of profiles) {
    const results = [];
    for (let run = 0; run < runs; run += 1) results.push(await loadOnce(browser, baseURL, profile));
    const m = (key) => median(results.map((result) => result[key]));
    const elements = [...new Set(results.map((result) => result.lcpElement))].join(', ');
    console.log(
      `${profile.name.padEnd(8)} ${(m('scriptBytes') / 1024).toFixed(1).padStart(9)} ${String(m('requests')).padStart(9)} ${m('fcp').toFixed(0).padStart(9)} ${m('lcp').toFixed(0).padStart(9)} ${m('cls').toFixed(3).padStart(7)} ${m('channels').toFixed(0).padStart(12)}`,
    );
    console.log(`         largest paint: ${elements}`);
  }
  console.log('Goal: LCP under 1500 ms in the mobile run.');
});
