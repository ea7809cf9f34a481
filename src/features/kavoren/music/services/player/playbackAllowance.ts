// The listening allowance: one report at a time for the whole page, each
// attempt checked against the account it was made for.
import { getAuthContext } from '../authSession';
import { GatewayActionRestrictionError } from '../gatewayEnvelope';
import { markListeningHistoryStale } from '../listeningHistoryFreshness';
import { randomUuid } from '../randomUuid';
import { abortError, namedError, parseRetryAfterMs, RETRYABLE_HTTP_STATUSES, type RetryableError } from './retryableErrors';

export const PLAYBACK_DEMO_PATH = '/api/account/playback/demo';
export const DEMO_LIMIT_SECONDS = 28_800;
export const ALLOWANCE_TIMEOUT_MS = 12_000;

export const ALLOWANCE_SIGN_IN_MESSAGE = 'برای پخش دوباره وارد حساب کاربری شو.';
export const ALLOWANCE_HTTP_MESSAGE = 'ثبت زمان پخش انجام نشد؛ اتصال را بررسی کن و دوباره پخش کن.';
export const ALLOWANCE_TIMEOUT_MESSAGE = 'بررسی پخش طول کشید؛ دوباره پخش را بزن.';
export const ALLOWANCE_NETWORK_MESSAGE = 'اتصال پخش قطع شد؛ دوباره پخش را بزن.';
export const ALLOWANCE_SYNTAX_MESSAGE = 'وضعیت پخش دریافت نشد؛ دوباره تلاش کن.';
export const ALLOWANCE_INVALID_MESSAGE = 'وضعیت زمان پخش دریافت نشد.';
export const ALLOWANCE_USED_UP_MESSAGE = '۴۸۰ دقیقه دموی رایگان تمام شد؛ برای ادامه اعتبار فعال لازم است.';

export interface DemoTimeStatus {
  isAllowed: boolean;
  demoLimitSeconds: number;
  [member: string]: unknown;
}

export { randomUuid };

export type AllowanceError = RetryableError & { retryReport?: () => Promise<DemoTimeStatus> };

let reportChain: Promise<unknown> = Promise.resolve();

function failure(message: string, retryable: boolean, retryAfterMs?: number): AllowanceError {
  const error = new Error(message) as AllowanceError;
  error.retryable = retryable;
  if (retryAfterMs) error.retryAfterMs = retryAfterMs;
  return error;
}

interface Report {
  token: string;
  deviceId: string;
  body: string;
}

function trackIdNumber(trackId: unknown): number | null {
  const number = typeof trackId === 'number' ? trackId : typeof trackId === 'string' && trackId.trim() !== '' ? Number(trackId) : NaN;
  return Number.isFinite(number) ? number : null;
}

async function sendOnce(report: Report): Promise<DemoTimeStatus> {
  if (!report.token || !report.deviceId) throw failure(ALLOWANCE_SIGN_IN_MESSAGE, false);
  const now = getAuthContext();
  if (now.storedAuthorization !== report.token || now.deviceId !== report.deviceId) throw abortError('Playback account changed.');

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(namedError('TimeoutError', 'Playback status request timeout.')), ALLOWANCE_TIMEOUT_MS);
  try {
    const response = await fetch(PLAYBACK_DEMO_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', authorizations: report.token, 'x-device-id': report.deviceId },
      body: report.body,
      credentials: 'omit',
      cache: 'no-store',
      keepalive: true,
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      throw failure(ALLOWANCE_HTTP_MESSAGE, RETRYABLE_HTTP_STATUSES.has(response.status), parseRetryAfterMs(response));
    }
    const reply: unknown = await response.json();
    if (controller.signal.aborted) throw abortError('Playback status request timeout.');
    const status = reply as DemoTimeStatus | null;
    if (typeof status !== 'object' || status === null || Array.isArray(status) || typeof status.isAllowed !== 'boolean' || status.demoLimitSeconds !== DEMO_LIMIT_SECONDS) {
      throw failure(ALLOWANCE_INVALID_MESSAGE, false);
    }
    return status;
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    if ((error as AllowanceError).retryable !== undefined) throw error;
    if (name === 'TypeError') throw failure(ALLOWANCE_NETWORK_MESSAGE, true);
    if (controller.signal.aborted || name === 'AbortError' || name === 'TimeoutError') throw failure(ALLOWANCE_TIMEOUT_MESSAGE, true);
    if (name === 'SyntaxError') throw failure(ALLOWANCE_SYNTAX_MESSAGE, false);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

interface QueuedReport {
  report: Report;
  /** Set when the page went away before the report's turn: it was sent then. */
  sentAtExit?: Promise<DemoTimeStatus>;
}

/** Reports waiting behind the one in flight, oldest first. */
const waiting: QueuedReport[] = [];
/** Reports made and not settled yet, the one in flight included. */
let unsettled = 0;
/** The report made last: a check may share its answer only while nothing was made after it. */
let lastMade: Report | null = null;

function enqueue(report: Report): Promise<DemoTimeStatus> {
  lastMade = report;
  let attempt: Promise<DemoTimeStatus>;
  if (unsettled === 0) {
    // Nothing ahead of it: it goes out now, not a few turns later behind
    // whatever work the tap that made it has queued (a page's render).
    attempt = sendOnce(report);
  } else {
    const entry: QueuedReport = { report };
    waiting.push(entry);
    attempt = reportChain
      .catch(() => undefined)
      .then(() => {
        const at = waiting.indexOf(entry);
        if (at >= 0) waiting.splice(at, 1);
        return entry.sentAtExit ?? sendOnce(report);
      });
  }
  unsettled += 1;
  reportChain = attempt.catch(() => undefined).finally(() => (unsettled -= 1));
  return attempt.catch((error: AllowanceError) => {
    if (error?.retryable === true) error.retryReport = () => enqueue(report);
    throw error;
  });
}

function reportOf(trackId: unknown, playedSeconds: number): Report {
  const auth = getAuthContext();
  const body = JSON.stringify({ eventId: randomUuid(), trackId: trackIdNumber(trackId), playedSeconds });
  return { token: auth.storedAuthorization, deviceId: auth.deviceId, body };
}

/** Reports listened seconds (0 for a check); reports reach the server strictly one after another. */
export function reportPlaybackDemoTime(trackId: unknown, playedSeconds: number): Promise<DemoTimeStatus> {
  const attempt = enqueue(reportOf(trackId, playedSeconds));
  // The service keeps the seconds heard in the listening history.
  if (playedSeconds > 0) attempt.then(markListeningHistoryStale, () => undefined);
  return attempt;
}

/** What asks for a check: a tap checks once for its play registration and once for its stream ticket. */
export type AllowanceCheckPurpose = 'registration' | 'ticket';

interface SharedCheck {
  key: string;
  purpose: AllowanceCheckPurpose;
  report: Report;
  answer: Promise<DemoTimeStatus>;
  settled: boolean;
  /** When an answer that allowed the track arrived; 0 before, or when it refused or failed. */
  allowedAt: number;
  /** The answer has served the tap's other check already. */
  reused: boolean;
}

/** How long an answer that allowed a track serves the other check of the tap that asked for it. */
export const TAP_CHECK_SHARE_MS = 5_000;

let sharedCheck: SharedCheck | null = null;

/**
 * A check of the allowance for a track. The tap that starts a track checks it
 * twice (its play registration and its stream ticket), the second often only
 * once the player's render is done. A second check for the same track and
 * account, made while nothing was reported after the first, takes the first
 * one's answer while it is unanswered; once it allowed the track, the tap's
 * other check takes it too for a few seconds, once. Any other check asks the
 * server again.
 */
function checkAllowance(trackId: unknown, purpose: AllowanceCheckPurpose): Promise<DemoTimeStatus> {
  const auth = getAuthContext();
  const key = `${auth.storedAuthorization}\n${auth.deviceId}\n${trackIdNumber(trackId)}`;
  const shared = sharedCheck;
  if (shared && shared.key === key && lastMade === shared.report) {
    if (!shared.settled) return shared.answer;
    const fresh = shared.allowedAt > 0 && Date.now() - shared.allowedAt < TAP_CHECK_SHARE_MS;
    if (fresh && !shared.reused && shared.purpose !== purpose) {
      shared.reused = true;
      return shared.answer;
    }
  }
  const report = reportOf(trackId, 0);
  const check: SharedCheck = { key, purpose, report, answer: enqueue(report), settled: false, allowedAt: 0, reused: false };
  check.answer.then(
    (status) => {
      check.settled = true;
      if (status.isAllowed !== false) check.allowedAt = Date.now();
    },
    () => {
      check.settled = true;
    },
  );
  sharedCheck = check;
  return check.answer;
}

/** The check before a fresh ticket: rejects with a restriction error when the allowance is used up. */
export async function requirePlaybackDemoAllowance(trackId: unknown, purpose: AllowanceCheckPurpose = 'ticket'): Promise<void> {
  const status = await checkAllowance(trackId, purpose);
  if (status.isAllowed === false) {
    throw new GatewayActionRestrictionError({
      StatusCode: 'SubscriptionRequired',
      IsError: 1,
      Items: [status],
      StatusMessage: ALLOWANCE_USED_UP_MESSAGE,
    });
  }
}

/**
 * The last report of a page that is going away: sent at once, outside the
 * chain, so that a report still in flight does not hold it back. A keep-alive
 * request outlives the page like a beacon and still carries the session headers.
 */
export function sendPlaybackDemoTimeAtExit(trackId: unknown, playedSeconds: number): void {
  // The reports still waiting for their turn would die with the page and take
  // their listened seconds along: they go out now, in order, ahead of the last
  // one. Each keeps its eventId, so the server still counts every one once.
  for (const entry of waiting.splice(0)) {
    entry.sentAtExit = sendOnce(entry.report);
    entry.sentAtExit.catch(() => undefined);
  }
  const auth = getAuthContext();
  if (!auth.storedAuthorization || !auth.deviceId) return;
  try {
    void fetch(PLAYBACK_DEMO_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', authorizations: auth.storedAuthorization, 'x-device-id': auth.deviceId },
      body: JSON.stringify({ eventId: randomUuid(), trackId: trackIdNumber(trackId), playedSeconds }),
      credentials: 'omit',
      cache: 'no-store',
      keepalive: true,
    }).catch(() => undefined);
  } catch {
    // the page is going away; nothing more can be done
  }
}
