/*
 * Pins down how a playlist detail reply is read together with its tracks, and in which order
 * reply, request and default supply a value. Literal replies run through the playlist and track
 * normalizers as well, so the cases cover the joint result.
 */
import { describe, expect, it } from 'vitest';
import { normalizePlaylistDetail } from './playlistDetail';

describe('normalizePlaylistDetail', () => {
  it('reads the playlist and tracks from their members', () => {
    const detail = normalizePlaylistDetail({
      Items: [{ playlist: { id: 3, title: 'Chill' }, tracks: [{ TrackID: 1, PlaylistTrackID: 50 }, { TrackID: 2 }], TotalRows: 9 }],
    });
    expect(detail.playlist).toMatchObject({ id: 3, title: 'Chill' });
    expect(detail.tracks.map((track) => [track.id, track.playlistTrackId, track.displayOrder])).toEqual([
      [1, 50, 1],
      [2, '', 2],
    ]);
    expect(detail.pagination).toEqual({ page: 1, pageSize: 100, totalRows: 9 });
  });

  // With no playlist member present, the item itself serves as the playlist object, so its
  // tblKavorENPlaylist_ columns are read from the top level.
  it('reads playlist columns at the top level of the item', () => {
    const detail = normalizePlaylistDetail({
      Items: [{ Tracks: [], tblKavorENPlaylist_ID: 12, tblKavorENPlaylist_Title: 'Road', tblKavorENPlaylist_IsPublic: 1 }],
    });
    expect(detail.playlist).toMatchObject({ id: 12, title: 'Road', isPublic: true });
  });

  it('uses the request, then the defaults', () => {
    expect(normalizePlaylistDetail({}, { playlistId: 'p7', title: 'Mine', page: 2, pageSize: 20 })).toMatchObject({
      playlist: { id: 'p7', title: 'Mine' },
      pagination: { page: 2, pageSize: 20, totalRows: 0 },
    });
    expect(normalizePlaylistDetail(null).playlist).toMatchObject({ id: 'playlist-1', title: 'Playlist' });
  });

  // Display orders are carried along, not sorted by: 7, 1, 3 stay in reply order. The text '1'
  // becomes a number, and the third row takes its place, index 2 plus 1.
  it('keeps reply order and given display orders', () => {
    const detail = normalizePlaylistDetail({
      PlaylistTracks: [{ TrackID: 1, DisplayOrder: 7 }, { TrackID: 2, tblKavorENPlaylistTrack_DisplayOrder: '1' }, { TrackID: 3 }],
    });
    expect(detail.tracks.map((track) => [track.id, track.displayOrder])).toEqual([
      [1, 7],
      [2, 1],
      [3, 3],
    ]);
  });
});
