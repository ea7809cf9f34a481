// axe on the stories and community screens a signed-in listener reaches from
// "/": the home strip's stories viewer, the stories page, the community page and
// its tabs, a track's comments and a commenter's profile, mentions, statistics,
// the recently played and the activity panel, phone and desktop, light and dark.
import { afterEach, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testApi, type OpenedPage } from './support/harness';
import { dismiss, openSweep, reach, sweepConfigurations, tapMenuEntry, tapTab, SWEEP_TIMEOUT_MS } from './support/accessibilitySweep';
import { withTestControls } from './support/fileService';

// Test controls: its pages sign in by test sessions, each a device of its own; not yet run against the service as `npm start` runs it.
withTestControls();

let opened: OpenedPage | null = null;

afterEach(async () => {
  await opened?.close();
  opened = null;
  await testApi.delete('/__test/faults');
});

/** Opens one of the profile page's links, as a listener does from the account menu. */
async function fromProfile(page: Page, title: string, url: RegExp) {
  await tapMenuEntry(page, 'profile', /\/kavoren\/music\/profile/);
  await page.getByRole('link', { name: new RegExp(title) }).first().click();
  await page.waitForURL(url);
}

describe('accessibility of stories and community', () => {
  it.each(sweepConfigurations)('has no serious violation on the stories and community screens ($name)', async (configuration) => {
    const started = await openSweep(configuration, true);
    opened = started.opened;
    const { page } = opened;
    const { sweep } = started;

    await tapTab(page, 'خانه', /\/kavoren\/music\/home/);
    const strip = page.getByRole('region', { name: 'دابسمش‌های برتر هفته' });
    await strip.waitFor({ timeout: 20_000 });
    await strip.getByRole('link', { name: /^دیدن دابسمش / }).first().click();
    const viewer = page.getByRole('region', { name: 'دابسمش‌ها', exact: true });
    await viewer.waitFor();
    await viewer.locator('video.story-viewer__video').waitFor();
    await sweep.check('stories viewer');
    // The clip's track chip leads to the track page.
    await viewer.locator('.story-viewer__chip').first().click();
    await page.waitForURL(/\/kavoren\/music\/track\//);
    await sweep.check('track page');
    // The bell sits in the home page's header on a phone.
    await tapTab(page, 'خانه', /\/kavoren\/music\/home/);
    await page.getByRole('button', { name: /^اعلان‌ها/ }).filter({ visible: true }).first().click();
    await page.getByRole('dialog', { name: 'اعلان‌ها' }).waitFor();
    await page.locator('.activity-panel').first().waitFor({ timeout: 30_000 });
    await sweep.check('activity notifications');
    await dismiss(page);

    await fromProfile(page, 'دوستان و دعوت‌ها', /\/kavoren\/music\/community/);
    await sweep.check('community, friends');
    // A friend's profile, from the friends tab the page opens on.
    const friends = page.getByRole('region', { name: 'دوستان دوطرفه' });
    await (await reach(friends.getByRole('link', { name: /^نمایش پروفایل / }).first(), 'a friend with a link to their profile')).click();
    await page.waitForURL(/\/kavoren\/music\/u\//);
    await sweep.check('listener profile');
    await page.goBack();
    await page.waitForURL(/\/kavoren\/music\/community/);
    for (const tab of ['جستجو', 'دعوت‌ها', 'مخاطبان']) {
      await (await reach(page.getByRole('tab', { name: tab }), `the community tab "${tab}"`)).click();
      await sweep.check(`community, ${tab}`);
    }
    await page.locator('.community-header-link').first().click();
    await page.waitForURL(/\/kavoren\/music\/stories/);
    await sweep.check('stories page');
    // The stories page is full screen, without the account button: back to the community page.
    await page.goBack();
    await page.waitForURL(/\/kavoren\/music\/community/);

    await fromProfile(page, 'تگ‌های من', /\/kavoren\/music\/mentions/);
    await sweep.check('mentions');
    await fromProfile(page, 'آمار شنیدن', /\/kavoren\/music\/stats/);
    await sweep.check('listening statistics');
    await fromProfile(page, 'اخیرها', /\/kavoren\/music\/recents/);
    await sweep.check('recently played');


    // Last, as the full-screen player stays over the page: a track's comments, from the full-screen player of a track played from home.
    await tapTab(page, 'خانه', /\/kavoren\/music\/home/);
    await page.locator('.home-track-card__cover').first().click();
    await page.locator('.mini-player__title').waitFor({ timeout: 20_000 });
    await page.locator('.mini-player__title').click();
    await page.locator('section.full-player').waitFor();
    await page.locator('section.full-player').getByRole('button', { name: 'باز کردن دیدگاه‌های آهنگ' }).click();
    await page.getByRole('dialog', { name: 'دیدگاه‌ها' }).waitFor();
    await sweep.check('track comments');
    sweep.finish();
  }, SWEEP_TIMEOUT_MS);
});
