// Size check of first loads as a browser fetches them: builds the application
// into a temporary folder, serves it from the local service and opens, in
// headless Chromium, "/" signed out, "/" signed out and left idle 20 s, the
// sign-in page left idle 20 s, "/" signed in and the home page signed in. Each
// load adds up the gzip size of every script the page requests until its
// content shows and the network has been idle for 2 s (and, for the idle ones,
// 20 s have passed), so chunks that start-up imports at once or at idle count
// too, and has a budget of its own. Fails above a budget, when a load holds the
// HLS or WebRTC library, the code of another page's view or the player's full
// screen (which loads at the first play or open), or when any chunk of the build
// holds the demo catalogue; prints each load and its distance to its goal.
//   node scripts/size-check.mjs [--verbose [--all]]   (lists the largest modules of each chunk)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, quietInAppNotices } from './benchSupport.mjs';
import { startLocalService } from './localServiceProcess.mjs';

const KB = 1024;
const QUIET_MS = 2_000;
const VIEWS_DIR = 'src/features/kavoren/music/views/';
const RADIO_VIEW = `${VIEWS_DIR}radio/MusicRadioView.tsx`;
const HOME_VIEW = `${VIEWS_DIR}home/MusicHomeView.tsx`;
const FORBIDDEN_PACKAGES = ['hls.js', 'livekit-client'];
// The full-screen player, its menus and its lyrics wait for the first play or open.
const PLAYER_SCREENS = ['FullScreenPlayer.tsx', 'PlayerMoreMenu.tsx', 'LyricsPanel.tsx', 'QueuePanel.tsx'].map(
  (file) => `src/features/kavoren/music/components/player/${file}`,
);
// The production build's flags never choose the demo catalogue; no chunk may carry it.
const DEMO_CATALOGUE = 'src/features/kavoren/music/services/musicService/demo/';

// The framework (React, its router, the store and the query client) is about
// 97 KB of the signed-out load; the rest is the shell and the radio page. What
// they do not need before the first paint loads once the first load has settled
// or on first use. Signed in, the account's background work and the player's
// dock come on top; the home page adds its own view and sections.
// A signed-out visitor left on "/" (or on the sign-in page) fetches only what
// that page draws: neither the signed-in shell's work nor another page comes
// with the idle warm-ups. The phone's agent plays HLS itself, so the HLS
// package (a desktop's warm-up for the first play) is not part of it.
const PHONE_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const IDLE_MS = 20_000;
const LOADS = [
  { name: 'signed-out "/"', path: '/', signedIn: false, ready: '.radio-card', firstView: RADIO_VIEW, goal: 120 * KB, budget: 135 * KB },
  {
    name: 'signed-out "/" idle 20 s',
    path: '/',
    signedIn: false,
    ready: '.radio-card',
    firstView: RADIO_VIEW,
    idleMs: IDLE_MS,
    userAgent: PHONE_AGENT,
    goal: 120 * KB,
    budget: 158 * KB,
  },
  {
    name: 'signed-out sign-in page idle 20 s',
    path: '/kavoren/music/login',
    signedIn: false,
    ready: '.account-page form',
    firstView: null,
    idleMs: IDLE_MS,
    userAgent: PHONE_AGENT,
    goal: 120 * KB,
    budget: 165 * KB,
  },
  { name: 'signed-in "/"', path: '/', signedIn: true, ready: '.radio-card', firstView: RADIO_VIEW, goal: 200 * KB, budget: 260 * KB },
  { name: 'signed-in home', path: '/kavoren/music/home', signedIn: true, ready: '.home-page__scroller', firstView: HOME_VIEW, goal: 200 * KB, budget: 260 * KB },
];

const root = process.cwd();
const verbose = process.argv.includes('--all') ? 'all' : process.argv.includes('--verbose') ? 'top' : '';
const kb = (bytes) => `${(bytes / KB).toFixed(2)} KB`;
const sourcePath = (id) => relative(root, id.split('?')[0]).split(sep).join('/');

/** Every script URL the page requests, until its content shows and the network stays quiet. */
async function scriptsOfFirstLoad(browser, baseURL, load, session) {
  // A service worker would fetch the whole build into its cache; only what the page asks for counts.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
    serviceWorkers: 'block',
    ...(load.userAgent ? { userAgent: load.userAgent } : {}),
  });
  try {
    if (load.signedIn) {
      await context.addInitScript((stored) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      }, session.localStorage);
    }
    const page = await context.newPage();
    const scripts = new Set();
    let pending = 0;
    let lastActivity = Date.now();
    page.on('request', (request) => {
      pending += 1;
      lastActivity = Date.now();
      if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
    });
    const settle = () => {
      pending = Math.max(0, pending - 1);
      lastActivity = Date.now();
    };
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);
    const openedAt = Date.now();
    await page.goto(`${baseURL}${load.path}`);
    await page.locator(load.ready).first().waitFor({ timeout: 30_000 });
    const idleUntil = openedAt + (load.idleMs ?? 0);
    const deadline = Math.max(Date.now(), idleUntil) + 60_000;
    while (pending > 0 || Date.now() - lastActivity < QUIET_MS || Date.now() < idleUntil) {
      if (Date.now() > deadline) throw new Error(`${load.name}: the network did not become idle within 60 s`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return scripts;
  } finally {
    await context.close();
  }
}

/** Size, modules and breaches of one load's scripts. */
function measureLoad(load, scripts, byPath, outDir) {
  const rows = [];
  const problems = [];
  let total = 0;
  let sawFirstView = false;
  for (const path of scripts) {
    const chunk = byPath.get(path);
    const size = gzipSync(chunk ? chunk.code : readFileSync(join(outDir, path))).length;
    total += size;
    const modules = chunk ? Object.entries(chunk.modules).map(([id, info]) => [sourcePath(id), info.renderedLength]) : [];
    rows.push({ path, size, modules: modules.sort((a, b) => b[1] - a[1]) });
    for (const [module] of modules) {
      const forbidden = FORBIDDEN_PACKAGES.find((pkg) => module.includes(`node_modules/${pkg}/`));
      if (forbidden) problems.push(`${load.name}: ${path} holds ${forbidden}`);
      if (PLAYER_SCREENS.includes(module)) problems.push(`${load.name}: ${path} holds the player's ${module.split('/').pop()}`);
      if (module === load.firstView) sawFirstView = true;
      else if (module.startsWith(VIEWS_DIR) && !module.startsWith(`${VIEWS_DIR}ViewPlaceholder`)) problems.push(`${load.name}: ${path} holds another page's view: ${module}`);
    }
  }
  if (load.firstView && !sawFirstView) problems.push(`${load.name}: its view ${load.firstView} was not among the scripts of the load`);
  if (total > load.budget) problems.push(`${load.name}: first load is ${kb(total)} gzip, above ${kb(load.budget)}`);
  return { rows, problems, total };
}

const outDir = mkdtempSync(join(tmpdir(), 'kavoren-size-'));
const problems = [];
const results = [];
try {
  const output = await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, reportCompressedSize: false } });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output).filter((item) => item.type === 'chunk');
  const byPath = new Map(chunks.map((chunk) => [`/${chunk.fileName}`, chunk]));
  for (const chunk of chunks) {
    const demo = Object.keys(chunk.modules).map(sourcePath).find((module) => module.startsWith(DEMO_CATALOGUE));
    if (demo) problems.push(`${chunk.fileName} holds the demo catalogue: ${demo}`);
  }

  const service = await startLocalService({ staticDir: outDir, dataPrefix: 'kavoren-size-data-' });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // The seeded in-app notices are not part of the first load; keep their dialog away.
    await quietInAppNotices(service.baseURL);
    const session = await (await fetch(`${service.baseURL}/__test/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json();
    for (const load of LOADS) {
      const result = measureLoad(load, await scriptsOfFirstLoad(browser, service.baseURL, load, session), byPath, outDir);
      results.push({ load, ...result });
      problems.push(...result.problems);
    }
  } finally {
    await browser.close();
    await service.stop();
  }

  const shown = verbose === 'all' ? Infinity : verbose ? 25 : 5;
  for (const { load, rows, total } of results) {
    console.log(`first load of ${load.name}`);
    for (const row of rows.sort((a, b) => b.size - a.size)) {
      console.log(`${kb(row.size).padStart(11)} gzip  ${row.path}`);
      for (const [module, length] of row.modules.slice(0, shown)) console.log(`               ${String(length).padStart(8)}  ${module}`);
    }
    console.log(`${kb(total).padStart(11)} gzip  ${rows.length} scripts\n`);
  }
  for (const { load, rows, total } of results) {
    const toGoal = total - load.goal;
    const distance = toGoal > 0 ? `${kb(toGoal)} above the goal of ${kb(load.goal)}` : `${kb(-toGoal)} below the goal of ${kb(load.goal)}`;
    console.log(`${kb(total).padStart(11)} gzip  ${load.name.padEnd(33)} ${String(rows.length).padStart(3)} scripts, budget ${kb(load.budget)}; ${distance}`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

for (const problem of problems) console.error(`size check: ${problem}`);
process.exit(problems.length > 0 ? 1 : 0);
