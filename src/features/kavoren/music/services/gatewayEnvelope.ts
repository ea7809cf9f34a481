// One shape for every gateway reply, the status-code sets, and the functions
// that classify any error or envelope.
import {
  GATEWAY_HTTP_FAILURE_PREFIX,
  GATEWAY_INVALID_REPLY_MESSAGE,
  GATEWAY_RESTRICTION_MESSAGE,
  DEFAULT_ERROR_MESSAGE,
  INVALID_RESPONSE_STATUS_CODE,
  SUBSCRIPTION_REQUIRED_MESSAGE,
  GatewayActionRestrictionError,
  GatewayTransportError,
} from './gatewayErrors';
import type { GatewayEnvelope } from './gatewayEnvelopeShape';

export * from './gatewayErrors';

export type { GatewayEnvelope } from './gatewayEnvelopeShape';

export interface SubscriptionRequiredState {
  isOpen: boolean;
  /**
   * Missing when the failure carried no item, or a first item that is not a plain record, so
   * readers have to cope without it.
   */
  usage?: Record<string, unknown>;
  message: string;
  statusCode: string;
}

type UnknownRecord = Record<string, unknown>;

function isObject(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null;
}

/**
 * Arrays are objects too, so without this test a JSON list would pass for a reply body.
 */
function isPlainRecord(value: unknown): value is UnknownRecord {
  return isObject(value) && !Array.isArray(value);
}

/**
 * Looks at own members only; a plain lookup would also find inherited names such as "constructor".
 */
function hasOwn(value: UnknownRecord, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

/**
 * Blank strings become empty so that the || chains below move on to the next source, but other
 * strings keep their surrounding spaces. 42 gives "42"; NaN, booleans and objects give an empty
 * string.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value.trim() !== '' ? value : '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * includes compares without converting types, so 2, null, "yes" or a missing flag match nothing
 * and the reply is refused rather than guessed to be a success.
 */
const acceptedErrorFlags: readonly unknown[] = [0, 1, false, true, '0', '1', 'false', 'true'];
const raisedErrorFlags: readonly unknown[] = [1, true, '1', 'true'];

/** An object comes back as is; JSON text is parsed; anything else gives no value. */
export function parseJsonResult(value: unknown): unknown {
  if (isObject(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/**
 * Reads a parsed reply body into a `GatewayEnvelope`; a body of no accepted
 * form throws the "InvalidResponse" transport error.
 */
export function normalizeGatewayEnvelope(body: unknown, operationKey = '', httpStatus = 200): GatewayEnvelope {
  // Built only when needed, so each refusal below creates its own error with the same status,
  // procedure and code.
  const invalid = () =>
    new GatewayTransportError(GATEWAY_INVALID_REPLY_MESSAGE, {
      httpStatus,
      operationKey,
      statusCode: INVALID_RESPONSE_STATUS_CODE,
    });

  if (!isPlainRecord(body)) throw invalid();
  // An empty operation key skips the lookup and reads the body bare. Once the key is found, its
  // value must be a record; there is no return to the outer body.
  const reply = operationKey && hasOwn(body, operationKey) ? body[operationKey] : body;
  if (!isPlainRecord(reply)) throw invalid();

  // The choice goes by presence, not by content: a broken JsonResult is refused even if a valid
  // jsonResult stands beside it.
  const wrapperKey = hasOwn(reply, 'JsonResult') ? 'JsonResult' : hasOwn(reply, 'jsonResult') ? 'jsonResult' : '';
  const payload = wrapperKey ? parseJsonResult(reply[wrapperKey]) : reply;
  if (!isPlainRecord(payload)) throw invalid();

  // Only undefined hands over to the camelCase member. Items set to null therefore stays null and
  // is refused, whatever items holds.
  const items = payload.Items !== undefined ? payload.Items : payload.items;
  const isError = payload.IsError !== undefined ? payload.IsError : payload.isError;
  if (!Array.isArray(items) || !acceptedErrorFlags.includes(isError)) throw invalid();
  // An error raised on the wrapper contradicts a payload that may claim success, so the reply is
  // refused. A missing wrapper flag is fine.
  if (wrapperKey) {
    const wrapperFlag = reply.IsError !== undefined ? reply.IsError : reply.isError;
    if (raisedErrorFlags.includes(wrapperFlag)) throw invalid();
  }

  return {
    StatusCode: text(payload.StatusCode !== undefined ? payload.StatusCode : payload.statusCode),
    StatusMessage: text(payload.StatusMessage !== undefined ? payload.StatusMessage : payload.statusMessage),
    Items: items,
    IsError: raisedErrorFlags.includes(isError) ? 1 : 0,
    HttpStatus: httpStatus,
    raw: body,
  };
}

export function envelopeHasContent(envelope: GatewayEnvelope | undefined): boolean {
  if (!envelope) return false;
  return text(envelope.StatusCode) !== '' || text(envelope.StatusMessage) !== '' ||
    (Array.isArray(envelope.Items) && envelope.Items.length > 0);
}

/** The message of a non-2xx reply: the server's own when it sent any, else the status number. */
export function gatewayHttpFailureMessage(httpStatus: number, envelope?: GatewayEnvelope): string {
  if (envelope && envelopeHasContent(envelope) && text(envelope.StatusMessage) !== '') {
    return envelope.StatusMessage;
  }
  return GATEWAY_HTTP_FAILURE_PREFIX + httpStatus;
}

/** Status codes are compared trimmed and lower-cased. */
export function normalizeStatusCode(code: unknown): string {
  return text(code).trim().toLowerCase();
}

const subscriptionCodes = ['subscriptionrequired', 'paymentrequired', 'planrequired', 'premiumrequired'];
const signInCodes = ['unauthorized', 'loginrequired', 'authenticationrequired'];
const deviceAndSessionCodes = [
  'deviceinactive', 'devicerevoked', 'deviceconflict', 'sessioninactive', 'sessionrevoked', 'sessionexpired',
  'tokenexpired', 'invalidtoken',
];

/**
 * Three sign-in codes and eight device or session codes, eleven in all. Building the sets from
 * shared lists keeps them consistent: a code added to a list reaches every set that spreads it.
 */
export const sessionInvalidStatusCodes: ReadonlySet<string> = new Set([...signInCodes, ...deviceAndSessionCodes]);
export const deniedStatusCodes: ReadonlySet<string> = new Set([
  ...subscriptionCodes, 'accessdenied', 'forbidden', ...signInCodes, ...deviceAndSessionCodes,
]);
/**
 * The denied set without the device and session codes: 17 less 8 leaves 9. assertNotRestricted
 * therefore lets "deviceconflict" pass, although isDeniedStatusCode is true for it.
 */
export const restrictedStatusCodes: ReadonlySet<string> = new Set([
  ...subscriptionCodes, 'accessdenied', 'forbidden', ...signInCodes,
]);
export const subscriptionRequiredStatusCodes: ReadonlySet<string> = new Set(subscriptionCodes);

/** True when the code is non-empty and one of the caller's accepted codes. */
export function isAcceptedStatusCode(code: unknown, acceptedCodes: readonly string[] = []): boolean {
  const normalized = normalizeStatusCode(code);
  // The empty check comes first, so a reply without a code cannot match a blank entry in the
  // caller's list.
  return normalized !== '' && acceptedCodes.some((accepted) => normalizeStatusCode(accepted) === normalized);
}

export function isDeniedStatusCode(code: unknown): boolean {
  return deniedStatusCodes.has(normalizeStatusCode(code));
}

export function isSessionInvalidStatusCode(code: unknown): boolean {
  return sessionInvalidStatusCodes.has(normalizeStatusCode(code));
}

/** The envelope behind an error or reply. */
export function errorEnvelopeOf(value: unknown): UnknownRecord | undefined {
  if (!isObject(value)) return undefined;
  // An attached envelope goes first, because it holds the reply that caused the error, whereas the
  // error's own members may be defaults.
  if (isObject(value.envelope)) return value.envelope;
  const raw = value.raw;
  if (isObject(raw) && (raw.StatusCode !== undefined || raw.statusCode !== undefined)) return raw;
  // A defined member is enough, even an empty one, and an Error that carries a statusCode is
  // returned as its own envelope.
  if (['StatusCode', 'statusCode', 'StatusMessage', 'statusMessage'].some((key) => value[key] !== undefined)) {
    return value;
  }
  return undefined;
}

export function errorStatusCodeOf(value: unknown): string {
  const envelope = errorEnvelopeOf(value);
  const source = isObject(value) ? value : undefined;
  // text turns blanks into an empty string, so an envelope with a blank code falls through to the
  // code on the error itself.
  return (
    text(envelope?.StatusCode) || text(envelope?.statusCode) || text(source?.statusCode) ||
    text(source?.StatusCode) || ''
  );
}

export function errorMessageOf(value: unknown, defaultMessage: string = DEFAULT_ERROR_MESSAGE): string {
  const envelope = errorEnvelopeOf(value);
  const source = isObject(value) ? value : undefined;
  // The message of a plain Error comes last before the default, so any status message sent in the
  // reply is preferred.
  return (
    text(envelope?.StatusMessage) || text(envelope?.statusMessage) || text(source?.statusMessage) ||
    text(source?.message) || defaultMessage
  );
}

export function errorItemsOf(value: unknown): unknown[] {
  const envelope = errorEnvelopeOf(value);
  const source = isObject(value) ? value : undefined;
  for (const candidate of [envelope?.Items, envelope?.items, source?.items]) {
    // The first list wins even when it is empty, so an envelope with Items [] hides the items on
    // the error.
    if (Array.isArray(candidate)) return candidate;
  }
  return [];
}

export function isRestrictedError(value: unknown): boolean {
  return restrictedStatusCodes.has(normalizeStatusCode(errorStatusCodeOf(value)));
}

export function isSubscriptionRequiredError(value: unknown): boolean {
  return subscriptionRequiredStatusCodes.has(normalizeStatusCode(errorStatusCodeOf(value)));
}

/** Returns the envelope unless its code is a restricted one, which throws a restriction error. */
export function assertNotRestricted<T>(envelope: T, message: string = GATEWAY_RESTRICTION_MESSAGE): T {
  if (!isRestrictedError(envelope)) return envelope;
  // The found envelope is passed on so that the new error keeps its code, message and items;
  // message applies only when the envelope has none.
  throw new GatewayActionRestrictionError(errorEnvelopeOf(envelope) ?? envelope, message);
}

/** The paywall dialog state of a subscription-required failure. */
export function toSubscriptionRequiredState(
  value: unknown,
  defaultMessage: string = SUBSCRIPTION_REQUIRED_MESSAGE,
): SubscriptionRequiredState {
  // The usage is expected in the first item. An empty list gives undefined here, which the record
  // test below turns into no usage.
  const first = errorItemsOf(value)[0];
  return {
    isOpen: true,
    usage: isPlainRecord(first) ? first : undefined,
    message: errorMessageOf(value, defaultMessage),
    statusCode: errorStatusCodeOf(value),
  };
}
