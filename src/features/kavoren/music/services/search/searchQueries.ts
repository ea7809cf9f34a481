// The data side of the search page: the catalogue search, the recent searches
// with their two writes, and the most-searched tiles.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { radioAnalytics } from '../analytics/radioAnalytics';
import { getAuthContext } from '../authSession';
import { musicService } from '../musicService';
import { authIdentityParts, musicQueryKeys } from '../musicTables';
import { trackNativeAnalyticsEvent } from '../native/nativeAnalytics';
import { queryCachePolicies } from '../queryClient';
import type { DiscoverItem, RecentSearch, SearchResults } from '../records/searchRecords';
import { normalizeSearchText } from '@/_core/shared/normalizeSearchText';
import type { RecentSearchEntry } from './recentSearchRules';
import { MIN_SEARCH_CHARS, type SearchFilters } from './searchAddress';
import { useDebouncedValue } from './useDebouncedValue';

export const SEARCH_DEBOUNCE_MS = 250;
export const MAX_SEARCH_TEXT = 200;
/**
 * Part of every search key, so changing it separates new entries from those cached under the old
 * marker.
 */
const SEARCH_KEY_MARKER = 'accuracy-v3-tokens';

/** The folded text the catalogue search sends and keys by, cut to 200 characters. */
export function catalogueSearchText(text: string): string {
  // Folding comes before the cut, so the limit counts folded characters, and two spellings of one
  // word end up as the same text.
  return normalizeSearchText(text).slice(0, MAX_SEARCH_TEXT);
}

/**
 * Everything that changes the reply belongs in this key. Blank filters take the same defaults as
 * the address reader, so both forms share one entry. The identity parts come last and keep the
 * entries of different identities apart.
 */
export function catalogSearchKey(text: string, filters: SearchFilters, page: number, pageSize: number) {
  return [
    musicQueryKeys.SEARCH,
    SEARCH_KEY_MARKER,
    text,
    filters.sortKey || 'relevance',
    filters.durationKey || 'all',
    Boolean(filters.onlyWithAudio),
    page,
    pageSize,
    ...authIdentityParts(getAuthContext()),
  ] as const;
}

/**
 * Has the full shape of a reply with zero rows and one page, so the page can read lists and
 * pagination before anything has arrived.
 */
export function placeholderSearchResults(text: string, filters: SearchFilters, pageSize: number): SearchResults {
  return {
    searchText: text,
    filters: { ...filters },
    tracks: [],
    artists: [],
    playlists: [],
    items: [],
    pagination: { page: 1, pageSize, totalRows: 0, totalPages: 1, hasNextPage: false, hasPreviousPage: false },
  };
}

export interface CatalogSearchInput {
  searchText: string;
  filters: SearchFilters;
  page?: number;
  pageSize?: number;
}

/**
 * Folds the text, waits for typing to pause, then queries. Text present at mount is searched
 * without delay, because the debounced value starts out equal to it.
 */
export function useCatalogSearch({ searchText, filters, page = 1, pageSize = 20 }: CatalogSearchInput) {
  const folded = catalogueSearchText(searchText);
  const mayRun = folded.length >= MIN_SEARCH_CHARS;
  // Text too short to search skips the wait, so the debounced value equals the folded one and
  // isDebouncing stays false.
  const debounced = useDebouncedValue(folded, SEARCH_DEBOUNCE_MS, mayRun);
  const isDebouncing = mayRun && debounced !== folded;
  const query = useQuery({
    ...queryCachePolicies.publicSemiStatic,
    queryKey: catalogSearchKey(debounced, filters, page, pageSize),
    // Analytics are reported only after the service has answered; a failed search throws before
    // reaching them. The native event is not awaited, so it cannot hold back the results.
    queryFn: async ({ signal }) => {
      const results = await musicService.search({ searchText: debounced, filters, page, pageSize, signal });
      // A total that is missing or not a number is reported as 0.
      const found = Number(results.pagination.totalRows) || 0;
      radioAnalytics.track({ eventType: 'search', screen: 'search', detailLabel: debounced, metricName: 'result_count', metricValue: found, success: true });
      void trackNativeAnalyticsEvent('search', { surface: 'music', result_count: found });
      return results;
    },
    enabled: mayRun && !isDebouncing,
    // Uses the folded text rather than the debounced one, so the placeholder names what is in the
    // field now. The settings after it override the shared policy: results are stale at once and
    // are dropped when no longer in use.
    placeholderData: () => placeholderSearchResults(folded, filters, pageSize),
    staleTime: 0,
    gcTime: 0,
    refetchOnMount: 'always',
    refetchOnWindowFocus: 'always',
    networkMode: 'online',
    meta: { persist: false },
  });
  return { ...query, isDebouncing };
}

/**
 * The marker stands first so that refresh can match on it alone.
 */
const recentKey = (pageSize: number) => [musicQueryKeys.SEARCH_RECENT, pageSize, ...authIdentityParts(getAuthContext())] as const;

/**
 * While the first load is pending, or enabled is false, the data is an empty array rather than
 * undefined.
 */
export function useRecentSearches({ pageSize = 20, enabled }: { pageSize?: number; enabled: boolean }) {
  return useQuery<RecentSearch[]>({
    ...queryCachePolicies.userSnapshot,
    queryKey: recentKey(pageSize),
    queryFn: ({ signal }) => musicService.getRecentSearches({ pageSize, signal }),
    enabled,
    placeholderData: [],
  });
}

/**
 * The default of {} lets callers leave out the argument altogether.
 */
export function useSearchDiscovery({ pageSize = 12 }: { pageSize?: number } = {}) {
  return useQuery<DiscoverItem[]>({
    ...queryCachePolicies.publicStatic,
    queryKey: [musicQueryKeys.SEARCH_DISCOVER, pageSize, ...authIdentityParts(getAuthContext())],
    queryFn: async ({ signal }) => (await musicService.getSearchDiscovery({ pageSize, signal })) as DiscoverItem[],
    placeholderData: [],
  });
}

/** Store and remove recent searches; failures stay silent and leave the list as it is. */
export function useRecentSearchWrites() {
  const client = useQueryClient();
  // A key prefix matches the lists of every page size and identity. The promise is returned, so a
  // mutation stays pending until the active lists have been fetched again.
  const refresh = () => client.invalidateQueries({ queryKey: [musicQueryKeys.SEARCH_RECENT] });
  const save = useMutation({
    // The cast is needed because entries are partial while the service declares its full input
    // type.
    mutationFn: (entry: RecentSearchEntry) => musicService.saveRecentSearch(entry as Parameters<typeof musicService.saveRecentSearch>[0]),
    onSuccess: refresh,
    retry: false,
  });
  const remove = useMutation({
    mutationFn: (searchHistoryId: unknown) => musicService.deleteRecentSearch({ searchHistoryId }),
    onSuccess: refresh,
    retry: false,
  });
  // Uses mutate rather than mutateAsync: callers get no promise, so a failed write leaves no
  // rejection for them to handle.
  return {
    saveRecentSearch: (entry: RecentSearchEntry) => save.mutate(entry),
    removeRecentSearch: (searchHistoryId: unknown) => remove.mutate(searchHistoryId),
  };
}
