// What the catalogue service operations answer on their demo route.
import type { GatewayEnvelope } from '../../gatewayEnvelope';
import { normalizePlaylistDetail, type PlaylistDetail } from '../../records/playlistDetail';
import { normalizePlaylistSummary, type PlaylistSummary } from '../../records/playlistRecords';
import type { MusicArtist, MusicTrack } from '../../records/trackRecords';
import type { TrackLyrics } from '../../player/lyrics';
import { mockHomeFeed } from './mockFeed';
import { mockTrackDetail, mockTrackLyrics } from './mockCatalogue';
import { readMockPlaylists, writeMockPlaylists, type MockPlaylist } from './mockPlaylists';

/**
 * Missing ids become '' and others their string form, so a stored '3' matches a playlistId of 3 in
 * the comparisons below.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

type CachedEnvelope = Omit<GatewayEnvelope, 'raw' | 'HttpStatus'>;

/**
 * Items is empty and IsError is 0, so a write that has nothing to return still gives its caller a
 * successful envelope.
 */
export function demoSuccessEnvelope(message: string): CachedEnvelope {
  return { StatusCode: 'OK', StatusMessage: message, Items: [], IsError: 0 };
}

/**
 * Takes the feed's top picks in their own order and numbers the copies by position, so a pageSize
 * of 3 gives ranks 1, 2 and 3. Any rank a pick already had is replaced.
 */
export async function demoTodayPicks(pageSize = 24, signal?: AbortSignal): Promise<MusicTrack[]> {
  const feed = await mockHomeFeed(signal);
  return feed.topPicks.slice(0, pageSize).map((track, index) => ({ ...track, rank: index + 1 }));
}

/**
 * The sourceTrackId counts only when trackId is null or undefined; a trackId of 0 or '' is still
 * used. mockTrackDetail falls back to the first pool track for an unknown id, so lyrics come back
 * for that case too.
 */
export async function demoTrackLyrics(trackId: unknown, sourceTrackId: unknown, signal?: AbortSignal): Promise<TrackLyrics> {
  const track = await mockTrackDetail(trackId ?? sourceTrackId, signal);
  return mockTrackLyrics(track as unknown as Parameters<typeof mockTrackLyrics>[0]);
}

export async function demoMyPlaylists(signal?: AbortSignal): Promise<PlaylistSummary[]> {
  return (await readMockPlaylists(signal)).map((entry) => normalizePlaylistSummary(entry));
}

export interface DemoPlaylistInput {
  playlistId?: unknown;
  title: string;
  isPublic: boolean;
  iconKey: string;
  themeKey: string;
  iconEmoji: string;
}

/**
 * The editable fields shared by create and update. The playlistId is left out on purpose of the
 * result: spread over a stored entry, these fields cannot change its id. An empty themeKey takes
 * the iconKey, so 'car' with '' stores 'car' twice.
 */
function demoFields(input: DemoPlaylistInput) {
  return {
    title: input.title.trim(),
    isPublic: input.isPublic,
    iconKey: input.iconKey,
    themeKey: input.themeKey || input.iconKey,
    iconEmoji: input.iconEmoji,
  };
}

export async function demoCreatePlaylist(input: DemoPlaylistInput): Promise<MockPlaylist> {
  // The id comes from the millisecond clock, and input.playlistId is not used here. The subtitle
  // is set once from isPublic.
  const entry = {
    id: `playlist-${Date.now()}`,
    ...demoFields(input),
    subtitle: input.isPublic ? 'لیست عمومی' : 'لیست خصوصی',
    trackCount: 0,
  };
  // Storage holds the whole list under one key, so each change reads it, builds a new list and
  // writes all of it back. The new entry goes in front of the existing ones.
  const list = await readMockPlaylists();
  writeMockPlaylists([entry, ...list]);
  return entry;
}

/**
 * Resolves with the changed entry, or undefined when no stored id matches; in that case the list
 * is written back with the same entries.
 */
export async function demoUpdatePlaylist(input: DemoPlaylistInput): Promise<MockPlaylist | undefined> {
  const list = await readMockPlaylists();
  let updated: MockPlaylist | undefined;
  const next = list.map((entry) => {
    if (text(entry.id) !== text(input.playlistId)) return entry;
    // The order of the spreads matters: the stored entry comes first, so the input's fields win
    // while the id, trackCount and other members stay.
    updated = { ...entry, ...demoFields(input) };
    return updated;
  });
  writeMockPlaylists(next);
  return updated;
}

export async function demoDeletePlaylist(playlistId: unknown): Promise<undefined> {
  // Deleting an id that is not in the list removes nothing and raises no error.
  const list = await readMockPlaylists();
  writeMockPlaylists(list.filter((entry) => text(entry.id) !== text(playlistId)));
  return undefined;
}

export async function demoAddTrack(playlistId: unknown): Promise<undefined> {
  // Only the count changes, as the demo stores no track ids. A missing or non-numeric trackCount
  // is taken as 0, so the first added track makes it 1.
  const list = await readMockPlaylists();
  writeMockPlaylists(
    list.map((entry) =>
      text(entry.id) === text(playlistId) ? { ...entry, trackCount: (Number(entry.trackCount) || 0) + 1 } : entry,
    ),
  );
  return undefined;
}

/**
 * Builds an empty playlist around the given id without reading storage or waiting, so the title
 * and count are the same for every id.
 */
export function demoPlaylistDetail(playlistId: unknown): PlaylistDetail {
  return normalizePlaylistDetail({ playlist: { id: playlistId, title: 'لیست پخش من', trackCount: 0 }, tracks: [] }, { playlistId });
}

export async function demoFavoriteTracks(signal?: AbortSignal): Promise<MusicTrack[]> {
  const feed = await mockHomeFeed(signal);
  return feed.topPicks.slice(0, 12).map((track) => ({ ...track, isFavorite: true }));
}

export async function demoLibrary(signal?: AbortSignal): Promise<{
  playlists: MockPlaylist[];
  followedArtists: MusicArtist[];
  favoriteTracks: MusicTrack[];
  historyTracks: MusicTrack[];
}> {
  // The feed is awaited before the playlists are read, and both calls check the signal, so an
  // abort during the feed's delay rejects before storage is touched. The artist and track flags
  // are set on copies, not on the feed's own records.
  const feed = await mockHomeFeed(signal);
  return {
    playlists: await readMockPlaylists(signal),
    followedArtists: feed.popularArtists.slice(0, 8).map((artist) => ({ ...artist, isFollowed: true })),
    favoriteTracks: feed.topPicks.slice(0, 12).map((track) => ({ ...track, isFavorite: true })),
    historyTracks: feed.recentlyPlayed,
  };
}
