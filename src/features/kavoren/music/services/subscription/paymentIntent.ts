// The hand-off of a payment intent to the payment bridge: a form-encoded POST of the whole page.
import { musicRoutes } from '../musicTables';
import { assertPaymentsEnabled, envSetting } from '../siteProfiles';
import { asRow } from '../records/recordFields';

/** The first item of the start-payment reply. */
export interface PaymentIntent {
  Status?: unknown;
  BridgeProviderKey?: unknown;
  BridgeTicket?: unknown;
  PaymentIntentId?: unknown;
  ProviderAccountId?: unknown;
  Amount?: unknown;
  CurrencyCode?: unknown;
  [field: string]: unknown;
}

export const INCOMPLETE_INTENT_MESSAGE = 'اطلاعات پرداخت کامل نیست. دوباره وضعیت سفارش را بررسی کن.';
export const BRIDGE_PROVIDER_KEY = 'ZIBAL';

function currentOrigin(): string {
  try {
    return typeof window !== 'undefined' && window.location.origin !== 'null' ? window.location.origin : '';
  } catch {
    return '';
  }
}

/** The payment bridge's base address (`VITE_PAYMENT_BRIDGE_URL`); the local service's own bridge by default. */
export function paymentBridgeBaseUrl(): string {
  return envSetting(import.meta.env?.VITE_PAYMENT_BRIDGE_URL, `${currentOrigin()}/payment-bridge`).replace(/\/+$/, '');
}

/** The subscription page on this origin with the single parameter orderKey. */
export function paymentReturnUrl(orderKey: string, origin = currentOrigin()): string {
  const url = new URL(musicRoutes.SUBSCRIPTION_PATH, origin || 'http://localhost');
  url.search = new URLSearchParams({ orderKey }).toString();
  return url.toString();
}

/** A whole number above 0 and at most 2^53 − 1, from a number or its text. */
function isPositiveWhole(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  if (typeof value === 'string' && value.trim() === '') return false;
  const number = Number(value);
  return Number.isSafeInteger(number) && number > 0;
}

/** True for an intent the bridge can take; anything incomplete or foreign is kept away from it. */
export function isCompletePaymentIntent(intent: unknown): boolean {
  const row = asRow(intent);
  return (
    row.BridgeProviderKey === BRIDGE_PROVIDER_KEY &&
    typeof row.BridgeTicket === 'string' &&
    row.BridgeTicket.trim() !== '' &&
    isPositiveWhole(row.PaymentIntentId) &&
    isPositiveWhole(row.ProviderAccountId) &&
    isPositiveWhole(row.Amount) &&
    row.CurrencyCode === 'IRR'
  );
}

/** The hidden fields of the hand-off, in the bridge's order, each value as text as it came. */
export function paymentFormFields(intent: PaymentIntent, returnUrl: string): Array<[string, string]> {
  const names = ['PaymentIntentId', 'ProviderAccountId', 'Amount', 'CurrencyCode', 'BridgeTicket'] as const;
  return [...names.map((name): [string, string] => [name, String(intent[name])]), ['ReturnUrl', returnUrl]];
}

/**
 * Takes the whole page to the payment bridge, or straight to the result page
 * when the order is already paid. The browser leaves the application.
 */
export function redirectToPaymentGateway(intent: PaymentIntent, orderKey: string): void {
  assertPaymentsEnabled();
  const returnUrl = paymentReturnUrl(orderKey);
  if (intent?.Status === 'Succeeded') {
    window.location.assign(returnUrl);
    return;
  }
  if (!isCompletePaymentIntent(intent)) throw new Error(INCOMPLETE_INTENT_MESSAGE);
  const form = document.createElement('form');
  form.method = 'POST';
  form.action = `${paymentBridgeBaseUrl()}/providers/${BRIDGE_PROVIDER_KEY}/payment/checkout`;
  form.style.display = 'none';
  for (const [name, value] of paymentFormFields(intent, returnUrl)) {
    const input = document.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    form.appendChild(input);
  }
  document.body.appendChild(form);
  try {
    form.submit();
  } catch (error) {
    form.remove();
    throw error;
  }
}
