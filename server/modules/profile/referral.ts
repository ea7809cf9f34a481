// The listener's invitation code and the friend who invited them: read, and registered once.
import type { Account, Db, ProcedureHandler } from '../../types';
import { requireAccount } from '../../gateway/route';
import { perService } from '../../rateLimit';
import { tableTrimmer, type TableCap } from '../../storageCaps';
import { failure, success } from '../catalogue/shared';

/**
 * Five tries in any 15 minutes, counted separately for each account.
 */
export const REFERRAL_REQUEST_LIMIT = 5;
export const REFERRAL_WINDOW_MINUTES = 15;

/** Attempts only count within their window; a day later they are gone. */
export const referralAttemptCap: TableCap = {
  table: 'referral_attempts',
  orderColumn: 'rowid',
  timeColumn: 'attempted_at',
  timeForm: 'ms',
  maxRows: 100_000,
  maxAgeMs: 86_400_000,
};

const attemptTrimmer = perService((db: Db) => tableTrimmer(db, referralAttemptCap));

/** The listener's own nine-digit invitation code, stable for the account. */
export function ownReferralCode(account: Pick<Account, 'id'>): string {
  // The remainder lies between 0 and 899,999,999, so adding 100,000,000 always gives nine digits:
  // id 1 gives 107919333 and id 114 gives 102803962. The multiplier shares no factor with
  // 900,000,000, so ids below that number get different codes. Codes are stored with the accounts
  // they invited, so changing a constant would cut those links.
  return String(100_000_000 + ((account.id * 7_919_333) % 900_000_000));
}

export function migrateReferrals(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS referral_attempts (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      attempted_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS referral_attempts_account ON referral_attempts(account_id, attempted_at);
  `);
  // SQLite has no IF NOT EXISTS for ADD COLUMN and a second ALTER would fail, so the column list
  // is read first.
  const columns = db.prepare('PRAGMA table_info(accounts)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'referrer_set_at')) db.exec('ALTER TABLE accounts ADD COLUMN referrer_set_at TEXT');
}

/** The account whose own invitation code this is. */
export function accountOfReferralCode(db: Db, code: string): { id: number; display_name: string } | undefined {
  // Anything but nine digits cannot match, so it is dropped before the accounts are read.
  if (!/^\d{9}$/.test(code)) return undefined;
  // The codes are computed and not stored as a column, so finding one means working through the
  // accounts, at a cost that grows with their number.
  const rows = db.prepare('SELECT id, display_name FROM accounts').all() as { id: number; display_name: string }[];
  return rows.find((row) => ownReferralCode(row) === code);
}

function attemptsInWindow(db: Db, accountId: number, now: number): number {
  // The window slides with now and the comparison is strict: a try made exactly 15 minutes ago no
  // longer counts.
  const since = now - REFERRAL_WINDOW_MINUTES * 60_000;
  return (db.prepare('SELECT COUNT(*) AS n FROM referral_attempts WHERE account_id = ? AND attempted_at > ?').get(accountId, since) as { n: number }).n;
}

export function referralStatus(db: Db, account: Account, now = Date.now()) {
  const row = db.prepare('SELECT referred_by_code, referrer_set_at, created_at FROM accounts WHERE id = ?').get(account.id) as
    | { referred_by_code: string; referrer_set_at: string | null; created_at: string }
    | undefined;
  const referrerCode = row?.referred_by_code ?? '';
  // A stored code whose account can no longer be found still counts as a referrer: HasReferrer
  // stays true while Referrer is an empty object.
  const referrer = referrerCode ? accountOfReferralCode(db, referrerCode) : undefined;
  const remaining = Math.max(0, REFERRAL_REQUEST_LIMIT - attemptsInWindow(db, account.id, now));
  // CanSetReferrer looks only at the stored code, not at the remaining tries. Where a code is
  // stored without its own date, ReferrerSetDate falls back to the day the account was created.
  return {
    OwnReferralCode: ownReferralCode(account),
    CanSetReferrer: referrerCode === '',
    HasReferrer: referrerCode !== '',
    Referrer: referrer ? { UserID: referrer.id, ReferralCode: referrerCode, DisplayName: referrer.display_name } : {},
    ReferrerCode: referrerCode,
    ReferrerSetDate: row?.referrer_set_at ?? (referrerCode ? row?.created_at ?? null : null),
    RequestLimit: REFERRAL_REQUEST_LIMIT,
    RequestWindowMinutes: REFERRAL_WINDOW_MINUTES,
    RemainingAttempts: remaining,
    ReferralStatusCode: referrerCode ? 'HasReferrer' : 'CanSetReferrer',
    ReferralStatusMessage: '',
  };
}

export const referralGet: ProcedureHandler = requireAccount(({ account, ctx }) => success([referralStatus(ctx.db, account!)]));

/** Registers the friend's code once; every try counts against a small window so codes cannot be guessed. */
export const setReferrerCode: ProcedureHandler = requireAccount(({ account, ctx, params }) => {
  const db = ctx.db;
  const now = Date.now();
  const code = typeof params.ReferralCode === 'string' || typeof params.ReferralCode === 'number' ? String(params.ReferralCode).trim() : '';
  // The checks run from cheapest to dearest. A malformed code, the own code or an account that
  // already has a referrer is refused without using up a try.
  if (!/^\d{9}$/.test(code)) return failure('InvalidInput', 'کد معرف باید دقیقاً ۹ رقم باشد.');
  if (code === ownReferralCode(account!)) return failure('SelfReferral', 'نمی‌توانی کد معرف خودت را ثبت کنی.');
  const status = referralStatus(db, account!, now);
  if (status.HasReferrer) return failure('AlreadySet', 'برای حساب تو قبلاً معرف ثبت شده است.');
  if (status.RemainingAttempts <= 0) return failure('RateLimited', `تعداد تلاش‌ها زیاد بود؛ ${REFERRAL_WINDOW_MINUTES.toLocaleString('fa-IR')} دقیقهٔ دیگر دوباره تلاش کن.`);
  // The try is recorded before the lookup, so a miss costs as much as a hit. Moving this below the
  // lookup would leave wrong guesses uncounted.
  db.prepare('INSERT INTO referral_attempts (account_id, attempted_at) VALUES (?, ?)').run(account!.id, now);
  attemptTrimmer(db)();
  if (!accountOfReferralCode(db, code)) return failure('NotFound', 'کد معرف پیدا نشد.');
  // The condition on an empty referred_by_code keeps the first referrer even if one was stored
  // after the status was read above.
  db.prepare("UPDATE accounts SET referred_by_code = ?, referrer_set_at = ? WHERE id = ? AND referred_by_code = ''").run(code, new Date(now).toISOString(), account!.id);
  // The status is read again so the answer shows the new referrer and one try fewer.
  return success([referralStatus(db, account!, now)], 'معرف ثبت شد.');
});
