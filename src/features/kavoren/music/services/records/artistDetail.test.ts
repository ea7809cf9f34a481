/*
 * Checks how differently shaped artist replies become one detail record. The cases run from a
 * reply with nested artist, stats, tracks and paging, through flat and track-only replies, to no
 * reply at all. Each passes a literal reply, and in some cases the request, to
 * normalizeArtistDetail and compares the parts that shape decides. Together they fix the order of
 * sources: the reply's own members first, then the track rows, then the request, then defaults.
 */
import { describe, expect, it } from 'vitest';
import { normalizeArtistDetail } from './artistDetail';

/**
 * Builds rows with ids from 1 to count, enough to be read as tracks.
 */
const tracks = (count: number) => Array.from({ length: count }, (_, index) => ({ TrackID: index + 1 }));

describe('normalizeArtistDetail', () => {
  it('reads artist, stats, tracks and paging from their members', () => {
    // The backslash in the image path and the numeric IsFollowed check that both are normalised,
    // to "a/s.jpg" and true.
    const detail = normalizeArtistDetail({
      Items: [
        {
          Artist: { ArtistID: 4, ArtistName: 'Sahar', ArtistImage: 'a\\s.jpg', IsFollowed: 1 },
          Stats: { TrackCount: 40, TotalPlayCount: 900, TotalLikeCount: 12, FollowerCount: 33 },
          Tracks: tracks(2),
          Pagination: { Page: 2, PageSize: 2, TotalRows: 40, TotalPages: 20 },
        },
      ],
    });
    expect(detail.artist).toMatchObject({
      id: 4, title: 'Sahar', image: 'a/s.jpg', trackCount: 40, playCount: 900, followerCount: 33, isFollowed: true,
    });
    // The two figures the reply leaves out come back as 0, not undefined.
    expect(detail.stats).toEqual({
      trackCount: 40, totalPlayCount: 900, totalLikeCount: 12, followerCount: 33, isFollowed: true,
      recentPlayCount: 0, totalDurationSeconds: 0,
    });
    expect(detail.tracks.map((track) => track.id)).toEqual([1, 2]);
    // The reply carries no flags, so they are computed: 2 * 2 = 4 is below 40, and page 2 is above
    // 1.
    expect(detail.pagination).toEqual({
      page: 2, pageSize: 2, totalRows: 40, totalPages: 20, hasNextPage: true, hasPreviousPage: true,
    });
  });

  it('reads an artist carried at the top level of the first item', () => {
    // Tracks arrives as JSON text here and must still be read as a list.
    const detail = normalizeArtistDetail({ Items: [{ Tracks: '[{"TrackID":1}]', ArtistID: 8, ArtistName: 'Ebi' }] });
    expect(detail.artist).toMatchObject({ id: 8, title: 'Ebi' });
    expect(detail.tracks).toHaveLength(1);
  });

  it('takes the artist from the first track row columns, else from the request', () => {
    // The artist columns stand only on the first row, the one row the artist is read from.
    const rows = [
      { TrackID: 1, Title: 'Song', tblLyraventArtist_ID: 'x9', tblLyraventArtist_Name: 'Dariush', tblLyraventArtist_ImageLarge: 'd.jpg' },
      { TrackID: 2 },
    ];
    // The request names another artist, to show that the row's columns win over it.
    const detail = normalizeArtistDetail({ Items: rows }, { artistId: 1, artistName: 'Asked' });
    expect(detail.artist).toMatchObject({ id: 'x9', title: 'Dariush', image: 'd.jpg' });
    expect(detail.tracks).toHaveLength(2);
    // With no rows left, the request is the only source of the id and name.
    const fromRequest = normalizeArtistDetail({ Items: [] }, { artistId: 1, artistName: 'Asked' });
    expect(fromRequest.artist).toMatchObject({ id: 1, title: 'Asked' });
  });

  it('derives page size, page count and flags from the tracks and the total', () => {
    // The page size comes from the 30 tracks, so 120 / 30 gives 4 pages, and 1 * 30 < 120 means
    // there is a next one.
    const detail = normalizeArtistDetail({ Items: [{ Tracks: tracks(30), Pagination: { TotalRows: 120 } }] }, { page: 1 });
    expect(detail.pagination).toEqual({
      page: 1, pageSize: 30, totalRows: 120, totalPages: 4, hasNextPage: true, hasPreviousPage: false,
    });
  });

  it('gives default paging and the default artist for an empty reply', () => {
    // No tracks give page size 50 and ceil(0 / 50) = 0 pages, while the page itself stays 1.
    const detail = normalizeArtistDetail(undefined);
    expect(detail.pagination).toEqual({
      page: 1, pageSize: 50, totalRows: 0, totalPages: 0, hasNextPage: false, hasPreviousPage: false,
    });
    expect(detail.artist).toMatchObject({ id: 'artist-1', title: 'Unknown artist' });
    expect(detail.tracks).toEqual([]);
  });
});
