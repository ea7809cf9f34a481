/*
 * Answers the catalogue's public reads: today's picks, discovery tiles, artist pages, track
 * details and lyrics, with the home page handed to its own module. Each handler takes the account,
 * the parameters and the paging from one request object, queries the database and wraps the result
 * in success or failure. Lookups by id or name first reject a request that names nothing, then
 * report NotFound when no row matches. The table at the end ties procedure names to handlers.
 */
import { ownEntry } from '../../params';
import type { Db, ProcedureHandler } from '../../types';
import { accountId, failure, messages, pagingOf, positiveId, success, textParam } from './shared';
import { ARTIST_SELECT, camelTrack, gatewayArtist, gatewayTrack, loadTrack, loadTracks, trackSortClauses, type ArtistRow, type TrackRow } from './rows';
import { homeProcedure, ranked, todaysOrder } from './homeRead';
import { compactSearchText } from './text';

const todayPicks: ProcedureHandler = ({ account, ctx, page, pageSize }) => {
  // Pages count from 1, so page 2 of 24 skips 24 rows. The same offset goes to ranked, which makes
  // that page start at rank 25.
  const offset = (page - 1) * pageSize;
  return success(ranked(loadTracks(ctx.db, accountId(account), `${todaysOrder()} LIMIT ? OFFSET ?`, [pageSize, offset]), offset));
};

const searchDiscover: ProcedureHandler = ({ ctx, pageSize }) => {
  const tiles = ctx.db.prepare('SELECT * FROM cat_discover_tiles ORDER BY rank LIMIT ?').all(pageSize) as Array<Record<string, string | number>>;
  const items = tiles.map((t) => ({
    DiscoverID: t.id,
    TagKey: t.tag_key,
    TagTitle: t.title,
    SearchText: t.search_text,
    CoverImage: t.image,
    BackgroundColor: t.background_color,
    Rank: t.rank,
    EntityType: t.entity_type,
  }));
  // The tiles are nested in one row, so Items has length 1 however many tiles there are.
  return success([{ DiscoverItems: items }]);
};

/**
 * A valid id wins over the name, and an id without a match does not fall back to it. In both
 * queries the account is bound first, because the placeholder inside ARTIST_SELECT comes before
 * the one in WHERE.
 */
function findArtist(db: Db, account: number, params: Record<string, unknown>): ArtistRow | undefined {
  const id = positiveId(params.ArtistID);
  if (id) return db.prepare(`${ARTIST_SELECT} WHERE a.id = ?`).get(account, id) as ArtistRow | undefined;
  // The name must equal name_compact exactly, so stored names have to be compacted by the same
  // function; this is how a spelling with Arabic letters finds the Persian one.
  const name = compactSearchText(textParam(params.ArtistName));
  if (!name) return undefined;
  return db.prepare(`${ARTIST_SELECT} WHERE a.name_compact = ?`).get(account, name) as ArtistRow | undefined;
}

const artistDetail: ProcedureHandler = ({ account, ctx, params, page, pageSize }) => {
  const id = accountId(account);
  if (!positiveId(params.ArtistID) && !textParam(params.ArtistName)) {
    return failure('InvalidRequest', 'شناسه یا نام خواننده لازم است.');
  }
  const artist = findArtist(ctx.db, id, params);
  if (!artist) return failure('NotFound', messages.artistNotFound);
  // The clause is pasted into the SQL text, since an ORDER BY expression cannot be a bound value.
  // It must therefore come from trackSortClauses and never from the request; a key such as 'DROP
  // TABLE' has no entry there and becomes 'popular'.
  const sortKey = ownEntry(trackSortClauses, params.SortKey) ? (params.SortKey as string) : 'popular';
  const offset = (page - 1) * pageSize;
  const tracks = loadTracks(ctx.db, id, `WHERE t.artist_id = ? ORDER BY ${trackSortClauses[sortKey]} LIMIT ? OFFSET ?`, [artist.id, pageSize, offset]);
  // These sums cover all of the artist's tracks, not just the page loaded above. SUM over no rows
  // gives NULL, which COALESCE turns into 0.
  const totals = ctx.db
    .prepare('SELECT COALESCE(SUM(like_count), 0) AS likes, COALESCE(SUM(duration_seconds), 0) AS seconds FROM cat_tracks WHERE artist_id = ?')
    .get(artist.id) as { likes: number; seconds: number };
  return success([
    {
      Artist: gatewayArtist(artist),
      Stats: {
        TrackCount: artist.track_count,
        TotalPlayCount: artist.play_count,
        TotalLikeCount: totals.likes,
        FollowerCount: artist.follower_count,
        IsFollowed: artist.is_followed ? 1 : 0,
        RecentPlayCount: artist.recent_play_count,
        TotalDurationSeconds: totals.seconds,
      },
      Tracks: ranked(tracks, offset),
      Pagination: { ...pagingOf(page, pageSize, artist.track_count), SortKey: sortKey },
    },
  ]);
};

/**
 * TrackID is tried first, and SourceTrackID counts only when TrackID is not a valid id. An unknown
 * TrackID gives undefined even if the source id would match.
 */
export function findTrack(db: Db, account: number, params: Record<string, unknown>): TrackRow | undefined {
  const id = positiveId(params.TrackID);
  if (id) return loadTrack(db, account, id);
  const source = positiveId(params.SourceTrackID);
  if (!source) return undefined;
  return loadTracks(db, account, 'WHERE t.source_track_id = ?', [source])[0];
}

/**
 * Name and image come from the caller's row, while the follower count and the follow state are
 * read for this account. The id must belong to an existing artist, because the query result is
 * used without a check. isFollowed is a boolean here, whereas the artist page sends 1 or 0.
 */
function credit(row: { id: number; name: string; image: string }, role: string, isPrimary: boolean, order: number, db: Db, account: number) {
  const artist = db.prepare(`${ARTIST_SELECT} WHERE a.id = ?`).get(account, row.id) as ArtistRow;
  return {
    artistId: row.id,
    name: row.name,
    image: row.image,
    imageLarge: row.image,
    role,
    isPrimary,
    displayOrder: order,
    followerCount: artist.follower_count,
    isFollowed: Boolean(artist.is_followed),
  };
}

const trackDetail: ProcedureHandler = ({ account, ctx, params, pageSize }) => {
  if (!positiveId(params.TrackID) && !positiveId(params.SourceTrackID)) return failure('InvalidRequest', messages.trackIdRequired);
  const id = accountId(account);
  const track = findTrack(ctx.db, id, params);
  if (!track) return failure('NotFound', messages.trackNotFound);
  // An aggregate without GROUP BY returns one row even when nothing matches, so stats needs no
  // check: an unplayed track gives 0 plays, 0 seconds and a null last_at.
  const stats = ctx.db
    .prepare('SELECT COUNT(*) AS plays, COALESCE(SUM(played_seconds), 0) AS seconds, MAX(created_at) AS last_at FROM cat_plays WHERE account_id = ? AND track_id = ?')
    .get(id, track.id) as { plays: number; seconds: number; last_at: string | null };
  const artists = [credit({ id: track.artist_id, name: track.artist_name, image: track.artist_image }, 'Artist', true, 1, ctx.db, id)];
  if (track.feat_artist_id) {
    artists.push(credit({ id: track.feat_artist_id, name: track.feat_name ?? '', image: track.feat_image ?? '' }, 'Featured', false, 2, ctx.db, id));
  }
  // Related tracks share the artist or the genre. The comparison in ORDER BY yields 1 or 0, so the
  // artist's own songs come first and play count decides within each group. The artist id is bound
  // twice, so the values must keep this order. At most 20 are returned: a page size of 50 gives
  // 20, a page size of 5 gives 5.
  const related = loadTracks(ctx.db, id, 'WHERE t.id <> ? AND (t.artist_id = ? OR t.genre = ?) ORDER BY (t.artist_id = ?) DESC, t.play_count DESC LIMIT ?', [
    track.id,
    track.artist_id,
    track.genre,
    track.artist_id,
    Math.min(pageSize, 20),
  ]);
  return success([
    {
      track: { ...camelTrack(track), backgroundColor: '', hasLyrics: track.lyrics_kind !== 'none' },
      stats: {
        playCount: track.play_count,
        likeCount: track.like_count,
        userPlayCount: stats.plays,
        userPlayedSeconds: stats.seconds,
        userLastPlayedAt: stats.last_at,
      },
      artists,
      relatedTracks: related.map(gatewayTrack),
    },
  ]);
};

const trackLyrics: ProcedureHandler = ({ account, ctx, params }) => {
  if (!positiveId(params.TrackID) && !positiveId(params.SourceTrackID)) return failure('InvalidRequest', messages.trackIdRequired);
  const track = findTrack(ctx.db, accountId(account), params);
  if (!track) return failure('NotFound', messages.trackNotFound);
  // The kind 'synced' covers both timed JSON and tagged lines; the stored text is passed on
  // unchanged in timedJson. Plain lyrics go to plainText instead, so at most one of the two fields
  // is filled.
  const synced = track.lyrics_kind === 'synced';
  // sourceArtistId is computed, not stored: artist 8 gives 9008.
  return success([
    {
      trackId: track.id,
      sourceTrackId: track.source_track_id,
      sourceArtistId: 9_000 + track.artist_id,
      title: track.title,
      lyrics: {
        hasLyrics: track.lyrics_kind !== 'none',
        isSynced: synced,
        timedJson: synced ? track.lyrics_text : '',
        plainText: track.lyrics_kind === 'plain' ? track.lyrics_text : '',
      },
    },
  ]);
};

/**
 * The tests use the short endings of these keys, such as home_get for the first one, so renaming a
 * key affects its callers too.
 */
export const readProcedures: Record<string, ProcedureHandler> = {
  kavoren_api_public_home_get: homeProcedure,
  kavoren_api_public_home_todaypicks: todayPicks,
  kavoren_api_public_search_discover_get: searchDiscover,
  kavoren_api_public_artist_getdetail: artistDetail,
  kavoren_api_public_track_getdetail: trackDetail,
  kavoren_api_public_track_lyrics_get: trackLyrics,
};
