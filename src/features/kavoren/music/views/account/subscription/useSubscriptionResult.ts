// The result mode of the subscription page: the verification of the returned order.
import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { musicQueryKeys } from '@/features/kavoren/music/services/musicTables';
import { trackPurchaseCompletedOnce } from '@/features/kavoren/music/services/native/nativeAnalytics';
import { usePaymentResult } from '@/features/kavoren/music/services/subscription/subscriptionQueries';

/**
 * Groups of 8, 4, 4, 4 and 12 hex digits in either case. The anchors reject a key with extra text
 * around it.
 */
const ORDER_KEY_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isValidOrderKey(orderKey: string): boolean {
  return ORDER_KEY_PATTERN.test(orderKey);
}

/**
 * Accepts true, 1, '1' and 'true'. Other values, and an answer that is null or absent, count as
 * not active.
 */
const isActiveResult = (data: unknown) => {
  const flag = (data as { IsActive?: unknown } | null | undefined)?.IsActive;
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
};

/** The text the result card shows for the state of the verification. */
export function resultText(state: { valid: boolean; verifying: boolean; active: boolean; errorMessage: string }): string {
  // The order of the checks matters: an invalid key outranks everything, and a running check hides
  // an earlier active answer until it finishes.
  if (!state.valid) return 'شناسه سفارش در لینک بازگشت معتبر نیست.';
  if (state.verifying) return 'در حال بررسی نتیجه پرداخت...';
  if (state.active) return 'پرداخت تأیید شد و اشتراک حساب شما فعال است.';
  return state.errorMessage || 'پرداخت هنوز تأیید نشده است. اگر وجه کسر شده، دوباره وضعیت را بررسی کن.';
}

export function useSubscriptionResult(orderKey: string) {
  const valid = isValidOrderKey(orderKey);
  // An invalid key is replaced by null, so the text from the address is not used for a query.
  const result = usePaymentResult(valid ? orderKey : null);
  const client = useQueryClient();
  const active = isActiveResult(result.data);
  // Includes a repeated check, so pressing again brings the checking text back.
  const verifying = valid && result.isFetching;

  // Runs when the order turns active, not on every render. Invalidating both keys marks the cached
  // subscription and profile as stale, since they may predate the payment.
  useEffect(() => {
    if (!active) return;
    void trackPurchaseCompletedOnce(orderKey, 'legacy_subscription');
    void client.invalidateQueries({ queryKey: [musicQueryKeys.SUBSCRIPTION] });
    void client.invalidateQueries({ queryKey: [musicQueryKeys.PROFILE] });
  }, [active, client, orderKey]);

  return {
    valid,
    active,
    verifying,
    text: resultText({ valid, verifying, active, errorMessage: result.error?.message ?? '' }),
    verifyAgain: () => void result.refetch(),
  };
}
