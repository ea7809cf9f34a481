// Labels of the purchases page: status and reward pills, titles, the return status.
import { formatBillingDate } from './billingFormat';
import type { BillingPurchase } from './billingRecords';

export type PillTone = 'success' | 'warning' | 'danger' | 'neutral';
export interface Pill {
  label: string;
  tone: PillTone;
}

/**
 * Keyed by the server's exact, case-sensitive codes. Pending and Redirected look the same to the
 * buyer.
 */
const statusPills: Record<string, Pill> = {
  Paid: { label: 'پرداخت‌شده', tone: 'success' },
  Pending: { label: 'در انتظار پرداخت', tone: 'warning' },
  Redirected: { label: 'در انتظار پرداخت', tone: 'warning' },
  Cancelled: { label: 'ابطال‌شده', tone: 'danger' },
  Expired: { label: 'منقضی‌شده', tone: 'danger' },
  Failed: { label: 'پرداخت ناموفق', tone: 'danger' },
  Review: { label: 'نیازمند بررسی پشتیبانی', tone: 'warning' },
};

export function purchaseStatusPill(statusCode: string): Pill {
  // A code missing from the table gets a neutral pill, so a new server status still renders.
  return statusPills[statusCode] ?? { label: 'وضعیت نامشخص', tone: 'neutral' };
}

const rewardPills: Record<string, Pill> = {
  Used: { label: 'استفاده‌شده', tone: 'success' },
  Unused: { label: 'استفاده‌نشده', tone: 'warning' },
  Expired: { label: 'باطل‌شده', tone: 'danger' },
};

export function rewardStatusPill(rewardStatus: string): Pill {
  // Here the raw code itself is the fallback label; the general word appears only when the code is
  // empty.
  return rewardPills[rewardStatus] ?? { label: rewardStatus || 'نامشخص', tone: 'neutral' };
}

export function purchaseTitle(kind: string): string {
  if (kind === 'Test') return 'فاکتور آزمایشی';
  if (kind === 'Legacy') return 'خرید اشتراک';
  if (kind === 'Upgrade') return 'ارتقای اشتراک یکساله';
  // Annual ends up here, and so does a kind not named above.
  return 'اشتراک یکساله';
}

export const INVALID_RETURN_MESSAGE = 'نشانی بازگشت پرداخت معتبر نیست.';
export const RECONCILING_MESSAGE = 'در حال بررسی رسید قطعی پرداخت...';
export const NOT_CONFIRMED_MESSAGE = 'پرداخت هنوز تأیید نشده است. اگر وجه کسر شده، وضعیت را دوباره بررسی کنید.';

/** The confirmation of a paid return, by the paid purchase's start as the list knows it. */
export function paidConfirmation(purchases: BillingPurchase[] | null | undefined, orderId: string, now = Date.now()): string {
  // Both conditions matter: the same order may still be listed with an unpaid status while the
  // list is out of date. A null list finds nothing and leads to the waiting text.
  const purchase = purchases?.find((entry) => entry.orderId === orderId && entry.statusCode === 'Paid');
  // An empty or unreadable start becomes NaN, which the next line answers with the same waiting
  // text.
  const start = purchase?.activeFrom ? Date.parse(purchase.activeFrom) : Number.NaN;
  if (!purchase || !Number.isFinite(start)) return 'پرداخت تأیید شد. زمان شروع اعتبار پس از دریافت خریدها نمایش داده می‌شود.';
  const date = formatBillingDate(purchase.activeFrom);
  // A start exactly equal to now counts as already begun.
  return start > now ? `پرداخت تأیید شد. اعتبار این خرید از ${date} شروع می‌شود.` : `پرداخت تأیید شد. شروع اعتبار این خرید: ${date}.`;
}
