// Registers heard radio segments with the gateway: two quick attempts, a
// keepalive variant for a closing page, and the outbox for passing failures.
import { getAuthContext } from '../authSession';
import { GATEWAY_ACCOUNT_PATH } from '../gatewayRequest';
import { gatewayOperations } from '../gatewayProcedures';
import {
  callRegisterListen,
  canSendListensNow,
  enqueueListenRetry,
  flushPending,
  isTransientListenError,
  isTransientListenReply,
} from './radioListenOutbox';
import {
  buildRadioListenParams,
  listenSeconds,
  MIN_LISTEN_SECONDS_TO_LOG,
  type RadioListenParams,
  type RegisterListenInput,
} from './radioListenParams';

export { MIN_LISTEN_SECONDS_TO_LOG, type RegisterListenInput };

/**
 * Statuses that may pass with time. After a keepalive request any other status is final, and the
 * segment is not queued.
 */
const retryStatuses = new Set([408, 429, 500, 502, 503, 504]);

/**
 * Prefers the reason the caller gave to abort(); the fallback has the name "AbortError", which
 * registerListen looks for.
 */
function abortReason(signal: AbortSignal) {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

/** Posts the registration with keepalive; true when a request went out. */
export function sendRadioListenKeepalive({ params }: { params: RadioListenParams }): boolean {
  if (typeof fetch !== 'function') return false;
  try {
    const auth = getAuthContext();
    // The account's headers are spread last, so they win over the two defaults.
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json', ...auth.headers };
    if (auth.deviceId) headers['x-device-id'] = auth.deviceId;
    const body = JSON.stringify({ [gatewayOperations.PUBLIC_RADIO_REGISTER_LISTEN]: { Page: 1, PageSize: 1, params } });
    // Not awaited, because a closing page cannot wait for the reply. If the page is still there
    // when it fails, the segment goes to the outbox with one attempt counted.
    fetch(GATEWAY_ACCOUNT_PATH, { method: 'POST', headers, body, keepalive: true }).then(
      (response) => {
        if (retryStatuses.has(response.status)) enqueueListenRetry(params, 1);
      },
      () => enqueueListenRetry(params, 1),
    );
    return true;
  } catch {
    // Nothing went out, so the caller can go on with the ordinary path.
    return false;
  }
}

/** Waits 1–1.5 s online, or until "online" (at most 30 s) offline; an abort ends the wait. */
function waitBeforeRetry(signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    // Both endings remove the timer and the online listener, so nothing is left behind once the
    // promise settles.
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('online', done);
      signal?.removeEventListener('abort', aborted);
      resolve();
    };
    const aborted = () => {
      clearTimeout(timer);
      window.removeEventListener('online', done);
      reject(abortReason(signal as AbortSignal));
    };
    // The random part spreads the retries of many listeners who failed at the same moment.
    const timer = setTimeout(done, offline ? 30_000 : 1000 + Math.random() * 500);
    if (offline) window.addEventListener('online', done);
    signal?.addEventListener('abort', aborted, { once: true });
  });
}

/**
 * Resolves to the first item of the reply, or to null when the segment was skipped, refused,
 * queued, handed to keepalive or dropped. It rejects on an abort and on errors that are not
 * passing ones.
 */
async function registerListen(input: RegisterListenInput): Promise<unknown> {
  const { channel, sessionKey, signal, useKeepAlive = false } = input;
  if (!channel?.hlsUrl || !sessionKey || listenSeconds(input.listenSeconds) < MIN_LISTEN_SECONDS_TO_LOG) return null;
  if (signal?.aborted) throw abortReason(signal);
  const params = buildRadioListenParams({
    channel,
    sessionKey,
    listenSeconds: input.listenSeconds,
    eventType: input.eventType ?? 'Heartbeat',
    segmentStartedAt: input.segmentStartedAt,
    segmentEndedAt: input.segmentEndedAt,
  });
  // When the keepalive request could not be started, the segment continues below like any other.
  if (useKeepAlive && sendRadioListenKeepalive({ params })) return null;
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    // The number is the count of calls already made, here none; the outbox goes on counting from
    // it.
    enqueueListenRetry(params, 0);
    return null;
  }
  // Taken from the parameters, so it is the identity the segment was recorded under.
  const identity = { userKey: params.UserKey, deviceId: params.DeviceId };
  for (let attempt = 1; attempt <= 2; attempt += 1) {
    if (attempt === 2 && !canSendListensNow()) {
      enqueueListenRetry(params, 1);
      return null;
    }
    try {
      const envelope = await callRegisterListen(params, attempt, signal);
      // A passing failure falls through to the retry steps; any other reply settles the segment,
      // with null for a refusal.
      if (!isTransientListenReply(envelope)) return envelope.IsError === 1 ? null : (envelope.Items?.[0] ?? null);
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError' || !isTransientListenError(error)) throw error;
    }
    if (attempt === 2) {
      enqueueListenRetry(params, 2);
      return null;
    }
    if (!canSendListensNow()) {
      enqueueListenRetry(params, 1);
      return null;
    }
    await waitBeforeRetry(signal);
    const now = getAuthContext();
    // The account or device may have changed during the wait. The parameters still name the old
    // one, so the segment is neither sent nor queued.
    if (now.userKey !== identity.userKey || now.deviceId !== identity.deviceId) return null;
  }
  return null;
}

export const radioListenLog = Object.freeze({
  minListenSecondsToLog: MIN_LISTEN_SECONDS_TO_LOG,
  flushPending,
  registerListen,
});
