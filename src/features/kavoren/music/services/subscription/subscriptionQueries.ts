// Query-cache hooks of the gateway subscription path.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { getAuthContext } from '../authSession';
import { authIdentityParts, musicQueryKeys } from '../musicTables';
import { queryCachePolicies } from '../queryClient';
import { activeSiteProfile } from '../siteProfiles';
import { subscriptionService, type PurchaseInput, type StartPaymentInput } from './subscriptionService';
import type { SubscriptionPlan } from './subscriptionRecords';

/** One empty list for every reader, so effects that follow the plans do not re-run on each render. */
export const noPlans: SubscriptionPlan[] = [];

export function useSubscriptionPlans({ enabled = true }: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: [musicQueryKeys.SUBSCRIPTION_PLANS],
    queryFn: ({ signal }) => subscriptionService.getPlans({ signal }),
    ...queryCachePolicies.publicStatic,
    placeholderData: noPlans,
    enabled: enabled && activeSiteProfile.paymentsEnabled,
  });
}

/** The listener's subscription status, read afresh on every mount and focus; signed out it is not read. */
export function useSubscriptionStatus() {
  const auth = getAuthContext();
  return useQuery({
    queryKey: [musicQueryKeys.SUBSCRIPTION, ...authIdentityParts(auth)],
    queryFn: ({ signal }) => subscriptionService.getStatus({ signal }),
    ...queryCachePolicies.userSnapshot,
    staleTime: 0,
    enabled: auth.isAuthenticated,
  });
}

/** After an order or a discount the status and the account page read again. */
function useInvalidateSubscription() {
  const client = useQueryClient();
  return () =>
    Promise.all([
      client.invalidateQueries({ queryKey: [musicQueryKeys.SUBSCRIPTION] }),
      client.invalidateQueries({ queryKey: [musicQueryKeys.PROFILE] }),
    ]);
}

export function usePurchaseSubscription() {
  const invalidate = useInvalidateSubscription();
  return useMutation({ mutationFn: (input: PurchaseInput) => subscriptionService.purchase(input), retry: false, onSuccess: invalidate });
}

export function useValidateDiscountCode() {
  return useMutation({
    mutationFn: (input: { planId: string | number | null | undefined; discountCode: string }) => subscriptionService.validateDiscountCode(input),
    retry: false,
  });
}

export function useApplyDiscountCode() {
  const invalidate = useInvalidateSubscription();
  return useMutation({
    mutationFn: (input: { orderKey: string; discountCode: string }) => subscriptionService.applyDiscountCode(input),
    retry: false,
    onSuccess: invalidate,
  });
}

export function useStartPayment() {
  return useMutation({ mutationFn: (input: StartPaymentInput) => subscriptionService.startPayment(input), retry: false });
}

/**
 * The verification of one returned order. The key carries the identity, so
 * another account on the same device never reads this account's result.
 */
export function usePaymentResult(orderKey: string | null | undefined) {
  const key = orderKey ?? '';
  const identity = authIdentityParts(getAuthContext());
  return useQuery({
    queryKey: [musicQueryKeys.SUBSCRIPTION_PAYMENT_RESULT, key, ...identity],
    queryFn: ({ signal }) => subscriptionService.verifyPayment({ orderKey: key, signal }),
    enabled: key !== '' && activeSiteProfile.paymentsEnabled,
    retry: false,
    refetchOnWindowFocus: false,
    staleTime: Infinity,
  });
}
