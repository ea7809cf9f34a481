// Gateway subscription plans, orders, discount codes, payment intents and the time they buy.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../../types';
import { addMonths, grantStart } from '../coverage/timeline';
import { expireUnpaidOrders, makeRoomForOrder, type UnpaidOrderTable } from '../../unpaidOrders';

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
  status: 'Pending' | 'Paid' | 'Expired';
  /** The submission that placed the order; a repeat of it gets this order again. */
  request_id: string;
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
    CREATE INDEX IF NOT EXISTS sub_orders_account ON sub_orders(account_id, created_at);
    CREATE TABLE IF NOT EXISTS sub_credits (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      order_key TEXT NOT NULL UNIQUE,
      plan_title TEXT NOT NULL,
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sub_credits_account ON sub_credits(account_id);
  `);
  const columns = db.prepare('PRAGMA table_info(sub_orders)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'request_id')) db.exec("ALTER TABLE sub_orders ADD COLUMN request_id TEXT NOT NULL DEFAULT ''");
  db.exec("CREATE UNIQUE INDEX IF NOT EXISTS sub_orders_request ON sub_orders(account_id, request_id) WHERE request_id <> ''");
}

/** The gateway orders nobody paid: expired after their time, a few open per account. */
export const subscriptionOrderTable: UnpaidOrderTable = {
  table: 'sub_orders',
  orderColumn: 'rowid',
  accountColumn: 'account_id',
  createdColumn: 'created_at',
  open: "status = 'Pending'",
  expire: "status = 'Expired'",
  closedUnpaid: "status = 'Expired'",
};

/** Payment starts one order may have; a further one is refused. */
export const MAX_INTENTS_PER_ORDER = 5;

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

export type PlacedOrder = { ok: true; order: OrderRow } | { ok: false; reason: 'RequestReused' };

/**
 * Places an order for one submission. The same submission sent again (after
 * a lost answer) gets the order it placed, never a second one.
 */
export function createOrder(db: Db, accountId: number, plan: PlanRow, requestId = '', now = new Date()): PlacedOrder {
  return db.transaction((): PlacedOrder => {
    if (requestId !== '') {
      const placed = db.prepare('SELECT * FROM sub_orders WHERE account_id = ? AND request_id = ?').get(accountId, requestId) as OrderRow | undefined;
      if (placed) return placed.plan_id === plan.id ? { ok: true, order: findOrder(db, accountId, placed.order_key, now)! } : { ok: false, reason: 'RequestReused' };
    }
    makeRoomForOrder(db, subscriptionOrderTable, accountId, now.getTime());
    const orderKey = randomUUID();
    db.prepare(
      `INSERT INTO sub_orders (order_key, account_id, plan_id, original_amount, payable_amount, status, request_id, contract_version_id, created_at)
       VALUES (?, ?, ?, ?, ?, 'Pending', ?, ?, ?)`,
    ).run(orderKey, accountId, plan.id, plan.price_amount, plan.price_amount, requestId, plan.contract_version_id, now.toISOString());
    return { ok: true, order: findOrder(db, accountId, orderKey, now)! };
  })();
}

/** The account's own order, expired when it waited past its time; another account's key reads as unknown. */
export function findOrder(db: Db, accountId: number, orderKey: string, now = new Date()): OrderRow | undefined {
  expireUnpaidOrders(db, subscriptionOrderTable, accountId, now.getTime());
  return db.prepare('SELECT * FROM sub_orders WHERE order_key = ? AND account_id = ?').get(orderKey, accountId) as OrderRow | undefined;
}

/** A new payable amount closes the order's open intents, whose amount no longer holds: the bridge never takes one of them. */
export function applyDiscountToOrder(db: Db, order: OrderRow, discount: DiscountRow): OrderRow {
  const off = discountAmount(order.original_amount, discount.percent);
  const payable = order.original_amount - off;
  db.transaction(() => {
    db.prepare('UPDATE sub_orders SET discount_code = ?, discount_amount = ?, payable_amount = ? WHERE order_key = ?').run(discount.code, off, payable, order.order_key);
    db.prepare("UPDATE sub_intents SET status = 'Failed' WHERE order_key = ? AND status = 'Created' AND amount <> ?").run(order.order_key, payable);
  })();
  return findOrder(db, order.account_id, order.order_key)!;
}

export type StartedIntent = { ok: true; intent: IntentRow } | { ok: false; reason: 'AmountChanged' | 'Closed' | 'TooManyAttempts' };

/**
 * The intent of one submission: a repeat with the same request id (a retry
 * after a lost answer) gets the intent it already made, not a second one, as
 * long as it still stands for what the order now costs.
 */
export function intentFor(db: Db, order: OrderRow, requestId: string, now = new Date()): StartedIntent {
  return db.transaction((): StartedIntent => {
    const existing = db.prepare('SELECT * FROM sub_intents WHERE order_key = ? AND request_id = ?').get(order.order_key, requestId) as IntentRow | undefined;
    if (existing) {
      if (order.status === 'Paid') return { ok: true, intent: existing };
      if (existing.amount !== order.payable_amount) {
        db.prepare("UPDATE sub_intents SET status = 'Failed' WHERE id = ? AND status = 'Created'").run(existing.id);
        return { ok: false, reason: 'AmountChanged' };
      }
      return existing.status === 'Created' ? { ok: true, intent: existing } : { ok: false, reason: 'Closed' };
    }
    const made = (db.prepare('SELECT COUNT(*) AS n FROM sub_intents WHERE order_key = ?').get(order.order_key) as { n: number }).n;
    if (made >= MAX_INTENTS_PER_ORDER) return { ok: false, reason: 'TooManyAttempts' };
    const info = db
      .prepare(
        `INSERT INTO sub_intents (order_key, request_id, ticket, amount, provider_account_id, status, created_at) VALUES (?, ?, ?, ?, ?, 'Created', ?)`,
      )
      .run(order.order_key, requestId, randomBytes(24).toString('base64url'), order.payable_amount, PROVIDER_ACCOUNT_ID, now.toISOString());
    return { ok: true, intent: db.prepare('SELECT * FROM sub_intents WHERE id = ?').get(info.lastInsertRowid) as IntentRow };
  })();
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

/** The order an intent pays, as it stands now (expired when it waited past its time). */
export function orderOfIntent(db: Db, intent: IntentRow, now = new Date()): OrderRow | undefined {
  const row = db.prepare('SELECT account_id FROM sub_orders WHERE order_key = ?').get(intent.order_key) as { account_id: number } | undefined;
  return row ? findOrder(db, row.account_id, intent.order_key, now) : undefined;
}

/** Whether the bridge may take this intent: it is open and still stands for the open order's amount. */
export function intentPayable(intent: IntentRow, order: OrderRow | undefined): boolean {
  return intent.status === 'Created' && order !== undefined && order.status === 'Pending' && order.payable_amount === intent.amount;
}

/**
 * Settles one intent once: a paid intent marks its order paid and adds the
 * plan's months after the time the account already holds. An intent whose
 * amount is no longer what the order costs, or whose order has closed, never
 * pays it. A second report of the same intent changes nothing.
 */
export function settleIntent(db: Db, intent: IntentRow, paid: boolean, now = new Date()): void {
  db.transaction(() => {
    const current = findIntent(db, intent.id);
    if (!current || current.status !== 'Created') return;
    const order = orderOfIntent(db, current, now);
    const pays = paid && intentPayable(current, order);
    db.prepare('UPDATE sub_intents SET status = ? WHERE id = ?').run(pays ? 'Succeeded' : 'Failed', intent.id);
    if (pays) markOrderPaid(db, order!, now);
  })();
}

export function markOrderPaid(db: Db, order: OrderRow, now = new Date()) {
  const plan = findPlan(db, order.plan_id)!;
  db.prepare("UPDATE sub_orders SET status = 'Paid', paid_at = ? WHERE order_key = ?").run(now.toISOString(), order.order_key);
  // After every day the account already holds, from whichever source.
  const start = grantStart(db, order.account_id, now.getTime());
  db.prepare('INSERT OR IGNORE INTO sub_credits (account_id, order_key, plan_title, start_date, end_date) VALUES (?, ?, ?, ?, ?)').run(
    order.account_id, order.order_key, plan.title, new Date(start).toISOString(), new Date(addMonths(start, plan.duration_months)).toISOString(),
  );
}
