/*
 * Keeps a short in-memory history of bridge calls, newest first. `trackCall` masks the payload
 * through `redactPayload` before storing it, so the list never holds the caller's own object, and
 * `recentCalls` hands out copies of the entries.
 */
import { MAX_RECENT_CALLS } from './constants';
import type { BridgeResult, RecentCallEntry } from './types';
import { isObject } from './util';

const REDACTED = '[redacted]';
/**
 * Entries must be lower case, because keys are lower-cased before the lookup.
 */
const SECRET_KEYS = new Set(['secret', 'value', 'token', 'password', 'passcode', 'privatekey', 'requestjson', 'bridgeauth']);
const SECRET_SUFFIXES = ['token', 'secret', 'password'];
const MAX_DEPTH = 6;

function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  // The suffix test catches compound names: `accessToken` becomes `accesstoken` and ends with
  // `token`.
  return SECRET_KEYS.has(lower) || SECRET_SUFFIXES.some((suffix) => lower.endsWith(suffix));
}

/** Copy of a payload for the log, with secret-bearing members masked at every depth. */
export function redactPayload(payload: unknown, depth = 0): unknown {
  if (!isObject(payload)) return payload;
  // Objects six levels down are masked whole, which also ends the recursion on a payload that
  // contains itself. Plain values return earlier and are kept at that depth.
  if (depth >= MAX_DEPTH) return REDACTED;
  if (Array.isArray(payload)) return payload.map((item) => redactPayload(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(payload)) {
    copy[key] = isSecretKey(key) ? REDACTED : redactPayload(value, depth + 1);
  }
  return copy;
}

export interface CallLog {
  trackCall(
    method: string,
    payload: unknown,
    result: BridgeResult,
    ids: { requestId: string | null; traceId: string | null },
  ): void;
  recentCalls(): RecentCallEntry[];
}

/** The newest calls first, at most 50; the calls themselves keep their payloads. */
export function createCallLog(now: () => number = Date.now): CallLog {
  const entries: RecentCallEntry[] = [];
  return {
    trackCall(method, payload, result, ids) {
      entries.unshift({
        requestId: ids.requestId,
        traceId: ids.traceId,
        method,
        payload: redactPayload(payload),
        ok: result.ok,
        errorCode: result.ok ? null : (result.error?.code ?? null),
        at: now(),
      });
      // The newest entry is at the front, so cutting the length drops the oldest.
      if (entries.length > MAX_RECENT_CALLS) entries.length = MAX_RECENT_CALLS;
    },
    recentCalls: () => entries.map((entry) => ({ ...entry })),
  };
}
