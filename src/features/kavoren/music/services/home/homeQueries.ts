// The account-bound reads of the home, recents and statistics pages.
import { useQuery } from '@tanstack/react-query';
import { getAuthContext } from '../authSession';
import { musicService } from '../musicService';
import { authIdentityParts, musicQueryKeys } from '../musicTables';
import { queryCachePolicies, queryClient } from '../queryClient';
import { toStatsPeriodCode } from '../records/listeningStats';

const identity = () => authIdentityParts(getAuthContext());

export function homeQueryKey() {
  return [musicQueryKeys.HOME, ...identity()] as const;
}

function homeQueryOptions() {
  return {
    queryKey: homeQueryKey(),
    queryFn: ({ signal }: { signal: AbortSignal }) => musicService.getHome({ signal }),
    ...queryCachePolicies.userSnapshot,
  };
}

export function useHome() {
  return useQuery(homeQueryOptions());
}

/**
 * Asks for the home feed while the home page's own code is still on its way,
 * so that the feed's round trip does not wait for the page; the page then
 * finds the feed in the cache or in flight. A fresh cached feed is not asked for again.
 */
export function prefetchHome(): Promise<void> {
  return queryClient.prefetchQuery(homeQueryOptions());
}

export interface PersonalDiscoveryInput {
  page?: number;
  pageSize?: number;
  rotationSeed?: number;
}

export function usePersonalDiscovery({ page = 1, pageSize = 24, rotationSeed }: PersonalDiscoveryInput = {}) {
  return useQuery({
    queryKey: [musicQueryKeys.PERSONAL_DISCOVERY, page, pageSize, rotationSeed ?? null, ...identity()] as const,
    queryFn: ({ signal }) => musicService.getPersonalDiscovery({ page, pageSize, rotationSeed, signal }),
    ...queryCachePolicies.publicSemiStatic,
    retry: false,
  });
}

export interface MusicRecentsInput {
  contentType?: string;
  page?: number;
  pageSize?: number;
  days?: number;
  enabled?: boolean;
  refreshOnReturn?: boolean;
}

export function recentsContentType(value: unknown): 'music' | 'podcast' {
  return String(value ?? '').trim().toLowerCase() === 'podcast' ? 'podcast' : 'music';
}

export function useMusicRecents({ contentType, page = 1, pageSize = 30, days = 30, enabled = true, refreshOnReturn = false }: MusicRecentsInput = {}) {
  const type = recentsContentType(contentType);
  const auth = getAuthContext();
  return useQuery({
    queryKey: [musicQueryKeys.RECENTS, type, page, pageSize, days, auth.userKey || '', auth.mobile || '', auth.deviceId || ''] as const,
    queryFn: ({ signal }) => musicService.getRecents({ contentType: type, page, pageSize, days, signal }),
    ...(refreshOnReturn ? { ...queryCachePolicies.userSnapshot, staleTime: 15_000 } : queryCachePolicies.publicSemiStatic),
    enabled,
  });
}

export function useListeningStats({ period }: { period: unknown }) {
  const code = toStatsPeriodCode(period);
  const auth = getAuthContext();
  return useQuery({
    queryKey: [musicQueryKeys.LISTENING_STATS, code, auth.userKey || '', auth.mobile || '', auth.deviceId || ''] as const,
    queryFn: ({ signal }) => musicService.getListeningStats({ period: code, signal }),
    ...queryCachePolicies.userSnapshot,
  });
}
