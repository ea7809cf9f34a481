/*
 * Renders the wallet page with only the account request replaced, so the real overview query,
 * cash-out form and rules run between the mocked replies and the screen. Each case scripts the
 * overview, renders, and waits for text that appears once it has loaded. Amounts go in as rial and
 * are read back as toman, a tenth of the number.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAuthSession } from '../../services/authSession';
import { normalizeAffiliateOverview } from '../../services/billing/affiliateRecords';
import { signInForTest } from '../../services/musicService/serviceTestKit';
import { AffiliateWalletView } from './AffiliateWalletView';

/**
 * vi.mock is moved above the imports, so the functions its factory uses must be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getOverview: vi.fn(), requestCashout: vi.fn() }));
vi.mock('../../services/billing/accountJsonRequest', () => ({
  // The path "overview" is the read; any other path counts as a cash-out and passes on its body,
  // which the last case inspects.
  accountJsonRequest: (_base: string, path: string, options: { body?: unknown }) => (path === 'overview' ? api.getOverview() : api.requestCashout(options.body)),
}));

/**
 * By default a cash-out is allowed: 2,000,000 is over the minimum of 1,000,000, and the fee of
 * 50,000 leaves 1,950,000, shown as ۱۹۵٬۰۰۰ toman. Overrides are spread last, so they replace
 * whole fields.
 */
const wallet = (overrides: Record<string, unknown> = {}) =>
  normalizeAffiliateOverview({
    balanceRial: 2_000_000,
    minimumCashoutRial: 1_000_000,
    cashoutFeeRial: 50_000,
    referralCommissionBps: 1000,
    hasWallet: true,
    bankAccount: { iban: 'IR120000000000000000000001', bankName: 'ملت', accountHolder: 'سارا' },
    commissions: [],
    payoutRequests: [],
    ...overrides,
  });

/**
 * A new QueryClient for each render keeps one case's cached overview out of the next.
 */
function renderPage() {
  render(
    <QueryClientProvider client={new QueryClient()}>
      <MemoryRouter>
        <AffiliateWalletView />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  signInForTest();
  // Resetting also drops unused one-time replies, which a later case would otherwise receive.
  api.getOverview.mockReset();
  api.requestCashout.mockReset();
});
afterEach(() => clearAuthSession());

describe('AffiliateWalletView', () => {
  it('without a wallet shows only the balance and the commissions', async () => {
    api.getOverview.mockResolvedValue(wallet({ hasWallet: false, balanceRial: 0 }));
    renderPage();
    await screen.findByText('کیف پول پس از اولین خرید اشتراک ساخته می‌شود.');
    expect(screen.queryByRole('region', { name: 'درخواست واریز' })).toBeNull();
    expect(screen.getByText('هنوز خریدی از زیرمجموعه‌های تو ثبت نشده است.')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'درخواست‌های برداشت' })).toBeNull();
  });

  it('a pending request disables the button even with enough balance', async () => {
    // The balance still qualifies, so the button keeps its amount label and the pending request
    // alone disables it.
    api.getOverview.mockResolvedValue(wallet({ payoutRequests: [{ id: 1, statusCode: 'Pending', amountRial: 100_000, feeRial: 50_000, maskedIban: 'IR12••••0001' }] }));
    renderPage();
    expect(await screen.findByRole('button', { name: 'درخواست واریز ۱۹۵٬۰۰۰ تومان' })).toBeDisabled();
    expect(screen.getByText('درخواست قبلی هنوز در حال بررسی است.')).toBeInTheDocument();
  });

  it('a fee not below the minimum shows the alert and no amounts', async () => {
    // The fee equals the minimum, which is already too much: a balance at the minimum would leave
    // nothing to pay out.
    api.getOverview.mockResolvedValue(wallet({ cashoutFeeRial: 1_000_000 }));
    renderPage();
    await screen.findByText('تنظیمات برداشت در دسترس نیست؛ دوباره تلاش کنید.');
    expect(screen.getByRole('button', { name: 'درخواست برداشت' })).toBeDisabled();
  });

  it('sends the stored account as shown, keeps typed values after a failure, and stays disabled after success', async () => {
    api.getOverview.mockResolvedValue(wallet());
    // The one-time replies are used in order: the first submit fails, the second succeeds.
    api.requestCashout.mockRejectedValueOnce(new Error('این شماره شبا برای حساب دیگری ثبت شده است.'));
    api.requestCashout.mockResolvedValueOnce({ requestedAmountRial: 1_950_000, feeRial: 50_000 });
    renderPage();
    fireEvent.change(await screen.findByLabelText('نام بانک'), { target: { value: 'تجارت' } });
    fireEvent.click(screen.getByRole('button', { name: 'درخواست واریز ۱۹۵٬۰۰۰ تومان' }));
    await screen.findByText('این شماره شبا برای حساب دیگری ثبت شده است.');
    expect(screen.getByLabelText('نام بانک')).toHaveValue('تجارت');
    fireEvent.click(screen.getByRole('button', { name: 'درخواست واریز ۱۹۵٬۰۰۰ تومان' }));
    await screen.findByText('درخواست واریز ۱۹۵٬۰۰۰ تومان با کارمزد ۵٬۰۰۰ تومان ثبت شد و در انتظار بررسی است.');
    const [first, second] = api.requestCashout.mock.calls.map((call) => call[0]);
    expect(first).toMatchObject({ iban: 'IR120000000000000000000001', bankName: 'تجارت', accountHolder: 'سارا' });
    // The retry repeats the first request id, which lets the two sends be recognised as one
    // submission.
    expect(second.requestId).toBe(first.requestId);
    // The mocked overview never gains a pending request, so refetching it can't be what disables
    // the button. The pattern accepts either label.
    await waitFor(() => expect(screen.getByRole('button', { name: /درخواست/ })).toBeDisabled());
  });
});
