// `npm run bench:lighthouse`: Lighthouse (the npm package, pinned) in Debian's
// Chromium against the local service, on "/" signed out and on the home page
// signed in, with Lighthouse's mobile profile (simulated 4x CPU, 150 ms,
// 1.6 Mbps) and its desktop one. Each run gets a browser of its own (a fresh
// profile: no cache, no service worker); the medians of the runs are printed.
// Needs a built application (`npm run build`); STATIC_DIR serves another build
// (a before/after comparison); BENCH_RUNS (default 3) sets the runs.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import puppeteer from 'puppeteer-core';
import { findChromium, median, quietInAppNotices, root, withBenchService } from './benchSupport.mjs';

const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
const staticDir = [process.env.STATIC_DIR || join(root, 'dist')].find((dir) => existsSync(join(dir, 'index.html')));
if (!staticDir) {
  console.error('No built application: run `npm run build` first.');
  process.exit(1);
}

const pages = [
  { name: 'signed-out /', path: '/', signedIn: false },
  { name: 'signed-in home', path: '/kavoren/music/home', signedIn: true },
];
const profiles = [
  { name: 'mobile', config: undefined },
  { name: 'desktop', config: desktopConfig },
];
const metrics = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['SI', 'speed-index'],
  ['CLS', 'cumulative-layout-shift'],
];

/** Writes the session into the origin's storage through a page that loads none of the app. */
async function storeSession(port, baseURL, stored) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(`${baseURL}/manifest.json`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

async function auditOnce(baseURL, target, profile, session) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--lang=fa-IR'],
  });
  try {
    // A signed-in run keeps the storage that holds the session; the browser is fresh anyway.
    if (target.signedIn) await storeSession(chrome.port, baseURL, session.localStorage);
    const result = await lighthouse(
      `${baseURL}${target.path}`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: target.signedIn },
      profile.config,
    );
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const figures = { score: Math.round((lhr.categories.performance.score ?? 0) * 100) };
    for (const [label, id] of metrics) figures[label] = lhr.audits[id]?.numericValue ?? 0;
    const requests = lhr.audits['network-requests']?.details?.items ?? [];
    figures.scriptKB = requests.filter((item) => item.resourceType === 'Script').reduce((sum, item) => sum + (item.transferSize ?? 0), 0) / 1024;
    figures.requests = requests.length;
    return figures;
  } finally {
    await chrome.kill();
  }
}

await withBenchService({ staticDir, dataPrefix: 'kavoren-bench-lighthouse-', probePath: '/__test/accounts' }, async ({ baseURL }) => {
  await quietInAppNotices(baseURL);
  const session = await (await fetch(`${baseURL}/__test/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json();
  console.log(`bench:lighthouse (Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, ${runs} runs per page and profile, medians, ${staticDir})`);
  console.log('page            profile  score   FCP ms   LCP ms   TBT ms    SI ms     CLS  script KB  requests');
  for (const target of pages) {
    for (const profile of profiles) {
      const results = [];
      for (let run = 0; run < runs; run += 1) results.push(await auditOnce(baseURL, target, profile, session));
      const m = (key) => median(results.map((result) => result[key]));
      const ms = (key) => m(key).toFixed(0).padStart(8);
      console.log(
        `${target.name.padEnd(15)} ${profile.name.padEnd(8)} ${String(m('score')).padStart(5)} ${ms('FCP')} ${ms('LCP')} ${ms('TBT')} ${ms('SI')} ${m('CLS').toFixed(3).padStart(7)} ${m('scriptKB').toFixed(1).padStart(10)} ${String(m('requests')).padStart(9)}`,
      );
      console.log(`                         scores: ${results.map((result) => result.score).join(', ')}`);
    }
  }
});
