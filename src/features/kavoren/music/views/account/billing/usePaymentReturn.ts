// A payment return (orderId and keyId in the address) is reconciled once per page view.
import { useEffect, useRef } from 'react';
import { useSearchParams } from 'react-router';
import { isValidReturnPair } from '../../../services/billing/billingRecords';
import { useBillingReconcile } from '../../../services/billing/useBilling';

export function usePaymentReturn() {
  const [params] = useSearchParams();
  const orderId = params.get('orderId') ?? '';
  const keyId = params.get('keyId') ?? '';
  const present = orderId !== '' || keyId !== '';
  const valid = isValidReturnPair(orderId, keyId);
  const reconcile = useBillingReconcile();
  const lastPair = useRef('');

  useEffect(() => {
    const pair = `${orderId}:${keyId}`;
    if (!valid || pair === lastPair.current) return;
    lastPair.current = pair;
    reconcile.mutate({ orderId, keyId });
    // The mutation object changes every render; the pair alone decides a new reconcile.
  }, [orderId, keyId, valid]);

  return {
    present,
    valid,
    orderId,
    reconcile,
    again: () => reconcile.mutate({ orderId, keyId }),
  };
}
