/*
 * Reads and changes playlists, their tracks and their order in the database, and decides what role
 * an account has in each. `roleOf` is the single source of that role; `visiblePlaylist` and
 * `writablePlaylist` build on it and throw a `Refusal` when it isn't enough. The functions that
 * take only a playlist id check no rights, so callers must do that first. Changes to an existing
 * playlist end in `touch`, which raises its version and moves it up in the owner's list.
 */
import { cleanUserText, isInvisibleText } from '../../userText';
import type { Account, Db } from '../../types';
import { loadPlaylist, loadTrack, PLAYLIST_SELECT, TRACK_SELECT, type PlaylistRow, type TrackRow } from './rows';
import { Refusal } from './shared';
import { compactSearchText } from './text';

/**
 * `owner` comes from the playlist's own row, the other roles from a membership; `reader` is also
 * what official and public playlists give to everyone else.
 */
export type PlaylistRole = 'owner' | 'editor' | 'reader';


export const MAX_PLAYLIST_TRACKS = 5000;
/**
 * Counts only playlists the account owns; those shared with it are free.
 */
const MAX_OWN_PLAYLISTS = 100;

/**
 * A null `description` means "not sent": `updatePlaylistAs` then keeps the stored text, whereas
 * `updatePlaylist` writes the null as it is.
 */
export interface PlaylistFields {
  title: string;
  description: string | null;
  isPublic: boolean;
  iconKey: string;
  themeKey: string;
  iconEmoji: string;
}

/**
 * Accepts 1 to 40 letters, digits, `_` or `-` after trimming. Anything else quietly becomes the
 * fallback, so a bad key never refuses a save.
 */
function keyText(value: unknown, fallback: string) {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^[\w-]{1,40}$/.test(text) ? text : fallback;
}

/** Checks the editable fields; `isPublic` may be a boolean or 1/0. */
export function readPlaylistFields(input: Record<string, unknown>): PlaylistFields {
  const title = typeof input.title === 'string' ? cleanUserText(input.title) : '';
  if (isInvisibleText(title)) throw new Refusal(400, 'TitleRequired', 'نام لیست پخش الزامی است.');
  // `length` counts UTF-16 units, so most emoji use up two of the 80.
  if (title.length > 80) throw new Refusal(400, 'TitleTooLong', 'نام لیست پخش حداکثر ۸۰ نویسه است.');
  // Too long a description is cut to 300, not refused as a title is. Anything but a string gives
  // null, which is different from an empty text: that one replaces the stored description.
  const description = typeof input.description === 'string' ? cleanUserText(input.description, { multiline: true }).slice(0, 300) : null;
  // Read before the theme, which falls back to it: icon `rock` without a theme gives theme `rock`,
  // and with neither both are `custom`.
  const iconKey = keyText(input.iconKey, 'custom');
  // The limit below counts code points, since one visible emoji can be several: a family of four
  // is four people and three joiners, 7 of the 8 allowed. A longer text is dropped whole, as
  // cutting could split an emoji.
  const emoji = typeof input.iconEmoji === 'string' ? input.iconEmoji.trim() : '';
  return {
    title,
    description,
    isPublic: input.isPublic === true || input.isPublic === 1 || input.isPublic === '1',
    iconKey,
    themeKey: keyText(input.themeKey, iconKey),
    iconEmoji: [...emoji].length <= 8 ? emoji : '',
  };
}

/**
 * The order of the checks decides. Official comes first, so nobody can write to such a list
 * through a role, not even an owner or member. Membership comes before `is_public`, or an editor
 * of a public list would be a mere reader. Null means the account may not know of the list.
 */
export function roleOf(db: Db, playlist: PlaylistRow, account: Account | null): PlaylistRole | null {
  if (playlist.is_official) return 'reader';
  if (account && playlist.owner_account_id === account.id) return 'owner';
  if (account) {
    const member = db.prepare('SELECT role FROM cat_playlist_members WHERE playlist_id = ? AND account_id = ?').get(playlist.id, account.id) as
      | { role: PlaylistRole }
      | undefined;
    if (member) return member.role;
  }
  return playlist.is_public ? 'reader' : null;
}

/** The playlist when the account may see it, with its role; a hidden one is "not found". */
export function visiblePlaylist(db: Db, playlistId: number, account: Account | null) {
  const playlist = loadPlaylist(db, playlistId);
  const role = playlist ? roleOf(db, playlist, account) : null;
  if (!playlist || !role) throw new Refusal(404, 'PlaylistNotFound', 'لیست پخش پیدا نشد.');
  return { playlist, role };
}

const rightsMessage = 'اجازهٔ تغییر این لیست پخش را نداری.';

/** The playlist when the account holds one of the roles. */
export function writablePlaylist(db: Db, playlistId: number, account: Account, roles: PlaylistRole[]) {
  // Looks for visibility first, so a hidden playlist gives 404 and the 403 below is met only by
  // someone who can already see the list.
  const found = visiblePlaylist(db, playlistId, account);
  if (!roles.includes(found.role)) throw new Refusal(403, 'Forbidden', rightsMessage);
  return found;
}

export function ownAndSharedPlaylists(db: Db, account: Account) {
  const rows = db
    .prepare(
      `${PLAYLIST_SELECT} WHERE p.owner_account_id = ? OR p.id IN (SELECT playlist_id FROM cat_playlist_members WHERE account_id = ?)
       ORDER BY p.updated_at DESC, p.id DESC`,
    )
    .all(account.id, account.id) as PlaylistRow[];
  // The role can't be null here: every row is owned by the account or has a membership for it, and
  // `roleOf` answers both.
  return rows.map((playlist) => ({ playlist, role: roleOf(db, playlist, account)! }));
}

function touch(db: Db, playlistId: number) {
  db.prepare('UPDATE cat_playlists SET version = version + 1, updated_at = ? WHERE id = ?').run(new Date().toISOString(), playlistId);
}

export function createPlaylist(db: Db, account: Account, fields: PlaylistFields): PlaylistRow {
  // With 99 playlists one more is allowed, with 100 it is refused.
  const count = (db.prepare('SELECT COUNT(*) AS n FROM cat_playlists WHERE owner_account_id = ?').get(account.id) as { n: number }).n;
  if (count >= MAX_OWN_PLAYLISTS) throw new Refusal(409, 'PlaylistLimit', 'تعداد لیست‌های پخش به حداکثر رسیده است.');
  const now = new Date().toISOString();
  const result = db
    .prepare(
      `INSERT INTO cat_playlists (title, title_compact, description, is_official, is_public, owner_account_id, icon_key, theme_key, icon_emoji, created_at, updated_at)
       VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(fields.title, compactSearchText(fields.title), fields.description, fields.isPublic ? 1 : 0, account.id, fields.iconKey, fields.themeKey, fields.iconEmoji, now, now);
  // Reads the row back so that the caller also gets the columns the insert leaves to the database.
  return loadPlaylist(db, Number(result.lastInsertRowid))!;
}

/**
 * The update an account may make: the owner changes everything; an editor
 * the title and the look, never who may see the list (that stays the
 * owner's), and never the owner's description. The app's saves carry no
 * description (null): that leaves the stored one as it is, for the owner too.
 */
export function updatePlaylistAs(db: Db, playlistId: number, account: Account, fields: PlaylistFields) {
  const { playlist, role } = writablePlaylist(db, playlistId, account, ['owner', 'editor']);
  if (role === 'editor') {
    // `readPlaylistFields` turns a missing `isPublic` into false, so an editor's save must send
    // the current value: on a public list, leaving it out is refused.
    if (fields.isPublic !== Boolean(playlist.is_public)) throw new Refusal(403, 'Forbidden', 'حالت نمایش لیست را فقط صاحب لیست تغییر می‌دهد.');
  }
  // Makes a copy, so the caller's object keeps its null.
  if (role === 'editor' || fields.description === null) fields = { ...fields, description: playlist.description };
  return { playlist: updatePlaylist(db, playlistId, fields), role };
}

export function updatePlaylist(db: Db, playlistId: number, fields: PlaylistFields): PlaylistRow {
  // `title_compact` is derived from the title and has to be written with it, or the two would
  // drift apart.
  db.prepare(
    'UPDATE cat_playlists SET title = ?, title_compact = ?, description = ?, is_public = ?, icon_key = ?, theme_key = ?, icon_emoji = ? WHERE id = ?',
  ).run(fields.title, compactSearchText(fields.title), fields.description, fields.isPublic ? 1 : 0, fields.iconKey, fields.themeKey, fields.iconEmoji, playlistId);
  touch(db, playlistId);
  return loadPlaylist(db, playlistId)!;
}

export function deletePlaylist(db: Db, playlistId: number) {
  db.prepare('DELETE FROM cat_playlists WHERE id = ?').run(playlistId);
}

export function setPlaylistCover(db: Db, playlistId: number, image: string) {
  db.prepare('UPDATE cat_playlists SET image = ? WHERE id = ?').run(image, playlistId);
  touch(db, playlistId);
}

export function addPlaylistTrack(db: Db, playlistId: number, trackId: number, account: Account) {
  // Also refuses an unknown track before the transaction begins.
  if (!loadTrack(db, account.id, trackId)) throw new Refusal(404, 'TrackNotFound', 'موزیک پیدا نشد.');
  // The duplicate check, the count and the insert belong together, and a `Refusal` thrown inside
  // rolls everything back. The duplicate check comes first, so a full list still says that the
  // track is already in it.
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM cat_playlist_tracks WHERE playlist_id = ? AND track_id = ?').get(playlistId, trackId)) {
      throw new Refusal(409, 'AlreadyInPlaylist', 'این موزیک از قبل در لیست پخش هست.');
    }
    // The new place follows the highest order, not the count, because removals leave gaps: after
    // 1, 2, 3 lose 2, the count is 2 but the next place is 4. In an empty list `last` is 0 and the
    // first track gets 1.
    const stats = db.prepare('SELECT COUNT(*) AS n, COALESCE(MAX(display_order), 0) AS last FROM cat_playlist_tracks WHERE playlist_id = ?').get(playlistId) as {
      n: number;
      last: number;
    };
    if (stats.n >= MAX_PLAYLIST_TRACKS) throw new Refusal(409, 'PlaylistFull', 'این لیست پخش پر شده است.');
    db.prepare('INSERT INTO cat_playlist_tracks (playlist_id, track_id, display_order, added_by, added_at) VALUES (?, ?, ?, ?, ?)').run(
      playlistId,
      trackId,
      stats.last + 1,
      account.id,
      new Date().toISOString(),
    );
    touch(db, playlistId);
  })();
}

/**
 * The remaining tracks keep their numbers; only their relative order counts. Nothing deleted means
 * a refusal, and the version stays as it was.
 */
export function removePlaylistTrack(db: Db, playlistId: number, trackId: number) {
  const result = db.prepare('DELETE FROM cat_playlist_tracks WHERE playlist_id = ? AND track_id = ?').run(playlistId, trackId);
  if (!result.changes) throw new Refusal(404, 'NotInPlaylist', 'این موزیک در لیست پخش نیست.');
  touch(db, playlistId);
}

/** Applies a new order; it must name every track of the playlist exactly once. */
export function reorderPlaylist(db: Db, playlistId: number, trackIds: number[]) {
  db.transaction(() => {
    const current = (db.prepare('SELECT track_id FROM cat_playlist_tracks WHERE playlist_id = ?').all(playlistId) as Array<{ track_id: number }>).map((r) => r.track_id);
    // Sorts a copy, since `trackIds` must keep the wanted order for the update. For a list of 4, 7
    // and 9, the order `[9, 4, 7]` matches, while `[4, 7]` or `[4, 4, 7]` is refused, as happens
    // when the list changed after the client loaded it.
    const sorted = (list: number[]) => [...list].sort((a, b) => a - b).join(',');
    if (current.length !== trackIds.length || sorted(current) !== sorted(trackIds) || new Set(trackIds).size !== trackIds.length) {
      throw new Refusal(409, 'OrderMismatch', 'ترتیب با لیست فعلی هم‌خوان نیست؛ لیست را تازه کن.');
    }
    const update = db.prepare('UPDATE cat_playlist_tracks SET display_order = ? WHERE playlist_id = ? AND track_id = ?');
    // Numbers from 1 without gaps: `[9, 4, 7]` puts 9 at 1, 4 at 2 and 7 at 3.
    trackIds.forEach((trackId, i) => update.run(i + 1, playlistId, trackId));
    touch(db, playlistId);
  })();
}

export type EntryRow = TrackRow & { entry_id: number; entry_order: number; entry_added_at: string };

/**
 * The entry columns get in by replacing the text `SELECT t.*` in `TRACK_SELECT`; if that text
 * changes there, nothing is replaced and they go missing without an error from `replace`.
 * `accountId` is bound first because its placeholder sits inside `TRACK_SELECT`, ahead of those
 * added here. Sorting by `e.id` last settles equal orders, so pages don't overlap.
 */
export function playlistEntries(db: Db, playlistId: number, accountId: number, limit: number, offset: number): EntryRow[] {
  return db
    .prepare(
      `${TRACK_SELECT.replace('SELECT t.*', 'SELECT e.id AS entry_id, e.display_order AS entry_order, e.added_at AS entry_added_at, t.*')}
       JOIN cat_playlist_tracks e ON e.track_id = t.id
       WHERE e.playlist_id = ? ORDER BY e.display_order, e.id LIMIT ? OFFSET ?`,
    )
    .all(accountId, playlistId, limit, offset) as EntryRow[];
}
