// `npm run bench:radio`: the time from a tap on a radio channel to the audio
// element's first "playing" event, in headless Chromium against the local
// service on loopback. Prints the median of the runs (default 12).
// Needs a built application (`npm run build:e2e` or `npm run build`).
// BENCH_FORCE_HLS=1 hides native HLS so that the HLS package plays.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { median, root, withBenchService } from './benchSupport.mjs';

const runs = Math.max(10, Number(process.env.BENCH_RUNS) || 12);
const NOTICES = 'kavoren_api_public_inappnotification_pending_get';
const forceHlsPackage = process.env.BENCH_FORCE_HLS === '1';

const staticDir = process.env.STATIC_DIR || ['dist-e2e', 'dist'].map((dir) => join(root, dir)).find((dir) => existsSync(join(dir, 'index.html')));
if (!staticDir) {
  console.error('No built application: run `npm run build:e2e` (or `npm run build`) first.');
  process.exit(1);
}

await withBenchService({ staticDir, dataPrefix: 'kavoren-bench-radio-', probePath: '/Play.json' }, async ({ baseURL, launchBrowser }) => {
  // The seeded in-app notices would cover the cards.
  await fetch(`${baseURL}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ procedure: NOTICES, status: 200, body: { [NOTICES]: { StatusCode: 'Success', StatusMessage: '', Items: [], IsError: 0 } } }),
  });
  const browser = await launchBrowser();
  const timings = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
    if (forceHlsPackage) {
      await context.addInitScript(() => {
        const original = HTMLMediaElement.prototype.canPlayType;
        HTMLMediaElement.prototype.canPlayType = function (type) {
          return /mpegurl/i.test(type) ? '' : original.call(this, type);
        };
      });
    }
    const page = await context.newPage();
    await page.goto(`${baseURL}/`);
    const cards = page.locator('.radio-card');
    await cards.first().waitFor({ timeout: 20_000 });
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
    await page.evaluate(() => {
      const marks = { tap: 0, playing: 0 };
      window.__radioBench = marks;
      document.addEventListener('pointerdown', () => (marks.tap = performance.now()), { capture: true, once: true });
      document.addEventListener('playing', () => marks.playing || (marks.playing = performance.now()), { capture: true });
    });
    await cards.nth(run % (await cards.count())).click();
    await page.waitForFunction(() => window.__radioBench.playing > 0, null, { timeout: 20_000 });
    const { tap, playing } = await page.evaluate(() => window.__radioBench);
    timings.push(playing - tap);
    await context.close();
  }
  const rounded = timings.map((value) => Math.round(value));
  console.log(`radio tap to first "playing"${forceHlsPackage ? ' (HLS package)' : ''}: median ${Math.round(median(timings))} ms over ${runs} runs (min ${Math.min(...rounded)} ms, max ${Math.max(...rounded)} ms)`);
  console.log(`runs (ms): ${rounded.join(', ')}`);
});
