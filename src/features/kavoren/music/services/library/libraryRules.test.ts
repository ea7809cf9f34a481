/*
 * Pins the rules of the library page: which tab opens, which records a filter text keeps, and how
 * artist links and playlist row keys are formed. The cases call the rule functions with plain
 * objects, with no rendering and no shared state, and many of them cover missing or malformed
 * input.
 */
import { describe, expect, it } from 'vitest';
import { activeLibraryTab, artistPagePathOf, filterLibraryList, libraryTabLabel, matchesLibraryFilter, playlistRowKey } from './libraryRules';

describe('activeLibraryTab', () => {
  // A known tab in the URL wins, then a known stored one, then playlists. An unknown URL value
  // does not block the stored tab: "nonsense" with "artists" shows artists.
  it.each([
    ['history', 'playlists', 'history'],
    ['nonsense', 'artists', 'artists'],
    [null, 'favorites', 'favorites'],
    [null, 'broken', 'playlists'],
    ['', undefined, 'playlists'],
  ])('with the URL tab %j and the stored %j shows %s', (url, stored, shown) => {
    expect(activeLibraryTab(url, stored)).toBe(shown);
  });
});

describe('matchesLibraryFilter', () => {
  const fields = ['title', 'subtitle', 'artist', 'artistName'];
  // A blank filter keeps the record. Otherwise the trimmed text may sit anywhere in a listed
  // field, so "140" finds the number 1402. Arabic and Persian yeh count as different letters.
  it.each([
    ['an empty filter', { title: 'x' }, '   ', true],
    ['capital Latin letters', { title: 'night drive' }, 'NIGHT', true],
    ['the artist name', { title: 'x', artistName: 'آرمان رهنما' }, 'رهنما', true],
    ['text around the filter trimmed', { subtitle: 'پاییزی' }, '  پاییز ', true],
    ['an Arabic yeh against a Persian one', { title: 'شب بی‌پایان' }, 'بي', false],
    ['a field that is not listed', { code: 'abc' }, 'abc', false],
    ['numbers held as numbers', { title: 1402 }, '140', true],
    ['a missing record', null, 'x', false],
  ])('%s', (_case, item, text, kept) => {
    expect(matchesLibraryFilter(item, text, fields)).toBe(kept);
  });

  it('filters by the fields of each tab', () => {
    // The first record holds "zed" in `artist` alone, a field searched for favorites but not for
    // playlists.
    const items = [{ title: 'a', artist: 'zed' }, { title: 'b', subtitle: 'zed' }];
    expect(filterLibraryList(items, 'zed', 'favorites')).toHaveLength(2);
    expect(filterLibraryList(items, 'zed', 'playlists')).toEqual([{ title: 'b', subtitle: 'zed' }]);
  });
});

describe('library links and keys', () => {
  // A blank title leaves out the name parameter, and an artist without an id gives an empty path.
  it.each([
    [{ id: 5, title: 'سارا' }, '/kavoren/music/artist/5?name=%D8%B3%D8%A7%D8%B1%D8%A7'],
    [{ id: '5', title: '  ' }, '/kavoren/music/artist/5'],
    [{ title: 'x' }, ''],
  ])('opens artist %j at %s', (artist, path) => {
    expect(artistPagePathOf(artist, '/kavoren/music/artist')).toBe(path);
  });

  it('keys playlists by their id in any form, else by place', () => {
    // `map` passes the index as second argument, so the empty record in fourth place gets
    // "playlist-3".
    expect([{ id: 3 }, { PlaylistID: 4 }, { tblKavorENPlaylist_ID: 5 }, {}].map(playlistRowKey)).toEqual(['3', '4', '5', 'playlist-3']);
    expect(libraryTabLabel('nope')).toBe('لیست من');
  });
});
