// Stream keys (one per track, never leaving the service except to a granted
// reader) and read grants: random tokens whose digest is stored with the
// account, the track and the expiry.
import { createCipheriv, randomBytes } from 'node:crypto';
import { tokenDigest } from '../../passwords';
import { perService } from '../../rateLimit';
import { tableTrimmer, type TableCap } from '../../storageCaps';
import type { Db } from '../../types';

export const STREAM_GRANT_COOKIE = 'kv_stream_grant';

export function migrateStreaming(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS stream_keys (
      track_id INTEGER PRIMARY KEY,
      key BLOB NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS stream_grants (
      token_hash TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      track_id INTEGER NOT NULL,
      issued_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS stream_grants_account_track ON stream_grants(account_id, track_id);
    CREATE TABLE IF NOT EXISTS stream_preparations (
      track_id INTEGER PRIMARY KEY,
      started_at INTEGER NOT NULL
    );
  `);
  const columns = db.prepare('PRAGMA table_info(stream_grants)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'session_hash')) {
    // A grant lives only as long as the session that asked for it; grants made
    // before sessions were recorded have none and no longer open anything.
    db.exec("ALTER TABLE stream_grants ADD COLUMN session_hash TEXT NOT NULL DEFAULT ''");
  }
}

/** The track's AES-128 key, made on first need. */
export function trackKey(db: Db, trackId: number): Buffer {
  const row = db.prepare('SELECT key FROM stream_keys WHERE track_id = ?').get(trackId) as { key: Buffer } | undefined;
  if (row) return row.key;
  const key = randomBytes(16);
  db.prepare('INSERT OR IGNORE INTO stream_keys (track_id, key, created_at) VALUES (?, ?, ?)').run(trackId, key, new Date().toISOString());
  return (db.prepare('SELECT key FROM stream_keys WHERE track_id = ?').get(trackId) as { key: Buffer }).key;
}

/** Whole-segment AES-128-CBC with PKCS#7 fill; the IV is the media sequence number. */
export function encryptSegment(key: Buffer, sequence: number, plain: Buffer): Buffer {
  const iv = Buffer.alloc(16);
  iv.writeUInt32BE(sequence >>> 0, 12);
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

export interface StreamGrant {
  accountId: number;
  trackId: number;
  issuedAt: number;
  expiresAt: number;
}

/** The account's latest grant of the track that has not yet expired. */
export function liveGrantOf(db: Db, accountId: number, trackId: number, now = Date.now()): StreamGrant | null {
  const row = db
    .prepare(
      `SELECT account_id, track_id, issued_at, expires_at FROM stream_grants
       WHERE account_id = ? AND track_id = ? AND expires_at > ? ORDER BY expires_at DESC LIMIT 1`,
    )
    .get(accountId, trackId, now) as { account_id: number; track_id: number; issued_at: number; expires_at: number } | undefined;
  return row ? { accountId: row.account_id, trackId: row.track_id, issuedAt: row.issued_at, expiresAt: row.expires_at } : null;
}

/**
 * A grant lives minutes; one expired a day ago is gone, and an account keeps
 * its newest two hundred (a ticket loop on one track would pile them up).
 */
export const streamGrantCap: TableCap = {
  table: 'stream_grants',
  orderColumn: 'rowid',
  timeColumn: 'expires_at',
  timeForm: 'ms',
  maxRows: 200_000,
  maxAgeMs: 86_400_000,
  perOwner: { column: 'account_id', maxRows: 200 },
};

const grantTrimmer = perService((db: Db) => tableTrimmer(db, streamGrantCap));

/** A new grant token for the session `sessionToken`; expired grants of the account and track are removed. */
export function issueGrant(db: Db, accountId: number, trackId: number, lifetimeMs: number, now = Date.now(), sessionToken = '') {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + lifetimeMs;
  db.prepare('DELETE FROM stream_grants WHERE account_id = ? AND track_id = ? AND expires_at <= ?').run(accountId, trackId, now);
  db.prepare('INSERT INTO stream_grants (token_hash, account_id, track_id, issued_at, expires_at, session_hash) VALUES (?, ?, ?, ?, ?, ?)').run(
    tokenDigest(token),
    accountId,
    trackId,
    now,
    expiresAt,
    sessionToken ? tokenDigest(sessionToken) : '',
  );
  grantTrimmer(db)(accountId);
  return { token, expiresAt };
}

/** The grant a token carries for this track, while it is valid and its session is not ended. */
export function grantForToken(db: Db, token: string, trackId: number, now = Date.now()): StreamGrant | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT g.account_id, g.track_id, g.issued_at, g.expires_at FROM stream_grants g
       JOIN sessions s ON s.token_hash = g.session_hash AND s.revoked_at IS NULL
       WHERE g.token_hash = ?`,
    )
    .get(tokenDigest(token)) as { account_id: number; track_id: number; issued_at: number; expires_at: number } | undefined;
  if (!row || row.track_id !== trackId || row.expires_at <= now) return null;
  return { accountId: row.account_id, trackId: row.track_id, issuedAt: row.issued_at, expiresAt: row.expires_at };
}

/** When the service began preparing the track's stream (its first ticket). */
export function preparationStart(db: Db, trackId: number, now = Date.now()): number {
  db.prepare('INSERT OR IGNORE INTO stream_preparations (track_id, started_at) VALUES (?, ?)').run(trackId, now);
  return (db.prepare('SELECT started_at FROM stream_preparations WHERE track_id = ?').get(trackId) as { started_at: number }).started_at;
}
