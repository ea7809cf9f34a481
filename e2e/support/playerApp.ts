// The whole application mounted in the harness page, with handles on its
// player: shared by the browser tests of the player.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { openPage, serviceUrl, testApi, type OpenedPage, type OpenPageOptions } from './harness';

export interface PlayerState {
  isOpen: boolean;
  isPlaying: boolean;
  isExpanded: boolean;
  currentIndex: number;
  identity: string;
  currentTime: number;
  durationSeconds: number;
  repeatMode: string;
  shuffleOn: boolean;
  queue: string[];
  sleepTimer: { mode: string } | null;
}
export type AudioInfo = { paused: boolean; ended: boolean; currentTime: number; duration: number; readyState: number; hasSource: boolean } | null;

/**
 * The harness page with the whole application mounted at `path`: the same
 * app as "/", with handles to open a queue of the test's choosing and to read
 * the player's state, which no screen shows whole.
 */
export async function startPlayerApp(options: OpenPageOptions = {}, path = '/kavoren/music/home'): Promise<OpenedPage> {
  const opened = await openPage({ signedIn: true, ...options });
  const { page } = opened;
  await page.goto(serviceUrl('/e2e/harness/index.html'));
  await page.waitForFunction(() => window.__harnessReady === true);
  if (process.env.PLAYER_TRACE) page.on('console', (message) => console.log(message.text().slice(0, 400)));
  await page.evaluate(([target, trace]) => (window.__harness.playerUi as any).mountApp(target, trace), [path, Boolean(process.env.PLAYER_TRACE)] as const);
  await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 15_000 });
  return opened;
}

/**
 * One player page per test: `start` opens it, and after each test it closes
 * with the fault rules and stream settings the test set.
 */
export function playerPages() {
  let opened: OpenedPage | null = null;
  afterEach(async () => {
    await testApi.delete('/__test/faults');
    await testApi.delete('/__test/stream-settings');
    await opened?.close();
    opened = null;
  });
  return {
    async start(options: OpenPageOptions = {}, path = '/kavoren/music/home'): Promise<Page> {
      opened = await startPlayerApp(options, path);
      return opened.page;
    },
    context(): BrowserContext {
      if (!opened) throw new Error('No player page is open');
      return opened.context;
    },
  };
}

/** Every request the page sends from now on, with its body and time. */
export function recordRequests(page: Page) {
  const seen: { url: string; body: string; at: number }[] = [];
  page.on('request', (request) => seen.push({ url: request.url(), body: request.postData() ?? '', at: Date.now() }));
  return seen;
}

/** From the mini player's title to the full-screen player. */
export async function expandPlayer(page: Page) {
  await page.locator('.mini-player__title').click();
  await page.locator('section.full-player').waitFor();
}

export function playerUi(page: Page) {
  const call = <T>(name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window.__harness.playerUi as any)[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;
  return {
    open: (ids: number[], index = 0, expand = false) => call<void>('open', ids.map((id) => ({ id })), index, expand),
    openCatalogue: (ids: number[], index = 0, expand = false) => call<void>('openCatalogue', ids, index, expand),
    dispatch: (name: string, payload?: unknown) => call<void>('dispatch', name, payload),
    state: () => call<PlayerState>('state'),
    audio: () => call<AudioInfo>('audio'),
    call,
  };
}

/** Waits until the slice plays `identity` and the element really moves. */
export async function waitPlaying(page: Page, identity?: string, timeout = 25_000) {
  await page.waitForFunction(
    (wanted) => {
      const harness = window.__harness.playerUi as any;
      const info = harness.audio();
      const state = harness.state();
      if (!info || info.paused || !state.isPlaying || (wanted && state.identity !== wanted)) return false;
      const mark = (window as any).__lastTime ?? -1;
      (window as any).__lastTime = info.currentTime;
      return info.currentTime > 0.2 && info.currentTime !== mark && mark >= 0;
    },
    identity,
    { timeout, polling: 300 },
  );
}

/** Waits until `test` holds for the player's state and audio element; it runs here, not in the page, whose policy forbids eval. */
export async function waitState(page: Page, test: string, timeout = 20_000) {
  const holds = new Function('state', 'audio', `return (${test});`) as (state: unknown, audio: unknown) => boolean;
  const deadline = Date.now() + timeout;
  for (;;) {
    const { state, audio } = await page.evaluate(() => ({
      state: (window.__harness.playerUi as any).state(),
      audio: (window.__harness.playerUi as any).audio(),
    }));
    if (holds(state, audio)) return;
    if (Date.now() > deadline) throw new Error(`The player did not reach "${test}" within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
