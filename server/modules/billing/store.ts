// Annual orders of the billing endpoints and the paid periods they hold.
import { randomInt, randomUUID } from 'node:crypto';
import type { Db } from '../../types';

/**
 * A fixed 24 hours: adding it to a timestamp moves it by elapsed time, so no calendar or
 * daylight-saving rule applies.
 */
export const DAY_MS = 86_400_000;
/**
 * Exactly 365 days, 31,536,000,000 ms. A period built from it across a leap day ends one calendar
 * date earlier than it began.
 */
export const YEAR_MS = 365 * DAY_MS;

/**
 * Mirrors the columns of billing_orders name for name, because the queries below select * and cast
 * the result. The cast checks nothing at run time, so a column added or renamed in the table must
 * change here too.
 */
export interface OrderRow {
  id: number;
  order_id: string;
  key_id: string;
  account_id: number;
  request_id: string;
  kind: string;
  status_code: string;
  gateway_state: string;
  return_origin: string;
  amount_rial: number;
  vat_amount_rial: number;
  active_device_count: number;
  created_at: string;
  paid_at: string | null;
  active_from: string | null;
  active_until: string | null;
  upgrade_source_order_id: string;
  upgrade_quoted_at: string | null;
  upgrade_full_amount_rial: number;
  upgrade_full_vat_amount_rial: number;
  upgrade_credit_rial: number;
  reward_code: string;
  reward_status: string;
  reward_expires_at: string | null;
}

/**
 * Each statement is guarded by IF NOT EXISTS, so running this again is harmless, but it also
 * leaves an existing table as it is: a new column in the text does not reach it. UNIQUE
 * (account_id, request_id) holds an account to one order, and one payout, per request id, while
 * two accounts may use the same id. A commission names its order without a foreign key, so it
 * outlives a deleted order row.
 */
export function migrateBilling(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS billing_orders (
      id INTEGER PRIMARY KEY,
      order_id TEXT NOT NULL UNIQUE,
      key_id TEXT NOT NULL,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      request_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      status_code TEXT NOT NULL,
      gateway_state TEXT NOT NULL DEFAULT 'open',
      return_origin TEXT NOT NULL,
      amount_rial INTEGER NOT NULL,
      vat_amount_rial INTEGER NOT NULL,
      active_device_count INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      paid_at TEXT,
      active_from TEXT,
      active_until TEXT,
      upgrade_source_order_id TEXT NOT NULL DEFAULT '',
      upgrade_quoted_at TEXT,
      upgrade_full_amount_rial INTEGER NOT NULL DEFAULT 0,
      upgrade_full_vat_amount_rial INTEGER NOT NULL DEFAULT 0,
      upgrade_credit_rial INTEGER NOT NULL DEFAULT 0,
      reward_code TEXT NOT NULL DEFAULT '',
      reward_status TEXT NOT NULL DEFAULT '',
      reward_expires_at TEXT,
      UNIQUE (account_id, request_id)
    );
    CREATE INDEX IF NOT EXISTS billing_orders_account ON billing_orders(account_id, id);
    CREATE INDEX IF NOT EXISTS billing_orders_reward_code ON billing_orders(reward_code) WHERE reward_code <> '';
    CREATE TABLE IF NOT EXISTS affiliate_commissions (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      order_id TEXT NOT NULL,
      buyer_display_name TEXT NOT NULL,
      amount_rial INTEGER NOT NULL,
      commission_level INTEGER NOT NULL,
      rate_bps INTEGER NOT NULL,
      base_amount_rial INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (account_id, order_id)
    );
    CREATE TABLE IF NOT EXISTS affiliate_payouts (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      request_id TEXT NOT NULL,
      amount_rial INTEGER NOT NULL,
      fee_rial INTEGER NOT NULL,
      status_code TEXT NOT NULL,
      iban TEXT NOT NULL,
      bank_name TEXT NOT NULL,
      account_holder TEXT NOT NULL,
      transfer_reference TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      UNIQUE (account_id, request_id)
    );
  `);
}

/**
 * Asks SQLite's own schema table, so a reader can test for a table without provoking a "no such
 * table" error.
 */
function tableExists(db: Db, name: string): boolean {
  return Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name));
}

/**
 * Newest first by id, which does not depend on how created_at was written; the (account_id, id)
 * index covers both the filter and the order.
 */
export function ordersOf(db: Db, accountId: number): OrderRow[] {
  return db.prepare('SELECT * FROM billing_orders WHERE account_id = ? ORDER BY id DESC').all(accountId) as OrderRow[];
}

/**
 * Finds the order an earlier call with the same request id made, which lets a repeated request
 * reuse it. The unique pair of columns means there is at most one.
 */
export function orderByRequest(db: Db, accountId: number, requestId: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM billing_orders WHERE account_id = ? AND request_id = ?').get(accountId, requestId) as OrderRow | undefined;
}

/**
 * Searches the orders of all accounts, which newOrderId relies on for uniqueness. A caller acting
 * for one account has to compare account_id itself.
 */
export function orderById(db: Db, orderId: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM billing_orders WHERE order_id = ?').get(orderId) as OrderRow | undefined;
}

/** Paid periods of the account, earliest first. */
export function paidPeriods(db: Db, accountId: number): OrderRow[] {
  // With no billing table yet, an account simply has no paid periods, so callers need not care
  // whether the migration has run.
  if (!tableExists(db, 'billing_orders')) return [];
  return db
    .prepare("SELECT * FROM billing_orders WHERE account_id = ? AND status_code = 'Paid' AND active_from IS NOT NULL AND kind != 'Test' ORDER BY active_from")
    .all(accountId) as OrderRow[];
}

/** The paid period running now, or none. */
export function runningPeriod(db: Db, accountId: number, now: number): OrderRow | undefined {
  // The start counts and the end does not: at the exact moment one period ends and the next
  // begins, just the next one matches. A null active_until parses to NaN, and comparing with NaN
  // is false, so such a row is passed over.
  return paidPeriods(db, accountId).find((row) => Date.parse(row.active_from!) <= now && Date.parse(row.active_until!) > now);
}

/** A paid period that starts after now. */
export function queuedPeriod(db: Db, accountId: number, now: number): OrderRow | undefined {
  // Rows come earliest first, so this is the nearest future period. One that starts exactly now
  // already counts as running.
  return paidPeriods(db, accountId).find((row) => Date.parse(row.active_from!) > now);
}

/** "S" and digits without a leading zero, unique among orders. */
export function newOrderId(db: Db): string {
  // Draws again until the id is free. The UNIQUE constraint on order_id still decides if two
  // callers pick the same id before either has inserted it.
  for (;;) {
    // The upper bound of randomInt is exclusive, so the first digit is 1 to 9 and the rest is 0 to
    // 999,999,999 padded to nine places: 4 and 52 give S4000000052. The id thus has ten digits
    // whatever is drawn.
    const id = `S${randomInt(1, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
    if (!orderById(db, id)) return id;
  }
}

export function newKeyId(): string {
  return randomUUID();
}
