// The library page's tabs and its per-tab filter.

export type LibraryTabKey = 'playlists' | 'artists' | 'favorites' | 'history';

/**
 * The order here is the tab order, and both the guard and the label lookup search this list. The
 * list and its entries are frozen, so no caller can reorder or relabel tabs for the rest of the
 * app.
 */
export const libraryTabs: ReadonlyArray<Readonly<{ key: LibraryTabKey; label: string }>> = Object.freeze([
  Object.freeze({ key: 'playlists', label: 'لیست پخش‌ها' }),
  Object.freeze({ key: 'artists', label: 'خواننده‌ها' }),
  Object.freeze({ key: 'favorites', label: 'لایک‌ها' }),
  Object.freeze({ key: 'history', label: 'گوش‌داده‌ها' }),
] as const);

export const LIBRARY_VIEW_KEY = 'kavoren:music:library';

export function isLibraryTab(value: unknown): value is LibraryTabKey {
  return libraryTabs.some((tab) => tab.key === value);
}

export function libraryTabLabel(key: unknown): string {
  // An unknown key gets a general label that belongs to none of the tabs, so a heading is not left
  // blank.
  return libraryTabs.find((tab) => tab.key === key)?.label ?? 'لیست من';
}

/** The URL's tab when it names one, else the stored one, else "playlists". */
export function activeLibraryTab(urlTab: unknown, storedTab: unknown): LibraryTabKey {
  if (isLibraryTab(urlTab)) return urlTab;
  if (isLibraryTab(storedTab)) return storedTab;
  return 'playlists';
}

export const libraryFilterFields: Readonly<Record<LibraryTabKey, readonly string[]>> = Object.freeze({
  playlists: ['title', 'subtitle'],
  artists: ['title', 'subtitle'],
  favorites: ['title', 'subtitle', 'artist', 'artistName'],
  history: ['title', 'subtitle', 'artist', 'artistName'],
});

/**
 * Missing values become empty text, which cannot contain a non-empty needle. Other values are
 * compared as text, so the number 2024 matches "20".
 */
const fieldText = (value: unknown) => (value === undefined || value === null ? '' : String(value)).toLowerCase();

/** Keeps an item when any listed field contains the trimmed, lower-cased text; letters are compared as typed. */
export function matchesLibraryFilter(item: unknown, text: string, fields: readonly string[]): boolean {
  const needle = text.trim().toLowerCase();
  if (!needle) return true;
  // An item that is not an object is treated as a row without fields: it passes a blank filter and
  // fails any other.
  const row = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
  return fields.some((field) => fieldText(row[field]).includes(needle));
}

export function filterLibraryList<T>(items: readonly T[], text: string, tab: LibraryTabKey): T[] {
  return items.filter((item) => matchesLibraryFilter(item, text, libraryFilterFields[tab]));
}

export function playlistRowKey(playlist: Record<string, unknown>, index: number): string {
  // The chain moves on for null or undefined but stops at an empty string, which then gets the
  // index key. An id of 0 is kept as "0".
  const id = playlist.id ?? playlist.PlaylistID ?? playlist.tblKavorENPlaylist_ID;
  return id === undefined || id === null || id === '' ? `playlist-${index}` : String(id);
}

export function artistPagePathOf(artist: Record<string, unknown>, artistPath: string): string {
  const id = artist.id === undefined || artist.id === null ? '' : String(artist.id).trim();
  // Empty text means the artist has no page to link to; a blank id counts as missing after
  // trimming.
  if (!id) return '';
  const title = artist.title === undefined || artist.title === null ? '' : String(artist.title).trim();
  // With the path "/artists", id 7 and title "A B" this gives "/artists/7?name=A%20B"; without a
  // title the query part is left out.
  return `${artistPath}/${encodeURIComponent(id)}${title ? `?name=${encodeURIComponent(title)}` : ''}`;
}
