// Query hooks of the curated catalog: browse nodes page by page, playlists as
// a first-page preview and then the whole list at the preview's revision.
import { useInfiniteQuery, useQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback } from 'react';
import { queryCachePolicies } from '../queryClient';
import { catalogClient } from './catalogClient';
import { CATALOG_HOME_NODE, isCatalogPlaylistKey, isValidCatalogNodeKey } from './catalogKeys';
import type { CatalogNode } from './catalogRecords';

export const CATALOG_BROWSE_KEY = 'kavoren-catalog-browse';
export const CATALOG_PLAYLIST_PREVIEW_KEY = 'kavoren-catalog-playlist-preview';
export const CATALOG_PLAYLIST_KEY = 'kavoren-catalog-playlist';

const PLAYLIST_FRESH_MS = 60_000;

/**
 * A playlist key or an invalid key disables the query, so it sends no request by itself.
 */
export function useCatalogBrowse(nodeKey: string = CATALOG_HOME_NODE) {
  return useInfiniteQuery<CatalogNode, Error, InfiniteData<CatalogNode, number>, readonly [string, string], number>({
    queryKey: [CATALOG_BROWSE_KEY, nodeKey] as const,
    queryFn: ({ pageParam, signal }) => catalogClient.browse({ nodeKey, page: pageParam, signal }),
    initialPageParam: 1,
    // Counts on from the page number in the last reply, not from the one requested; undefined
    // tells the query that there are no further pages.
    getNextPageParam: (last) => (last.hasMore ? last.page + 1 : undefined),
    enabled: isValidCatalogNodeKey(nodeKey) && !isCatalogPlaylistKey(nodeKey),
    ...queryCachePolicies.publicSemiStatic,
  });
}

export interface CatalogPlaylistQuery {
  data: CatalogNode | undefined;
  isPending: boolean;
  isError: boolean;
  isComplete: boolean;
  refetch: () => Promise<void>;
}

/**
 * Runs two queries in a row: the preview gives a first page quickly, and the full list loads only
 * if that page says there is more. A short playlist therefore costs one request.
 */
export function useCatalogPlaylist(nodeKey: string): CatalogPlaylistQuery {
  const client = useQueryClient();
  const isPlaylist = isValidCatalogNodeKey(nodeKey) && isCatalogPlaylistKey(nodeKey);
  const preview = useQuery({
    queryKey: [CATALOG_PLAYLIST_PREVIEW_KEY, nodeKey],
    queryFn: ({ signal }) => catalogClient.playlistPreview({ nodeKey, signal }),
    enabled: isPlaylist,
    staleTime: PLAYLIST_FRESH_MS,
  });
  // Part of the full list's cache key, so lists of different revisions are never stored under one
  // key. It is empty until the preview has loaded, and the full query is disabled then.
  const revision = preview.data?.revision ?? '';
  const full = useQuery({
    queryKey: [CATALOG_PLAYLIST_KEY, nodeKey, revision],
    // Hands over the preview as page 1, so loading continues at page 2 with the preview's
    // revision.
    queryFn: ({ signal }) => catalogClient.playlist({ nodeKey, firstPage: preview.data, signal }),
    enabled: isPlaylist && preview.data?.hasMore === true,
    staleTime: PLAYLIST_FRESH_MS,
  });

  const previewRefetch = preview.refetch;
  // Refreshes the preview first, because its revision decides what happens to the full list. If it
  // is unchanged, the full list is refetched here under the same key.
  const refetch = useCallback(async () => {
    const before = revision;
    const result = await previewRefetch();
    // A changed revision changes the full list's key, which then loads by itself.
    if (result.isSuccess && result.data.hasMore && result.data.revision === before) {
      // exact limits the refetch to this playlist at this revision.
      await client.refetchQueries({ queryKey: [CATALOG_PLAYLIST_KEY, nodeKey, before], exact: true });
    }
  }, [client, nodeKey, previewRefetch, revision]);

  // The preview stands in until the full list is there, so data can be partial; isComplete tells
  // the two apart. isPending follows the preview's data alone and so stays true for a key that is
  // not a playlist.
  return {
    data: full.data ?? preview.data,
    isPending: preview.data === undefined,
    isError: preview.isError || full.isError,
    isComplete: preview.data !== undefined && (!preview.data.hasMore || full.data !== undefined),
    refetch,
  };
}
