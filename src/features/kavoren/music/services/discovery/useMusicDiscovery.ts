// Today's discovery list and related lists as queries, and the feedback write that keeps every cached list in line.
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { getAuthContext, type AuthState } from '../authSession';
import { createRequestId, isSameDiscoveryAccount, musicDiscoveryService, type DiscoveryFeedbackState, type DiscoveryReply, type DiscoveryTrack, type FeedbackValue } from './musicDiscoveryService';

export const DISCOVERY_QUERY_ROOT = 'kavoren-music-discovery-v1';

/**
 * The key starts with the account's user key and device id, and the seed comes after them. Lists
 * of two accounts therefore never share an entry, and the key without a seed works as a prefix
 * that reaches all lists of one account.
 */
export function discoveryQueryKey(account: Pick<AuthState, 'userKey' | 'deviceId'> = getAuthContext()) {
  return [DISCOVERY_QUERY_ROOT, account.userKey, account.deviceId] as const;
}

export function useMusicDiscovery(seedTrackId?: string) {
  const auth = getAuthContext();
  return useQuery({
    queryKey: [...discoveryQueryKey(auth), seedTrackId ?? null],
    // A query function may not resolve to undefined, so a missing reply is cached as null.
    // patchDiscoveryLists has to accept that null.
    queryFn: ({ signal }) => musicDiscoveryService.get({ seedTrackId, signal, auth }).then((reply) => reply ?? null),
    enabled: auth.isAuthenticated,
    staleTime: 60_000,
    gcTime: 0,
    refetchOnWindowFocus: true,
    retry: false,
    networkMode: 'always',
    meta: { persist: false },
  });
}

/**
 * Ids are compared as strings, so 2 and '2' match. The source id is the second chance and counts
 * just when it is a finite number above 0; otherwise two tracks that both have source id 0 would
 * pass for the same one.
 */
const sameTrack = (entry: DiscoveryTrack, track: DiscoveryTrack) => {
  if (String(entry.id) === String(track.id)) return true;
  const source = Number(track.sourceTrackId);
  return Number.isFinite(source) && source > 0 && Number(entry.sourceTrackId) === source;
};

/** Every cached list of the account takes the server's state of the track; a skipped track leaves them. */
export function patchDiscoveryLists(client: QueryClient, auth: AuthState, track: DiscoveryTrack, state: DiscoveryFeedbackState) {
  // The session may have changed while the request was under way; a late answer must not alter the
  // lists then.
  if (!isSameDiscoveryAccount(auth, getAuthContext())) return;
  client.setQueriesData<DiscoveryReply | null>({ queryKey: discoveryQueryKey(auth) }, (reply) => {
    if (!reply) return reply;
    const tracks = reply.tracks.flatMap((entry) => {
      if (!sameTrack(entry, track)) return [entry];
      // A negative value drops the entry; 0 or 1 keeps it in place with the server's value and
      // version, so the next write sends the current expectedVersion.
      return state.value < 0 ? [] : [{ ...entry, feedback: state.value, feedbackVersion: state.version }];
    });
    return { ...reply, tracks };
  });
}

export interface FeedbackVariables {
  track: DiscoveryTrack;
  value: FeedbackValue;
  /**
   * Travels with the call so that cancelling, sending and patching use one account, even if the
   * session changes in between.
   */
  auth: AuthState;
}

export function useDiscoveryFeedback() {
  const client = useQueryClient();
  // Holds the latest attempt, set before sending, so reconcile can ask about a write whose outcome
  // is unknown.
  const last = useRef<FeedbackVariables | null>(null);
  const settle = async (auth: AuthState, track: DiscoveryTrack, state: DiscoveryFeedbackState) => {
    patchDiscoveryLists(client, auth, track, state);
    // Awaited, so the mutation stays pending until the active lists have been fetched again.
    await client.invalidateQueries({ queryKey: discoveryQueryKey(auth) });
  };
  const mutation = useMutation({
    retry: false,
    networkMode: 'always',
    mutationFn: async (variables: FeedbackVariables) => {
      last.current = variables;
      // A list fetch begun before the write could otherwise finish after it and put the old state
      // back over the patch.
      await client.cancelQueries({ queryKey: discoveryQueryKey(variables.auth) });
      const state = await musicDiscoveryService.feedback({
        requestId: createRequestId(),
        trackId: Number(variables.track.id),
        value: variables.value,
        expectedVersion: variables.track.feedbackVersion,
        auth: variables.auth,
      });
      await settle(variables.auth, variables.track, state);
      return state;
    },
  });
  const reconcile = useMutation({
    retry: false,
    networkMode: 'always',
    mutationFn: async () => {
      const variables = last.current;
      if (!variables) throw new Error('بازخوردی برای بررسی نیست.');
      await client.cancelQueries({ queryKey: discoveryQueryKey(variables.auth) });
      const state = await musicDiscoveryService.feedbackStatus({ trackId: Number(variables.track.id), auth: variables.auth });
      await settle(variables.auth, variables.track, state);
      return state;
    },
    // Once the server's state is known, the earlier write's error no longer applies and is
    // cleared.
    onSuccess: () => mutation.reset(),
  });
  return { mutation, reconcile, lastWrite: last };
}
