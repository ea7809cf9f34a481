/*
 * Connects the release radar requests to React Query: one hook reads a page, the other sends an
 * action and puts its reply into the cache. Both build their keys from the signed-in identity, so
 * accounts do not share entries. Reads turn stale after a minute and are polled at that same
 * interval, though not in the background.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { getAuthContext } from '../authSession';
import { authIdentityParts } from '../musicTables';
import { releaseRadarRequest, type ReleaseRadarPlaylist } from './releaseRadarClient';

export const RELEASE_RADAR_KEY = 'kavoren-release-radar';

/**
 * The page comes last so that the key without it is a prefix matching all pages of one identity.
 */
export function releaseRadarKey(page: number, identity = authIdentityParts(getAuthContext())) {
  return [RELEASE_RADAR_KEY, ...identity, page] as const;
}

export function useReleaseRadar(page = 1) {
  const auth = getAuthContext();
  return useQuery({
    queryKey: releaseRadarKey(page, authIdentityParts(auth)),
    queryFn: ({ signal }) => releaseRadarRequest({ page, signal }),
    enabled: auth.isAuthenticated,
    staleTime: 60_000,
    gcTime: 5 * 60_000,
    refetchOnWindowFocus: true,
    refetchOnMount: true,
    refetchInterval: 60_000,
    refetchIntervalInBackground: false,
    retry: false,
  });
}

export type ReleaseRadarAction = { action: 'settings'; body: { enabled: boolean } | { includeHistory: boolean } } | { action: 'seen'; body: { revision: string } };

export function useReleaseRadarAction() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (variables: ReleaseRadarAction) => {
      // Taken before the request, so that onSuccess can tell whether the account changed
      // meanwhile.
      const identity = authIdentityParts(getAuthContext());
      const reply = await releaseRadarRequest({ action: variables.action, body: variables.body });
      return { reply, identity };
    },
    networkMode: 'always',
    retry: false,
    onSuccess: async ({ reply, identity }) => {
      const now = authIdentityParts(getAuthContext());
      // A reply of an earlier account never reaches the next account's cache.
      if (now.join('\u0000') !== identity.join('\u0000')) return;
      // Actions send no page, and their reply is stored as page 1; the invalidation below then
      // marks the identity's other pages stale too.
      client.setQueryData<ReleaseRadarPlaylist | null>(releaseRadarKey(1, identity), reply);
      await client.invalidateQueries({ queryKey: [RELEASE_RADAR_KEY, ...identity] });
    },
  });
}
