// Checkout, the stand-in gateway's verdict, reconciliation and the purchase records.
import { randomBytes } from 'node:crypto';
import type { Account, Db } from '../../types';
import { grantStart, shiftGrantsFrom } from '../coverage/timeline';
import { accountOfReferralCode } from '../profile/referral';
import { fullAmountOf, offerFor } from './offer';
import { shownRewardStatus } from './rewardCodes';
import { DAY_MS, newKeyId, newOrderId, orderById, orderByRequest, ordersOf, runningPeriod, YEAR_MS, type OrderRow } from './store';
import { expireUnpaidOrders, makeRoomForCheckout } from './unpaidOrders';

/**
 * Rates are in basis points, so 1000 is 10 percent and 200 is 2 percent. On a net amount of
 * 12,000,000 rials the direct referrer gets 1,200,000 and the second level 240,000.
 */
export const DIRECT_COMMISSION_BPS = 1000;
export const SECOND_LEVEL_COMMISSION_BPS = 200;
/** How long a reward code can be redeemed. */
const REWARD_CODE_VALID_DAYS = 30;

/**
 * A refusal is returned rather than thrown, and its status and message go straight into the
 * route's reply.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; message: string };

/**
 * The caller sends a kind and a device count but no price. The amounts come from the offer
 * computed here at `now`, so an outdated page cannot fix an old price.
 */
export function checkout(
  db: Db,
  account: Account,
  input: { kind: string; activeDeviceCount: number; requestId: string; returnOrigin: string },
  now = Date.now(),
): Outcome<OrderRow> {
  return db.transaction((): Outcome<OrderRow> => {
    // The same submission tried again gets the order it already opened, never a second one.
    const repeated = orderByRequest(db, account.id, input.requestId);
    if (repeated) {
      // A request id stays bound to the kind and device count it was first used with. Reusing it
      // for another choice is a conflict, not a change to the order.
      if (repeated.kind !== input.kind || repeated.active_device_count !== input.activeDeviceCount) {
        return { ok: false, status: 409, message: 'این درخواست پرداخت با گزینهٔ دیگری ثبت شده است.' };
      }
      return { ok: true, value: repeated };
    }
    makeRoomForCheckout(db, account.id, now);
    const offer = offerFor(db, account.id, now);
    const option = offer.annualOptions.find((entry) => entry.activeDeviceCount === input.activeDeviceCount);
    // The wanted kind must match what the offer gives right now. With a 2-device year that has 200
    // days left, 3 devices can only be an Upgrade, while 2 devices has an empty kind and is
    // refused.
    if (!option || option.checkoutKind === '' || option.checkoutKind !== input.kind) {
      return { ok: false, status: 409, message: 'این گزینهٔ اشتراک برای حساب تو قابل خرید نیست.' };
    }
    // Set for upgrades only. It is the period whose unused days were credited, and its order id is
    // stored so that reconcile can check that the same period is still running.
    const upgrade = option.checkoutKind === 'Upgrade' ? offer.running : undefined;
    const orderId = newOrderId(db);
    const created = new Date(now).toISOString();
    // `amount_rial` is what the buyer pays: price plus VAT minus credit, while the VAT column
    // keeps the full VAT. Moving from 1 to 2 devices with half the year left gives 18,000,000 +
    // 1,800,000 - 6,000,000 = 13,800,000.
    db.prepare(
      `INSERT INTO billing_orders (order_id, key_id, account_id, request_id, kind, status_code, return_origin, amount_rial, vat_amount_rial,
        active_device_count, created_at, upgrade_source_order_id, upgrade_quoted_at, upgrade_full_amount_rial, upgrade_full_vat_amount_rial, upgrade_credit_rial)
       VALUES (?, ?, ?, ?, ?, 'Redirected', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderId, newKeyId(), account.id, input.requestId, option.checkoutKind, input.returnOrigin, option.payableAmountRial, option.annualVatAmountRial,
      option.activeDeviceCount, created, upgrade?.order_id ?? '', upgrade ? created : null,
      upgrade ? option.annualAmountRial : 0, upgrade ? option.annualVatAmountRial : 0, option.upgradeCreditRial,
    );
    return { ok: true, value: orderById(db, orderId)! };
  })();
}

/**
 * The stand-in gateway records the listener's choice on its page, once, while
 * the order still waits there; the order's gateway state afterwards ("paid",
 * "cancelled" or "expired"), which is what the page then reports.
 */
export function settleAtGateway(db: Db, order: OrderRow, action: 'pay' | 'cancel', now = Date.now()): string {
  // Expiry runs first, so an order past its payment time is no longer open when the update below
  // looks for it.
  expireUnpaidOrders(db, order.account_id, now);
  // The condition on 'open' lets the first answer win, and a later press matches no row. Only
  // `gateway_state` changes here; `status_code` and the paid period wait for reconcile.
  db.prepare("UPDATE billing_orders SET gateway_state = ? WHERE id = ? AND gateway_state = 'open'").run(action === 'pay' ? 'paid' : 'cancelled', order.id);
  // Reads the stored state instead of echoing the action, so pressing cancel after a payment still
  // returns 'paid'.
  return orderById(db, order.order_id)!.gateway_state;
}

function bookCommission(db: Db, receiverId: number, order: OrderRow, buyerName: string, level: number, rateBps: number, at: string) {
  // The commission base leaves out VAT. For an upgrade the credit is already off the amount, so
  // 13,800,000 - 1,800,000 gives a base of 12,000,000.
  const base = order.amount_rial - order.vat_amount_rial;
  // Rounded down to whole rials; a result of zero or less books no row.
  const amount = Math.floor((base * rateBps) / 10_000);
  if (amount <= 0) return;
  db.prepare(
    `INSERT OR IGNORE INTO affiliate_commissions (account_id, order_id, buyer_display_name, amount_rial, commission_level, rate_bps, base_amount_rial, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(receiverId, order.order_id, buyerName, amount, level, rateBps, base, at);
}

function referrerOf(db: Db, accountId: number) {
  const row = db.prepare('SELECT referred_by_code FROM accounts WHERE id = ?').get(accountId) as { referred_by_code: string } | undefined;
  return row?.referred_by_code ? accountOfReferralCode(db, row.referred_by_code) : undefined;
}

/** Commission to the buyer's referrer (and theirs), or a reward code when nobody invited the buyer. */
function rewardPurchase(db: Db, account: Account, order: OrderRow, at: string, now: number) {
  const referrer = referrerOf(db, account.id);
  if (referrer) {
    bookCommission(db, referrer.id, order, account.displayName, 1, DIRECT_COMMISSION_BPS, at);
    const second = referrerOf(db, referrer.id);
    // Two accounts can have invited each other, which would make the buyer their own second-level
    // referrer. This check keeps them from earning on their own purchase.
    if (second && second.id !== account.id) bookCommission(db, second.id, order, account.displayName, 2, SECOND_LEVEL_COMMISSION_BPS, at);
    db.prepare("UPDATE billing_orders SET reward_status = 'Commission' WHERE id = ?").run(order.id);
    return;
  }
  // Four random bytes give eight hex digits, upper-cased to fit the form that REWARD_CODE_PATTERN
  // accepts.
  const code = `KV1-RW-${randomBytes(4).toString('hex').toUpperCase()}`;
  db.prepare("UPDATE billing_orders SET reward_code = ?, reward_status = 'Unused', reward_expires_at = ? WHERE id = ?").run(
    code, new Date(now + REWARD_CODE_VALID_DAYS * DAY_MS).toISOString(), order.id,
  );
}

/**
 * Settles a returned order once: a paid order starts its period (after the paid time already held, or at once for an
 * upgrade) and books its reward; asking again answers the same verdict and changes nothing.
 */
export function reconcile(db: Db, account: Account, orderId: string, keyId: string, now = Date.now()): Outcome<{ paid: boolean }> {
  // One transaction holds the verdict, the period, the shifted grants and the reward, so a failure
  // part way does not leave a paid order without them.
  return db.transaction((): Outcome<{ paid: boolean }> => {
    const order = orderById(db, orderId);
    // An unknown order, another account's order and a wrong key get the same 404, so the reply
    // does not tell which it was. Letter case in the key is ignored, as in KEY_ID_PATTERN.
    if (!order || order.account_id !== account.id || order.key_id.toLowerCase() !== keyId.toLowerCase()) {
      return { ok: false, status: 404, message: 'این سفارش برای حساب تو پیدا نشد.' };
    }
    // This early answer keeps a repeated call from starting a second year or booking the reward
    // again.
    if (order.status_code === 'Paid') return { ok: true, value: { paid: true } };
    expireUnpaidOrders(db, account.id, now);
    // Read again because the expiry step may just have changed this row.
    const current = orderById(db, orderId)!;
    if (current.status_code !== 'Redirected' && current.status_code !== 'Pending') return { ok: true, value: { paid: false } };
    if (current.gateway_state === 'cancelled') {
      db.prepare("UPDATE billing_orders SET status_code = 'Cancelled' WHERE id = ?").run(current.id);
      return { ok: true, value: { paid: false } };
    }
    // An order still open at the gateway keeps its status, so a later call can settle it once the
    // page has been answered.
    if (current.gateway_state !== 'paid') return { ok: true, value: { paid: false } };
    const at = new Date(now).toISOString();
    if (current.kind === 'Upgrade') {
      const running = runningPeriod(db, account.id, now);
      // The credit was worked out from one particular period. If that period has ended or been
      // replaced since, the order is marked 'Review' with its payment time, and no period or
      // reward is given.
      if (!running || running.order_id !== current.upgrade_source_order_id) {
        db.prepare("UPDATE billing_orders SET status_code = 'Review', paid_at = ? WHERE id = ?").run(at, current.id);
        return { ok: true, value: { paid: false } };
      }
      // The new year replaces the running one from now; time queued after the old end moves behind the new one.
      const oldEnd = Date.parse(running.active_until!);
      // The old end was saved in `oldEnd` before this update cuts the period short, because the
      // shift below still needs it.
      db.prepare('UPDATE billing_orders SET active_until = ? WHERE id = ?').run(at, running.id);
      db.prepare("UPDATE billing_orders SET status_code = 'Paid', paid_at = ?, active_from = ?, active_until = ? WHERE id = ?").run(
        at, at, new Date(now + YEAR_MS).toISOString(), current.id,
      );
      // The shift is the distance between the old end and the new one. With 100 days left on the
      // old period, later grants move by one year less 100 days.
      shiftGrantsFrom(db, account.id, oldEnd, now + YEAR_MS - oldEnd, { source: 'annual', rowId: current.id });
    } else {
      // The year counts from `start`, not from the payment, so `paid_at` may lie well before
      // `active_from`.
      const start = grantStart(db, account.id, now);
      db.prepare("UPDATE billing_orders SET status_code = 'Paid', paid_at = ?, active_from = ?, active_until = ? WHERE id = ?").run(
        at, new Date(start).toISOString(), new Date(start + YEAR_MS).toISOString(), current.id,
      );
    }
    rewardPurchase(db, account, orderById(db, orderId)!, at, now);
    return { ok: true, value: { paid: true } };
  })();
}

/**
 * `source` matters only for an upgrade. When it is missing, its dates read as null and its amounts
 * and device count as 0.
 */
export function purchaseRecord(order: OrderRow, source: OrderRow | undefined, now = Date.now()) {
  return {
    orderId: order.order_id,
    kind: order.kind,
    statusCode: order.status_code,
    amountRial: order.amount_rial,
    vatAmountRial: order.vat_amount_rial,
    activeDeviceCount: order.active_device_count,
    createdAtUtc: order.created_at,
    paidAtUtc: order.paid_at,
    activeFrom: order.active_from,
    activeUntil: order.active_until,
    ...(order.kind === 'Upgrade'
      ? {
          upgradeSourceOrderId: order.upgrade_source_order_id,
          upgradeSourceActiveDeviceCount: source?.active_device_count ?? 0,
          upgradeSourceStart: source?.active_from ?? null,
          upgradeSourceUntil: source?.active_until ?? null,
          upgradeQuotedAt: order.upgrade_quoted_at,
          upgradeSourceFullAmountRial: source ? fullAmountOf(source) : 0,
          upgradeFullAmountRial: order.upgrade_full_amount_rial,
          upgradeFullVatAmountRial: order.upgrade_full_vat_amount_rial,
          upgradeCreditRial: order.upgrade_credit_rial,
        }
      : {}),
    rewardCode: order.reward_code,
    rewardStatus: shownRewardStatus(order.reward_status, order.reward_expires_at, now),
    rewardExpiresAtUtc: order.reward_expires_at,
  };
}

/**
 * The account's purchases. Orders the payment page has answered but whose
 * return never came back are settled first, as the provider's own report
 * would settle them, and orders nobody paid in time read as expired.
 */
export function purchasesOf(db: Db, account: Account, now = Date.now()) {
  expireUnpaidOrders(db, account.id, now);
  const answered = db
    .prepare("SELECT order_id, key_id FROM billing_orders WHERE account_id = ? AND status_code IN ('Redirected', 'Pending') AND gateway_state IN ('paid', 'cancelled')")
    .all(account.id) as Array<{ order_id: string; key_id: string }>;
  // Each order goes through reconcile in its own transaction, with the same checks as a browser's
  // return. The list is read only afterwards, so it shows the new statuses.
  for (const order of answered) reconcile(db, account, order.order_id, order.key_id, now);
  const orders = ordersOf(db, account.id);
  return orders.map((order) => purchaseRecord(order, order.upgrade_source_order_id ? orderById(db, order.upgrade_source_order_id) : undefined, now));
}
