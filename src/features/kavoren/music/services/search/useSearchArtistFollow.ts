// The follow write of the search results, with the patch of the cached search
// replies that the result cards read.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { getAuthContext } from '../authSession';
import { musicService } from '../musicService';
import { authIdentityParts, musicQueryKeys } from '../musicTables';
import type { SearchResults } from '../records/searchRecords';

export interface ArtistFollowVariables {
  artistId: string;
  isFollowed: boolean;
}

export function useSearchArtistFollow() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (variables: ArtistFollowVariables) => {
      // The identity is taken before the request goes out, so onSuccess can compare it with the
      // account present when the reply arrives. Taken after the await, it would miss a change made
      // during the write.
      const identity = authIdentityParts(getAuthContext()).join('\n');
      const reply = (await musicService.toggleArtistFollow(variables)) as Record<string, unknown> | undefined;
      return { reply, identity };
    },
    retry: false,
    onSuccess: ({ reply, identity }, { artistId, isFollowed }) => {
      // A write that ends after the account changed patches nothing.
      const now = authIdentityParts(getAuthContext());
      if (now.join('\n') !== identity) return;
      const flag = reply?.IsFollowed ?? reply?.isFollowed;
      // A reply without a flag counts as agreeing with the requested state. Otherwise true,
      // 'true', 1 and '1' mean followed, and any other value, such as 'no' (NaN as a number),
      // means not followed.
      const followed = flag === undefined || flag === null ? isFollowed : flag === true || flag === 'true' || Number(flag) === 1;
      // A missing count becomes NaN here, fails the finite test below, and so leaves the cached
      // followerCount as it was.
      const count = Number(reply?.FollowerCount ?? reply?.followerCount);
      for (const query of client.getQueryCache().findAll({ queryKey: [musicQueryKeys.SEARCH] })) {
        const key = query.queryKey;
        // A search key must end in the identity parts, in the order authIdentityParts gives them.
        // Replies cached for another account fail this match and stay unpatched.
        if (key.slice(-3).join('\n') !== identity) continue;
        // The updater builds new objects down to the matching artist, so readers see a changed
        // reference. An entry with no data or no artists list is returned as it is.
        client.setQueryData<SearchResults>(key, (data) =>
          data && Array.isArray(data.artists)
            ? {
                ...data,
                artists: data.artists.map((artist) =>
                  String(artist.id) === artistId
                    ? { ...artist, isFollowed: followed, ...(reply && (reply.FollowerCount ?? reply.followerCount) !== undefined && Number.isFinite(count) ? { followerCount: count } : {}) }
                    : artist,
                ),
              }
            : data,
        );
      }
    },
  });
}
