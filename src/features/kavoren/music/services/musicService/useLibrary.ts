// The library bundle as a query. It reads through the music service, loaded on
// first use, and stays out of the service's index: the index builds on the
// library module, and a hook exported from it would make the two import each other.
import { useQuery } from '@tanstack/react-query';
import { getAuthContext } from '../authSession';
import { authIdentityParts, musicQueryKeys } from '../musicTables';
import { queryCachePolicies } from '../queryClient';
import { emptyLibraryBundle, toLibraryBundle, type LibraryBundle } from './library';

export interface UseLibraryOptions<T> {
  enabled?: boolean;
  select?: (bundle: LibraryBundle) => T;
}

/** The library bundle of the signed-in identity as a query. */
export function useLibrary<T = LibraryBundle>(options: UseLibraryOptions<T> = {}) {
  const { enabled = true, select } = options;
  const identity = authIdentityParts(getAuthContext());
  return useQuery({
    queryKey: [musicQueryKeys.LIBRARY, ...identity],
    queryFn: async ({ signal }) => {
      const { musicService } = await import('./index');
      return toLibraryBundle(await musicService.getLibrary({ signal }));
    },
    placeholderData: emptyLibraryBundle(),
    ...queryCachePolicies.userSnapshot,
    enabled,
    select,
  });
}
