import { useQuery, useQueryClient } from '@tanstack/react-query';
import { guardQueriesOnAccountChange } from '../accountQueryGuard';
import { musicService } from '../musicService';
import { musicQueryKeys } from '../musicTables';
import { queryCachePolicies } from '../queryClient';

export interface TrackDetailInput {
  trackId?: string;
  sourceTrackId?: string | null;
  page?: number;
  pageSize?: number;
}

// The key carries no identity: the listener's own counts in it are kept from
// the next account by the cache clearing on an account change.
export function trackDetailQueryKey({ trackId = '', sourceTrackId = null, page = 1, pageSize = 20 }: TrackDetailInput) {
  return [musicQueryKeys.TRACK_DETAIL, trackId.trim(), (sourceTrackId ?? '').trim(), page, pageSize] as const;
}

export function useTrackDetail(input: TrackDetailInput) {
  guardQueriesOnAccountChange(useQueryClient());
  const queryKey = trackDetailQueryKey(input);
  const [, trackId, sourceTrackId, page, pageSize] = queryKey;
  return useQuery({
    queryKey,
    queryFn: ({ signal }) => musicService.getTrackDetail({ trackId: trackId || undefined, sourceTrackId: sourceTrackId || null, page, pageSize, signal }),
    enabled: trackId !== '' || sourceTrackId !== '',
    ...queryCachePolicies.publicSemiStatic,
  });
}
