// A background refresh of a cached gateway read marks the queries it feeds as stale.
import type { Query, QueryClient } from '@tanstack/react-query';
import { GATEWAY_PROCEDURE_PREFIX } from '../features/kavoren/music/services/gatewayProcedures';
import { musicQueryKeys } from '../features/kavoren/music/services/musicTables';
import { queryClient as appQueryClient } from '../features/kavoren/music/services/queryClient';

const q = musicQueryKeys;

export const refreshedOperationQueryKeys: Readonly<Record<string, readonly string[]>> = Object.freeze({
  home_get: [q.HOME],
  home_artists_get: [q.HOME],
  home_todaypicks: [q.HOME_TODAY_PICKS],
  home_personal_discovery: [q.PERSONAL_DISCOVERY],
  artist_getdetail: [q.ARTIST_DETAIL],
  track_getdetail: [q.TRACK_DETAIL],
  track_lyrics_get: [q.TRACK_LYRICS],
  search_discover_get: [q.SEARCH_DISCOVER],
  playlist_mylist: [q.MY_PLAYLISTS],
  playlist_getdetail: [q.PLAYLIST_DETAIL],
  library_followedartists: [q.LIBRARY],
  library_favoritetracks: [q.LIBRARY],
  library_playhistory: [q.LIBRARY],
  recents_get: [q.RECENTS],
  catalog_browse: ['kavoren-catalog-browse'],
  catalog_playlist: ['kavoren-catalog-playlist-preview', 'kavoren-catalog-playlist'],
});

export function queryRootsForOperation(operation: unknown): readonly string[] {
  const name = String(operation ?? '').replace(GATEWAY_PROCEDURE_PREFIX, '');
  return Object.prototype.hasOwnProperty.call(refreshedOperationQueryKeys, name) ? refreshedOperationQueryKeys[name] : [];
}

/**
 * Marks the queries of a refreshed procedure stale (the active ones load
 * again). A query whose load is under way is not cancelled: that would throw
 * away its other reads (a query may make several), which then go out again.
 * It loads once more when that load has settled, since it may have read the
 * copy from before the refresh.
 */
export function createRefreshHandler(client: QueryClient): (event: Event) => void {
  const cache = client.getQueryCache();
  const waiting = new Set<Query>();
  const reload = (query: Query) => void client.invalidateQueries({ queryKey: query.queryKey, exact: true });
  const reloadWhenSettled = (query: Query) => {
    if (waiting.has(query)) return;
    waiting.add(query);
    const unsubscribe = cache.subscribe((event) => {
      if (event.query !== query) return;
      const removed = event.type === 'removed';
      if (!removed && query.state.fetchStatus === 'fetching') return;
      unsubscribe();
      waiting.delete(query);
      if (!removed) reload(query);
    });
  };
  return (event: Event) => {
    const detail = (event as CustomEvent<{ operation?: unknown } | undefined>).detail;
    const roots = queryRootsForOperation(detail?.operation);
    if (roots.length === 0) return;
    for (const query of cache.findAll({ predicate: (each) => roots.includes(each.queryKey[0] as string) })) {
      if (query.state.fetchStatus === 'fetching') reloadWhenSettled(query);
      else reload(query);
    }
  };
}

/** The window handler of "kavoren-read-refreshed". */
export const refreshQueriesForOperation = createRefreshHandler(appQueryClient);
