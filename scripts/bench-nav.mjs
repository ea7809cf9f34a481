// `npm run bench:nav`: a signed-in listener moves between the navigation's
// tabs through real taps: from the library page to home, search and radio
// (first visits), then to each of them again once everything is cached
// (second visits). Each visit is timed from the pointer-down on the tab to the
// first frame that shows the tab's content, on the desktop profile and on the
// throttled phone profile (390x844, CPU 4x slower, 1.6 Mbps down, 150 ms round
// trip); medians and spread of the runs (BENCH_RUNS, default 5, each a fresh
// browser context; BENCH_PROFILE=mobile or desktop runs one profile). Goal: a
// second visit to home within 300 ms on the phone profile. Beside them, in the
// same runs: the signed-in home opened a second time (its scripts and reads in
// the browser's cache) to its track cards, against a visitor's first "/" to
// its channel cards; goal: within 1.2 times (1.0 at best). Needs a built
// application (`npm run build`); STATIC_DIR serves
// another build (a before/after comparison).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  chosenProfiles,
  benchSession,
  HOME_TRACK_CARDS,
  loadToContent,
  RADIO_CHANNEL_CARDS,
  profileContextOptions,
  quietInAppNotices,
  root,
  signedInContext,
  median,
  spread,
  throttlePage,
  waitForQuietPage,
  withBenchService,
} from './benchSupport.mjs';

const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const HOME_GOAL_MS = 300;
const HOME_TO_RADIO_BUDGET = 1.2;
const HOME_TO_RADIO_GOAL = 1.0;
const HOME_PATH = '/kavoren/music/home';
const START_PATH = '/kavoren/music/library';

const staticDir = [process.env.STATIC_DIR || join(root, 'dist')].find((dir) => existsSync(join(dir, 'index.html')));
if (!staticDir) {
  console.error('No built application: run `npm run build` first.');
  process.exit(1);
}

/** Each tab, its path, and what shows that its content is on screen (not a skeleton or a spinner). */
const TABS = [
  // The phone's first screen of home may hold only the clips of the week above the rails and the catalogue.
  {
    name: 'home',
    path: '/kavoren/music/home',
    content: '.home-page .rail__item, .home-page .catalog-section__cell, .home-page .dubsmash-strip:not(.dubsmash-strip--placeholder) .dubsmash-tile',
  },
  { name: 'search', path: '/kavoren/music/search', content: '.search-page .discovery-tile, .search-page .directory-list li' },
  { name: 'radio', path: '/kavoren/music/radio', content: '.radio-page .radio-card' },
];

/**
 * Taps the tab and gives the time from its pointer-down to the first frame in
 * which the content shows: a frame callback runs just before its paint.
 */
async function timeTab(page, tab, profile) {
  await page.evaluate(({ path, content }) => {
    const marks = { tap: 0, shown: 0 };
    window.__navBench = marks;
    document.addEventListener('pointerdown', () => (marks.tap ||= performance.now()), { capture: true, once: true });
    const visible = (element) => element.checkVisibility() && element.getBoundingClientRect().top < window.innerHeight;
    const watch = () => {
      if (marks.tap && location.pathname === path && [...document.querySelectorAll(content)].some(visible)) {
        marks.shown = performance.now();
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, tab);
  // The phone taps its bottom bar, the desktop the top bar's tabs: whichever the layout shows.
  const target = page.locator(`nav a[data-nav-key="${tab.name}"]:visible`).first();
  await (profile.mobile ? target.tap() : target.click());
  await page.waitForFunction(() => window.__navBench.shown > 0, null, { timeout: 60_000 });
  const { tap, shown } = await page.evaluate(() => window.__navBench);
  return shown - tap;
}

/**
 * The signed-in home opened a second time in one context (the first open has
 * filled the browser's cache), to the first frame with a track card drawn
 * (most of them sit below the phone's first screen).
 */
async function secondHomeLoad(browser, session, profile, baseURL) {
  const context = await signedInContext(browser, session, profileContextOptions(profile));
  try {
    const page = await context.newPage();
    await throttlePage(context, page, profile);
    await loadToContent(page, `${baseURL}${HOME_PATH}`, HOME_TRACK_CARDS, { anywhere: true });
    await waitForQuietPage(page, 2_000);
    return await loadToContent(page, `${baseURL}${HOME_PATH}`, HOME_TRACK_CARDS, { anywhere: true });
  } finally {
    await context.close();
  }
}

/** A visitor's first "/" (a fresh context, nothing cached) to the first frame with a channel card on screen. */
async function visitorRadioLoad(browser, profile, baseURL) {
  const context = await browser.newContext(profileContextOptions(profile));
  try {
    const page = await context.newPage();
    await throttlePage(context, page, profile);
    return await loadToContent(page, `${baseURL}/`, RADIO_CHANNEL_CARDS);
  } finally {
    await context.close();
  }
}

await withBenchService({ staticDir, dataPrefix: 'kavoren-bench-nav-', probePath: '/__test/accounts' }, async ({ baseURL, launchBrowser }) => {
  await quietInAppNotices(baseURL);
  const browser = await launchBrowser();
  const session = await benchSession(baseURL);
  console.log(`bench:nav (${runs} runs per profile, a tap on a navigation tab → its content on screen, ${staticDir})`);
  for (const profile of chosenProfiles()) {
    const results = new Map(TABS.map((tab) => [tab.name, { first: [], second: [] }]));
    const loads = { home: [], radio: [] };
    for (let run = 0; run < runs; run += 1) {
      const context = await signedInContext(browser, session, profileContextOptions(profile));
      const page = await context.newPage();
      await throttlePage(context, page, profile);
      await page.goto(`${baseURL}${START_PATH}`);
      await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 60_000 });
      await waitForQuietPage(page, 2_000);
      for (const visit of ['first', 'second']) {
        for (const tab of TABS) {
          results.get(tab.name)[visit].push(await timeTab(page, tab, profile));
          await waitForQuietPage(page, 2_000);
        }
      }
      await context.close();
      loads.home.push(await secondHomeLoad(browser, session, profile, baseURL));
      loads.radio.push(await visitorRadioLoad(browser, profile, baseURL));
    }
    for (const tab of TABS) {
      const { first, second } = results.get(tab.name);
      console.log(`  ${profile.name.padEnd(7)} ${tab.name.padEnd(6)} first visit: ${spread(first)}; second visit: ${spread(second)}`);
    }
    const ratio = median(loads.home) / median(loads.radio);
    console.log(`  ${profile.name.padEnd(7)} signed-in home opened again → its track cards: ${spread(loads.home)}`);
    console.log(`  ${profile.name.padEnd(7)} a visitor's "/" → its channel cards: ${spread(loads.radio)}; home takes ${ratio.toFixed(2)}x`);
  }
  console.log(`Goal: a second visit to home within ${HOME_GOAL_MS} ms on the mobile profile.`);
  console.log(`Goal: home opened again shows its track cards within ${HOME_TO_RADIO_BUDGET}x (at best ${HOME_TO_RADIO_GOAL}x) the time "/" shows its channel cards on the mobile profile.`);
});
