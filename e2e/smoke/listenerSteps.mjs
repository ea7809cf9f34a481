// A listener's visit in any engine, step by step, on the app as `npm start`
// serves it: the radio from a tap, signing in on the sign-in page, search,
// a track saved for offline listening, a protected track, the full player
// with a sheet and Back, an artist page, and then, the service gone, an
// offline start and the saved track played from the phone.
import { archivedRadioSegments, audioPositions, closeOpenNotice, describeTargets, markElement, pageText, takeProblems } from './pageScripts.mjs';

const DEMO_ACCOUNT = '09121234567';
const TRACK = 'دریا بی‌پایان';
const ARTIST = 'آرمان رهنما';
const HOME = '/kavoren/music/home';

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` until it gives a truthy value; a check that throws or never holds fails the step with `what`. */
async function waitFor(what, check, timeout = 20_000) {
  const deadline = Date.now() + timeout;
  let last;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
      last = undefined;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`${what}: not seen within ${timeout / 1000} s${last ? ` (${last.message})` : ''}`);
    await wait(200);
  }
}

/** Taps the first visible element matching `css` (containing `text`), closing a notice that covers the page first. */
async function tap(session, what, css, text) {
  const selector = await waitFor(what, async () => {
    if (await session.run(closeOpenNotice)) return '';
    return session.run(markElement, css, text ?? '');
  }).catch(async (error) => {
    throw new Error(`${error.message}; ${await session.run(describeTargets, css, text ?? '').catch(() => '')}`);
  });
  await session.click(selector);
  // A notice that came up as the finger went down may have taken the tap:
  // closed, a target still there is tapped after it has gone, as a listener would.
  if (await session.run(closeOpenNotice)) {
    await waitFor(`${what} after the notice`, async () => !(await session.run(() => document.querySelector('.inapp-notification[data-overlay-state="open"]'))));
    const again = await session.run(markElement, css, text ?? '');
    if (again) await session.click(again);
  }
}

async function typeInto(session, what, css, text) {
  const selector = await waitFor(what, () => session.run(markElement, css, ''));
  await session.type(selector, text);
}

const textShown = (session, text) => session.run(pageText).then((shown) => shown.includes(text));

/** Waits until an audio element plays on, its clock advancing by more than a second; gives its source. */
async function hearsSound(session, what, sourceTest = () => true) {
  const first = await waitFor(`${what}: playback starts`, async () =>
    (await session.run(audioPositions)).find((audio) => !audio.paused && audio.time > 0 && sourceTest(audio.src)),
  30_000);
  await waitFor(`${what}: playback goes on`, async () =>
    (await session.run(audioPositions)).some((audio) => !audio.paused && audio.src === first.src && audio.time > first.time + 1),
  20_000);
  return first.src;
}

/** The steps, each a name and its work; `context` carries the service's address and its stop. */
export const listenerSteps = [
  [
    'radio: a tap on a channel on "/" to sound, kept in the hour archive',
    async (session, { origin }) => {
      await session.open(`${origin}/`);
      await tap(session, 'a radio channel', 'button.radio-card');
      await hearsSound(session, 'the radio');
      // The hour archive keeps what was heard, for listening offline.
      await waitFor('segments in the radio hour archive', async () => (await session.run(archivedRadioSegments)) > 0);
    },
  ],
  [
    'sign-in on the sign-in page',
    async (session, { origin }) => {
      await session.open(`${origin}/kavoren/music/login`);
      await waitFor('the sign-in form', () => session.run(markElement, 'button[type="submit"]', 'تأیید تلفن با کد دستوری'));
      await typeInto(session, 'the number field', '#ussd-mobile', DEMO_ACCOUNT);
      await waitFor('the number in its field', () => session.run(() => document.querySelector('#ussd-mobile')?.value === '09121234567'));
      await tap(session, 'the dial-code button', 'button[type="submit"]', 'تأیید تلفن با کد دستوری');
      await waitFor('the waiting note', () => textShown(session, 'در انتظار تأیید تلفن برای کاورن'));
      // The local service counts the code as dialled after a few seconds.
      await waitFor('signed in', () => session.run(() => localStorage.getItem('kavoren_auth') !== null), 40_000);
      await waitFor('the signed-in page', () => session.run(() => !document.querySelector('#ussd-mobile')), 20_000);
    },
  ],
  [
    'search from the navigation',
    async (session) => {
      await tap(session, 'the search tab', 'a', 'جستجو');
      await typeInto(session, 'the search field', 'input[type="search"]', TRACK);
      await waitFor('the track among the results', () => session.run(markElement, '.search-row--track', TRACK));
    },
  ],
  [
    'a track saved for offline listening from search',
    async (session) => {
      await tap(session, 'the save button', `button[aria-label="ذخیره برای پخش آفلاین · ${TRACK}"]`);
      await waitFor(
        'the saved mark',
        async () => {
          if (await textShown(session, 'ذخیره انجام نشد')) throw new Error('the save failed');
          return session.run(markElement, `button[aria-label="ذخیره‌شده روی گوشی · ${TRACK}"]`, '');
        },
        60_000,
      );
    },
  ],
  [
    'a protected track from search',
    async (session) => {
      await tap(session, 'the track’s play button', `button.search-row__play[aria-label="پخش ${TRACK}"]`);
      await hearsSound(session, 'the track');
    },
  ],
  [
    'the full player, a sheet and Back',
    async (session) => {
      await tap(session, 'the docked player', '.mini-player__title');
      await waitFor('the full player', () => session.run(markElement, 'section.full-player', ''));
      // A classic scrollbar (Firefox, desktop WebKit) would take a strip of the screen beside the content.
      const strip = await session.run(() => {
        const content = document.querySelector('.full-player__content');
        return content ? content.offsetWidth - content.clientWidth : -1;
      });
      if (strip !== 0) throw new Error(strip < 0 ? 'the full player has no content area' : `the full player shows a scrollbar strip of ${strip} px`);
      await tap(session, 'the more-options button', 'button[aria-label="گزینه‌های بیشتر آهنگ"]');
      await tap(session, 'the sleep timer item', '[role="menuitem"]', 'تایمر خواب');
      await waitFor('the sleep timer sheet', () => session.run(markElement, '[role="dialog"]', 'تایمر قطع پخش'));
      await session.back();
      await waitFor('the sheet closed by Back', () => session.run(() => ![...document.querySelectorAll('[role="dialog"]')].some((each) => each.textContent.includes('تایمر قطع پخش'))));
      if (!(await session.run(markElement, 'section.full-player', ''))) throw new Error('Back closed the full player with the sheet');
      await session.back();
      await waitFor('the full player closed by Back', () => session.run(() => !document.querySelector('section.full-player')));
    },
  ],
  [
    'an artist page from search',
    async (session) => {
      await tap(session, 'the cancel button', 'button.search-page__cancel', 'لغو جستجو');
      await typeInto(session, 'the search field', 'input[type="search"]', ARTIST);
      await tap(session, 'the artist result', 'button.search-artist-card__open', ARTIST);
      await waitFor('the artist page', () => session.run(() => location.pathname.startsWith('/kavoren/music/artist/') && document.querySelector('h1')?.textContent.trim()));
    },
  ],
  [
    'the home page',
    async (session, { origin }) => {
      await session.open(`${origin}${HOME}`);
      await waitFor('the home page', () => session.run(() => !document.querySelector('.shell-splash') && location.pathname === '/kavoren/music/home' && document.querySelector('main')?.textContent.trim()));
    },
  ],
  [
    'an offline start after one visit, the saved track played offline',
    async (session, { origin, stopService }) => {
      await stopService();
      await session.open(`${origin}/`);
      await waitFor('the app without its service', () =>
        session.run(() => !document.querySelector('.shell-splash') && ['خانه', 'جستجو', 'رادیو'].every((tab) => document.body.innerText.includes(tab))),
      );
      await tap(session, 'the account menu', 'button[aria-label^="حساب من"]');
      await tap(session, 'the offline list link', 'a', 'لیست آفلاین');
      await waitFor('the offline page', () => textShown(session, 'آهنگ‌های آفلاین'));
      await tap(session, 'the saved track', `button[aria-label="پخش ${TRACK}"]`);
      await hearsSound(session, 'the saved track', (src) => src.startsWith('blob:'));
    },
  ],
];

/** Runs every step in the session; after each, the page's and the engine's problems count as its failure. */
export async function runListenerSteps(session, context, log) {
  const failures = [];
  for (const [name, step] of listenerSteps) {
    const started = Date.now();
    let failure = '';
    try {
      await step(session, context);
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
      const shown = await session.run(pageText).catch(() => '');
      failure += `\n      the page read: ${shown.replace(/\s+/g, ' ').slice(0, 600)}`;
    }
    const problems = [...(await session.run(takeProblems).catch((error) => [`problems unreadable: ${error.message}`])), ...session.takeEngineProblems()];
    if (problems.length) failure = [failure, ...problems].filter(Boolean).join('\n      ');
    log(`  ${failure ? '✗' : '✓'} ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)${failure ? `\n      ${failure}` : ''}`);
    if (failure) failures.push(`${session.name}: ${name}: ${failure}`);
    // Later steps stand on earlier ones: a failed step ends the visit.
    if (failure) break;
  }
  return failures;
}
