import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serviceUrl, testApi, type OpenedPage, type OpenPageOptions } from './support/harness';
import { HOME_PROCEDURE } from './support/home';
import { openSignInFromAccountMenu } from './support/signInPage';
import { withTestControls } from './support/fileService';

// Test controls: dials and expires verification codes and sets sign-in faults through controls.
withTestControls();

const LOGIN_URL = '/kavoren/music/login';
const PASSWORD = 'first-pass-1';
let opened: OpenedPage[] = [];

afterEach(async () => {
  await testApi.delete('/__test/faults');
  await Promise.all(opened.map((entry) => entry.close()));
  opened = [];
});

/** The sign-in form as a listener reaches it from "/", or the page of a link's address. */
async function open(path?: string, options: Pick<OpenPageOptions, 'serviceWorkers'> = {}) {
  const entry = await openPage({ viewport: { width: 390, height: 844 }, ...options });
  opened.push(entry);
  await entry.page.goto(serviceUrl(path ?? '/'));
  if (!path) await openSignInFromAccountMenu(entry.page);
  return entry;
}

let serial = 0;
/** A number no other test uses. */
function freshMobile(): string {
  serial += 1;
  return `0913${String(Date.now() % 1_000_000).padStart(6, '0')}${serial % 10}`;
}

/** Registers an account through the verification endpoints and ends its session, so that it has no active device. */
async function registeredAccount(): Promise<string> {
  const mobile = freshMobile();
  const session = await testApi.get('/api/account/otp/session');
  const step = async (name: string, body: Record<string, unknown>) => {
    const response = await fetch(serviceUrl(`/api/account/otp/ussd/${name}`), {
      method: 'POST',
      headers: { 'content-type': 'application/json', RequestVerificationToken: session.json.requestToken },
      body: JSON.stringify({ ...body, deviceId: 'seed-device' }),
    });
    return response.json() as Promise<Record<string, any>>;
  };
  const { challengeId } = await step('start', { mobile, purpose: 'register' });
  // The phone dialling the code, which the local service stands in for.
  await testApi.post('/__test/otp/dial', { mobile });
  const done = await step('complete', { challengeId, mobile, purpose: 'register', displayName: 'حساب آزمون', username: `u${mobile.slice(-9)}`, password: PASSWORD, confirmPassword: PASSWORD });
  await testApi.exec('kavoren_api_public_devicesession_revoke', { TargetDeviceId: 'seed-device' }, { token: done.Items[0].AccessToken });
  // The seeding start must not hold back the test's own start.
  await testApi.delete('/__test/otp/limits');
  return mobile;
}

// The phone dialling the code, which the local service stands in for.
const dial = (mobile: string) => testApi.post('/__test/otp/dial', { mobile });
const storedSession = (page: Page) => page.evaluate(() => localStorage.getItem('kavoren_auth'));

function persian(digits: string): string {
  return digits.replace(/[0-9]/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
}

async function startVerification(page: Page, typed: string) {
  await page.fill('#ussd-mobile', typed);
  await page.getByRole('button', { name: 'تأیید تلفن با کد دستوری' }).click();
  await page.getByText('در انتظار تأیید تلفن برای کاورن').waitFor();
}

async function fillRegistration(page: Page, username: string) {
  await page.fill('#ussd-name', 'شیدا نوری');
  await page.fill('#ussd-username', username);
  await page.getByText('این نام کاربری آزاد است.').waitFor();
  await page.fill('#ussd-password', PASSWORD);
  await page.fill('#ussd-confirm', PASSWORD);
}

async function waitForSignIn(page: Page) {
  await page.waitForURL(/\/kavoren\/music\/(home|profile)/);
  expect(await storedSession(page)).toContain('"accountBrand":"kavoren"');
}

describe('phone-verified sign-in', () => {
  it('starts with a number typed in Persian digits, shows the dial code and its countdown, and signs in once dialled', async () => {
    const mobile = await registeredAccount();
    const { page } = await open();
    const typed = `${persian(mobile.slice(0, 4))} ${persian(mobile.slice(4, 7))} ${persian(mobile.slice(7))}`;
    await startVerification(page, typed);

    const dialLink = page.locator('a.account-verify__dial');
    expect(await dialLink.textContent()).toMatch(/^\*\d+\*\d{5}#$/);
    expect(await dialLink.getAttribute('href')).toMatch(/^tel:\*\d+\*\d{5}%23$/);
    const validity = page.getByText(/اعتبار درخواست: [۰-۹]+ ثانیه/);
    const first = await validity.textContent();
    await page.waitForFunction((before) => document.querySelector('.account-verify__validity')?.textContent !== before, first);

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
    // The home page's feed arrives after the listener has tapped (its code comes with the sign-in page's).
    let releaseHome = () => {};
    const homeHeld = new Promise<void>((resolve) => (releaseHome = resolve));
    let homeRequested = false;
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
    expect(homeRequested).toBe(true);
    releaseHome();
    await page.locator('.home-header').waitFor();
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
    await page.getByText('این نام قبلاً انتخاب شده؛ نام دیگری بنویس.').waitFor();
    await fillRegistration(page, `new_${mobile.slice(-6)}`);
    await page.getByRole('button', { name: 'ساخت حساب و ورود' }).click();
    await waitForSignIn(page);
  });

  it('ends a reset with the password login under the new password', async () => {
    const mobile = await registeredAccount();
    const { page } = await open('/kavoren/music/reset-password');
    await page.fill('#ussd-mobile', mobile);
    await page.fill('#ussd-password', 'second-pass-2');
    await page.fill('#ussd-confirm', 'second-pass-2');
    await page.getByRole('button', { name: 'تأیید تلفن با کد دستوری' }).click();
    await page.getByText('در انتظار تأیید تلفن برای کاورن').waitFor();
    await dial(mobile);
    await waitForSignIn(page);
    const oldPassword = await testApi.exec('kavoren_api_public_auth_login', { LoginName: mobile, Password: PASSWORD, DeviceId: 'other' });
    expect(oldPassword.json.kavoren_api_public_auth_login.StatusCode).toBe('InvalidCredentials');
  });

  it('shows the conflict sheet on a second browser, and a forced login signs the first one out at its next heartbeat', async () => {
    const mobile = await registeredAccount();
    const first = await open();
    await startVerification(first.page, mobile);
    await dial(mobile);
    await waitForSignIn(first.page);

    const second = await open();
    await testApi.delete('/__test/otp/limits');
    await startVerification(second.page, mobile);
    await dial(mobile);
    const sheet = second.page.getByRole('dialog', { name: 'این حساب روی دستگاه دیگری فعال است' });
    await sheet.waitFor();
    expect(await sheet.locator('.account-sheet__device').count()).toBe(1);
    await sheet.getByRole('button', { name: 'بله، ادامه بده' }).click();
    await waitForSignIn(second.page);

    // The first browser's next beat: a forced one when it comes back online.
    await first.page.waitForTimeout(5_100);
    await first.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await first.page.waitForFunction(() => localStorage.getItem('kavoren_auth') === null);
    expect(await first.page.evaluate(() => sessionStorage.getItem('kavoren_auth_clear_reason'))).toBe('DeviceRevoked');
  });

  it('takes the focus into the conflict sheet when it reopens while still animating out', async () => {
    // The sheet closed and opened again within its exit animation: only the harness page's handle does that on cue.
    const { page } = await open('/e2e/harness/index.html');
    await page.waitForFunction(() => window.__harnessReady === true);
    const focusInSheet = () => page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')));
    await page.evaluate(() => (window as any).__harness.account.setConflictSheetOpen(true));
    await page.waitForFunction(() => Boolean(document.activeElement?.closest('[role="dialog"]')));
    // Closed, and opened again before the exit animation is over.
    await page.evaluate(async () => {
      const harness = (window as any).__harness.account;
      harness.setConflictSheetOpen(false);
      await new Promise((resolve) => setTimeout(resolve, 60));
      harness.setConflictSheetOpen(true);
    });
    const sheet = page.getByRole('dialog', { name: 'این حساب روی دستگاه دیگری فعال است' });
    await sheet.waitFor();
    await page.waitForFunction(() => Boolean(document.activeElement?.closest('[role="dialog"]')), null, { timeout: 2_000 });
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await focusInSheet()).toBe(true);
    }
    await page.waitForTimeout(400); // past the exit animation the reopen cut short
    expect(await focusInSheet()).toBe(true);
    expect(await sheet.isVisible()).toBe(true);
  });

  it('keeps ?ref=123456789 and pre-fills the registration with it', async () => {
    const mobile = freshMobile();
    const { page } = await open(`${LOGIN_URL}?ref=123456789`);
    await page.locator('[data-auth-mode="register"]').waitFor();
    expect(await page.inputValue('#ussd-referral')).toBe('123456789');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kavoren.referral.kavoren.v1') ?? '{}').code)).toBe('123456789');

    const completions: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/ussd/complete')) completions.push(request.postData() ?? '');
    });
    await page.fill('#ussd-mobile', mobile);
    await fillRegistration(page, `ref_${mobile.slice(-6)}`);
    await page.getByRole('button', { name: 'تأیید تلفن با کد دستوری' }).click();
    await page.getByText('در انتظار تأیید تلفن برای کاورن').waitFor();
    await dial(mobile);
    await page.getByRole('button', { name: 'ساخت حساب و ورود' }).click();
    await waitForSignIn(page);
    expect(JSON.parse(completions.at(-1) ?? '{}')).toMatchObject({ purpose: 'register', referralCode: '123456789' });
    expect(await page.evaluate(() => localStorage.getItem('kavoren.referral.kavoren.v1'))).toBeNull();
  });
});

describe('bad input', () => {
  it('answers a malformed number with its message and keeps the typed text', async () => {
    const { page } = await open();
    await page.fill('#ussd-mobile', '۰۹۱۲۳۴');
    await page.getByRole('button', { name: 'تأیید تلفن با کد دستوری' }).click();
    await page.getByText('شماره موبایل معتبر وارد کن.').waitFor();
    expect(await page.inputValue('#ussd-mobile')).toBe('091234');
  });

  it('refuses a wrong purpose: an unknown one at the service, and a reset of a number without an account', async () => {
    // No form sends an unknown purpose: the harness page's handle on the verification client does.
    const { page } = await open('/e2e/harness/index.html');
    await page.waitForFunction(() => (window as any).__harnessReady === true);
    const refused = await page.evaluate(() => (window as any).__harness.account.start('09121234567', 'admin'));
    expect(refused).toMatchObject({ ok: false, statusCode: 'InvalidPurpose', httpStatus: 400, message: 'نوع درخواست تأیید معتبر نیست.' });

    const mobile = freshMobile();
    await page.goto(serviceUrl('/kavoren/music/reset-password'));
    await page.fill('#ussd-mobile', mobile);
    await page.fill('#ussd-password', 'second-pass-2');
    await page.fill('#ussd-confirm', 'second-pass-2');
    await page.getByRole('button', { name: 'تأیید تلفن با کد دستوری' }).click();
    await page.getByText('در انتظار تأیید تلفن برای کاورن').waitFor();
    await dial(mobile);
    await page.getByText('حسابی برای این شماره پیدا نشد؛ از ثبت‌نام استفاده کن.').waitFor();
    expect(await storedSession(page)).toBeNull();
  });

  it('counts a rate-limited start down and keeps the number', async () => {
    // A rate limit that a single listener would need many starts to meet.
    await testApi.post('/__test/faults', { method: 'POST', pathPrefix: '/api/account/otp/ussd/start', status: 429, body: { IsError: 1, code: 'RateLimited', retryAfterSeconds: 30 }, times: 1 });
    const { page } = await open();
    await page.fill('#ussd-mobile', freshMobile());
    await page.getByRole('button', { name: 'تأیید تلفن با کد دستوری' }).click();
    await page.getByText('تعداد درخواست‌های ورود زیاد است؛ پس از پایان زمان انتظار دوباره ادامه بده.').waitFor();
    const button = page.locator('button.account-form__submit');
    expect(await button.textContent()).toMatch(/^درخواست دوباره تا (۳۰|۲۹) ثانیه دیگر$/);
    expect(await button.isDisabled()).toBe(true);
    expect(await page.inputValue('#ussd-mobile')).not.toBe('');
  });

  it('backs the status polling off after a 429 and keeps the challenge', async () => {
    const mobile = freshMobile();
    const { page } = await open();
    // A rate limit on the polling that the page's own pace never meets.
    await testApi.post('/__test/faults', { method: 'POST', pathPrefix: '/api/account/otp/ussd/status', status: 429, body: { IsError: 1, retryAfterSeconds: 20 }, times: 1 });
    await startVerification(page, mobile);
    await page.getByText('برای بررسی بعدی کمی صبر کن؛ درخواستت حفظ شده است.').waitFor();
    const check = page.locator('button.account-verify__check');
    expect(await check.textContent()).toMatch(/^بررسی دوباره تا [۰-۹]+ ثانیه دیگر$/);
    expect(await check.isDisabled()).toBe(true);
    expect(await page.locator('a.account-verify__dial').isVisible()).toBe(true);
  });

  it('reports a 503 of the service and leaves the number in place', async () => {
    // The service down for one start.
    await testApi.post('/__test/faults', { method: 'POST', pathPrefix: '/api/account/otp/ussd/start', status: 503, body: { message: 'down' }, times: 1 });
    const { page } = await open();
    const mobile = freshMobile();
    await page.fill('#ussd-mobile', mobile);
    await page.getByRole('button', { name: 'تأیید تلفن با کد دستوری' }).click();
    await page.getByText('سرویس تأیید تلفن موقتاً در دسترس نیست؛ کمی بعد دوباره تلاش کن.').waitFor();
    expect(await page.inputValue('#ussd-mobile')).toBe(mobile);
    await startVerification(page, mobile);
  });

  it('shows an expired challenge and offers a new request', async () => {
    const mobile = freshMobile();
    const { page } = await open();
    await startVerification(page, mobile);
    // The challenge's minutes gone at once.
    await testApi.post('/__test/otp/expire', { mobile });
    await page.getByRole('alert').getByText('زمان تأیید تمام شد؛ دوباره درخواست بده.').waitFor();
    await page.getByRole('button', { name: 'درخواست جدید' }).click();
    expect(await page.inputValue('#ussd-mobile')).toBe(mobile);
  });
});
