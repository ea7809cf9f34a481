// The kavoren profile's billing endpoints: the annual offer, purchases, checkout and the payment return.
import { PAYMENT_HOST_META } from '@/_core/shared/pageMetas';
import { envSetting } from '../siteProfiles';
import { isOwnLoopbackPlainAddress } from '../ownLoopbackOrigin';
import { accountJsonRequest, type AccountRequestOptions } from './accountJsonRequest';
import { normalizeBillingOffer, normalizeBillingPurchases, type BillingOffer, type BillingPurchase } from './billingRecords';

export const BILLING_SIGNED_OUT_MESSAGE = 'برای دیدن خریدها وارد حساب شوید.';
export const BILLING_FAILED_MESSAGE = 'ارتباط با بخش خرید کامل نشد. دوباره تلاش کنید.';
export const INVALID_GATEWAY_MESSAGE = 'نشانی درگاه معتبر نیست.';

export function billingRequest(path: string, options: AccountRequestOptions = {}): Promise<unknown> {
  return accountJsonRequest('/api/account/billing/', path, options, { signedOut: BILLING_SIGNED_OUT_MESSAGE, failed: BILLING_FAILED_MESSAGE });
}

export interface CheckoutInput {
  kind: string;
  activeDeviceCount?: number;
  /** Kept across retries of one submission, so the server opens one order for it. */
  requestId: string;
}

export const billingApi = {
  async getOffer({ signal }: { signal?: AbortSignal } = {}): Promise<BillingOffer> {
    return normalizeBillingOffer(await billingRequest('offer', { signal }));
  },
  async getPurchases({ signal }: { signal?: AbortSignal } = {}): Promise<BillingPurchase[] | null> {
    return normalizeBillingPurchases(await billingRequest('purchases', { signal }));
  },
  async checkout({ kind, activeDeviceCount = 1, requestId }: CheckoutInput): Promise<{ goUrl: string }> {
    const reply = await billingRequest('checkout', { method: 'POST', body: { kind, activeDeviceCount, requestId } });
    const goUrl = typeof reply === 'object' && reply !== null ? (reply as { goUrl?: unknown }).goUrl : undefined;
    return { goUrl: typeof goUrl === 'string' ? goUrl : '' };
  },
  async reconcile(orderId: string, keyId: string): Promise<{ paid: boolean }> {
    const reply = await billingRequest('reconcile', { method: 'POST', body: { orderId, keyId } });
    return { paid: typeof reply === 'object' && reply !== null && (reply as { paid?: unknown }).paid === true };
  },
};

/** The build's fallback (VITE_BILLING_PAYMENT_HOST) for a page whose server names no payment host. */
const builtPaymentHost = envSetting(import.meta.env?.VITE_BILLING_PAYMENT_HOST, 'pay.kavoren.ir');

/**
 * The payment host a checkout may send the browser to. The server that serves the page names it in the page's meta,
 * so a deployment changes it without a rebuild; "self" names this page's own host, where the local service serves its
 * stand-in payment page beside the application.
 */
export function paymentHostSetting(doc: Document | undefined = globalThis.document): string {
  const named = doc?.querySelector<HTMLMetaElement>(`meta[name="${PAYMENT_HOST_META}"]`)?.content.trim() ?? '';
  return named || builtPaymentHost;
}

function pageOriginNow(): string {
  try {
    return globalThis.location?.origin ?? '';
  } catch {
    return '';
  }
}

/**
 * The gateway address only when it names the configured payment host over https; a reply cannot send us elsewhere.
 * The local service's own page ("self") may also be this page's own origin over plain http on loopback.
 */
export function allowedPaymentAddress(goUrl: unknown, setting = paymentHostSetting(), pageOrigin = pageOriginNow()): string | null {
  if (typeof goUrl !== 'string' || goUrl === '') return null;
  let url: URL;
  try {
    url = new URL(goUrl);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (setting === 'self' && isOwnLoopbackPlainAddress(url, pageOrigin)) return url.href;
  if (url.protocol !== 'https:') return null;
  let pageHost = '';
  try {
    pageHost = new URL(pageOrigin).hostname;
  } catch {
    pageHost = '';
  }
  const host = (setting === 'self' ? pageHost : setting).toLowerCase();
  return host !== '' && url.hostname.toLowerCase() === host ? url.href : null;
}
