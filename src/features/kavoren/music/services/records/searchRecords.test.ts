/*
 * Checks that search results, recent searches and discovery tiles come out in one shape whichever
 * member names the server used. Replies pass through the payload unwrapping first, so the cases
 * vary both the envelope and the row spelling. Expected values show the order of fallback: the
 * payload, then the request where there is one, then a default.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeDiscoverItem,
  normalizeDiscoverItems,
  normalizeRecentSearch,
  normalizeRecentSearches,
  normalizeSearchResults,
} from './searchRecords';

describe('normalizeSearchResults', () => {
  const tracks = [{ TrackID: 1 }, { TrackID: 2 }, { TrackID: 3 }];
  const artists = [{ ArtistID: 1 }, { ArtistID: 2 }];

  it('counts rows and takes paging from the request without a paging object', () => {
    // Without paging members totalRows is the number of rows received, 3 tracks plus 2 artists
    // plus 0 playlists. totalPages is not worked out from it but stays at its default of 1.
    const results = normalizeSearchResults({ Items: [{ Tracks: tracks, Artists: artists }] }, { page: 2, pageSize: 10 });
    expect(results.pagination).toEqual({
      page: 2, pageSize: 10, totalRows: 5, totalPages: 1, hasNextPage: false, hasPreviousPage: false,
    });
    expect(normalizeSearchResults({ tracks, artists }).pagination).toMatchObject({ page: 1, pageSize: 20, totalRows: 5 });
  });

  it('reads paging members of the payload first', () => {
    // Pagination arrives as a JSON text and is parsed before use. Its 40 overrides the row count
    // of 0, and its page 3 overrides the requested 1. HasNextPage 1 reads as true, while
    // hasPreviousPage is false because the member is absent; it is not derived from the page
    // number.
    const results = normalizeSearchResults(
      { Items: [{ Tracks: [], Pagination: '{"Page":3,"PageSize":5,"TotalRows":40,"TotalPages":8,"HasNextPage":1}' }] },
      { page: 1, pageSize: 20 },
    );
    expect(results.pagination).toEqual({
      page: 3, pageSize: 5, totalRows: 40, totalPages: 8, hasNextPage: true, hasPreviousPage: false,
    });
  });

  it('takes plain track rows of the envelope as tracks, and items is the same list', () => {
    const results = normalizeSearchResults({ Items: tracks, IsError: 0 });
    expect(results.tracks.map((track) => track.id)).toEqual([1, 2, 3]);
    // toBe demands the very same list, not an equal copy.
    expect(results.items).toBe(results.tracks);
  });

  it('prefers the payload text and falls back to the request', () => {
    expect(normalizeSearchResults({ SearchText: 'baran' }, { searchText: 'x' }).searchText).toBe('baran');
    expect(normalizeSearchResults({}, { searchText: 'x', filters: { sortKey: 'new' } })).toMatchObject({
      searchText: 'x',
      filters: { sortKey: 'new' },
    });
    expect(normalizeSearchResults({}).filters).toEqual({});
  });

  it('reads singers and playlist results', () => {
    // Neither row has an id, so both ids are built from the kind and the 1-based position.
    const results = normalizeSearchResults({ Singers: [{ Name: 'Ebi' }], PlaylistResults: [{ Title: 'P' }] });
    expect(results.artists[0]).toMatchObject({ id: 'artist-1', title: 'Ebi' });
    expect(results.playlists[0]).toMatchObject({ id: 'playlist-1', title: 'P' });
  });
});

describe('normalizeRecentSearch', () => {
  // All three spellings must give the same record. The last one relies on the late aliases:
  // entityId from TrackID, subtitle from Description and lastSearchDate from CreateDate.
  it.each([
    ['camelCase', { id: 7, entityType: 'Track', entityId: 3, searchText: 'baran', title: 'Baran', subtitle: 's', image: 'i.jpg', isVerified: 1, lastSearchDate: 'd' }],
    ['PascalCase', { SearchHistoryID: 7, EntityType: 'TRACK', EntityId: 3, SearchText: 'baran', Title: 'Baran', Subtitle: 's', ImageUrl: 'i.jpg', IsVerified: true, LastSearchDate: 'd' }],
    ['table columns', { tblKavorENSearchHistory_ID: 7, Type: 'track', TrackID: 3, SearchText: 'baran', Title: 'Baran', Description: 's', CoverImage: 'i.jpg', IsVerified: 1, CreateDate: 'd' }],
  ])('reads the %s form', (_form, row) => {
    expect(normalizeRecentSearch(row, 0)).toMatchObject({
      id: 7, entityType: 'track', entityId: 3, searchText: 'baran', title: 'Baran', subtitle: 's', image: 'i.jpg',
      isVerified: true, lastSearchDate: 'd', raw: row,
    });
  });

  it('carries a track for a track row and an artist for an artist row', () => {
    expect(normalizeRecentSearch({ TrackID: 3 }, 0)).toMatchObject({ track: { id: 3 }, artist: undefined });
    // A name alone is enough to mark an artist row; no id is needed.
    const artistOnly = normalizeRecentSearch({ ArtistName: 'Sahar' }, 0);
    expect(artistOnly.track).toBeUndefined();
    expect(artistOnly.artist).toMatchObject({ title: 'Sahar' });
  });

  it('fills defaults with a made-up id', () => {
    // A text reads as an empty row, so each member takes its default, yet raw keeps the text
    // itself. Position 1 gives recent-2.
    expect(normalizeRecentSearch('x', 1)).toMatchObject({
      id: 'recent-2', entityType: 'query', title: 'جستجوی اخیر', searchText: '', raw: 'x',
    });
  });

  it('reads the list from the payload', () => {
    const list = normalizeRecentSearches({ Items: [{ SearchHistory: [{ title: 'a' }, { title: 'b' }] }] });
    expect(list.map((entry) => entry.id)).toEqual(['recent-1', 'recent-2']);
  });
});

describe('discover items', () => {
  it('reads a tile with defaults', () => {
    // TagKey serves as id and also as searchText, where it ranks ahead of the title, hence 'pop'
    // and not 'Pop'.
    expect(normalizeDiscoverItem({ TagKey: 'pop', TagTitle: 'Pop', EntityType: 'Artist' }, 0)).toMatchObject({
      id: 'pop', title: 'Pop', searchText: 'pop', backgroundColor: '#202020', rank: 1, entityType: 'artist',
    });
    expect(normalizeDiscoverItem({}, 2)).toMatchObject({ id: 'discover-3', title: 'موزیک تازه', rank: 3 });
  });

  it('takes the nested tile list of the first element and ignores the others', () => {
    // The first item carries DiscoverItems, so unwrapPayload already steps into it and the row
    // with ID 3 is left behind before the tiles are listed.
    const reply = { Items: [{ DiscoverItems: [{ ID: 1 }, { ID: 2 }] }, { ID: 3 }] };
    expect(normalizeDiscoverItems(reply).map((tile) => tile.id)).toEqual([1, 2]);
  });

  it('takes the list itself otherwise', () => {
    expect(normalizeDiscoverItems({ Items: [{ ID: 1 }, { ID: 2 }] }).map((tile) => tile.id)).toEqual([1, 2]);
    // A null element still yields a tile, made of defaults and an id from its position.
    expect(normalizeDiscoverItems({ Tags: [null] }).map((tile) => tile.id)).toEqual(['discover-1']);
  });
});
