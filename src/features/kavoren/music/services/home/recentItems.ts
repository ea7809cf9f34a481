// Recently played items as tracks: the home shelf's de-duplicated rail and
// the recents page's queue.
import { type PlayerTrack } from '../player/playerTrack';
import { toPlayerTrack } from '../player/playerTrackMapper';
import type { RecentItem, RecentsPage } from '../records/recentsPage';
import { normalizeMusicTrack, type MusicTrack } from '../records/trackRecords';
import { musicRoutes } from '../musicTables';
import { formatStatNumber } from './statsFormat';

/**
 * Applied after de-duplication, so repeated plays of one release take up a single place.
 */
const SHELF_LENGTH = 24;

/**
 * Time of the last play in milliseconds, or 0 when the date is missing or unreadable, which puts
 * such items behind the dated ones.
 */
const playedAt = (item: RecentItem) => {
  const time = typeof item.lastPlayedAt === 'string' || typeof item.lastPlayedAt === 'number' ? new Date(item.lastPlayedAt).getTime() : NaN;
  // A NaN would make the subtraction in the shelf's sort falsy and drop to the index comparison,
  // leaving dated and undated items in an inconsistent order.
  return Number.isFinite(time) ? time : 0;
};

/**
 * Identity of a release on the shelf. Source ids 501 and "501" both give "source:501"; without a
 * positive numeric source the track's own id is used. The prefixes keep source 5 and track 5
 * apart.
 */
function shelfKey(item: RecentItem): string {
  const source = Number(item.sourceTrackId);
  return item.sourceTrackId !== undefined && item.sourceTrackId !== null && item.sourceTrackId !== '' && Number.isFinite(source) && source > 0
    ? `source:${source}`
    : `track:${item.trackId}`;
}

/** The item as a catalogue track: the server row, the item's own members over it, id = trackId. */
export function recentItemTrack(item: RecentItem): MusicTrack {
  // Later spreads win, so `id` has to stay last or an id from the row would replace the trackId.
  return normalizeMusicTrack({ ...item.raw, ...item, id: item.trackId });
}

/**
 * Sorting must come before the `seen` filter, which keeps the first entry it meets for a key: that
 * is what makes the newest play survive. The sort works on the array made by the steps before it,
 * so the caller's list keeps its order.
 */
export function recentlyPlayedShelf(items: readonly RecentItem[] | undefined): MusicTrack[] {
  const seen = new Set<string>();
  return (items ?? [])
    .filter((item) => item.itemType === 'track' && item.trackId !== '')
    .map((item, index) => ({ item, index, at: playedAt(item) }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .filter(({ item }) => {
      const key = shelfKey(item);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .slice(0, SHELF_LENGTH)
    .map(({ item }) => recentItemTrack(item));
}

/**
 * Flattens the groups in page order; a page that has not loaded gives an empty list.
 */
export function recentsPageItems(page: RecentsPage | undefined): RecentItem[] {
  return (page?.groups ?? []).flatMap((group) => group.items);
}

/** The recents page's queue: every track item with a trackId in display order, repeats kept. */
export function recentsQueue(page: RecentsPage | undefined): PlayerTrack[] {
  return recentsPageItems(page)
    .filter((item) => item.itemType !== 'artist' && item.trackId !== '')
    .map((item) => toPlayerTrack(recentItemTrack(item), 'recently-played'));
}

/**
 * An artist row that lacks an artistId but carries a trackId still opens, as that track.
 */
export function recentItemPath(item: RecentItem): string | undefined {
  if (item.itemType === 'artist' && item.artistId !== '') return `${musicRoutes.ARTIST_PATH}/${encodeURIComponent(item.artistId)}`;
  if (item.trackId !== '') return `${musicRoutes.TRACK_PATH}/${encodeURIComponent(item.trackId)}`;
  return undefined;
}

export function recentItemSubtitle(item: RecentItem): string {
  // A negative count becomes 0, and a NaN fails the comparison below, so both get the recently
  // heard wording.
  const plays = Math.max(0, item.playCount);
  const playPart = plays > 0 ? `${formatStatNumber(plays)} بار پخش` : 'اخیراً شنیده‌شده';
  if (item.itemType === 'artist') return `خواننده • ${playPart}`;
  const line = (item.subTitle || item.artist || '').trim();
  return line ? `${line} • ${playPart}` : playPart;
}
