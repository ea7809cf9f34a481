// A listener buys a year on the build `npm run build` makes, served as
// `npm start` serves it: no test controls, no build of its own for the tests.
import { describe, expect, it } from 'vitest';
import { openAccountPage, registerListener } from './support/account';
import { answerPaymentPage } from './support/billing';
import { openPage } from './support/harness';
import { openApp } from './support/home';
import { signInOnPage } from './support/signInPage';

describe('paying for a year', () => {
  it('signs in, taps the pay button, pays on the local payment page and comes back to a paid purchase', async () => {
    const { mobile } = await registerListener('خریدار نسخهٔ منتشرشده');
    const { page, close } = await openPage({ viewport: { width: 390, height: 844 } });
    try {
      await openApp(page, '/kavoren/music/login');
      await signInOnPage(page, mobile);
      await openAccountPage(page);
      const card = page.getByRole('region', { name: 'اعتبار اشتراک' });
      await card.getByText('بدون اشتراک').waitFor();
      await card.getByRole('button', { name: 'خرید اشتراک' }).click();
      await page.waitForURL(/\/kavoren\/music\/subscription/);
      await page.getByRole('button', { name: 'پرداخت و خرید اشتراک' }).click();
      // The pay button follows the service's own payment page, never "نشانی درگاه معتبر نیست.".
      await answerPaymentPage(page, 'پرداخت');
      await page.getByText(/^پرداخت تأیید شد. شروع اعتبار این خرید: /).waitFor({ timeout: 20_000 });
      const cards = page.locator('article[data-order-id]');
      await expect.poll(() => cards.count()).toBe(1);
      await cards.first().getByText('پرداخت‌شده').waitFor();
      await openAccountPage(page);
      await card.getByText('فعال', { exact: true }).waitFor();
    } finally {
      await close();
    }
  });
});
