// Gift and activation codes: each code grants subscription months once per account.
import type { Db } from '../../types';
import { addMonths, grantStart } from '../coverage/timeline';

export interface GiftCodeRow {
  id: number;
  code: string;
  title: string;
  plan_key: string;
  plan_title: string;
  duration_months: number;
}

export interface GiftCreditRow {
  id: number;
  gift_code_id: number;
  plan_title: string;
  start_date: string;
  end_date: string;
}

/** Codes every fresh data folder starts with. */
export const demoGiftCodes = [
  { code: 'KV1-WELCOME-30', title: 'هدیهٔ خوش‌آمد', planKey: 'gift-1m', planTitle: 'اشتراک یک‌ماهه', durationMonths: 1 },
  { code: 'KV1-GIFT-90', title: 'کارت هدیهٔ سه‌ماهه', planKey: 'gift-3m', planTitle: 'اشتراک سه‌ماهه', durationMonths: 3 },
  { code: 'KV1-YEAR-365', title: 'کارت هدیهٔ سالانه', planKey: 'gift-12m', planTitle: 'اشتراک سالانه', durationMonths: 12 },
] as const;

/** Trimmed, upper-cased and without white space, as the client sends it. */
export function normalizeGiftCode(value: unknown): string {
  // A value that is not a string becomes '', which GIFT_CODE_PATTERN refuses, so callers need no
  // type check of their own. ' kv1 - gift-90 ' becomes 'KV1-GIFT-90'.
  return (typeof value === 'string' ? value : '').trim().toUpperCase().replace(/\s+/g, '');
}

/**
 * Meant for text that has been through normalizeGiftCode: lower-case letters and inner spaces do
 * not match. The length limit of 3 to 40 counts the hyphens too.
 */
export const GIFT_CODE_PATTERN = /^[A-Z0-9-]{3,40}$/;

export function migrateGiftCodes(db: Db) {
  // Both statements can run again on an existing database without touching its rows. UNIQUE
  // (account_id, gift_code_id) holds the once-per-account rule in the schema itself, beneath the
  // check in redeemGiftCode.
  db.exec(`
    CREATE TABLE IF NOT EXISTS gift_codes (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      plan_key TEXT NOT NULL,
      plan_title TEXT NOT NULL,
      duration_months INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS gift_credits (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      gift_code_id INTEGER NOT NULL REFERENCES gift_codes(id),
      plan_title TEXT NOT NULL,
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (account_id, gift_code_id)
    );
  `);
}

export function addGiftCode(db: Db, code: { code: string; title: string; planKey: string; planTitle: string; durationMonths: number }) {
  // OR IGNORE leaves a code that already exists as it is, with its first title and duration. That
  // lets the seed run repeatedly, but it also means this function cannot edit a code.
  db.prepare(
    `INSERT OR IGNORE INTO gift_codes (code, title, plan_key, plan_title, duration_months, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(code.code, code.title, code.planKey, code.planTitle, code.durationMonths, new Date().toISOString());
}

export function seedGiftCodes(db: Db) {
  for (const code of demoGiftCodes) addGiftCode(db, code);
}

export type Redemption =
  | { ok: true; code: GiftCodeRow; credit: GiftCreditRow }
  | { ok: false; reason: 'NotFound' | 'AlreadyRedeemed' };

/** Grants the code's months once per account, after the time the account already holds. */
export function redeemGiftCode(db: Db, accountId: number, codeText: string, now = new Date()): Redemption {
  // The lookup, the earlier-credit check, the start date and the insert share one transaction, so
  // the start date still fits the credits it was worked out from when the new one is written. The
  // wrapped function is called at once, and its result is the redemption.
  return db.transaction((): Redemption => {
    // The comparison is exact, so codeText must already be normalised.
    const code = db.prepare('SELECT * FROM gift_codes WHERE code = ?').get(codeText) as GiftCodeRow | undefined;
    if (!code) return { ok: false, reason: 'NotFound' };
    if (db.prepare('SELECT 1 FROM gift_credits WHERE account_id = ? AND gift_code_id = ?').get(accountId, code.id)) {
      return { ok: false, reason: 'AlreadyRedeemed' };
    }
    // After every day the account already holds, from whichever source.
    const start = grantStart(db, accountId, now.getTime());
    // The months run from the start of the grant, not from today: a three-month code redeemed
    // while time is held until 1 May starts on 1 May.
    const end = addMonths(start, code.duration_months);
    // The plan title is copied into the credit, so the credit keeps its own text apart from the
    // gift_codes row.
    const info = db
      .prepare('INSERT INTO gift_credits (account_id, gift_code_id, plan_title, start_date, end_date, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(accountId, code.id, code.plan_title, new Date(start).toISOString(), new Date(end).toISOString(), now.toISOString());
    const credit = db.prepare('SELECT * FROM gift_credits WHERE id = ?').get(info.lastInsertRowid) as GiftCreditRow;
    return { ok: true, code, credit };
  })();
}
