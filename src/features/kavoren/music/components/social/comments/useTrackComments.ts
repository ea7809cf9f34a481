// A track's comment thread, page by page, read only while the sheet is open.
import { useInfiniteQuery } from '@tanstack/react-query';
import { appConfig } from '@/features/kavoren/music/services/appConfig';
import { getAuthContext } from '@/features/kavoren/music/services/authSession';
import { MUSIC_SOCIAL_QUERY_ROOT } from '@/features/kavoren/music/services/musicSocial/socialQueries';
import { socialApiRequest } from '@/features/kavoren/music/services/musicSocial/socialApiRequest';
import { commentTrackQuery } from '@/features/kavoren/music/services/musicSocial/socialIds';
import { nextCommentCursor } from './commentList';

/**
 * The key carries user, device and track, so one account's thread is never served to another. With
 * gcTime 0 the pages are dropped once the sheet unmounts, and reopening starts from a fresh
 * request.
 */
export function useTrackComments(track: unknown, open: boolean) {
  const auth = getAuthContext();
  const trackQuery = commentTrackQuery(track);
  return useInfiniteQuery({
    queryKey: [MUSIC_SOCIAL_QUERY_ROOT, auth.userKey, auth.deviceId, 'comments', trackQuery] as const,
    // The first page has the empty param and sends no `before`; a page ending in id 71 makes the
    // next request carry `&before=71`. The signal lets a cancelled query abort its request.
    queryFn: ({ pageParam, signal }) =>
      socialApiRequest<unknown>(`comments?${trackQuery}${pageParam ? `&before=${encodeURIComponent(pageParam)}` : ''}`, { signal }),
    initialPageParam: '',
    // An undefined cursor is what tells the query there is no next page.
    getNextPageParam: (last: unknown) => nextCommentCursor(last),
    enabled: open && trackQuery !== '' && auth.isAuthenticated && appConfig.featureFlags.musicSocial,
    staleTime: 0,
    gcTime: 0,
    refetchOnMount: 'always',
    refetchOnWindowFocus: 'always',
    networkMode: 'online',
    retry: false,
    meta: { persist: false },
  });
}
