// axe on every screen a signed-in listener reaches from "/" through the
// navigation, the account menu and links, phone and desktop, light and dark.
import { afterEach, describe, it } from 'vitest';
import { testApi, type OpenedPage } from './support/harness';
import { openSweep, sweepConfigurations, tapMenuEntry, tapTab, SWEEP_TIMEOUT_MS } from './support/accessibilitySweep';

let opened: OpenedPage | null = null;

afterEach(async () => {
  await opened?.close();
  opened = null;
  await testApi.delete('/__test/faults');
});

describe('accessibility, signed in', () => {
  it.each(sweepConfigurations)('has no serious violation on the pages of an account ($name)', async (configuration) => {
    const started = await openSweep(configuration, true);
    opened = started.opened;
    const { page } = opened;
    const { sweep } = started;
    await sweep.check('radio, the first screen');

    await tapTab(page, 'خانه', /\/kavoren\/music\/home/);
    await page.locator('.home-track-card').first().waitFor({ timeout: 15_000 });
    await sweep.check('home');
    await page.locator('.home-artist-card[aria-label^="نمایش صفحه خواننده"]').first().click();
    await page.waitForURL(/\/kavoren\/music\/artist\/\d+/);
    await page.locator('.artist-track-list > li').first().waitFor({ timeout: 15_000 });
    await sweep.check('artist page');
    const trackLink = page.locator('a[href*="/kavoren/music/track/"]').first();
    if (await trackLink.count()) {
      await trackLink.click();
      await page.waitForURL(/\/kavoren\/music\/track\//);
      await sweep.check('track page');
    }

    await tapTab(page, 'جستجو', /\/kavoren\/music\/search/);
    await sweep.check('search');
    await page.getByRole('searchbox').fill('شب');
    await page.locator('.search-row').first().waitFor({ timeout: 15_000 });
    await sweep.check('search results');

    for (const [key, url] of [
      ['library', /\/kavoren\/music\/library/],
      ['profile', /\/kavoren\/music\/profile/],
      ['offline', /\/kavoren\/music\/offline/],
      ['subscription', /\/kavoren\/music\/subscription/],
      ['purchases', /\/kavoren\/music\/purchases/],
      ['wallet', /\/kavoren\/music\/wallet/],
    ] as const) {
      await tapMenuEntry(page, key, url);
      await sweep.check(key);
    }
    sweep.finish();
  }, SWEEP_TIMEOUT_MS);
});
