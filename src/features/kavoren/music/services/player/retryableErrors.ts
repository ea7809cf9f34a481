// The recoverable-error convention of the playback steps: `retryable` marks
// what the recovery supervisor may retry, `retryAfterMs` the server's wait.
import { errorEnvelopeOf, isRestrictedError } from '../gatewayEnvelope';

export type RetryableError = Error & { retryable?: boolean; retryAfterMs?: number };

export const RETRYABLE_HTTP_STATUSES: ReadonlySet<number> = new Set([408, 429, 500, 502, 503, 504]);
const ONE_DAY_MS = 86_400_000;

export function retryableError(message: string): RetryableError {
  const error = new Error(message) as RetryableError;
  error.retryable = true;
  return error;
}

export function namedError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

export const abortError = (message: string) => namedError('AbortError', message);

function envelopeHttpStatus(error: unknown): number {
  // The envelope's status is preferred, in either spelling, over an `httpStatus` on the error
  // itself. A missing or non-numeric status becomes 0, which `isRetryableError` does not treat as
  // a refusal.
  const envelope = errorEnvelopeOf(error) as Record<string, unknown> | undefined;
  const source = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : undefined;
  const status = Number(envelope?.HttpStatus ?? envelope?.httpStatus ?? source?.httpStatus ?? 0);
  return Number.isFinite(status) ? status : 0;
}

export function isRetryableError(error: unknown): boolean {
  // Errors have to be marked explicitly: an ordinary exception or a thrown string is never
  // retried.
  if (typeof error !== 'object' || error === null || (error as RetryableError).retryable !== true) return false;
  // Trying again does not lift a restriction or a refused sign-in, so these override the mark. A
  // marked error with status 503 stays retryable.
  if (isRestrictedError(error)) return false;
  const status = envelopeHttpStatus(error);
  return status !== 401 && status !== 403;
}

/** Milliseconds from a reply's "Retry-After": seconds or an HTTP date, within 0 … one day. */
export function parseRetryAfterMs(response: { headers?: { get(name: string): string | null } } | null | undefined): number {
  const value = response?.headers?.get('Retry-After')?.trim();
  if (!value) return 0;
  // Digits alone are seconds, so "20" gives 20,000. Other text is read as a date and the current
  // time subtracted; text that is no date gives NaN and ends as 0.
  const ms = /^\d+$/.test(value) ? Number(value) * 1000 : Date.parse(value) - Date.now();
  if (!Number.isFinite(ms)) return 0;
  // A past date gives a negative difference and is raised to 0, and a very long wait is limited to
  // one day.
  return Math.min(ONE_DAY_MS, Math.max(0, ms));
}

export function isAbortLike(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  // Matches by name and not by class, so errors made by `abortError` are recognised like the
  // browser's own.
  return name === 'AbortError' || name === 'TimeoutError';
}
