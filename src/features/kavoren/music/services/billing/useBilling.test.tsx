/*
 * Runs the reconcile hook against a real query cache with the billing client mocked. One purchases
 * query is mounted beside the mutation and its second read hangs for good, so the mutation can
 * only succeed if it does not wait for the refetch.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { musicQueryKeys } from '../musicTables';
import { useBillingReconcile } from './useBilling';

// The reply is unpaid, so the purchase tracking in onSuccess is not reached.
vi.mock('./billingClient', () => ({ billingApi: { reconcile: vi.fn(async () => ({ paid: false })) } }));

describe('useBillingReconcile', () => {
  it('answers before the refreshed reads arrive, and asks for the four roots again in order', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const invalidated = vi.spyOn(client, 'invalidateQueries');
    let purchaseReads = 0;
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    // Both hooks share one component: the mounted query is active, and invalidating its key makes
    // it read again at once.
    const { result } = renderHook(
      () => ({
        // The second read of the purchases never answers.
        purchases: useQuery({ queryKey: [musicQueryKeys.BILLING_PURCHASES, 'u'], queryFn: () => (++purchaseReads === 1 ? Promise.resolve([]) : new Promise<never>(() => {})) }),
        reconcile: useBillingReconcile(),
      }),
      { wrapper },
    );
    // The first read must finish before the mutation starts, or the count of two below would prove
    // nothing.
    await waitFor(() => expect(result.current.purchases.isSuccess).toBe(true));
    act(() => result.current.reconcile.mutate({ orderId: 'S1', keyId: 'k' }));
    await waitFor(() => expect(result.current.reconcile.isSuccess).toBe(true));
    // The second read has begun and is still open, yet the mutation already reports success.
    expect(purchaseReads).toBe(2);
    // Only the first key element is compared; it is the whole key the hook passes, and matches by
    // prefix whatever user or device follows.
    expect(invalidated.mock.calls.map(([filters]) => filters?.queryKey?.[0])).toEqual([
      musicQueryKeys.BILLING_PURCHASES,
      musicQueryKeys.BILLING_OFFER,
      musicQueryKeys.SUBSCRIPTION,
      musicQueryKeys.PROFILE,
    ]);
  });
});
