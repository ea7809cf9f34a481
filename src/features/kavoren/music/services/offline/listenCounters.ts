// The rules of automatic saving's listen counters, as pure functions over one
// row: counting a session, taking the lease, and finishing a pass.
import type { ListenCounterRow } from './listeningDatabase';

export const AUTO_SAVE_SESSIONS = 3;
export const AUTO_SAVE_SESSION_HISTORY = 8;
export const AUTO_SAVE_LEASE_MS = 720_000;
export const AUTO_SAVE_RETRY_MS = 300_000;
export const AUTO_SAVE_MAX_FAILURES = 3;

export type ListenCounterState = 'counting' | 'pending' | 'done' | 'failed' | 'dismissed';

export interface CounterTrack {
  id: string;
  sourceId: string;
  title: string;
  artist: string;
  image: string;
  durationSeconds: number;
}

export interface ListenCounter extends ListenCounterRow {
  count: number;
  sessions: string[];
  state: ListenCounterState;
  attempts: number;
  track: CounterTrack;
  updatedAt: number;
  lease?: string;
  leaseUntil?: number;
  retryAt?: number;
}

/** The stored row with this session counted, or null when it changes nothing. */
export function countSession(
  stored: ListenCounter | undefined,
  base: { owner: string; key: string; track: CounterTrack },
  sessionId: string,
  now: number,
): ListenCounter | null {
  const row: ListenCounter = stored ?? { owner: base.owner, key: base.key, count: 0, sessions: [], state: 'counting', attempts: 0, track: base.track, updatedAt: 0 };
  const sessions = Array.isArray(row.sessions) ? row.sessions : [];
  if (sessions.includes(sessionId) || row.state === 'done' || row.state === 'dismissed') return null;
  const count = Number.isFinite(row.count) ? row.count : 0;
  return {
    ...row,
    count: Math.min(AUTO_SAVE_SESSIONS, count + 1),
    sessions: [...sessions.slice(-(AUTO_SAVE_SESSION_HISTORY - 1)), sessionId],
    state: count >= AUTO_SAVE_SESSIONS - 1 && row.state === 'counting' ? 'pending' : row.state,
    track: base.track,
    updatedAt: now,
  };
}

/** The row leased to `token`, or null when it is not pending, leased by a live pass, or waiting for its retry. */
export function leaseCounter(stored: ListenCounter | undefined, token: string, now: number): ListenCounter | null {
  if (!stored || stored.state !== 'pending') return null;
  if ((stored.leaseUntil ?? 0) > now || (stored.retryAt ?? 0) > now) return null;
  return { ...stored, lease: token, leaseUntil: now + AUTO_SAVE_LEASE_MS };
}

/** Success of the lease holder's download: the row is done. */
export function finishCounterSaved(stored: ListenCounter | undefined, token: string): ListenCounter | null {
  if (!stored || stored.lease !== token) return null;
  return { ...stored, state: 'done', leaseUntil: 0 };
}

export interface FailureFacts {
  reachable: boolean;
  dismissed: boolean;
}

/** Failure of the lease holder's download: counted and delayed only when the service was reachable. */
export function finishCounterFailed(stored: ListenCounter | undefined, token: string, now: number, facts: FailureFacts): ListenCounter | null {
  if (!stored || stored.lease !== token) return null;
  const attempts = (Number.isFinite(stored.attempts) ? stored.attempts : 0) + (facts.reachable ? 1 : 0);
  return {
    ...stored,
    leaseUntil: 0,
    attempts,
    retryAt: facts.reachable ? now + AUTO_SAVE_RETRY_MS : 0,
    state: facts.dismissed ? 'dismissed' : attempts >= AUTO_SAVE_MAX_FAILURES ? 'failed' : 'pending',
  };
}
