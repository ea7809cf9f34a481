import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BillingPurchasesView } from './BillingPurchasesView';

const api = vi.hoisted(() => ({ getOffer: vi.fn(), getPurchases: vi.fn(), reconcile: vi.fn() }));
vi.mock('../../services/billing/billingClient', async (original) => {
  const actual = await original<typeof import('../../services/billing/billingClient')>();
  const records = await import('../../services/billing/billingRecords');
  return {
    ...actual,
    billingApi: {
      getOffer: async () => records.normalizeBillingOffer(await api.getOffer()),
      getPurchases: async () => records.normalizeBillingPurchases(await api.getPurchases()),
      reconcile: api.reconcile,
      checkout: actual.billingApi.checkout,
    },
  };
});

const KEY = '3f0a9c1e-1b2c-4d3e-8f90-123456789abc';

function renderAt(search: string) {
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <MemoryRouter initialEntries={[`/kavoren/music/purchases${search}`]}>
        <BillingPurchasesView />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  for (const fn of Object.values(api)) fn.mockReset();
  api.getOffer.mockResolvedValue({ annualOptions: [{ checkoutKind: '' }], currentActiveDeviceCount: 1 });
  api.getPurchases.mockResolvedValue([]);
});

describe('BillingPurchasesView', () => {
  it.each([[`?orderId=S0123&keyId=${KEY}`], ['?orderId=S123'], [`?keyId=${KEY}`]])('%s is an invalid return and sends no reconcile', async (search) => {
    renderAt(search);
    await screen.findByText('نشانی بازگشت پرداخت معتبر نیست.');
    await screen.findByText('هنوز خریدی در این حساب ثبت نشده است.');
    expect(api.reconcile).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'بررسی دوباره' })).toBeNull();
  });

  it('reconciles a valid pair once and offers to ask again when not paid', async () => {
    api.reconcile.mockResolvedValue({ paid: false });
    renderAt(`?orderId=S123&keyId=${KEY.toUpperCase()}`);
    // Never "not confirmed" before the reconcile has even been asked.
    expect(screen.queryByText(/^پرداخت هنوز تأیید نشده است/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'بررسی دوباره' })).toBeNull();
    await screen.findByRole('button', { name: 'بررسی دوباره' });
    expect(screen.getByText('پرداخت هنوز تأیید نشده است. اگر وجه کسر شده، وضعیت را دوباره بررسی کنید.')).toBeInTheDocument();
    await waitFor(() => expect(api.reconcile).toHaveBeenCalledTimes(1));
  });

  it('shows an upgrade breakdown with no negative day count, reward pills, and hides the subscription link without options', async () => {
    api.getPurchases.mockResolvedValue([
      {
        orderId: 'S9',
        kind: 'Upgrade',
        statusCode: 'Review',
        amountRial: 10_000,
        upgradeSourceStart: '2026-01-01T00:00:00Z',
        upgradeSourceUntil: '2026-02-01T00:00:00Z',
        upgradeQuotedAt: '2026-03-01T00:00:00Z',
        rewardCode: 'KV1-RW-1',
        rewardStatus: 'Gifted',
      },
    ]);
    renderAt('');
    await screen.findByText('ارتقای اشتراک یکساله');
    expect(screen.getByText(/روز استفاده‌شده، ۰ روز باقی‌مانده$/)).toBeInTheDocument();
    expect(screen.getByText('نیازمند بررسی پشتیبانی')).toBeInTheDocument();
    expect(screen.getByText('Gifted')).toHaveClass('billing-pill--neutral');
    expect(screen.queryByRole('link', { name: /اشتراک/ })).toBeNull();
  });

  it('shows neither cards nor the empty text for a reply that is not a list', async () => {
    api.getPurchases.mockResolvedValue(null);
    renderAt('');
    await waitFor(() => expect(api.getPurchases).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByText('در حال دریافت خریدها...')).toBeNull());
    expect(screen.queryByText('هنوز خریدی در این حساب ثبت نشده است.')).toBeNull();
    expect(screen.queryByRole('article')).toBeNull();
  });
});
