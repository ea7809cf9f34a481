// Listening rights: every grant of listening time an account holds, whatever
// its source (the first profile's paid years, the second profile's gateway
// plans, gift codes and rewards), read as one time line. The ticket endpoint,
// the allowance reply, the status procedures and the account page all ask this
// module, so a listener covered by one source is covered everywhere.
import type { Db } from '../../types';

export const DAY_MS = 86_400_000;

export type GrantSource = 'annual' | 'gateway' | 'gift' | 'reward';

export interface Grant {
  source: GrantSource;
  /** The grant's row in its own table. */
  rowId: number;
  planTitle: string;
  startsAt: number;
  endsAt: number;
}

/** Where each source keeps its grants: a period per row, as ISO texts. */
interface GrantTable {
  source: GrantSource;
  table: string;
  start: string;
  end: string;
  /** SQL giving the grant's plan title. */
  title: string;
  /** Rows of the table that are grants. */
  where: string;
}

export const ANNUAL_PLAN_TITLE = 'اشتراک یکساله';

const grantTables: readonly GrantTable[] = [
  {
    source: 'annual',
    table: 'billing_orders',
    start: 'active_from',
    end: 'active_until',
    title: `'${ANNUAL_PLAN_TITLE}'`,
    where: "status_code = 'Paid' AND kind <> 'Test' AND active_from IS NOT NULL AND active_until IS NOT NULL",
  },
  { source: 'gateway', table: 'sub_credits', start: 'start_date', end: 'end_date', title: 'plan_title', where: '1' },
  { source: 'gift', table: 'gift_credits', start: 'start_date', end: 'end_date', title: 'plan_title', where: '1' },
  { source: 'reward', table: 'reward_credits', start: 'start_date', end: 'end_date', title: 'plan_title', where: '1' },
];

function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** Every grant of the account, earliest start first; rows with unreadable or empty periods are left out. */
export function grantsOf(db: Db, accountId: number): Grant[] {
  const grants: Grant[] = [];
  for (const source of grantTables) {
    if (!tableExists(db, source.table)) continue;
    const rows = db
      .prepare(`SELECT id, ${source.title} AS title, ${source.start} AS starts, ${source.end} AS ends FROM ${source.table} WHERE account_id = ? AND ${source.where}`)
      .all(accountId) as Array<{ id: number; title: string; starts: string; ends: string }>;
    for (const row of rows) {
      const startsAt = Date.parse(row.starts);
      const endsAt = Date.parse(row.ends);
      if (Number.isFinite(startsAt) && Number.isFinite(endsAt) && endsAt > startsAt) {
        grants.push({ source: source.source, rowId: row.id, planTitle: row.title, startsAt, endsAt });
      }
    }
  }
  return grants.sort((a, b) => a.startsAt - b.startsAt || a.endsAt - b.endsAt);
}

/**
 * When a new grant starts: after every day the account already holds (the
 * latest end of its grants), else now. Grants therefore stack end to end and
 * never overlap away time that was paid or given.
 */
export function grantStart(db: Db, accountId: number, now: number): number {
  return grantsOf(db, accountId).reduce((start, grant) => Math.max(start, grant.endsAt), now);
}

/** The grants of the unbroken stretch of time that covers now, in start order; none when nothing covers now. */
export function runningChain(grants: readonly Grant[], now: number): Grant[] {
  let stretch: Grant[] = [];
  let end = -Infinity;
  for (const grant of grants) {
    if (grant.startsAt > end) {
      if (stretch.length > 0 && stretch[0].startsAt <= now && end > now) return stretch;
      stretch = [];
    }
    stretch.push(grant);
    end = Math.max(end, grant.endsAt);
  }
  return stretch.length > 0 && stretch[0].startsAt <= now && end > now ? stretch : [];
}

export interface Coverage {
  isActive: boolean;
  /** The grant running now (of several, the one that began last). */
  current: Grant | null;
  /** End of the time held without a gap from now on. */
  activeUntil: number | null;
  remainingDays: number;
}

export interface CoverageOptions {
  /**
   * Leaves paid years that are queued at the end of the chain out of
   * `activeUntil`: the first profile's account page adds them itself from the
   * purchases, as "the current period and the year bought after it".
   */
  leaveQueuedAnnual?: boolean;
}

/** What the account holds now. */
export function coverageOf(db: Db, accountId: number, now = Date.now(), options: CoverageOptions = {}): Coverage {
  const chain = runningChain(grantsOf(db, accountId), now);
  if (chain.length === 0) return { isActive: false, current: null, activeUntil: null, remainingDays: 0 };
  if (options.leaveQueuedAnnual) {
    while (chain.length > 1 && chain[chain.length - 1].source === 'annual' && chain[chain.length - 1].startsAt > now) chain.pop();
  }
  const running = chain.filter((grant) => grant.startsAt <= now && grant.endsAt > now);
  const current = running.reduce((latest, grant) => (grant.startsAt >= latest.startsAt ? grant : latest));
  const activeUntil = chain.reduce((end, grant) => Math.max(end, grant.endsAt), 0);
  return { isActive: true, current, activeUntil, remainingDays: Math.max(0, Math.ceil((activeUntil - now) / DAY_MS)) };
}

/** True while any grant covers now: the free allowance does not apply then. */
export function isCovered(db: Db, accountId: number, now = Date.now()): boolean {
  return grantsOf(db, accountId).some((grant) => grant.startsAt <= now && grant.endsAt > now);
}

/**
 * Moves every grant that starts at or after `from` by `shiftMs`, keeping its
 * length: when a grant is cut or lengthened in place (an upgrade replaces the
 * running year by a new one from now), the time queued after it follows.
 */
export function shiftGrantsFrom(db: Db, accountId: number, from: number, shiftMs: number, except?: { source: GrantSource; rowId: number }) {
  if (shiftMs === 0) return;
  for (const grant of grantsOf(db, accountId)) {
    if (grant.startsAt < from || (except && grant.source === except.source && grant.rowId === except.rowId)) continue;
    const table = grantTables.find((entry) => entry.source === grant.source)!;
    db.prepare(`UPDATE ${table.table} SET ${table.start} = ?, ${table.end} = ? WHERE id = ?`).run(
      new Date(grant.startsAt + shiftMs).toISOString(),
      new Date(grant.endsAt + shiftMs).toISOString(),
      grant.rowId,
    );
  }
}

/** A calendar month later, as the plans and gift codes count months. */
export function addMonths(at: number, months: number): number {
  const next = new Date(at);
  next.setUTCMonth(next.getUTCMonth() + months);
  return next.getTime();
}
