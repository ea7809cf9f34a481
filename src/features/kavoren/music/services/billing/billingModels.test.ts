/*
 * Checks the pure models behind the billing and wallet pages. Raw objects mostly go through the
 * normalisers first, as a server reply would, and the results feed the annual page model, the
 * coverage arithmetic, the cash-out rules and the labels. The coverage and confirmation cases
 * place their dates around one fixed instant and pass the clock in, so they give the same answer
 * on whatever day they run.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileSubscription } from '../account/profileRecords';
import { cashoutRules, normalizeAffiliateOverview } from './affiliateRecords';
import { annualPageModel, checkoutAnalyticsKind, subscriptionActionTitle } from './annualOffer';
import { normalizeBillingOffer, normalizeBillingPurchase } from './billingRecords';
import { freeListening, paidAnnualCoverage, subscriptionCoverage } from './coverage';
import { paidConfirmation, purchaseStatusPill, rewardStatusPill } from './purchaseLabels';

/**
 * The sums agree for isPriceConsistent: 100 + 10 = 110, with no upgrade credit to take off. An
 * empty kind is therefore the only thing that can make such an option unsellable.
 */
const priced = (devices: number, kind: string) => ({
  activeDeviceCount: devices,
  checkoutKind: kind,
  annualAmountRial: 100,
  annualVatAmountRial: 10,
  annualPayableAmountRial: 110,
  payableAmountRial: 110,
});

describe('annual page model', () => {
  it('keeps a choice the offer still sells, else uses the first purchasable count', () => {
    const offer = normalizeBillingOffer({ vatPercent: 10, annualOptions: [priced(1, ''), priced(2, 'Annual'), priced(3, 'Annual')] });
    expect(annualPageModel(offer, 3).deviceCount).toBe(3);
    // The option for one device has an empty kind, so the wish for 1 falls through to 2, the first
    // count that can be bought.
    expect(annualPageModel(offer, 1)).toMatchObject({ deviceCount: 2, priceShown: true });
  });

  it('shows no price when no option has a kind', () => {
    const offer = normalizeBillingOffer({ vatPercent: 10, annualOptions: [priced(1, ''), priced(2, '')] });
    expect(annualPageModel(offer, 1)).toMatchObject({ purchasable: [], priceShown: false });
  });

  // With nothing running the other two flags do not matter. The last row pins the fallback: a
  // running subscription that can be neither upgraded nor renewed still gets the renewal title.
  it.each([
    [false, true, true, 'خرید اشتراک'],
    [true, true, true, 'تمدید یا ارتقای اشتراک'],
    [true, true, false, 'ارتقای اشتراک'],
    [true, false, true, 'تمدید اشتراک'],
    [true, false, false, 'تمدید اشتراک'],
  ])('running %s, upgrade %s, renew %s: %s', (running, upgrade, renew, title) => {
    expect(subscriptionActionTitle(running, upgrade, renew)).toBe(title);
  });

  // Test ignores the device count, while Upgrade is reported under the same annual name as Annual,
  // told apart only by the count.
  it.each([
    ['Test', 1, 'test'],
    ['Annual', 2, 'annual_2_devices'],
    ['Upgrade', 5, 'annual_5_devices'],
  ])('analytics kind of %s with %d devices', (kind, devices, name) => {
    expect(checkoutAnalyticsKind(kind, devices)).toBe(name);
  });
});

const DAY = 86_400_000;
/**
 * The running subscription of the fixture ends at this instant, so the cases read as distances
 * from that end.
 */
const D = Date.parse('2026-06-01T00:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * remainingDays is 0 here, so a count above 0 in a case that keeps activeUntil must come from the
 * dates.
 */
const subscription = (overrides: Partial<ProfileSubscription> = {}): ProfileSubscription => ({
  isActive: true,
  statusCode: 'Active',
  statusMessage: '',
  planId: null,
  planTitle: 'اشتراک',
  activeFrom: iso(D - 30 * DAY),
  activeUntil: iso(D),
  remainingDays: 0,
  ...overrides,
});
/**
 * The overrides are spread last and can replace the kind, the status or the order id before the
 * record is normalised.
 */
const paid = (from: number, until: number, overrides: Record<string, unknown> = {}) =>
  normalizeBillingPurchase({ kind: 'Annual', statusCode: 'Paid', activeFrom: iso(from), activeUntil: iso(until), ...overrides });

describe('coverage', () => {
  it('counts a paid year queued at the current end', () => {
    const coverage = subscriptionCoverage(subscription(), [paid(D, D + 365 * DAY)], D - 5 * DAY);
    expect(coverage.paidCoverage).toEqual({ startsAt: iso(D), endsAt: iso(D + 365 * DAY) });
    // Five days to the current end plus the 365 queued ones.
    expect(coverage.remainingDays).toBe(370);
  });

  // A period must start at or after the current end: a start 1000 ms too early drops the whole
  // year, even though it runs far beyond that end. The last row lists the later year first, and
  // the span still runs from the earliest start to the latest end.
  it.each([
    ['one second before the end', [paid(D - 1000, D + 365 * DAY)], null],
    ['an upgrade', [paid(D, D + DAY, { kind: 'Upgrade' })], null],
    ['a pending year', [paid(D, D + DAY, { statusCode: 'Pending' })], null],
    ['two queued years in any order', [paid(D + 365 * DAY, D + 730 * DAY), paid(D, D + 365 * DAY)], { startsAt: iso(D), endsAt: iso(D + 730 * DAY) }],
  ])('%s', (_name, purchases, expected) => {
    expect(paidAnnualCoverage(subscription(), purchases)).toEqual(expected);
  });

  // A begun day counts as a whole one, so one millisecond before the end still shows 1. One
  // millisecond after it the quotient is negative and the floor of 0 applies.
  it.each([
    [D - 1, 1],
    [D + 1, 0],
  ])('at %d the days left are %d', (now, days) => {
    expect(subscriptionCoverage(subscription(), [], now).remainingDays).toBe(days);
  });

  // With activeUntil null and no purchase list there is no end to count to, so the server's own
  // number is used: 2.2 rounds up to 3, and NaN reads as 0.
  it.each([
    [2.2, 3],
    [Number.NaN, 0],
  ])('without an end, the server days %s show %d', (remaining, days) => {
    expect(subscriptionCoverage(subscription({ activeUntil: null, remainingDays: remaining }), undefined, D).remainingDays).toBe(days);
  });

  // The limit is inclusive: the tenth day before the end already shows the renewal.
  it.each([
    [10, true],
    [11, false],
  ])('%d days left shows the renewal: %s', (days, shown) => {
    expect(subscriptionCoverage(subscription(), undefined, D - days * DAY).showRenewal).toBe(shown);
  });

  // 30,000 of 28,800 seconds is about 104%, held at 100 with no minutes left. After 90 seconds the
  // share is 0.3%, rounded to 0, and (28,800 − 90) / 60 = 478.5 is shown as 479. Without any usage
  // the default limit gives 480 minutes.
  it.each([
    [{ demoUsedSeconds: 30_000, demoLimitSeconds: 28_800 }, { percent: 100, minutesLeft: '۰' }],
    [{ demoUsedSeconds: 90, demoLimitSeconds: 28_800 }, { percent: 0, minutesLeft: '۴۷۹' }],
    [{}, { percent: 0, minutesLeft: '۴۸۰' }],
  ])('free listening %j', (usage, expected) => {
    expect(freeListening(usage)).toEqual(expected);
  });
});

describe('cash-out rules', () => {
  // The base case sits exactly on the minimum: 1,000,000 less the fee of 50,000 leaves 950,000
  // net.
  const rules = (overrides: Record<string, unknown>) =>
    cashoutRules(normalizeAffiliateOverview({ balanceRial: 1_000_000, minimumCashoutRial: 1_000_000, cashoutFeeRial: 50_000, payoutRequests: [], ...overrides }));

  // toMatchObject compares just the fields a row names. A pending request leaves eligible true and
  // is reported in its own flag, so a caller has to look at both.
  it.each([
    ['a balance equal to the minimum', {}, { valid: true, eligible: true, net: 950_000 }],
    ['a balance below the minimum', { balanceRial: 999_999 }, { valid: true, eligible: false, net: 0 }],
    ['a fee equal to the minimum', { cashoutFeeRial: 1_000_000 }, { valid: false, eligible: false }],
    ['a negative fee', { cashoutFeeRial: -1 }, { valid: false }],
    ['no minimum', { minimumCashoutRial: undefined }, { valid: false }],
    ['a pending request', { payoutRequests: [{ statusCode: 'Pending' }] }, { eligible: true, hasPendingRequest: true }],
  ])('%s', (_name, overrides, expected) => {
    expect(rules(overrides)).toMatchObject(expected);
  });

  // The text 'true' is not accepted as a flag, whereas the level '2' is converted to a number. A
  // name of one space counts as missing and gets the general label.
  it('reads canInvite only when true, and a level sent as text', () => {
    const overview = normalizeAffiliateOverview({ canInvite: 'true', commissions: [{ commissionLevel: '2', buyerDisplayName: ' ' }] });
    expect(overview.canInvite).toBe(false);
    expect(overview.commissions[0]).toMatchObject({ commissionLevel: 2, buyerDisplayName: 'دوست دعوت‌شده' });
  });
});

describe('purchase labels', () => {
  it.each([
    ['Paid', 'پرداخت‌شده', 'success'],
    ['Redirected', 'در انتظار پرداخت', 'warning'],
    ['Cancelled', 'ابطال‌شده', 'danger'],
    ['Other', 'وضعیت نامشخص', 'neutral'],
  ])('status %s', (code, label, tone) => {
    expect(purchaseStatusPill(code)).toEqual({ label, tone });
  });

  // A code without a pill of its own is shown as it came, and only an empty one gets the unknown
  // label.
  it.each([
    ['Unused', 'استفاده‌نشده', 'warning'],
    ['Gifted', 'Gifted', 'neutral'],
    ['', 'نامشخص', 'neutral'],
  ])('reward %s', (code, label, tone) => {
    expect(rewardStatusPill(code)).toEqual({ label, tone });
  });

  // A start one day ahead and one a day past choose the two different wordings. The first pattern
  // leaves the date open, and the second stops before it, because its text depends on the time
  // zone of the machine.
  it('confirms by the paid purchase start, or waits for the list', () => {
    const now = D;
    expect(paidConfirmation(null, 'S1', now)).toBe('پرداخت تأیید شد. زمان شروع اعتبار پس از دریافت خریدها نمایش داده می‌شود.');
    expect(paidConfirmation([paid(D + DAY, D + 2 * DAY, { orderId: 'S1' })], 'S1', now)).toMatch(/^پرداخت تأیید شد. اعتبار این خرید از .+ شروع می‌شود.$/);
    expect(paidConfirmation([paid(D - DAY, D + DAY, { orderId: 'S1' })], 'S1', now)).toMatch(/^پرداخت تأیید شد. شروع اعتبار این خرید: /);
  });
});
