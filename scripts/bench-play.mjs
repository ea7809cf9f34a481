// `npm run bench:play`: in Chromium on loopback, the time from the open of a
// track to the audio element's first "playing" event, for a fresh track and
// for a prefetched next track; the median of the runs of each is printed.
// BENCH_RUNS (default 10) sets the runs; BENCH_SKIP_BUILD=1 reuses dist-e2e.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { median, root, withBenchService } from './benchSupport.mjs';

// Fresh and prefetched runs each take their own catalogue tracks (1-39 and 40-78).
const runs = Math.min(39, Math.max(10, Number(process.env.BENCH_RUNS) || 10));

if (process.env.BENCH_SKIP_BUILD !== '1') {
  const build = spawnSync('npm', ['run', 'build:e2e'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('The e2e build failed');
}

await withBenchService({ staticDir: join(root, 'dist-e2e'), dataPrefix: 'kavoren-bench-', probePath: '/__test/accounts' }, async ({ baseURL, launchBrowser }) => {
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
});
