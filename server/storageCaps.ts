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
  /**
   * SQL condition of the rows the cap may drop; absent, every row. Records
   * that must stay (a paid order) are left out of both limits.
   */
  droppable?: string;
}

export type DropLog = (line: string) => void;
const defaultLog: DropLog = (line) => process.stderr.write(`${line}\n`);

/** Applies the cap now; the number of rows dropped. */
export function applyTableCap(db: Db, cap: TableCap, now = Date.now(), log: DropLog = defaultLog): number {
  const cutoff = cap.timeForm === 'iso' ? new Date(now - cap.maxAgeMs).toISOString() : now - cap.maxAgeMs;
  const droppable = cap.droppable ? ` AND (${cap.droppable})` : '';
  const aged = db.prepare(`DELETE FROM ${cap.table} WHERE ${cap.timeColumn} < ?${droppable}`).run(cutoff).changes;
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM ${cap.table} WHERE 1${droppable}`).get() as { n: number }).n;
  let over = 0;
  if (count > cap.maxRows) {
    over = db
      .prepare(
        `DELETE FROM ${cap.table} WHERE ${cap.orderColumn} IN (SELECT ${cap.orderColumn} FROM ${cap.table} WHERE 1${droppable} ORDER BY ${cap.orderColumn} LIMIT ?)`,
      )
      .run(count - cap.maxRows).changes;
  }
  if (over > 0) logDrop(log, now, cap.table, over, `over ${cap.maxRows} rows`);
  return aged + over;
}

function logDrop(log: DropLog, now: number, table: string, dropped: number, reason: string) {
  log(JSON.stringify({ time: new Date(now).toISOString(), level: 'warn', event: 'rows-dropped', table, dropped, reason }));
}

export interface OwnerCap {
  table: string;
  orderColumn: string;
  ownerColumn: string;
  maxRowsPerOwner: number;
  /** As `TableCap.droppable`. */
  droppable?: string;
}

/**
 * Keeps one owner (an account) within its own row count, dropping its oldest
 * droppable rows first, so one caller never pushes out everybody else's rows
 * under the table's whole cap; the number of rows dropped.
 */
export function applyOwnerCap(db: Db, cap: OwnerCap, owner: number | string, now = Date.now(), log: DropLog = defaultLog): number {
  const droppable = cap.droppable ? ` AND (${cap.droppable})` : '';
  const rows = `SELECT ${cap.orderColumn} FROM ${cap.table} WHERE ${cap.ownerColumn} = ?${droppable}`;
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM (${rows})`).get(owner) as { n: number }).n;
  if (count <= cap.maxRowsPerOwner) return 0;
  const dropped = db
    .prepare(`DELETE FROM ${cap.table} WHERE ${cap.orderColumn} IN (${rows} ORDER BY ${cap.orderColumn} LIMIT ?)`)
    .run(owner, count - cap.maxRowsPerOwner).changes;
  if (dropped > 0) logDrop(log, now, cap.table, dropped, `over ${cap.maxRowsPerOwner} rows of one ${cap.ownerColumn}`);
  return dropped;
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
