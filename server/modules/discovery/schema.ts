/*
 * Creates the tables for discovery feedback, its answered requests and the tracks seen per day,
 * then brings an older requests table up to date. It can run at each start: existing tables are
 * left alone, and the column list decides whether the upgrade is still due.
 */
import type { Db } from '../../types';

export function migrateDiscovery(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS discovery_feedback (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      track_id INTEGER NOT NULL REFERENCES cat_tracks(id) ON DELETE CASCADE,
      value INTEGER NOT NULL,
      version INTEGER NOT NULL,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (account_id, track_id)
    );
    CREATE TABLE IF NOT EXISTS discovery_feedback_requests (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      request_id TEXT NOT NULL,
      track_id INTEGER NOT NULL,
      value INTEGER NOT NULL,
      version INTEGER NOT NULL,
      PRIMARY KEY (account_id, request_id)
    );
    CREATE TABLE IF NOT EXISTS discovery_seen (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      day INTEGER NOT NULL,
      track_id INTEGER NOT NULL REFERENCES cat_tracks(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      PRIMARY KEY (account_id, day, track_id)
    );
  `);
  const columns = db.prepare('PRAGMA table_info(discovery_feedback_requests)').all() as { name: string }[];
  // Answers kept before they had a time count as written at the upgrade.
  if (!columns.some((column) => column.name === 'created_at')) {
    // A new table gets the column here too. SQLite adds a NOT NULL column only with a non-null
    // default, so rows hold 0 until the update below.
    db.exec('ALTER TABLE discovery_feedback_requests ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0');
    db.prepare('UPDATE discovery_feedback_requests SET created_at = ?').run(Date.now());
  }
}
