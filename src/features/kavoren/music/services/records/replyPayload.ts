import { asRow, isPlainRecord, isTruthy, pickFirstValue, type Row } from './recordFields';

/** The reply's item list (`Items`, else `items`), or an empty list. */
export function envelopeItems(reply: unknown): unknown[] {
  if (!isPlainRecord(reply)) return [];
  if (Array.isArray(reply.Items)) return reply.Items;
  if (Array.isArray(reply.items)) return reply.items;
  return [];
}

/** The first reply item, whatever it is, or undefined. */
export function firstReplyItem(reply: unknown): unknown {
  if (!isPlainRecord(reply)) return undefined;
  const items = isTruthy(reply.Items) ? reply.Items : reply.items;
  return Array.isArray(items) && items.length > 0 ? items[0] : undefined;
}

/** True when any member is a list or a text that looks like a JSON list (not parsed). */
export function hasCollectionField(row: unknown, names: readonly string[]): boolean {
  const source = asRow(row);
  return names.some((name) => {
    const value = source[name];
    return Array.isArray(value) || (typeof value === 'string' && value.trim().startsWith('['));
  });
}

export function isTrackRow(row: unknown): boolean {
  const r = asRow(row);
  return isTruthy(
    pickFirstValue(r.TrackID, r.trackId, r.tblKavorENTrack_ID, r.SourceTrackID, r.tblKavorENTrack_SourceTrackID),
  );
}

export function isArtistRow(row: unknown): boolean {
  const r = asRow(row);
  return isTruthy(pickFirstValue(r.ArtistID, r.artistId, r.tblLyraventArtist_ID, r.tblLyraventArtist_Name, r.ArtistName));
}

const PAYLOAD_COLLECTIONS = [
  'heroSlides', 'HeroSlides', 'topPicks', 'TopPicks', 'recentlyPlayed', 'RecentlyPlayed',
  'trendingTracks', 'TrendingTracks', 'officialPlaylists', 'OfficialPlaylists', 'popularArtists', 'PopularArtists',
  'trendingArtists', 'TrendingArtists', 'tracks', 'Tracks', 'ArtistTracks', 'artists', 'Artists',
  'playlists', 'Playlists', 'discoverItems', 'DiscoverItems', 'recentSearches', 'RecentSearches',
  'SearchHistory', 'sections', 'Sections',
] as const;

const PAYLOAD_OBJECTS = ['Artist', 'artist', 'Stats', 'stats'] as const;

/** The object holding the reply's collections: its first item when that carries them, else the reply. */
export function unwrapPayload(reply: unknown): Row {
  const source = asRow(reply);
  const items = envelopeItems(source);
  if (items.length > 0) {
    const first = asRow(isTruthy(items[0]) ? items[0] : {});
    if (hasCollectionField(first, PAYLOAD_COLLECTIONS) || PAYLOAD_OBJECTS.some((name) => isTruthy(first[name]))) {
      return first;
    }
  }
  return source;
}
