// Records of the billing endpoints, normalised at the edge: anything missing or of the wrong type reads as empty.
export interface AnnualOption {
  activeDeviceCount: number;
  /**
   * Empty when the server sent no kind, which isPriceConsistent takes as not for sale.
   */
  checkoutKind: string;
  /**
   * This sum, the VAT and the two payable sums are NaN when missing, not 0, so a gap can't pass
   * for a free price.
   */
  annualAmountRial: number;
  annualVatAmountRial: number;
  annualPayableAmountRial: number;
  /**
   * Unlike the other sums this one is 0 when the reply leaves it out, since a plain annual
   * purchase has no credit.
   */
  upgradeCreditRial: number;
  payableAmountRial: number;
}

export interface BillingOffer {
  annualAmountRial: number;
  annualOptions: AnnualOption[];
  /**
   * NaN when missing, and then isPriceConsistent refuses the offer's options.
   */
  vatPercent: number;
  currentActiveDeviceCount: number;
  /**
   * 48 when the reply has no number above 0.
   */
  trialHours: number;
  upgradeUsesQueuedSubscription: boolean;
  hasQueuedPaidSubscription: boolean;
  testAvailable: boolean;
  testAmountRial: number;
  paymentsEnabled: boolean;
}

export interface BillingPurchase {
  orderId: string;
  kind: string;
  /**
   * Kept as the server's text, so a code unknown here survives and the label functions choose
   * their fallback.
   */
  statusCode: string;
  amountRial: number;
  vatAmountRial: number;
  /**
   * Missing or 0 reads as 1.
   */
  activeDeviceCount: number;
  createdAtUtc: string;
  paidAtUtc: string;
  /**
   * Times stay text as sent, empty when missing; the code that computes with them parses them
   * itself.
   */
  activeFrom: string;
  activeUntil: string;
  upgradeSourceOrderId: string;
  upgradeSourceActiveDeviceCount: number;
  upgradeSourceStart: string;
  upgradeSourceUntil: string;
  upgradeQuotedAt: string;
  upgradeSourceFullAmountRial: number;
  upgradeFullAmountRial: number;
  upgradeFullVatAmountRial: number;
  upgradeCreditRial: number;
  /**
   * The reward fields are empty text for a purchase without a reward.
   */
  rewardCode: string;
  rewardStatus: string;
  rewardExpiresAtUtc: string;
}

type UnknownRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is UnknownRecord {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number as sent; NaN when it is not one, so the price check can refuse it. */
function amount(value: unknown): number {
  if (typeof value === 'number') return value;
  // Blank text must not reach Number, which turns it into 0 and would make a missing amount look
  // like a real one.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A number, 0 when missing or not finite. */
function count(value: unknown): number {
  const number = amount(value);
  return Number.isFinite(number) ? number : 0;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  // An identifier sent as a number is kept as its digits; null, booleans and objects become empty
  // text.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Accepts whatever an array may hold. A value that is not a record gives an option with an empty
 * kind and NaN sums, which the price check then refuses.
 */
export function normalizeAnnualOption(value: unknown): AnnualOption {
  const record = isRecord(value) ? value : {};
  return {
    activeDeviceCount: count(record.activeDeviceCount),
    checkoutKind: text(record.checkoutKind),
    annualAmountRial: amount(record.annualAmountRial),
    annualVatAmountRial: amount(record.annualVatAmountRial),
    annualPayableAmountRial: amount(record.annualPayableAmountRial),
    upgradeCreditRial: record.upgradeCreditRial === undefined || record.upgradeCreditRial === null ? 0 : amount(record.upgradeCreditRial),
    payableAmountRial: amount(record.payableAmountRial),
  };
}

/**
 * Flags count only when they are exactly true, so 'true' or 1 leaves payments and the test
 * purchase switched off.
 */
export function normalizeBillingOffer(value: unknown): BillingOffer {
  const record = isRecord(value) ? value : {};
  const trialHours = count(record.trialHours);
  return {
    annualAmountRial: count(record.annualAmountRial),
    annualOptions: Array.isArray(record.annualOptions) ? record.annualOptions.map(normalizeAnnualOption) : [],
    vatPercent: amount(record.vatPercent),
    currentActiveDeviceCount: count(record.currentActiveDeviceCount),
    trialHours: trialHours > 0 ? trialHours : 48,
    upgradeUsesQueuedSubscription: record.upgradeUsesQueuedSubscription === true,
    hasQueuedPaidSubscription: record.hasQueuedPaidSubscription === true,
    testAvailable: record.testAvailable === true,
    testAmountRial: count(record.testAmountRial),
    paymentsEnabled: record.paymentsEnabled === true,
  };
}

/**
 * Sums go through count rather than amount, so a missing one shows as 0. These records are
 * displayed and never pass the price check, which is where NaN matters.
 */
export function normalizeBillingPurchase(value: unknown): BillingPurchase {
  const record = isRecord(value) ? value : {};
  return {
    orderId: text(record.orderId),
    kind: text(record.kind),
    statusCode: text(record.statusCode),
    amountRial: count(record.amountRial),
    vatAmountRial: count(record.vatAmountRial),
    activeDeviceCount: count(record.activeDeviceCount) || 1,
    createdAtUtc: text(record.createdAtUtc),
    paidAtUtc: text(record.paidAtUtc),
    activeFrom: text(record.activeFrom),
    activeUntil: text(record.activeUntil),
    upgradeSourceOrderId: text(record.upgradeSourceOrderId),
    upgradeSourceActiveDeviceCount: count(record.upgradeSourceActiveDeviceCount),
    upgradeSourceStart: text(record.upgradeSourceStart),
    upgradeSourceUntil: text(record.upgradeSourceUntil),
    upgradeQuotedAt: text(record.upgradeQuotedAt),
    upgradeSourceFullAmountRial: count(record.upgradeSourceFullAmountRial),
    upgradeFullAmountRial: count(record.upgradeFullAmountRial),
    upgradeFullVatAmountRial: count(record.upgradeFullVatAmountRial),
    upgradeCreditRial: count(record.upgradeCreditRial),
    rewardCode: text(record.rewardCode),
    rewardStatus: text(record.rewardStatus),
    rewardExpiresAtUtc: text(record.rewardExpiresAtUtc),
  };
}

/** The purchases reply; null when it is not a list (the page then shows neither cards nor the empty text). */
export function normalizeBillingPurchases(value: unknown): BillingPurchase[] | null {
  // null and an empty list mean different things to the page, so they must not be merged.
  return Array.isArray(value) ? value.map(normalizeBillingPurchase) : null;
}

/** "S" and 1 to 19 digits, no leading zero. */
export const ORDER_ID_PATTERN = /^S[1-9]\d{0,18}$/;
/**
 * Five hyphenated groups of hexadecimal digits in either case; both anchors make extra characters
 * fail.
 */
export const KEY_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Both values must match. Neither pattern has the global flag, so test keeps no position between
 * calls and the shared constants can be reused.
 */
export function isValidReturnPair(orderId: string, keyId: string): boolean {
  return ORDER_ID_PATTERN.test(orderId) && KEY_ID_PATTERN.test(keyId);
}

/** The server's sums agree exactly; the page computes no price of its own. */
export function isPriceConsistent(option: AnnualOption | undefined, vatPercent: number): option is AnnualOption {
  // As a type guard, a true result also tells the caller that the option exists.
  if (!option || option.checkoutKind === '') return false;
  // Written as a negated comparison so that NaN is refused along with 0 and negative prices.
  if (!(option.annualAmountRial > 0)) return false;
  // The rate only has to be a number; the VAT is not recalculated from it.
  if (!Number.isFinite(vatPercent) || !Number.isFinite(option.annualVatAmountRial)) return false;
  // A NaN total fails here by itself, because NaN equals nothing.
  if (option.annualPayableAmountRial !== option.annualAmountRial + option.annualVatAmountRial) return false;
  // For example 19,800,000 less a credit of 800,000 must be exactly 19,000,000; one rial more
  // hides the price.
  return option.payableAmountRial === option.annualPayableAmountRial - (option.upgradeCreditRial || 0);
}
