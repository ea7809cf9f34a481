import type { FastifyInstance } from 'fastify';
import { checkedInRoute, idNumber, requestIdText, schemaRefusal } from '../requestSchema';
import type { Db, ServiceContext, ServiceModule } from '../types';
import { canonicalMobile, findAccountByMobile } from './accounts';
import { isCovered } from './coverage/timeline';
import { addHeardSeconds, catalogueTrackId } from './catalogue/playbacks';

/** The free listening allowance of an account without a subscription, in seconds. */
export const DEMO_LIMIT_SECONDS = 28_800;
/** The most one report may count. */
export const MAX_REPORT_SECONDS = 60;

function used(db: Db, accountId: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(played_seconds), 0) AS total FROM playback_demo_events WHERE account_id = ?').get(accountId) as { total: number };
  return row.total;
}

function insertEvent(db: Db, accountId: number, eventId: string, trackId: number | null, reported: number, counted: number) {
  db.prepare('INSERT INTO playback_demo_events (account_id, event_id, track_id, reported_seconds, played_seconds, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    accountId,
    eventId,
    trackId,
    reported,
    counted,
    new Date().toISOString(),
  );
}

function status(usedSeconds: number) {
  const clamped = Math.min(DEMO_LIMIT_SECONDS, usedSeconds);
  return {
    isAllowed: clamped < DEMO_LIMIT_SECONDS,
    demoLimitSeconds: DEMO_LIMIT_SECONDS,
    usedSeconds: clamped,
    remainingSeconds: DEMO_LIMIT_SECONDS - clamped,
  };
}

/**
 * Counts one report once per event id; a repeat changes nothing and answers the current tally. Listening
 * while `covered` (rights from any source) is kept as heard but not counted: the free allowance is what is
 * left once the paid or gifted time ends.
 */
export function reportUsage(db: Db, accountId: number, eventId: string, trackId: number | null, playedSeconds: number, covered = false) {
  return db.transaction(() => {
    const seen = db.prepare('SELECT 1 FROM playback_demo_events WHERE account_id = ? AND event_id = ?').get(accountId, eventId);
    if (seen) return { ...status(used(db, accountId)), countedSeconds: 0, duplicate: true };
    const before = used(db, accountId);
    const counted = covered ? 0 : Math.min(MAX_REPORT_SECONDS, playedSeconds, Math.max(0, DEMO_LIMIT_SECONDS - before));
    insertEvent(db, accountId, eventId, trackId, playedSeconds, counted);
    return { ...status(before + counted), countedSeconds: counted, duplicate: false };
  })();
}

/** A report of listening time: its event id, the track (or none) and the seconds heard. */
const playbackReport = checkedInRoute(
  {
    body: {
      type: 'object',
      additionalProperties: false,
      required: ['eventId', 'trackId', 'playedSeconds'],
      properties: {
        eventId: requestIdText,
        trackId: { ...idNumber, type: ['integer', 'null'] },
        playedSeconds: { type: 'number', minimum: 0 },
      },
    },
  },
  { body: { code: 'InvalidReport', message: 'گزارش زمان پخش معتبر نیست.' } },
);

/** A report's seconds are what the player heard of the track: they go to the listening history once. */
function recordHeard(db: Db, accountId: number, report: { trackId: number | null; playedSeconds: number }, duplicate: boolean) {
  if (duplicate || report.trackId === null || report.playedSeconds <= 0) return;
  const trackId = catalogueTrackId(db, report.trackId);
  if (trackId !== null) addHeardSeconds(db, accountId, trackId, Math.min(MAX_REPORT_SECONDS, report.playedSeconds));
}

function registerAllowanceRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.post('/api/account/playback/demo', playbackReport, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const account = ctx.accountFromRequest(request);
    if (!account) return reply.code(401).send({ message: 'برای پخش دوباره وارد حساب کاربری شو.', code: 'LoginRequired' });
    const refused = schemaRefusal(request);
    if (refused) return reply.code(400).send({ message: refused.message, code: refused.code });
    const report = request.body as { eventId: string; trackId: number | null; playedSeconds: number };
    // Listening time held from any source lifts the free allowance and does not draw it down.
    const covered = isCovered(ctx.db, account.id);
    const usage = reportUsage(ctx.db, account.id, report.eventId, report.trackId, report.playedSeconds, covered);
    recordHeard(ctx.db, account.id, report, usage.duplicate);
    return reply.send({ ...usage, ...(covered ? { isAllowed: true } : {}), eventId: report.eventId });
  });

  if (!ctx.config.testControls) return;
  // Test control: set an account's used seconds directly.
  app.put('/__test/playback-allowance', async (request, reply) => {
    const body = (request.body ?? {}) as { mobile?: unknown; usedSeconds?: unknown };
    const account = typeof body.mobile === 'string' ? findAccountByMobile(ctx.db, canonicalMobile(body.mobile)) : null;
    const seconds = body.usedSeconds;
    if (!account || typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
      return reply.code(400).send({ message: 'mobile and usedSeconds are required', code: 'InvalidRequest' });
    }
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM playback_demo_events WHERE account_id = ?').run(account.id);
      insertEvent(ctx.db, account.id, `test-usage-${Date.now()}`, null, seconds, Math.min(DEMO_LIMIT_SECONDS, seconds));
    })();
    return status(used(ctx.db, account.id));
  });
}

/** The listening allowance: per-account usage against the free limit. */
export const allowanceModule: ServiceModule = {
  name: 'allowance',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS playback_demo_events (
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        event_id TEXT NOT NULL,
        track_id INTEGER,
        reported_seconds REAL NOT NULL,
        played_seconds REAL NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (account_id, event_id)
      );
    `);
  },
  routes: registerAllowanceRoutes,
};
