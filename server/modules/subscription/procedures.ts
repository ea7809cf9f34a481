// Gateway procedures of the gateway subscription path: status, plans, orders, discounts, payments.
import { requireAccount } from '../../gateway/route';
import type { Account, Db, ProcedureHandler } from '../../types';
import { failure, flagParam, positiveId, success, textParam } from '../catalogue/shared';
import { coverageOf, isCovered } from '../coverage/timeline';
import { FREE_PLAY_LIMIT } from '../profile/profileRecord';
import {
  applyDiscountToOrder,
  createOrder,
  discountAmount,
  discountFits,
  findContract,
  findDiscount,
  findIntent,
  closeIntent,
  findOrder,
  findPlan,
  intentFor,
  listPlans,
  markOrderPaid,
  type OrderRow,
  type PlanRow,
} from './store';

/**
 * Accepts either letter case and does not check the version digit. Callers lower-case a matching
 * value before they look it up or store it.
 */
export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Meant for codes that have been through normalizeDiscountCode; a lower-case letter fails here.
 */
export const DISCOUNT_CODE_PATTERN = /^[A-Z0-9-]{3,40}$/;

/** Trimmed, upper-cased and without white space, as the pages send it. */
export function normalizeDiscountCode(value: unknown): string {
  // White space inside the code goes too: " new-year 20 " becomes "NEW-YEAR20".
  return textParam(value, 80).toUpperCase().replace(/\s+/g, '');
}

function contractItem(db: Db, plan: PlanRow) {
  const row = findContract(db, plan.contract_version_id);
  // A plan whose contract row is missing is still listed, with a null Contract.
  return row ? { ContractVersionID: row.version_id, Title: row.title, Summary: row.summary, Body: row.body } : null;
}

export function planItem(db: Db, plan: PlanRow) {
  return {
    PlanID: plan.id,
    PlanKey: plan.plan_key,
    Title: plan.title,
    DurationMonths: plan.duration_months,
    PriceAmount: plan.price_amount,
    Currency: plan.currency,
    Description: plan.description,
    IsRecommended: plan.is_recommended === 1,
    ActiveDeviceCount: plan.active_device_count,
    RequiresContractAcceptance: true,
    RequiredContractVersionID: plan.contract_version_id,
    Contract: contractItem(db, plan),
  };
}

function playCount(db: Db, accountId: number): number {
  // The plays table may not exist in this database, and preparing a query on a missing table
  // throws. In that case no plays are counted.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'cat_plays'").get()) return 0;
  return (db.prepare('SELECT COUNT(*) AS n FROM cat_plays WHERE account_id = ?').get(accountId) as { n: number }).n;
}

/** The subscription as every source of listening time makes it up: active while any grant covers now, until the last day held. */
export function statusItem(db: Db, account: Account, now = new Date()) {
  // The state, plan title, end and remaining days all come from this one reading, taken at one
  // moment, so they cannot contradict each other.
  const coverage = coverageOf(db, account.id, now.getTime());
  const active = coverage.isActive;
  // The used count is capped at the limit, so a listener with more plays than the allowance is
  // shown as having used exactly all of it.
  return {
    IsActive: active,
    StatusCode: active ? 'Active' : 'PaymentRequired',
    StatusMessage: active ? 'اشتراک حساب تو فعال است.' : 'برای پخش کامل، یکی از پکیج‌های اشتراک را بخر.',
    UserKey: account.userKey,
    InputUserKey: account.userKey,
    Mobile: account.mobile,
    ActivePlanTitle: coverage.current?.planTitle ?? '',
    ActiveUntil: coverage.activeUntil === null ? null : new Date(coverage.activeUntil).toISOString(),
    RemainingDays: coverage.remainingDays,
    FreePlayUsedCount: Math.min(FREE_PLAY_LIMIT, playCount(db, account.id)),
    FreePlayLimit: FREE_PLAY_LIMIT,
    Contract: null,
  };
}

/**
 * Serves both a trial quote, with a null order key, and a discount already applied to an order.
 * The payable sum is derived here: 1000 with 200 off gives 800.
 */
function quoteItem(plan: PlanRow, code: string, original: number, off: number, orderKey: string | null) {
  return {
    OrderKey: orderKey,
    PlanID: plan.id,
    PlanTitle: plan.title,
    DiscountCode: code,
    OriginalAmount: original,
    DiscountAmount: off,
    PayableAmount: original - off,
    Currency: plan.currency,
  };
}

function orderItem(db: Db, order: OrderRow, account: Account) {
  // Orders keep just the plan's id, and the assertion relies on that plan still being found. The
  // amounts below come from the order, not from the plan's present price.
  const plan = findPlan(db, order.plan_id)!;
  return {
    OrderKey: order.order_key,
    UserKey: account.userKey,
    PlanID: plan.id,
    PlanTitle: plan.title,
    OriginalAmount: order.original_amount,
    DiscountAmount: order.discount_amount,
    PayableAmount: order.payable_amount,
    Currency: plan.currency,
    Status: order.status,
  };
}

const notFoundOrder = () => failure('OrderNotFound', 'سفارش پیدا نشد.');
const expiredOrder = () => failure('OrderExpired', 'مهلت پرداخت این سفارش گذشته است؛ دوباره پکیج را انتخاب کن.');

/** The signed-in account's order named by the call, as it stands now. */
function orderOf(db: Db, account: Account, params: Record<string, unknown>): OrderRow | undefined {
  const orderKey = textParam(params.OrderKey, 40);
  // The search is limited to the account, so another account's key reads as not found, just like a
  // malformed one.
  return UUID_PATTERN.test(orderKey) ? findOrder(db, account.id, orderKey.toLowerCase()) : undefined;
}

/**
 * The keys must match the reasons intentFor can give, since startPayment picks the reply by that
 * name.
 */
const intentRefusals = {
  AmountChanged: () => failure('PaymentAmountChanged', 'مبلغ سفارش بعد از شروع پرداخت تغییر کرد؛ دوباره «پرداخت» را بزن.'),
  Closed: () => failure('PaymentClosed', 'این پرداخت پیش‌تر بسته شده است؛ دوباره «پرداخت» را بزن.'),
  TooManyAttempts: () => failure('TooManyAttempts', 'تلاش‌های پرداخت این سفارش زیاد شد؛ دوباره پکیج را انتخاب کن.', 429),
};
const badCode = () => failure('InvalidDiscountCode', 'کد تخفیف معتبر نیست.');

/**
 * Returns either a refusal or a discount, so callers test refusal first. The checks go from form
 * to existence to fit with the plan, and the reply names the first that fails.
 */
function discountFor(db: Db, codeParam: unknown, plan: PlanRow) {
  const code = normalizeDiscountCode(codeParam);
  if (!DISCOUNT_CODE_PATTERN.test(code)) return { refusal: badCode() };
  const discount = findDiscount(db, code);
  if (!discount) return { refusal: failure('DiscountNotFound', 'این کد تخفیف پیدا نشد.') };
  if (!discountFits(discount, plan)) return { refusal: failure('DiscountNotApplicable', 'این کد تخفیف برای این پکیج قابل استفاده نیست.') };
  return { discount };
}

const status: ProcedureHandler = requireAccount(({ account, ctx }) => success([statusItem(ctx.db, account!)]));

/**
 * Not wrapped in requireAccount, unlike the other procedures here: the list does not depend on who
 * asks.
 */
const plans: ProcedureHandler = ({ ctx }) => success(listPlans(ctx.db).map((plan) => planItem(ctx.db, plan)));

const purchase: ProcedureHandler = requireAccount(({ account, ctx, params }) => {
  const planId = positiveId(params.PlanID);
  const plan = planId ? findPlan(ctx.db, planId) : undefined;
  if (!plan) return failure('PlanNotFound', 'پکیج انتخاب‌شده پیدا نشد.');
  if (!flagParam(params.ContractAccepted)) return failure('ContractRequired', 'پذیرش قرارداد اشتراک الزامی است.');
  const version = textParam(params.ContractVersionID, 80);
  // Accepting is not enough; the version accepted must be the one the plan requires now. A page
  // opened before the contract changed is refused.
  if (version !== plan.contract_version_id) return failure('ContractOutdated', 'قرارداد اشتراک به‌روز شده است؛ صفحه را تازه کن و دوباره بپذیر.');
  // The page's submission id: the same press sent again after a lost answer gets the order it placed.
  const requestId = textParam(params.RequestId, 40).toLowerCase();
  // The id is optional: a call without one goes on, and only a malformed one is refused.
  if (requestId !== '' && !UUID_PATTERN.test(requestId)) return failure('InvalidInput', 'شناسهٔ درخواست خرید معتبر نیست.');
  const placed = createOrder(ctx.db, account!.id, plan, requestId);
  // The same id with the same plan returns the earlier order; with another plan it is a conflict,
  // answered with 409.
  if (!placed.ok) return failure('RequestReused', 'این درخواست خرید با پکیج دیگری ثبت شده است.', 409);
  return success([orderItem(ctx.db, placed.order, account!)], 'سفارش ثبت شد.');
});

const validateDiscount: ProcedureHandler = requireAccount(({ ctx, params }) => {
  const planId = positiveId(params.PlanID);
  const plan = planId ? findPlan(ctx.db, planId) : undefined;
  if (!plan) return failure('PlanNotFound', 'پکیج انتخاب‌شده پیدا نشد.');
  const { discount, refusal } = discountFor(ctx.db, params.DiscountCode, plan);
  if (refusal) return refusal;
  // Works from the plan's current price and stores nothing, so there is no order key to give.
  return success([quoteItem(plan, discount.code, plan.price_amount, discountAmount(plan.price_amount, discount.percent), null)], 'کد تخفیف معتبر است.');
});

const applyDiscount: ProcedureHandler = requireAccount(({ account, ctx, params }) => {
  const order = orderOf(ctx.db, account!, params);
  if (!order) return notFoundOrder();
  // Expired has its own reply, which tells the listener to choose a plan again. It must come
  // before the next check, which would call the order paid.
  if (order.status === 'Expired') return expiredOrder();
  if (order.status !== 'Pending') return failure('OrderClosed', 'این سفارش پرداخت شده و دیگر تغییر نمی‌کند.');
  const plan = findPlan(ctx.db, order.plan_id)!;
  const { discount, refusal } = discountFor(ctx.db, params.DiscountCode, plan);
  if (refusal) return refusal;
  // The quote is built from the returned row, because the order read above still holds the amounts
  // from before the discount.
  const updated = applyDiscountToOrder(ctx.db, order, discount);
  return success([quoteItem(plan, discount.code, updated.original_amount, updated.discount_amount, updated.order_key)], 'کد تخفیف اعمال شد.');
});

const startPayment: ProcedureHandler = requireAccount(({ account, ctx, params }) => {
  // A paid order is not refused: it passes through to the end, so a repeated call still gets an
  // intent to read.
  const order = orderOf(ctx.db, account!, params);
  if (!order) return notFoundOrder();
  if (order.status === 'Expired') return expiredOrder();
  const userKey = textParam(params.UserKey, 80);
  // The key may be left out. When sent, it must be the signed-in account's own.
  if (userKey !== '' && userKey !== account!.userKey) return failure('Forbidden', 'این سفارش متعلق به حساب دیگری است.', 403);
  const requestId = textParam(params.RequestId, 40);
  if (!UUID_PATTERN.test(requestId)) return failure('InvalidInput', 'شناسهٔ درخواست پرداخت معتبر نیست.');
  // Nothing left to pay (a full discount): the order is settled here and the page reads the result.
  if (order.status === 'Pending' && order.payable_amount <= 0) markOrderPaid(ctx.db, order);
  // Read again, because the row above may still say Pending after markOrderPaid. The intent and
  // the status check below need the present state.
  const current = findOrder(ctx.db, account!.id, order.order_key)!;
  const made = intentFor(ctx.db, current, requestId.toLowerCase());
  if (!made.ok) return intentRefusals[made.reason]();
  // A paid order needs no bridge: its intent reads as succeeded and the page goes straight to the result.
  if (current.status === 'Paid' && made.intent.status === 'Created') closeIntent(ctx.db, made.intent.id);
  // Read once more so that Status shows the change closeIntent may just have made.
  const intent = findIntent(ctx.db, made.intent.id)!;
  // Checkout compares the provider account, amount and currency with the stored intent, so the
  // page must hand these values on unchanged.
  return success([
    {
      PaymentIntentId: intent.id,
      ProviderAccountId: intent.provider_account_id,
      Amount: intent.amount,
      CurrencyCode: 'IRR',
      BridgeTicket: intent.ticket,
      BridgeProviderKey: 'ZIBAL',
      Status: intent.status,
      OrderKey: current.order_key,
    },
  ]);
});

const verifyPayment: ProcedureHandler = requireAccount(({ account, ctx, params }) => {
  // Changes no payment state, and answers for pending and expired orders as well, with their
  // status.
  const order = orderOf(ctx.db, account!, params);
  if (!order) return notFoundOrder();
  const paid = order.status === 'Paid';
  // Left null for an unpaid order, so ActiveUntil is null and IsActive false even when the account
  // has listening time from another source.
  const coverage = paid ? coverageOf(ctx.db, account!.id) : null;
  return success([
    {
      ...orderItem(ctx.db, order, account!),
      // Active means the listener can play now: the same rule the allowance and the tickets follow.
      IsActive: paid && isCovered(ctx.db, account!.id),
      PaidAt: order.paid_at,
      ActiveUntil: coverage?.activeUntil ? new Date(coverage.activeUntil).toISOString() : null,
    },
  ]);
});

/**
 * The keys are the names the procedures are registered under through the module, so renaming one
 * changes what callers must send.
 */
export const subscriptionProcedures: Record<string, ProcedureHandler> = {
  kavoren_api_public_subscription_status: status,
  kavoren_api_public_subscription_plans: plans,
  kavoren_api_public_subscription_purchase: purchase,
  kavoren_api_public_subscription_discountcode_validate: validateDiscount,
  kavoren_api_public_subscription_discountcode_apply: applyDiscount,
  kavoren_api_public_subscription_startpayment: startPayment,
  kavoren_api_public_subscription_verifypayment: verifyPayment,
};
