import type { Page } from 'playwright-core';

/** Every response the page receives from now on, and whether the browser's cache served it. */
export async function watchResponses(page: Page) {
  const seen: { path: string; cached: boolean }[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Network.responseReceived', ({ response }) => {
    seen.push({ path: new URL(response.url).pathname, cached: Boolean(response.fromDiskCache || response.fromPrefetchCache) });
  });
  await cdp.send('Network.enable');
  return seen;
}
