// The service's in-app notices as a listener meets them. A notice comes up
// only while nothing is open on the page and the listener has left it alone
// for a moment, and its buttons take no tap at first; the listener closes it
// by its close control and goes on with what they were doing.
import type { Page, Response } from 'playwright-core';

export const NOTICES_PROCEDURE = 'kavoren_api_public_inappnotification_pending_get';
export const CLOSE_NOTICE_LABEL = 'بستن اطلاعیه';

const OPEN_NOTICE = '.inapp-notification[data-overlay-state="open"]';

/** The notice on screen; one closing or stepping aside is inert and takes no tap. */
export const noticeDialog = (page: Page) => page.locator(OPEN_NOTICE);

const closedWhenShown = new WeakSet<Page>();

/**
 * From now on, whenever a notice covers the page as the test goes to tap,
 * fill or wait for something, the notice is closed first by its close
 * control; a tap that the notice took from under the finger is tapped after it
 * has gone (Playwright checks what the tap would hit before it taps).
 */
export async function closeNoticesWhenShown(page: Page): Promise<void> {
  if (closedWhenShown.has(page)) return;
  closedWhenShown.add(page);
  const notice = noticeDialog(page);
  await page.addLocatorHandler(notice, async () => {
    // A notice that closes itself can go while the tap is on its way; the
    // close control takes a tap once the notice has been up a moment.
    const tapped = notice
      .getByRole('button', { name: CLOSE_NOTICE_LABEL })
      .click()
      .catch(() => undefined);
    await Promise.race([tapped, notice.waitFor({ state: 'hidden' })]);
  });
}

function isNoticeQuestion(response: Response): boolean {
  return (response.request().postData() ?? '').includes(NOTICES_PROCEDURE);
}

/**
 * For steps that do not wait on the page (keys, a finger at a point, a look
 * at the whole screen): call before the page asks the service for its
 * notices; `closed()` then resolves once the notice the answer brought has
 * come up and been closed (true), or at once when it brought none (false).
 * Without `close`, the notice is tapped closed.
 */
export function noticeOfThisVisit(page: Page, close?: (page: Page) => Promise<void>) {
  const answer = page.waitForResponse(isNoticeQuestion, { timeout: 30_000 });
  return {
    async closed(): Promise<boolean> {
      const reply = (await (await answer).json()) as Record<string, { Items?: { notifications?: unknown[] }[] }>;
      const brought = reply[NOTICES_PROCEDURE]?.Items?.[0]?.notifications?.length ?? 0;
      if (brought === 0) return false;
      // Watched from the page itself: a wait on the notice's own locator would have the handler close it unseen.
      await page.waitForFunction((selector) => document.querySelector(selector) !== null, OPEN_NOTICE, { timeout: 20_000 });
      if (close) await close(page);
      else if (!closedWhenShown.has(page)) await noticeDialog(page).getByRole('button', { name: CLOSE_NOTICE_LABEL }).click();
      // With the handler on the page, this wait is what has it close the notice.
      await noticeDialog(page).waitFor({ state: 'hidden', timeout: 10_000 });
      return true;
    },
  };
}
