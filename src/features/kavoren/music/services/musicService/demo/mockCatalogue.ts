// Demo services that answer like the catalogue reads, built from the demo home feed.
import { mapLyrics, type TrackLyrics } from '../../player/lyrics';
import { normalizeArtistDetail, type ArtistDetail } from '../../records/artistDetail';
import type { PersonalDiscovery } from '../../records/personalDiscovery';
import type { DiscoverItem, SearchResults } from '../../records/searchRecords';
import type { TrackDetail } from '../../records/trackDetail';
import { brandName, type JsonValue } from '../../records/recordFields';
import { sortTracks } from '../../records/trackSorting';
import { normalizeMusicArtist, normalizeMusicTrack, type MusicArtist, type MusicTrack } from '../../records/trackRecords';
import { mockHomeFeed, trackPool } from './mockFeed';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Both sides of a name comparison go through this, so case never decides a match and a missing
 * value compares as ''.
 */
const lower = (value: unknown): string => text(value).toLowerCase();

export async function mockPersonalDiscovery(pageSize = 24, signal?: AbortSignal): Promise<PersonalDiscovery> {
  const feed = await mockHomeFeed(signal);
  // The first list that has an entry supplies the top track; it stays undefined only when all
  // three are empty.
  const top = feed.topPicks[0] ?? feed.trendingTracks[0] ?? feed.recentlyPlayed[0];
  // The lists are joined before the cut, so later ones only fill what is left. With the built-in
  // feed and a pageSize of 24, that is 20 top picks, 3 trending tracks and 1 recently played.
  const fresh = [...feed.topPicks, ...feed.trendingTracks, ...feed.recentlyPlayed]
    .slice(0, pageSize)
    .map((track, index) => normalizeMusicTrack(track, index));
  // There is just one page: totalRows counts the tracks left after the cut, not everything the
  // feed holds.
  return {
    title: 'بر اساس خواننده‌هایی که گوش دادی',
    subtitle: 'یک موزیک محبوب از سلیقه شنیداری تو',
    reason: 'نسخه توسعه بر اساس داده‌های محلی ساخته شده است.',
    rotationSeed: undefined,
    resolvedBy: 'Mock',
    personalTopTrack: top,
    freshNewMusic: fresh,
    pagination: {
      totalRows: fresh.length, page: 1, pageSize, totalPages: 1, hasNextPage: false, hasPreviousPage: false,
    },
    raw: {},
  };
}

/** Tracks of the pool merged by id: the first one's place, the last one's data. */
function mergedPool(tracks: readonly MusicTrack[]): MusicTrack[] {
  const byId = new Map<string, MusicTrack>();
  // Setting an existing key in a Map replaces the value but keeps the key's original position,
  // which is what gives the merge rule above.
  for (const track of tracks) byId.set(text(track.id), track);
  return [...byId.values()];
}

/**
 * Filters the merged pool by text, cuts one page out of the hits, then derives the artists from
 * that page. The filters argument is only echoed in the result and does not narrow anything.
 */
export async function mockSearch(
  searchText: unknown = '',
  filters: unknown = {},
  page = 1,
  pageSize = 20,
  signal?: AbortSignal,
): Promise<SearchResults> {
  const feed = await mockHomeFeed(signal);
  // A search text that is empty or only spaces gives an empty needle, which matches every track
  // and playlist.
  const needle = lower(text(searchText).trim());
  // Ids 1 to 20, 101 to 120 and 201 to 203 do not overlap in the built-in data, so an empty search
  // finds 43 tracks.
  const pool = mergedPool([...feed.topPicks, ...feed.recentlyPlayed, ...feed.trendingTracks]);
  const kept = needle
    ? pool.filter((track) =>
        [track.title, track.subtitle, track.artist].map(text).filter(Boolean).join(' ').toLowerCase().includes(needle),
      )
    : pool;
  // Pages count from 1: page 2 of 20 takes indexes 20 to 39. A page past the end gives an empty
  // list here, whereas mockArtistDetail clamps it.
  const tracks = kept.slice((page - 1) * pageSize, page * pageSize);

  // Groups the tracks of this page only, so trackCount is the number of tracks shown for an
  // artist, not the number in the whole result.
  const artists = new Map<string, { id: string; title: string; image: string; trackCount: number }>();
  for (const track of tracks) {
    // The first non-empty value identifies the artist. A track with none of the three is still
    // listed but adds no artist.
    const key = text(track.sourceArtistId) || text(track.artist) || text(track.subtitle);
    if (!key) continue;
    const known = artists.get(key);
    // Later tracks only raise the count; the title and image stay those of the artist's first
    // track on the page.
    if (known) known.trackCount += 1;
    else artists.set(key, { id: key, title: text(track.artist) || text(track.subtitle), image: track.image, trackCount: 1 });
  }
  const playlists = feed.officialPlaylists.filter(
    (playlist) => !needle || `${text(playlist.title)} ${text(playlist.subtitle)}`.toLowerCase().includes(needle),
  );
  // Totals come from all hits, not the page. For 43 hits at 20 a page there are 3 pages, and page
  // 3 has no next one because 60 is not below 43. No hits still count as 1 page.
  return {
    searchText: searchText as JsonValue,
    filters: filters as JsonValue,
    tracks,
    items: tracks,
    artists: [...artists.values()].map((artist, index) => normalizeMusicArtist({ ...artist, subtitle: 'خواننده' }, index)),
    playlists,
    pagination: {
      page,
      pageSize,
      totalRows: kept.length,
      totalPages: Math.max(1, Math.ceil(kept.length / pageSize)),
      hasNextPage: page * pageSize < kept.length,
      hasPreviousPage: page > 1,
    },
  };
}

export type SearchDiscoverTile = Omit<DiscoverItem, 'raw'> & { raw?: unknown };

export async function mockSearchDiscovery(signal?: AbortSignal): Promise<SearchDiscoverTile[]> {
  const feed = await mockHomeFeed(signal);
  // Popular artists come first, so the built-in 8 and 8 give all popular ones and the first 4
  // trending ones. The rank follows this joined order and replaces the one each artist had in its
  // own list.
  return [...feed.popularArtists, ...feed.trendingArtists].slice(0, 12).map((artist, index) => {
    // The cast only lets the optional members be read; each has a fallback below for rows that
    // lack it.
    const row = artist as MusicArtist & { imageLarge?: unknown; backgroundColor?: unknown };
    return {
      id: (row.id as JsonValue) || `discover-artist-${index + 1}`,
      title: row.title || 'خواننده',
      searchText: row.title || '',
      image: text(row.image || row.imageLarge),
      backgroundColor: (row.backgroundColor as JsonValue) || '#202020',
      rank: index + 1,
      entityType: 'artist',
    };
  });
}

export async function mockArtistDetail(
  artistId: unknown,
  artistName: unknown = '',
  page = 1,
  pageSize = 50,
  sortKey: unknown = 'popular',
  signal?: AbortSignal,
): Promise<ArtistDetail> {
  const feed = await mockHomeFeed(signal);
  const candidates = [...feed.popularArtists, ...feed.trendingArtists];
  const wantedId = text(artistId).trim();
  const wantedName = lower(text(artistName).trim());
  // The id is tried over all candidates before the name, so an id match wins even if the name
  // belongs to another artist. When neither matches, the first candidate answers; the record below
  // built from the arguments is used only when the feed has no artists.
  const found =
    candidates.find((entry) => text(entry.id) === wantedId) ??
    candidates.find((entry) => lower(text(entry.title).trim()) === wantedName) ??
    candidates[0];
  const artist: Record<string, unknown> = found ? { ...found } : {
      id: artistId || 'artist-1', title: artistName || 'خواننده', subtitle: 'خواننده', image: '', trackCount: 0, playCount: 0,
    };

  const pool = trackPool(feed);
  const artistTitle = lower(artist.title);
  // A track belongs to the artist when its credit contains the artist's title or its
  // sourceArtistId equals the artist's id. The containment test also accepts a credit that names
  // several artists.
  const own = pool
    .filter(
      (track) =>
        lower(track.artist || track.subtitle).includes(artistTitle) ||
        text(track.sourceArtistId).trim() === text(artist.id),
    )
    .slice(0, 20);
  // An artist without tracks of their own gets the first 12 of the pool, so the page is not empty.
  // Sorting comes after the cut, so the key orders the chosen tracks but does not decide which are
  // chosen.
  const tracks = sortTracks(own.length > 0 ? own : pool.slice(0, 12), sortKey);
  const pageCount = Math.max(1, Math.ceil(tracks.length / pageSize));
  // Keeps the page between 1 and pageCount. With 12 tracks at 5 a page there are 3 pages, so page
  // 9 becomes 3 and shows the last 2 tracks.
  const shownPage = Math.min(Math.max(1, page), pageCount);
  const playCount = Number(artist.playCount) || 0;

  // The stats are made up from the number of tracks: 12 tracks without a known play count give
  // 12000 plays and 1680 likes. A track without a duration counts as 220 seconds.
  return normalizeArtistDetail(
    {
      artist,
      stats: {
        trackCount: tracks.length,
        totalPlayCount: playCount || 1000 * tracks.length,
        totalLikeCount: 140 * tracks.length,
        recentPlayCount: 120 * tracks.length,
        totalDurationSeconds: tracks.reduce((sum, track) => sum + (track.durationSeconds || 220), 0),
      },
      tracks: tracks.slice((shownPage - 1) * pageSize, shownPage * pageSize),
      pagination: {
        page: shownPage,
        pageSize,
        totalRows: tracks.length,
        totalPages: pageCount,
        hasNextPage: shownPage * pageSize < tracks.length,
      },
    },
    { artistId, artistName },
  );
}

/**
 * A pool track with its credit and related tracks. It carries the members of
 * a track page record that the demo can fill.
 */
export async function mockTrackDetail(trackId: unknown, signal?: AbortSignal): Promise<TrackDetail> {
  const feed = await mockHomeFeed(signal);
  const pool = trackPool(feed);
  const wanted = text(trackId);
  // An unknown id answers with the first pool track rather than failing; the empty object covers
  // an empty pool.
  const track: Partial<MusicTrack> = pool.find((entry) => text(entry.id) === wanted) ?? pool[0] ?? {};
  const credit = {
    id: track.sourceArtistId || track.artist || 'artist-1',
    title: track.artist || track.subtitle || brandName(),
    image: track.image || '',
    isPrimary: true,
  };
  // The found track's id takes precedence over the requested one, so after a fallback the record
  // names the track it really holds. That id is also the one left out of relatedTracks.
  const id = track.id ?? trackId ?? 'track-1';
  return {
    ...track,
    id: text(id),
    trackId: id,
    artists: [credit],
    primaryArtist: credit,
    relatedTracks: pool.filter((entry) => text(entry.id) !== text(id)).slice(0, 12),
  } as unknown as TrackDetail;
}

/**
 * Builds a gateway-style reply and passes it through mapLyrics, so demo lyrics take the form the
 * mapper gives. The track's title is the first line, at 0 seconds.
 */
export function mockTrackLyrics(track: { id?: unknown; trackId?: unknown; sourceTrackId?: unknown; title?: unknown } = {}): TrackLyrics {
  const title = text(track.title).trim() || 'آهنگ';
  const lines = [
    { time: 0, text: title },
    { time: 8, text: 'این خط همراه با زمان پخش فعال می‌شود' },
    { time: 16, text: 'خط فعلی پررنگ و خط‌های دیگر کمرنگ هستند' },
    { time: 25, text: 'نمایش Lyrics فقط داخل پلیر بزرگ انجام می‌شود' },
  ];
  const item: Record<string, unknown> = {
    trackId: track.id || track.trackId || 'mock-track',
    title,
    lyrics: { hasLyrics: true, isSynced: true, plainText: '', timedJson: JSON.stringify(lines) },
  };
  // The key is added only when the track has a value for it, so the item never carries a
  // sourceTrackId of undefined.
  if (track.sourceTrackId !== undefined) item.sourceTrackId = track.sourceTrackId;
  return mapLyrics({ StatusCode: 'OK', StatusMessage: '', IsError: 0, Items: [item] });
}
