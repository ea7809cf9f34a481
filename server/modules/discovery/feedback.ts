// Per-track feedback of the discovery list, written with an optimistic
// version: a write names the version it last saw and is refused when the
// stored one moved on; a repeated request id answers the first outcome.
import { perService } from '../../rateLimit';
import { tableTrimmer, type TableCap } from '../../storageCaps';
import type { Account, Db } from '../../types';
import { Refusal } from '../catalogue/shared';

/**
 * Version 0 means nothing is stored yet; each accepted write adds one, also when the value stays
 * the same.
 */
export interface FeedbackState {
  trackId: number;
  value: number;
  version: number;
}

/**
 * The feedback route builds its schema pattern from this source text and replaces the literal
 * [0-9a-f] in it, so a class spelled differently here would lose the upper-case letters there.
 */
export const FEEDBACK_REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Takes a number or plain decimal text; anything else becomes NaN and fails the integer check.
 * Fifteen digits at most keep the text below the largest safe integer. '42' gives 42, while '042',
 * '0' and 1.5 are refused.
 */
export function trackIdOf(value: unknown): number {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0) throw new Refusal(400, 'InvalidTrackId', 'شناسه موزیک معتبر نیست.');
  return id;
}

export function requireTrack(db: Db, trackId: number) {
  if (!db.prepare('SELECT 1 FROM cat_tracks WHERE id = ?').get(trackId)) throw new Refusal(404, 'NotFound', 'موزیک پیدا نشد.');
}

/**
 * A missing row reads as value 0, version 0, so the first write for a track has to expect version
 * 0. An unknown track looks the same here; callers check it with `requireTrack`.
 */
export function feedbackState(db: Db, account: Account, trackId: number): FeedbackState {
  const row = db.prepare('SELECT value, version FROM discovery_feedback WHERE account_id = ? AND track_id = ?').get(account.id, trackId) as
    | { value: number; version: number }
    | undefined;
  return { trackId, value: row?.value ?? 0, version: row?.version ?? 0 };
}

export interface FeedbackWrite {
  requestId: string;
  trackId: number;
  value: number;
  expectedVersion: number;
}

/** A feedback write as its route's schema took it: only the track id's range is left to read. */
export function readFeedbackWrite(body: unknown): FeedbackWrite {
  const { requestId, trackId, value, expectedVersion } = body as { requestId: string; trackId: number; value: -1 | 0 | 1; expectedVersion: number };
  return { requestId, trackId: trackIdOf(trackId), value, expectedVersion };
}

/** The answers kept for repeated feedback writes: a month, and an account's newest thousand. */
export const feedbackRequestCap: TableCap = {
  table: 'discovery_feedback_requests',
  orderColumn: 'rowid',
  timeColumn: 'created_at',
  timeForm: 'ms',
  maxRows: 500_000,
  maxAgeMs: 30 * 86_400_000,
  perOwner: { column: 'account_id', maxRows: 1_000 },
};

const feedbackRequestTrimmer = perService((db: Db) => tableTrimmer(db, feedbackRequestCap));

/**
 * Replay lookup, version check and both inserts share one transaction. A refusal thrown inside
 * rolls it back, so a refused request id is not used up and can be sent again with a fresh
 * version.
 */
export function writeFeedback(db: Db, account: Account, write: FeedbackWrite): FeedbackState {
  return db.transaction(() => {
    const replay = db
      .prepare('SELECT track_id, value, version FROM discovery_feedback_requests WHERE account_id = ? AND request_id = ?')
      .get(account.id, write.requestId) as { track_id: number; value: number; version: number } | undefined;
    if (replay) {
      // The expected version is not compared: a repeat is recognised by track and value alone.
      if (replay.track_id !== write.trackId || replay.value !== write.value) {
        throw new Refusal(409, 'RequestIdReused', 'این شناسه درخواست برای بازخورد دیگری به کار رفته است.');
      }
      // Answers the stored outcome, not the present state. If request A made version 1 and request
      // B then made version 2, repeating A still answers version 1.
      return { trackId: replay.track_id, value: replay.value, version: replay.version };
    }
    requireTrack(db, write.trackId);
    const current = feedbackState(db, account, write.trackId);
    // With version 3 stored, only a write expecting 3 passes, and it stores 4. A second client
    // that also saw 3 is refused instead of overwriting the first.
    if (current.version !== write.expectedVersion) {
      throw new Refusal(409, 'VersionConflict', 'بازخورد این آهنگ در جای دیگری تغییر کرده است.');
    }
    const next = { trackId: write.trackId, value: write.value, version: current.version + 1 };
    db.prepare(
      `INSERT INTO discovery_feedback (account_id, track_id, value, version, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account_id, track_id) DO UPDATE SET value = excluded.value, version = excluded.version, updated_at = excluded.updated_at`,
    ).run(account.id, next.trackId, next.value, next.version, new Date().toISOString());
    // Keeps the outcome for later repeats. Once the row is trimmed, a repeat is judged as a new
    // write, by its expected version.
    db.prepare('INSERT INTO discovery_feedback_requests (account_id, request_id, track_id, value, version, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      account.id,
      write.requestId,
      next.trackId,
      next.value,
      next.version,
      Date.now(),
    );
    feedbackRequestTrimmer(db)(account.id);
    return next;
  })();
}
