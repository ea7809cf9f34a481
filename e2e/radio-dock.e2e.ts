// The radio dock while browsing, and the floating player window (Document
// Picture-in-Picture) that opens from it and drives playback.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serviceUrl } from './support/harness';
import { dockState, expectAdvancing, radioAudio, waitUntil } from './support/radioArchive';


/**
 * Close functions of the pages opened by the running test. radioHome adds one for each page, and
 * the hook below empties the list.
 */
const closers: (() => Promise<void>)[] = [];

afterEach(async () => {
  // splice(0) empties the list before the first close runs, so a close that throws leaves no stale
  // entry behind for the next test's hook.
  for (const close of closers.splice(0)) await close();
});

/**
 * Opens "/" and returns once a channel card shows and the splash has left the DOM. The close
 * function is stored before the navigation, so a timeout in any of the waits still gets the page
 * closed. The default viewport is phone-sized; the floating window test passes a desktop size
 * instead.
 */
async function radioHome(viewport = { width: 390, height: 844 }): Promise<Page> {
  const opened = await openPage({ viewport });
  closers.push(opened.close);
  await opened.page.goto(serviceUrl('/'));
  await opened.page.locator('.radio-card').first().waitFor({ timeout: 20_000 });
  await opened.page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
  return opened.page;
}

/** What the floating window shows, or null while none is open. */
const floating = (page: Page) =>
  page.evaluate(() => {
    const pip = (window as unknown as { documentPictureInPicture?: { window: Window | null } }).documentPictureInPicture?.window;
    const root = pip?.document.getElementById('kavoren-document-pip-root');
    // Null stands for three cases: no such API, no open window, or a window whose root is not in
    // its document yet. Waiting for a non-null value therefore also waits for the root to appear.
    if (!pip || !root) return null;
    // The play label comes from the first button under the root, the same one tapFloatingPlay
    // clicks. The window is a document of its own and inherits no stylesheets, so a rounded play
    // control shows that styles were brought into it.
    return {
      title: root.querySelector('h1')?.textContent ?? '',
      play: root.querySelector('button')?.getAttribute('aria-label') ?? '',
      dir: pip.document.documentElement.dir,
      lang: pip.document.documentElement.lang,
      appearance: pip.document.documentElement.getAttribute('data-appearance'),
      styled: getComputedStyle(root.querySelector('.pip-player__play')!).borderRadius !== '0px',
    };
  });
/**
 * Clicks through the DOM from the opening page. It has no null checks, so it throws unless the
 * window is open; call it only after floating has returned a value.
 */
const tapFloatingPlay = (page: Page) =>
  page.evaluate(() => {
    const pip = (window as unknown as { documentPictureInPicture: { window: Window } }).documentPictureInPicture.window;
    pip.document.querySelector<HTMLButtonElement>('#kavoren-document-pip-root button')!.click();
  });

describe('radio dock', () => {
  it('stays while browsing other pages and keeps the radio playing', async () => {
    const page = await radioHome();
    await page.getByRole('button', { name: 'پخش رادیو رادیو پاپ' }).click();
    await expectAdvancing(page, 1);
    // On the radio page it sits above the bottom navigation and announces its height to the page.
    const layout = await page.evaluate(() => {
      const dock = document.querySelector('.radio-dock__bar')!.getBoundingClientRect();
      const nav = document.querySelector('.app-bottom-nav')!.getBoundingClientRect();
      return { dockBottom: dock.bottom, navMiddle: nav.top + nav.height / 2, inset: document.documentElement.style.getPropertyValue('--app-radio-dock-inset') };
    });
    // The dock only has to end above the middle of the navigation, so a small overlap passes. With
    // a navigation from 780 to 844 the middle is 812, and a dock ending at 800 is accepted.
    expect(layout.dockBottom).toBeLessThan(layout.navMiddle);
    // getPropertyValue gives an empty string for a property not set inline on the root element, so
    // this checks that some height was written there, not which one.
    expect(layout.inset).not.toBe('');
    const bar = page.locator('.app-bottom-nav');
    await bar.getByRole('link', { name: 'جستجو' }).click();
    await page.waitForURL(/\/kavoren\/music\/search/);
    expect(await dockState(page)).toMatchObject({ title: 'رادیو پاپ', status: 'live', line: 'پخش زنده' });
    await expectAdvancing(page, 1);
    await page.goBack();
    await page.locator('.radio-card').first().waitFor();
    await expectAdvancing(page, 1);
    await page.locator('.radio-dock').getByRole('button', { name: 'توقف رادیو' }).last().click();
    await waitUntil(() => dockState(page), (value) => value?.status === 'idle');
    expect((await radioAudio(page))?.paused).toBe(true);
  }, 90_000);

  it('opens the floating window, which plays and pauses the radio, follows the appearance and closes again', async () => {
    const page = await radioHome({ width: 1280, height: 800 });
    await page.getByRole('button', { name: 'پخش رادیو رادیو جاز' }).click();
    await expectAdvancing(page, 1);
    await page.getByRole('button', { name: 'پلیر شناور کوچک' }).click();
    // The window opens asynchronously after the click, hence the polling; the value that ended the
    // wait is the one checked next.
    const shown = await waitUntil(() => floating(page), (value) => value !== null, 10_000);
    expect(shown).toMatchObject({ title: 'رادیو جاز', play: 'توقف پخش', dir: 'rtl', lang: 'fa', styled: true });
    expect(await page.getByRole('button', { name: 'بستن پلیر شناور کوچک' }).isVisible()).toBe(true);

    await tapFloatingPlay(page);
    await waitUntil(() => dockState(page), (value) => value?.status === 'idle');
    expect((await radioAudio(page))?.paused).toBe(true);
    // The dock and the window are separate documents that may update at different moments, so the
    // label is polled rather than read once.
    await waitUntil(() => floating(page), (value) => value?.play === 'شروع پخش');

    await tapFloatingPlay(page);
    await expectAdvancing(page, 1);
    await waitUntil(() => floating(page), (value) => value?.play === 'توقف پخش');

    // A change of appearance in the page reaches the window too.
    const before = (await floating(page))!.appearance;
    // The pattern fixes only the start of the label, so the button is found whichever appearance
    // it currently offers.
    await page.getByRole('button', { name: /^فعال کردن حالت/ }).first().click();
    // The null check keeps a window that closed during the switch from counting as a changed
    // appearance.
    await waitUntil(() => floating(page), (value) => value !== null && value.appearance !== before);

    await page.getByRole('button', { name: 'بستن پلیر شناور کوچک' }).click();
    await waitUntil(() => floating(page), (value) => value === null);
    expect(await page.getByRole('button', { name: 'پلیر شناور کوچک' }).isVisible()).toBe(true);
  }, 90_000);
});
