// Records of the referral wallet, normalised at the edge, and its cash-out rules.
import { isRecord } from './billingRecords';

export interface AffiliateCommission {
  id: string;
  buyerDisplayName: string;
  amountRial: number;
  commissionLevel: number;
  /**
   * Basis points, hundredths of a percent: 250 means 2.5 percent.
   */
  rateBps: number;
  baseAmountRial: number;
  createdAtUtc: string;
}

export interface PayoutRequest {
  id: string;
  amountRial: number;
  feeRial: number;
  statusCode: string;
  createdAtUtc: string;
  maskedIban: string;
  transferReference: string;
}

export interface BankAccount {
  iban: string;
  bankName: string;
  accountHolder: string;
}

/**
 * The overview after `normalizeAffiliateOverview`: lists are always arrays and texts always
 * strings, so pages need no further checks. The minimum and the fee alone may be NaN.
 */
export interface AffiliateOverview {
  balanceRial: number;
  minimumCashoutRial: number;
  cashoutFeeRial: number;
  referralCommissionBps: number;
  hasWallet: boolean;
  bankAccount: BankAccount;
  commissions: AffiliateCommission[];
  payoutRequests: PayoutRequest[];
  canInvite: boolean;
  ownReferralCode: string;
}

export interface CashoutReply {
  requestedAmountRial: number;
  feeRial: number;
}

/**
 * Money and counts for display: a numeric string is converted ("1200" gives 1200), and anything
 * missing, unreadable or infinite becomes 0.
 */
function number(value: unknown): number {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(parsed) ? parsed : 0;
}

/** A rule value as sent: NaN when missing, so the rules can be judged invalid. */
function ruleNumber(value: unknown): number {
  // Passed through unjudged, even when infinite; `cashoutRules` decides. Turning a missing fee
  // into 0 here would make it look like a valid free cash-out.
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * Ids may arrive as numbers, so finite ones are turned into text; everything else that is not a
 * string becomes ''.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Anything but a list gives an empty list, and entries that are not records are dropped, so one
 * bad entry does not spoil the rest.
 */
function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * Accepts any reply, including null, without throwing. An empty reply gives a zero balance, no
 * wallet, empty lists and NaN rules, so no cash-out is eligible. Flags count only when they are
 * literally `true`. An entry without an id gets one from its position after filtering, such as
 * `payout-0`, which can shift when the list changes.
 */
export function normalizeAffiliateOverview(value: unknown): AffiliateOverview {
  const record = isRecord(value) ? value : {};
  const bank = isRecord(record.bankAccount) ? record.bankAccount : {};
  return {
    balanceRial: number(record.balanceRial),
    minimumCashoutRial: ruleNumber(record.minimumCashoutRial),
    cashoutFeeRial: ruleNumber(record.cashoutFeeRial),
    referralCommissionBps: number(record.referralCommissionBps),
    hasWallet: record.hasWallet === true,
    bankAccount: { iban: text(bank.iban), bankName: text(bank.bankName), accountHolder: text(bank.accountHolder) },
    commissions: records(record.commissions).map((entry, index) => ({
      id: text(entry.id) || `commission-${index}`,
      buyerDisplayName: text(entry.buyerDisplayName).trim() || 'دوست دعوت‌شده',
      amountRial: number(entry.amountRial),
      commissionLevel: number(entry.commissionLevel),
      rateBps: number(entry.rateBps),
      baseAmountRial: number(entry.baseAmountRial),
      createdAtUtc: text(entry.createdAtUtc),
    })),
    payoutRequests: records(record.payoutRequests).map((entry, index) => ({
      id: text(entry.id) || `payout-${index}`,
      amountRial: number(entry.amountRial),
      feeRial: number(entry.feeRial),
      statusCode: text(entry.statusCode),
      createdAtUtc: text(entry.createdAtUtc),
      maskedIban: text(entry.maskedIban),
      transferReference: text(entry.transferReference),
    })),
    canInvite: record.canInvite === true,
    ownReferralCode: text(record.ownReferralCode),
  };
}

export interface CashoutRules {
  valid: boolean;
  balance: number;
  minimum: number;
  fee: number;
  eligible: boolean;
  net: number;
  hasPendingRequest: boolean;
}

/**
 * Example: with a balance of 750000, a minimum of 500000 and a fee of 10000, the wallet is
 * eligible and `net` is 740000. With a balance of 499999 it is not, and `net` is 0. A pending
 * request is reported separately and does not change `eligible`, so a caller has to look at both.
 */
export function cashoutRules(overview: AffiliateOverview): CashoutRules {
  const balance = overview.balanceRial;
  const minimum = overview.minimumCashoutRial;
  const fee = overview.cashoutFeeRial;
  // `isSafeInteger` turns away NaN, infinities and fractions. Since the fee must be below the
  // minimum, an eligible balance always leaves a positive `net`.
  const valid = Number.isSafeInteger(minimum) && minimum > 0 && Number.isSafeInteger(fee) && fee >= 0 && fee < minimum;
  const eligible = valid && balance >= minimum;
  return {
    valid,
    balance,
    minimum,
    fee,
    eligible,
    net: eligible ? balance - fee : 0,
    hasPendingRequest: overview.payoutRequests.some((entry) => entry.statusCode === 'Pending'),
  };
}

/**
 * Every level other than 2 gets the direct label, including the 0 that stands for a missing level.
 */
export function commissionLevelLabel(level: number): string {
  return level === 2 ? 'معرفِ معرف' : 'معرف مستقیم';
}

const payoutLabels: Record<string, string> = { Pending: 'در حال بررسی', Paid: 'واریزشده', Rejected: 'ردشده؛ مبلغ به کیف پول برگشت' };

/**
 * A status without a label is shown as its raw code, so a new server status stays visible.
 */
export function payoutStatusLabel(code: string): string {
  return payoutLabels[code] ?? code;
}

/** Basis points as a percent in Persian digits. */
export function bpsPercent(bps: number): string {
  // 250 is divided to 2.5 before formatting; the formatter supplies the Persian digits and decimal
  // mark, and the sign is appended by hand.
  return `${new Intl.NumberFormat('fa-IR').format(bps / 100)}٪`;
}
