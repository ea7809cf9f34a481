// The referral wallet: commissions booked by reconciled purchases, and cash-outs of the whole balance.
import type { Account, Db } from '../../types';
import { ownReferralCode } from '../profile/referral';
import { DIRECT_COMMISSION_BPS } from './orders';
import { paidPeriods } from './store';

/**
 * Compared with the balance before the fee: a balance of exactly 1,000,000 passes and pays out
 * 950,000.
 */
export const MINIMUM_CASHOUT_RIAL = 1_000_000;
/**
 * Taken out of the balance, not charged on top. It has to stay below the minimum cash-out, or the
 * amount paid could reach zero or less.
 */
export const CASHOUT_FEE_RIAL = 50_000;
/**
 * Checks form alone: capital IR and 24 digits, 26 characters in total, with no spaces.
 */
export const IBAN_PATTERN = /^IR\d{24}$/;

interface PayoutRow {
  id: number;
  amount_rial: number;
  fee_rial: number;
  status_code: string;
  iban: string;
  bank_name: string;
  account_holder: string;
  transfer_reference: string;
  created_at: string;
}

/**
 * Newest first; `affiliateOverview` relies on this order when it takes the first row as the latest
 * request.
 */
function payoutsOf(db: Db, accountId: number): PayoutRow[] {
  return db.prepare('SELECT * FROM affiliate_payouts WHERE account_id = ? ORDER BY id DESC').all(accountId) as PayoutRow[];
}

/**
 * The balance is derived on each call and stored nowhere. A payout takes off both its amount and
 * its fee from the moment it is filed, and marking it Rejected gives both back. With 2,400,000
 * earned and a payout of 2,350,000 plus 50,000, the result is 0.
 */
export function balanceOf(db: Db, accountId: number): number {
  // SUM over no rows is NULL, so COALESCE turns an account without commissions into 0.
  const earned = (db.prepare('SELECT COALESCE(SUM(amount_rial), 0) AS n FROM affiliate_commissions WHERE account_id = ?').get(accountId) as { n: number }).n;
  const paidOut = (
    db.prepare("SELECT COALESCE(SUM(amount_rial + fee_rial), 0) AS n FROM affiliate_payouts WHERE account_id = ? AND status_code != 'Rejected'").get(accountId) as {
      n: number;
    }
  ).n;
  return earned - paidOut;
}

function maskIban(iban: string): string {
  // A 26-character IBAN shows its first and last four characters around 18 bullets. The floor of 0
  // matters because `repeat` throws on a negative count.
  return `${iban.slice(0, 4)}${'•'.repeat(Math.max(0, iban.length - 8))}${iban.slice(-4)}`;
}

export function affiliateOverview(db: Db, account: Account) {
  const commissions = db.prepare('SELECT * FROM affiliate_commissions WHERE account_id = ? ORDER BY id DESC').all(account.id) as {
    id: number; buyer_display_name: string; amount_rial: number; commission_level: number; rate_bps: number; base_amount_rial: number; created_at: string;
  }[];
  const payouts = payoutsOf(db, account.id);
  // A paid period of the account's own is what allows inviting; commissions alone are enough for
  // `hasWallet` but not for `canInvite`.
  const bought = paidPeriods(db, account.id).length > 0;
  // The newest payout whatever its status, so a rejected request still supplies the bank details.
  // It is undefined when there are no payouts, and the details are then empty strings.
  const last = payouts[0];
  return {
    balanceRial: balanceOf(db, account.id),
    minimumCashoutRial: MINIMUM_CASHOUT_RIAL,
    cashoutFeeRial: CASHOUT_FEE_RIAL,
    referralCommissionBps: DIRECT_COMMISSION_BPS,
    hasWallet: bought || commissions.length > 0,
    bankAccount: { iban: last?.iban ?? '', bankName: last?.bank_name ?? '', accountHolder: last?.account_holder ?? '' },
    commissions: commissions.map((row) => ({
      id: row.id,
      buyerDisplayName: row.buyer_display_name,
      amountRial: row.amount_rial,
      commissionLevel: row.commission_level,
      rateBps: row.rate_bps,
      baseAmountRial: row.base_amount_rial,
      createdAtUtc: row.created_at,
    })),
    payoutRequests: payouts.map((row) => ({
      id: row.id,
      amountRial: row.amount_rial,
      feeRial: row.fee_rial,
      statusCode: row.status_code,
      createdAtUtc: row.created_at,
      maskedIban: maskIban(row.iban),
      transferReference: row.transfer_reference,
    })),
    canInvite: bought,
    ownReferralCode: ownReferralCode(account),
  };
}

/**
 * `requestCashout` does not check the form of these values, so the caller must have validated
 * them, the IBAN against its pattern included.
 */
export interface CashoutInput {
  iban: string;
  bankName: string;
  accountHolder: string;
  requestId: string;
}

type CashoutOutcome = { ok: true; value: { requestedAmountRial: number; feeRial: number } } | { ok: false; status: number; message: string };

/** Files the whole balance once per submission; a repeat of the same submission answers the request it made. */
export function requestCashout(db: Db, account: Account, input: CashoutInput, now = Date.now()): CashoutOutcome {
  // The balance is read and the payout written in one transaction, so both rest on the same state
  // of the wallet.
  return db.transaction((): CashoutOutcome => {
    // Must come before the Pending check: a repeated submission would otherwise meet its own
    // pending row and get a 409. The match is on the request id alone, so changed bank details in
    // a repeat are ignored.
    const repeated = db.prepare('SELECT * FROM affiliate_payouts WHERE account_id = ? AND request_id = ?').get(account.id, input.requestId) as PayoutRow | undefined;
    if (repeated) return { ok: true, value: { requestedAmountRial: repeated.amount_rial, feeRial: repeated.fee_rial } };
    if (payoutsOf(db, account.id).some((row) => row.status_code === 'Pending')) {
      return { ok: false, status: 409, message: 'درخواست قبلی هنوز در حال بررسی است.' };
    }
    const balance = balanceOf(db, account.id);
    if (balance < MINIMUM_CASHOUT_RIAL) return { ok: false, status: 409, message: 'موجودی کیف پول به حداقل برداشت نرسیده است.' };
    // Payouts of any status count here, so even a rejected request ties its IBAN to the account
    // that filed it.
    const taken = db.prepare('SELECT 1 FROM affiliate_payouts WHERE iban = ? AND account_id != ?').get(input.iban, account.id);
    if (taken) return { ok: false, status: 409, message: 'این شماره شبا برای حساب دیگری ثبت شده است.' };
    // Amount and fee add up to the full balance, so the wallet reads 0 once the row is in.
    const amount = balance - CASHOUT_FEE_RIAL;
    db.prepare(
      `INSERT INTO affiliate_payouts (account_id, request_id, amount_rial, fee_rial, status_code, iban, bank_name, account_holder, created_at)
       VALUES (?, ?, ?, ?, 'Pending', ?, ?, ?, ?)`,
    ).run(account.id, input.requestId, amount, CASHOUT_FEE_RIAL, input.iban, input.bankName, input.accountHolder, new Date(now).toISOString());
    return { ok: true, value: { requestedAmountRial: amount, feeRial: CASHOUT_FEE_RIAL } };
  })();
}
