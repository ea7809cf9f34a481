/*
 * Serves text search over tracks, artists and playlists, and keeps each signed-in listener's
 * recent searches. The query and the stored *_compact columns go through the same folding, so a
 * match is a plain substring test; if the two sides were folded differently, rows would silently
 * stop matching. Searching stores nothing by itself: a recent entry is written when the client
 * makes the separate add call. The map at the end ties procedure names to the handlers.
 */
import { ownEntry } from '../../params';
import type { Db, ProcedureHandler } from '../../types';
import { requireAccount } from '../../gateway/route';
import { gatewayArtist, gatewayPlaylist, gatewayTrack, loadArtists, loadTracks, PLAYLIST_SELECT, trackSortClauses, type PlaylistRow } from './rows';
import { accountId, failure, flagParam, pagingOf, positiveId, success, textParam } from './shared';
import { compactSearchText } from './text';

/**
 * Recomputes the folded columns at start, so that a data folder written under an
 * older folding rule still matches what the search field sends.
 */
export function refreshSearchColumns(db: Db) {
  // One transaction for the three tables: a failure midway leaves the old folded values in all of
  // them, and the many updates share a single commit.
  db.transaction(() => {
    for (const [table, source, target] of [
      ['cat_artists', 'name', 'name_compact'],
      ['cat_tracks', 'title', 'title_compact'],
      ['cat_playlists', 'title', 'title_compact'],
    ] as const) {
      // Table and column names cannot be bound as parameters, so they are put into the text; they
      // come from the literal list just above. Only the folded text and the id are bound.
      const update = db.prepare(`UPDATE ${table} SET ${target} = ? WHERE id = ?`);
      // all() reads the whole table into memory before the first update, so no read is still open
      // on the table while its rows change.
      for (const row of db.prepare(`SELECT id, ${source} AS text, ${target} AS folded FROM ${table}`).all() as Array<{ id: number; text: string; folded: string }>) {
        const folded = compactSearchText(row.text);
        // Rows already folded by the present rule are skipped, so an ordinary start writes
        // nothing.
        if (folded !== row.folded) update.run(folded, row.id);
      }
    }
  })();
}

/**
 * The bounds meet without gap or overlap: 179 seconds is short, 180 and 300 are medium, 301 is
 * long. Each clause starts with AND because it is appended to an existing condition.
 */
const durationClauses: Record<string, string> = {
  short: 'AND t.duration_seconds < 180',
  medium: 'AND t.duration_seconds BETWEEN 180 AND 300',
  long: 'AND t.duration_seconds > 300',
};

/**
 * Holds four placeholders, all given the folded query. The outer parentheses keep the ORs together
 * when a duration clause is added with AND. instr takes % and _ literally, unlike LIKE, and
 * COALESCE keeps the test from being NULL for a track with no featured artist. Any query using
 * this must supply the aliases t, a and f.
 */
const TRACK_MATCH = `(instr(t.title_compact, ?) > 0 OR instr(a.name_compact, ?) > 0 OR instr(COALESCE(f.name_compact, ''), ?) > 0 OR instr(t.genre, ?) > 0)`;

const search: ProcedureHandler = ({ account, ctx, params, page, pageSize }) => {
  const searchText = textParam(params.SearchText);
  const q = compactSearchText(searchText);
  // Text can be non-blank and still fold to nothing. It is refused here because instr finds an
  // empty needle in any text, which would match the whole catalogue.
  if (!q) return failure('NotFound', 'عبارتی برای جستجو نوشته نشده است.');
  const id = accountId(account);
  const durationKey = typeof params.DurationKey === 'string' ? params.DurationKey : 'all';
  const duration = ownEntry(durationClauses, durationKey) ?? '';
  const sortKey = typeof params.SortKey === 'string' ? params.SortKey : 'relevance';
  // A known sort key wins; otherwise rows are ranked by closeness. For the folded query "abc", the
  // title "abc" ranks 0, "abcd" ranks 1, another title by the artist "abc" ranks 2, and "xabc"
  // ranks 3. Play count and then id settle ties, so rows keep a fixed order from page to page.
  const order =
    ownEntry(trackSortClauses, sortKey) ??
    `CASE WHEN t.title_compact = ? THEN 0 WHEN instr(t.title_compact, ?) = 1 THEN 1 WHEN a.name_compact = ? THEN 2 ELSE 3 END, t.play_count DESC, t.id`;
  // Must stay in step with the order chosen above: the relevance CASE has three placeholders, the
  // fixed sort clauses have none.
  const orderParams = ownEntry(trackSortClauses, sortKey) ? [] : [q, q, q];
  const where = `WHERE ${TRACK_MATCH} ${duration}`;
  const matchParams = [q, q, q, q];
  // The count repeats the joins because the match reads both artist aliases. Both join on a
  // primary key, so they cannot multiply a track and COUNT(*) is the number of tracks.
  const total = (
    ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM cat_tracks t JOIN cat_artists a ON a.id = t.artist_id LEFT JOIN cat_artists f ON f.id = t.feat_artist_id ${where}`,
      )
      .get(...matchParams) as { n: number }
  ).n;
  // Page 3 with 20 per page gives offset 40, and its first track gets Rank 41, so ranks run on
  // across pages.
  const offset = (page - 1) * pageSize;
  // The values follow the order of the SQL text: the loader puts the account id first, then come
  // match, order, limit and offset.
  const tracks = loadTracks(ctx.db, id, `${where} ORDER BY ${order} LIMIT ? OFFSET ?`, [...matchParams, ...orderParams, pageSize, offset]);
  // Artists come with the first page alone, at most ten. The query is bound twice: once to filter,
  // once for a comparison that is 1 on an exact name, which DESC puts on top.
  const artists = page === 1 ? loadArtists(ctx.db, id, 'WHERE instr(a.name_compact, ?) > 0 ORDER BY (a.name_compact = ?) DESC, play_count DESC LIMIT 10', [q, q]) : [];
  // Private playlists are left out, the listener's own included. Official ones come first.
  const playlists =
    page === 1
      ? (ctx.db
          .prepare(`${PLAYLIST_SELECT} WHERE (p.is_official = 1 OR p.is_public = 1) AND instr(p.title_compact, ?) > 0 ORDER BY p.is_official DESC, p.id LIMIT 10`)
          .all(q) as PlaylistRow[])
      : [];
  // The test uses total and not the rows of this page, so a page past the end still succeeds with
  // an empty track list and correct paging.
  if (total === 0 && artists.length === 0 && playlists.length === 0) {
    return failure('NotFound', `نتیجه‌ای برای «${searchText}» پیدا نشد.`);
  }
  return success([
    {
      SearchText: searchText,
      Tracks: tracks.map((row, i) => ({ ...gatewayTrack(row), Rank: offset + i + 1, MatchSource: 'text' })),
      Artists: artists.map((a, i) => gatewayArtist(a, i + 1)),
      Playlists: playlists.map(gatewayPlaylist),
      Pagination: pagingOf(page, pageSize, total),
    },
  ]);
};

/**
 * An unlisted type is stored as 'query'. The type is part of the dedupe key, so 'track' and 'song'
 * with the same id are two separate entries.
 */
const entityTypes = new Set(['query', 'track', 'song', 'artist', 'playlist']);
/**
 * Kept per account; recentAdd trims to this after each insert.
 */
const MAX_RECENTS = 30;

/**
 * The three link ids are stored independently of entity_type and are null when the client sent no
 * usable one.
 */
interface RecentRow {
  id: number;
  search_text: string;
  entity_type: string;
  entity_id: string;
  title: string;
  subtitle: string;
  image: string;
  is_verified: number;
  track_id: number | null;
  artist_id: number | null;
  playlist_id: number | null;
  created_at: string;
}

/**
 * A signed-out listener gets an empty list here, whereas adding and deleting go through
 * requireAccount. Sorting by id gives newest first because a repeated search is written again as a
 * new row.
 */
const recentList: ProcedureHandler = ({ account, ctx, pageSize }) => {
  if (!account) return success([{ RecentSearches: [] }]);
  const rows = ctx.db
    .prepare('SELECT * FROM cat_search_recents WHERE account_id = ? ORDER BY id DESC LIMIT ?')
    .all(account.id, pageSize) as RecentRow[];
  // Links that are not set are left out instead of being sent as null. ArtistName is taken from
  // the entry's title, which stands for an artist just on an 'artist' entry, hence the extra check
  // on the type.
  const items = rows.map((r) => ({
    tblKavorENSearchHistory_ID: r.id,
    SearchText: r.search_text,
    EntityType: r.entity_type,
    EntityId: r.entity_id,
    Title: r.title,
    Subtitle: r.subtitle,
    Image: r.image,
    IsVerified: r.is_verified,
    ...(r.track_id ? { TrackID: r.track_id } : {}),
    ...(r.artist_id && r.entity_type === 'artist' ? { ArtistID: r.artist_id, ArtistName: r.title } : {}),
    ...(r.playlist_id ? { PlaylistID: r.playlist_id } : {}),
    LastSearchDate: r.created_at,
  }));
  return success([{ RecentSearches: items }]);
};

const recentAdd = requireAccount(({ account, ctx, params }) => {
  const requested = textParam(params.EntityType, 20).toLowerCase();
  const entityType = entityTypes.has(requested) ? requested : 'query';
  const searchText = textParam(params.SearchText);
  const entityId = textParam(params.EntityId, 60);
  // A typed query is keyed by its folded text, so spellings that fold alike share one entry. Other
  // types use the entity id, giving for example "artist:12", and fall back to the folded text when
  // no id was sent.
  const key = entityType === 'query' ? compactSearchText(searchText) : entityId || compactSearchText(searchText);
  if (!key) return failure('InvalidRequest', 'متن جستجو خالی است.');
  const now = new Date().toISOString();
  const db = ctx.db;
  // Delete, insert and trim succeed or fail together. The delete has to come first, as the unique
  // pair of account_id and dedupe_key would refuse the insert otherwise.
  db.transaction(() => {
    // A repeat moves to the top: the entry is written again under a new, higher id.
    db.prepare('DELETE FROM cat_search_recents WHERE account_id = ? AND dedupe_key = ?').run(account!.id, `${entityType}:${key}`);
    db.prepare(
      `INSERT INTO cat_search_recents (account_id, dedupe_key, search_text, entity_type, entity_id, title, subtitle, image, is_verified, track_id, artist_id, playlist_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      account!.id,
      `${entityType}:${key}`,
      searchText,
      entityType,
      entityId,
      textParam(params.Title) || searchText,
      textParam(params.Subtitle),
      textParam(params.Image, 500),
      flagParam(params.IsVerified) ? 1 : 0,
      positiveId(params.TrackId),
      positiveId(params.ArtistId),
      positiveId(params.PlaylistId),
      now,
    );
    // Runs after the insert so that the new entry counts. With 30 entries stored and a new key
    // added there are 31, and the one with the lowest id goes. The account id is bound twice, for
    // the outer delete and for the inner list.
    db.prepare(
      `DELETE FROM cat_search_recents WHERE account_id = ? AND id NOT IN
         (SELECT id FROM cat_search_recents WHERE account_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(account!.id, account!.id, MAX_RECENTS);
  })();
  return success([], 'ثبت شد.');
});

const recentDelete = requireAccount(({ account, ctx, params }) => {
  const id = positiveId(params.SearchHistoryId);
  if (!id) return failure('InvalidRequest', 'شناسه جستجوی اخیر الزامی است.');
  // The account id in the condition limits the delete to the listener's own entries; another
  // account's id changes no row and gets the same NotFound as an id that does not exist.
  const result = ctx.db.prepare('DELETE FROM cat_search_recents WHERE id = ? AND account_id = ?').run(id, account!.id);
  if (result.changes === 0) return failure('NotFound', 'جستجوی اخیر پیدا نشد.');
  return success([], 'حذف شد.');
});

export const searchProcedures: Record<string, ProcedureHandler> = {
  kavoren_api_public_search: search,
  kavoren_api_public_search_recentlist: recentList,
  kavoren_api_public_search_recentadd: recentAdd,
  kavoren_api_public_search_recentdelete: recentDelete,
};
