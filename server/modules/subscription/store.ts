// Gateway subscription plans, orders, discount codes, payment intents and the time they buy.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../../types';
import { activeGiftCredit } from '../profile/giftCodes';

export interface PlanRow {
  id: number;
  plan_key: string;
  title: string;
  duration_months: number;
  price_amount: number;
  currency: string;
  description: string;
  is_recommended: number;
  active_device_count: number;
  contract_version_id: string;
  sort_order: number;
}

export interface ContractRow {
  version_id: string;
  title: string;
  summary: string;
  body: string;
}

export interface OrderRow {
  order_key: string;
  account_id: number;
  plan_id: number;
  original_amount: number;
  discount_code: string;
  discount_amount: number;
  payable_amount: number;
  status: 'Pending' | 'Paid';
  contract_version_id: string;
  created_at: string;
  paid_at: string | null;
}

export interface IntentRow {
  id: number;
  order_key: string;
  request_id: string;
  ticket: string;
  amount: number;
  provider_account_id: number;
  return_url: string;
  status: 'Created' | 'Succeeded' | 'Failed';
  created_at: string;
}

export interface DiscountRow {
  code: string;
  percent: number;
  /** Comma-separated plan keys the code is good for; empty for every plan. */
  plan_keys: string;
}

/** The merchant account of the local bridge. */
export const PROVIDER_ACCOUNT_ID = 7001;

const contract: ContractRow = {
  version_id: 'SUB-CONTRACT-2026-1',
  title: 'قرارداد اشتراک دورول',
  summary: 'اشتراک پس از پرداخت فعال می‌شود و تا پایان دورهٔ پکیج اعتبار دارد.',
  body: [
    'قرارداد اشتراک و قوانین استفاده از محتوای دیجیتال',
    '۱. اشتراک پس از تأیید پرداخت فعال می‌شود و تا پایان دورهٔ پکیج اعتبار دارد.',
    '۲. محتوای پخش‌شده فقط برای شنیدن شخصی است و بازنشر آن مجاز نیست.',
    '۳. شمار دستگاه‌های فعال هم‌زمان به پکیج بستگی دارد.',
  ].join('\n'),
};

const demoPlans = [
  { key: 'monthly_d1', title: 'اشتراک یک‌ماهه', months: 1, price: 990_000, devices: 1, recommended: 0, description: 'دسترسی کامل به پخش موزیک برای یک دستگاه.' },
  { key: 'quarterly_d2', title: 'اشتراک سه‌ماهه', months: 3, price: 2_490_000, devices: 2, recommended: 1, description: 'سه ماه پخش بی‌وقفه برای دو دستگاه.' },
  { key: 'annual_d3', title: 'اشتراک سالانه', months: 12, price: 7_900_000, devices: 3, recommended: 0, description: 'یک سال کامل برای سه دستگاه.' },
];

const demoDiscounts: DiscountRow[] = [
  { code: 'DORVEL-30', percent: 30, plan_keys: '' },
  { code: 'YEAR-50', percent: 50, plan_keys: 'annual_d3' },
];

export function migrateSubscriptions(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS sub_contracts (
      version_id TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      summary TEXT NOT NULL,
      body TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sub_plans (
      id INTEGER PRIMARY KEY,
      plan_key TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      duration_months INTEGER NOT NULL,
      price_amount INTEGER NOT NULL,
      currency TEXT NOT NULL,
      description TEXT NOT NULL,
      is_recommended INTEGER NOT NULL,
      active_device_count INTEGER NOT NULL,
      contract_version_id TEXT NOT NULL REFERENCES sub_contracts(version_id),
      sort_order INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sub_discounts (
      code TEXT PRIMARY KEY,
      percent INTEGER NOT NULL,
      plan_keys TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sub_orders (
      order_key TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      plan_id INTEGER NOT NULL REFERENCES sub_plans(id),
      original_amount INTEGER NOT NULL,
      discount_code TEXT NOT NULL DEFAULT '',
      discount_amount INTEGER NOT NULL DEFAULT 0,
      payable_amount INTEGER NOT NULL,
      status TEXT NOT NULL,
      contract_version_id TEXT NOT NULL,
      created_at TEXT NOT NULL,
      paid_at TEXT
    );
    CREATE TABLE IF NOT EXISTS sub_intents (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_key TEXT NOT NULL REFERENCES sub_orders(order_key) ON DELETE CASCADE,
      request_id TEXT NOT NULL,
      ticket TEXT NOT NULL,
      amount INTEGER NOT NULL,
      provider_account_id INTEGER NOT NULL,
      return_url TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (order_key, request_id)
    );
    CREATE TABLE IF NOT EXISTS sub_credits (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      order_key TEXT NOT NULL UNIQUE,
      plan_title TEXT NOT NULL,
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL
    );
  `);
}

export function seedSubscriptions(db: Db) {
  db.prepare('INSERT OR IGNORE INTO sub_contracts (version_id, title, summary, body) VALUES (?, ?, ?, ?)').run(
    contract.version_id, contract.title, contract.summary, contract.body,
  );
  const plan = db.prepare(
    `INSERT OR IGNORE INTO sub_plans (plan_key, title, duration_months, price_amount, currency, description, is_recommended, active_device_count, contract_version_id, sort_order)
     VALUES (?, ?, ?, ?, 'IRR', ?, ?, ?, ?, ?)`,
  );
  demoPlans.forEach((row, index) =>
    plan.run(row.key, row.title, row.months, row.price, row.description, row.recommended, row.devices, contract.version_id, index + 1),
  );
  const discount = db.prepare('INSERT OR IGNORE INTO sub_discounts (code, percent, plan_keys) VALUES (?, ?, ?)');
  for (const row of demoDiscounts) discount.run(row.code, row.percent, row.plan_keys);
}

export function listPlans(db: Db): PlanRow[] {
  return db.prepare('SELECT * FROM sub_plans ORDER BY sort_order, id').all() as PlanRow[];
}

export function findPlan(db: Db, id: number): PlanRow | undefined {
  return db.prepare('SELECT * FROM sub_plans WHERE id = ?').get(id) as PlanRow | undefined;
}

export function findContract(db: Db, versionId: string): ContractRow | undefined {
  return db.prepare('SELECT * FROM sub_contracts WHERE version_id = ?').get(versionId) as ContractRow | undefined;
}

export function findDiscount(db: Db, code: string): DiscountRow | undefined {
  return db.prepare('SELECT * FROM sub_discounts WHERE code = ?').get(code) as DiscountRow | undefined;
}

export function discountFits(discount: DiscountRow, plan: PlanRow): boolean {
  return discount.plan_keys === '' || discount.plan_keys.split(',').includes(plan.plan_key);
}

/** Whole rials off the price; the payable amount never goes below zero. */
export function discountAmount(price: number, percent: number): number {
  return Math.min(price, Math.floor((price * percent) / 100));
}

export function createOrder(db: Db, accountId: number, plan: PlanRow, now = new Date()): OrderRow {
  const orderKey = randomUUID();
  db.prepare(
    `INSERT INTO sub_orders (order_key, account_id, plan_id, original_amount, payable_amount, status, contract_version_id, created_at)
     VALUES (?, ?, ?, ?, ?, 'Pending', ?, ?)`,
  ).run(orderKey, accountId, plan.id, plan.price_amount, plan.price_amount, plan.contract_version_id, now.toISOString());
  return findOrder(db, accountId, orderKey)!;
}

/** The account's own order; another account's key reads as unknown. */
export function findOrder(db: Db, accountId: number, orderKey: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM sub_orders WHERE order_key = ? AND account_id = ?').get(orderKey, accountId) as OrderRow | undefined;
}

export function applyDiscountToOrder(db: Db, order: OrderRow, discount: DiscountRow): OrderRow {
  const off = discountAmount(order.original_amount, discount.percent);
  db.prepare('UPDATE sub_orders SET discount_code = ?, discount_amount = ?, payable_amount = ? WHERE order_key = ?').run(
    discount.code, off, order.original_amount - off, order.order_key,
  );
  return findOrder(db, order.account_id, order.order_key)!;
}

/**
 * The intent of one submission: a repeat with the same request id (a retry
 * after a lost answer) gets the intent it already made, not a second one.
 */
export function intentFor(db: Db, order: OrderRow, requestId: string, now = new Date()): IntentRow {
  const existing = db.prepare('SELECT * FROM sub_intents WHERE order_key = ? AND request_id = ?').get(order.order_key, requestId) as IntentRow | undefined;
  if (existing) return existing;
  const info = db
    .prepare(
      `INSERT INTO sub_intents (order_key, request_id, ticket, amount, provider_account_id, status, created_at) VALUES (?, ?, ?, ?, ?, 'Created', ?)`,
    )
    .run(order.order_key, requestId, randomBytes(24).toString('base64url'), order.payable_amount, PROVIDER_ACCOUNT_ID, now.toISOString());
  return db.prepare('SELECT * FROM sub_intents WHERE id = ?').get(info.lastInsertRowid) as IntentRow;
}

export function findIntent(db: Db, id: number): IntentRow | undefined {
  return db.prepare('SELECT * FROM sub_intents WHERE id = ?').get(id) as IntentRow | undefined;
}

/** Marks an intent of an order that is already paid as succeeded, so the bridge never takes it. */
export function closeIntent(db: Db, id: number) {
  db.prepare("UPDATE sub_intents SET status = 'Succeeded' WHERE id = ? AND status = 'Created'").run(id);
}

export function setIntentReturnUrl(db: Db, id: number, returnUrl: string) {
  db.prepare('UPDATE sub_intents SET return_url = ? WHERE id = ?').run(returnUrl, id);
}

function addMonths(date: Date, months: number): Date {
  const next = new Date(date.getTime());
  next.setUTCMonth(next.getUTCMonth() + months);
  return next;
}

export interface HeldTime {
  planTitle: string;
  startDate: string;
  endDate: string;
}

/** The running subscription time of the account (bought or from a gift code), the one that ends last. */
export function heldTime(db: Db, accountId: number, now = new Date()): HeldTime | undefined {
  const bought = db
    .prepare('SELECT plan_title, start_date, end_date FROM sub_credits WHERE account_id = ? AND end_date > ? ORDER BY end_date DESC LIMIT 1')
    .get(accountId, now.toISOString()) as { plan_title: string; start_date: string; end_date: string } | undefined;
  const gift = activeGiftCredit(db, accountId, now);
  const candidates = [bought, gift].filter((row): row is NonNullable<typeof row> => Boolean(row));
  if (candidates.length === 0) return undefined;
  const latest = candidates.reduce((a, b) => (a.end_date >= b.end_date ? a : b));
  return { planTitle: latest.plan_title, startDate: latest.start_date, endDate: latest.end_date };
}

/**
 * Settles one intent once: a paid intent marks its order paid and adds the
 * plan's months after any time the account already holds. A second report
 * of the same intent changes nothing.
 */
export function settleIntent(db: Db, intent: IntentRow, paid: boolean, now = new Date()): void {
  db.transaction(() => {
    const current = findIntent(db, intent.id);
    if (!current || current.status !== 'Created') return;
    db.prepare('UPDATE sub_intents SET status = ? WHERE id = ?').run(paid ? 'Succeeded' : 'Failed', intent.id);
    if (!paid) return;
    const order = db.prepare('SELECT * FROM sub_orders WHERE order_key = ?').get(intent.order_key) as OrderRow;
    if (order.status === 'Paid') return;
    markOrderPaid(db, order, now);
  })();
}

export function markOrderPaid(db: Db, order: OrderRow, now = new Date()) {
  const plan = findPlan(db, order.plan_id)!;
  db.prepare("UPDATE sub_orders SET status = 'Paid', paid_at = ? WHERE order_key = ?").run(now.toISOString(), order.order_key);
  const held = heldTime(db, order.account_id, now);
  const start = held ? new Date(held.endDate) : now;
  db.prepare('INSERT OR IGNORE INTO sub_credits (account_id, order_key, plan_title, start_date, end_date) VALUES (?, ?, ?, ?, ?)').run(
    order.account_id, order.order_key, plan.title, start.toISOString(), addMonths(start, plan.duration_months).toISOString(),
  );
}
