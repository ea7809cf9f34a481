/*
 * Turns an artist reply of varying shape into one record with the artist, figures, tracks and
 * paging. The payload is unwrapped first, and each part is looked up as a nested object, with the
 * payload itself as the fallback. The artist is then merged from that object, the first track row
 * and the request, and normalised. Its counts and the length of the track list feed the figures
 * and the paging, so those steps must come after it. Values the reply states win over values
 * computed here.
 */
import {
  anyTrue,
  asRow,
  findObjectField,
  firstNonBlankNumber,
  firstPresentFlag,
  membersOf,
  pickFirstValue,
  pickImagePath,
  readArrayField,
  type Row,
} from './recordFields';
import { envelopeItems, isTrackRow, unwrapPayload } from './replyPayload';
import { normalizeMusicArtist, normalizeTrackList, type MusicArtist, type MusicTrack } from './trackRecords';

/**
 * What the caller asked for, used only where the reply does not say.
 */
export interface ArtistDetailRequest {
  artistId?: unknown;
  artistName?: unknown;
  page?: unknown;
  pageSize?: unknown;
}

export interface ArtistStats {
  trackCount: number;
  totalPlayCount: number;
  totalLikeCount: number;
  followerCount: number;
  isFollowed: boolean;
  recentPlayCount: number;
  totalDurationSeconds: number;
}

export interface DetailPagination {
  page: number;
  pageSize: number;
  totalRows: number;
  totalPages: number;
  /**
   * The reply's own flag, else page * pageSize < totalRows: page 4 of 30 with 120 rows gives 120 <
   * 120, so false.
   */
  hasNextPage: boolean;
  hasPreviousPage: boolean;
}

export interface ArtistDetail {
  artist: MusicArtist;
  stats: ArtistStats;
  tracks: MusicTrack[];
  pagination: DetailPagination;
}

/** A nested object of the payload, or the payload itself when it nests none. */
export function nestedObjectOrPayload(payload: Row, names: readonly string[]): Row {
  // The fallback lets flat replies be read by the same member names as nested ones.
  return findObjectField(payload, names) ?? payload;
}

/**
 * A missing reply does not fail: it gives an empty track list, default paging and a default
 * artist.
 */
export function normalizeArtistDetail(reply: unknown, request: ArtistDetailRequest = {}): ArtistDetail {
  const payload = unwrapPayload(reply);
  const artistObject = nestedObjectOrPayload(payload, ['artist', 'Artist']);
  const stats = nestedObjectOrPayload(payload, ['stats', 'Stats']);
  const paging = nestedObjectOrPayload(payload, ['pagination', 'Pagination', 'Meta', 'Summary']);
  // Covers replies whose items are the tracks themselves, with no list member around them.
  const trackRows = envelopeItems(reply).filter(isTrackRow);
  const firstTrackRow = asRow(trackRows[0]);
  const listed = readArrayField(payload, ['tracks', 'Tracks', 'ArtistTracks']);
  // A list member that is missing or empty gives way to the track rows.
  const trackList = listed.length > 0 ? listed : trackRows;

  // Later spreads win: the artist object overrides the track row, and the fields named after them
  // override both. Those are picked explicitly because a track row's own id, title and image can
  // describe the track, not the artist.
  const merged: Row = {
    ...firstTrackRow,
    ...artistObject,
    id: pickFirstValue(
      ...membersOf(artistObject, ['id', 'ID', 'ArtistID', 'tblLyraventArtist_ID']),
      ...membersOf(firstTrackRow, ['ArtistID', 'tblLyraventArtist_ID']),
      request.artistId,
    ),
    title: pickFirstValue(
      ...membersOf(artistObject, ['title', 'Title', 'ArtistName', 'tblLyraventArtist_Name']),
      ...membersOf(firstTrackRow, ['ArtistName', 'tblLyraventArtist_Name']),
      request.artistName,
    ),
    image: pickImagePath(
      ...membersOf(artistObject, [
        'image', 'Image', 'ImageUrl', 'imageUrl', 'ArtistImage', 'artistImage', 'ArtistImageUrl', 'artistImageUrl',
        'RepresentativeCoverImage', 'representativeCoverImage', 'RepresentativeCoverImageUrl',
        'tblLyraventArtist_ImageLarge', 'tblLyraventArtist_Image',
      ]),
      ...membersOf(firstTrackRow, ['ArtistImage', 'tblLyraventArtist_ImageLarge', 'tblLyraventArtist_Image']),
    ),
    trackCount: pickFirstValue(
      ...membersOf(artistObject, ['trackCount', 'TrackCount']),
      ...membersOf(stats, ['TrackCount', 'trackCount']),
      trackList.length,
    ),
    playCount: pickFirstValue(
      ...membersOf(artistObject, ['playCount', 'PlayCount']),
      ...membersOf(stats, ['TotalPlayCount', 'totalPlayCount']),
    ),
    followerCount: pickFirstValue(
      ...membersOf(artistObject, ['followerCount', 'FollowerCount']),
      ...membersOf(stats, ['FollowerCount', 'followerCount']),
    ),
    isFollowed: anyTrue([
      ...membersOf(artistObject, ['isFollowed', 'IsFollowed']),
      ...membersOf(stats, ['isFollowed', 'IsFollowed']),
    ]),
  };
  // Runs on the merged row, so the artist's counts may come from the stats object and its
  // trackCount from the list length.
  const artist = normalizeMusicArtist(merged, 0);
  const tracks = normalizeTrackList(trackList);
  const n = tracks.length;

  const page = firstNonBlankNumber([paging.page, paging.Page, request.page], 1);
  // An empty list gives 50, since a page size of 0 would leave nothing to count pages with.
  const pageSize = firstNonBlankNumber([paging.pageSize, paging.PageSize, request.pageSize], n || 50);
  // The reply's total comes first, then the track counts of the stats and the artist; the number
  // of tracks at hand is the last choice.
  const totalRows = firstNonBlankNumber(
    [paging.totalRows, paging.TotalRows, stats.trackCount, stats.TrackCount, artist.trackCount, n],
    n,
  );
  // Rounds up for a part-filled last page: 121 rows at 30 give 5. A page size of 0 or less gives 1
  // page and avoids the division.
  const computedPages = pageSize > 0 ? Math.ceil(totalRows / pageSize) : 1;
  const totalPages = firstNonBlankNumber([paging.totalPages, paging.TotalPages], computedPages);

  return {
    artist,
    stats: {
      trackCount: firstNonBlankNumber([stats.trackCount, stats.TrackCount, artist.trackCount, totalRows, n], n),
      totalPlayCount: firstNonBlankNumber([stats.totalPlayCount, stats.TotalPlayCount, artist.playCount], 0),
      totalLikeCount: firstNonBlankNumber([stats.totalLikeCount, stats.TotalLikeCount], 0),
      followerCount: firstNonBlankNumber([stats.followerCount, stats.FollowerCount, artist.followerCount], 0),
      isFollowed: anyTrue([stats.isFollowed, stats.IsFollowed, artist.isFollowed]),
      recentPlayCount: firstNonBlankNumber([stats.recentPlayCount, stats.RecentPlayCount], 0),
      totalDurationSeconds: firstNonBlankNumber([stats.totalDurationSeconds, stats.TotalDurationSeconds], 0),
    },
    tracks,
    pagination: {
      page,
      pageSize,
      totalRows,
      totalPages,
      hasNextPage: firstPresentFlag([paging.hasNextPage, paging.HasNextPage], page * pageSize < totalRows),
      hasPreviousPage: firstPresentFlag([paging.hasPreviousPage, paging.HasPreviousPage], page > 1),
    },
  };
}
