// Size check of the first load of "/" as a browser fetches it: builds the
// application into a temporary folder, serves it from the local service, opens
// "/" in headless Chromium and adds up the gzip size of every script the page
// requests until the radio page shows its channels and the network has been
// idle for 2 s (so chunks that start-up imports at once or at idle count too).
// Fails above the budget, or when those scripts hold the HLS or WebRTC library
// or the code of another page's view; prints the distance to the goal.
//   node scripts/size-check.mjs [--verbose [--all]]   (lists the largest modules of each chunk)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, quietInAppNotices } from './benchSupport.mjs';
import { startLocalService } from './localServiceProcess.mjs';

// The framework (React, its router, the store and the query client) is about
// 97 KB of this; the rest is the shell and the radio page. What they do not need
// before the first paint loads once the first load has settled or on first use.
const BUDGET_BYTES = 140 * 1024;
const GOAL_BYTES = 120 * 1024;
const QUIET_MS = 2_000;
const FIRST_VIEW = 'src/features/kavoren/music/views/radio/MusicRadioView.tsx';
const VIEWS_DIR = 'src/features/kavoren/music/views/';
const FORBIDDEN_PACKAGES = ['hls.js', 'livekit-client'];
const root = process.cwd();
const verbose = process.argv.includes('--all') ? 'all' : process.argv.includes('--verbose') ? 'top' : '';
const kb = (bytes) => `${(bytes / 1024).toFixed(2)} KB`;
const sourcePath = (id) => relative(root, id.split('?')[0]).split(sep).join('/');

/** Every script URL the page requests, until the channels show and the network stays quiet. */
async function scriptsOfFirstLoad(baseURL) {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // A service worker would fetch the whole build into its cache; only what the page asks for counts.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR', serviceWorkers: 'block' });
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
    await page.goto(`${baseURL}/`);
    await page.locator('.radio-card').first().waitFor({ timeout: 30_000 });
    const deadline = Date.now() + 60_000;
    while (pending > 0 || Date.now() - lastActivity < QUIET_MS) {
      if (Date.now() > deadline) throw new Error('the network did not become idle within 60 s');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await context.close();
    return scripts;
  } finally {
    await browser.close();
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'kavoren-size-'));
const problems = [];
let total = 0;
try {
  const output = await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, reportCompressedSize: false } });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output).filter((item) => item.type === 'chunk');
  const byPath = new Map(chunks.map((chunk) => [`/${chunk.fileName}`, chunk]));

  const service = await startLocalService({ staticDir: outDir, dataPrefix: 'kavoren-size-data-' });
  let scripts;
  try {
    // The seeded in-app notices are not part of the first load; keep their dialog away.
    await quietInAppNotices(service.baseURL);
    scripts = await scriptsOfFirstLoad(service.baseURL);
  } finally {
    await service.stop();
  }

  const rows = [];
  let sawFirstView = false;
  for (const path of scripts) {
    const chunk = byPath.get(path);
    const size = gzipSync(chunk ? chunk.code : readFileSync(join(outDir, path))).length;
    total += size;
    const modules = chunk ? Object.entries(chunk.modules).map(([id, info]) => [sourcePath(id), info.renderedLength]) : [];
    rows.push({ path, size, modules: modules.sort((a, b) => b[1] - a[1]) });
    for (const [module] of modules) {
      const forbidden = FORBIDDEN_PACKAGES.find((pkg) => module.includes(`node_modules/${pkg}/`));
      if (forbidden) problems.push(`${path} holds ${forbidden}`);
      if (module === FIRST_VIEW) sawFirstView = true;
      else if (module.startsWith(VIEWS_DIR) && !module.startsWith(`${VIEWS_DIR}ViewPlaceholder`)) problems.push(`${path} holds another page's view: ${module}`);
    }
  }
  if (!sawFirstView) problems.push('the radio view was not among the scripts of the first load');

  const shown = verbose === 'all' ? Infinity : verbose ? 25 : 5;
  for (const row of rows.sort((a, b) => b.size - a.size)) {
    console.log(`${kb(row.size).padStart(11)} gzip  ${row.path}`);
    for (const [module, length] of row.modules.slice(0, shown)) console.log(`               ${String(length).padStart(8)}  ${module}`);
  }
  console.log(`${kb(total).padStart(11)} gzip  first load of "/": ${rows.length} scripts (budget ${kb(BUDGET_BYTES)})`);
  const toGoal = total - GOAL_BYTES;
  console.log(toGoal > 0 ? `${kb(toGoal).padStart(11)}       above the goal of ${kb(GOAL_BYTES)}` : `${kb(-toGoal).padStart(11)}       below the goal of ${kb(GOAL_BYTES)}`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

if (total > BUDGET_BYTES) problems.push(`first load of "/" is ${kb(total)} gzip, above ${kb(BUDGET_BYTES)}`);
for (const problem of problems) console.error(`size check: ${problem}`);
process.exit(problems.length > 0 ? 1 : 0);
