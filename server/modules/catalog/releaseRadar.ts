// Release radar: each account's list of new tracks by the artists it follows
// (and, when allowed, by artists it listens to), added automatically from the
// last 30 days of the archive while the feature is on. Tracks not yet seen
// carry a new mark until the listener clears it.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account, Db, ServiceContext } from '../../types';
import { camelTrack, loadTracks } from '../catalogue/rows';
import { checked, objectOf } from '../../requestSchema';

const PAGE_SIZE = 50;
const WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * Bounds the row offset of a query at 99,999 × 50 = 4,999,950.
 */
const MAX_PAGE = 100_000;

/**
 * The key (account_id, track_id) allows a track once per account, which the insert in collect
 * depends on. The defaults of radar_settings repeat what settingsOf answers for an account without
 * a row, so the two must change together.
 */
export function migrateReleaseRadar(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS radar_settings (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      enabled INTEGER NOT NULL DEFAULT 1,
      include_history INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS radar_entries (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      track_id INTEGER NOT NULL REFERENCES cat_tracks(id),
      added_at TEXT NOT NULL,
      is_new INTEGER NOT NULL DEFAULT 1,
      PRIMARY KEY (account_id, track_id)
    );
  `);
}

interface Settings {
  enabled: boolean;
  includeHistory: boolean;
}

function settingsOf(db: Db, accountId: number): Settings {
  const row = db.prepare('SELECT enabled, include_history FROM radar_settings WHERE account_id = ?').get(accountId) as
    | { enabled: number; include_history: number }
    | undefined;
  // An account that has changed nothing has no row, and reading does not create one: the radar is
  // then on and leaves history out. SQLite stores the flags as 0 and 1, hence the comparison.
  return { enabled: row ? row.enabled === 1 : true, includeHistory: row ? row.include_history === 1 : false };
}

/** Adds the archive's recent releases of the followed (and, if allowed, heard) artists. */
function collect(db: Db, accountId: number, settings: Settings, now: Date) {
  // Switching the radar off stops new entries and nothing more; those already stored are still
  // listed.
  if (!settings.enabled) return;
  const newest = (db.prepare('SELECT max(created_at) AS at FROM cat_tracks').get() as { at: string | null }).at;
  if (!newest) return;
  // The window ends at the archive's newest track, not at the current time, so an archive that has
  // stopped growing still fills the radar. The result is compared with created_at as text, which
  // requires both to use the same ISO form.
  const since = new Date(Date.parse(newest) - WINDOW_MS).toISOString();
  const artists = settings.includeHistory
    ? `SELECT artist_id FROM cat_follows WHERE account_id = @account
       UNION SELECT t.artist_id FROM cat_plays p JOIN cat_tracks t ON t.id = p.track_id WHERE p.account_id = @account`
    : 'SELECT artist_id FROM cat_follows WHERE account_id = @account';
  // OR IGNORE passes over tracks already on the list and leaves their added_at and is_new
  // untouched. A plain replace would mark seen tracks as new on each read.
  db.prepare(
    `INSERT OR IGNORE INTO radar_entries (account_id, track_id, added_at, is_new)
     SELECT @account, t.id, @now, 1 FROM cat_tracks t
     WHERE t.created_at >= @since AND (t.artist_id IN (${artists}) OR t.feat_artist_id IN (${artists}))`,
  ).run({ account: accountId, now: now.toISOString(), since });
}

/**
 * Built from the number of entries, the latest time of adding and the number of new marks. A list
 * of 12 new tracks therefore gets another revision once its marks are cleared, even though its
 * tracks are the same. An account without entries still yields one row, with nulls that the
 * fallbacks replace.
 */
function revisionOf(db: Db, accountId: number): string {
  const row = db.prepare('SELECT count(*) AS n, max(added_at) AS at, sum(is_new) AS fresh FROM radar_entries WHERE account_id = ?').get(accountId) as {
    n: number;
    at: string | null;
    fresh: number | null;
  };
  return createHash('sha256').update(`${accountId}:${row.n}:${row.at ?? ''}:${row.fresh ?? 0}`).digest('hex').slice(0, 16);
}

function radarReply(db: Db, account: Account, page: number) {
  const settings = settingsOf(db, account.id);
  // Has to run before the counts, the page and the revision are read, so that all of them include
  // the tracks added by this very request. It also means that a plain GET writes to the database.
  collect(db, account.id, settings, new Date());
  const totals = db.prepare('SELECT count(*) AS n, sum(is_new) AS fresh, max(added_at) AS at FROM radar_entries WHERE account_id = ?').get(account.id) as {
    n: number;
    fresh: number | null;
    at: string | null;
  };
  // New tracks come first, then the latest releases. The track id settles ties, without which
  // tracks of equal date could repeat or go missing between pages.
  const tracks = loadTracks(
    db,
    account.id,
    `JOIN radar_entries r ON r.track_id = t.id AND r.account_id = ? ORDER BY r.is_new DESC, t.created_at DESC, t.id LIMIT ? OFFSET ?`,
    [account.id, PAGE_SIZE, (page - 1) * PAGE_SIZE],
  );
  // displayOrder counts from 1 through the whole list, so the first track of page 2 is 51. The
  // totals likewise describe the whole list and not this page.
  return {
    id: 'release-radar',
    tracks: tracks.map((row, index) => ({ ...camelTrack(row), playlistTrackId: `radar-${row.id}`, displayOrder: (page - 1) * PAGE_SIZE + index + 1 })),
    enabled: settings.enabled,
    includeHistory: settings.includeHistory,
    newTrackCount: totals.fresh ?? 0,
    totalTracks: totals.n,
    pageSize: PAGE_SIZE,
    revision: revisionOf(db, account.id),
    // Stored as UTC without a zone designator, as the service's own clock writes it.
    updatedAtUtc: totals.at ? totals.at.replace(/Z$/, '') : null,
  };
}

/**
 * Anything but a whole number from 1 to 100,000 becomes page 1. "0" passes the pattern and fails
 * the range, "1.5" fails the pattern, and a parameter given twice arrives as an array and not as
 * text.
 */
function pageOf(value: unknown): number {
  const number = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : 1;
  return number >= 1 && number <= MAX_PAGE ? number : 1;
}

/** One setting turned on or off at a time. */
const settingChange = checked(
  { body: { type: 'object', minProperties: 1, maxProperties: 1, additionalProperties: false, properties: { enabled: { type: 'boolean' }, includeHistory: { type: 'boolean' } } } },
  { body: { code: 'InvalidRequest', message: 'هر بار فقط یک تنظیم روشن یا خاموش می‌شود.' } },
);
/** The revision of the list the listener saw. */
const seenList = checked(
  { body: objectOf({ revision: { type: 'string', minLength: 1 } }, ['revision']) },
  { body: { code: 'InvalidRequest', message: 'نسخهٔ فهرست فرستاده نشده است.' } },
);

export function registerReleaseRadarRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  // Without this setting the route is not registered at all, so it does not exist in a normal run.
  if (ctx.config.testControls) {
    // The archive's newest track, so a browser test knows whose follow fills the radar.
    app.get('/__test/catalog/newest-track', async () => {
      const row = db.prepare('SELECT id, artist_id, title FROM cat_tracks ORDER BY created_at DESC, id LIMIT 1').get() as { id: number; artist_id: number; title: string };
      return { trackId: row.id, artistId: row.artist_id, title: row.title };
    });
  }
  // On null the 401 is already on its way, so a handler must return reply at once and send nothing
  // more. The cache header is set before the check so that the refusal carries it too.
  const signedIn = (request: FastifyRequest, reply: FastifyReply): Account | null => {
    reply.header('cache-control', 'no-store');
    const account = ctx.accountFromRequest(request);
    if (!account) void reply.code(401).send({ message: 'برای دیدن رادار وارد حساب شو.', code: 'Unauthorized' });
    return account;
  };

  app.get('/api/music/release-radar', async (request, reply) => {
    const account = signedIn(request, reply);
    if (!account) return reply;
    return radarReply(db, account, pageOf((request.query as Record<string, unknown>).page));
  });

  app.put('/api/music/release-radar/settings', settingChange, async (request, reply) => {
    const account = signedIn(request, reply);
    if (!account) return reply;
    const body = request.body as Partial<Record<'enabled' | 'includeHistory', boolean>>;
    // The schema lets through exactly one known property, so the first key is the setting to
    // change.
    const key = Object.keys(body)[0] as 'enabled' | 'includeHistory';
    const current = settingsOf(db, account.id);
    // The other setting keeps its current value, because the statement below writes both columns.
    // For an account without a row, { includeHistory: true } stores 1 and 1.
    const next = { ...current, [key]: body[key] as boolean };
    db.prepare(
      `INSERT INTO radar_settings (account_id, enabled, include_history) VALUES (?, ?, ?)
       ON CONFLICT(account_id) DO UPDATE SET enabled = excluded.enabled, include_history = excluded.include_history`,
    ).run(account.id, next.enabled ? 1 : 0, next.includeHistory ? 1 : 0);
    // The reply collects under the settings just saved, so newly allowed history shows up in this
    // same answer. Turning history off again does not remove what it brought in.
    return radarReply(db, account, 1);
  });

  app.post('/api/music/release-radar/seen', seenList, async (request, reply) => {
    const account = signedIn(request, reply);
    if (!account) return reply;
    const { revision } = request.body as { revision: string };
    // Only the marks of the list the listener saw are cleared; a newer list keeps its marks.
    if (revision === revisionOf(db, account.id)) db.prepare('UPDATE radar_entries SET is_new = 0 WHERE account_id = ?').run(account.id);
    // Collecting happens here, after the marks were cleared, so a track that joins the list during
    // this call keeps its new mark and the reply counts it.
    return radarReply(db, account, 1);
  });
}
