// The annual orders nobody paid: expired after their time at the payment page,
// a few open per account, closed ones kept within their ceilings.
import type { Db } from '../../types';
import { expireUnpaidOrders as expireOrders, makeRoomForOrder, type UnpaidOrderTable } from '../../unpaidOrders';

export const billingOrderTable: UnpaidOrderTable = {
  table: 'billing_orders',
  orderColumn: 'id',
  accountColumn: 'account_id',
  createdColumn: 'created_at',
  // Only an order the payment page never answered expires; one paid there is settled by its return.
  open: "status_code IN ('Redirected', 'Pending') AND gateway_state = 'open'",
  expire: "status_code = 'Expired', gateway_state = 'expired'",
  closedUnpaid: "status_code IN ('Expired', 'Cancelled', 'Failed')",
};

export function expireUnpaidOrders(db: Db, accountId: number, now = Date.now()): number {
  return expireOrders(db, billingOrderTable, accountId, now);
}

export function makeRoomForCheckout(db: Db, accountId: number, now = Date.now()) {
  makeRoomForOrder(db, billingOrderTable, accountId, now);
}
