// Retry limits of a live channel and the cache buster of its playlist requests.

export const liveRetryPolicy = Object.freeze({
  networkRetries: 5,
  mediaRecoveries: 2,
  backoffBaseMs: 750,
  backoffCapMs: 8000,
  stallTimeoutMs: 12000,
  stallRestarts: 5,
});

/** Wait before retry n (from 1): 750, 1500, 3000, 6000, then 8000 ms. */
export function liveRetryDelay(attempt: number): number {
  // An attempt below 1 counts as 1, so the exponent never goes negative. Attempt 5 would be 750 *
  // 16 = 12000 and is cut to 8000.
  return Math.min(liveRetryPolicy.backoffBaseMs * 2 ** (Math.max(1, attempt) - 1), liveRetryPolicy.backoffCapMs);
}

export const LIVE_NETWORK_FAILURE_MESSAGE = 'اتصال پخش زنده پس از چند تلاش برقرار نشد.';
export const LIVE_MEDIA_FAILURE_MESSAGE = 'پخش زنده به دلیل خطای رسانه‌ای متوقف شد.';
export const LIVE_STALL_FAILURE_MESSAGE = 'پخش زنده پس از چند تلاش از حالت انتظار خارج نشد.';
export const LIVE_INCOMPLETE_MESSAGE = 'اطلاعات پخش رادیو کامل نیست.';
export const LIVE_UNSUPPORTED_MESSAGE = 'پخش HLS روی این مرورگر پشتیبانی نمی‌شود.';
export const RADIO_CANCELLED_MESSAGE = 'Radio playback was cancelled.';

export function radioAbortError(message = RADIO_CANCELLED_MESSAGE): DOMException {
  return new DOMException(message, 'AbortError');
}

/**
 * Goes by the name, not the class, so an abort reason of any error type matches; null and
 * undefined give false.
 */
export function isAbortError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

const playlistPattern = /\.m3u8(?:[?#]|$)/i;

/** A playlist address with "dt" set to now; other addresses come back trimmed. */
export function addPlaylistCacheBuster(url: string, now: number = Date.now()): string {
  const text = String(url ?? '').trim();
  if (!playlistPattern.test(text)) return text;
  const stamp = String(Math.floor(now));
  // A relative address needs some base to parse; the localhost one serves where there is no window
  // and is dropped again from the result.
  const base = typeof window !== 'undefined' && window.location ? window.location.href : 'http://localhost/';
  try {
    const absolute = /^[a-z][a-z0-9+.-]*:/i.test(text);
    const parsed = new URL(text, base);
    // Setting replaces a "dt" that is already there, so an address passed through twice still
    // carries one.
    parsed.searchParams.set('dt', stamp);
    return absolute ? parsed.toString() : `${parsed.pathname}${parsed.search}${parsed.hash}`;
  } catch {
    // An address the URL parser rejects is patched as text. The query has to go before the hash:
    // "x.m3u8#a" with stamp 5 becomes "x.m3u8?dt=5#a".
    const hashAt = text.indexOf('#');
    const head = hashAt >= 0 ? text.slice(0, hashAt) : text;
    const hash = hashAt >= 0 ? text.slice(hashAt) : '';
    return `${head}${head.includes('?') ? '&' : '?'}dt=${stamp}${hash}`;
  }
}
