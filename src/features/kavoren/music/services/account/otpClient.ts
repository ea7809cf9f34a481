// The account-verification client: a challenge is proven by dialling a code
// from the phone itself; the page polls until the server has seen the call.
import { clearAuthSession, getAuthContext } from '../authSession';

export const OTP_UNAVAILABLE_MESSAGE = 'سرویس تأیید تلفن موقتاً در دسترس نیست؛ کمی بعد دوباره تلاش کن.';
export const OTP_RATE_LIMITED_MESSAGE = 'تعداد درخواست‌های ورود زیاد است؛ پس از پایان زمان انتظار دوباره ادامه بده.';
export const OTP_DEFAULT_FAILURE_MESSAGE = 'درخواست انجام نشد؛ کمی بعد دوباره تلاش کنید.';
export const OTP_NO_TOKEN_MESSAGE = 'صفحه را تازه‌سازی کنید و دوباره تلاش کنید.';
export const USERNAME_CHECK_UNAVAILABLE_MESSAGE = 'بررسی نام کاربری موقتاً در دسترس نیست؛ دوباره تلاش کن.';
export const USERNAME_CHECK_TIMEOUT_MS = 15_000;

const BASE = '/api/account/';

export type OtpPurpose = 'login' | 'register' | 'reset';

/** A failed verification reply: a Persian message, the retry delay and the server's code. */
export class PhoneVerificationError extends Error {
  readonly retryAfterSeconds: number;
  readonly statusCode: string;
  readonly httpStatus: number;

  constructor(message: string, options: { retryAfterSeconds: number; statusCode: string; httpStatus: number }) {
    super(message);
    this.name = 'PhoneVerificationError';
    this.retryAfterSeconds = options.retryAfterSeconds;
    this.statusCode = options.statusCode;
    this.httpStatus = options.httpStatus;
  }
}

export interface UssdChallengeReply {
  challengeId: string;
  callNumber: string;
  expiresInSeconds: number;
  retryAfterSeconds: number;
}

export interface UssdStatusReply {
  verified: boolean;
  needsRegistration: boolean;
  expiresInSeconds: number;
}

export type OtpFields = Record<string, unknown>;

type UnknownRecord = Record<string, unknown>;

/**
 * Shared by all calls on the page: fetchVerificationToken fills it, postOtpStep reuses it, and
 * readOtpResponse empties it after a 400 or 403.
 */
let verificationToken = '';

/** The verification token held by the page (empty when none). */
export function currentVerificationToken(): string {
  return verificationToken;
}

/** Forgets the token, as a reload of the page would. */
export function forgetVerificationToken(): void {
  verificationToken = '';
}

function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Blank text counts as empty, but other text is returned as it came, with its outer spaces.
 */
function nonEmptyText(value: unknown): string {
  if (typeof value === 'string') return value.trim() !== '' ? value : '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Gives 0 for anything that is not a positive finite number, so a missing or negative delay reads
 * as none. '120' becomes 120, and fractions are kept.
 */
function wholeNumber(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

function raisesError(flag: unknown): boolean {
  if (flag === undefined || flag === null) return false;
  // NaN differs from 0, so an unreadable flag such as 'yes' counts as an error, while '0' and
  // false do not.
  return Number(flag) !== 0;
}

function retryDelayOf(body: UnknownRecord, response: Response): number {
  const fromBody = body.retryAfterSeconds;
  // A delay in the body hides the header even when it is 0: a 429 with a body value of 0 and a
  // header of 5 gives 60.
  const source = fromBody !== undefined && fromBody !== null && fromBody !== '' ? fromBody : response.headers.get('Retry-After') ?? 0;
  const seconds = Number(source);
  // Rounded up so that a caller does not retry too early: 2.2 becomes 3. A Retry-After date
  // converts to NaN and falls through to the default.
  if (Number.isFinite(seconds) && seconds > 0) return Math.ceil(seconds);
  return response.status === 429 ? 60 : 0;
}

/** Reads a reply; a failed one (HTTP status or `IsError`) throws `PhoneVerificationError`. */
export async function readOtpResponse(response: Response): Promise<unknown> {
  let parsed: unknown = null;
  // An unreadable or non-JSON body becomes null, so a failed reply with an HTML page still
  // produces an error built from its status.
  try {
    const textBody = await response.text();
    parsed = textBody.trim() === '' ? null : JSON.parse(textBody);
  } catch {
    parsed = null;
  }
  const body: UnknownRecord = isRecord(parsed) ? parsed : {};
  const ok = response.status >= 200 && response.status <= 299;
  // Returns the parsed value itself, which is null for an empty body and may be an array; callers
  // therefore check for a record before reading fields.
  if (ok && !raisesError(body.IsError)) return parsed;

  const status = response.status;
  // This must happen before the throw: the next postOtpStep then finds no token and fetches a new
  // one instead of repeating the refused one.
  if (status === 400 || status === 403) forgetVerificationToken();
  // A 503 replaces the server's text with a fixed message, but the server's code below is still
  // kept.
  const message =
    status === 503
      ? OTP_UNAVAILABLE_MESSAGE
      : nonEmptyText(body.message) || nonEmptyText(body.StatusMessage) || (status === 429 ? OTP_RATE_LIMITED_MESSAGE : OTP_DEFAULT_FAILURE_MESSAGE);
  const statusCode =
    nonEmptyText(body.code) || nonEmptyText(body.statusCode) || nonEmptyText(body.StatusCode) || (status === 429 ? 'RateLimited' : '');
  throw new PhoneVerificationError(message, { retryAfterSeconds: retryDelayOf(body, response), statusCode, httpStatus: status });
}

/**
 * Cookies go along to the page's own origin, and no-store keeps a token or a polled status from
 * being answered out of the browser cache.
 */
const requestDefaults: RequestInit = { credentials: 'same-origin', cache: 'no-store' };

async function fetchVerificationToken(signal?: AbortSignal): Promise<string> {
  const response = await fetch(`${BASE}otp/session`, { ...requestDefaults, method: 'GET', signal });
  const body = await readOtpResponse(response);
  const token = isRecord(body) ? nonEmptyText(body.requestToken) : '';
  // A refused session request has already thrown PhoneVerificationError above; a successful reply
  // without a token ends here as a plain Error, and nothing is stored.
  if (!token) throw new Error(OTP_NO_TOKEN_MESSAGE);
  verificationToken = token;
  return token;
}

/** Posts one step ("ussd/start", "ussd/status", "ussd/complete") with the verification token. */
export async function postOtpStep(step: string, body: OtpFields, signal?: AbortSignal): Promise<unknown> {
  const token = verificationToken || (await fetchVerificationToken(signal));
  // deviceId comes after the spread, so the page's own id replaces one passed by the caller.
  const response = await fetch(`${BASE}otp/${step}`, {
    ...requestDefaults,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', RequestVerificationToken: token },
    body: JSON.stringify({ ...body, deviceId: getAuthContext().deviceId }),
    signal,
  });
  return readOtpResponse(response);
}

async function usernameAvailability(username: string, signal?: AbortSignal): Promise<{ username: string; available: boolean }> {
  // fetch takes one signal, so this controller joins two reasons to stop: the caller's abort and
  // the time limit.
  const controller = new AbortController();
  const abort = () => controller.abort(signal?.reason);
  // A signal that is already aborted does not fire its event again, so it has to be passed on by
  // hand.
  if (signal?.aborted) abort();
  signal?.addEventListener('abort', abort);
  const timer = setTimeout(() => controller.abort(new DOMException('The username check timed out.', 'TimeoutError')), USERNAME_CHECK_TIMEOUT_MS);
  try {
    const response = await fetch(`${BASE}username?username=${encodeURIComponent(username)}`, {
      ...requestDefaults,
      method: 'GET',
      signal: controller.signal,
    });
    const body = await readOtpResponse(response);
    const record = isRecord(body) ? body : {};
    return { username: nonEmptyText(record.username), available: record.available === true };
  } catch (error) {
    if (error instanceof PhoneVerificationError && error.httpStatus === 503) {
      // The old error serves as the options object, which carries over its delay, code and status;
      // only the message changes.
      throw new PhoneVerificationError(USERNAME_CHECK_UNAVAILABLE_MESSAGE, error);
    }
    throw error;
  } finally {
    // Runs on success and failure alike. Without it, each check would leave a timer running and a
    // listener on the caller's signal.
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}

async function ussdConfig(signal?: AbortSignal): Promise<{ enabled: boolean }> {
  const response = await fetch(`${BASE}otp/ussd/config`, { ...requestDefaults, method: 'GET', signal });
  const body = await readOtpResponse(response);
  return { enabled: isRecord(body) && body.enabled === true };
}

async function ussdStart(fields: { mobile: string; purpose: OtpPurpose }): Promise<UssdChallengeReply> {
  const body = await postOtpStep('ussd/start', { mobile: fields.mobile, purpose: fields.purpose });
  const record = isRecord(body) ? body : {};
  // Missing fields become '' and 0 instead of failing, so a caller should check challengeId before
  // polling with it.
  return {
    challengeId: nonEmptyText(record.challengeId),
    callNumber: nonEmptyText(record.callNumber),
    expiresInSeconds: wholeNumber(record.expiresInSeconds),
    retryAfterSeconds: wholeNumber(record.retryAfterSeconds),
  };
}

async function ussdStatus(challengeId: string, signal?: AbortSignal): Promise<UssdStatusReply> {
  const body = await postOtpStep('ussd/status', { challengeId }, signal);
  const record = isRecord(body) ? body : {};
  return {
    verified: record.verified === true,
    needsRegistration: record.needsRegistration === true,
    expiresInSeconds: wholeNumber(record.expiresInSeconds),
  };
}

async function ussdComplete(fields: OtpFields): Promise<unknown> {
  // Both values are placed after the caller's fields and so override them; postOtpStep does the
  // same with deviceId.
  const { deviceName, platform } = getAuthContext();
  return postOtpStep('ussd/complete', { ...fields, deviceName, platform });
}

/** Completes a reset, then signs out so that the password login starts signed out. */
async function ussdResetPassword(fields: OtpFields): Promise<unknown> {
  // The purpose is set after the spread, so a caller passing 'login' still performs a reset.
  const reply = await ussdComplete({ ...fields, purpose: 'reset' });
  // Reached only when the step succeeded, because a failed one throws above and leaves the current
  // session in place.
  clearAuthSession();
  return reply;
}

export const otpClient = Object.freeze({
  usernameAvailability,
  ussdConfig,
  ussdStart,
  ussdStatus,
  ussdComplete,
  ussdResetPassword,
});
