// The library bundle as a query. It reads through the music service, loaded on
// first use, and stays out of the service's index: the index builds on the
// library module, and a hook exported from it would make the two import each other.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { getAuthContext } from '../authSession';
import { authIdentityParts, musicQueryKeys } from '../musicTables';
import { queryCachePolicies } from '../queryClient';
import { emptyLibraryBundle, loadLibrary, toLibraryBundle, type LibraryBundle } from './library';

/** As long as the playlists query keeps its read fresh. */
const MY_PLAYLISTS_FRESH_MS = 30_000;

export interface UseLibraryOptions<T> {
  enabled?: boolean;
  select?: (bundle: LibraryBundle) => T;
}

/** The library bundle of the signed-in identity as a query. */
export function useLibrary<T = LibraryBundle>(options: UseLibraryOptions<T> = {}) {
  const { enabled = true, select } = options;
  const identity = authIdentityParts(getAuthContext());
  const client = useQueryClient();
  return useQuery({
    queryKey: [musicQueryKeys.LIBRARY, ...identity],
    queryFn: async ({ signal }) => {
      const { musicService } = await import('./index');
      // The own playlists come through the playlists query: a page that shows
      // both (home, with its playlists strip) reads them once.
      const playlists = () =>
        client.fetchQuery({
          queryKey: [musicQueryKeys.MY_PLAYLISTS, ...identity],
          queryFn: ({ signal: own }) => musicService.getMyPlaylists({ signal: own }),
          staleTime: MY_PLAYLISTS_FRESH_MS,
        });
      return toLibraryBundle(await loadLibrary(playlists, { signal }));
    },
    placeholderData: emptyLibraryBundle(),
    ...queryCachePolicies.userSnapshot,
    enabled,
    select,
  });
}
