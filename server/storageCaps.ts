// Every table that one caller can grow is kept within a row count and an age
// (and, where files lie beside the rows, a byte total), with a ceiling per
// account where accounts write, so one client cannot fill the disk; what is
// dropped is said in the log. Per-address limits slow anonymous writers first.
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
  /** A ceiling on the sum of a column of byte counts (files kept beside the rows). */
  maxBytes?: { column: string; total: number };
  /** Only rows that meet this condition are ever dropped (e.g. work not yet done stays). */
  droppableWhere?: string;
  /** Called with each row before it is dropped, for what is kept beside it (its files). */
  onDrop?: (row: Record<string, unknown>) => void;
  /** A ceiling per owner (an account) on its droppable rows, applied after each of its writes: its oldest go first. */
  perOwner?: { column: string; maxRows: number };
}

export type DropLog = (line: string) => void;
const defaultLog: DropLog = (line) => process.stderr.write(`${line}\n`);

/** Drops the rows a condition selects; the number dropped. */
function dropRows(db: Db, cap: TableCap, condition: string, params: unknown[]): number {
  if (!cap.onDrop) return db.prepare(`DELETE FROM ${cap.table} WHERE ${condition}`).run(...params).changes;
  const rows = db.prepare(`SELECT * FROM ${cap.table} WHERE ${condition}`).all(...params) as Array<Record<string, unknown>>;
  const remove = db.prepare(`DELETE FROM ${cap.table} WHERE ${cap.orderColumn} = ?`);
  for (const row of rows) {
    cap.onDrop(row);
    remove.run(row[cap.orderColumn]);
  }
  return rows.length;
}

function dropReport(table: string, now: number, log: DropLog) {
  return (dropped: number, reason: string) => {
    if (dropped > 0) log(JSON.stringify({ time: new Date(now).toISOString(), level: 'warn', event: 'rows-dropped', table, dropped, reason }));
    return dropped;
  };
}

/** Applies one owner's ceiling now; the number of its rows dropped. */
export function applyOwnerCap(db: Db, cap: TableCap, owner: unknown, now = Date.now(), log: DropLog = defaultLog): number {
  if (!cap.perOwner) return 0;
  const { table, orderColumn } = cap;
  const { column, maxRows } = cap.perOwner;
  const droppable = cap.droppableWhere ? `(${cap.droppableWhere})` : '1';
  // Only the rows the cap may drop count: an owner's kept records (a paid order) never push out the others.
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ? AND ${droppable}`).get(owner) as { n: number }).n;
  if (count <= maxRows) return 0;
  const oldest = `${orderColumn} IN (SELECT ${orderColumn} FROM ${table} WHERE ${column} = ? AND ${droppable} ORDER BY ${orderColumn} LIMIT ?)`;
  return dropReport(table, now, log)(dropRows(db, cap, oldest, [owner, count - maxRows]), `over ${maxRows} rows of one ${column}`);
}

/** Applies the cap now, saying in the log what it dropped and why; the number of rows dropped. */
export function applyTableCap(db: Db, cap: TableCap, now = Date.now(), log: DropLog = defaultLog): number {
  const { table, orderColumn } = cap;
  const droppable = cap.droppableWhere ? `(${cap.droppableWhere})` : '1';
  const report = dropReport(table, now, log);
  const cutoff = cap.timeForm === 'iso' ? new Date(now - cap.maxAgeMs).toISOString() : now - cap.maxAgeMs;
  const aged = report(dropRows(db, cap, `${cap.timeColumn} < ? AND ${droppable}`, [cutoff]), `older than ${Math.round(cap.maxAgeMs / 3_600_000)} h`);
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  let over = 0;
  if (count > cap.maxRows) {
    const oldest = `${orderColumn} IN (SELECT ${orderColumn} FROM ${table} WHERE ${droppable} ORDER BY ${orderColumn} LIMIT ?)`;
    over = report(dropRows(db, cap, oldest, [count - cap.maxRows]), `over ${cap.maxRows} rows`);
  }
  let large = 0;
  if (cap.maxBytes) {
    const { column, total } = cap.maxBytes;
    let excess = ((db.prepare(`SELECT SUM(${column}) AS n FROM ${table}`).get() as { n: number | null }).n ?? 0) - total;
    if (excess > 0) {
      // The oldest rows that together free enough.
      let last: unknown = null;
      for (const row of db.prepare(`SELECT ${orderColumn} AS k, ${column} AS bytes FROM ${table} WHERE ${droppable} ORDER BY ${orderColumn}`).iterate() as Iterable<{ k: unknown; bytes: number }>) {
        last = row.k;
        excess -= row.bytes;
        if (excess <= 0) break;
      }
      if (last !== null) large = report(dropRows(db, cap, `${orderColumn} <= ? AND ${droppable}`, [last]), `over ${total} bytes`);
    }
  }
  return aged + over + large;
}

/**
 * Runs a table's cap after writes, at most once per `intervalMs`, so a burst of
 * writes costs one trim instead of one per write; the writer's own ceiling
 * (`perOwner`) is applied at every write that names its owner.
 */
export function tableTrimmer(db: Db, cap: TableCap, intervalMs = 1_000, log?: DropLog) {
  let last = 0;
  return (owner?: unknown, now = Date.now()) => {
    if (now - last >= intervalMs) {
      last = now;
      applyTableCap(db, cap, now, log);
    }
    if (owner !== undefined) applyOwnerCap(db, cap, owner, now, log);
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
