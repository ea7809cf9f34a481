/*
 * Read side of the catalogue: SQL select heads, the row shapes they yield, and mappers that turn a
 * row into a response object. A loader appends its tail (WHERE, ORDER BY, LIMIT) to a select head,
 * runs the statement, and the row then goes to a mapper. The track and artist heads hold one
 * placeholder for the listener ahead of the tail, so the account id is bound first; the playlist
 * head holds none. Tails are spliced in as SQL text, so values belong in the bound parameters and
 * not in the tail.
 */
import { cachedStatement } from '../../db';
import type { Db } from '../../types';

/** A track joined with its artists; `?` is the listener's account id (0 when signed out). */
export const TRACK_SELECT = `
  SELECT t.*, a.name AS artist_name, a.image AS artist_image, f.name AS feat_name, f.image AS feat_image,
    EXISTS (SELECT 1 FROM cat_favourites fav WHERE fav.account_id = ? AND fav.track_id = t.id) AS is_favorite
  FROM cat_tracks t
  JOIN cat_artists a ON a.id = t.artist_id
  LEFT JOIN cat_artists f ON f.id = t.feat_artist_id`;

/**
 * The loaders cast to this shape with no runtime check, so it has to be kept in step with the
 * select by hand. The flags are 0 or 1, as SQLite has no boolean type. feat_name and feat_image
 * come from a LEFT JOIN and are null when the track has no featured artist.
 */
export interface TrackRow {
  id: number;
  source_track_id: number;
  artist_id: number;
  feat_artist_id: number | null;
  title: string;
  duration_seconds: number;
  image: string;
  genre: string;
  play_count: number;
  recent_play_count: number;
  like_count: number;
  is_explicit: number;
  created_at: string;
  lyrics_kind: string;
  lyrics_text: string;
  artist_name: string;
  artist_image: string;
  feat_name: string | null;
  feat_image: string | null;
  is_favorite: number;
}

/**
 * Totals are worked out per artist by subqueries and are not stored. They cover tracks where the
 * artist is the main one, not those where they are featured. SUM over no rows is NULL, hence the
 * COALESCE to 0. Followers are a base figure plus the real follow rows: a base of 1000 with 2
 * follows gives 1002. The one placeholder, in is_followed, takes the listener's account id.
 */
export const ARTIST_SELECT = `
  SELECT a.*,
    (SELECT COUNT(*) FROM cat_tracks t WHERE t.artist_id = a.id) AS track_count,
    (SELECT COALESCE(SUM(t.play_count), 0) FROM cat_tracks t WHERE t.artist_id = a.id) AS play_count,
    (SELECT COALESCE(SUM(t.recent_play_count), 0) FROM cat_tracks t WHERE t.artist_id = a.id) AS recent_play_count,
    a.base_followers + (SELECT COUNT(*) FROM cat_follows fo WHERE fo.artist_id = a.id) AS follower_count,
    EXISTS (SELECT 1 FROM cat_follows fo WHERE fo.account_id = ? AND fo.artist_id = a.id) AS is_followed
  FROM cat_artists a`;

/**
 * is_followed depends on the listener the query was bound to; the other fields are the same for
 * everybody, so a row should not be shared between accounts.
 */
export interface ArtistRow {
  id: number;
  name: string;
  description: string;
  image: string;
  genre: string;
  track_count: number;
  play_count: number;
  recent_play_count: number;
  follower_count: number;
  is_followed: number;
}

/**
 * The LEFT JOIN keeps playlists that have no owner account, such as the seeded official ones.
 * Count and duration are both taken over entries, not distinct tracks: a 200-second track entered
 * twice adds 2 to track_count and 400 to total_duration.
 */
export const PLAYLIST_SELECT = `
  SELECT p.*, o.user_key AS owner_user_key, o.username AS owner_username,
    (SELECT COUNT(*) FROM cat_playlist_tracks e WHERE e.playlist_id = p.id) AS track_count,
    (SELECT COALESCE(SUM(t.duration_seconds), 0) FROM cat_playlist_tracks e JOIN cat_tracks t ON t.id = e.track_id WHERE e.playlist_id = p.id) AS total_duration
  FROM cat_playlists p
  LEFT JOIN accounts o ON o.id = p.owner_account_id`;

/**
 * The owner columns are null together when owner_account_id is null, and description may be null
 * as well; gatewayPlaylist turns those it writes into strings.
 */
export interface PlaylistRow {
  id: number;
  key: string;
  title: string;
  description: string | null;
  image: string;
  is_official: number;
  is_public: number;
  owner_account_id: number | null;
  owner_user_key: string | null;
  owner_username: string | null;
  icon_key: string;
  theme_key: string;
  icon_emoji: string;
  code: string;
  version: number;
  created_at: string;
  updated_at: string;
  track_count: number;
  total_duration: number;
}

/** A catalogue track as the gateway writes it: table columns beside the PascalCase joins. */
export function gatewayTrack(row: TrackRow) {
  // Typed as an open record so that Artists can be added afterwards. The source artist id is the
  // artist id shifted by 9000, so artist 7 becomes 9007; camelTrack uses the same shift and the
  // two must agree.
  const item: Record<string, unknown> = {
    tblKavorENTrack_ID: row.id,
    TrackID: row.id,
    tblKavorENTrack_SourceTrackID: row.source_track_id,
    tblKavorENTrack_SourceArtistID: 9_000 + row.artist_id,
    tblKavorENTrack_Title: row.title,
    tblKavorENTrack_SubTitle: row.artist_name,
    tblKavorENTrack_DurationSeconds: row.duration_seconds,
    tblKavorENTrack_CoverImage: row.image,
    tblKavorENTrack_CoverImageLarge: row.image,
    tblKavorENTrack_PlayCount: row.play_count,
    tblKavorENTrack_LikeCount: row.like_count,
    tblKavorENTrack_CreateDate: row.created_at,
    ArtistID: row.artist_id,
    ArtistName: row.artist_name,
    tblLyraventArtist_ID: row.artist_id,
    tblLyraventArtist_Name: row.artist_name,
    tblLyraventArtist_Image: row.artist_image,
    RecentPlayCount: row.recent_play_count,
    IsExplicit: row.is_explicit ? 1 : 0,
    IsFavorite: row.is_favorite ? 1 : 0,
    Genre: row.genre,
  };
  // Artists is present just for a track with a featured artist, main artist first. Without one the
  // key is left out, not sent as an empty list.
  if (row.feat_artist_id) {
    item.Artists = [
      { ArtistID: row.artist_id, ArtistName: row.artist_name, Image: row.artist_image },
      { ArtistID: row.feat_artist_id, ArtistName: row.feat_name, Image: row.feat_image },
    ];
  }
  return item;
}

/** A track in camelCase, as the music-social API and the detail pages write it. */
export function camelTrack(row: TrackRow) {
  // Flags leave here as real booleans, while gatewayTrack sends 1 or 0 for the same columns.
  return {
    trackId: row.id,
    id: row.id,
    sourceTrackId: row.source_track_id,
    sourceArtistId: 9_000 + row.artist_id,
    title: row.title,
    subTitle: row.artist_name,
    artistName: row.artist_name,
    artistId: row.artist_id,
    image: row.image,
    coverImage: row.image,
    coverImageLarge: row.image,
    durationSeconds: row.duration_seconds,
    playCount: row.play_count,
    likeCount: row.like_count,
    isExplicit: Boolean(row.is_explicit),
    isFavorite: Boolean(row.is_favorite),
  };
}

/**
 * Rank is tested against undefined, so a rank of 0 is still written. Passing this function
 * straight to map would hand it the zero-based index as rank; callers that want ranks from 1 wrap
 * it, as the search does.
 */
export function gatewayArtist(row: ArtistRow, rank?: number) {
  return {
    ArtistID: row.id,
    ArtistName: row.name,
    tblLyraventArtist_ID: row.id,
    tblLyraventArtist_Name: row.name,
    tblLyraventArtist_Image: row.image,
    tblLyraventArtist_ImageLarge: row.image,
    Description: row.description,
    TrackCount: row.track_count,
    TotalPlayCount: row.play_count,
    FollowerCount: row.follower_count,
    IsFollowed: row.is_followed ? 1 : 0,
    ...(rank === undefined ? {} : { Rank: rank }),
  };
}

/**
 * The two flags pass through as the stored numbers. With a single parameter, this mapper can be
 * given straight to map, the index being ignored.
 */
export function gatewayPlaylist(row: PlaylistRow) {
  return {
    tblKavorENPlaylist_ID: row.id,
    PlaylistID: row.id,
    tblKavorENPlaylist_Key: row.key,
    tblKavorENPlaylist_Title: row.title,
    tblKavorENPlaylist_SubTitle: row.description ?? '',
    tblKavorENPlaylist_CoverImage: row.image,
    tblKavorENPlaylist_MobileCoverImage: row.image,
    tblKavorENPlaylist_TotalTracks: row.track_count,
    tblKavorENPlaylist_TotalDurationSeconds: row.total_duration,
    tblKavorENPlaylist_IconKey: row.icon_key,
    tblKavorENPlaylist_ThemeKey: row.theme_key,
    tblKavorENPlaylist_IconEmoji: row.icon_emoji,
    tblKavorENPlaylist_IsPublic: row.is_public,
    tblKavorENPlaylist_IsOfficial: row.is_official,
    tblKavorENPlaylist_OwnerUserKey: row.owner_user_key ?? '',
  };
}

/**
 * Parameters must follow the order of the placeholders in the tail. For the tail "WHERE
 * t.artist_id = ? LIMIT ?" with [5, 20], the values bound are accountId, 5, 20. The tail can use
 * the aliases t, a and f.
 */
export function loadTracks(db: Db, accountId: number, where: string, params: unknown[] = []): TrackRow[] {
  return cachedStatement(db, `${TRACK_SELECT} ${where}`).all(accountId, ...params) as TrackRow[];
}

/**
 * Gives undefined when no track has this id. The account id affects just is_favorite, not whether
 * the row is found.
 */
export function loadTrack(db: Db, accountId: number, trackId: number): TrackRow | undefined {
  return cachedStatement(db, `${TRACK_SELECT} WHERE t.id = ?`).get(accountId, trackId) as TrackRow | undefined;
}

/**
 * Binds in the same order as loadTracks. The tail can sort by the computed names, such as
 * play_count, as well as by columns of a.
 */
export function loadArtists(db: Db, accountId: number, where: string, params: unknown[] = []): ArtistRow[] {
  return cachedStatement(db, `${ARTIST_SELECT} ${where}`).all(accountId, ...params) as ArtistRow[];
}

/**
 * Takes no account id and returns the row whatever its owner or is_public value, so deciding who
 * may see it is left to the caller.
 */
export function loadPlaylist(db: Db, playlistId: number): PlaylistRow | undefined {
  return cachedStatement(db, `${PLAYLIST_SELECT} WHERE p.id = ?`).get(playlistId) as PlaylistRow | undefined;
}

/** Sort clauses of the artist page's five keys. */
export const trackSortClauses: Record<string, string> = {
  popular: 't.play_count DESC, t.id DESC',
  hot: 't.recent_play_count DESC, t.play_count DESC, t.id DESC',
  likes_desc: 't.like_count DESC, t.play_count DESC, t.id DESC',
  likes_asc: 't.like_count ASC, t.play_count DESC, t.id DESC',
  latest: 't.created_at DESC, t.play_count DESC, t.id DESC',
};
