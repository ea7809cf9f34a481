/*
 * Builds the detail view of one playlist from a reply and the request that belongs to it. The
 * unwrapped payload feeds three parts: the playlist object, the track rows and the paging. For the
 * playlist's id and title and for the page and its size, the request fills in what the reply
 * leaves blank, and fixed defaults come last.
 */
import { nestedObjectOrPayload } from './artistDetail';
import { normalizeMusicPlaylist, type MusicPlaylist } from './playlistRecords';
import {
  asRow,
  firstNonBlankNumber,
  firstNonBlankOr,
  membersOf,
  pickFirstValue,
  readArrayField,
  type JsonValue,
} from './recordFields';
import { unwrapPayload } from './replyPayload';
import { normalizeTrackList, type MusicTrack } from './trackRecords';

export interface PlaylistDetailRequest {
  playlistId?: unknown;
  title?: unknown;
  page?: unknown;
  pageSize?: unknown;
}

export interface PlaylistTrack extends MusicTrack {
  playlistTrackId: JsonValue;
  displayOrder: number;
}

export interface PlaylistDetail {
  playlist: MusicPlaylist;
  tracks: PlaylistTrack[];
  pagination: { page: number; pageSize: number; totalRows: number };
}

export function normalizePlaylistDetail(reply: unknown, request: PlaylistDetailRequest = {}): PlaylistDetail {
  const payload = unwrapPayload(reply);
  const playlistObject = nestedObjectOrPayload(payload, ['playlist', 'Playlist']);
  // The id and title are set after the spread so that request values can fill gaps. Table columns
  // survive the spread: with no id from the other names or the request, tblKavorENPlaylist_ID 12
  // still becomes id 12.
  const playlist = normalizeMusicPlaylist(
    {
      ...playlistObject,
      id: pickFirstValue(...membersOf(playlistObject, ['id', 'ID', 'PlaylistID']), request.playlistId),
      title: pickFirstValue(...membersOf(playlistObject, ['title', 'Title']), request.title),
    },
    0,
  );
  const rows = readArrayField(payload, ['tracks', 'Tracks', 'PlaylistTracks']);
  // Tracks are paired with their raw rows by index, which needs normalizeTrackList to return one
  // track per row in row order. Filtering or sorting ahead of this step would attach the wrong
  // playlistTrackId.
  const tracks = normalizeTrackList(rows).map((track, index): PlaylistTrack => {
    const row = asRow(rows[index]);
    return {
      ...track,
      playlistTrackId: firstNonBlankOr(
        membersOf(row, ['playlistTrackId', 'PlaylistTrackID', 'tblKavorENPlaylistTrack_ID']),
        '',
      ) as JsonValue,
      displayOrder: firstNonBlankNumber(
        membersOf(row, ['displayOrder', 'DisplayOrder', 'tblKavorENPlaylistTrack_DisplayOrder']),
        index + 1,
      ),
    };
  });
  // The request has no say in totalRows: without a total in the reply, the number of tracks
  // received is used.
  return {
    playlist,
    tracks,
    pagination: {
      page: firstNonBlankNumber([payload.page, payload.Page, request.page], 1),
      pageSize: firstNonBlankNumber([payload.pageSize, payload.PageSize, request.pageSize], 100),
      totalRows: firstNonBlankNumber([payload.totalRows, payload.TotalRows], tracks.length),
    },
  };
}
