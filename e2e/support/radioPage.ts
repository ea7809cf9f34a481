// The live radio page in Chromium for the radio's browser tests: a page per
// test that records every connection status the dock shows, the radio
// element, the channel cards, the listen log, and channel lists arranged for
// a test.
import type { Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { openPage, serviceUrl, testApi, type OpenPageOptions } from './harness';

export const NETWORK_FAILURE = 'اتصال پخش زنده پس از چند تلاش برقرار نشد.';

/** Chromium answers "maybe" for native HLS; this makes the radio take the HLS package instead. */
export const FORCE_HLS_PACKAGE = `(() => {
  const original = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) { return /mpegurl/i.test(type) ? '' : original.call(this, type); };
})();`;

/** Keeps every connection status the dock shows, in order. */
export const RECORD_STATUSES = `(() => {
  window.__radioStatuses = [];
  new MutationObserver(() => {
    const status = document.querySelector('.radio-dock')?.getAttribute('data-connection-status');
    const list = window.__radioStatuses;
    if (status && list[list.length - 1] !== status) list.push(status);
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-connection-status'] });
})();`;

/**
 * Publishes the channel list with one channel's stream at an address that
 * carries a query: the hour archive keeps only the live host's plain playlist
 * addresses, so this channel plays live alone, with nothing to fall back on.
 */
export async function listWithoutArchive(name: string) {
  const list = (await testApi.get('/Play.json')).json as Record<string, unknown>[];
  const changed = list.map((entry) => {
    const key = ['HLS', 'hls', 'Hls'].find((each) => typeof entry[each] === 'string' && (entry[each] as string).includes(`/v3/${name}/`));
    return key ? { ...entry, [key]: `${entry[key] as string}?source=relay` } : entry;
  });
  if (JSON.stringify(changed) === JSON.stringify(list)) throw new Error(`the channel list has no channel "${name}"`);
  await testApi.post('/__test/faults', { method: 'GET', pathPrefix: '/Play.json', status: 200, body: changed });
}

/**
 * The pages of a test file, each recording the dock's statuses; closed after
 * each test with the fault rules and stalls the test set.
 */
export function radioPages() {
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const close of closers.splice(0)) await close();
    await testApi.delete('/__test/faults');
    await testApi.delete('/__test/radio/stall');
  });
  return {
    /** The radio page at `path` with its channel cards shown. */
    async open(options: OpenPageOptions = {}, path = '/'): Promise<Page> {
      const opened = await openPage({ ...options, initScripts: [RECORD_STATUSES, ...(options.initScripts ?? [])] });
      closers.push(opened.close);
      await opened.page.goto(serviceUrl(path));
      await opened.page.locator('.radio-card').first().waitFor({ timeout: 20_000 });
      await opened.page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
      return opened.page;
    },
    /** A page of the test's own making, closed with the others. */
    keep(close: () => Promise<void>) {
      closers.push(close);
    },
  };
}

export const radioElement = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-radio-player]');
    return element ? { paused: element.paused, currentTime: element.currentTime, src: element.currentSrc || element.getAttribute('src') || '', volume: element.volume, muted: element.muted } : null;
  });
export const statuses = (page: Page) => page.evaluate(() => (window as unknown as { __radioStatuses: string[] }).__radioStatuses.slice());
export const card = (page: Page, title: string) => page.getByRole('button', { name: `پخش رادیو ${title}` });

export const deviceIdOf = (page: Page) => page.evaluate(() => localStorage.getItem('kavoren_device_id') ?? '');
export const listensOf = async (deviceId: string) =>
  (await testApi.get(`/__test/radio/listens?deviceId=${encodeURIComponent(deviceId)}`)).json as { eventType: string; listenSeconds: number; channelTitle: string }[];
