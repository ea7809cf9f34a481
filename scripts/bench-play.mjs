// `npm run bench:play`: in Chromium on loopback, the time from the open of a
// track to the audio element's first "playing" event, for a fresh track and
// for a prefetched next track; the median of the runs of each is printed.
// Then a real tap on a track page's play button through the app, timed to the
// first "playing" and to the first advance of the playback time: cold (a fresh
// browser context) and warm (a new page of the same context once it has
// settled), with the HLS package and with the browser's own HLS (an Android
// Chrome agent, where the app leaves the package out); medians and spread.
// BENCH_RUNS (default 10) sets the runs; BENCH_SKIP_BUILD=1 reuses dist-e2e;
// STATIC_DIR serves another e2e build (a before/after comparison).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { median, quietInAppNotices, root, spread, timeTap, waitForQuietPage, withBenchService } from './benchSupport.mjs';

const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

// Fresh and prefetched runs each take their own catalogue tracks (1-39 and 40-78).
const runs = Math.min(39, Math.max(10, Number(process.env.BENCH_RUNS) || 10));
const tapRuns = Math.max(3, Math.min(9, Math.round(runs / 2)));

if (process.env.BENCH_SKIP_BUILD !== '1' && !process.env.STATIC_DIR) {
  const build = spawnSync('npm', ['run', 'build:e2e'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('The e2e build failed');
}

await withBenchService({ staticDir: process.env.STATIC_DIR || join(root, 'dist-e2e'), dataPrefix: 'kavoren-bench-', probePath: '/__test/accounts' }, async ({ baseURL, launchBrowser }) => {
  const browser = await launchBrowser();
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
  await measure(96, false);
  const fresh = [];
  const next = [];
  for (let run = 0; run < runs; run += 1) {
    fresh.push(await measure(1 + run, false));
    next.push(await measure(40 + run, true));
  }
  console.log(`bench:play (${runs} runs, Chromium on loopback, open → first "playing")`);
  console.log(`  fresh track:           median ${median(fresh).toFixed(1)} ms (goal < 300 ms)`);
  console.log(`  prefetched next track: median ${median(next).toFixed(1)} ms (goal < 100 ms)`);
  await context.close();
  await quietInAppNotices(baseURL);

  const openTrack = async (tapContext, trackId) => {
    const trackPage = await tapContext.newPage();
    await trackPage.goto(`${baseURL}/kavoren/music/track/${trackId}`);
    const play = trackPage.getByRole('button', { name: 'پخش', exact: true });
    await play.waitFor({ timeout: 30_000 });
    await trackPage.locator('.shell-splash').waitFor({ state: 'detached', timeout: 30_000 });
    return { trackPage, play };
  };
  console.log(`bench:play tap (${tapRuns} runs each, tap on a track page's play button → first "playing" / first advance)`);
  for (const hls of ['HLS package', 'native HLS']) {
    const results = { cold: [], warm: [] };
    for (let run = 0; run < tapRuns; run += 1) {
      const tapContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR', serviceWorkers: 'block', ...(hls === 'native HLS' ? { userAgent: ANDROID_CHROME } : {}) });
      await tapContext.addInitScript((stored) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      }, session.localStorage);
      const cold = await openTrack(tapContext, 20 + run);
      results.cold.push(await timeTap(cold.trackPage, cold.play));
      await cold.trackPage.close();
      const warm = await openTrack(tapContext, 30 + run);
      await waitForQuietPage(warm.trackPage);
      results.warm.push(await timeTap(warm.trackPage, warm.play));
      await tapContext.close();
    }
    for (const [kind, list] of Object.entries(results)) {
      console.log(`  ${hls.padEnd(11)} ${kind}: playing ${spread(list.map((item) => item.playing))}; advance ${spread(list.map((item) => item.advance))}`);
    }
  }
});
