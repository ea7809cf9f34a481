// The listener's own playlists as a query, and the playlist writes as mutations
// that refresh every screen showing a playlist.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { getAuthContext } from '../authSession';
import { authIdentityParts, musicQueryKeys } from '../musicTables';
import { trackNativeAnalyticsEvent, type NativeAnalyticsEventName } from '../native/nativeAnalytics';
import { queryCachePolicies } from '../queryClient';
import type { PlaylistDetail } from '../records/playlistDetail';
import type { PlaylistSummary } from '../records/playlistRecords';
import { musicService } from './index';
import type { PlaylistInput } from './playlists';

/**
 * Statuses for which a repeat is pointless; others, such as 500 or 503, leave the one retry open.
 */
const NO_RETRY_STATUSES = new Set([400, 401, 403, 404, 409]);

/** One retry, only while still signed in and only for a failure that is no refusal. */
export function myPlaylistsRetry(failureCount: number, error: unknown): boolean {
  // The count is 0 at the first failure and 1 after the retry, so the second failure ends it.
  // Sign-in is read again here because it may have changed since the request began.
  if (failureCount >= 1 || !getAuthContext().isAuthenticated) return false;
  const failure = (error && typeof error === 'object' ? error : {}) as { isBusinessError?: unknown; httpStatus?: unknown; name?: unknown };
  if (failure.isBusinessError || failure.name === 'GatewayBusinessError') return false;
  // Number() lets a status given as text, such as "403", match too. A failure without a status
  // becomes NaN, which is not in the set, so a dropped connection is retried.
  return !NO_RETRY_STATUSES.has(Number(failure.httpStatus));
}

/**
 * The identity is part of the key, so one listener's playlists are not shown to the next from the
 * cache. While signed out the query stays disabled and gives the empty placeholder. The timings
 * come after the spread policy and so win over it: fresh for 30 seconds, polled every minute and
 * kept for five minutes after the last use.
 */
export function useMyPlaylists({ enabled = true }: { enabled?: boolean } = {}) {
  const auth = getAuthContext();
  return useQuery<PlaylistSummary[]>({
    queryKey: [musicQueryKeys.MY_PLAYLISTS, ...authIdentityParts(auth)],
    queryFn: ({ signal }) => musicService.getMyPlaylists({ signal }),
    enabled: enabled && auth.isAuthenticated,
    placeholderData: [],
    ...queryCachePolicies.userSnapshot,
    staleTime: 30_000,
    gcTime: 5 * 60_000,
    refetchOnMount: true,
    refetchInterval: 60_000,
    retry: myPlaylistsRetry,
  });
}

/**
 * The keys are prefixes, so one call reaches the entries of every identity and, for a detail,
 * every page and size. The id is made a string because the detail key holds one: the number 8
 * would not match "8". The promise settles once the active queries have refetched, and mutations
 * that return or await it stay pending until then.
 */
async function refreshPlaylistQueries(client: QueryClient, playlistId?: unknown) {
  await Promise.all([
    client.invalidateQueries({ queryKey: [musicQueryKeys.MY_PLAYLISTS] }),
    client.invalidateQueries({ queryKey: [musicQueryKeys.LIBRARY] }),
    ...(playlistId === undefined ? [] : [client.invalidateQueries({ queryKey: [musicQueryKeys.PLAYLIST_DETAIL, String(playlistId)] })]),
  ]);
}

/**
 * Not awaited, and a rejection is swallowed, so a failed analytics call can neither delay nor fail
 * the mutation.
 */
function reportEvent(name: NativeAnalyticsEventName) {
  void trackNativeAnalyticsEvent(name).catch(() => undefined);
}

export function useCreatePlaylist() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: Omit<PlaylistInput, 'playlistId'>) => musicService.createPlaylist(input),
    // A new playlist has no detail in the cache yet, so no id is passed and just the two lists are
    // refreshed.
    onSuccess: async () => {
      reportEvent('playlist_created');
      await refreshPlaylistQueries(client);
    },
  });
}

export function useUpdatePlaylist() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: PlaylistInput) => musicService.updatePlaylist(input),
    // The id is taken from the input and not from the reply, so the refresh does not depend on
    // what the server returns.
    onSuccess: async (_reply, input) => {
      reportEvent('playlist_updated');
      await refreshPlaylistQueries(client, input.playlistId);
    },
  });
}

export function useDeletePlaylist() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: { playlistId: unknown }) => musicService.deletePlaylist(input),
    // The id is left out on purpose of the refresh: invalidating the detail would make an open
    // screen ask again for a playlist that is gone.
    onSuccess: async () => {
      reportEvent('playlist_deleted');
      await refreshPlaylistQueries(client);
    },
  });
}

export function useAddTrackToPlaylist() {
  const client = useQueryClient();
  return useMutation({
    // The input is rebuilt from its three fields, so extra properties on the caller's object do
    // not reach the service.
    mutationFn: (input: { playlistId: unknown; trackId?: unknown; sourceTrackId?: unknown }) =>
      musicService.addTrackToPlaylist({ playlistId: input.playlistId, trackId: input.trackId, sourceTrackId: input.sourceTrackId }),
    onSuccess: async (_reply, input) => {
      reportEvent('playlist_track_added');
      await refreshPlaylistQueries(client, input.playlistId);
    },
  });
}

/** Waits for the three playlist reads to refresh (after a cover upload). */
export function refreshPlaylistReads(client: QueryClient, playlistId: unknown) {
  return refreshPlaylistQueries(client, playlistId);
}

export interface PlaylistDetailQueryInput {
  playlistId: unknown;
  page?: number;
  pageSize?: number;
  loadAll?: boolean;
  enabled?: boolean;
}

/**
 * Reads the whole playlist by default and keeps nothing: data is stale at once, dropped when the
 * last screen leaves, read again on every mount and polled every 15 seconds. With retry off, a
 * failure shows immediately.
 */
export function usePlaylistDetailQuery({ playlistId, page = 1, pageSize = 200, loadAll = true, enabled = true }: PlaylistDetailQueryInput) {
  // A missing id becomes empty text, which disables the query below; the numeric id 0 becomes "0"
  // and is still sent.
  const id = playlistId === undefined || playlistId === null ? '' : String(playlistId).trim();
  return useQuery<PlaylistDetail | null>({
    queryKey: [musicQueryKeys.PLAYLIST_DETAIL, id, page, pageSize, loadAll ? 1 : 0, ...authIdentityParts(getAuthContext())],
    queryFn: ({ signal }) => musicService.getPlaylistDetail({ playlistId: id, page, pageSize, loadAll, signal }),
    enabled: enabled && id !== '',
    placeholderData: null,
    ...queryCachePolicies.userSnapshot,
    staleTime: 0,
    gcTime: 0,
    refetchOnMount: 'always',
    refetchInterval: 15_000,
    retry: false,
  });
}

export function useRemovePlaylistTrack() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: { playlistId: unknown; trackId: unknown }) => musicService.removeTrackFromPlaylist(input),
    // Returning the promise keeps the mutation pending until the lists and the detail have been
    // refreshed.
    onSuccess: (_reply, input) => refreshPlaylistQueries(client, input.playlistId),
  });
}

export function useReorderPlaylistTracks() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: { playlistId: unknown; orderedTrackIds: unknown[] }) => musicService.reorderPlaylistTracks(input),
    // A new order leaves the set of playlists and their tracks as it was, so the detail is the one
    // read invalidated.
    onSuccess: (_reply, input) => client.invalidateQueries({ queryKey: [musicQueryKeys.PLAYLIST_DETAIL, String(input.playlistId)] }),
  });
}
