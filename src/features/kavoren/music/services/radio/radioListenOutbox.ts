// The in-memory outbox of radio listen registrations that failed for a
// passing reason: retried with back-off for at most 30 minutes, only for the
// identity that listened.
import { AUTH_CHANGED_EVENT, getAuthContext } from '../authSession';
import { gatewayClient } from '../gatewayClient';
import { GatewayTransportError } from '../gatewayEnvelope';
import { gatewayOperations } from '../gatewayProcedures';
import type { RadioListenParams } from './radioListenParams';

/**
 * A listen enters the outbox as attempt 2 by default, so with lastAttempt 6 it is sent as attempts
 * 3, 4, 5 and 6 at most. If each fails for a passing reason, the waits are 30 s, 60 s, 120 s and
 * 120 s. The lifetime matters when sending is held up, as on a hidden page.
 */
export const listenOutboxLimits = Object.freeze({
  size: 100,
  lifetimeMs: 30 * 60 * 1000,
  firstRetryMs: 30_000,
  backoffCapMs: 120_000,
  lastAttempt: 6,
});

export interface ListenOutboxEntry {
  params: RadioListenParams;
  attempt: number;
  createdAt: number;
  nextAttemptAt: number;
}

/**
 * Keyed by ClientEventId. The insertion order of the Map is used to find the oldest entry when the
 * outbox is full.
 */
export const listenOutbox = new Map<string, ListenOutboxEntry>();

/**
 * Written in lower case because the reply's code is lower-cased before the lookup.
 */
const transientStatusCodes = new Set(['error', 'servererror', 'systemerror', 'invalidresponse', 'timeouterror']);
/**
 * 0 is what a missing or non-numeric status becomes in isTransientListenError.
 */
const transientHttpStatuses = new Set([0, 200, 408, 429, 500, 502, 503, 504]);

/**
 * False covers success, a missing envelope and a lasting failure alike; the drain then drops the
 * entry. IsError must be the number 1, so true or "1" does not count.
 */
export function isTransientListenReply(envelope: { IsError?: unknown; StatusCode?: unknown } | null | undefined): boolean {
  return Boolean(envelope && envelope.IsError === 1 && transientStatusCodes.has(String(envelope.StatusCode ?? '').toLowerCase()));
}

/**
 * Matches by name first, since fetch reports a network failure as a TypeError. An error that fits
 * neither test, such as a plain AbortError, counts as final.
 */
export function isTransientListenError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'TypeError' || name === 'TimeoutError') return true;
  if (error instanceof GatewayTransportError) return transientHttpStatuses.has(Number(error.httpStatus ?? 0) || 0);
  return false;
}

/** The browser is online and the page is not hidden. */
export function canSendListensNow(): boolean {
  // Only an explicit false means offline; where navigator or document does not exist, that
  // condition counts as met.
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  const visible = typeof document === 'undefined' || document.visibilityState !== 'hidden';
  return online && visible;
}

/**
 * Both keys must match, so a listen is not sent after the account or the device id has changed.
 */
function isCurrentIdentity(params: RadioListenParams): boolean {
  const auth = getAuthContext();
  return params.UserKey === auth.userKey && params.DeviceId === auth.deviceId;
}

/** One registration call without raising on a failed envelope. */
export function callRegisterListen(params: RadioListenParams, attempt: number, signal?: AbortSignal) {
  return gatewayClient.exec(gatewayOperations.PUBLIC_RADIO_REGISTER_LISTEN, {
    page: 1,
    pageSize: 1,
    params: params as unknown as Record<string, unknown>,
    signal,
    keepalive: false,
    throwOnError: false,
    diagnosticAttempt: attempt,
  });
}

/**
 * At most one timer is armed, for the entry due first.
 */
let timer: ReturnType<typeof setTimeout> | undefined;
let listening = false;
let draining: Promise<void> | null = null;

/**
 * One shared function, because removeEventListener needs the same reference that was added.
 */
const onWake = () => {
  void flushPending();
};

/**
 * Does nothing when the state is already as asked, so repeated scheduling adds no second set of
 * listeners.
 */
function setListening(on: boolean) {
  if (on === listening || typeof window === 'undefined') return;
  listening = on;
  const method = on ? 'addEventListener' : 'removeEventListener';
  window[method]('online', onWake);
  window[method](AUTH_CHANGED_EVENT, onWake);
  document[method]('visibilitychange', onWake);
}

/**
 * Stores a failed listen for a later try, or ignores it when the identity has changed since it was
 * built.
 */
export function enqueueListenRetry(params: RadioListenParams, attempt = 2): void {
  if (!isCurrentIdentity(params)) return;
  // Makes room by dropping the entry inserted first; an id already queued needs no room, as it
  // replaces itself.
  if (listenOutbox.size >= listenOutboxLimits.size && !listenOutbox.has(params.ClientEventId)) {
    const oldest = listenOutbox.keys().next().value;
    if (oldest !== undefined) listenOutbox.delete(oldest);
  }
  const now = Date.now();
  // Deleting first moves a re-queued id to the end of the Map; set alone would keep its old place
  // and make it the next to be evicted.
  listenOutbox.delete(params.ClientEventId);
  listenOutbox.set(params.ClientEventId, { params, attempt, createdAt: now, nextAttemptAt: now + listenOutboxLimits.firstRetryMs });
  scheduleListenOutbox();
}

/**
 * Rebuilds the timer and listeners from what the outbox holds, so it can be called after any
 * change to it.
 */
export function scheduleListenOutbox(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  if (listenOutbox.size === 0) {
    setListening(false);
    return;
  }
  // Listeners go on before the check below: while offline or hidden no timer runs, and only these
  // events resume the sending.
  setListening(true);
  if (!canSendListensNow()) return;
  let earliest = Infinity;
  for (const entry of listenOutbox.values()) earliest = Math.min(earliest, entry.nextAttemptAt);
  // Waits at least one second even when an entry is overdue: one due 5 s ago gives max(1000,
  // -5000) = 1000 ms.
  timer = setTimeout(onWake, Math.max(1000, earliest - Date.now()));
}

/** Retry wait after attempt n: 15 s, 30 s, 60 s, then 120 s. */
export function listenOutboxBackoff(attempt: number): number {
  return Math.min(listenOutboxLimits.backoffCapMs, 30_000 * 2 ** (attempt - 2));
}

/**
 * Sends the due entries one after another. It walks a snapshot, since entries can be added or
 * removed during each await.
 */
export async function drainListenOutbox(): Promise<void> {
  for (const [id, entry] of Array.from(listenOutbox.entries())) {
    if (!listenOutbox.has(id)) continue;
    // Checked again for each entry, as the identity can change while an earlier send is awaited.
    if (!isCurrentIdentity(entry.params) || Date.now() - entry.createdAt >= listenOutboxLimits.lifetimeMs) {
      listenOutbox.delete(id);
      continue;
    }
    // Leaves the remaining entries queued; coming online or becoming visible starts another drain.
    if (!canSendListensNow()) break;
    if (entry.nextAttemptAt > Date.now()) continue;
    let transient: boolean;
    try {
      transient = isTransientListenReply(await callRegisterListen(entry.params, entry.attempt + 1));
    } catch (error) {
      transient = isTransientListenError(error);
    }
    // A registered listen and a lasting failure both end here; neither is sent again.
    if (!transient) {
      listenOutbox.delete(id);
      continue;
    }
    entry.attempt += 1;
    // After attempt 3 fails the wait is 30 s * 2 = 60 s; after attempt 5 it would be 240 s and is
    // capped at 120 s.
    if (entry.attempt >= listenOutboxLimits.lastAttempt) listenOutbox.delete(id);
    else entry.nextAttemptAt = Date.now() + listenOutboxBackoff(entry.attempt);
  }
}

/** Drains now; while a drain runs, returns that one. */
export function flushPending(): Promise<void> {
  // Sharing the running promise keeps a timer and a wake event from sending the same entry twice.
  if (draining) return draining;
  draining = drainListenOutbox()
    .catch(() => undefined)
    .finally(() => {
      draining = null;
      // Arms the timer for what is left, or removes the listeners when nothing is.
      scheduleListenOutbox();
    });
  return draining;
}
