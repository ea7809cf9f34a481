// Which tracks the signed-in account has saved, and which are downloading:
// the one source every offline control and page reads.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';
import { useAuthState } from '../../services/useAuthState';
import { OFFLINE_CHANGED_EVENT } from '../../services/offline/offlineAnnouncements';
import { getOfflineDownloadsSnapshot, subscribeOfflineDownloads } from '../../services/offline/offlineDownloads';
import { loadOfflineLibrary } from '../../services/offline/offlineLibrary';

/**
 * First part of the cache key; the account's userKey follows it as the second.
 */
export const OFFLINE_TRACKS_QUERY_KEY = 'offline-tracks';

export function useOfflineTracks() {
  const { authState } = useAuthState();
  // Both parts are required: the query key names the account by userKey, so a session without one
  // is treated as signed out and loads nothing.
  const isAuthenticated = Boolean(authState.isAuthenticated && authState.userKey);
  const queryClient = useQueryClient();
  // Data does not go stale by age, so a reload comes from an invalidation or an explicit refetch.
  // networkMode 'always' lets the query run without a network, and with no retry a failure shows
  // up in isError at once.
  const query = useQuery({
    queryKey: [OFFLINE_TRACKS_QUERY_KEY, isAuthenticated ? authState.userKey : ''],
    queryFn: loadOfflineLibrary,
    enabled: isAuthenticated,
    networkMode: 'always',
    staleTime: Infinity,
    retry: false,
  });

  useEffect(() => {
    // The key is a prefix, so it matches the cached lists of all accounts.
    const invalidate = () => void queryClient.invalidateQueries({ queryKey: [OFFLINE_TRACKS_QUERY_KEY] });
    window.addEventListener(OFFLINE_CHANGED_EVENT, invalidate);
    window.addEventListener('focus', invalidate);
    return () => {
      window.removeEventListener(OFFLINE_CHANGED_EVENT, invalidate);
      window.removeEventListener('focus', invalidate);
    };
  }, [queryClient]);

  // Progress comes from its own store, so a download's steps re-render the caller without
  // reloading the saved list.
  const downloads = useSyncExternalStore(subscribeOfflineDownloads, getOfflineDownloadsSnapshot, getOfflineDownloadsSnapshot);
  return {
    data: query.data,
    isLoading: isAuthenticated && query.isLoading,
    isError: query.isError,
    error: query.error,
    refetch: query.refetch,
    downloads,
    isAuthenticated,
  };
}
