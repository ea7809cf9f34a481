/*
 * Loads an artist's detail pages as an infinite query and hands the caller one merged list. The
 * input is first reduced to a query key, and the page size and sort sent to the service are read
 * back out of that key, so a cache entry and the request that fills it agree. nextArtistPageParam
 * picks the following page number, and the merge runs in select, which leaves the raw pages in the
 * cache.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { getAuthContext } from '../authSession';
import { musicService } from '../musicService';
import { authIdentityParts, musicQueryKeys } from '../musicTables';
import { queryCachePolicies } from '../queryClient';
import type { ArtistDetail } from '../records/artistDetail';
import { normalizeSortKey } from '../records/trackSorting';
import { mergeArtistDetailPages, nextArtistPageParam } from './artistPageData';

export interface ArtistDetailInput {
  artistId?: string;
  artistName?: string;
  page?: unknown;
  pageSize?: unknown;
  sortKey?: unknown;
}

const MAX_PAGE_SIZE = 50;

/**
 * Floors values from 1 up and gives the fallback otherwise: 2.9 becomes 2, while 0 and 'x' become
 * the fallback.
 */
function wholeAtLeastOne(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) && number >= 1 ? Math.floor(number) : fallback;
}

/**
 * Sizes are normalised before they enter the key, so 50, 80 and a missing size share one entry.
 * The identity parts separate entries loaded under different sign-in contexts.
 */
export function artistDetailQueryKey({ artistId = '', artistName = '', pageSize = MAX_PAGE_SIZE, sortKey }: ArtistDetailInput) {
  const size = Math.min(wholeAtLeastOne(pageSize, MAX_PAGE_SIZE), MAX_PAGE_SIZE);
  return [musicQueryKeys.ARTIST_DETAIL, artistId ?? '', artistName ?? '', size, normalizeSortKey(sortKey), ...authIdentityParts(getAuthContext())] as const;
}

/** The artist page as one infinite query; its selected data is the merged `ArtistPageData`. */
export function useArtistDetail(input: ArtistDetailInput) {
  const { artistId = '', artistName = '' } = input;
  const firstPage = wholeAtLeastOne(input.page, 1);
  const queryKey = artistDetailQueryKey(input);
  const [, , , size, sortKey] = queryKey;
  return useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam, signal }) =>
      musicService.getArtistDetail({ artistId: artistId || undefined, artistName, page: pageParam, pageSize: size, sortKey, signal }),
    initialPageParam: firstPage,
    getNextPageParam: (lastPage: ArtistDetail) => nextArtistPageParam(lastPage),
    enabled: artistId !== '' || artistName !== '',
    select: (data) => mergeArtistDetailPages(data.pages),
    ...queryCachePolicies.publicSemiStatic,
  });
}
