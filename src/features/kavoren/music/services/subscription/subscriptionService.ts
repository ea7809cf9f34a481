// The gateway subscription path: status, plans, orders, discount codes and payments.
import { getAuthContext } from '../authSession';
import { firstEnvelopeItem } from '../account/profileValues';
import { gatewayOperations } from '../gatewayProcedures';
import { randomUuid } from '../randomUuid';
import { assertPaymentsEnabled } from '../siteProfiles';
import { asRow, isPlainRecord } from '../records/recordFields';
import {
  discountCodeToSend,
  normalizeDiscountQuote,
  normalizeSubscriptionPlan,
  normalizeSubscriptionStatus,
  unauthenticatedStatus,
  type DiscountQuote,
  type SubscriptionOrder,
  type SubscriptionPaymentResult,
  type SubscriptionPlan,
  type SubscriptionStatus,
} from './subscriptionRecords';
import type { PaymentIntent } from './paymentIntent';

export const PURCHASE_SIGNED_OUT_MESSAGE = 'برای خرید اشتراک ابتدا وارد حساب کاربری شو.';
/**
 * Only a fallback: purchase throws the reply's own StatusMessage when it has one.
 */
export const ORDER_FAILED_MESSAGE = 'آماده‌سازی سفارش انجام نشد.';
export const DISCOUNT_PLAN_REQUIRED_MESSAGE = 'شناسه پلن برای بررسی کد تخفیف الزامی است.';
export const INVALID_DISCOUNT_MESSAGE = 'کد تخفیف معتبر نیست.';
export const DISCOUNT_ORDER_REQUIRED_MESSAGE = 'شناسه سفارش برای اعمال کد تخفیف الزامی است.';
export const VERIFY_ORDER_REQUIRED_MESSAGE = 'شناسه سفارش برای تأیید پرداخت الزامی است.';
export const PAYMENT_ORDER_REQUIRED_MESSAGE = 'برای پرداخت، سفارش معتبر و ورود به حساب لازم است.';
export const PAYMENT_INCOMPLETE_MESSAGE = 'آماده‌سازی پرداخت کامل نشد. دوباره وضعیت سفارش را بررسی کن.';

/**
 * The client module is loaded on the first gateway call rather than with this file; later calls
 * get the same loaded module.
 */
const gateway = () => import('../gatewayClient').then((module) => module.gatewayClient);

/**
 * Sends one procedure call and always asks for page 1. Errors throw by default; getStatus turns
 * that off to read a refused reply as a status.
 */
async function call(procedure: string, pageSize: number, params: Record<string, unknown>, signal?: AbortSignal, throwOnError = true) {
  return (await gateway()).exec(procedure, { page: 1, pageSize, params, signal, throwOnError });
}

/**
 * Null and undefined become an empty text and other values are trimmed, so "  " counts as missing
 * while the number 0 becomes "0" and counts as given.
 */
const present = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

/**
 * Measures the code in the form it will be sent, not as typed: " ab " leaves two characters and
 * throws, "a b" leaves three and passes.
 */
function validCode(value: unknown): string {
  const code = discountCodeToSend(value);
  if (code.length < 3) throw new Error(INVALID_DISCOUNT_MESSAGE);
  return code;
}

/**
 * Unlike the other methods, this one doesn't call assertPaymentsEnabled, so the status can be read
 * where payments are off.
 */
async function getStatus({ signal }: { signal?: AbortSignal } = {}): Promise<SubscriptionStatus> {
  const auth = getAuthContext();
  // Either a user key or a mobile number is enough to ask; with neither, the fixed status is
  // returned and the gateway module isn't even loaded.
  if (!auth.userKey && !auth.mobile) return unauthenticatedStatus();
  const envelope = await call(
    gatewayOperations.PUBLIC_SUBSCRIPTION_STATUS,
    1,
    { UserKey: auth.userKey, Mobile: auth.mobile, DeviceId: auth.deviceId },
    signal,
    false,
  );
  return normalizeSubscriptionStatus(firstEnvelopeItem(envelope));
}

/**
 * Needs no sign-in: the identity fields are sent as they stand. Only one page of 20 is requested,
 * so plans beyond that aren't fetched.
 */
async function getPlans({ signal }: { signal?: AbortSignal } = {}): Promise<SubscriptionPlan[]> {
  assertPaymentsEnabled();
  const auth = getAuthContext();
  const envelope = await call(gatewayOperations.PUBLIC_SUBSCRIPTION_PLANS, 20, { UserKey: auth.userKey, Mobile: auth.mobile, DeviceId: auth.deviceId }, signal);
  // A reply whose Items isn't a list gives an empty plan list instead of an error.
  const items = Array.isArray(envelope?.Items) ? envelope.Items : [];
  return items.map(normalizeSubscriptionPlan);
}

export interface PurchaseInput {
  planId: string | number;
  contractAccepted?: boolean;
  /**
   * Null, undefined and blank text are sent as null; other values, 0 included, go out unchanged.
   */
  contractVersionId?: string | number | null;
  /** The submission's id: the service answers a repeat of it with the order it already placed. */
  requestId?: string;
  signal?: AbortSignal;
}

/**
 * Checks payments and sign-in before the call, then accepts the order only if the reply proves it.
 * A missing requestId is left out of the parameters, not generated as in startPayment, so a caller
 * that wants repeats recognised must supply one.
 */
async function purchase({ planId, contractAccepted = false, contractVersionId = null, requestId, signal }: PurchaseInput): Promise<SubscriptionOrder> {
  assertPaymentsEnabled();
  const auth = getAuthContext();
  if (!auth.userKey && !auth.mobile) throw new Error(PURCHASE_SIGNED_OUT_MESSAGE);
  const envelope = await call(
    gatewayOperations.PUBLIC_SUBSCRIPTION_PURCHASE,
    1,
    {
      PlanID: planId,
      UserKey: auth.userKey,
      Mobile: auth.mobile,
      DeviceId: auth.deviceId,
      ContractAccepted: contractAccepted ? 1 : 0,
      ContractVersionID: present(contractVersionId) === '' ? null : contractVersionId,
      ClientIP: null,
      UserAgent: auth.userAgent,
      ...(requestId ? { RequestId: requestId } : {}),
    },
    signal,
  );
  const item = firstEnvelopeItem(envelope);
  const status = present(envelope?.StatusCode);
  // All three must hold: a record, a non-blank OrderKey and a status of exactly "OK" or "Success",
  // case included. A record under another status is thrown away with the reply's message.
  if (!isPlainRecord(item) || present(item.OrderKey) === '' || (status !== 'OK' && status !== 'Success')) {
    throw new Error(present(envelope?.StatusMessage) || ORDER_FAILED_MESSAGE);
  }
  // The cast checks nothing further: only OrderKey is known to be filled at this point.
  return item as SubscriptionOrder;
}

/**
 * Prices a code against a plan before an order exists. The plan is checked before the code, so
 * with both missing the caller sees the plan message, and neither failure reaches the gateway.
 */
async function validateDiscountCode({ planId, discountCode, signal }: { planId: string | number | null | undefined; discountCode: string; signal?: AbortSignal }): Promise<DiscountQuote> {
  assertPaymentsEnabled();
  if (present(planId) === '') throw new Error(DISCOUNT_PLAN_REQUIRED_MESSAGE);
  const code = validCode(discountCode);
  const auth = getAuthContext();
  const envelope = await call(
    gatewayOperations.PUBLIC_SUBSCRIPTION_DISCOUNTCODE_VALIDATE,
    1,
    { PlanID: planId, UserKey: auth.userKey, Mobile: auth.mobile, DiscountCode: code },
    signal,
  );
  return normalizeDiscountQuote(firstEnvelopeItem(envelope));
}

/**
 * The counterpart of validateDiscountCode for an order already placed: it is keyed by OrderKey and
 * also sends the device and user agent.
 */
async function applyDiscountCode({ orderKey, discountCode, signal }: { orderKey: string; discountCode: string; signal?: AbortSignal }): Promise<DiscountQuote> {
  assertPaymentsEnabled();
  if (present(orderKey) === '') throw new Error(DISCOUNT_ORDER_REQUIRED_MESSAGE);
  const code = validCode(discountCode);
  const auth = getAuthContext();
  const envelope = await call(
    gatewayOperations.PUBLIC_SUBSCRIPTION_DISCOUNTCODE_APPLY,
    1,
    { OrderKey: orderKey, UserKey: auth.userKey, Mobile: auth.mobile, DeviceId: auth.deviceId, DiscountCode: code, ClientIP: null, UserAgent: auth.userAgent },
    signal,
  );
  return normalizeDiscountQuote(firstEnvelopeItem(envelope));
}

/**
 * Sends the order key alone, without the listener's identity. The record is returned as received
 * and null means the reply had none, so a resolved promise by itself doesn't mean the order is
 * paid.
 */
async function verifyPayment({ orderKey, signal }: { orderKey: string; signal?: AbortSignal }): Promise<SubscriptionPaymentResult> {
  assertPaymentsEnabled();
  if (present(orderKey) === '') throw new Error(VERIFY_ORDER_REQUIRED_MESSAGE);
  const envelope = await call(gatewayOperations.PUBLIC_SUBSCRIPTION_VERIFY_PAYMENT, 1, { OrderKey: orderKey }, signal);
  const item = firstEnvelopeItem(envelope);
  return isPlainRecord(item) ? item : null;
}

export interface StartPaymentInput {
  orderKey: string;
  /**
   * A non-blank key here takes precedence over the signed-in one.
   */
  userKey?: string | null;
  /**
   * The id of one submission: a caller that sends the same submission again
   * (after a lost answer) passes the same id, so the server hands back the
   * intent it already made instead of a second one.
   */
  requestId?: string;
  signal?: AbortSignal;
}

/**
 * Opens a payment for an existing order, so it needs the OrderKey that purchase returned. A mobile
 * number alone is enough for purchase but not here: a user key is required.
 */
async function startPayment({ orderKey, userKey, requestId, signal }: StartPaymentInput): Promise<PaymentIntent> {
  assertPaymentsEnabled();
  const auth = getAuthContext();
  const owner = present(userKey) || auth.userKey;
  if (present(orderKey) === '' || !owner) throw new Error(PAYMENT_ORDER_REQUIRED_MESSAGE);
  // An empty requestId is replaced by a random one too. The generated id isn't given back through
  // this call's input, so a caller that may retry has to choose and keep its own.
  const envelope = await call(
    gatewayOperations.PUBLIC_SUBSCRIPTION_START_PAYMENT,
    1,
    { OrderKey: orderKey, UserKey: owner, RequestId: requestId || randomUuid() },
    signal,
  );
  const item = asRow(firstEnvelopeItem(envelope));
  // Without an intent id the reply can't be used as a payment, so it fails here instead of
  // returning a half-filled record.
  if (present(item.PaymentIntentId) === '') throw new Error(PAYMENT_INCOMPLETE_MESSAGE);
  return item as PaymentIntent;
}

/**
 * Frozen so that the shared object's methods can't be reassigned at run time.
 */
export const subscriptionService = Object.freeze({
  getStatus,
  getPlans,
  purchase,
  validateDiscountCode,
  applyDiscountCode,
  verifyPayment,
  startPayment,
});
