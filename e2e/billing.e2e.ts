/*
 * Follows a listener through paying, redeeming codes and earning referral rewards, mostly through
 * the visible pages. Each test registers its own listeners, so balances and purchases start fresh
 * and the counts can be exact. What the page shows is then often compared with what the server
 * reports through billingGet, because a success banner alone does not prove how many orders or
 * payouts exist. Browsers are closed in finally blocks, and faults are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openAccountPage, openSection, registerListener } from './support/account';
import { answerPaymentPage, billingGet, buyYearFor, openBillingBrowser, openFromAccountMenu } from './support/billing';
import { serviceUrl, testApi } from './support/harness';
import { navTab, railCard, waitForAudioPast } from './support/home';
import { withTestControls } from './support/fileService';

// Test controls: sets a listener's used allowance through a control, and reads purchases with test sessions (the listener-path purchase without controls is paying.e2e.ts).
withTestControls();

/**
 * Writes a number the way the card prints it, in Persian digits and without a thousands separator,
 * so 395 becomes ۳۹۵ and can be compared as text.
 */
const faDigits = (value: number) => new Intl.NumberFormat('fa-IR', { useGrouping: false }).format(value);

/** On the account page: the activation code form, then its success banner. */
async function redeemOnAccountPage(page: import('playwright-core').Page, code: string) {
  await openSection(page, 'کد فعال‌سازی Kelto');
  await page.getByLabel('کد فعال‌سازی Kelto').fill(code);
  await page.getByRole('button', { name: 'فعال‌سازی کد Kelto' }).click();
  await page.getByText('کد Kelto فعال شد').waitFor({ timeout: 20_000 });
}

const subscriptionCard = (page: import('playwright-core').Page) => page.getByRole('region', { name: 'اعتبار اشتراک' });

// Runs after failed tests too, so a fault left on the server cannot reach the next test.
afterEach(async () => {
  await testApi.delete('/__test/faults');
});

describe('annual subscription', () => {
  it('buys two devices from the account page, pays on the payment page and returns to one reconciled purchase', async () => {
    const { mobile } = await registerListener('خریدار سالانه');
    const { page, close } = await openBillingBrowser(mobile);
    try {
      const reconciles: string[] = [];
      // The listener is attached before the purchase starts, so the request sent on return from
      // the payment page cannot be missed.
      page.on('request', (request) => {
        if (request.url().endsWith('/api/account/billing/reconcile')) reconciles.push(request.postData() ?? '');
      });
      await openAccountPage(page);
      await subscriptionCard(page).getByText('بدون اشتراک').waitFor();
      await subscriptionCard(page).getByRole('button', { name: 'خرید اشتراک' }).click();
      await page.waitForURL(/\/kavoren\/music\/subscription/);
      await page.getByRole('heading', { name: 'خرید اشتراک' }).waitFor();
      await page.getByRole('radio', { name: '۲ دستگاه' }).check();
      const cost = page.getByRole('region', { name: 'هزینهٔ اشتراک' });
      await cost.getByText('اعتبار یکساله برای ۲ دستگاه').waitFor();
      // Polled because the price follows the chosen device count and may still show the earlier
      // amount just after the radio button is checked.
      await expect.poll(() => cost.textContent()).toContain('۱٬۹۸۰٬۰۰۰ تومان');
      await page.getByRole('button', { name: 'پرداخت و خرید اشتراک' }).click();
      await answerPaymentPage(page, 'پرداخت');

      await page.getByText(/^پرداخت تأیید شد. شروع اعتبار این خرید: /).waitFor({ timeout: 20_000 });
      const cards = page.locator('article[data-order-id]');
      await expect.poll(() => cards.count()).toBe(1);
      await cards.first().getByText('پرداخت‌شده').waitFor();
      await cards.first().getByText('دستگاه‌های فعال: ۲').waitFor();
      // The paid banner is already visible, so the reconcile call has gone out, and a second one
      // would show up here as a length of 2.
      expect(reconciles).toHaveLength(1);

      // A reload asks again and the server answers the same order: still one year, not two.
      await page.reload();
      // Waiting for the banner again gives the reloaded page time to send its own reconcile
      // request before the count is read.
      await page.getByText(/^پرداخت تأیید شد/).waitFor({ timeout: 20_000 });
      expect(reconciles).toHaveLength(2);
      const purchases = await billingGet(mobile, '/api/account/billing/purchases');
      expect(purchases).toHaveLength(1);
      // There are 86,400,000 milliseconds in a day, so the span of the single purchase has to be
      // exactly 365 days. A second reconcile that extended the order would give a larger number.
      expect((Date.parse(purchases[0].activeUntil) - Date.parse(purchases[0].activeFrom)) / 86_400_000).toBe(365);

      await page.goto(serviceUrl('/'));
      await openAccountPage(page);
      await subscriptionCard(page).getByText('فعال', { exact: true }).waitFor();
      // Accepts 364 or 365 days left, because some time has passed since the purchase and the
      // result depends on how the started day is rounded. The anchors keep longer numbers from
      // matching.
      await subscriptionCard(page).getByText(/^۳۶[۴۵]$/).waitFor();
      await subscriptionCard(page).getByRole('button', { name: 'ارتقای اشتراک' }).waitFor();
    } finally {
      await close();
    }
  });

  it('cancelled on the payment page, the purchases page says the payment is not confirmed', async () => {
    const { mobile } = await registerListener('انصراف از پرداخت');
    const { page, close } = await openBillingBrowser(mobile);
    try {
      await openFromAccountMenu(page, 'subscription');
      await page.getByRole('button', { name: 'پرداخت و خرید اشتراک' }).click();
      await answerPaymentPage(page, 'انصراف');
      await page.getByText('پرداخت هنوز تأیید نشده است. اگر وجه کسر شده، وضعیت را دوباره بررسی کنید.').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'بررسی دوباره' }).waitFor();
      await page.locator('article[data-order-id]').first().getByText('ابطال‌شده').waitFor();
      // Read from the server and not from the page: the cancelled order must not have activated a
      // single device.
      const subscription = (await billingGet(mobile, '/api/account/billing/offer')).currentActiveDeviceCount;
      expect(subscription).toBe(0);
    } finally {
      await close();
    }
  });

  it('a listener at the listening limit pays and plays again', async () => {
    const { mobile } = await registerListener('شنوندهٔ سقف');
    // A new account at its limit at once, instead of eight hours of listening.
    expect((await testApi.put('/__test/playback-allowance', { mobile, usedSeconds: 28_800 })).status).toBe(200);
    const { page, close } = await openBillingBrowser(mobile);
    try {
      await page.goto(serviceUrl('/kavoren/music/home'));
      const blocked = await railCard(page, 'منتخب امروز', 0);
      await blocked.cover.click();
      await page.getByText(/دموی رایگان تمام شد|اشتراک/).first().waitFor({ timeout: 20_000 });
      // A page without an audio element counts as paused, since a blocked play may never have
      // created one.
      expect(await page.evaluate(() => document.querySelector<HTMLAudioElement>('audio.player-audio')?.paused ?? true)).toBe(true);

      await page.goto(serviceUrl('/'));
      await openFromAccountMenu(page, 'subscription');
      await page.getByRole('button', { name: 'پرداخت و خرید اشتراک' }).click();
      await answerPaymentPage(page, 'پرداخت');
      await page.getByText(/^پرداخت تأیید شد/).waitFor({ timeout: 20_000 });

      await page.goto(serviceUrl('/kavoren/music/home'));
      // The card is looked up again because the page has been loaded anew since the blocked
      // attempt. The same first card is used, so the payment is what changed between the two
      // clicks.
      const card = await railCard(page, 'منتخب امروز', 0);
      await card.cover.click();
      await waitForAudioPast(page, 1);
    } finally {
      await close();
    }
  });
});

describe('gift codes and the time they stack with', () => {
  it('a listener at the listening limit redeems a gift code on the account page and plays again', async () => {
    const { mobile } = await registerListener('شنوندهٔ کد هدیه');
    // A new account at its limit at once, instead of eight hours of listening.
    expect((await testApi.put('/__test/playback-allowance', { mobile, usedSeconds: 28_800 })).status).toBe(200);
    const { page, close } = await openBillingBrowser(mobile);
    try {
      await navTab(page, 'خانه').click();
      const blocked = await railCard(page, 'منتخب امروز', 0);
      await blocked.cover.click();
      const paywall = page.getByRole('dialog', { name: 'خرید اشتراک' });
      await paywall.waitFor({ timeout: 20_000 });
      // The dialog is closed before going on, so it cannot cover the controls used next, and the
      // last check can count on any dialog being a new one.
      await paywall.getByRole('button', { name: 'بستن' }).click();

      await openAccountPage(page);
      // This code is typed in lower case, while the next test types its code in upper case, and
      // both have to be accepted.
      await redeemOnAccountPage(page, 'kv1-gift-90');
      await subscriptionCard(page).getByText('فعال', { exact: true }).waitFor({ timeout: 20_000 });

      // Goes back by the tab and not by page.goto, so the running application has to pick up the
      // new subscription.
      await navTab(page, 'خانه').click();
      const card = await railCard(page, 'منتخب امروز', 0);
      await card.cover.click();
      await waitForAudioPast(page, 1);
      expect(await page.getByRole('dialog', { name: 'خرید اشتراک' }).count()).toBe(0);
    } finally {
      await close();
    }
  });

  it('a redeemed month then an annual purchase: the year starts when the month ends and the card counts both', async () => {
    const { mobile } = await registerListener('ماه و سال');
    const { page, close } = await openBillingBrowser(mobile);
    try {
      await openAccountPage(page);
      await redeemOnAccountPage(page, 'KV1-WELCOME-30');
      await subscriptionCard(page).getByText('فعال', { exact: true }).waitFor({ timeout: 20_000 });
      await subscriptionCard(page).getByRole('button', { name: 'تمدید اشتراک' }).click();
      await page.getByRole('button', { name: 'پرداخت و خرید اشتراک' }).click();
      await answerPaymentPage(page, 'پرداخت');
      // The year waits for the month: it starts in the future.
      await page.getByText(/^پرداخت تأیید شد. اعتبار این خرید از .* شروع می‌شود.$/).waitFor({ timeout: 20_000 });

      const [year] = await billingGet(mobile, '/api/account/billing/purchases');
      // Counts the started day as a whole one, so 394.2 days until the end becomes 395.
      const expected = Math.ceil((Date.parse(year.activeUntil) - Date.now()) / 86_400_000);
      // The bound is 392 days. A year that started at once and swallowed the month would leave
      // about 365 and fail.
      expect(expected).toBeGreaterThan(365 + 27);
      // Leaves for another tab and returns, so the card is opened afresh after the purchase
      // instead of being read in its earlier state.
      await navTab(page, 'رادیو').click();
      await openAccountPage(page);
      const card = subscriptionCard(page);
      await card.getByText('اعتبار فعلی و اشتراک خریداری‌شده').waitFor({ timeout: 20_000 });
      await card.getByText('روز تا پایان کل اعتبار').waitFor();
      const shown = await card.locator('strong').first().innerText();
      // The page may round the last started day differently, or a day boundary may pass between
      // the two readings. With 395 expected, the card may show ۳۹۵ or ۳۹۴.
      expect([faDigits(expected), faDigits(expected - 1)]).toContain(shown);
    } finally {
      await close();
    }
  });
});

describe('referral card and wallet', () => {
  it('copies the invitation link, the invited friend registers through it, buys, and the wallet shows the reward and cashes out once', async () => {
    const inviter = await registerListener('دعوت‌کنندهٔ کیف پول');
    await buyYearFor(inviter.mobile);
    const first = await openBillingBrowser(inviter.mobile);
    // Declared outside the try block because the friend's browser needs the link after the
    // inviter's browser has been closed.
    let link = '';
    try {
      await openAccountPage(first.page);
      await first.page.getByRole('button', { name: 'کپی لینک دعوت' }).click();
      await first.page.getByText('لینک کپی شد').waitFor();
      link = await first.page.evaluate(() => navigator.clipboard.readText());
      // The link must end in a nine-digit reference, with nothing after it.
      expect(link).toMatch(/\/kavoren\/music\/login\?ref=\d{9}$/);
    } finally {
      await first.close();
    }

    const friend = await registerListener('دوست دعوت‌شده');
    const second = await openBillingBrowser(friend.mobile);
    try {
      // Signed in already, the invitation link leads on to the account page, which registers the inviter.
      await second.page.goto(link);
      await second.page.getByText('معرف تو ثبت شده است').waitFor({ timeout: 20_000 });
    } finally {
      await second.close();
    }
    // The order matters: the inviter is already on record when the friend pays, and the wallet
    // below expects a reward from that payment.
    await buyYearFor(friend.mobile, 3);

    const wallet = await openBillingBrowser(inviter.mobile);
    try {
      const { page } = wallet;
      await openFromAccountMenu(page, 'wallet');
      await page.getByRole('heading', { name: 'کیف پول درآمد دعوت' }).waitFor();
      const earned = page.getByRole('region', { name: 'درآمد از زیرمجموعه‌ها' });
      // The reward is 240,000 toman at the 10% shown for a direct inviter, which corresponds to a
      // purchase of 2,400,000 toman.
      await earned.getByText('دوست دعوت‌شده · ۲۴۰٬۰۰۰ تومان').waitFor({ timeout: 20_000 });
      await earned.getByText(/^معرف مستقیم · ۱۰٪/).waitFor();
      await expect.poll(() => page.getByTestId('wallet-balance').textContent()).toBe('۲۴۰٬۰۰۰ تومان');

      const cashouts: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/api/account/affiliate/cashout')) cashouts.push(request.postData() ?? '');
      });
      await page.getByLabel('شماره شبا').fill('IR120000000000000000000042');
      await page.getByLabel('نام بانک').fill('بانک ملت');
      await page.getByLabel('نام صاحب حساب').fill('دعوت‌کننده');
      // The button offers the balance less the fee: 240,000 − 5,000 = 235,000 toman.
      const submit = page.getByRole('button', { name: 'درخواست واریز ۲۳۵٬۰۰۰ تومان' });
      // Two quick clicks imitate an impatient user. The form has to send one request for both,
      // which the list of recorded requests proves after the confirmation appears.
      await submit.dblclick();
      await page.getByText('درخواست واریز ۲۳۵٬۰۰۰ تومان با کارمزد ۵٬۰۰۰ تومان ثبت شد و در انتظار بررسی است.').waitFor({ timeout: 20_000 });
      expect(cashouts).toHaveLength(1);
      await page.getByRole('region', { name: 'درخواست‌های برداشت' }).getByText('واریزی ۲۳۵٬۰۰۰ تومان · در حال بررسی').waitFor();
      const overview = await billingGet(inviter.mobile, '/api/account/affiliate/overview');
      expect(overview.payoutRequests).toHaveLength(1);
      // The balance drops to zero and not to 5,000 toman, so the fee is taken from the wallet
      // together with the payout.
      expect(overview.balanceRial).toBe(0);
    } finally {
      await wallet.close();
    }
  });
});
