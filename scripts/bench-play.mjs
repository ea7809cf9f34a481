// `npm run bench:play`: in Chromium on loopback, the time from the open of a
// track to the audio element's first "playing" event, for a fresh track and
// for a prefetched next track; the median of the runs of each is printed.
// Then a real tap on a track row of an artist page through the app, timed to
// the first "playing" and to the first advance of the playback time (sound),
// on the desktop profile and on the throttled phone profile: cold (a fresh
// browser context) and warm (a new page of the same context once it has
// settled), with the HLS package and with the browser's own HLS (an Android
// Chrome agent, where the app leaves the package out); medians and spread.
// Then the signed-in home opened a second time, to its track cards, against a
// visitor's "/" to its channel cards, and a tap on a home track card once the
// page has settled: its times, the scripts it fetched (none is the goal) and
// its allowance checks (one is the goal).
// BENCH_RUNS (default 10) sets the runs; BENCH_PROFILE=mobile or desktop taps
// on one profile only; BENCH_SKIP_BUILD=1 reuses dist and dist-harness;
// STATIC_DIR serves another build (a before/after comparison).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import {
  chosenProfiles,
  benchSession,
  HOME_TRACK_CARDS,
  loadToContent,
  median,
  profileContextOptions,
  quietInAppNotices,
  RADIO_CHANNEL_CARDS,
  root,
  signedInContext,
  spread,
  throttlePage,
  timeTap,
  waitForQuietPage,
  withBenchService,
} from './benchSupport.mjs';

const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

// Fresh and prefetched runs each take their own catalogue tracks (1-39 and 40-78).
const runs = Math.min(39, Math.max(10, Number(process.env.BENCH_RUNS) || 10));
const tapRuns = Math.max(3, Math.min(9, Math.round(runs / 2)));
/** An artist with more songs than its page lists at once; every tap takes a row of its own within a context. */
const ARTIST_PATH = '/kavoren/music/artist/17';
const ROW_SLOTS = 16;
const HOME_PATH = '/kavoren/music/home';
const ALLOWANCE_PATH = '/api/account/playback/demo';

if (process.env.BENCH_SKIP_BUILD !== '1' && !process.env.STATIC_DIR) {
  const build = spawnSync('npm', ['run', 'build:e2e'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error('The e2e build failed');
}

const benchService = {
  staticDir: process.env.STATIC_DIR || join(root, 'dist'),
  dataPrefix: 'kavoren-bench-',
  probePath: '/__test/accounts',
  // The player's handles are on the harness page, a build of its own beside the application's.
  env: { TEST_HARNESS_DIR: join(root, 'dist-harness') },
};
await withBenchService(benchService, async ({ baseURL, launchBrowser }) => {
  const browser = await launchBrowser();
  const session = await benchSession(baseURL);
  const context = await signedInContext(browser, session);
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

  const openArtist = async (tapContext, profile) => {
    const artistPage = await tapContext.newPage();
    await throttlePage(tapContext, artistPage, profile);
    await artistPage.goto(`${baseURL}${ARTIST_PATH}`);
    await artistPage.locator('.artist-track-row').first().waitFor({ timeout: 60_000 });
    await artistPage.locator('.shell-splash').waitFor({ state: 'detached', timeout: 60_000 });
    return artistPage;
  };
  const tapRow = (artistPage, slot, profile) => timeTap(artistPage, artistPage.locator('.artist-track-row').nth(slot % ROW_SLOTS), { touch: profile.mobile });

  console.log(`bench:play tap (${tapRuns} runs each, a tap on an artist page's track row → first "playing" / first advance of the time, the sound)`);
  const goals = { desktop: 250, mobile: 1000 };
  for (const profile of chosenProfiles()) {
    for (const hls of ['HLS package', 'native HLS']) {
      const results = { cold: [], warm: [] };
      for (let run = 0; run < tapRuns; run += 1) {
        const tapContext = await signedInContext(browser, session, profileContextOptions(profile, hls === 'native HLS' ? { userAgent: ANDROID_CHROME } : {}));
        const cold = await openArtist(tapContext, profile);
        results.cold.push(await tapRow(cold, 2 * run, profile));
        await cold.close();
        const warm = await openArtist(tapContext, profile);
        await waitForQuietPage(warm);
        results.warm.push(await tapRow(warm, 2 * run + 1, profile));
        await tapContext.close();
      }
      for (const [kind, list] of Object.entries(results)) {
        console.log(
          `  ${profile.name.padEnd(7)} ${hls.padEnd(11)} ${kind}: playing ${spread(list.map((item) => item.playing))}; sound ${spread(list.map((item) => item.advance))}`,
        );
      }
    }
  }
  console.log(`Goal: sound within ${goals.mobile} ms of the tap on the mobile profile warm, ${goals.desktop} ms on desktop.`);

  console.log(`bench:play home (${tapRuns} runs each: home opened again → track cards; a visitor's "/" → channel cards; a tap on a home track card once the page has settled)`);
  for (const profile of chosenProfiles()) {
    const loads = { home: [], radio: [] };
    const taps = [];
    const scripts = [];
    const checks = [];
    for (let run = 0; run < tapRuns; run += 1) {
      const homeContext = await signedInContext(browser, session, profileContextOptions(profile));
      const home = await homeContext.newPage();
      await throttlePage(homeContext, home, profile);
      await loadToContent(home, `${baseURL}${HOME_PATH}`, HOME_TRACK_CARDS, { anywhere: true });
      await waitForQuietPage(home, 2_000);
      loads.home.push(await loadToContent(home, `${baseURL}${HOME_PATH}`, HOME_TRACK_CARDS, { anywhere: true }));
      await home.locator('.shell-splash').waitFor({ state: 'detached', timeout: 60_000 });
      // Once the page has settled, as a listener who reads the page before a first tap.
      await waitForQuietPage(home);
      const fetched = [];
      let allowance = 0;
      home.on('request', (request) => {
        if (request.resourceType() === 'script') fetched.push(new URL(request.url()).pathname);
        if (new URL(request.url()).pathname === ALLOWANCE_PATH && JSON.parse(request.postData() || '{}').playedSeconds === 0) allowance += 1;
      });
      const card = home.locator(`${HOME_TRACK_CARDS} .home-track-card__cover`).nth(run);
      await card.scrollIntoViewIfNeeded();
      taps.push(await timeTap(home, card, { touch: profile.mobile }));
      scripts.push(fetched.length);
      checks.push(allowance);
      await homeContext.close();

      const radioContext = await browser.newContext(profileContextOptions(profile));
      const radio = await radioContext.newPage();
      await throttlePage(radioContext, radio, profile);
      loads.radio.push(await loadToContent(radio, `${baseURL}/`, RADIO_CHANNEL_CARDS));
      await radioContext.close();
    }
    const name = profile.name.padEnd(7);
    console.log(`  ${name} home opened again → track cards: ${spread(loads.home)}; "/" → channel cards: ${spread(loads.radio)}; home takes ${(median(loads.home) / median(loads.radio)).toFixed(2)}x`);
    console.log(`  ${name} tap on a home track card: playing ${spread(taps.map((item) => item.playing))}; sound ${spread(taps.map((item) => item.advance))}`);
    console.log(`  ${name} scripts fetched by the tap: ${scripts.join(', ')}; allowance checks per tap: ${checks.join(', ')}`);
  }
  console.log('Goal: a tap on a home track card fetches no script and checks the allowance once; home opened again within 1.2x (at best 1.0x) of "/" on the mobile profile.');
});
