// The three kinds of gateway failure and the user messages they carry.
import type { GatewayEnvelope } from './gatewayEnvelopeShape';

/**
 * Used by readGatewayBody as the statusCode when the reply text is not JSON, so a caller can tell
 * that case from others without comparing messages.
 */
export const INVALID_RESPONSE_STATUS_CODE = 'InvalidResponse';
export const ACCESS_DENIED_STATUS_CODE = 'AccessDenied';

export const GATEWAY_BUSINESS_ERROR_MESSAGE = 'درخواست با خطای عملیاتی مواجه شد.';
export const GATEWAY_TRANSPORT_ERROR_MESSAGE = 'ارتباط با Gateway برقرار نشد.';
export const GATEWAY_RESTRICTION_MESSAGE = 'برای ادامه این عملیات، دسترسی لازم را نداری.';
export const GATEWAY_UNREADABLE_REPLY_MESSAGE = 'پاسخ Gateway معتبر نیست.';
export const GATEWAY_INVALID_REPLY_MESSAGE = 'پاسخ Gateway خالی یا نامعتبر است.';
export const GATEWAY_HTTP_FAILURE_PREFIX = 'خطای ارتباط با Gateway: ';
export const GATEWAY_TIMEOUT_MESSAGE = 'زمان انتظار پاسخ Gateway به پایان رسید. دوباره تلاش کنید.';
export const GATEWAY_NETWORK_FAILURE_MESSAGE = 'ارتباط با Gateway برقرار نشد. اتصال اینترنت را بررسی کنید.';
export const GATEWAY_OFFLINE_NOT_SAVED_MESSAGE =
  'این بخش هنوز روی گوشی ذخیره نشده است. پس از اتصال به اینترنت آن را باز کن.';
export const DEFAULT_ERROR_MESSAGE = 'عملیات انجام نشد.';
export const SUBSCRIPTION_REQUIRED_MESSAGE = 'برای ادامه، اشتراک فعال تهیه کن.';

type UnknownRecord = Record<string, unknown>;

/**
 * Turns anything but a string with visible text into '', which is falsy, so callers can chain
 * fallbacks with ||. The text itself comes back untrimmed: ' a ' stays ' a ', while '   ' and 5
 * both give ''.
 */
function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}

/** The reply reported failure (IsError, or a denied status code). */
export class GatewayBusinessError extends Error {
  /**
   * The opposite literal in GatewayTransportError lets TypeScript narrow a union of the two
   * classes on this member.
   */
  readonly isBusinessError = true;
  readonly operationKey: string;
  readonly statusCode: string;
  readonly statusMessage: string;
  readonly items: unknown[];
  readonly envelope?: GatewayEnvelope;

  constructor(envelope?: GatewayEnvelope, operationKey = '') {
    const message = nonEmptyText(envelope?.StatusMessage) || GATEWAY_BUSINESS_ERROR_MESSAGE;
    super(message);
    this.name = 'GatewayBusinessError';
    this.operationKey = operationKey || '';
    this.statusCode = nonEmptyText(envelope?.StatusCode);
    this.statusMessage = nonEmptyText(envelope?.StatusMessage) || message;
    // A missing envelope, or Items that is not a list at run time, gives [], so readers can loop
    // without a check. A real list is passed on by reference, not copied.
    this.items = Array.isArray(envelope?.Items) ? envelope.Items : [];
    this.envelope = envelope;
  }
}

export interface GatewayTransportErrorOptions {
  httpStatus?: number;
  operationKey?: string;
  envelope?: GatewayEnvelope;
  statusCode?: string;
}

/** The call failed: network, time-out, HTTP status, unreadable reply, or offline without a copy. */
export class GatewayTransportError extends Error {
  readonly isBusinessError = false;
  readonly httpStatus: number;
  readonly operationKey: string;
  readonly envelope?: GatewayEnvelope;
  readonly statusCode: string;

  constructor(message?: string, options: GatewayTransportErrorOptions = {}) {
    super(nonEmptyText(message) || GATEWAY_TRANSPORT_ERROR_MESSAGE);
    this.name = 'GatewayTransportError';
    // 0 stands for "no status given"; ?? replaces only null and undefined.
    this.httpStatus = options.httpStatus ?? 0;
    this.operationKey = options.operationKey ?? '';
    this.envelope = options.envelope;
    this.statusCode = options.statusCode ?? '';
  }
}

/** The account may not do this: it needs a subscription, a payment or a sign-in. */
export class GatewayActionRestrictionError extends Error {
  readonly isGatewayActionRestriction = true;
  readonly statusCode: string;
  readonly statusMessage: string;
  readonly items: unknown[];
  readonly envelope?: UnknownRecord;

  constructor(source?: unknown, defaultMessage: string = GATEWAY_RESTRICTION_MESSAGE) {
    // A string, null or missing source leaves record undefined, and the lookups below then fall
    // through to their defaults.
    const record = typeof source === 'object' && source !== null ? (source as UnknownRecord) : undefined;
    // Both spellings are tried, the capitalised one first: a gateway envelope has StatusMessage, a
    // GatewayBusinessError has statusMessage. With { StatusMessage: ' ', statusMessage: 'x' } the
    // blank one is skipped and the message is 'x'. The constant at the end covers a caller that
    // passes '' as defaultMessage.
    const message =
      nonEmptyText(record?.StatusMessage) || nonEmptyText(record?.statusMessage) || defaultMessage ||
      GATEWAY_RESTRICTION_MESSAGE;
    super(message);
    this.name = 'GatewayActionRestrictionError';
    this.statusCode =
      nonEmptyText(record?.StatusCode) || nonEmptyText(record?.statusCode) || ACCESS_DENIED_STATUS_CODE;
    this.statusMessage = message;
    this.items = Array.isArray(record?.Items)
      ? (record.Items as unknown[])
      : Array.isArray(record?.items)
        ? (record.items as unknown[])
        : [];
    // The source object itself in whichever spelling it came, hence the loose record type;
    // undefined if the source was no object.
    this.envelope = record;
  }
}
