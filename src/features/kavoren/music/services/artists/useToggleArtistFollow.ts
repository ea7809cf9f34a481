// The shared follow write: sends it, then updates the artist page and search
// caches of the identity that started it and refreshes what lists follows.
import { useMutation, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { getAuthContext } from '../authSession';
import { musicService } from '../musicService';
import { authIdentityParts, musicQueryKeys } from '../musicTables';
import { RELEASE_RADAR_KEY } from '../releaseRadar/releaseRadarQueries';
import { patchFollowRecord, readFollowResult, type FollowResult, type FollowVariables } from './artistFollow';

type Identity = [string, string, string];
type Row = Record<string, unknown>;
/**
 * Arrays are objects too, so they are excluded here; otherwise a cached list could be spread into
 * a plain object.
 */
const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Compares the key's tail. For an eight-part artist key and a three-part identity, parts 5, 6 and
 * 7 are checked; shorter keys fail the length test first.
 */
const endsWith = (key: QueryKey, identity: Identity) =>
  key.length >= identity.length && identity.every((part, i) => key[key.length - identity.length + i] === part);

function isArtistPageKey(key: QueryKey, artistId: string, identity: Identity) {
  // The parts between the id and the identity are ignored, so every cached variant of the artist's
  // page matches, whatever its sort or page size.
  return key[0] === musicQueryKeys.ARTIST_DETAIL && String(key[1] ?? '') === artistId && endsWith(key, identity);
}

function patchArtistPages(data: unknown, result: FollowResult): unknown {
  // Data of another shape, including undefined, is handed back as it came.
  if (!isRow(data) || !Array.isArray(data.pages)) return data;
  // Builds new containers instead of writing into cached objects, which React Query expects to
  // stay unmodified. Pages without an artist record keep their reference.
  return {
    ...data,
    pages: data.pages.map((page: unknown) =>
      isRow(page) && isRow(page.artist) ? { ...page, artist: patchFollowRecord(page.artist, result), stats: patchFollowRecord(page.stats, result) } : page,
    ),
  };
}

function patchSearchResults(data: unknown, artistId: string, result: FollowResult): unknown {
  // Same rule as for artist pages: an unknown shape passes through, and rows of other artists keep
  // their reference.
  if (!isRow(data) || !Array.isArray(data.artists)) return data;
  return {
    ...data,
    artists: data.artists.map((artist: unknown) => (isRow(artist) && String(artist.id ?? '') === artistId ? patchFollowRecord(artist, result) : artist)),
  };
}

/** Cache updates of a finished follow write, for the identity it started under. */
export function applyFollowToCaches(queryClient: QueryClient, artistId: string, identity: Identity, result: FollowResult) {
  const artistPages = { predicate: (query: { queryKey: QueryKey }) => isArtistPageKey(query.queryKey, artistId, identity) };
  queryClient.setQueriesData(artistPages, (data: unknown) => patchArtistPages(data, result));
  queryClient.setQueriesData(
    { predicate: (query) => query.queryKey[0] === musicQueryKeys.SEARCH && endsWith(query.queryKey, identity) },
    (data: unknown) => patchSearchResults(data, artistId, result),
  );
  // Runs after the patches, so the new state shows while the refetch is under way. 'all' includes
  // pages not mounted now; the calls without it refetch just the mounted queries and mark the rest
  // stale.
  void queryClient.invalidateQueries({ ...artistPages, refetchType: 'all' });
  // These keys carry the identity right after the name, so prefix matching is enough and no
  // predicate is needed.
  void queryClient.invalidateQueries({ queryKey: [RELEASE_RADAR_KEY, ...identity] });
  void queryClient.invalidateQueries({ queryKey: [musicQueryKeys.HOME, ...identity], refetchType: 'all' });
  void queryClient.invalidateQueries({ queryKey: [musicQueryKeys.LIBRARY, ...identity] });
}

const sameIdentity = (a: Identity, b: Identity) => a.every((part, i) => part === b[i]);

export function useToggleArtistFollow() {
  const queryClient = useQueryClient();
  return useMutation<unknown, unknown, FollowVariables, { identity: Identity }>({
    retry: false,
    // Runs before the request; the returned identity reaches onSuccess as context.
    onMutate: () => ({ identity: authIdentityParts(getAuthContext()) }),
    mutationFn: (variables) => musicService.toggleArtistFollow({ artistId: variables.artistId, isFollowed: variables.isFollowed }),
    onSuccess: (reply, variables, context) => {
      // A write that ends after a sign-out or an account switch must not touch the new account's caches.
      if (!context?.identity || !sameIdentity(context.identity, authIdentityParts(getAuthContext()))) return;
      // The id becomes a string because the key and row checks compare strings: 7 would not equal
      // '7'.
      applyFollowToCaches(queryClient, String(variables.artistId), context.identity, readFollowResult(reply, variables.isFollowed));
    },
  });
}
