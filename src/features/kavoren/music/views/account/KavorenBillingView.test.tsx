import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KavorenBillingView } from './KavorenBillingView';

const api = vi.hoisted(() => ({ getOffer: vi.fn(), checkout: vi.fn() }));
vi.mock('../../services/billing/billingClient', async (original) => {
  const actual = await original<typeof import('../../services/billing/billingClient')>();
  return { ...actual, billingApi: { ...actual.billingApi, getOffer: api.getOffer, checkout: api.checkout } };
});
const analytics = vi.hoisted(() => ({ track: vi.fn(async () => true) }));
vi.mock('../../services/native/nativeAnalytics', async (original) => ({
  ...(await original<typeof import('../../services/native/nativeAnalytics')>()),
  trackNativeAnalyticsEvent: analytics.track,
}));

const option = (devices: number, kind: string, payable = 13_200_000) => ({
  activeDeviceCount: devices,
  checkoutKind: kind,
  annualAmountRial: 12_000_000,
  annualVatAmountRial: 1_200_000,
  annualPayableAmountRial: 13_200_000,
  upgradeCreditRial: 0,
  payableAmountRial: payable,
});
const offer = (options: unknown[], extra: Record<string, unknown> = {}) => ({
  annualAmountRial: 12_000_000,
  annualOptions: options,
  vatPercent: 10,
  currentActiveDeviceCount: 0,
  paymentsEnabled: true,
  ...extra,
});

function renderPage() {
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <MemoryRouter>
        <KavorenBillingView />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  api.getOffer.mockReset();
  api.checkout.mockReset();
  analytics.track.mockClear();
});

describe('KavorenBillingView', () => {
  it('shows the price and the pay button only when the sums agree to the rial', async () => {
    api.getOffer.mockResolvedValue(offer([option(1, 'Annual', 13_200_001), option(2, '')]));
    renderPage();
    await screen.findByText('قیمت خرید به‌روز در دسترس نیست. کمی بعد دوباره تلاش کنید.');
    expect(screen.queryByRole('region', { name: 'هزینهٔ اشتراک' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'پرداخت و خرید اشتراک' })).toBeNull();
    expect(screen.getByRole('radio', { name: '۲ دستگاه' })).toBeDisabled();
  });

  it('points to the purchases page when a paid period waits and nothing can be bought', async () => {
    api.getOffer.mockResolvedValue(offer([option(1, ''), option(2, '')], { hasQueuedPaidSubscription: true, currentActiveDeviceCount: 1 }));
    renderPage();
    await screen.findByText('یک دورهٔ پرداخت‌شده در انتظار شروع است. جزئیات را در خریدهای من ببینید.');
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
  });

  it.each([
    ['an http address', { goUrl: 'http://pay.kavoren.ir/go' }],
    ['another host', { goUrl: 'https://evil.example/go' }],
    ['no address', { goUrl: '' }],
  ])('refuses %s with the gateway text and reports the failure; a second press while pending does nothing', async (_name, reply) => {
    api.getOffer.mockResolvedValue(offer([option(1, 'Annual'), option(2, 'Annual')]));
    let release: (value: unknown) => void = () => undefined;
    api.checkout.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    renderPage();
    fireEvent.click(await screen.findByRole('radio', { name: '۲ دستگاه' }));
    const pay = await screen.findByRole('button', { name: 'پرداخت و خرید اشتراک' });
    fireEvent.click(pay);
    fireEvent.click(pay);
    await screen.findByRole('button', { name: 'در حال انتقال به درگاه...' });
    expect(api.checkout).toHaveBeenCalledTimes(1);
    expect(api.checkout.mock.calls[0][0]).toMatchObject({ kind: 'Annual', activeDeviceCount: 2 });
    release(reply);
    await screen.findByText('نشانی درگاه معتبر نیست.');
    expect(analytics.track).toHaveBeenCalledWith('checkout_failed', { kind: 'annual_2_devices' });
    expect(screen.getByRole('radio', { name: '۲ دستگاه' })).toBeChecked();
  });

  it('keeps the request id when the same choice is tried again after a failure', async () => {
    api.getOffer.mockResolvedValue(offer([option(1, 'Annual'), option(2, 'Annual')]));
    api.checkout.mockRejectedValue(new Error('ارتباط با بخش خرید کامل نشد. دوباره تلاش کنید.'));
    renderPage();
    const pay = await screen.findByRole('button', { name: 'پرداخت و خرید اشتراک' });
    fireEvent.click(pay);
    await screen.findByText('ارتباط با بخش خرید کامل نشد. دوباره تلاش کنید.');
    fireEvent.click(pay);
    await waitFor(() => expect(api.checkout).toHaveBeenCalledTimes(2));
    fireEvent.click(screen.getByRole('radio', { name: '۲ دستگاه' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'پرداخت و خرید اشتراک' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'پرداخت و خرید اشتراک' }));
    await waitFor(() => expect(api.checkout).toHaveBeenCalledTimes(3));
    const ids = api.checkout.mock.calls.map((call) => call[0].requestId);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });
});
