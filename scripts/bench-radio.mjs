// `npm run bench:radio`: the time from a tap on a radio channel to the audio
// element's first "playing" event, in headless Chromium against the local
// service on loopback. Prints the median of the runs (default 12).
// Needs a built application (`npm run build:e2e` or `npm run build`).
// BENCH_FORCE_HLS=1 hides native HLS so that the HLS package plays.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const runs = Math.max(10, Number(process.env.BENCH_RUNS) || 12);
const NOTICES = 'kavoren_api_public_inappnotification_pending_get';
const forceHlsPackage = process.env.BENCH_FORCE_HLS === '1';

function findChromium() {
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

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForService(url, child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the local service exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/Play.json`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error('the local service did not start within 30 s');
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const staticDir = process.env.STATIC_DIR || ['dist-e2e', 'dist'].map((dir) => join(root, dir)).find((dir) => existsSync(join(dir, 'index.html')));
if (!staticDir) {
  console.error('No built application: run `npm run build:e2e` (or `npm run build`) first.');
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'kavoren-bench-radio-'));
const port = await freePort();
const baseURL = `http://127.0.0.1:${port}`;
const service = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir, LOCAL_TEST_CONTROLS: '1' },
});

let browser;
try {
  await waitForService(baseURL, service);
  // The seeded in-app notices would cover the cards.
  await fetch(`${baseURL}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ procedure: NOTICES, status: 200, body: { [NOTICES]: { StatusCode: 'Success', StatusMessage: '', Items: [], IsError: 0 } } }),
  });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'] });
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
} finally {
  await browser?.close();
  service.kill('SIGTERM');
  await new Promise((resolve) => (service.exitCode !== null ? resolve() : service.once('exit', resolve)));
  rmSync(dataDir, { recursive: true, force: true });
}
