// The requests of one package download: every one under the stream ticket
// (renewed shortly before it runs out), every body read as a stream against
// the byte cap so an oversized package fails before it is held in memory.
import type { StreamTicket } from '../player/streamTickets';
import { abortError, namedError } from '../player/retryableErrors';

export const DOWNLOAD_INCOMPLETE_MESSAGE = 'دریافت آهنگ کامل نشد؛ اتصال و دسترسی حسابت را بررسی کن.';
export const TICKET_RENEWAL_MARGIN_MS = 60_000;

export type IssueTicket = (options: { trackId: string; signal: AbortSignal; renewal: boolean }) => Promise<StreamTicket>;

export const quotaExceeded = () => namedError('QuotaExceededError', 'Offline package exceeds the byte budget');

/**
 * A connection cut mid-request surfaces as the browser's own English
 * "TypeError"; the listener gets the download's Persian message instead.
 */
function connectionLost(error: unknown, signal: AbortSignal): unknown {
  if (signal.aborted) return signal.reason ?? error;
  return (error as { name?: unknown } | null)?.name === 'TypeError' ? new Error(DOWNLOAD_INCOMPLETE_MESSAGE) : error;
}

export function stopIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason ?? abortError('Cancelled');
}

/** Requests of one download share its ticket, replaced by a renewal once it expires within a minute. */
export function createTicketedFetch(trackId: string, first: StreamTicket, issueTicket: IssueTicket, signal: AbortSignal) {
  let ticket = first;
  return async (url: string): Promise<Response> => {
    stopIfAborted(signal);
    if (Date.parse(ticket.expireAt) - Date.now() < TICKET_RENEWAL_MARGIN_MS) {
      ticket = await issueTicket({ trackId, signal, renewal: true });
      stopIfAborted(signal);
    }
    let response: Response;
    try {
      response = await fetch(url, { credentials: 'same-origin', cache: 'no-store', signal });
    } catch (error) {
      throw connectionLost(error, signal);
    }
    if (!response.ok || response.status === 206) throw new Error(DOWNLOAD_INCOMPLETE_MESSAGE);
    return response;
  };
}

/** Reads a body chunk by chunk; fails with "QuotaExceededError" as soon as `used` plus the body passes `cap`. */
export async function readBodyWithin(response: Response, used: number, cap: number, signal: AbortSignal): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > 0 && used + declared > cap) {
    await response.body?.cancel().catch(() => undefined);
    throw quotaExceeded();
  }
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (used + bytes.byteLength > cap) throw quotaExceeded();
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      stopIfAborted(signal);
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        throw connectionLost(error, signal);
      }
      const { done, value } = chunk;
      if (done) break;
      total += value.byteLength;
      if (used + total > cap) {
        await reader.cancel().catch(() => undefined);
        throw quotaExceeded();
      }
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** Bytes the package may take: what the quota leaves (plus what evictions free) less a reserve; unlimited without an estimate. */
export async function storageBudget(evictedBytes: number, reserveBytes: number): Promise<number> {
  try {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || typeof estimate.quota !== 'number' || !Number.isFinite(estimate.quota)) return Infinity;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0) + evictedBytes - reserveBytes);
  } catch {
    return Infinity;
  }
}
