// axe on every screen a signed-in listener reaches from "/" through the
// navigation, the account menu and links (the track page through a library
// row), phone and desktop, light and dark.
import { afterEach, describe, it } from 'vitest';
import { testApi, type OpenedPage } from './support/harness';
import { openSweep, reach, sweepConfigurations, tapMenuEntry, tapTab, SWEEP_TIMEOUT_MS } from './support/accessibilitySweep';
import { withTestControls } from './support/fileService';

// Test controls: its pages sign in by test sessions, each a device of its own; not yet run against the service as `npm start` runs it.
withTestControls();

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

    await tapTab(page, 'جستجو', /\/kavoren\/music\/search/);
    await sweep.check('search');
    await page.getByRole('searchbox').fill('شب');
    await page.locator('.search-row').first().waitFor({ timeout: 15_000 });
    await sweep.check('search results');

    await tapMenuEntry(page, 'library', /\/kavoren\/music\/library/);
    await sweep.check('library');
    // The track page, as the library offers it: the page link of a liked track's row.
    await (await reach(page.getByRole('tab', { name: 'لایک‌ها' }), 'the library tab of liked tracks')).click();
    const trackLink = await reach(page.getByRole('link', { name: /^صفحهٔ موزیک / }).first(), 'a liked track with a link to its page');
    const title = (await trackLink.getAttribute('aria-label'))!.replace(/^صفحهٔ موزیک /, '');
    await trackLink.click();
    await page.waitForURL(/\/kavoren\/music\/track\/\d+$/);
    await reach(page.getByRole('heading', { level: 1, name: title }), `the heading "${title}" of the track page`);
    await sweep.check('track page, from a liked track of the library');

    for (const [key, url] of [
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
