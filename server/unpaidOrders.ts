// Orders nobody paid, in both purchase paths: they expire as a payment
// provider's sessions do, one account keeps only a few of them open, and closed
// ones leave after a while, so checkouts cannot grow a table without bound.
// Paid orders are never touched.
import { tableTrimmer, type DropLog, type TableCap } from './storageCaps';
import type { Db } from './types';

/** How long a payment page accepts an order after it was placed. */
export const UNPAID_ORDER_TTL_MS = 30 * 60_000;
/** Orders one account may have waiting for payment at once; a further one closes the oldest. */
export const MAX_OPEN_ORDERS = 5;
const DAY_MS = 86_400_000;

export interface UnpaidOrderTable {
  table: string;
  /** Integer or text key that also orders the rows by age. */
  orderColumn: string;
  accountColumn: string;
  /** ISO time the order was placed. */
  createdColumn: string;
  /** SQL condition of an order still waiting for payment. */
  open: string;
  /** SQL assignments that close an order as expired. */
  expire: string;
  /** SQL condition of a closed order that was never paid. */
  closedUnpaid: string;
}

/** The table's ceilings, and each account's: only closed unpaid orders ever go. */
export function unpaidOrderCap(orders: UnpaidOrderTable): TableCap {
  return {
    table: orders.table,
    orderColumn: orders.orderColumn,
    timeColumn: orders.createdColumn,
    timeForm: 'iso',
    maxRows: 200_000,
    maxAgeMs: 30 * DAY_MS,
    droppableWhere: orders.closedUnpaid,
    perOwner: { column: orders.accountColumn, maxRows: 20 },
  };
}

/** Closes the account's orders that waited for payment past their time; the number closed. */
export function expireUnpaidOrders(db: Db, orders: UnpaidOrderTable, accountId: number, now = Date.now()): number {
  return db
    .prepare(`UPDATE ${orders.table} SET ${orders.expire} WHERE ${orders.accountColumn} = ? AND (${orders.open}) AND ${orders.createdColumn} < ?`)
    .run(accountId, new Date(now - UNPAID_ORDER_TTL_MS).toISOString()).changes;
}

const trimmers = new WeakMap<Db, Map<string, ReturnType<typeof tableTrimmer>>>();

/**
 * Before the account places another order: closes the oldest open orders
 * beyond the few allowed, then keeps the account's and the whole table's
 * closed unpaid orders within their ceilings, with a log line when rows go.
 */
export function makeRoomForOrder(db: Db, orders: UnpaidOrderTable, accountId: number, now = Date.now(), log?: DropLog) {
  expireUnpaidOrders(db, orders, accountId, now);
  db.prepare(
    `UPDATE ${orders.table} SET ${orders.expire} WHERE ${orders.orderColumn} IN
       (SELECT ${orders.orderColumn} FROM ${orders.table} WHERE ${orders.accountColumn} = ? AND (${orders.open})
        ORDER BY ${orders.createdColumn} DESC, ${orders.orderColumn} DESC LIMIT -1 OFFSET ?)`,
  ).run(accountId, MAX_OPEN_ORDERS - 1);
  // The account's own ceiling at every order; the whole table at most once a second, however many orders come.
  let perDb = trimmers.get(db);
  if (!perDb) trimmers.set(db, (perDb = new Map()));
  let trim = perDb.get(orders.table);
  if (!trim) perDb.set(orders.table, (trim = tableTrimmer(db, unpaidOrderCap(orders), 1_000, log)));
  trim(accountId, now);
}
