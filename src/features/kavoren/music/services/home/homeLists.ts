// The home page's lists, derived from the home feed and the personal
// discovery page, and the queue that goes with each section.
import { type PlayerTrack } from '../player/playerTrack';
import { toPlayerTrack } from '../player/playerTrackMapper';
import type { HomeFeed } from '../records/homeFeed';
import type { PersonalDiscovery } from '../records/personalDiscovery';
import type { MusicPlaylist } from '../records/playlistRecords';
import type { MusicArtist, MusicTrack } from '../records/trackRecords';
import { rankFollowedArtistReleases } from './followedReleases';

/**
 * Upper limit of every list rail, and the exact length of a non-empty today's picks rail.
 */
export const HOME_RAIL_LENGTH = 24;

export type HomeSectionTag = 'followed-artist' | 'trending-track' | 'personal-discovery' | 'new-release' | 'top-pick';

/**
 * The index is the position in the filled list and the loop is the number of the pass through the
 * source. The index is what makes repeated cards distinct.
 */
export type CircularEntry<T> = T & { __homeCircularIndex: number; __homeCircularLoop: number };

/** Exactly `length` entries: a longer source is cut, a shorter one repeats from its start. */
export function fillCircularList<T extends object>(list: readonly T[] | null | undefined, length = HOME_RAIL_LENGTH): Array<CircularEntry<T>> {
  const kept = Array.isArray(list) ? (list as T[]).filter(Boolean) : [];
  // An empty source has nothing to repeat: the modulo by 0 below would give NaN and entries
  // holding only the two markers.
  if (kept.length === 0) return [];
  // Each entry is a shallow copy, so the markers never land on the source objects. With three
  // items, i = 4 gives item 1 in loop 1.
  return Array.from({ length }, (_, i) => ({ ...kept[i % kept.length], __homeCircularIndex: i, __homeCircularLoop: Math.floor(i / kept.length) }));
}

export type TodayPick = CircularEntry<MusicTrack> | CircularEntry<MusicPlaylist>;

export interface HomeLists {
  popularArtists: MusicArtist[];
  followedReleases: MusicTrack[];
  trendingTracks: MusicTrack[];
  personalPick: MusicTrack | undefined;
  trendingArtists: MusicArtist[];
  newest: MusicTrack[];
  todaysPicks: TodayPick[];
}

/**
 * Cuts without padding: a short list stays short and a missing one becomes empty.
 */
const firstOf = <T>(list: readonly T[] | undefined) => (list ?? []).slice(0, HOME_RAIL_LENGTH);
const nonEmpty = <T>(list: readonly T[] | undefined): list is readonly T[] => Array.isArray(list) && list.length > 0;

/**
 * The first non-empty source fills the whole rail; sources are never mixed. An undefined discovery
 * simply falls through to the top picks.
 */
export function newestTracks(feed: HomeFeed | undefined, discovery: PersonalDiscovery | undefined): MusicTrack[] {
  if (nonEmpty(feed?.newReleases)) return firstOf(feed.newReleases);
  if (nonEmpty(discovery?.freshNewMusic)) return firstOf(discovery.freshNewMusic);
  return firstOf(feed?.topPicks);
}

/**
 * Tracks are preferred, and playlists appear only when the feed has neither picks nor trending
 * tracks. The entries are therefore all of one kind.
 */
export function todaysPicks(feed: HomeFeed | undefined): TodayPick[] {
  if (nonEmpty(feed?.topPicks)) return fillCircularList(feed.topPicks);
  if (nonEmpty(feed?.trendingTracks)) return fillCircularList(feed.trendingTracks);
  return fillCircularList(feed?.officialPlaylists ?? []);
}

/**
 * Works with either input undefined, so the lists can be derived before both reads have arrived.
 * Followed releases are ranked before the cut; cutting first could drop a high-scoring release
 * that stands late in the feed.
 */
export function deriveHomeLists(feed: HomeFeed | undefined, discovery: PersonalDiscovery | undefined, now: number = Date.now()): HomeLists {
  return {
    popularArtists: firstOf(feed?.popularArtists),
    followedReleases: rankFollowedArtistReleases<MusicTrack>(feed?.followedArtistReleases ?? [], now).slice(0, HOME_RAIL_LENGTH),
    trendingTracks: firstOf(feed?.trendingTracks),
    personalPick: discovery?.personalTopTrack,
    trendingArtists: firstOf(feed?.trendingArtists),
    newest: newestTracks(feed, discovery),
    todaysPicks: todaysPicks(feed),
  };
}

export function isHomeEmpty(lists: HomeLists): boolean {
  return (
    !lists.personalPick &&
    [lists.popularArtists, lists.followedReleases, lists.trendingTracks, lists.trendingArtists, lists.newest, lists.todaysPicks].every((list) => list.length === 0)
  );
}

/** Playlist entries of today's picks open the playlist; they are never a track of a queue. */
export function isPlaylistEntry(item: unknown): item is MusicPlaylist {
  return Boolean(item) && (item as { actionType?: unknown }).actionType === 'playlist';
}

/**
 * Playlists are filtered out before mapping, so a queue can be shorter than its rail.
 */
const toQueue = (list: readonly unknown[], tag: HomeSectionTag): PlayerTrack[] =>
  list.filter((item) => !isPlaylistEntry(item)).map((item) => toPlayerTrack(item, tag));

/**
 * Queues keep the order of their lists, including the repeats in today's picks. An absent personal
 * pick gives an empty queue rather than a mapped undefined.
 */
export function homeSectionQueues(lists: HomeLists): Record<HomeSectionTag, PlayerTrack[]> {
  return {
    'followed-artist': toQueue(lists.followedReleases, 'followed-artist'),
    'trending-track': toQueue(lists.trendingTracks, 'trending-track'),
    'personal-discovery': lists.personalPick ? toQueue([lists.personalPick], 'personal-discovery') : [],
    'new-release': toQueue(lists.newest, 'new-release'),
    'top-pick': toQueue(lists.todaysPicks, 'top-pick'),
  };
}

/** Shortcut entries and entries without a catalogue id play without a registered play. */
export function registersPlay(item: { id?: unknown } | null | undefined): boolean {
  // Ids may be numbers, hence the conversion to text before trimming and searching. The word
  // "shortcut" excludes an id wherever it stands in it.
  const id = item?.id;
  if (id === undefined || id === null || String(id).trim() === '') return false;
  return !String(id).includes('shortcut');
}

/** The card key of a today's pick: repeats of one track stay distinct cards. */
export function todayPickKey(item: TodayPick): string {
  // Falls back from id to title to a fixed word. Testing the text rather than truthiness keeps a
  // numeric id of 0 usable.
  const base = item.id !== undefined && item.id !== null && String(item.id) !== '' ? String(item.id) : String(item.title ?? '') || 'today-pick';
  // The index comes from fillCircularList, so track t1 at positions 0 and 2 gives "t1-0" and
  // "t1-2".
  return `${base}-${item.__homeCircularIndex}`;
}
