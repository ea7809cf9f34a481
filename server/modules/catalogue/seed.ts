/*
 * Fills the database with demo data: catalogue first, then the demo listeners' playlists, history,
 * messages and notices, and finally a gift. The exported entry point runs the steps in one
 * transaction and skips those whose data is already there, so it can be called at each start.
 * Order matters, because the listener data refers to tracks and artists by fixed ids that the
 * catalogue step has to have written. The tables must be migrated beforehand, and the demo
 * accounts must exist for the listener data to appear.
 */
import type { Db } from '../../types';
import { demoAccounts } from '../accounts';
import { grantRewardDays } from '../coverage/rewards';
import { buildArtists, buildOfficialPlaylists, buildTracks, BIG_PLAYLIST_ID, discoverTiles, homeBanners } from './seedData';
import { compactSearchText } from './text';
import { seedProlificArtist } from './prolificArtist';

/**
 * The table name goes into the SQL text, so pass literal names only. One row is enough to answer,
 * which LIMIT 1 makes explicit.
 */
function isEmpty(db: Db, table: string) {
  return !db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get();
}

/**
 * Works in milliseconds: daysAgo(2, 3) is 51 hours before now. The ISO strings are in UTC and of
 * equal length, so they sort correctly as text in the date columns.
 */
function daysAgo(days: number, hours = 0) {
  return new Date(Date.now() - days * 86_400_000 - hours * 3_600_000).toISOString();
}

/**
 * Accounts are found by user key because their ids depend on the database. Null means the account
 * is not there; an index beyond the demo list throws.
 */
export function demoAccountId(db: Db, index: number): number | null {
  const row = db.prepare('SELECT id FROM accounts WHERE user_key = ?').get(demoAccounts[index].userKey) as { id: number } | undefined;
  return row?.id ?? null;
}

/**
 * Writes parents before children: artists, then the tracks that refer to them, then playlists and
 * their entries. The inserts have no conflict handling and use ids given by the builders, so this
 * needs empty tables.
 */
function seedCatalogue(db: Db) {
  const artists = buildArtists();
  const tracks = buildTracks(artists);
  const insertArtist = db.prepare(
    'INSERT INTO cat_artists (id, name, name_compact, description, image, genre, base_followers) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const a of artists) insertArtist.run(a.id, a.name, compactSearchText(a.name), a.description, a.image, a.genre, a.baseFollowers);
  const insertTrack = db.prepare(
    `INSERT INTO cat_tracks (id, source_track_id, artist_id, feat_artist_id, title, title_compact, duration_seconds, image, genre,
       play_count, recent_play_count, like_count, is_explicit, created_at, lyrics_kind, lyrics_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The explicit flag is turned into 1 or 0 because the SQLite driver does not bind booleans. The
  // order of the values has to match the column list above one for one.
  for (const t of tracks) {
    insertTrack.run(t.id, t.sourceTrackId, t.artistId, t.featArtistId, t.title, compactSearchText(t.title), t.durationSeconds, t.image, t.genre,
      t.playCount, t.recentPlayCount, t.likeCount, t.isExplicit ? 1 : 0, t.createdAt, t.lyricsKind, t.lyricsText);
  }
  const now = new Date().toISOString();
  const insertPlaylist = db.prepare(
    `INSERT INTO cat_playlists (id, key, title, title_compact, description, image, is_official, is_public, icon_key, theme_key, display_order, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?)`,
  );
  const insertEntry = db.prepare('INSERT INTO cat_playlist_tracks (playlist_id, track_id, display_order, added_at) VALUES (?, ?, ?, ?)');
  // The literal 1, 1 in the insert marks these as official and public, and no owner is set. The
  // icon key is passed twice because it also serves as theme key. Positions are stored from 1,
  // while the indexes count from 0.
  for (const [order, p] of buildOfficialPlaylists(tracks).entries()) {
    insertPlaylist.run(p.id, p.key, p.title, compactSearchText(p.title), p.description, `catalogue/playlists/${p.id}.svg`, p.iconKey, p.iconKey, order + 1, now, now);
    p.trackIds.forEach((trackId, position) => insertEntry.run(p.id, trackId, position + 1, now));
  }
  const insertBanner = db.prepare(
    'INSERT INTO cat_home_banners (title, badge, subtitle, image, action_type, action_value, display_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The image path comes from the position, not from the banner itself: the third one gets
  // catalogue/banners/3.svg. Reordering the list therefore changes which picture each banner
  // shows.
  homeBanners.forEach((b, i) => insertBanner.run(b.title, b.badge, b.subtitle, `catalogue/banners/${i + 1}.svg`, b.actionType, b.actionValue, i + 1));
  const insertTile = db.prepare(
    'INSERT INTO cat_discover_tiles (tag_key, title, search_text, image, background_color, entity_type, rank) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  discoverTiles.forEach((d, i) => insertTile.run(d.tagKey, d.title, d.searchText, `catalogue/discover/${i + 1}.svg`, d.color, d.entityType, i + 1));
}

/**
 * Creates a listener's playlist with its entries and members and returns the new id. Unlike the
 * official playlists, the id is left to SQLite. An empty trackIds list is fine and gives a
 * playlist with no entries.
 */
function seedPlaylist(db: Db, owner: number, title: string, isPublic: boolean, icon: string, trackIds: number[], members: Array<[number | null, string]>) {
  const now = new Date().toISOString();
  const result = db
    .prepare(
      `INSERT INTO cat_playlists (key, title, title_compact, description, image, is_official, is_public, owner_account_id, icon_key, theme_key, icon_emoji, created_at, updated_at)
       VALUES ('', ?, ?, NULL, '', 0, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(title, compactSearchText(title), isPublic ? 1 : 0, owner, icon, icon, icon === 'custom' ? '🎧' : '', now, now);
  // The driver may report the row id as a bigint, so it is made a plain number before being bound
  // and returned.
  const id = Number(result.lastInsertRowid);
  const insertEntry = db.prepare('INSERT INTO cat_playlist_tracks (playlist_id, track_id, display_order, added_by, added_at) VALUES (?, ?, ?, ?, ?)');
  trackIds.forEach((trackId, i) => insertEntry.run(id, trackId, i + 1, owner, now));
  for (const [member, role] of members) {
    // A member whose account was not found is skipped. The role must be 'editor' or 'reader', or
    // the table's CHECK rejects the row.
    if (member) db.prepare('INSERT INTO cat_playlist_members (playlist_id, account_id, role) VALUES (?, ?, ?)').run(id, member, role);
  }
  return id;
}

function seedListeners(db: Db) {
  const [sara, reza, nazanin] = [0, 1, 2].map((i) => demoAccountId(db, i));
  // All three accounts or nothing. Returning here leaves cat_messages empty, so seedCatalogueData
  // tries again at the next start.
  if (!sara || !reza || !nazanin) return;
  seedPlaylist(db, sara, 'سفر جاده‌ای', true, 'road', [3, 14, 25, 36, 47, 58, 69, 80, 91, 12, 23, 34], [[reza, 'editor'], [nazanin, 'reader']]);
  seedPlaylist(db, sara, 'صبح‌بخیر', false, 'sun', [2, 9, 16, 30, 44, 61], []);
  seedPlaylist(db, reza, 'تمرکز من', false, 'focus', [10, 20, 30, 40, 50, 60, 70, 80], []);
  seedPlaylist(db, nazanin, 'لیست جدید', false, 'custom', [], []);

  const favourite = db.prepare('INSERT INTO cat_favourites (account_id, track_id, created_at) VALUES (?, ?, ?)');
  // The index spreads the dates: track 1 was added one day ago, track 66 eight days ago.
  [1, 5, 9, 13, 22, 31, 47, 66].forEach((t, i) => favourite.run(sara, t, daysAgo(i + 1)));
  [4, 8, 15].forEach((t, i) => favourite.run(reza, t, daysAgo(i + 2)));
  const follow = db.prepare('INSERT INTO cat_follows (account_id, artist_id, created_at) VALUES (?, ?, ?)');
  [1, 3, 6, 9].forEach((a, i) => follow.run(sara, a, daysAgo(i + 3)));
  [5, 15].forEach((a, i) => follow.run(reza, a, daysAgo(i + 4)));

  const play = db.prepare(
    'INSERT INTO cat_plays (account_id, track_id, played_seconds, duration_seconds, is_completed, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const length = db.prepare('SELECT duration_seconds AS d FROM cat_tracks WHERE id = ?');
  // Each entry is account, track id, days ago and hours ago. The same track may appear more than
  // once, since each play is its own row.
  const history: Array<[number, number, number, number]> = [
    [sara, 1, 0, 2], [sara, 5, 0, 5], [sara, 9, 1, 1], [sara, 1, 1, 6], [sara, 22, 2, 3], [sara, 13, 3, 4],
    [sara, 31, 5, 2], [sara, 47, 8, 1], [sara, 3, 20, 7], [sara, 1, 40, 3], [reza, 4, 0, 1], [reza, 8, 2, 2], [reza, 15, 12, 5],
  ];
  for (const [account, trackId, days, hours] of history) {
    // Each play counts as completed, so the full track length is both the played time and the
    // duration. The cast assumes that the track exists; a missing id would throw and roll back the
    // whole seeding.
    const seconds = (length.get(trackId) as { d: number }).d;
    play.run(account, trackId, seconds, seconds, 1, daysAgo(days, hours));
  }

  const message = db.prepare(
    'INSERT INTO cat_messages (account_id, title, body, message_type, deep_link, image, publish_date, read_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The welcome message is already read for the first account, a day after it was published, and
  // unread for the others, so both states can be seen.
  for (const account of [sara, reza, nazanin]) {
    message.run(account, 'به کاورن خوش آمدی', 'از این‌جا پیام‌های حسابت را می‌بینی.\nموسیقی خوبی بشنوی!', 'info', '/kavoren/music/home', '', daysAgo(30), account === sara ? daysAgo(29) : null);
    message.run(account, 'آهنگ تازه از آرمان رهنما', 'آهنگ «شب بی‌پایان» منتشر شد.', 'release', '/kavoren/music/artist/1', 'catalogue/artists/1.svg', daysAgo(2), null);
    message.run(account, 'برترین‌های هفته به‌روز شد', 'چهارصد و پنجاه آهنگ پرشنونده این هفته را بشنو.', 'playlist', `/kavoren/music/library?playlist=${BIG_PLAYLIST_ID}`, '', daysAgo(1), null);
  }
  message.run(sara, 'یک لیست با تو به اشتراک گذاشته شد', 'رضا کریمی آهنگی به «سفر جاده‌ای» اضافه کرد.', 'social', '/kavoren/music/library', '', daysAgo(0, 3), null);

  // account_id is null in the rows below because they address a group. surface and message_type
  // take the table defaults, and ends_at stays NULL. The audience must be one of the values in the
  // table's CHECK, and message_key must be unique.
  const notification = db.prepare(
    `INSERT INTO cat_notifications (message_key, audience, account_id, title, body, severity, priority, image, deep_link, button_text, button_url,
       button_action_type, button_open_target, allow_close, auto_close_seconds, campaign_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  notification.run('welcome-first-visit', 'first-visit', null, 'به کاورن خوش آمدی', 'رادیو، آهنگ‌ها و لیست‌های پخش، همه در یک جا.', 'success', 30, 'catalogue/banners/1.svg', '/kavoren/music/home', 'شروع کن', '/kavoren/music/home', 'internal', '_self', 1, 0, 'onboarding');
  notification.run('guest-sign-in', 'guests', null, 'رادیو زنده همیشه باز است', 'بدون حساب هم کانال‌های زنده را بشنو؛ برای لیست پخش خودت بعداً وارد شو.', 'info', 20, '', '/kavoren/music/radio', 'شنیدن رادیو', '/kavoren/music/radio', 'internal', '_self', 1, 0, 'sign-in');
  notification.run('weekly-chart', 'accounts', null, 'برترین‌های هفته آماده است', 'چهارصد و پنجاه آهنگ پرشنونده هفته را بشنو.', 'info', 10, `catalogue/playlists/${BIG_PLAYLIST_ID}.svg`, '/kavoren/music/home', 'بشنو', '/kavoren/music/home', 'internal', '_self', 1, 12, 'chart');
}

/**
 * Also the marker by which seedDemoGift knows that the gift was already made.
 */
export const DEMO_GIFT_NOTICE_KEY = 'reza-gift';

/**
 * Reza's demo gift: seven days of listening, really held, and the notice
 * that tells him so, offered only while those days last. An older data
 * folder's notice of a gift nobody held is taken away.
 */
function seedDemoGift(db: Db) {
  db.prepare("DELETE FROM cat_notifications WHERE message_key = 'sara-gift'").run();
  const reza = demoAccountId(db, 1);
  // If the notice exists, nothing more is done, so later starts do not grant again or extend the
  // days. Without the account the gift is put off until a start that finds it.
  if (!reza || db.prepare('SELECT 1 FROM cat_notifications WHERE message_key = ?').get(DEMO_GIFT_NOTICE_KEY)) return;
  // The grant comes before the notice because its end date goes into ends_at, which ties the
  // notice to the days really held.
  const gift = grantRewardDays(db, reza, 'demo-gift:reza');
  db.prepare(
    `INSERT INTO cat_notifications (message_key, audience, account_id, title, body, severity, priority, button_text, button_url, campaign_key, ends_at)
     VALUES (?, 'account', ?, 'هدیه تو رسید', 'هفت روز اشتراک هدیه به حسابت اضافه شد.', 'success', 40, 'دیدن اشتراک', '/kavoren/music/profile', 'gift', ?)`,
  ).run(DEMO_GIFT_NOTICE_KEY, reza, gift.end_date);
}

/**
 * Entry point of the seeding. As one transaction, a failure in any step undoes them all, so the
 * emptiness checks cannot mistake a half-filled database for a complete one at the next start.
 */
export function seedCatalogueData(db: Db) {
  db.transaction(() => {
    // An existing catalogue is left as it is, so changes to the seed lists do not reach a database
    // that already has artists.
    if (isEmpty(db, 'cat_artists')) seedCatalogue(db);
    seedProlificArtist(db);
    // cat_messages stands for the whole listener step, since that step writes messages for each
    // demo account. It comes after the catalogue because its favourites, plays and playlist
    // entries need the tracks.
    if (isEmpty(db, 'cat_messages')) seedListeners(db);
    // Not tied to an empty table: it makes its own check, so a database seeded before the gift
    // existed still receives it.
    seedDemoGift(db);
  })();
}
