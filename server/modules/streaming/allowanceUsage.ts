// The listening allowance as the ticket endpoint reads it: the allowance
// module's usage table.
import type { Db } from '../../types';
import { DEMO_LIMIT_SECONDS } from '../allowance';
import { isCovered } from '../coverage/timeline';

/** Seconds the account has listened so far; 0 while the allowance table is missing. */
export function listenedSecondsOf(db: Db, accountId: number): number {
  const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'playback_demo_events'").get();
  if (!table) return 0;
  const row = db.prepare('SELECT COALESCE(SUM(played_seconds), 0) AS total FROM playback_demo_events WHERE account_id = ?').get(accountId) as
    | { total: number }
    | undefined;
  return Number(row?.total ?? 0);
}

/** The usage record when the allowance is used up, else null. */
export function allowanceExhausted(db: Db, accountId: number): Record<string, unknown> | null {
  // Listening time held from any source lifts the free allowance while it runs.
  if (isCovered(db, accountId)) return null;
  const used = listenedSecondsOf(db, accountId);
  if (used < DEMO_LIMIT_SECONDS) return null;
  return { isAllowed: false, demoLimitSeconds: DEMO_LIMIT_SECONDS, usedSeconds: DEMO_LIMIT_SECONDS, remainingSeconds: 0 };
}
