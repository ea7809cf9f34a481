/*
 * Pins down the pure rules behind the search page, mostly as tables of input and expected output.
 * The address cases go from reading the parameters, through writing the next ones, to whether a
 * search may run. The pager and query-key cases follow. The recent-search cases cover both
 * directions, storing an entry and choosing it again, and pass raw rows through
 * normalizeRecentSearch first, so they also rely on that normaliser.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRecentSearch } from '../records/searchRecords';
import { discoveryTileQuery, queryRecentEntry, recentEntityLabel, recentSearchChoice, trackRecentEntry } from './recentSearchRules';
import {
  catalogueSearchEnabled,
  nextSearchParams,
  pagerNumbers,
  pagerPages,
  readSearchAddress,
  searchFieldDirection,
  searchRestoreKey,
  shortQueryHint,
} from './searchAddress';
import { catalogSearchKey, catalogueSearchText } from './searchQueries';

describe('the search address', () => {
  it.each([
    ['no tab, plain text', '', 'شب', 'all'],
    ['no tab, a user name', '', '  @sara', 'users'],
    ['an unknown tab', 'tab=songs', 'شب', 'all'],
    ['an explicit all tab with a user name', 'tab=all', '@sara', 'all'],
    ['the playlists tab', 'tab=playlists', 'x', 'playlists'],
  ])('reads the tab of %s', (_label, query, text, tab) => {
    // A valid tab in the address wins even over a user name. An unknown one such as "songs" counts
    // as missing, so the text decides.
    expect(readSearchAddress(new URLSearchParams(query), text).tab).toBe(tab);
  });

  it.each([['0', 1], ['-3', 1], ['2.5', 1], ['word', 1], ['', 1], ['7', 7], ['99999999999999999', 1]])('reads page %s as %s', (page, expected) => {
    // "0" passes the digit pattern but is not positive. The row of seventeen nines fails because
    // the pattern stops at 16 digits.
    expect(readSearchAddress(new URLSearchParams({ page }), '').page).toBe(expected);
  });

  it.each([
    ['1', true],
    ['true', true],
    ['yes', false],
    ['0', false],
  ])('reads audio=%s as %s', (audio, expected) => {
    // Only "1" and "true" switch the filter on. Comparing the whole object also fixes the two
    // default keys.
    expect(readSearchAddress(new URLSearchParams({ audio }), '').filters).toEqual({ sortKey: 'relevance', durationKey: 'all', onlyWithAudio: expected });
  });

  it('writes the field text and drops empty, false and null updates', () => {
    // Covers three cases at once: page is overwritten, browse and tab are removed, and audio,
    // which was never there, stays absent. The space after the field text must survive, or typing
    // a second word would be disturbed.
    const next = nextSearchParams(new URLSearchParams('q=old&tab=all&browse=1&page=3'), 'شب ', { page: 1, browse: null, audio: false, tab: '' });
    expect(next.toString()).toBe(new URLSearchParams({ q: 'شب ', page: '1' }).toString());
    // An empty field removes "q" altogether rather than leaving "q=" behind.
    expect(nextSearchParams(new URLSearchParams('q=old'), '', {}).has('q')).toBe(false);
  });

  it.each([
    ['all', 'شب', true],
    ['tracks', 'شب', true],
    ['users', 'شب', false],
    ['all', '@شب', false],
    ['all', 'ش', false],
    ['all', '..!', false],
    ['artists', 'آ ب', true],
  ] as const)('runs the catalogue search on %s for %s: %s', (tab, text, expected) => {
    // "..!" is three characters long but folds below the minimum, while "آ ب" still has enough
    // left after folding.
    expect(catalogueSearchEnabled(tab, text)).toBe(expected);
  });

  it.each([
    ['tracks', 'حداقل دو نویسه از نام موزیک را بنویس.'],
    ['artists', 'حداقل دو نویسه از نام خواننده را بنویس.'],
    ['all', 'حداقل دو نویسه از نام موزیک یا خواننده را بنویس.'],
  ] as const)('hints %s', (tab, hint) => {
    expect(shortQueryHint(tab)).toBe(hint);
  });

  it.each([
    ['@sara', 'ltr'],
    ['  9 روز', 'ltr'],
    ['Sara', 'ltr'],
    ['سارا', 'rtl'],
    ['', 'rtl'],
  ])('writes %s %s', (text, direction) => {
    // Leading spaces are skipped, so "  9 روز" is judged by its digit. An empty field falls to
    // right to left.
    expect(searchFieldDirection(text)).toBe(direction);
  });

  it('keys the result scroll by tab, subject, filters and page', () => {
    // In the expected key the 1 stands for onlyWithAudio and the 2 for the page.
    expect(searchRestoreKey('all', 'شب', { sortKey: 'relevance', durationKey: 'all', onlyWithAudio: true }, 2)).toBe('results:all:شب:relevance:all:1:2');
  });
});

describe('the pager', () => {
  it.each([
    [1, 10, [1, 2, 3, '…', 10]],
    [2, 10, [1, 2, 3, '…', 10]],
    [3, 10, [1, 2, 3, '…', 10]],
    [5, 10, [1, '…', 5, '…', 10]],
    [8, 10, [1, '…', 8, 9, 10]],
    [10, 10, [1, '…', 8, 9, 10]],
    [4, 5, [1, 2, 3, 4, 5]],
    [1, 1, [1]],
  ])('shows page %s of %s as %j', (current, total, row) => {
    // Up to five pages are all listed. With ten, pages 1 to 3 share one row and 8 to 10 another,
    // while page 5 stands alone between the ends. The dots appear only where neighbours differ by
    // more than one.
    expect(pagerNumbers(current, total)).toEqual(row);
  });

  it.each([
    [10, 12, 1, { total: 10, current: 10 }],
    [undefined, undefined, 3, { total: 1, current: 1 }],
    ['4', undefined, 3, { total: 4, current: 3 }],
    [4.7, 0, 2, { total: 4, current: 1 }],
  ])('clamps totalPages %s, page %s (address %s)', (total, page, address, expected) => {
    // A missing total becomes 1 and pulls address page 3 down to it. With "4" and no reply page,
    // the address supplies 3. A reply page of 0 counts as given, so it is raised to 1 instead of
    // giving way to address page 2.
    expect(pagerPages(total, page, address)).toEqual(expected);
  });
});

describe('the catalogue query', () => {
  const filters = { sortKey: 'relevance', durationKey: 'all', onlyWithAudio: false };

  it('sends and keys two spellings of a word alike, cut to 200 characters', () => {
    // The two words differ only in their kaf, one Arabic and one Persian.
    expect(catalogSearchKey(catalogueSearchText('كتاب'), filters, 1, 20)).toEqual(catalogSearchKey(catalogueSearchText('کتاب'), filters, 1, 20));
    expect(catalogueSearchText('ك'.repeat(250))).toBe('ک'.repeat(200));
    // Only the first eight parts are compared, because the identity parts after them depend on who
    // is signed in.
    expect(catalogSearchKey('x', filters, 2, 20).slice(0, 8)).toEqual(['kavoren-music-search', 'accuracy-v3-tokens', 'x', 'relevance', 'all', false, 2, 20]);
  });
});

describe('recent searches', () => {
  it.each([
    ['a typed query', 'all', '  شب  ', { searchText: 'شب', entityType: 'query', title: 'شب', subtitle: 'جستجو' }],
    ['a query on the users tab', 'users', 'شب', null],
    ['a query on the playlists tab', 'playlists', 'شب', null],
    ['a user name', 'all', '@sara', null],
    ['one letter after folding', 'all', 'آ', null],
    ['punctuation only', 'tracks', '!!', null],
  ] as const)('stores %s', (_label, tab, text, expected) => {
    expect(queryRecentEntry(text, tab)).toEqual(expected);
  });

  it('stores a played track with its artist, else its subtitle', () => {
    // The empty artist gives way to the subtitle, and the numeric id stays a number in both id
    // fields.
    expect(trackRecentEntry({ id: 7, title: 'شب', artist: '', subtitle: 'آلبوم', image: 'x.svg' } as never)).toEqual({
      searchText: 'شب', entityType: 'track', entityId: 7, title: 'شب', subtitle: 'آلبوم', image: 'x.svg', trackId: 7,
    });
  });

  it.each([
    ['artist', 'هنرمند'],
    ['playlist', 'لیست پخش'],
    ['track', 'آهنگ'],
    ['song', 'آهنگ'],
    ['query', 'جستجو'],
    ['other', 'جستجو'],
  ])('labels %s entries %s', (type, label) => {
    expect(recentEntityLabel(type)).toBe(label);
  });

  it.each([
    ['an artist with an id opens it', { EntityType: 'Artist', EntityId: '4', Title: 'شیدا' }, { kind: 'artist', artist: { id: '4', title: 'شیدا', image: '' } }],
    ['an artist without an id searches its title', { EntityType: 'artist', Title: 'شیدا' }, { kind: 'query', text: 'شیدا' }],
    ['a playlist searches its title', { EntityType: 'playlist', EntityId: '9', SearchText: ' سفر ' }, { kind: 'query', text: 'سفر' }],
  ])('%s', (_label, row, expected) => {
    // recentSearchChoice compares with lower-case "artist", so the "Artist" row passes only if the
    // normaliser lowers the case. The playlist has an id and still becomes a search.
    expect(recentSearchChoice(normalizeRecentSearch(row))).toEqual(expected);
  });

  it('plays a track entry as a track made from the entry when it has no track fields', () => {
    const choice = recentSearchChoice(normalizeRecentSearch({ id: 3, EntityType: 'song', EntityId: '15', Title: 'شب', Subtitle: 'آرمان' }));
    // Entity id "15" is used instead of row id 3, and the stored subtitle returns as the artist.
    expect(choice).toMatchObject({ kind: 'track', track: { id: '15', title: 'شب', artist: 'آرمان', duration: '', durationSeconds: 0 } });
  });

  it.each([
    [{ searchText: '#آرمان ', title: 'x' }, 'آرمان'],
    [{ searchText: '', title: ' ##پاپ' }, '#پاپ'],
    [{ searchText: null, title: null }, ''],
  ])('searches tile %j as %s', (tile, text) => {
    // Just one "#" goes: " ##پاپ" is trimmed to "##پاپ" and ends as "#پاپ". A tile without any
    // text gives "".
    expect(discoveryTileQuery(tile as never)).toBe(text);
  });
});
