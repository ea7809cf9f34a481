// Starts a checkout and hands the whole page to the payment gateway; one at a time, one order per submission.
import { useRef, useState } from 'react';
import { allowedPaymentAddress, BILLING_FAILED_MESSAGE, INVALID_GATEWAY_MESSAGE } from '@/features/kavoren/music/services/billing/billingClient';
import { checkoutAnalyticsKind } from '@/features/kavoren/music/services/billing/annualOffer';
import { useBillingCheckout } from '@/features/kavoren/music/services/billing/useBilling';
import { trackNativeAnalyticsEvent } from '@/features/kavoren/music/services/native/nativeAnalytics';
import { LOST_ANSWER, usePaymentSubmission } from '@/features/kavoren/music/services/paymentSubmission';

export const CHECKOUT_FAILED_MESSAGE = 'آماده‌سازی پرداخت انجام نشد. دوباره تلاش کنید.';

/** Leaves for the gateway; the purchase page stays in the history. */
export function navigateToGateway(address: string) {
  window.location.assign(address);
}

export function useAnnualCheckout(navigate: (address: string) => void = navigateToGateway) {
  const mutation = useBillingCheckout();
  const [checkoutError, setCheckoutError] = useState('');
  // The same choice pressed again after a lost answer is the same submission: it keeps its id, so the server opens one order.
  const submission = usePaymentSubmission();
  const pending = useRef(false);

  const startBillingCheckout = async (kind: string, deviceCount = 1) => {
    if (pending.current || mutation.isPending) return;
    pending.current = true;
    setCheckoutError('');
    const requestId = submission.idFor(`${kind}:${deviceCount}`);
    const analyticsKind = checkoutAnalyticsKind(kind, deviceCount);
    try {
      const reply = await mutation.mutateAsync({ kind, activeDeviceCount: deviceCount, requestId });
      submission.settle();
      const address = allowedPaymentAddress(reply.goUrl);
      if (!address) throw new Error(INVALID_GATEWAY_MESSAGE);
      await trackNativeAnalyticsEvent('checkout_started', { kind: analyticsKind });
      navigate(address);
    } catch (error) {
      // The client's own text stands for a reply without the service's message, which says nothing of the order.
      submission.settle(error instanceof Error && error.message === BILLING_FAILED_MESSAGE ? LOST_ANSWER : error);
      void trackNativeAnalyticsEvent('checkout_failed', { kind: analyticsKind });
      setCheckoutError(error instanceof Error && error.message ? error.message : CHECKOUT_FAILED_MESSAGE);
    } finally {
      pending.current = false;
    }
  };

  return { startBillingCheckout, isPending: mutation.isPending, checkoutError };
}
