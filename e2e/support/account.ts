// Accounts of the account-page tests: each test registers its own, so no other file's data matters.
import type { Page } from 'playwright-core';
import { hasTestControls } from './fileService';
import { openPage, serviceUrl, testApi, type OpenedPage } from './harness';

export const ACCOUNT_PASSWORD = 'account-pass-1';

let serial = 0;

/** A mobile number no other test of this run uses. */
export function uniqueMobile(): string {
  serial += 1;
  return `0916${String(Date.now() % 100_000).padStart(5, '0')}${String(serial % 100).padStart(2, '0')}`;
}

async function verificationStep(token: string, name: string, body: Record<string, unknown>) {
  const response = await fetch(serviceUrl(`/api/account/otp/ussd/${name}`), {
    method: 'POST',
    headers: { 'content-type': 'application/json', RequestVerificationToken: token },
    body: JSON.stringify({ ...body, deviceId: 'registration-device' }),
  });
  return (await response.json()) as Record<string, any>;
}

/**
 * "The phone" dials the verification code of `mobile`. Under the test controls
 * the test dials it at once; without them the service counts it as dialled
 * after a few seconds, as under `npm start`.
 */
export async function dialFromPhone(mobile: string): Promise<void> {
  if (!hasTestControls()) return;
  await testApi.post('/__test/otp/dial', { mobile });
  // Every browser of the tests starts its sign-ins from the one loopback
  // address, whose budget of sign-in starts a single listener never meets.
  await testApi.delete('/__test/otp/limits');
}

/** Registers an account through phone verification, then ends the registration's own session. */
export async function registerListener(displayName: string): Promise<{ mobile: string; username: string }> {
  const mobile = uniqueMobile();
  const username = `acc_${mobile.slice(-7)}`;
  const { requestToken } = (await testApi.get('/api/account/otp/session')).json;
  const { challengeId } = await verificationStep(requestToken, 'start', { mobile, purpose: 'register' });
  await dialFromPhone(mobile);
  // Without the controls the code counts as dialled a few seconds after the start: the app asks until then.
  for (const deadline = Date.now() + 20_000; !(await verificationStep(requestToken, 'status', { challengeId, mobile, purpose: 'register' })).verified; ) {
    if (Date.now() > deadline) throw new Error(`the verification of ${mobile} was never dialled`);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
  const done = await verificationStep(requestToken, 'complete', {
    challengeId, mobile, purpose: 'register', displayName, username, password: ACCOUNT_PASSWORD, confirmPassword: ACCOUNT_PASSWORD,
  });
  const token = done.Items?.[0]?.AccessToken;
  if (!token) throw new Error(`registration failed: ${JSON.stringify(done)}`);
  await testApi.exec('kavoren_api_public_devicesession_revoke', { TargetDeviceId: 'registration-device' }, { token });
  if (hasTestControls()) await testApi.delete('/__test/otp/limits');
  return { mobile, username };
}

/** The pages a test opens, closed by the caller's afterEach through `closeAll`. */
export function pagesOfTest() {
  const opened: OpenedPage[] = [];
  return {
    opened,
    async track(page: Promise<OpenedPage>): Promise<Page> {
      const result = await page;
      opened.push(result);
      return result.page;
    },
    async closeAll() {
      for (const page of opened.splice(0)) await page.close().catch(() => undefined);
    },
  };
}

/** A browser signed in as the account on a device of its own, showing "/". */
export async function openSignedIn(mobile: string, viewport = { width: 390, height: 844 }): Promise<OpenedPage> {
  const opened = await openPage({ signedIn: mobile, viewport });
  await opened.page.goto(serviceUrl('/'));
  return opened;
}

/** From the navigation: the account button, then "پروفایل" in its menu. */
export async function openAccountPage(page: Page) {
  await page.getByRole('button', { name: /^حساب من/ }).first().click();
  await page.locator('[data-menu-key="profile"]').click();
  await page.getByRole('region', { name: 'خلاصهٔ حساب' }).waitFor();
}

export async function openSection(page: Page, title: string) {
  const button = page.locator('.profile-disclosure > button', { hasText: title });
  if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
}

/** Every entry of local storage. */
export function localStorageOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ''])));
}

/** The owners of the stored gateway replies in the offline database. */
export function storedReplyOwners(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const request = indexedDB.open('kavoren-offline-v1');
        request.onerror = () => resolve([]);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('responses')) return resolve([]);
          const all = db.transaction('responses').objectStore('responses').getAll();
          all.onsuccess = () => resolve((all.result as Array<{ owner: string }>).map((row) => row.owner));
          all.onerror = () => resolve([]);
        };
      }),
  );
}

