// One listen per playback, with the seconds really heard. A playback is one
// row of cat_plays: the start call (a play registration at 0 s) opens it, the
// listening-allowance reports add what the player counted as heard, and the
// completion marks it complete. The client names no playback in these calls,
// so each finds its playback by account, track and time; a page that starts
// a track without a start call (a collection page) gets its playback from the
// first report.
import type { Db } from '../../types';

/** A playback takes reports this long after its last one (a pause included). */
export const OPEN_PLAYBACK_MS = 10 * 60_000;
/** A start call this soon after a playback of the same track began is the same playback. */
export const START_JOINS_MS = 15_000;
/** The last report of a track may reach the service just after its completion. */
export const COMPLETION_GRACE_MS = 15_000;
/** The player reports whole seconds and names the length rounded: a full listen may read one second over. */
const REPORT_ROUNDING_SECONDS = 1;

export interface PlaybackRow {
  id: number;
  track_id: number;
  played_seconds: number;
  duration_seconds: number | null;
  is_completed: number;
  created_at: string;
}

export function migratePlaybacks(db: Db) {
  const columns = db.prepare('PRAGMA table_info(cat_plays)').all() as { name: string }[];
  // Rows from before have none: their creation time stands in.
  if (!columns.some((column) => column.name === 'updated_at')) db.exec('ALTER TABLE cat_plays ADD COLUMN updated_at TEXT');
  db.exec(`
    CREATE TABLE IF NOT EXISTS cat_play_requests (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      request_id TEXT NOT NULL,
      play_id INTEGER NOT NULL REFERENCES cat_plays(id) ON DELETE CASCADE,
      PRIMARY KEY (account_id, request_id)
    );
  `);
}

const iso = (time: number) => new Date(time).toISOString();
const seconds = (value: number) => Math.max(0, Math.floor(value));

function row(db: Db, id: number): PlaybackRow {
  return db.prepare('SELECT id, track_id, played_seconds, duration_seconds, is_completed, created_at FROM cat_plays WHERE id = ?').get(id) as PlaybackRow;
}

function openPlayback(db: Db, accountId: number, trackId: number, playedSeconds: number, durationSeconds: number | null, completed: boolean, now: number) {
  const id = Number(
    db
      .prepare(
        'INSERT INTO cat_plays (account_id, track_id, played_seconds, duration_seconds, is_completed, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(accountId, trackId, seconds(playedSeconds), durationSeconds === null ? null : seconds(durationSeconds), completed ? 1 : 0, iso(now), iso(now)).lastInsertRowid,
  );
  db.prepare('UPDATE cat_tracks SET play_count = play_count + 1, recent_play_count = recent_play_count + 1 WHERE id = ?').run(trackId);
  return row(db, id);
}

/** The newest playback of the track not yet complete and heard from since `since`. */
function runningPlayback(db: Db, accountId: number, trackId: number, since: number, column: 'created_at' | 'updated_at') {
  const id = db
    .prepare(
      `SELECT id FROM cat_plays WHERE account_id = ? AND track_id = ? AND is_completed = 0 AND COALESCE(${column}, created_at) >= ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(accountId, trackId, iso(since)) as { id: number } | undefined;
  return id ? row(db, id.id) : undefined;
}

/** The start of a playback: a new one, unless one of the same track began a moment ago. */
export function startPlayback(db: Db, accountId: number, trackId: number, durationSeconds: number | null, now = Date.now()): PlaybackRow {
  return db.transaction(() => runningPlayback(db, accountId, trackId, now - START_JOINS_MS, 'created_at') ?? openPlayback(db, accountId, trackId, 0, durationSeconds, false, now))();
}

/**
 * Whether a report may still belong to a playback completed a moment ago: the last stretch of a listen races its
 * completion, but it never takes the playback past the track's length. Seconds that would are a replay's.
 */
function fitsCompleted(play: PlaybackRow, heard: number): boolean {
  return play.duration_seconds === null || play.played_seconds + seconds(heard) <= play.duration_seconds + REPORT_ROUNDING_SECONDS;
}

/** Seconds the player heard of a track: they go to its running playback, else (or just after its completion) begin one. */
export function addHeardSeconds(db: Db, accountId: number, trackId: number, heard: number, now = Date.now()): PlaybackRow | null {
  if (!(heard >= 1)) return null;
  return db.transaction(() => {
    const running = runningPlayback(db, accountId, trackId, now - OPEN_PLAYBACK_MS, 'updated_at');
    const completedId = db
      .prepare('SELECT id FROM cat_plays WHERE account_id = ? AND track_id = ? AND is_completed = 1 AND COALESCE(updated_at, created_at) >= ? ORDER BY id DESC LIMIT 1')
      .get(accountId, trackId, iso(now - COMPLETION_GRACE_MS)) as { id: number } | undefined;
    const justCompleted = completedId && (!running || completedId.id > running.id) ? row(db, completedId.id) : undefined;
    const target = justCompleted ? (fitsCompleted(justCompleted, heard) ? justCompleted.id : undefined) : running?.id;
    if (target === undefined) return openPlayback(db, accountId, trackId, heard, null, false, now);
    // A completed playback keeps its completion time, so that only the reports racing it join it.
    db.prepare(
      'UPDATE cat_plays SET played_seconds = played_seconds + ?, updated_at = CASE WHEN is_completed = 1 THEN updated_at ELSE ? END WHERE id = ?',
    ).run(seconds(heard), iso(now), target);
    return row(db, target);
  })();
}

/**
 * The end of a playback: its running one is complete with what was heard.
 * Without one (nothing reported it), the completion stands for a whole
 * playback of the seconds it claims.
 */
export function completePlayback(db: Db, accountId: number, trackId: number, claimedSeconds: number, durationSeconds: number | null, now = Date.now()) {
  return db.transaction(() => {
    const running = runningPlayback(db, accountId, trackId, now - OPEN_PLAYBACK_MS, 'updated_at');
    if (!running) return openPlayback(db, accountId, trackId, claimedSeconds, durationSeconds, true, now);
    db.prepare('UPDATE cat_plays SET is_completed = 1, duration_seconds = COALESCE(?, duration_seconds), updated_at = ? WHERE id = ?').run(
      durationSeconds === null ? null : seconds(durationSeconds),
      iso(now),
      running.id,
    );
    return row(db, running.id);
  })();
}

/** The playback a request id already made, if any (a retried registration changes nothing). */
export function playbackOfRequest(db: Db, accountId: number, requestId: string): PlaybackRow | undefined {
  const found = db.prepare('SELECT play_id AS id FROM cat_play_requests WHERE account_id = ? AND request_id = ?').get(accountId, requestId) as
    | { id: number }
    | undefined;
  return found ? row(db, found.id) : undefined;
}

export function rememberRequest(db: Db, accountId: number, requestId: string, playId: number) {
  db.prepare('INSERT OR IGNORE INTO cat_play_requests (account_id, request_id, play_id) VALUES (?, ?, ?)').run(accountId, requestId, playId);
}

/** The catalogue track an allowance report names (by its id or its source id), or null. */
export function catalogueTrackId(db: Db, id: number): number | null {
  const found = db.prepare('SELECT id FROM cat_tracks WHERE id = ? OR source_track_id = ? ORDER BY id = ? DESC LIMIT 1').get(id, id, id) as
    | { id: number }
    | undefined;
  return found?.id ?? null;
}
