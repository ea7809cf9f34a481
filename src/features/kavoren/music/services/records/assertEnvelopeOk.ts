import {
  DEFAULT_ERROR_MESSAGE,
  GatewayActionRestrictionError,
  GatewayBusinessError,
  isDeniedStatusCode,
  isRestrictedError,
  type GatewayEnvelope,
} from '../gatewayEnvelope';
import { isPlainRecord, isTruthy } from './recordFields';

/** Fallback texts of the page reads, shown when the envelope carries no message. */
export const pageReadFailureMessages = Object.freeze({
  listeningStats: 'دریافت آمار شنیدن ناموفق بود.',
  trackDetail: 'دریافت جزئیات موزیک ناموفق بود.',
  recents: 'دریافت اخیرها ناموفق بود.',
  messages: 'دریافت پیام‌ها ناموفق بود.',
  inAppNotifications: 'دریافت اطلاعیه‌ها ناموفق بود.',
});

function nonEmpty(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}

/**
 * The envelope test of catalogue writes and page reads: a restricted code raises the restriction
 * error, another denied code (session or device no longer valid) a business error, `IsError` a plain
 * error; anything else comes back unchanged.
 */
export function assertEnvelopeOk<T>(envelope: T, fallbackMessage: string = DEFAULT_ERROR_MESSAGE): T {
  if (!isPlainRecord(envelope)) return envelope;
  const statusMessage = nonEmpty(envelope.StatusMessage) || nonEmpty(envelope.statusMessage);
  if (isRestrictedError(envelope)) {
    throw new GatewayActionRestrictionError(envelope, fallbackMessage);
  }
  const statusCode = envelope.StatusCode ?? envelope.statusCode;
  if (isDeniedStatusCode(statusCode)) {
    throw new GatewayBusinessError({
      ...(envelope as unknown as GatewayEnvelope),
      StatusCode: String(statusCode),
      StatusMessage: statusMessage || fallbackMessage,
    });
  }
  if (isTruthy(envelope.IsError)) {
    throw new Error(nonEmpty(envelope.StatusMessage) || fallbackMessage);
  }
  return envelope;
}
