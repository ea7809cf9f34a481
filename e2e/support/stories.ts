// Helpers of the stories browser tests: a short WebM made in the page and uploads posted as the page would.
import { chromium, type Page } from 'playwright-core';
import { findChromium } from './chromium';
import { openPage, serviceUrl, testApi } from './harness';

/** Records six seconds of a moving canvas into a WebM blob inside the page; returns its size. */
export async function makeStoryVideoInPage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 284;
    const paint = canvas.getContext('2d')!;
    const stream = canvas.captureStream(20);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    let frame = 0;
    const timer = setInterval(() => {
      paint.fillStyle = `hsl(${(frame * 12) % 360} 70% 50%)`;
      paint.fillRect(0, 0, 160, 284);
      frame += 1;
    }, 50);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(200);
    // Long enough that a clip does not end (and move the viewer on) while a test step looks at it.
    await new Promise((resolve) => setTimeout(resolve, 6000));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    const blob = new Blob(chunks, { type: 'video/webm' });
    (window as unknown as { __storyVideo: Blob }).__storyVideo = blob;
    return blob.size;
  });
}

/** A seeded catalogue track (catalogue ids are 50,000 + 7 × the row id). */
export const STORY_TRACK_ID = 50_007;

export async function waitForReadyStory(id: string, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const feed = await testApi.get(`/api/music-stories?page=1&storyId=${encodeURIComponent(id)}`);
    if (feed.json?.items?.[0]?.status === 'ready') return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`story ${id} was never approved`);
}

/**
 * A page in a Chromium of this test's own, whose fake camera and microphone answer getUserMedia without a prompt;
 * signed in as `mobile`, with the shell scripts installed.
 */
export async function openFakeCameraPage(mobile: string, initScripts: string[]) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-gpu'],
  });
  const { page, close } = await openPage({ signedIn: mobile, browser, viewport: { width: 390, height: 844 }, initScripts });
  return {
    page,
    close: async () => {
      await close().finally(() => browser.close());
    },
  };
}

/**
 * `mobile` inside the shell (fake camera, `initScripts` installed) plays the track of `trackPath` from its page;
 * the shell's contacts question, asked first of a listener who never answered it, is answered "later".
 */
export async function playTrackInShell(mobile: string, initScripts: string[], trackPath: string) {
  const shell = await openFakeCameraPage(mobile, initScripts);
  const { page } = shell;
  await page.goto(serviceUrl(trackPath));
  await page
    .getByRole('dialog', { name: 'پیدا کردن دوستان از مخاطبان' })
    .getByRole('button', { name: 'بعداً' })
    .click({ timeout: 15_000 })
    .catch(() => undefined);
  await page.getByRole('button', { name: 'پخش', exact: true }).click();
  await page.getByRole('button', { name: 'توقف پخش' }).waitFor({ timeout: 20_000 });
  return shell;
}

/**
 * Keeps the text fields the page puts in a form it sends (the latest value of each name), where a test reads
 * them: the browser hands a test no multipart body that carries a file.
 */
export const formFieldRecorder = `(() => {
  window.__formFields = {};
  const append = FormData.prototype.append;
  FormData.prototype.append = function (name, value, ...rest) {
    if (typeof value === 'string') window.__formFields[name] = value;
    return append.call(this, name, value, ...rest);
  };
})()`;

/** A client-side move to `path`, as a link inside the application makes it (the playing song keeps playing). */
export async function moveInApp(page: Page, path: string) {
  await page.evaluate((target) => {
    history.pushState(history.state, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

/** Every text the recorder's caption showed, collected in the page as it changes. */
export const captionRecorder = `(() => {
  window.__captions = [];
  new MutationObserver(() => {
    const caption = document.querySelector('.story-capture__caption');
    const text = caption ? caption.textContent : '';
    if (text && window.__captions[window.__captions.length - 1] !== text) window.__captions.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * A one-finger vertical swipe at `x`, sent as the touch screen sends it (start, a few moves, end). The finger
 * comes to rest before it lifts: a flick would leave Chromium flinging, and a tap during a fling only stops it.
 */
export async function swipe(page: Page, fromY: number, toY: number, x = 195) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
    for (let step = 1; step <= 4; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * step) / 4 }] });
    }
    await page.waitForTimeout(250);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The "requestId" field of a multipart story upload as the page sent it. */
export function uploadRequestId(body: Buffer | null): string {
  return /name="requestId"\r\n\r\n([^\r]*)\r\n/.exec(body?.toString('latin1') ?? '')?.[1] ?? '';
}

/** The player's own audio element: paused or not, as the listener hears it. */
export const audioPaused = (page: Page) => page.evaluate(() => document.querySelector<HTMLAudioElement>('audio.player-audio')?.paused ?? null);
