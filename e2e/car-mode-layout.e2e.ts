import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPage, type OpenedPage } from './support/harness';
import { openApp } from './support/home';
import { openAccountMenuItem } from './support/location';

let opened: OpenedPage | null = null;

afterEach(async () => {
  await opened?.close();
  opened = null;
});

/**
 * A tap at the middle of a control, as a finger lands: the point must be on screen and the control itself (or
 * something inside it) must be what is under it, not a neighbour laid over it.
 */
async function tapCentre(page: Page, control: Locator, name: string) {
  const box = await control.boundingBox();
  expect(box, name).not.toBeNull();
  const x = box!.x + box!.width / 2;
  const y = box!.y + box!.height / 2;
  const viewport = page.viewportSize()!;
  expect({ name, onScreen: x >= 0 && y >= 0 && x <= viewport.width && y <= viewport.height }).toEqual({ name, onScreen: true });
  const hit = await control.evaluate((element, point) => {
    const under = document.elementFromPoint(point.x, point.y);
    return { ok: Boolean(under && element.contains(under)), under: under ? `${under.tagName.toLowerCase()}.${under.className}` : 'nothing' };
  }, { x, y });
  expect({ name, hit: hit.ok, under: hit.under }).toMatchObject({ name, hit: true });
  await page.touchscreen.tap(x, y);
}

/** Taps every control of car mode at its centre, checking what each tap does; the exit comes last. */
async function tapEveryControl(page: Page, root: Locator) {
  const controls = root.getByRole('group', { name: 'کنترل‌های پخش' });
  await tapCentre(page, controls.getByRole('button', { name: 'آهنگ قبلی' }), 'آهنگ قبلی');
  await tapCentre(page, controls.getByRole('button', { name: 'مکث' }), 'مکث');
  await controls.getByRole('button', { name: 'پخش', exact: true }).waitFor();
  await tapCentre(page, controls.getByRole('button', { name: 'پخش', exact: true }), 'پخش');
  await controls.getByRole('button', { name: 'مکث' }).waitFor();
  const title = await root.locator('.car-mode__track').innerText();
  await tapCentre(page, controls.getByRole('button', { name: 'آهنگ بعدی' }), 'آهنگ بعدی');
  await expect.poll(() => root.locator('.car-mode__track').innerText(), { timeout: 15_000 }).not.toBe(title);
  const queue = root.getByRole('button', { name: 'صف پخش' });
  await tapCentre(page, queue, 'صف پخش');
  await root.getByRole('heading', { name: 'صف پخش' }).waitFor();
  await tapCentre(page, queue, 'صف پخش (بستن)');
  await root.getByRole('heading', { name: 'صف پخش' }).waitFor({ state: 'detached' });
  // The overlay's exits are buttons, the page's links back home.
  const exits = root.getByRole('button', { name: 'خروج از حالت ماشین' }).or(root.getByRole('link', { name: 'خروج از حالت ماشین' }));
  const count = await exits.count();
  expect(count).toBeGreaterThan(0);
  // Every exit is checked for its centre; the last one is tapped for real.
  for (let index = 0; index < count - 1; index += 1) {
    const exit = exits.nth(index);
    const box = (await exit.boundingBox())!;
    const whole = await exit.evaluate((element, point) => {
      const under = document.elementFromPoint(point.x, point.y);
      return Boolean(under && element.contains(under));
    }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    expect({ exit: index, whole }).toEqual({ exit: index, whole: true });
  }
  await tapCentre(page, exits.nth(count - 1), 'خروج از حالت ماشین');
}

// Phones held sideways first (where the column once laid the now-playing section over the footer), then a small
// phone upright, a small phone sideways and a tablet both ways.
describe.each([
  [844, 390],
  [740, 360],
  [360, 640],
  [568, 320],
  [768, 1024],
  [1024, 768],
])('car mode at %ix%i', (width, height) => {
  it('hits each control at its centre, as an overlay and as a page', async () => {
    opened = await openPage({ signedIn: true, viewport: { width, height }, hasTouch: true });
    const page = opened.page;
    await openApp(page);
    await page.locator('nav a[data-nav-key="home"]:visible').first().click();
    await page.waitForURL(/\/kavoren\/music\/home/);
    await page.locator('.home-track-card__cover').first().click();
    await page.locator('.mini-player').waitFor({ timeout: 20_000 });

    await openAccountMenuItem(page, 'car');
    const dialog = page.getByRole('dialog', { name: 'حالت ماشین' });
    await dialog.getByRole('button', { name: 'مکث' }).waitFor({ timeout: 20_000 });
    await tapEveryControl(page, dialog);
    await dialog.waitFor({ state: 'detached' });

    await openApp(page, '/kavoren/music/car');
    const screen = page.locator('.car-mode');
    await screen.getByRole('button', { name: 'پخش', exact: true }).or(screen.getByRole('button', { name: 'مکث' })).waitFor({ timeout: 20_000 });
    // A page load does not start sound by itself: the listener taps play first.
    const play = screen.getByRole('button', { name: 'پخش', exact: true });
    if (await play.count()) await tapCentre(page, play, 'پخش');
    await screen.getByRole('button', { name: 'مکث' }).waitFor({ timeout: 20_000 });
    await tapEveryControl(page, screen);
    await page.waitForURL(/\/kavoren\/music\/home/);
  }, 120_000);
});
