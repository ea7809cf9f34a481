// `npm run bench:load`: fresh loads of "/" signed out and of the home page
// signed in, in headless Chromium against the local service, on a desktop
// profile and on a mobile one (390x844, CPU 4x slower, 1.6 Mbps down, 150 ms
// round trip). Prints the medians of the script bytes on the wire, the
// requests, FCP, LCP, CLS (all of it, and the part after the splash), the time
// the page's content is in the document and the time it is visible: the splash
// gone and the content there. The largest paint can be the splash itself, so
// only the visible time says when a listener sees the page.
// Goals: LCP under 1.5 s on "/" and home content visible within 2.5 s, mobile.
// Needs a built application (`npm run build`); STATIC_DIR serves another
// build (a before/after comparison); BENCH_RUNS (default 5) sets the loads.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BENCH_PROFILES, median, quietInAppNotices, root, withBenchService } from './benchSupport.mjs';

const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const QUIET_MS = 2_000;

const staticDir = [process.env.STATIC_DIR || join(root, 'dist')].find((dir) => existsSync(join(dir, 'index.html')));
if (!staticDir) {
  console.error('No built application: run `npm run build` first.');
  process.exit(1);
}

const profiles = BENCH_PROFILES;

const pages = [
  { name: '/', path: '/', signedIn: false, content: '.radio-card' },
  { name: 'home', path: '/kavoren/music/home', signedIn: true, content: '.home-page__scroller' },
];

/** Paint and layout-shift figures, and the moments the content arrives and shows, from the first moment of the page. */
const RECORD_VITALS = (content) => {
  const vitals = { lcp: 0, cls: 0, clsAfterSplash: 0, lcpElement: '', inDocument: 0, visible: 0 };
  window.__loadBench = vitals;
  const watch = () => {
    const now = performance.now();
    const shown = document.querySelector(content);
    if (shown) vitals.inDocument ||= now;
    if (shown && !document.querySelector('.shell-splash')) vitals.visible = now;
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      vitals.lcp = entry.startTime;
      const element = entry.element;
      vitals.lcpElement = element ? `${element.tagName.toLowerCase()}${element.classList.length ? `.${[...element.classList].join('.')}` : ''}` : entry.url || '(gone)';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      vitals.cls += entry.value;
      if (vitals.visible && entry.startTime >= vitals.visible) vitals.clsAfterSplash += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
};

async function loadOnce(browser, baseURL, target, profile, session) {
  const context = await browser.newContext({ viewport: profile.viewport, isMobile: profile.mobile ?? false, hasTouch: profile.mobile ?? false, locale: 'fa-IR', serviceWorkers: 'block' });
  if (target.signedIn) {
    await context.addInitScript((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, session.localStorage);
  }
  await context.addInitScript(RECORD_VITALS, target.content);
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

  await page.goto(`${baseURL}${target.path}`);
  await page.waitForFunction(() => window.__loadBench.visible > 0, null, { timeout: 60_000 });
  const deadline = Date.now() + 60_000;
  while ((pending > 0 || Date.now() - lastActivity < QUIET_MS) && Date.now() < deadline) await page.waitForTimeout(100);
  const figures = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    ...window.__loadBench,
  }));
  await context.close();
  return { scriptBytes, requests, ...figures };
}

await withBenchService({ staticDir, dataPrefix: 'kavoren-bench-load-', probePath: '/__test/accounts' }, async ({ baseURL, launchBrowser }) => {
  await quietInAppNotices(baseURL);
  const session = await (await fetch(`${baseURL}/__test/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json();
  const browser = await launchBrowser();
  console.log(`bench:load (${runs} fresh loads per page and profile, medians, ${staticDir})`);
  console.log('page  profile  script KB  requests   FCP ms   LCP ms    CLS  CLS after splash  content ms  visible ms');
  for (const target of pages) {
    for (const profile of profiles) {
      const results = [];
      for (let run = 0; run < runs; run += 1) results.push(await loadOnce(browser, baseURL, target, profile, session));
      const m = (key) => median(results.map((result) => result[key]));
      const elements = [...new Set(results.map((result) => result.lcpElement))].join(', ');
      console.log(
        `${target.name.padEnd(5)} ${profile.name.padEnd(8)} ${(m('scriptBytes') / 1024).toFixed(1).padStart(9)} ${String(m('requests')).padStart(9)} ${m('fcp').toFixed(0).padStart(8)} ${m('lcp').toFixed(0).padStart(8)} ${m('cls').toFixed(3).padStart(6)} ${m('clsAfterSplash').toFixed(3).padStart(17)} ${m('inDocument').toFixed(0).padStart(11)} ${m('visible').toFixed(0).padStart(11)}`,
      );
      console.log(`               largest paint: ${elements}`);
    }
  }
  console.log('Goals: LCP under 1500 ms on "/" and home content visible within 2500 ms, mobile.');
});
