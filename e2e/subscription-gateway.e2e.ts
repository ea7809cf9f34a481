// Gateway subscriptions: the second profile's plan page, the payment bridge and
// the return, and the paywall the player opens when the allowance runs out.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serviceUrl, testApi } from './support/harness';
import { waitForAudioPast } from './support/home';
import { openAsProfile, subscriptionStatus, type SubscriptionBrowser } from './support/subscription';
import { withTestControls } from './support/fileService';

// Test controls: runs the page as the second profile through the profile control and sets the allowance.
withTestControls();

/**
 * Tests compare this with a URL's pathname as well as opening it, so it must stay a bare path
 * without host or query.
 */
const SUBSCRIPTION_PATH = '/kavoren/music/subscription';
/**
 * Shared between the tests and the cleanup hook: a test stores its browser here as its first step,
 * so a later failed assertion still leaves the hook something to close.
 */
let opened: SubscriptionBrowser | null = null;

afterEach(async () => {
  await testApi.delete('/__test/faults');
  await opened?.close();
  // Clearing the variable keeps the next cleanup from closing this browser a second time if the
  // next test fails before it has opened its own.
  opened = null;
});

/** On the plan page: the annual plan, a discount code typed loosely, the contract, then pay. */
async function choosePlanWithDiscountAndPay(page: Page) {
  // The helper stops on the bridge's checkout page with the payment still undecided, so the caller
  // chooses between paying and cancelling.
  await page.goto(serviceUrl(SUBSCRIPTION_PATH));
  await page.getByRole('heading', { name: 'انتخاب پکیج اشتراک' }).waitFor();
  // The recommended plan is chosen for the listener until they pick another.
  await expect.poll(() => page.getByRole('button', { name: /اشتراک سه‌ماهه/ }).getAttribute('aria-pressed')).toBe('true');
  await page.getByRole('button', { name: /اشتراک سالانه/ }).click();
  // Typed with stray spaces and in lower case on purpose: the field itself must turn " dorvel - 30
  // " into "DORVEL-30", dropping the inner spaces too, before the code is submitted.
  await page.getByLabel('کد تخفیف').fill(' dorvel - 30 ');
  expect(await page.getByLabel('کد تخفیف').inputValue()).toBe('DORVEL-30');
  await page.getByRole('button', { name: 'بررسی و اعمال کد تخفیف' }).click();
  await page.getByText('قابل پرداخت:').waitFor();
  // The quote shows 5,530,000 rials in Persian digits and separators, so the expected text must
  // use them too. The same sum is expected again on the bridge.
  await expect.poll(() => page.locator('.subscription-quote__payable').innerText()).toContain('۵٬۵۳۰٬۰۰۰ ریال');
  await page.getByText('مطالعه قرارداد اشتراک').click();
  await expect.poll(() => page.locator('.subscription-contract__body').innerText()).toContain('۱. اشتراک پس از تأیید پرداخت');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'پرداخت و خرید اشتراک' }).click();
  // The pattern runs against the whole URL and ends with $, so a checkout address with a query
  // string would not match.
  await page.waitForURL(/\/payment-bridge\/providers\/ZIBAL\/payment\/checkout$/);
  await page.getByRole('heading', { name: 'درگاه پرداخت آزمایشی' }).waitFor();
  // The bridge charges the discounted amount of the order.
  expect(await page.locator('main').innerText()).toContain('۵٬۵۳۰٬۰۰۰ ریال');
}

/** Uses up the account's free listening, then presses play on a catalogue playlist. */
async function playWithoutAllowance(page: Page, mobile: string) {
  // 28,800 seconds are 480 minutes, the free allowance named in the paywall sheet's message. It is
  // set before the page opens, for the mobile of the account that the caller signed in.
  const response = await fetch(serviceUrl('/__test/playback-allowance'), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, usedSeconds: 28_800 }),
  });
  // fetch resolves on HTTP error statuses too. Without this check a refused control call would
  // surface only later, as a paywall that never opens.
  expect(response.status).toBe(200);
  await page.goto(serviceUrl('/kavoren/music/catalog?node=collection%3Aworld-mix'));
  const play = page.getByRole('button', { name: 'پخش به ترتیب' });
  // isEnabled reports the state of the moment, so it is polled until the button becomes usable.
  await expect.poll(() => play.isEnabled(), { timeout: 20_000 }).toBe(true);
  // Nothing is awaited after the click, because what should follow differs by profile: callers
  // wait for their own dialog.
  await play.click();
}

describe('the subscription page of the second profile', () => {
  it('buys a plan with a discount code through the payment bridge and returns to an active subscription', async () => {
    opened = await openAsProfile('dorvel');
    const { page } = opened;
    // The inactive starting state makes the later active one evidence of this purchase. A missing
    // status fails here as well, since undefined is not false.
    expect((await subscriptionStatus(opened.token))?.IsActive).toBe(false);
    await choosePlanWithDiscountAndPay(page);
    // Names match by substring unless exact is set, and the cancel button's label also contains
    // this word, so a loose match would find two buttons.
    await page.getByRole('button', { name: 'پرداخت', exact: true }).click();
    // Both conditions must hold: the plan page's path and an orderKey of 36 hex digits or hyphens.
    // An absent key becomes an empty string, which the pattern rejects.
    await page.waitForURL((url) => url.pathname === SUBSCRIPTION_PATH && /^[0-9a-f-]{36}$/.test(url.searchParams.get('orderKey') ?? ''));
    await page.getByRole('heading', { name: 'نتیجه پرداخت اشتراک' }).waitFor();
    await page.getByText('پرداخت تأیید شد و اشتراک حساب شما فعال است.').waitFor();
    // Read from the service with the account's token, so the result does not rest on the page's
    // success text alone.
    const status = await subscriptionStatus(opened.token);
    expect(status).toMatchObject({ IsActive: true, ActivePlanTitle: 'اشتراک سالانه' });
    await page.getByRole('button', { name: 'ادامه پخش موزیک' }).click();
    await page.waitForURL((url) => url.pathname === '/kavoren/music/radio');
  });

  it('shows the not-yet-verified text after a cancelled payment, and leads back to the plans', async () => {
    opened = await openAsProfile('dorvel');
    const { page } = opened;
    await choosePlanWithDiscountAndPay(page);
    await page.getByRole('button', { name: 'انصراف از پرداخت' }).click();
    // A cancelled payment also comes back with an order key, which the result page needs in order
    // to check the order again.
    await page.waitForURL((url) => url.searchParams.has('orderKey'));
    await page.getByText('پرداخت هنوز تأیید نشده است. اگر وجه کسر شده، دوباره وضعیت را بررسی کن.').waitFor();
    await page.getByRole('button', { name: 'بررسی دوباره وضعیت پرداخت' }).click();
    await page.getByText('پرداخت هنوز تأیید نشده است.', { exact: false }).waitFor();
    expect((await subscriptionStatus(opened.token))?.IsActive).toBe(false);
    await page.getByRole('button', { name: 'بازگشت به پکیج‌های اشتراک' }).click();
    await page.getByRole('heading', { name: 'انتخاب پکیج اشتراک' }).waitFor();
    // An empty query shows that the order key left the address along with the result view.
    expect(new URL(page.url()).search).toBe('');
  });

  it('shows the invalid-link text for a malformed order key without asking the service', async () => {
    opened = await openAsProfile('dorvel');
    const { page } = opened;
    const verifications: string[] = [];
    // Registered before the page opens, so requests sent during loading count too. The operation
    // is recognised by its name in the request body, and a request without a body counts as empty
    // text.
    page.on('request', (request) => {
      if ((request.postData() ?? '').includes('subscription_verifypayment')) verifications.push(request.url());
    });
    await page.goto(serviceUrl(`${SUBSCRIPTION_PATH}?orderKey=not-a-key`));
    await page.getByText('شناسه سفارش در لینک بازگشت معتبر نیست.').waitFor();
    expect(verifications).toEqual([]);
  });

  it('reports a refused discount code under the field and keeps paying blocked until the code changes', async () => {
    opened = await openAsProfile('dorvel');
    const { page } = opened;
    await page.goto(serviceUrl(SUBSCRIPTION_PATH));
    await page.getByRole('button', { name: /اشتراک یک‌ماهه/ }).click();
    // This code is good for the annual plan only.
    await page.getByLabel('کد تخفیف').fill('YEAR-50');
    // With the contract accepted, the discount code is the remaining reason for a refusal. The
    // code is not applied first, so paying has to check it.
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'پرداخت و خرید اشتراک' }).click();
    await page.getByText('این کد تخفیف برای این پکیج قابل استفاده نیست.').waitFor();
    // A second press with the same code must be refused again and stay on the plan page.
    await page.getByRole('button', { name: 'پرداخت و خرید اشتراک' }).click();
    await page.getByText('این کد تخفیف برای این پکیج قابل استفاده نیست.').waitFor();
    expect(new URL(page.url()).pathname).toBe(SUBSCRIPTION_PATH);
    // Without the code the order goes through at the full price.
    await page.getByLabel('کد تخفیف').fill('');
    // Plan and contract stay as chosen above. Only the code was cleared, so the bridge now asks
    // the one-month plan's full 990,000 rials.
    await page.getByRole('button', { name: 'پرداخت و خرید اشتراک' }).click();
    await page.waitForURL(/\/payment-bridge\//);
    expect(await page.locator('main').innerText()).toContain('۹۹۰٬۰۰۰ ریال');
  });
});

describe('the paywall of the first profile', () => {
  it('opens from the player when the allowance is used up and leads to the purchase page', async () => {
    opened = await openAsProfile('kavoren');
    const { page, mobile } = opened;
    await playWithoutAllowance(page, mobile);
    const dialog = page.getByRole('dialog', { name: 'خرید اشتراک' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('مهلت استفادهٔ رایگان پایان یافت. برای ادامه اشتراک تهیه کنید.');
    await dialog.getByRole('link', { name: 'خرید اشتراک' }).click();
    await page.waitForURL((url) => url.pathname === SUBSCRIPTION_PATH);
    // Reaching the address does not prove that the dialog went away, so its removal from the
    // document is awaited separately.
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('the paywall sheet of the second profile', () => {
  it('opens from the player, asks for the contract, and hands the chosen plan to the bridge', async () => {
    opened = await openAsProfile('dorvel');
    const { page, mobile } = opened;
    await playWithoutAllowance(page, mobile);
    const sheet = page.getByRole('dialog', { name: 'نیاز به اشتراک فعال' });
    await sheet.waitFor();
    // The player's own message of the refusal.
    expect(await sheet.innerText()).toContain('۴۸۰ دقیقه دموی رایگان تمام شد');
    await sheet.getByRole('button', { name: /اشتراک یک‌ماهه/ }).click();
    // Pressed with the contract still unticked, to provoke the refusal that the next step waits
    // for.
    await sheet.getByRole('button', { name: 'پرداخت و ادامه پخش' }).click();
    await sheet.getByText('برای ادامه باید قرارداد اشتراک را تأیید کنی.').waitFor();
    // The selection survives the refusal.
    expect(await sheet.getByRole('button', { name: /اشتراک یک‌ماهه/ }).getAttribute('aria-pressed')).toBe('true');
    await sheet.getByRole('checkbox').check();
    await sheet.getByRole('button', { name: 'پرداخت و ادامه پخش' }).click();
    await page.waitForURL(/\/payment-bridge\/providers\/ZIBAL\/payment\/checkout$/);
    expect(await page.locator('main').innerText()).toContain('۹۹۰٬۰۰۰ ریال');
    await page.getByRole('button', { name: 'پرداخت', exact: true }).click();
    await page.getByText('پرداخت تأیید شد و اشتراک حساب شما فعال است.').waitFor();

    // Still at the listening limit, the paid plan lets the next play play.
    await page.getByRole('button', { name: 'ادامه پخش موزیک' }).click();
    await page.waitForURL((url) => url.pathname === '/kavoren/music/radio');
    await page.goto(serviceUrl('/kavoren/music/catalog?node=collection%3Aworld-mix'));
    const play = page.getByRole('button', { name: 'پخش به ترتیب' });
    await expect.poll(() => play.isEnabled(), { timeout: 20_000 }).toBe(true);
    await play.click();
    // Playback has to get going before the count below: count() answers at once, so checking right
    // after the click could miss a sheet that opens a moment later.
    await waitForAudioPast(page, 1);
    expect(await page.getByRole('dialog', { name: 'نیاز به اشتراک فعال' }).count()).toBe(0);
  });
});
