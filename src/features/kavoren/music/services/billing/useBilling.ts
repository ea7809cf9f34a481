// The billing client's hooks over the query cache.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { getAuthContext } from '../authSession';
import { musicQueryKeys } from '../musicTables';
import { trackPurchaseCompletedOnce } from '../native/nativeAnalytics';
import { billingApi, type CheckoutInput } from './billingClient';

export function useBillingOffer({ enabled = true }: { enabled?: boolean } = {}) {
  // Keyed without identity: the offer holds prices, nothing personal.
  return useQuery({
    queryKey: [musicQueryKeys.BILLING_OFFER],
    queryFn: ({ signal }) => billingApi.getOffer({ signal }),
    staleTime: 60_000,
    enabled,
  });
}

export function billingPurchasesKey() {
  const auth = getAuthContext();
  return [musicQueryKeys.BILLING_PURCHASES, auth.userKey, auth.deviceId] as const;
}

export function useBillingPurchases({ enabled = true }: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: billingPurchasesKey(),
    queryFn: ({ signal }) => billingApi.getPurchases({ signal }),
    staleTime: 0,
    enabled,
  });
}

export function useBillingCheckout() {
  return useMutation({ mutationFn: (input: CheckoutInput) => billingApi.checkout(input), retry: false });
}

export function useBillingReconcile() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ orderId, keyId }: { orderId: string; keyId: string }) => billingApi.reconcile(orderId, keyId),
    retry: false,
    // The answer is shown at once; the four reads are asked again in order and
    // each page takes its new list when it arrives (a read that hangs must not
    // hold back the payment's confirmation).
    onSuccess: (reply, { orderId }) => {
      if (reply.paid) void trackPurchaseCompletedOnce(orderId, 'subscription');
      for (const root of [musicQueryKeys.BILLING_PURCHASES, musicQueryKeys.BILLING_OFFER, musicQueryKeys.SUBSCRIPTION, musicQueryKeys.PROFILE]) {
        void client.invalidateQueries({ queryKey: [root] });
      }
    },
  });
}
