// Who among a listener's synced contacts is a member, and the follows that two members' phone books make.
// Members' own numbers are kept as fingerprints under the same key, so a match is one indexed join and no
// number is ever compared in the clear.
import { createHmac } from 'node:crypto';
import type { Account, Db } from '../../types';
import { normalizePhoneNumber } from '../../../src/_core/shared';

export function phoneFingerprint(key: string, phone: string): string {
  return createHmac('sha256', key).update(phone).digest('hex');
}

export function migrateContactMatches(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS social_contact_member_hashes (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      mobile TEXT NOT NULL,
      phone_hash TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS social_contact_member_hashes_hash ON social_contact_member_hashes(phone_hash);
    CREATE TABLE IF NOT EXISTS social_contact_follow_pairs (
      low_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      high_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (low_id, high_id)
    );
  `);
}

/** A check value of the key, so member fingerprints made under another key are made again. */
function keyCheck(key: string) {
  return phoneFingerprint(key, 'member-hashes:v1');
}

/**
 * Brings the members' fingerprints up to date: only accounts that are new, or whose number changed, are
 * hashed, so a match costs one scan of the accounts and no hashing once the table is warm.
 */
export function refreshMemberHashes(db: Db, key: string) {
  const check = keyCheck(key);
  const stored = db.prepare("SELECT value FROM social_contact_settings WHERE name = 'member-hash-key'").get() as { value: string } | undefined;
  const stale = db.prepare(
    `SELECT a.id, a.mobile FROM accounts a LEFT JOIN social_contact_member_hashes m ON m.account_id = a.id
     WHERE m.account_id IS NULL OR m.mobile <> a.mobile`,
  );
  const upsert = db.prepare('INSERT OR REPLACE INTO social_contact_member_hashes (account_id, mobile, phone_hash) VALUES (?, ?, ?)');
  db.transaction(() => {
    if (stored?.value !== check) {
      db.prepare('DELETE FROM social_contact_member_hashes').run();
      db.prepare("INSERT OR REPLACE INTO social_contact_settings (name, value) VALUES ('member-hash-key', ?)").run(check);
    }
    for (const row of stale.all() as Array<{ id: number; mobile: string }>) {
      const normalized = normalizePhoneNumber(row.mobile);
      upsert.run(row.id, row.mobile, normalized ? phoneFingerprint(key, normalized) : '');
    }
  })();
}

export interface ContactMatchRow {
  accountId: number;
  nativeId: string;
  username: string;
  displayName: string;
  avatar: string;
}

/**
 * Who a number may find: a member the listener already follows, or one who switched contact sync on and
 * keeps a profile that is not private (a profile that never saved its settings is private). Anyone else's
 * number finds nobody, whoever holds it.
 */
const FINDABLE = `(
  EXISTS (SELECT 1 FROM social_user_follows uf WHERE uf.follower_id = @me AND uf.followee_id = a.id)
  OR (EXISTS (SELECT 1 FROM social_contact_consent c WHERE c.account_id = a.id AND c.enabled = 1)
      AND EXISTS (SELECT 1 FROM social_profile_settings p WHERE p.account_id = a.id AND p.is_private = 0)))`;

/** The findable members among the numbers of one finished run, one entry per contact, in contact id order. */
export function membersInRun(db: Db, account: Account, runId: string, limit = -1, offset = 0): ContactMatchRow[] {
  return db
    .prepare(
      `SELECT f.native_id AS nativeId, MIN(a.id) AS accountId, a.username, a.display_name AS displayName, a.avatar
       FROM social_contact_fingerprints f
       JOIN social_contact_member_hashes m ON m.phone_hash = f.phone_hash AND m.phone_hash <> ''
       JOIN accounts a ON a.id = m.account_id
       WHERE f.account_id = @me AND f.run_id = @run AND a.id <> @me AND a.username <> '' AND ${FINDABLE}
       GROUP BY f.native_id ORDER BY f.native_id LIMIT @limit OFFSET @offset`,
    )
    .all({ me: account.id, run: runId, limit, offset }) as ContactMatchRow[];
}

/**
 * Two members who have each other's numbers in their last finished runs, both with sync switched on,
 * follow each other. The pair is remembered, so a follow one of them later undoes is not made again by
 * the next run. Returns the number of pairs made now.
 */
export function followMutualContacts(db: Db, account: Account, runId: string): number {
  const own = db.prepare('SELECT phone_hash FROM social_contact_member_hashes WHERE account_id = ?').get(account.id) as { phone_hash: string } | undefined;
  if (!own?.phone_hash) return 0;
  const candidates = db
    .prepare(
      `SELECT DISTINCT m.account_id AS id, c.active_run AS run
       FROM social_contact_fingerprints f
       JOIN social_contact_member_hashes m ON m.phone_hash = f.phone_hash
       JOIN social_contact_consent c ON c.account_id = m.account_id AND c.enabled = 1 AND c.active_run <> ''
       WHERE f.account_id = ? AND f.run_id = ? AND m.account_id <> ?`,
    )
    .all(account.id, runId, account.id) as Array<{ id: number; run: string }>;
  const holdsMe = db.prepare('SELECT 1 FROM social_contact_fingerprints WHERE account_id = ? AND phone_hash = ? AND run_id = ? LIMIT 1');
  const pair = db.prepare('INSERT OR IGNORE INTO social_contact_follow_pairs (low_id, high_id, created_at) VALUES (?, ?, ?)');
  const follow = db.prepare('INSERT OR IGNORE INTO social_user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)');
  let made = 0;
  const now = new Date().toISOString();
  db.transaction(() => {
    for (const other of candidates) {
      if (!holdsMe.get(other.id, own.phone_hash, other.run)) continue;
      const [low, high] = account.id < other.id ? [account.id, other.id] : [other.id, account.id];
      if (pair.run(low, high, now).changes === 0) continue;
      follow.run(account.id, other.id, now);
      follow.run(other.id, account.id, now);
      made += 1;
    }
  })();
  return made;
}
