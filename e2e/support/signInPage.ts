// A listener signing in on the sign-in form wherever the app shows it: the
// number, the dial code, and the phone dialling it (which the local service
// stands in for); and signing out again from the account page.
import type { Page } from 'playwright-core';
import { openAccountPage } from './account';
import { dialFromPhone } from './account';

const signedInOrAsked = () =>
  localStorage.getItem('kavoren_auth') !== null ? 'signed-in' : document.getElementById('device-conflict-title') ? 'other-device' : null;

/**
 * Fills the number, asks for the dial code, dials it from "the phone" and
 * waits until the app has signed in. An account still signed in on another
 * device is asked whether to move here; the listener says yes.
 */
export async function signInOnPage(page: Page, mobile: string): Promise<void> {
  await page.locator('#ussd-mobile').fill(mobile);
  await page.getByRole('button', { name: 'تأیید تلفن با کد دستوری' }).click();
  await page.getByText('در انتظار تأیید تلفن برای کاورن').waitFor();
  await dialFromPhone(mobile);
  const outcome = await page.waitForFunction(signedInOrAsked, undefined, { timeout: 30_000, polling: 100 });
  if ((await outcome.jsonValue()) === 'other-device') {
    await page.getByRole('dialog', { name: 'این حساب روی دستگاه دیگری فعال است' }).getByRole('button', { name: 'بله، ادامه بده' }).click();
    await page.waitForFunction(() => localStorage.getItem('kavoren_auth') !== null, undefined, { timeout: 30_000 });
  }
}

/** Signed out: the account menu's "ورود به حساب" opens the sign-in form. */
export async function openSignInFromAccountMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^حساب من/ }).filter({ visible: true }).first().click();
  await page.locator('.account-menu [data-menu-key="profile"]').click();
  await page.waitForURL(/\/kavoren\/music\/login/);
}

/** Signed out: from the account menu to the form, and signed in there. */
export async function signInFromAccountMenu(page: Page, mobile: string): Promise<void> {
  await openSignInFromAccountMenu(page);
  await signInOnPage(page, mobile);
}

/** From the account page, "خروج از حساب": the app forgets the account and shows the radio. */
export async function signOutFromAccountPage(page: Page): Promise<void> {
  await openAccountPage(page);
  await page.getByRole('button', { name: 'خروج از حساب' }).click();
  await page.waitForFunction(() => localStorage.getItem('kavoren_auth') === null, undefined, { timeout: 20_000 });
  await page.waitForURL(/\/kavoren\/music\/radio/);
  // The radio page is there once its channels are: the listener taps on from there.
  await page.locator('.radio-card').first().waitFor({ timeout: 20_000 });
}
