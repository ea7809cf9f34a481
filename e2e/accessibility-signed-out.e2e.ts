// axe on every screen a signed-out listener reaches from "/" through the
// navigation and links, phone and desktop, light and dark.
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedPage } from './support/harness';
import { canvasColour, dismiss, openAccountMenu, openSweep, sweepConfigurations, tapMenuEntry, tapTab, SWEEP_TIMEOUT_MS } from './support/accessibilitySweep';


/**
 * Shared between the tests and the hook below. It stays null when a test fails before it has a
 * page, and the optional call then closes nothing.
 */
let opened: OpenedPage | null = null;

afterEach(async () => {
  await opened?.close();
  opened = null;
});

describe('accessibility, signed out', () => {
  it('changes the colours between the light and the dark appearance', async () => {
    const light = await openSweep(sweepConfigurations[0], false);
    const lightCanvas = await canvasColour(light.opened.page);
    // Closed by hand, as the variable the hook reads holds one page at a time and is about to take
    // the second one.
    await light.opened.close();
    opened = (await openSweep(sweepConfigurations[1], false)).opened;
    // Proves that the two appearances really paint differently; otherwise the sweeps below could
    // scan the same colours twice under two names. Only the difference is asserted, so either
    // colour may change without touching this test.
    expect(await canvasColour(opened.page)).not.toBe(lightCanvas);
  });

  it.each(sweepConfigurations)('has no serious violation on the pages open without an account ($name)', async (configuration) => {
    const started = await openSweep(configuration, false);
    opened = started.opened;
    const { page } = opened;
    const { sweep } = started;
    await sweep.check('the first screen');

    await openAccountMenu(page);
    await sweep.check('account menu');
    await dismiss(page);
    await tapMenuEntry(page, 'offline', /\/kavoren\/music\/offline/);
    await sweep.check('offline list');

    await tapTab(page, 'رادیو', /\/kavoren\/music\/radio/);

    // The pages that need an account show their sign-in gate without the navigation: back goes on.
    await tapTab(page, 'جستجو', /\/kavoren\/music\/search/);
    await sweep.check('search, signed out');
    await page.goBack();
    await tapTab(page, 'خانه', /\/kavoren\/music\/home/);
    await sweep.check('home, signed out');
    await page.goBack();
    // Either address passes: the library may open in place or hand over to the sign-in page. The
    // profile entry further down accepts the sign-in page alone.
    await tapMenuEntry(page, 'library', /\/kavoren\/music\/(library|login)/);
    await sweep.check('library, signed out');
    await page.goBack();
    await tapMenuEntry(page, 'profile', /\/kavoren\/music\/login/);
    await sweep.check('sign-in');
    sweep.finish();
  }, SWEEP_TIMEOUT_MS);
});
