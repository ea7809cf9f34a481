// The browser tests load the application as `npm run build` makes it: every
// script a listener's pages run here is a file of that build, byte for byte.
import { createHash } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { openPage } from './support/harness';
import { openApp } from './support/home';

/** Every script response of the context from now on, as its served path and the sha-256 of its body. */
function scriptsOf(context: BrowserContext) {
  const seen: Promise<{ path: string; digest: string }>[] = [];
  context.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    seen.push(response.body().then((body) => ({ path: new URL(response.url()).pathname, digest: createHash('sha256').update(body).digest('hex') })));
  });
  return () => Promise.all(seen);
}

describe('the build the browser tests load', () => {
  it('runs only scripts of the shipped build, unchanged, signed out on the radio and signed in from home to search', async () => {
    const shipped = inject('shippedScripts');
    for (const signedIn of [false, true]) {
      // The service worker kept out: every script of the page crosses the network, where it can be read.
      const { page, context, close } = await openPage({ signedIn, serviceWorkers: 'block' });
      try {
        const scripts = scriptsOf(context);
        if (signedIn) {
          await openApp(page, '/kavoren/music/home');
          await page.getByRole('link', { name: 'جستجو' }).first().click();
          await page.waitForURL(/\/kavoren\/music\/search/);
          await page.getByRole('searchbox').waitFor();
        } else {
          // Signed out, "/" is the radio: its channels and a tap on the first one.
          await openApp(page, '/');
          await page.locator('.radio-card').first().click();
          await page.waitForFunction(() => document.querySelector('audio')?.paused === false, undefined, { timeout: 20_000 });
        }
        const loaded = await scripts();
        expect(loaded.length).toBeGreaterThan(3);
        const foreign = loaded.filter(({ path, digest }) => shipped[path] !== digest).map(({ path }) => path);
        expect(foreign).toEqual([]);
      } finally {
        await close();
      }
    }
  });
});
