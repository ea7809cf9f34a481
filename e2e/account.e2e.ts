/*
 * Drives the account page and the flows around it in a browser, and checks the outcome on three
 * sides: what the page shows, what the browser has stored, and what the service answers when asked
 * directly. Except for the last one, the tests register listeners of their own and open pages
 * already signed in, so no test leans on an account another has changed. Pages opened through the
 * local helper are collected in one list, which the hook after each test closes and empties. Where
 * a test needs two devices or two accounts, the order in which they are opened or signed in is
 * part of the check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pngOf } from '../server/test/pictures';
import { openPage, serviceUrl, testApi, type OpenedPage } from './support/harness';
import {
  ACCOUNT_PASSWORD,
  localStorageOf,
  openAccountPage,
  openSection,
  openSignedIn,
  registerListener,
  storedReplyOwners,
} from './support/account';
import { signInFromAccountMenu } from './support/signInPage';
import { withTestControls } from './support/fileService';

// Test controls: gift codes are minted by a control, the phone's dial is the test's, and its pages sign in by test sessions, each a device of its own that signs no other out.
withTestControls();

/**
 * A list, not a single page, since some tests hold two browsers open at once.
 */
let opened: OpenedPage[] = [];

// The list is emptied after the pages are closed, so the next test starts with none and no page is
// closed twice.
afterEach(async () => {
  await testApi.delete('/__test/faults');
  await Promise.all(opened.map((entry) => entry.close()));
  opened = [];
});

/**
 * Signs in and hands the page to the clean-up in one step. A page opened any other way has to be
 * pushed onto the list by the test itself.
 */
async function signedIn(mobile: string, viewport?: { width: number; height: number }) {
  const entry = await openSignedIn(mobile, viewport);
  opened.push(entry);
  return entry;
}

/**
 * A locator looks the element up afresh at each use, so the same call finds whichever banner is
 * showing at that moment.
 */
const banner = (page: Page) => page.locator('.kit-feedback-banner');
/**
 * Asks the service directly, without a page, and returns the raw reply, so a refusal comes back as
 * a status code to compare. The device name carries the current time, which keeps it apart from
 * the devices the pages use.
 */
const passwordLogin = (mobile: string, password: string) =>
  testApi.exec('kavoren_api_public_auth_login', { LoginName: mobile, Password: password, DeviceId: `check-${Date.now()}`, ForceLogin: 1 });

describe('account page', () => {
  it('shows the name, the counters and the devices of the account, reached from the navigation', async () => {
    const { mobile } = await registerListener('مهسا رحیمی');
    // Opened before the page under test, so that the account has two devices by the time the list
    // is read.
    const second = await signedIn(mobile);
    const { page } = await signedIn(mobile);
    await openAccountPage(page);
    expect(page.url()).toContain('/kavoren/music/profile');
    const summary = page.getByRole('region', { name: 'خلاصهٔ حساب' });
    await summary.getByRole('heading', { name: 'مهسا رحیمی' }).waitFor();
    expect(await summary.textContent()).toContain(mobile);
    // A newly registered account has nothing to count yet: three counters, each a zero in Persian
    // digits.
    expect(await summary.locator('.account-summary__counter dd').allTextContents()).toEqual(['۰', '۰', '۰']);

    await openSection(page, 'دستگاه‌های فعال');
    await page.getByText('۲ دستگاه متصل به حساب').waitFor();
    const devices = page.locator('.profile-device');
    expect(await devices.count()).toBe(2);
    // The row of the device in use offers no button, so a listener can't end the current session
    // from this list.
    expect(await page.locator('.profile-device', { hasText: 'همین دستگاه' }).getByRole('button').count()).toBe(0);
    // The later sign-in has not pushed the first browser out: its session entry is still stored.
    expect(await second.page.evaluate(() => localStorage.getItem('kavoren_auth'))).not.toBeNull();
  });

  it('saves the display name, refuses a short one on the page, and the server refuses it too', async () => {
    const { mobile } = await registerListener('نام نخست');
    const { page } = await signedIn(mobile);
    await openAccountPage(page);
    await page.getByRole('button', { name: 'ویرایش اطلاعات' }).click();
    const name = page.getByLabel('نام نمایشی');
    await name.waitFor();
    // Typing waits until the form has put the focus into the name field, so that the focus move
    // can't cut into the input.
    await page.waitForFunction(() => document.activeElement?.id === 'profile-display-name');

    // Three characters as typed, but one once the spaces are trimmed. The refusal therefore shows
    // that the minimum of two is measured on the trimmed name.
    await name.fill(' ن ');
    await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
    await page.getByText('نام نمایشی باید حداقل ۲ کاراکتر باشد.').waitFor();

    await name.fill('نام تازهٔ من');
    await page.getByLabel('ایمیل (اختیاری)').fill('new@example.com');
    await page.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
    await banner(page).getByText('پروفایل ذخیره شد').waitFor();
    await page.getByRole('region', { name: 'خلاصهٔ حساب' }).getByRole('heading', { name: 'نام تازهٔ من' }).waitFor();
    // The stored session must carry the new name as well; a heading that alone had changed would
    // fall back to the old name when the page is next built from storage.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('kavoren_auth'))) ?? '{}').user.displayName).toBe('نام تازهٔ من');

    // The page's own check would stop a short name before it was sent, so the session's token is
    // borrowed to put one straight to the service. Both sides answer with the same sentence.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('kavoren_auth'))) ?? '{}').authorizations;
    const refused = await testApi.exec('kavoren_api_public_profile_update', { DisplayName: 'x', Email: '' }, { token });
    expect(refused.json.kavoren_api_public_profile_update).toMatchObject({ IsError: 1, StatusMessage: 'نام نمایشی باید حداقل ۲ کاراکتر باشد.' });
  });

  it('uploads an avatar and shows it in the menu; a file that is not a picture is refused by the picker', async () => {
    const { mobile } = await registerListener('عکس‌دار');
    const { page } = await signedIn(mobile);
    await openAccountPage(page);
    const input = page.getByLabel('انتخاب عکس پروفایل');
    // The name ends in .png while the declared type and the bytes are those of a GIF, so a picker
    // that went by the extension would let it through.
    await input.setInputFiles({ name: 'face.png', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
    await page.getByText('عکس JPG، PNG یا WebP با حجم حداکثر ۵ مگابایت انتخاب کنید.').waitFor();

    await input.setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: pngOf(96, 96) });
    await banner(page).getByText('عکس ذخیره شد').waitFor();
    const menuAvatar = page.locator('.nav-account__avatar img:visible');
    await menuAvatar.waitFor();
    const address = await menuAvatar.getAttribute('src');
    expect(address).toMatch(/\/uploads\/avatars\/[0-9a-f]{32}\.webp$/);
    // The address alone doesn't prove that the picture loads. A broken image can also be complete,
    // but its natural width is 0; 96 is the width of the picture uploaded above.
    await page.waitForFunction(() => {
      const images = Array.from(document.querySelectorAll<HTMLImageElement>('.nav-account__avatar img'));
      return images.some((image) => image.complete && image.naturalWidth === 96);
    });
    const served = await fetch(address!);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // The address ends in .webp, yet the type sent is that of the uploaded PNG. With nosniff the
    // browser holds to this header, so it has to name the real format.
    expect(served.headers.get('content-type')).toBe('image/png');
  });

  it('redeems a gift code once; the second time is refused with the server message', async () => {
    const { mobile } = await registerListener('هدیه‌گیر');
    // A code of its own for this test, as the shop would sell one.
    const { code } = (await testApi.post('/__test/gift-codes', { durationMonths: 1, planTitle: 'اشتراک یک‌ماهه' })).json;
    const { page } = await signedIn(mobile);
    await openAccountPage(page);
    await openSection(page, 'کد فعال‌سازی Kelto');
    const field = page.getByLabel('کد فعال‌سازی Kelto');
    // Typed as a listener might copy it: lower case, with spaces around it and after the fourth
    // character. A code ABCD1234 would go in as " abcd 1234 " and must stand in the field as
    // ABCD1234.
    await field.fill(` ${code.toLowerCase().slice(0, 4)} ${code.toLowerCase().slice(4)} `);
    expect(await field.inputValue()).toBe(code);
    await page.getByRole('button', { name: 'فعال‌سازی کد Kelto' }).click();
    await banner(page).getByText('کد Kelto فعال شد').waitFor();
    expect(await banner(page).textContent()).toContain('اشتراک یک‌ماهه تا');
    // A redemption reloads the profile, which draws the page afresh.
    await page.getByRole('region', { name: 'خلاصهٔ حساب' }).waitFor();
    await openSection(page, 'کد فعال‌سازی Kelto');
    expect(await field.inputValue()).toBe('');

    await field.fill(code);
    await page.getByRole('button', { name: 'فعال‌سازی کد Kelto' }).click();
    // The failure title differs from the success title by a single word, so this wait can't be met
    // by a success banner left from the first redemption.
    await banner(page).getByText('کد Kelto فعال نشد').waitFor();
    expect(await banner(page).textContent()).toContain('این کد قبلاً برای حساب تو فعال شده است.');
  });

  it("ends another device's session; that browser is signed out at its next beat", async () => {
    const { mobile } = await registerListener('دو دستگاهی');
    const other = await signedIn(mobile);
    // Read from the other browser's own storage, so that the row picked below is certain to be
    // that device and not the one in use.
    const otherDevice = await other.page.evaluate(() => localStorage.getItem('kavoren_device_id'));
    const { page } = await signedIn(mobile);
    await openAccountPage(page);
    await openSection(page, 'دستگاه‌های فعال');
    const row = page.locator(`.profile-device[data-device-id="${otherDevice}"]`);
    await row.getByRole('button', { name: 'قطع دسترسی این دستگاه' }).click();
    await banner(page).getByText('دستگاه غیرفعال شد').waitFor();
    expect(await row.count()).toBe(0);
    await page.getByText('۱ دستگاه متصل به حساب').waitFor();

    // The other browser's next beat: a forced one when it comes back online.
    // Forced beats go out a few seconds apart at most, so the connection comes back until one does, well
    // before the regular beat would.
    await expect
      .poll(() => other.page.evaluate(() => (window.dispatchEvent(new Event('online')), localStorage.getItem('kavoren_auth'))), { timeout: 10_000, interval: 500 })
      .toBeNull();
    // The reason outlives the cleared session in this tab's session storage, and tells a revoked
    // device from an ordinary sign-out.
    expect(await other.page.evaluate(() => sessionStorage.getItem('kavoren_auth_clear_reason'))).toBe('DeviceRevoked');
  });

  it('changes the password through the phone-verified reset, and the new one signs in', async () => {
    const { mobile } = await registerListener('رمز تازه');
    const { page } = await signedIn(mobile);
    await openAccountPage(page);
    await page.getByRole('link', { name: /تغییر رمز عبور/ }).click();
    await page.waitForURL(/\/kavoren\/music\/reset-password/);
    await page.fill('#ussd-mobile', mobile);
    await page.fill('#ussd-password', 'changed-pass-2');
    await page.fill('#ussd-confirm', 'changed-pass-2');
    await page.getByRole('button', { name: 'تأیید تلفن با کد دستوری' }).click();
    await page.getByText('در انتظار تأیید تلفن برای کاورن').waitFor();
    // Posted after the page says it is waiting, so the dial meets a verification already under
    // way. It plays the phone's part, and the page then moves on without another click.
    await testApi.post('/__test/otp/dial', { mobile });
    await page.waitForURL(/\/kavoren\/music\/(home|profile)/);
    await testApi.delete('/__test/otp/limits');

    // Both halves are needed: the new password working would not show that the old one had stopped
    // working.
    expect((await passwordLogin(mobile, ACCOUNT_PASSWORD)).json.kavoren_api_public_auth_login.StatusCode).toBe('InvalidCredentials');
    expect((await passwordLogin(mobile, 'changed-pass-2')).json.kavoren_api_public_auth_login.StatusCode).toBe('Success');
  });
});

describe('invitation link', () => {
  it('registers the inviting friend once when the page opens with ?ref=, then forgets the pending code', async () => {
    // The friend needs no browser: a session from the test control is enough to read the code that
    // goes into the link.
    const friend = await registerListener('دوست دعوت‌کننده');
    const friendSession = (await testApi.post('/__test/session', { mobile: friend.mobile })).json;
    const code = (await testApi.exec('kavoren_api_public_profile_referral_get', {}, { token: friendSession.token })).json.kavoren_api_public_profile_referral_get.Items[0].OwnReferralCode;
    const { mobile } = await registerListener('دعوت‌شده');
    const { page } = await signedIn(mobile);
    const writes: string[] = [];
    // Attached before the page opens the link, as the registration is sent during loading and a
    // later listener could miss it.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/account/operations') && (request.postData() ?? '').includes('profile_setreferrercode')) writes.push(request.postData() ?? '');
    });
    await page.goto(serviceUrl(`/kavoren/music/profile?ref=${code}`));
    await banner(page).getByText('دعوت ثبت شد').waitFor();
    await page.waitForFunction(() => localStorage.getItem('kavoren.referral.kavoren.v1') === null);
    // The reload after the registration finds the referrer set and sends nothing more.
    await page.getByRole('region', { name: 'خلاصهٔ حساب' }).waitFor();
    expect(writes).toHaveLength(1);
    // The token must not travel among the operation's parameters in the request body.
    expect(JSON.parse(writes[0]).kavoren_api_public_profile_setreferrercode.params).not.toHaveProperty('AccessToken');
    const status = await testApi.exec('kavoren_api_public_profile_referral_get', {}, { token: JSON.parse((await page.evaluate(() => localStorage.getItem('kavoren_auth'))) ?? '{}').authorizations });
    expect(status.json.kavoren_api_public_profile_referral_get.Items[0]).toMatchObject({ HasReferrer: true, ReferrerCode: code });
  });
});

describe('sign-out', () => {
  it('clears every account-bound entry, and the next account on this browser sees nothing of the first', async () => {
    const first = await registerListener('حساب اول');
    const next = await registerListener('حساب دوم');
    const { page } = await signedIn(first.mobile);
    // The library page's read of the account's lists leaves its reply in the offline database.
    await page.getByRole('button', { name: /^حساب من/ }).first().click();
    await page.locator('.account-menu [data-menu-key="library"]').click();
    await page.getByRole('heading', { level: 1, name: 'لیست من' }).waitFor({ timeout: 20_000 });
    // Without a stored reply that belongs to the account, the check after sign-out would pass on
    // an empty database and prove nothing.
    await expect.poll(async () => (await storedReplyOwners(page)).filter((owner) => owner !== 'public').length, { timeout: 20_000 }).toBeGreaterThan(0);
    await openAccountPage(page);
    await page.getByLabel('انتخاب عکس پروفایل').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: pngOf(64, 64) });
    await banner(page).getByText('عکس ذخیره شد').waitFor();
    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    await page.waitForURL(/\/kavoren\/music\/radio/);
    await page.waitForFunction(() => localStorage.getItem('kavoren_auth') === null);

    const left = await localStorageOf(page);
    // The avatar folder counts as a trace of the first account because a picture was uploaded just
    // above. The facts are searched in keys and values alike.
    const firstFacts = [first.mobile, 'حساب اول', '/uploads/avatars/'];
    for (const [key, value] of Object.entries(left)) {
      for (const fact of firstFacts) expect(`${key}=${value}`).not.toContain(fact);
    }
    expect(Object.keys(left).filter((key) => /auth|user|token|mobile/i.test(key))).toEqual([]);
    // The device's id belongs to the browser, not to the account, so it survives the sign-out; its
    // key matches none of the words filtered above.
    expect(left.kavoren_device_id).toBeTruthy();
    expect((await storedReplyOwners(page)).filter((owner) => owner !== 'public')).toEqual([]);

    // The next listener signs in from the radio page the app went to.
    await page.locator('.radio-card').first().waitFor({ timeout: 20_000 });
    await signInFromAccountMenu(page, next.mobile);
    await page.waitForURL(/\/kavoren\/music\/(home|profile)/);
    await openAccountPage(page);
    const summary = page.getByRole('region', { name: 'خلاصهٔ حساب' });
    await summary.getByRole('heading', { name: 'حساب دوم' }).waitFor();
    // The second account has uploaded no picture, so an image here could only be left over from
    // the first.
    expect(await page.locator('.nav-account__avatar img').count()).toBe(0);
    expect(await page.textContent('body')).not.toContain('حساب اول');
  });
});

describe('achievement progress and device permissions', () => {
  it('opens the reward panel from the account menu with the cap of the reply', async () => {
    const { mobile } = await registerListener('نشان‌دار');
    const { page } = await signedIn(mobile);
    // The reply is fixed before the menu is opened, so the figures checked below come from it and
    // not from the new account's real progress.
    await page.route('**/api/music-social/me/progress', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          achievements: [
            { id: 'a', metric: 'avatar', title: 'چهرهٔ آشنا', description: 'عکس بگذار', isEarned: true, isAvailable: true, thresholdValue: 1, currentValue: 1, rewardDays: 1, grantedDays: 0 },
            { id: 'b', metric: 'playlists', title: 'سازنده', description: 'لیست بساز', isEarned: false, isAvailable: true, thresholdValue: 3, currentValue: 1, rewardDays: 2, grantedDays: 0 },
          ],
          reward: { earnedDays: 12, maxDays: 12, available: true },
          contributionPoints: 7,
          days: [{ day: '2026-12-20', seconds: 0 }],
          totalSeconds: 125,
        }),
      }),
    );
    await page.getByRole('button', { name: /^حساب من/ }).first().click();
    await page.locator('[data-menu-key="reward"]').click();
    const panel = page.getByRole('region', { name: 'تایم‌لاین موسیقی' });
    await panel.waitFor();
    expect(await panel.textContent()).toContain('تا ۱۲ روز اشتراک رایگان');
    // Earned days equal the cap in the reply, 12 of 12, which is what brings up the sentence about
    // a full cap.
    await panel.getByText('سقف ۱۲ روزت کامل شده').waitFor();
    // The unearned achievement counts playlists, and the panel turns that into a link to make one.
    // Its bar reports the raw count, 1 of 3, not a percentage.
    await panel.getByRole('link', { name: 'پلی‌لیست بساز ←' }).waitFor();
    expect(await panel.getByRole('progressbar', { name: 'پیشرفت سازنده' }).getAttribute('aria-valuenow')).toBe('1');
  });

  it('reaches the rights page from the account page and explains both permissions', async () => {
    const { mobile } = await registerListener('حقوق‌خوان');
    const { page } = await signedIn(mobile);
    await openAccountPage(page);
    await page.getByRole('link', { name: /حقوق کاربران و دسترسی‌ها/ }).click();
    await page.waitForURL(/\/kavoren\/music\/user-rights/);
    await page.getByRole('heading', { name: 'موقعیت مکانی' }).waitFor();
    await page.getByRole('heading', { name: 'میکروفون' }).waitFor();
    expect(await page.getByText('آمار استفاده از برنامه').count()).toBe(0);
  });

  it('is open without a sign-in', async () => {
    // Opened without a session, and therefore added to the clean-up list by hand.
    const entry = await openPage({ viewport: { width: 390, height: 844 } });
    opened.push(entry);
    await entry.page.goto(serviceUrl('/kavoren/music/user-rights'));
    await entry.page.getByRole('heading', { name: 'میکروفون' }).waitFor();
  });
});
