// `npm run bench:play`: in Chromium on loopback, the time from the open of a
// track to the audio element's first "playing" event, for a fresh track and
// for a prefetched next track; the median of the runs of each is printed.
// BENCH_RUNS (default 10) sets the runs; BENCH_SKIP_BUILD=1 reuses dist-e2e.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const runs = Math.max(10, Number(process.env.BENCH_RUNS) || 10);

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
  throw new Error('bench:play needs Chromium: install Debian\'s "chromium" or set CHROMIUM_PATH.');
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
    if (child.exitCode !== null) throw new Error(`The local service exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/__test/accounts`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error('The local service did not start within 30 s');
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

if (process.env.BENCH_SKIP_BUILD !== '1') {
  const build = spawnSync('npm', ['run', 'build:e2e'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('The e2e build failed');
}

const dataDir = mkdtempSync(join(tmpdir(), 'kavoren-bench-'));
const port = await freePort();
const baseURL = `http://127.0.0.1:${port}`;
const service = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: join(root, 'dist-e2e'), LOCAL_TEST_CONTROLS: '1' },
});

let browser;
try {
  await waitForService(baseURL, service);
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  const session = await (await fetch(`${baseURL}/__test/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json();
  const context = await browser.newContext();
  await context.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, session.localStorage);
  const page = await context.newPage();
  await page.goto(`${baseURL}/e2e/harness/index.html`);
  await page.waitForFunction(() => window.__harnessReady);

  const measure = (trackId, prefetched) =>
    page.evaluate(
      async ([id, ahead]) => {
        const player = window.__harness.player;
        const source = ahead ? await player.prefetch(String(id)) : undefined;
        const started = await player.play({ id, title: `bench ${id}` }, { source });
        if (!started.ok) throw new Error(started.error);
        const ms = await player.waitForPlaying();
        player.stop();
        return ms;
      },
      [trackId, prefetched],
    );

  // One discarded run loads the HLS package, as on a page that already played.
  await measure(999, false);
  const fresh = [];
  const next = [];
  for (let run = 0; run < runs; run += 1) {
    fresh.push(await measure(1000 + run, false));
    next.push(await measure(2000 + run, true));
  }
  console.log(`bench:play (${runs} runs, Chromium on loopback, open → first "playing")`);
  console.log(`  fresh track:           median ${median(fresh).toFixed(1)} ms (goal < 300 ms)`);
  console.log(`  prefetched next track: median ${median(next).toFixed(1)} ms (goal < 100 ms)`);
} finally {
  await browser?.close();
  service.kill('SIGTERM');
  await new Promise((resolve) => service.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
