// The demo notices as a listener meets them: they never open over an open
// dialog or sheet but wait for it to close, never while the listener types,
// and they leave the radio dock in view and in the listener's hands.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { openPage, serviceUrl, testApi } from './support/harness';
import { dockState, expectAdvancing, radioAudio, waitUntil } from './support/radioArchive';
import { demo } from './support/playlists';
import { afterPaint } from './support/settled';
import { navTab } from './support/home';
import { withTestControls } from './support/fileService';

// Test controls: looks at the test notices that only the controls seed.
withTestControls();

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
  await testApi.delete('/__test/faults');
});

/**
 * Holds the page's question for pending notices until `release` is called,
 * then lets the service answer it as it would: the notice arrives when the
 * test has set the page up.
 */
async function holdNotices(page: Page) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route('**/api/account/operations', async (route: Route) => {
    if (!(route.request().postData() ?? '').includes('inappnotification_pending_get')) return route.fallback();
    asked = true;
    await released;
    await route.fallback();
  });
  return { release, asked: () => asked };
}

async function open(options: Parameters<typeof openPage>[0]) {
  const opened = await openPage({ viewport: { width: 390, height: 844 }, leaveNoticesOpen: true, ...options });
  closers.push(opened.close);
  return opened.page;
}

/** How long a notice waits for the listener to leave the page alone before it comes up. */
const NOTICE_IDLE_MS = 1_500;

const notice = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('#kavoren-in-app-notification-title') });

describe('in-app notices and what is open on the page', () => {
  it('waits while the notifications dialog is open and comes once the listener closes it', async () => {
    const page = await open({ signedIn: demo.reza.mobile });
    const held = await holdNotices(page);
    await page.goto(serviceUrl('/kavoren/music/home'));
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
    await page.evaluate(() => {
      const marks = window as unknown as { __lastInput: number };
      marks.__lastInput = performance.now();
      for (const type of ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll']) {
        document.addEventListener(type, () => (marks.__lastInput = performance.now()), { capture: true, passive: true });
      }
    });
    await page.getByRole('button', { name: /^اعلان‌ها/ }).first().click();
    const panel = page.getByRole('dialog', { name: 'اعلان‌ها' });
    await panel.waitFor();
    await waitUntil(async () => held.asked(), (asked) => asked, 20_000);
    const answered = page.waitForResponse((response) => (response.request().postData() ?? '').includes('inappnotification_pending_get'));
    held.release();
    await answered;
    // The gift notice has arrived; it stays away while the dialog is open, also once the listener has left the
    // page alone as long as a notice waits for (the moment it would come up over a page with nothing open).
    await page.waitForFunction((idleMs) => performance.now() - (window as unknown as { __lastInput: number }).__lastInput > idleMs + 100, NOTICE_IDLE_MS, {
      polling: 100,
    });
    await afterPaint(page);
    expect(await notice(page).count()).toBe(0);
    await panel.getByRole('button', { name: 'بستن اعلان‌ها' }).click();
    await panel.waitFor({ state: 'detached' });
    await notice(page).getByRole('heading', { name: 'هدیه تو رسید' }).waitFor({ timeout: 20_000 });
    expect(await notice(page).innerText()).toContain('هفت روز اشتراک هدیه به حسابت اضافه شد.');
    // Its close control takes a tap once the notice has been on screen a moment.
    await notice(page).getByRole('button', { name: 'بستن اطلاعیه' }).click();
    await notice(page).waitFor({ state: 'detached' });
  }, 60_000);

  it('leaves the radio dock in view and in the listener’s hands while a notice is shown', async () => {
    const page = await open({});
    const held = await holdNotices(page);
    await page.goto(serviceUrl('/'));
    await page.locator('.radio-card').first().waitFor({ timeout: 20_000 });
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByRole('button', { name: 'پخش رادیو رادیو پاپ' }).click();
    await expectAdvancing(page, 1);
    held.release();
    await notice(page).getByRole('heading').waitFor({ timeout: 20_000 });

    // The dock is on top at its own place, not under the notice's backdrop.
    const topmost = await page.evaluate(() => {
      const dock = document.querySelector('.radio-dock__bar')!.getBoundingClientRect();
      const hit = document.elementFromPoint(dock.left + dock.width / 2, dock.top + dock.height / 2);
      return Boolean(hit?.closest('.radio-dock'));
    });
    expect(topmost).toBe(true);
    await page.locator('.radio-dock').getByRole('button', { name: 'توقف رادیو' }).last().click();
    await waitUntil(() => dockState(page), (value) => value?.status === 'idle');
    expect((await radioAudio(page))?.paused).toBe(true);
    // The notice is still there for the listener to answer.
    expect(await notice(page).count()).toBe(1);
  }, 60_000);

  it('lets a tap that lands as a notice comes up through to the page under it', async () => {
    const page = await open({});
    const held = await holdNotices(page);
    await page.goto(serviceUrl('/'));
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
    const play = page.getByRole('button', { name: 'پخش رادیو رادیو پاپ' });
    const box = (await play.boundingBox())!;
    held.release();
    // The finger comes down in the notice's first moment, where the notice was not when the tap began.
    await page.waitForFunction(() => document.querySelector('.inapp-notification') !== null, undefined, { polling: 'raf', timeout: 20_000 });
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expectAdvancing(page, 1);
    expect(await notice(page).count()).toBe(1);
  }, 60_000);

  it('closes on Back, alone: the page under it stays where it was', async () => {
    const page = await open({});
    await page.goto(serviceUrl('/'));
    await page.locator('.radio-card').first().waitFor({ timeout: 20_000 });
    // The service's own first-visit notice.
    await notice(page).getByRole('heading', { name: 'به کاورن خوش آمدی' }).waitFor({ timeout: 20_000 });
    const address = page.url();
    await page.goBack();
    await notice(page).waitFor({ state: 'detached' });
    expect(page.url()).toBe(address);
    expect(await page.locator('.radio-card').first().isVisible()).toBe(true);
  }, 60_000);

  it('never comes up while the listener types in search: twenty seconds of keys and taps all land in the field', async () => {
    // Signed in by the test session, as the listener who met this on search was; the sign-in page is not what this looks at.
    const page = await open({ signedIn: true });
    const held = await holdNotices(page);
    const answer = page.waitForResponse((response) => (response.request().postData() ?? '').includes('inappnotification_pending_get'), { timeout: 30_000 });
    await page.goto(serviceUrl('/'));
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
    await navTab(page, 'جستجو').click();
    await page.waitForURL(/\/kavoren\/music\/search/);
    const field = page.getByRole('searchbox');
    await field.click();
    // Watched from the page itself, frame by frame: a notice that came and went between two looks is still seen.
    await page.evaluate(() => {
      const seen = { notice: false };
      (window as unknown as { __noticeWhileTyping: typeof seen }).__noticeWhileTyping = seen;
      new MutationObserver(() => {
        if (document.querySelector('.inapp-notification')) seen.notice = true;
      }).observe(document.body, { childList: true, subtree: true });
    });

    // The page's question for its notices is answered while the listener is in the field: a notice is due from now on.
    await waitUntil(async () => held.asked(), (asked) => asked, 20_000);
    held.release();
    const reply = (await (await answer).json()) as Record<string, { Items: { notifications: unknown[] }[] }>;
    expect(reply.kavoren_api_public_inappnotification_pending_get.Items[0].notifications.length).toBeGreaterThan(0);

    const words = ['arman', 'rahnama', 'shab', 'bi', 'payan', 'music', 'radio', 'pop', 'kavoren', 'search'];
    let typed = '';
    const started = Date.now();
    for (let round = 0; Date.now() - started < 20_000; round += 1) {
      const word = `${words[round % words.length]} `;
      await page.keyboard.type(word, { delay: 120 });
      typed += word;
      // A tap on the field lands on the field, not on something over it.
      const box = (await field.boundingBox())!;
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.id ?? '', [box.x + box.width / 2, box.y + box.height / 2]);
      expect(hit).toBe('music-search-input');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.keyboard.press('End');
      if (round === 4) {
        // The listener stops to read the results, the field still theirs: the pause is what is looked at, a notice must not take it.
        await page.waitForTimeout(6_000);
      }
    }
    expect(typed.length).toBeGreaterThan(60);
    expect(await field.inputValue()).toBe(typed);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('music-search-input');
    expect(await page.evaluate(() => (window as unknown as { __noticeWhileTyping: { notice: boolean } }).__noticeWhileTyping.notice)).toBe(false);

    // Out of the field (Tab to the next control) and left alone, the listener gets the notice that waited.
    await page.keyboard.press('Tab');
    await notice(page).getByRole('heading').waitFor({ timeout: 20_000 });
  }, 90_000);
});
