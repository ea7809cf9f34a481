// The optimistic favourite update: the player state and the cached queries
// follow a like at once, before the server answers.
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';
import type { QueryClient } from '@tanstack/react-query';
import { getAuthContext } from '../../services/authSession';
import { authIdentityParts, musicQueryKeys } from '../../services/musicTables';
import { setTrackFavoriteStatus } from '../../services/player/playerSlice';
import { matchesTrackAnyId, type PlayerTrack } from '../../services/player/playerTrack';

type Identity = readonly string[];
type Row = Record<string, unknown>;

/**
 * Compares part by part in order, so the same parts in another order count as a different
 * identity.
 */
const sameIdentity = (a: Identity, b: Identity) => a.length === b.length && a.every((part, index) => part === b[index]);
const isRecord = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Tells whether a query key belongs to an identity by its last parts: with identity [a, b], the
 * key [x, 7, a, b] matches and [x, a, b, 7] does not.
 */
function endsWith(key: readonly unknown[], identity: Identity): boolean {
  if (key.length < identity.length) return false;
  const tail = key.slice(key.length - identity.length);
  return tail.every((part, index) => part === identity[index]);
}

/**
 * Writes one like or unlike into the player state and three kinds of cached query. It returns the
 * identity it worked for; a caller that passes this back in a later call changes nothing if the
 * session's identity has changed in between.
 */
export function applyFavoriteOptimistically(
  dispatch: Dispatch<UnknownAction>,
  queryClient: QueryClient,
  track: PlayerTrack,
  isFavorite: unknown,
  identity?: Identity,
): Identity {
  const value = Boolean(isFavorite);
  const current = authIdentityParts(getAuthContext()) as Identity;
  // Must come before the first write, so that one listener's change does not land in another's
  // state or library.
  if (identity && !sameIdentity(identity, current)) return identity;
  const used = identity ?? current;
  dispatch(setTrackFavoriteStatus({ track, isFavorite: value }));

  // Matches every key that starts with the track-detail part, whatever follows it. Only entries
  // that hold this track are rewritten.
  for (const query of queryClient.getQueryCache().findAll({ queryKey: [musicQueryKeys.TRACK_DETAIL] })) {
    const data = query.state.data;
    if (isRecord(data) && matchesTrackAnyId(data, track)) queryClient.setQueryData(query.queryKey, { ...data, isFavorite: value });
  }

  const libraryKey = [musicQueryKeys.LIBRARY, ...used];
  // A library fetch still under way could bring a list from before the like and overwrite the one
  // written next, so it is cancelled first.
  void queryClient.cancelQueries({ queryKey: libraryKey, exact: true });
  queryClient.setQueryData(libraryKey, (data: unknown) => {
    // Data that is absent or has another shape is returned as it is, so no partial library is made
    // up in the cache.
    if (!isRecord(data) || !Array.isArray(data.favoriteTracks)) return data;
    const list = data.favoriteTracks as Row[];
    const matching = list.filter((entry) => matchesTrackAnyId(entry, track));
    const rest = list.filter((entry) => !matchesTrackAnyId(entry, track));
    // An unlike removes every entry that matches the track. A like leaves exactly one, at the
    // front: liking B in [A, B, B] gives [B, A].
    if (!value) return { ...data, favoriteTracks: rest };
    // An entry already in the list keeps its own fields. Otherwise one is built from the player's
    // track, with the source id preferred and turned into a string.
    const entry = matching[0] ?? { ...track, id: String(track.sourceId ?? track.id), isFavorite: true };
    return { ...data, favoriteTracks: [{ ...entry, isFavorite: true }, ...rest] };
  });

  // Artist pages are cached per identity at the end of their key, so those of other identities are
  // skipped. Within a matching page only the track's favourite flag changes; order and length
  // stay.
  for (const query of queryClient.getQueryCache().findAll({ queryKey: [musicQueryKeys.ARTIST_DETAIL] })) {
    if (!endsWith(query.queryKey, used)) continue;
    const data = query.state.data;
    if (!isRecord(data) || !Array.isArray(data.pages)) continue;
    queryClient.setQueryData(query.queryKey, {
      ...data,
      pages: (data.pages as unknown[]).map((page) =>
        isRecord(page) && Array.isArray(page.tracks)
          ? { ...page, tracks: (page.tracks as Row[]).map((entry) => (matchesTrackAnyId(entry, track) ? { ...entry, isFavorite: value } : entry)) }
          : page,
      ),
    });
  }
  return used;
}

/**
 * Marks the library as stale so that it is fetched again if in use. Does nothing without an
 * identity, or when the session has moved on to another one.
 */
export function invalidateLibraryForIdentity(queryClient: QueryClient, identity: Identity | undefined): void {
  if (!identity || !sameIdentity(identity, authIdentityParts(getAuthContext()) as Identity)) return;
  void queryClient.invalidateQueries({ queryKey: [musicQueryKeys.LIBRARY, ...identity], exact: true });
}
