/*
 * Creates the tables for follows, mentions, invitations and stored requests, and fills them with
 * sample links between three demo accounts. migrateSocial has to run first, since seedSocial
 * begins by querying social_user_follows. The seed also needs the demo accounts, and looks among
 * the catalogue's playlists for one to share.
 */
import type { Db } from '../../types';
import { demoAccountId } from '../catalogue/seed';

export function migrateSocial(db: Db) {
  // IF NOT EXISTS leaves an existing table exactly as it is, so editing a column here doesn't
  // reach databases already created. The key of social_requests pairs account and request id, so
  // two accounts may use the same id.
  db.exec(`
    CREATE TABLE IF NOT EXISTS social_requests (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      request_id TEXT NOT NULL,
      method TEXT NOT NULL,
      path TEXT NOT NULL,
      status INTEGER NOT NULL,
      body TEXT NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (account_id, request_id)
    );
    CREATE TABLE IF NOT EXISTS social_user_follows (
      follower_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      followee_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (follower_id, followee_id)
    );
    CREATE TABLE IF NOT EXISTS social_mentions (
      comment_id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      author_account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      track_id INTEGER NOT NULL,
      text TEXT NOT NULL,
      created_at TEXT NOT NULL,
      read_at TEXT
    );
    CREATE INDEX IF NOT EXISTS social_mentions_account ON social_mentions(account_id, comment_id);
    CREATE TABLE IF NOT EXISTS social_invitations (
      id INTEGER PRIMARY KEY,
      playlist_id INTEGER NOT NULL REFERENCES cat_playlists(id) ON DELETE CASCADE,
      sender_account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      invitee_account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      role TEXT NOT NULL CHECK (role IN ('editor', 'reader')),
      status TEXT NOT NULL DEFAULT 'pending',
      version INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL
    );
  `);
  // The column isn't in the CREATE above, so new and old databases both get it here. SQLite
  // refuses to add a column twice, hence the look at the table first.
  const columns = db.prepare('PRAGMA table_info(social_requests)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'body_bytes')) db.exec('ALTER TABLE social_requests ADD COLUMN body_bytes INTEGER NOT NULL DEFAULT 0');
}

/**
 * ISO time that many hours before now: ago(2) lies 7,200,000 ms back.
 */
const ago = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

export function seedSocial(db: Db) {
  // A single follow by anyone counts as already seeded.
  if (db.prepare('SELECT 1 FROM social_user_follows LIMIT 1').get()) return;
  const [sara, reza, nazanin] = [0, 1, 2].map((i) => demoAccountId(db, i));
  if (!sara || !reza || !nazanin) return;
  // All or nothing: if a later insert failed and the follows stayed, the check above would skip
  // the rest on the next run.
  db.transaction(() => {
    const follow = db.prepare('INSERT INTO social_user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)');
    follow.run(reza, sara, ago(200));
    follow.run(nazanin, sara, ago(100));
    follow.run(sara, reza, ago(150));
    const mention = db.prepare('INSERT INTO social_mentions (comment_id, account_id, author_account_id, track_id, text, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // Read one hour after it was written; the two below stay unread.
    mention.run(101, sara, reza, 1, '@sara این آهنگ را حتماً گوش کن', ago(30), ago(29));
    mention.run(102, sara, nazanin, 9, '@sara یاد سفر شمال افتادم', ago(2), null);
    mention.run(103, reza, sara, 4, '@reza بهترین آهنگ این هفته', ago(5), null);
    // Without a playlist of her own there is nothing to invite to, so the invitation is left out.
    const own = db.prepare('SELECT id FROM cat_playlists WHERE owner_account_id = ? ORDER BY id LIMIT 1').get(sara) as { id: number } | undefined;
    if (own) {
      db.prepare('INSERT INTO social_invitations (playlist_id, sender_account_id, invitee_account_id, role, status, version, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        own.id,
        sara,
        nazanin,
        'editor',
        'pending',
        1,
        ago(6),
      );
    }
  })();
}
