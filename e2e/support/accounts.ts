// Account helpers shared by browser tests: the demo accounts' user keys,
// switching the signed-in account of an open page, and keeping the in-app
// notices (which would cover the page) out of tests that do not look at them.
import type { Page } from 'playwright-core';
import { testApi } from './harness';

const NOTICES = 'kavoren_api_public_inappnotification_pending_get';

export function quietInAppNotices() {
  return testApi.post('/__test/faults', { procedure: NOTICES, status: 200, body: { [NOTICES]: { StatusCode: 'Success', StatusMessage: '', Items: [], IsError: 0 } } });
}

/**
 * As a listener does: whenever one of the service's in-app notices covers the
 * page, close it, then go on with what was being done.
 */
export async function closeNoticesWhenShown(page: Page) {
  const notice = page.locator('.inapp-notification');
  await page.addLocatorHandler(notice, async () => {
    await notice.getByRole('button', { name: 'بستن اطلاعیه' }).click();
  });
}

export async function userKeyOf(mobile: string): Promise<string> {
  const accounts = (await testApi.get('/__test/accounts')).json as { mobile: string; userKey: string }[];
  return accounts.find((account) => account.mobile === mobile)!.userKey;
}

/** Signs the page in as `mobile` (signed out for null) and reloads it. */
export async function useAccount(page: Page, mobile: string | null) {
  const stored = mobile ? ((await testApi.post('/__test/session', { mobile })).json.localStorage as Record<string, string>) : {};
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  await page.reload();
  await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 30_000 });
}
