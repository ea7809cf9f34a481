// The sign-in form where the service refuses, limits or times out, and where
// only the harness page can stage a moment.
import { afterEach, describe, expect, it } from 'vitest';
import { serviceUrl, testApi } from './support/harness';
import { withTestControls } from './support/fileService';
import { dial, freshMobile, registeredAccount, signInForms, startVerification, storedSession, waitForSignIn } from './support/signInForm';

// Test controls: dials and expires verification codes, lifts the sign-in start budget, sets sign-in faults and mounts the harness page.
withTestControls();

const open = signInForms();

afterEach(async () => {
  await testApi.delete('/__test/faults');
});

describe('phone-verified sign-in', () => {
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
    // Forced beats go out a few seconds apart at most, so the connection comes back until one does, well
    // before the regular beat would.
    await expect
      .poll(() => first.page.evaluate(() => (window.dispatchEvent(new Event('online')), localStorage.getItem('kavoren_auth'))), { timeout: 10_000, interval: 500 })
      .toBeNull();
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
});

describe('bad input', () => {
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
