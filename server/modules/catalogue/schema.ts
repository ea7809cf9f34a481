/*
 * Creates the SQLite tables and indexes of the catalogue and upgrades an older database in place.
 * Each CREATE carries IF NOT EXISTS, so it can run again over existing data; for the same reason,
 * a column added to a CREATE text does not reach a table that is already there and needs its own
 * ALTER step, as at the end. The accounts table is referenced but not made here, and it has to
 * exist before rows pointing to it are written with foreign keys enforced. The seeding and search
 * code rely on these tables being in place first.
 */
import type { Db } from '../../types';

/** Tables of the demo catalogue, the listeners' library and their inbox. */
export function migrateCatalogue(db: Db) {
  // Deleting an account cascades to its playlists, favourites, follows, plays, recents and
  // messages. References to tracks and artists have no cascade, so with foreign keys enforced one
  // still in use cannot be deleted. Composite primary keys allow one favourite, follow or
  // membership per pair, while playlist entries have their own id, so a track may appear twice in
  // a playlist. The partial index on cat_plays refuses a repeated request_id within an account but
  // lets through any number of rows where it is NULL. The *_compact columns must be rewritten
  // whenever their source text changes.
  db.exec(`
    CREATE TABLE IF NOT EXISTS cat_artists (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      name_compact TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      genre TEXT NOT NULL DEFAULT '',
      base_followers INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS cat_tracks (
      id INTEGER PRIMARY KEY,
      source_track_id INTEGER NOT NULL UNIQUE,
      artist_id INTEGER NOT NULL REFERENCES cat_artists(id),
      feat_artist_id INTEGER REFERENCES cat_artists(id),
      title TEXT NOT NULL,
      title_compact TEXT NOT NULL,
      duration_seconds INTEGER NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      genre TEXT NOT NULL DEFAULT '',
      play_count INTEGER NOT NULL DEFAULT 0,
      recent_play_count INTEGER NOT NULL DEFAULT 0,
      like_count INTEGER NOT NULL DEFAULT 0,
      is_explicit INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      lyrics_kind TEXT NOT NULL DEFAULT 'none',
      lyrics_text TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS cat_tracks_artist ON cat_tracks(artist_id);
    CREATE TABLE IF NOT EXISTS cat_playlists (
      id INTEGER PRIMARY KEY,
      key TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      title_compact TEXT NOT NULL DEFAULT '',
      description TEXT,
      image TEXT NOT NULL DEFAULT '',
      is_official INTEGER NOT NULL DEFAULT 0,
      is_public INTEGER NOT NULL DEFAULT 0,
      owner_account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
      icon_key TEXT NOT NULL DEFAULT 'custom',
      theme_key TEXT NOT NULL DEFAULT 'custom',
      icon_emoji TEXT NOT NULL DEFAULT '',
      code TEXT NOT NULL DEFAULT '',
      version INTEGER NOT NULL DEFAULT 1,
      display_order INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cat_playlists_owner ON cat_playlists(owner_account_id);
    CREATE TABLE IF NOT EXISTS cat_playlist_tracks (
      id INTEGER PRIMARY KEY,
      playlist_id INTEGER NOT NULL REFERENCES cat_playlists(id) ON DELETE CASCADE,
      track_id INTEGER NOT NULL REFERENCES cat_tracks(id),
      display_order INTEGER NOT NULL,
      added_by INTEGER,
      added_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cat_playlist_tracks_order ON cat_playlist_tracks(playlist_id, display_order, id);
    CREATE TABLE IF NOT EXISTS cat_playlist_members (
      playlist_id INTEGER NOT NULL REFERENCES cat_playlists(id) ON DELETE CASCADE,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      role TEXT NOT NULL CHECK (role IN ('editor', 'reader')),
      PRIMARY KEY (playlist_id, account_id)
    );
    CREATE TABLE IF NOT EXISTS cat_favourites (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      track_id INTEGER NOT NULL REFERENCES cat_tracks(id),
      created_at TEXT NOT NULL,
      PRIMARY KEY (account_id, track_id)
    );
    CREATE TABLE IF NOT EXISTS cat_follows (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      artist_id INTEGER NOT NULL REFERENCES cat_artists(id),
      created_at TEXT NOT NULL,
      PRIMARY KEY (account_id, artist_id)
    );
    CREATE TABLE IF NOT EXISTS cat_plays (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      track_id INTEGER NOT NULL REFERENCES cat_tracks(id),
      played_seconds INTEGER NOT NULL DEFAULT 0,
      duration_seconds INTEGER,
      is_completed INTEGER NOT NULL DEFAULT 0,
      request_id TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cat_plays_account ON cat_plays(account_id, created_at);
    CREATE UNIQUE INDEX IF NOT EXISTS cat_plays_request ON cat_plays(account_id, request_id) WHERE request_id IS NOT NULL;
    CREATE TABLE IF NOT EXISTS cat_search_recents (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      dedupe_key TEXT NOT NULL,
      search_text TEXT NOT NULL DEFAULT '',
      entity_type TEXT NOT NULL DEFAULT 'query',
      entity_id TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL DEFAULT '',
      subtitle TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      is_verified INTEGER NOT NULL DEFAULT 0,
      track_id INTEGER,
      artist_id INTEGER,
      playlist_id INTEGER,
      created_at TEXT NOT NULL,
      UNIQUE (account_id, dedupe_key)
    );
    CREATE TABLE IF NOT EXISTS cat_home_banners (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      badge TEXT NOT NULL DEFAULT '',
      subtitle TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      action_type TEXT NOT NULL DEFAULT 'none',
      action_value TEXT NOT NULL DEFAULT '',
      display_order INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS cat_discover_tiles (
      id INTEGER PRIMARY KEY,
      tag_key TEXT NOT NULL,
      title TEXT NOT NULL,
      search_text TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      background_color TEXT NOT NULL DEFAULT '#202020',
      entity_type TEXT NOT NULL DEFAULT 'artist',
      rank INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cat_messages (
      id INTEGER PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      body TEXT NOT NULL DEFAULT '',
      message_type TEXT NOT NULL DEFAULT 'info',
      deep_link TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      publish_date TEXT NOT NULL,
      read_at TEXT
    );
    CREATE INDEX IF NOT EXISTS cat_messages_account ON cat_messages(account_id, publish_date);
    CREATE TABLE IF NOT EXISTS cat_notifications (
      id INTEGER PRIMARY KEY,
      message_key TEXT NOT NULL UNIQUE,
      audience TEXT NOT NULL CHECK (audience IN ('everyone', 'guests', 'accounts', 'account', 'first-visit')),
      account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
      surface TEXT NOT NULL DEFAULT 'Modal',
      title TEXT NOT NULL,
      body TEXT NOT NULL DEFAULT '',
      message_type TEXT NOT NULL DEFAULT 'info',
      severity TEXT NOT NULL DEFAULT 'info',
      priority INTEGER NOT NULL DEFAULT 0,
      image TEXT NOT NULL DEFAULT '',
      deep_link TEXT NOT NULL DEFAULT '',
      button_text TEXT NOT NULL DEFAULT '',
      button_url TEXT NOT NULL DEFAULT '',
      button_action_type TEXT NOT NULL DEFAULT 'internal',
      button_open_target TEXT NOT NULL DEFAULT '_self',
      allow_close INTEGER NOT NULL DEFAULT 1,
      auto_close_seconds INTEGER NOT NULL DEFAULT 0,
      campaign_key TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS cat_notification_events (
      id INTEGER PRIMARY KEY,
      message_key TEXT NOT NULL,
      viewer_key TEXT NOT NULL,
      event_type TEXT NOT NULL,
      surface TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cat_notification_events_viewer ON cat_notification_events(viewer_key, message_key);
  `);
  // A notice about something that lasts (a gift of days) is offered only until it ends.
  const noticeColumns = db.prepare('PRAGMA table_info(cat_notifications)').all() as { name: string }[];
  // SQLite has no ADD COLUMN IF NOT EXISTS and throws on a duplicate name, so the column list is
  // read first. The CREATE above does not list ends_at, so a brand-new database gets the column
  // through this step too, and later runs skip it. Rows already present get NULL, meaning no end
  // date was recorded. The gift seeding writes ends_at, so this has to run before it.
  if (!noticeColumns.some((column) => column.name === 'ends_at')) db.exec('ALTER TABLE cat_notifications ADD COLUMN ends_at TEXT');
}
