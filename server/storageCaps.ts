// Tables that callers without an account write to (telemetry, verification
// tokens, radio listens, notification events) are kept within a row count and
// an age, so one client cannot fill the disk; per-address limits slow it first.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SlidingWindowLimiter } from './rateLimit';
import type { Db } from './types';

export interface TableCap {
  table: string;
  /** Column that orders rows by age (oldest dropped first). */
  orderColumn: string;
  /** Column and form of the write time, for the age limit. */
  timeColumn: string;
  timeForm: 'iso' | 'ms';
  maxRows: number;
  maxAgeMs: number;
}

export type DropLog = (line: string) => void;
const defaultLog: DropLog = (line) => process.stderr.write(`${line}\n`);

/** Applies the cap now; the number of rows dropped. */
export function applyTableCap(db: Db, cap: TableCap, now = Date.now(), log: DropLog = defaultLog): number {
  const cutoff = cap.timeForm === 'iso' ? new Date(now - cap.maxAgeMs).toISOString() : now - cap.maxAgeMs;
  const aged = db.prepare(`DELETE FROM ${cap.table} WHERE ${cap.timeColumn} < ?`).run(cutoff).changes;
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM ${cap.table}`).get() as { n: number }).n;
  let over = 0;
  if (count > cap.maxRows) {
    over = db
      .prepare(`DELETE FROM ${cap.table} WHERE ${cap.orderColumn} IN (SELECT ${cap.orderColumn} FROM ${cap.table} ORDER BY ${cap.orderColumn} LIMIT ?)`)
      .run(count - cap.maxRows).changes;
  }
  if (over > 0) {
    log(JSON.stringify({ time: new Date(now).toISOString(), level: 'warn', event: 'rows-dropped', table: cap.table, dropped: over, reason: `over ${cap.maxRows} rows` }));
  }
  return aged + over;
}

/**
 * Runs a table's cap after writes, at most once per `intervalMs`, so a burst of
 * writes costs one trim instead of one per write.
 */
export function tableTrimmer(db: Db, cap: TableCap, intervalMs = 1_000, log?: DropLog) {
  let last = 0;
  return (now = Date.now()) => {
    if (now - last < intervalMs) return;
    last = now;
    applyTableCap(db, cap, now, log);
  };
}

/** A per-address limiter that answers 429 with Retry-After when the caller is over it. */
export function addressLimit(limit: number, windowMs: number) {
  const limiter = new SlidingWindowLimiter(limit, windowMs);
  return {
    limiter,
    /** The seconds to wait, or 0 (and the hit is counted). */
    take(request: FastifyRequest): number {
      const wait = limiter.retryAfterSeconds(request.ip);
      if (wait === 0) limiter.record(request.ip);
      return wait;
    },
    refuse(reply: FastifyReply, seconds: number) {
      return reply.code(429).header('retry-after', String(seconds)).header('cache-control', 'no-store').send({ error: 'too many requests', retryAfterSeconds: seconds });
    },
  };
}

const DAY = 24 * 60 * 60 * 1000;

/** The caps of this service's anonymously written tables. */
export const anonymousTableCaps = {
  telemetry: { table: 'telemetry_events', orderColumn: 'id', timeColumn: 'received_at', timeForm: 'iso', maxRows: 200_000, maxAgeMs: 30 * DAY },
  requestTokens: { table: 'otp_request_tokens', orderColumn: 'rowid', timeColumn: 'created_at', timeForm: 'ms', maxRows: 100_000, maxAgeMs: DAY / 2 },
  radioListens: { table: 'radio_listens', orderColumn: 'id', timeColumn: 'received_at', timeForm: 'iso', maxRows: 500_000, maxAgeMs: 90 * DAY },
  notificationEvents: { table: 'cat_notification_events', orderColumn: 'rowid', timeColumn: 'created_at', timeForm: 'iso', maxRows: 200_000, maxAgeMs: 90 * DAY },
} satisfies Record<string, TableCap>;
