// A payment return (orderId and keyId in the address) is reconciled once per page view.
import { useEffect, useRef } from 'react';
import { useSearchParams } from 'react-router';
import { isValidReturnPair } from '@/features/kavoren/music/services/billing/billingRecords';
import { useBillingReconcile } from '@/features/kavoren/music/services/billing/useBilling';

export function usePaymentReturn() {
  const [params] = useSearchParams();
  const orderId = params.get('orderId') ?? '';
  const keyId = params.get('keyId') ?? '';
  const present = orderId !== '' || keyId !== '';
  const valid = isValidReturnPair(orderId, keyId);
  const reconcile = useBillingReconcile();
  const { mutate } = reconcile;
  const lastPair = useRef('');

  useEffect(() => {
    const pair = `${orderId}:${keyId}`;
    if (!valid || pair === lastPair.current) return;
    lastPair.current = pair;
    mutate({ orderId, keyId });
    // The mutation result changes every render, its mutate does not; lastPair decides a new reconcile.
  }, [orderId, keyId, valid, mutate]);

  return {
    present,
    valid,
    orderId,
    reconcile,
    again: () => reconcile.mutate({ orderId, keyId }),
  };
}
