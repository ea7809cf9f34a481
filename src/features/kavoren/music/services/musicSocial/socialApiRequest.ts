// Signed-in JSON requests to the music-social API, and writes that are safe to repeat.
import { getAuthContext, type AuthState } from '../authSession';
import { gatewayOperations } from '../gatewayProcedures';
import { randomUuid } from '../randomUuid';

/**
 * Ends in a slash, so callers pass paths without a leading one: 'me' becomes
 * '/api/music-social/me'.
 */
export const MUSIC_SOCIAL_BASE_PATH = '/api/music-social/';
/**
 * Covers the whole exchange, reading the body included, since the timer is cleared only
 * afterwards.
 */
export const socialRequestTimeoutMs = 15_000;

export const SOCIAL_SIGN_IN_REQUIRED_MESSAGE = 'برای ادامه وارد حساب شوید.';
export const SOCIAL_ACCOUNT_CHANGED_MESSAGE = 'حساب تغییر کرده؛ صفحه را تازه کنید.';
export const SOCIAL_NOT_FOUND_MESSAGE = 'این بخش در دسترس نیست یا اجازهٔ مشاهده ندارید.';
export const SOCIAL_FAILURE_MESSAGE = 'ارتباط کامل نشد؛ ابتدا وضعیت را تازه کنید.';
export const SOCIAL_UNAVAILABLE_CODE = 'Unavailable';

/** A music-social reply that failed (non-2xx or no JSON body). */
export class MusicSocialError extends Error {
  readonly isBusinessError = true;
  /**
   * Callers read this to decide whether a stored copy must go. It can be 200, when a successful
   * reply had no JSON body.
   */
  readonly httpStatus: number;
  readonly statusCode: string;

  constructor(message: string, httpStatus: number, statusCode: string) {
    super(message);
    this.name = 'MusicSocialError';
    this.httpStatus = httpStatus;
    this.statusCode = statusCode;
  }
}

export interface SocialRequestOptions {
  method?: string;
  body?: unknown;
  signal?: AbortSignal;
  keepalive?: boolean;
}

/**
 * Blank text becomes '', which lets `||` pick a fallback; other text is returned untrimmed.
 */
function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}

/**
 * The server's own message wins. A bare 404 gets the not-found text, and a 200 with an empty body
 * gets the general failure text with the code 'Unavailable'.
 */
function failureOf(status: number, body: unknown): MusicSocialError {
  const reply = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const message =
    nonEmptyText(reply.message) || (status === 404 ? SOCIAL_NOT_FOUND_MESSAGE : SOCIAL_FAILURE_MESSAGE);
  return new MusicSocialError(message, status, nonEmptyText(reply.code) || SOCIAL_UNAVAILABLE_CODE);
}

/**
 * Empty and unparsable bodies both give `undefined`, which the caller treats as failure. An abort
 * while the text is being read still rejects.
 */
async function readJsonBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Sends one request below "/api/music-social/" for the signed-in account. */
export async function socialApiRequest<T = unknown>(path: string, options: SocialRequestOptions = {}): Promise<T> {
  const { method = 'GET', body, signal, keepalive = false } = options;
  const auth = getAuthContext();
  if (!auth.isAuthenticated || !auth.storedAuthorization) throw new Error(SOCIAL_SIGN_IN_REQUIRED_MESSAGE);

  const controller = new AbortController();
  const abort = () => controller.abort();
  // A signal that is already aborted fires no further event, so its state has to be carried over
  // by hand.
  if (signal?.aborted) controller.abort();
  else signal?.addEventListener('abort', abort, { once: true });
  // The time-out uses the same abort as the caller's cancellation, so both reject as an abort
  // error; a caller can tell them apart by checking its own signal.
  const timer = setTimeout(abort, socialRequestTimeoutMs);

  try {
    const headers: Record<string, string> = {
      authorizations: auth.storedAuthorization,
      'x-device-id': auth.deviceId,
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${MUSIC_SOCIAL_BASE_PATH}${path}`, {
      method,
      headers,
      body: body !== undefined ? JSON.stringify(body) : undefined,
      credentials: 'same-origin',
      cache: 'no-store',
      keepalive,
      signal: controller.signal,
    });
    const parsed = await readJsonBody(response);
    // Compared after the body is read and before the status is judged. If the token changes from
    // 'token-a' to 'token-b' meanwhile, even a 500 is reported as an account change, and no data
    // of the old account reaches the new one.
    const now = getAuthContext();
    if (now.storedAuthorization !== auth.storedAuthorization || now.deviceId !== auth.deviceId) {
      throw new Error(SOCIAL_ACCOUNT_CHANGED_MESSAGE);
    }
    if (response.status < 200 || response.status > 299 || parsed === undefined || parsed === null) {
      throw failureOf(response.status, parsed);
    }
    return parsed as T;
  } finally {
    // Runs on every outcome; otherwise a long-lived caller signal would gather one listener per
    // request.
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}

/** The identity a remembered request id belongs to. */
export function socialWriteIdentity(auth: Pick<AuthState, 'userKey' | 'deviceId'> = getAuthContext()): string {
  // The token is left out, so a renewed token for the same user and device keeps the remembered
  // ids.
  return `${auth.userKey}:${auth.deviceId}`;
}

/** A new random UUID for a write's `requestId`. */
export function newRequestId(): string {
  return randomUuid();
}

/** Clears the account's stored gateway replies after a music-social write. */
export async function clearAccountReplies(): Promise<void> {
  try {
    // Loaded inside the `try`, so a failed import can't turn a completed write into an error
    // either.
    const { invalidateResponseCache } = await import('../gatewayResponseCache');
    await invalidateResponseCache(gatewayOperations.PUBLIC_PLAYLIST_UPDATE);
  } catch {
    // The write itself succeeded; a stale copy is refreshed on its next read.
  }
}

/**
 * Shared by all writes and held in memory only, so a page reload forgets the ids of unfinished
 * writes.
 */
export const socialRequestIds = {
  identity: '',
  ids: new Map<string, string>(),
};

export interface SocialMutateOptions {
  method?: string;
  signal?: AbortSignal;
}

/**
 * A write that carries one `requestId` per identical {path, method, body}
 * until it succeeds, so the server can recognise a repeat.
 */
export async function musicSocialMutate<T = unknown>(
  path: string,
  body: Record<string, unknown> = {},
  options: SocialMutateOptions = {},
): Promise<T> {
  const { method = 'POST', signal } = options;
  const identity = socialWriteIdentity();
  // Must run before the lookup, or the same write under another account would pick up the previous
  // account's id.
  if (identity !== socialRequestIds.identity) {
    socialRequestIds.ids.clear();
    socialRequestIds.identity = identity;
  }
  // Built from the caller's body before the id is added, so a retry gives the same key. Property
  // order counts: {a, b} and {b, a} are different writes.
  const key = JSON.stringify({ path, method, body });
  let requestId = socialRequestIds.ids.get(key);
  if (!requestId) {
    requestId = newRequestId();
    // Remembered before sending, so an identical call finds it after a failure, or while the first
    // is still running.
    socialRequestIds.ids.set(key, requestId);
  }
  // Placed after the spread, `requestId` replaces one supplied by the caller.
  const reply = await socialApiRequest<T>(path, { method, body: { ...body, requestId }, signal });
  // Reached only on success. After two 503 replies the third attempt still sends the first id;
  // once that succeeds, the next identical write gets a new one.
  socialRequestIds.ids.delete(key);
  await clearAccountReplies();
  return reply;
}
