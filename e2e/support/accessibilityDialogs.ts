// The walk of the dialog sweeps: a signed-in listener opens the account menu
// and its panels, the player dock, the full-screen player, its track menu, the
// add-to-playlist sheet and its form, and a playlist's details; axe checks each.
import { dismiss, openAccountMenu, openSweep, tapMenuEntry, tapTab, type SweepConfiguration } from './accessibilitySweep';
import type { OpenedPage } from './harness';

export async function walkDialogs(configuration: SweepConfiguration, keep: (opened: OpenedPage) => void): Promise<void> {
  const started = await openSweep(configuration, true);
  keep(started.opened);
  const { page } = started.opened;
  const { sweep } = started;

  await openAccountMenu(page);
  await sweep.check('account menu');
  await dismiss(page);
  for (const key of ['friends', 'reward', 'trip']) {
    await tapMenuEntry(page, key, page.getByRole('dialog').first());
    await sweep.check(`${key} panel`);
    await dismiss(page);
  }

  await tapTab(page, 'خانه', /\/kavoren\/music\/home/);
  await page.locator('.home-track-card__cover').first().click();
  await page.locator('.mini-player__title').waitFor({ timeout: 20_000 });
  await sweep.check('player dock');
  await page.locator('.mini-player__title').click();
  await page.locator('section.full-player').waitFor();
  await sweep.check('full-screen player');
  await page.getByRole('button', { name: /گزینه.*بیشتر آهنگ/ }).click();
  await page.getByRole('menuitem', { name: 'افزودن به لیست پخش' }).waitFor();
  await sweep.check('track menu');
  await page.getByRole('menuitem', { name: 'افزودن به لیست پخش' }).click();
  await page.locator('[data-playlist-action-sheet]').waitFor();
  await sweep.check('add-to-playlist sheet');
  await page.locator('[data-playlist-action-sheet]').getByRole('button', { name: 'ایجاد' }).click();
  await sweep.check('new playlist form');
  // Back closes the sheet, then the full-screen player, and stays on the page.
  await page.goBack();
  await page.locator('[data-playlist-action-sheet]').waitFor({ state: 'detached' });
  await page.goBack();
  await page.locator('section.full-player').waitFor({ state: 'detached' });
  await tapTab(page, 'خانه', /\/kavoren\/music\/home/);
  await page.locator('button[aria-label^="باز کردن لیست پخش"]').first().click();
  await page.getByRole('dialog', { name: 'جزئیات لیست پخش' }).waitFor({ timeout: 15_000 });
  await sweep.check('playlist details');
  sweep.finish();
}
