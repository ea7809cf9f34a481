// A background refresh of a cached gateway read marks the queries it feeds as stale.
import type { QueryClient } from '@tanstack/react-query';
import { GATEWAY_PROCEDURE_PREFIX, musicQueryKeys } from '../features/kavoren/music/services/musicTables';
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

export function createRefreshHandler(client: QueryClient): (event: Event) => void {
  return (event: Event) => {
    const detail = (event as CustomEvent<{ operation?: unknown } | undefined>).detail;
    const roots = queryRootsForOperation(detail?.operation);
    if (roots.length === 0) return;
    void client.invalidateQueries({ predicate: (query) => roots.includes(query.queryKey[0] as string) });
  };
}

/** The window handler of "kavoren-read-refreshed". */
export const refreshQueriesForOperation = createRefreshHandler(appQueryClient);
