// `npm run bench:radio`: a real tap on a radio channel card through the app,
// timed to the audio element's first "playing" and to the first advance of its
// playback time; cold (a fresh browser context, tapped as soon as the cards
// show) and warm (a new page of the same context, tapped once the page has
// settled and its warm-ups have run), for the browser's own HLS and for the HLS
// package. Prints medians and spread of the runs (BENCH_RUNS, default 6).
// Needs a built application (`npm run build`).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { HIDE_NATIVE_HLS, quietInAppNotices, root, spread, timeTap, waitForQuietPage, withBenchService } from './benchSupport.mjs';

const runs = Math.max(3, Number(process.env.BENCH_RUNS) || 6);

const staticDir = [process.env.STATIC_DIR || join(root, 'dist')].find((dir) => existsSync(join(dir, 'index.html')));
if (!staticDir) {
  console.error('No built application: run `npm run build` first.');
  process.exit(1);
}

async function openRadio(context, baseURL) {
  const page = await context.newPage();
  await page.goto(`${baseURL}/`);
  await page.locator('.radio-card').first().waitFor({ timeout: 30_000 });
  await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 30_000 });
  return page;
}

await withBenchService({ staticDir, dataPrefix: 'kavoren-bench-radio-', probePath: '/Play.json' }, async ({ baseURL, launchBrowser }) => {
  await quietInAppNotices(baseURL);
  const browser = await launchBrowser();
  console.log(`bench:radio (${runs} runs each, tap on a channel card → first "playing" / first advance of the playback time)`);
  for (const hls of ['native HLS', 'HLS package']) {
    const results = { cold: [], warm: [] };
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR', serviceWorkers: 'block' });
      if (hls === 'HLS package') await context.addInitScript(HIDE_NATIVE_HLS);
      const cold = await openRadio(context, baseURL);
      const cards = cold.locator('.radio-card');
      const channel = run % (await cards.count());
      results.cold.push(await timeTap(cold, cards.nth(channel)));
      await cold.close();
      const warm = await openRadio(context, baseURL);
      await waitForQuietPage(warm);
      results.warm.push(await timeTap(warm, warm.locator('.radio-card').nth(channel)));
      await context.close();
    }
    for (const [kind, list] of Object.entries(results)) {
      console.log(`  ${hls.padEnd(11)} ${kind}: playing ${spread(list.map((item) => item.playing))}; advance ${spread(list.map((item) => item.advance))}`);
    }
  }
});
