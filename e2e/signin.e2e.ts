// Signing in and registering on the sign-in form, as a listener does under
// `npm start`: the service counts the dial code as dialled after a few seconds.
import { describe, expect, it } from 'vitest';
import { testApi } from './support/harness';
import { HOME_PROCEDURE } from './support/home';
import { dial, fillRegistration, freshMobile, LOGIN_URL, PASSWORD, persian, registeredAccount, signInForms, startVerification, storedSession, waitForSignIn } from './support/signInForm';

/**
 * The one `open` serves all the tests below: called bare it gives the sign-in form, and a path as
 * first argument starts the visit elsewhere.
 */
const open = signInForms();

describe('phone-verified sign-in', () => {
  it('starts with a number typed in Persian digits, shows the dial code and its countdown, and signs in once dialled', async () => {
    const mobile = await registeredAccount();
    const { page } = await open();
    // Grouped 4-3-4 as people write it: 09121234567 is typed as ۰۹۱۲ ۱۲۳ ۴۵۶۷, so both the digits
    // and the spaces have to be normalised.
    const typed = `${persian(mobile.slice(0, 4))} ${persian(mobile.slice(4, 7))} ${persian(mobile.slice(7))}`;
    await startVerification(page, typed);

    const dialLink = page.locator('a.account-verify__dial');
    expect(await dialLink.textContent()).toMatch(/^\*\d+\*\d{5}#$/);
    // In the link the closing # must be written %23: a bare # in a URI starts a fragment and would
    // not count as part of the number.
    expect(await dialLink.getAttribute('href')).toMatch(/^tel:\*\d+\*\d{5}%23$/);
    const validity = page.getByText(/اعتبار درخواست: [۰-۹]+ ثانیه/);
    const first = await validity.textContent();
    // The function runs inside the page and cannot see the test's variables, so the earlier text
    // is handed over as an argument. A changed text shows that the countdown is running.
    await page.waitForFunction((before) => document.querySelector('.account-verify__validity')?.textContent !== before, first);

    await dial(mobile);
    await waitForSignIn(page);
    // `mobile` is in Latin digits, so finding it in the session also proves that the Persian input
    // was converted.
    expect(await storedSession(page)).toContain(mobile);
  });

  // Pasted from a right-to-left page or written as a phone book prints it: the number the service reads.
  it.each([
    ['a leading right-to-left mark', (mobile: string) => `\u200f${mobile}`],
    ['dots between its groups', (mobile: string) => `${mobile.slice(0, 4)}.${mobile.slice(4, 7)}.${mobile.slice(7)}`],
  ])('takes a number written with %s and signs in once dialled', async (_label, write) => {
    const mobile = await registeredAccount();
    const { page } = await open();
    // For 09121234567 the second row types 0912.123.4567; the first puts an invisible mark before
    // the same digits.
    await startVerification(page, write(mobile));
    // `count()` reads the page at once without waiting, so this check belongs after the
    // verification has started.
    expect(await page.getByText('شماره موبایل معتبر وارد کن.').count()).toBe(0);
    await dial(mobile);
    await waitForSignIn(page);
    expect(await storedSession(page)).toContain(mobile);
  });

  it('opens the account menu with the first tap after signing in, while the home page is still on its way', async () => {
    const mobile = await registeredAccount();
    // Without the service worker's copies the page's code comes over the network, which can be slow.
    const { page, context } = await open('/', { serviceWorkers: 'block' });
    await page.getByRole('button', { name: /^حساب من/ }).click();
    await page.getByRole('link', { name: 'ورود به حساب' }).click();
    await startVerification(page, mobile);
    // The home page's feed arrives after the listener has tapped (its code may still be on its way too).
    let releaseHome = () => {};
    // A promise's executor runs synchronously, so `releaseHome` is already the real resolver when
    // the route below is registered.
    const homeHeld = new Promise<void>((resolve) => (releaseHome = resolve));
    let homeRequested = false;
    // Set up before dialling, so that the hold is in place when signing in leads to the home page.
    // The home request is recognised by its body, and other operations on this address pass
    // straight through.
    await context.route('**/api/account/operations', async (route) => {
      if (route.request().postData()?.includes(HOME_PROCEDURE)) {
        homeRequested = true;
        await homeHeld;
      }
      await route.continue();
    });
    await dial(mobile);
    await page.waitForURL(/\/kavoren\/music\/home/);
    await page.getByRole('button', { name: /^حساب من/ }).click();
    const menu = page.getByRole('navigation', { name: 'گزینه‌های حساب' });
    await menu.waitFor();
    // The home page is not there yet: its feed is held.
    expect(await page.locator('.home-header').count()).toBe(0);
    releaseHome();
    // Polled because the request may go out after the release. It also proves that the hold
    // matched a real request, not that the home page was absent for some other reason.
    await expect.poll(() => homeRequested).toBe(true);
    await page.locator('.home-header').waitFor();
    // Checked once the home page has rendered: its arrival must not close the menu the listener
    // opened.
    expect(await menu.isVisible()).toBe(true);
    await menu.locator('[data-menu-key="profile"]').click();
    await page.getByRole('region', { name: 'خلاصهٔ حساب' }).waitFor();
  });

  it('turns a login of a new number into a registration with display name, free username and password', async () => {
    const mobile = freshMobile();
    const { page } = await open();
    await startVerification(page, mobile);
    await dial(mobile);
    await page.getByText('شماره تأیید شد. اطلاعات حسابت را کامل کن.').waitFor();

    await page.fill('#ussd-username', 'sara');
    // Waiting for the refusal of "sara" shows that the name is checked while the form is being
    // filled, before anything is submitted.
    await page.getByText('این نام قبلاً انتخاب شده؛ نام دیگری بنویس.').waitFor();
    // The number's last six digits make the name differ between accounts: 09121234567 gives
    // new_234567.
    await fillRegistration(page, `new_${mobile.slice(-6)}`);
    await page.getByRole('button', { name: 'ساخت حساب و ورود' }).click();
    await waitForSignIn(page);
  });

  it('ends a reset with the password login under the new password', async () => {
    const mobile = await registeredAccount();
    const { page } = await open('/kavoren/music/reset-password');
    await page.fill('#ussd-mobile', mobile);
    // The new password is entered before the phone is verified, so dialling is the last step and
    // the sign-in follows without another form.
    await page.fill('#ussd-password', 'second-pass-2');
    await page.fill('#ussd-confirm', 'second-pass-2');
    await page.getByRole('button', { name: 'تأیید تلفن با کد دستوری' }).click();
    await page.getByText('در انتظار تأیید تلفن برای کاورن').waitFor();
    await dial(mobile);
    await waitForSignIn(page);
    // Asked of the service directly, outside the page: being signed in would not by itself show
    // that the old password has stopped working.
    const oldPassword = await testApi.exec('kavoren_api_public_auth_login', { LoginName: mobile, Password: PASSWORD, DeviceId: 'other' });
    expect(oldPassword.json.kavoren_api_public_auth_login.StatusCode).toBe('InvalidCredentials');
  });

  it('keeps ?ref=123456789 and pre-fills the registration with it', async () => {
    const mobile = freshMobile();
    const { page } = await open(`${LOGIN_URL}?ref=123456789`);
    await page.locator('[data-auth-mode="register"]').waitFor();
    expect(await page.inputValue('#ussd-referral')).toBe('123456789');
    // With nothing stored, the empty object gives an undefined code, and the comparison fails with
    // a readable difference instead of an exception.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kavoren.referral.kavoren.v1') ?? '{}').code)).toBe('123456789');

    const completions: string[] = [];
    // Listening starts before the form is sent, since the page reports requests to a listener from
    // the moment it is attached.
    page.on('request', (request) => {
      if (request.url().endsWith('/ussd/complete')) completions.push(request.postData() ?? '');
    });
    await page.fill('#ussd-mobile', mobile);
    await fillRegistration(page, `ref_${mobile.slice(-6)}`);
    await page.getByRole('button', { name: 'تأیید تلفن با کد دستوری' }).click();
    await page.getByText('در انتظار تأیید تلفن برای کاورن').waitFor();
    await dial(mobile);
    // The details were filled in before verification here, yet the account is still created by
    // this button after the dialling.
    await page.getByRole('button', { name: 'ساخت حساب و ورود' }).click();
    await waitForSignIn(page);
    // The last completion request is the one compared, and fields beyond these two are ignored.
    expect(JSON.parse(completions.at(-1) ?? '{}')).toMatchObject({ purpose: 'register', referralCode: '123456789' });
    // A finished registration uses up the stored referral code.
    expect(await page.evaluate(() => localStorage.getItem('kavoren.referral.kavoren.v1'))).toBeNull();
  });
});

describe('bad input', () => {
  it('answers a malformed number with its message and keeps the typed text', async () => {
    const { page } = await open();
    await page.fill('#ussd-mobile', '۰۹۱۲۳۴');
    await page.getByRole('button', { name: 'تأیید تلفن با کد دستوری' }).click();
    await page.getByText('شماره موبایل معتبر وارد کن.').waitFor();
    // The Persian digits come back as Latin ones, but none are lost: ۰۹۱۲۳۴ reads 091234 after the
    // refusal.
    expect(await page.inputValue('#ussd-mobile')).toBe('091234');
  });
});
