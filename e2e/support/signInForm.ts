// The sign-in and registration form of the sign-in tests: a page per form,
// accounts to sign in with, and the steps a listener takes on it.
import type { Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { openPage, serviceUrl, type OpenedPage, type OpenPageOptions } from './harness';
import { ACCOUNT_PASSWORD, registerListener } from './account';
import { openSignInFromAccountMenu } from './signInPage';

export const LOGIN_URL = '/kavoren/music/login';
export { ACCOUNT_PASSWORD as PASSWORD, dialFromPhone as dial, uniqueMobile as freshMobile } from './account';

/** Opens the sign-in form as a listener reaches it from "/", or the page of a link's address; closed after each test. */
export function signInForms() {
  let opened: OpenedPage[] = [];
  afterEach(async () => {
    await Promise.all(opened.map((entry) => entry.close()));
    opened = [];
  });
  return async function open(path?: string, options: Pick<OpenPageOptions, 'serviceWorkers'> = {}) {
    const entry = await openPage({ viewport: { width: 390, height: 844 }, ...options });
    opened.push(entry);
    await entry.page.goto(serviceUrl(path ?? '/'));
    if (!path) await openSignInFromAccountMenu(entry.page);
    return entry;
  };
}

/** An account registered through verification whose session has ended, so that it has no active device. */
export async function registeredAccount(): Promise<string> {
  return (await registerListener('حساب آزمون')).mobile;
}

export const storedSession = (page: Page) => page.evaluate(() => localStorage.getItem('kavoren_auth'));

export function persian(digits: string): string {
  return digits.replace(/[0-9]/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
}

export async function startVerification(page: Page, typed: string) {
  await page.fill('#ussd-mobile', typed);
  await page.getByRole('button', { name: 'تأیید تلفن با کد دستوری' }).click();
  await page.getByText('در انتظار تأیید تلفن برای کاورن').waitFor();
}

export async function fillRegistration(page: Page, username: string) {
  await page.fill('#ussd-name', 'شیدا نوری');
  await page.fill('#ussd-username', username);
  await page.getByText('این نام کاربری آزاد است.').waitFor();
  await page.fill('#ussd-password', ACCOUNT_PASSWORD);
  await page.fill('#ussd-confirm', ACCOUNT_PASSWORD);
}

export async function waitForSignIn(page: Page) {
  await page.waitForURL(/\/kavoren\/music\/(home|profile)/, { timeout: 30_000 });
  expect(await storedSession(page)).toContain('"accountBrand":"kavoren"');
}
