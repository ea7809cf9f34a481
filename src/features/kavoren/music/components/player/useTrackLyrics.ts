// The lyrics of the player's current track as a cached query.
import { useQuery } from '@tanstack/react-query';
import { musicService } from '../../services/musicService';
import { musicQueryKeys } from '../../services/musicTables';
import { queryCachePolicies } from '../../services/queryClient';

export interface TrackLyricsQueryInput {
  trackId?: unknown;
  sourceTrackId?: unknown;
  sourceArtistId?: unknown;
  enabled?: boolean;
}

/**
 * Turns ids into trimmed text, so 12 and '12' share one cache entry.
 */
const idText = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

export function useTrackLyrics({ trackId, sourceTrackId, sourceArtistId, enabled = true }: TrackLyricsQueryInput) {
  const ids = [idText(trackId), idText(sourceTrackId), idText(sourceArtistId)] as const;
  // The key and the request use the same three texts, so each combination of ids is cached
  // separately. enabled stands after the spread policy and therefore has the last word. An artist
  // id alone does not start the query; a track id or source track id is required.
  return useQuery({
    queryKey: [musicQueryKeys.TRACK_LYRICS, ...ids],
    queryFn: ({ signal }) =>
      musicService.getTrackLyrics({
        trackId: ids[0] || undefined,
        sourceTrackId: ids[1] || undefined,
        sourceArtistId: ids[2] || undefined,
        signal,
      }),
    ...queryCachePolicies.publicSemiStatic,
    enabled: enabled && (ids[0] !== '' || ids[1] !== ''),
  });
}
