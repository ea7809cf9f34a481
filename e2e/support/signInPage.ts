// A listener signing in on the sign-in form wherever the app shows it: the
// number, the dial code, and the phone dialling it (which the local service
// stands in for).
import type { Page } from 'playwright-core';
import { testApi } from './harness';

/** Fills the number, asks for the dial code, dials it from "the phone" and waits until the app has signed in. */
export async function signInOnPage(page: Page, mobile: string): Promise<void> {
  await page.locator('#ussd-mobile').fill(mobile);
  await page.getByRole('button', { name: 'تأیید تلفن با کد دستوری' }).click();
  await page.getByText('در انتظار تأیید تلفن برای کاورن').waitFor();
  await testApi.post('/__test/otp/dial', { mobile });
  await page.waitForFunction(() => localStorage.getItem('kavoren_auth') !== null, undefined, { timeout: 30_000 });
}
