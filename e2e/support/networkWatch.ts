import type { Page } from 'playwright-core';

/** Every response the page receives from now on, whether the browser's cache served it, and what asked for it ("Fetch", "Media"…). */
export async function watchResponses(page: Page) {
  const seen: { path: string; cached: boolean; type: string }[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Network.responseReceived', ({ response, type }) => {
    seen.push({ path: new URL(response.url).pathname, cached: Boolean(response.fromDiskCache || response.fromPrefetchCache), type });
  });
  await cdp.send('Network.enable');
  return seen;
}
