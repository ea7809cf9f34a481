/*
 * Turns search replies, recent searches and discovery tiles into records with fixed member names.
 * Each list function unwraps the reply, picks the first alias that holds a list and maps its rows
 * with their index, which feeds made-up ids and ranks. Members are then chosen from ordered alias
 * lists, so the order of names is a priority and changing it changes results. Nothing is thrown
 * for odd rows here; they read as empty objects and take defaults.
 */
import { normalizeMusicPlaylist, type MusicPlaylist } from './playlistRecords';
import {
  asRow,
  firstNonBlankNumber,
  firstNonBlankOr,
  firstPresentFlag,
  firstTrueOr,
  isTruthy,
  membersOf,
  pickImagePath,
  readArrayField,
  readObjectField,
  syntheticId,
  textOf,
  type JsonValue,
} from './recordFields';
import { isArtistRow, isTrackRow, unwrapPayload } from './replyPayload';
import {
  normalizeMusicArtist,
  normalizeMusicTrack,
  normalizeTrackList,
  type MusicArtist,
  type MusicTrack,
} from './trackRecords';

/**
 * Fallbacks for what the reply leaves out. Page numbers may be texts, since '2' converts to 2;
 * searchText and filters are passed on unconverted.
 */
export interface SearchRequest {
  searchText?: unknown;
  filters?: unknown;
  page?: unknown;
  pageSize?: unknown;
}

/**
 * The numbers are finite, but are otherwise kept as sent and not reconciled with each other.
 */
export interface SearchPagination {
  page: number;
  pageSize: number;
  totalRows: number;
  totalPages: number;
  hasNextPage: boolean;
  hasPreviousPage: boolean;
}

export interface SearchResults {
  searchText: JsonValue;
  filters: JsonValue;
  tracks: MusicTrack[];
  artists: MusicArtist[];
  playlists: MusicPlaylist[];
  /** The same list as `tracks`. */
  items: MusicTrack[];
  pagination: SearchPagination;
}

/**
 * track and artist are set independently: a row with both kinds of id fills both, and a plain text
 * query fills neither. raw holds the value as received, before it is read as a row.
 */
export interface RecentSearch {
  id: JsonValue;
  entityType: string;
  entityId: JsonValue;
  searchText: JsonValue;
  title: JsonValue;
  subtitle: JsonValue;
  image: string;
  isVerified: boolean;
  track: MusicTrack | undefined;
  artist: MusicArtist | undefined;
  lastSearchDate: JsonValue;
  raw: unknown;
}

export interface DiscoverItem {
  id: JsonValue;
  title: JsonValue;
  searchText: JsonValue;
  image: string;
  backgroundColor: JsonValue;
  rank: number;
  entityType: string;
  raw: unknown;
}

/**
 * Sections are read independently from one payload. For tracks, the generic names such as Items
 * come after tracks and Tracks, so an envelope of plain rows works, but an empty tracks list
 * already ends the search.
 */
export function normalizeSearchResults(reply: unknown, request: SearchRequest = {}): SearchResults {
  const payload = unwrapPayload(reply);
  const tracks = normalizeTrackList(
    readArrayField(payload, ['tracks', 'Tracks', 'items', 'Items', 'SearchResults', 'Results']),
  );
  const artists = readArrayField(payload, ['artists', 'Artists', 'Singers', 'SingerResults']).map((row, index) =>
    normalizeMusicArtist(row, index),
  );
  const playlists = readArrayField(payload, ['playlists', 'Playlists', 'PlaylistResults']).map((row, index) =>
    normalizeMusicPlaylist(row, index),
  );
  // Gives an empty object when there is no paging member, so the lookups below need no guard and
  // simply fall through.
  const paging = readObjectField(payload, ['pagination', 'Pagination', 'Meta']);
  // The search text takes the first non-blank value, so a payload text of spaces yields to the
  // request. Filters take the first true value instead: an empty object from the payload counts as
  // true and wins over the request's filters.
  return {
    searchText: firstNonBlankOr([payload.searchText, payload.SearchText, request.searchText], '') as JsonValue,
    filters: firstTrueOr([payload.filters, payload.Filters, request.filters], {}) as JsonValue,
    tracks,
    artists,
    playlists,
    items: tracks,
    pagination: {
      page: firstNonBlankNumber([paging.page, paging.Page, request.page], 1),
      pageSize: firstNonBlankNumber([paging.pageSize, paging.PageSize, request.pageSize], 20),
      totalRows: firstNonBlankNumber(
        [paging.totalRows, paging.TotalRows],
        tracks.length + artists.length + playlists.length,
      ),
      totalPages: firstNonBlankNumber([paging.totalPages, paging.TotalPages], 1),
      hasNextPage: firstPresentFlag([paging.hasNextPage, paging.HasNextPage], false),
      hasPreviousPage: firstPresentFlag([paging.hasPreviousPage, paging.HasPreviousPage], false),
    },
  };
}

function lowerCaseText(value: unknown, fallback: string): string {
  // The fallback serves undefined alone, so callers pass undefined as the default of
  // firstNonBlankOr to turn blank aliases into it. An object or list has no text and gives the
  // empty text, not the fallback.
  const chosen = value === undefined ? fallback : textOf(value);
  return chosen.toLowerCase();
}

export function normalizeRecentSearch(value: unknown, position = 0): RecentSearch {
  const row = asRow(value);
  // Returns the first non-blank member unchanged, so an id of 0 is kept and a text is not trimmed.
  // The cast checks nothing at run time.
  const pick = (names: readonly string[], fallback: unknown) =>
    firstNonBlankOr(membersOf(row, names), fallback) as JsonValue;
  // searchText and title borrow from each other in opposite order: a row with just SearchText
  // 'baran' gets that as its title too, and a row with just Title can still be searched for.
  return {
    id: pick(['id', 'ID', 'SearchHistoryID', 'tblKavorENSearchHistory_ID'], syntheticId('recent', position)),
    entityType: lowerCaseText(firstNonBlankOr(membersOf(row, ['entityType', 'EntityType', 'type', 'Type']), undefined), 'query'),
    entityId: pick(['entityId', 'EntityId', 'TrackID', 'ArtistID', 'PlaylistID'], ''),
    searchText: pick(['searchText', 'SearchText', 'title', 'Title'], ''),
    title: pick(['title', 'Title', 'SearchText', 'searchText'], 'جستجوی اخیر'),
    subtitle: pick(['subtitle', 'Subtitle', 'Description'], ''),
    image: pickImagePath(...membersOf(row, ['image', 'Image', 'ImageUrl', 'CoverImage', 'Avatar'])),
    isVerified: firstPresentFlag(membersOf(row, ['isVerified', 'IsVerified']), false),
    track: isTrackRow(row) ? normalizeMusicTrack(row, 0) : undefined,
    artist: isArtistRow(row) ? normalizeMusicArtist(row, 0) : undefined,
    lastSearchDate: pick(['lastSearchDate', 'LastSearchDate', 'CreateDate'], ''),
    raw: value,
  };
}

/**
 * Ids made up for rows without one depend on the position in the list, so they change when the
 * order does.
 */
export function normalizeRecentSearches(reply: unknown): RecentSearch[] {
  return readArrayField(unwrapPayload(reply), ['recentSearches', 'RecentSearches', 'items', 'Items', 'SearchHistory']).map(
    (row, index) => normalizeRecentSearch(row, index),
  );
}

export function normalizeDiscoverItem(value: unknown, position = 0): DiscoverItem {
  const row = asRow(value);
  const pick = (names: readonly string[], fallback: unknown) =>
    firstNonBlankOr(membersOf(row, names), fallback) as JsonValue;
  // Without a usable rank the tile takes its 1-based position: 'abc' at position 2 gives 3, while
  // a sent 0 stays 0.
  return {
    id: pick(['id', 'ID', 'DiscoverID', 'TagKey'], syntheticId('discover', position)),
    title: pick(['title', 'Title', 'TagTitle', 'SearchText'], 'موزیک تازه'),
    searchText: pick(['searchText', 'SearchText', 'TagKey', 'title', 'Title'], ''),
    image: pickImagePath(...membersOf(row, ['image', 'Image', 'ImageUrl', 'CoverImage', 'CoverImageLarge'])),
    backgroundColor: pick(['backgroundColor', 'BackgroundColor'], '#202020'),
    rank: firstNonBlankNumber(membersOf(row, ['rank', 'Rank']), position + 1),
    entityType: lowerCaseText(firstNonBlankOr(membersOf(row, ['entityType', 'EntityType']), undefined), 'artist'),
    raw: value,
  };
}

/** Tiles of the discovery carousel; a first element carrying its own tile list replaces the whole list. */
export function normalizeDiscoverItems(reply: unknown): DiscoverItem[] {
  const list = readArrayField(unwrapPayload(reply), ['discoverItems', 'DiscoverItems', 'items', 'Items', 'Tags']);
  // A null first element is replaced by an empty object, so the member tests below can run on it.
  const first = asRow(list.length > 0 && isTruthy(list[0]) ? list[0] : {});
  // The nested list is chosen by truth, not by length: an empty nested list counts as true and
  // yields no tiles instead of falling back to the outer list.
  const tiles =
    list.length > 0 && (isTruthy(first.DiscoverItems) || isTruthy(first.discoverItems))
      ? readArrayField(first, ['discoverItems', 'DiscoverItems'])
      : list;
  // Positions count within the chosen list, so default ranks and made-up ids start at 1 there.
  return tiles.map((row, index) => normalizeDiscoverItem(row, index));
}
