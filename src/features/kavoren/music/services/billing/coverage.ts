// Date arithmetic of the subscription card: the running subscription, and a paid year queued after it.
import type { ProfileSubscription } from '../account/profileRecords';
import type { BillingPurchase } from './billingRecords';

const DAY_MS = 1440 * 60 * 1000;

/**
 * Returns 0 for an empty or unreadable time, so callers treat 0 as "no time known". Numbers are
 * taken as epoch milliseconds.
 */
export function toEpochMs(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const ms = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(String(value));
  return Number.isFinite(ms) ? ms : 0;
}

export interface PaidCoverage {
  startsAt: string;
  endsAt: string;
}

export interface SubscriptionCoverage {
  paidCoverage: PaidCoverage | null;
  /**
   * The queued year's end if there is one, else the subscription's own end, else null.
   */
  expiresAt: unknown;
  remainingDays: number;
  showRenewal: boolean;
}

/** Paid annual periods that start at or after the current end: from the earliest start to the latest end. */
export function paidAnnualCoverage(subscription: Pick<ProfileSubscription, 'activeUntil'>, purchases: unknown): PaidCoverage | null {
  // Without a known end this is 0, and then a paid annual purchase with a readable end after 1970
  // counts.
  const currentEnd = toEpochMs(subscription.activeUntil);
  if (!Array.isArray(purchases)) return null;
  const kept = (purchases as BillingPurchase[]).filter(
    (purchase) =>
      purchase?.kind === 'Annual' &&
      purchase.statusCode === 'Paid' &&
      toEpochMs(purchase.activeFrom) >= currentEnd &&
      toEpochMs(purchase.activeUntil) > currentEnd,
  );
  if (kept.length === 0) return null;
  // Start and end are sought separately by parsed time, so the order of the list does not matter.
  // A gap between two periods is not noticed: the result is one span.
  let first = kept[0];
  let last = kept[0];
  for (const purchase of kept) {
    if (toEpochMs(purchase.activeFrom) < toEpochMs(first.activeFrom)) first = purchase;
    if (toEpochMs(purchase.activeUntil) > toEpochMs(last.activeUntil)) last = purchase;
  }
  return { startsAt: first.activeFrom, endsAt: last.activeUntil };
}

export function subscriptionCoverage(subscription: ProfileSubscription, purchases: unknown, now = Date.now()): SubscriptionCoverage {
  const paidCoverage = paidAnnualCoverage(subscription, purchases);
  // An empty activeUntil becomes null here, so an unknown end has one form.
  const expiresAt = paidCoverage?.endsAt ?? (subscription.activeUntil || null);
  const expiresMs = toEpochMs(expiresAt);
  let remainingDays: number;
  // Rounding up counts a begun day as whole, and a past end gives 0.
  if (expiresMs !== 0) remainingDays = Math.max(0, Math.ceil((expiresMs - now) / DAY_MS));
  else remainingDays = Number.isFinite(subscription.remainingDays) ? Math.max(0, Math.ceil(subscription.remainingDays)) : 0;
  // Zero days left also satisfies the limit, so the renewal stays visible for as long as the
  // server calls the subscription active.
  return { paidCoverage, expiresAt, remainingDays, showRenewal: subscription.isActive && remainingDays <= 10 };
}

/** Free listening left, for the profile without an annual path. */
export function freeListening(usage: { demoUsedSeconds?: number; demoLimitSeconds?: number }) {
  const used = usage.demoUsedSeconds || 0;
  // A limit of 0 also takes the default, which keeps the division below from having a zero
  // divisor.
  const limit = usage.demoLimitSeconds || 28_800;
  // Use beyond the limit is held at 100%.
  const percent = Math.min(100, Math.max(0, Math.round((used / limit) * 100)));
  const minutesLeft = Math.max(0, limit - used) / 60;
  return { percent, minutesLeft: new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 0 }).format(minutesLeft) };
}
