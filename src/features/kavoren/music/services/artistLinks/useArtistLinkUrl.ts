import { useQuery } from '@tanstack/react-query';
import { buildArtistLinkUrl, type LinkedArtist } from './artistLinkEntries';
import { artistLinkShardIndex, loadArtistLinkShard } from './artistLinkShards';

export const ARTIST_LINKS_QUERY_ROOT = 'spotify-artist-links';

/** The outside link of the shown artist; "" while its shard loads, after a failed load, or without a matching entry. */
export function useArtistLinkUrl(artist: LinkedArtist | null | undefined): string {
  const index = artistLinkShardIndex(artist?.id);
  const shard = useQuery({
    queryKey: [ARTIST_LINKS_QUERY_ROOT, index],
    queryFn: () => loadArtistLinkShard(index as number),
    enabled: index !== null,
    // The directory is part of the build and never changes while the page runs.
    staleTime: Infinity,
    retry: false,
  });
  return buildArtistLinkUrl(shard.data, artist);
}
