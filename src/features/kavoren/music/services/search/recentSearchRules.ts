// Which searches and openings become recent searches, and what a stored entry
// does when it is chosen again.
import type { SaveRecentSearchInput } from '../musicService/catalogueReads';
import type { DiscoverItem, RecentSearch } from '../records/searchRecords';
import type { MusicTrack } from '../records/trackRecords';
import { normalizeSearchText } from '@/_core/shared/normalizeSearchText';
import { MIN_SEARCH_CHARS, type SearchTab } from './searchAddress';

/**
 * Every field is optional because each kind of entry fills only the ones it has; a query, for
 * instance, carries no entity id and no image.
 */
export type RecentSearchEntry = Partial<SaveRecentSearchInput>;

/**
 * Numbers count as text, so 7 becomes "7" and 0 becomes "0". Other values give "", which lets
 * callers chain fallbacks with ||.
 */
const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');

/** A typed, spoken or tile query to store, or null when this one is not kept. */
export function queryRecentEntry(text: string, tab: SearchTab): RecentSearchEntry | null {
  // Trimming comes before the "@" test, so a user name typed after spaces is still turned away.
  const trimmed = text.trim();
  if (tab === 'users' || tab === 'playlists' || trimmed.startsWith('@')) return null;
  // Length is measured on the folded text, while the entry keeps the spelling as typed. "!!" folds
  // to less than two characters and is not kept.
  if (normalizeSearchText(trimmed).length < MIN_SEARCH_CHARS) return null;
  return { searchText: trimmed, entityType: 'query', title: trimmed, subtitle: 'جستجو' };
}

/**
 * The artist fills the subtitle, and the track's own subtitle steps in when the artist is blank.
 * recentSearchToTrack later reads that subtitle back as the artist. The id is passed on
 * unconverted in both id fields.
 */
export function trackRecentEntry(track: Pick<MusicTrack, 'id' | 'title' | 'artist' | 'subtitle' | 'image'>): RecentSearchEntry {
  const title = textOf(track.title);
  return {
    searchText: title,
    entityType: 'track',
    entityId: track.id,
    title,
    subtitle: textOf(track.artist) || textOf(track.subtitle),
    image: track.image,
    trackId: track.id,
  };
}

export function artistRecentEntry(artist: { id: string; title: string; image?: unknown }): RecentSearchEntry {
  return { searchText: artist.title, entityType: 'artist', entityId: artist.id, title: artist.title, subtitle: 'هنرمند', image: artist.image, isVerified: true, artistId: artist.id };
}

/**
 * Title is unknown here, so it goes through textOf; a missing one is stored as "".
 */
export function playlistRecentEntry(playlist: { id: unknown; title: unknown; image?: unknown }): RecentSearchEntry {
  const title = textOf(playlist.title);
  return { searchText: title, entityType: 'playlist', entityId: playlist.id, title, subtitle: 'لیست پخش', image: playlist.image };
}

/**
 * Types without a label of their own fall through to the query label.
 */
export function recentEntityLabel(entityType: string): string {
  if (entityType === 'artist') return 'هنرمند';
  if (entityType === 'playlist') return 'لیست پخش';
  if (entityType === 'track' || entityType === 'song') return 'آهنگ';
  return 'جستجو';
}

/**
 * Both "track" and "song" mark a track, so compare through this helper rather than with one of the
 * names.
 */
export const isTrackEntry = (entry: Pick<RecentSearch, 'entityType'>) => entry.entityType === 'track' || entry.entityType === 'song';

/** The track a track entry stands for: its own track fields, else one made from the entry. */
export function recentSearchToTrack(entry: RecentSearch): MusicTrack | Record<string, unknown> {
  if (entry.track) return entry.track;
  // The entity id wins over the entry's own id, which names the stored row: entity id "15" on row
  // 3 gives track "15". The length is left blank and zero because it is not taken from the entry.
  return {
    id: textOf(entry.entityId) || entry.id,
    title: entry.title,
    artist: entry.subtitle,
    subtitle: entry.subtitle,
    image: entry.image,
    duration: '',
    durationSeconds: 0,
    raw: entry.raw,
  };
}

export type RecentSearchChoice =
  | { kind: 'artist'; artist: { id: string; title: string; image: string } }
  | { kind: 'track'; track: MusicTrack | Record<string, unknown> }
  | { kind: 'query'; text: string }
  | { kind: 'none' };

/**
 * The order of the tests matters. An artist opens only with an id and otherwise falls through to a
 * text search, as a playlist does even with an id. A track is chosen before its text is looked at,
 * and "none" means there was neither search text nor title.
 */
export function recentSearchChoice(entry: RecentSearch): RecentSearchChoice {
  const entityId = textOf(entry.entityId);
  if (entry.entityType === 'artist' && entityId) {
    return { kind: 'artist', artist: { id: entityId, title: textOf(entry.title), image: entry.image } };
  }
  if (isTrackEntry(entry)) return { kind: 'track', track: recentSearchToTrack(entry) };
  const text = textOf(entry.searchText) || textOf(entry.title);
  return text ? { kind: 'query', text } : { kind: 'none' };
}

/** The text a most-searched tile searches: its search text, else its title, without one leading "#". */
export function discoveryTileQuery(tile: Pick<DiscoverItem, 'searchText' | 'title'>): string {
  const text = textOf(tile.searchText) || textOf(tile.title);
  // The last trim drops a space left behind the mark, so "# شب" gives "شب". The title fallback was
  // decided before this, so a search text of "#" alone gives "".
  return text.replace(/^#/, '').trim();
}
