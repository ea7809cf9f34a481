// Music-social reads and the inbox as cached queries.
import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { appConfig } from '../appConfig';
import { getAuthContext } from '../authSession';
import { musicQueryKeys } from '../musicTables';
import { queryCachePolicies } from '../queryClient';
import type { MessagesPage } from '../records/inboxPages';
import { socialApiRequest } from './socialApiRequest';

export const MUSIC_SOCIAL_QUERY_ROOT = 'music-social';
export const socialPollIntervalMs = 15_000;
const CONTACT_SUGGESTIONS_PATH = 'contacts/suggestions';

export type SocialPoll = boolean | number;

export function pollInterval(poll: SocialPoll | undefined): number | false {
  if (typeof poll === 'number') return poll;
  return poll === true ? socialPollIntervalMs : false;
}

export interface MusicSocialQueryOptions {
  enabled?: boolean;
  poll?: SocialPoll;
}

export function musicSocialQueryOptions<T = unknown>(path: string, options: MusicSocialQueryOptions = {}) {
  const { enabled = true, poll = false } = options;
  const auth = getAuthContext();
  // A polled read that several parts of a page show at once (the alerts of
  // the navigation, the account menu, the home page) is one read: its poll
  // keeps it fresh, and a later mount or the window's focus asks again only
  // once it is stale. A read shown on demand (a playlist's members) asks again
  // at each opening, over the data it keeps for a while.
  const cache = path === CONTACT_SUGGESTIONS_PATH ? queryCachePolicies.userSnapshot : queryCachePolicies.volatileUserSnapshot;
  const polled = pollInterval(poll) !== false;
  return queryOptions({
    queryKey: [MUSIC_SOCIAL_QUERY_ROOT, auth.userKey, auth.deviceId, path] as const,
    queryFn: ({ signal }) => socialApiRequest<T>(path, { signal }),
    enabled: appConfig.featureFlags.musicSocial && enabled && auth.isAuthenticated && path !== '',
    staleTime: path === CONTACT_SUGGESTIONS_PATH || polled ? cache.staleTime : 0,
    gcTime: cache.gcTime,
    refetchOnMount: true,
    refetchOnWindowFocus: true,
    networkMode: 'online',
    retry: false,
    refetchInterval: pollInterval(poll),
    refetchIntervalInBackground: false,
    meta: { persist: false },
  });
}

export function useMusicSocialQuery<T = unknown>(path: string, options: MusicSocialQueryOptions = {}): UseQueryResult<T, unknown> {
  return useQuery(musicSocialQueryOptions<T>(path, options));
}

export interface MessagesQueryInput {
  page?: number;
  pageSize?: number;
  onlyUnread?: boolean;
  poll?: SocialPoll;
}

export function messagesQueryOptions(input: MessagesQueryInput = {}) {
  const { page = 1, pageSize = 30, onlyUnread = false, poll = false } = input;
  const auth = getAuthContext();
  return queryOptions({
    queryKey: [
      musicQueryKeys.MESSAGES, page, pageSize, onlyUnread ? 1 : 0,
      auth.userKey || '', auth.mobile || '', auth.deviceId || '',
    ] as const,
    queryFn: async ({ signal }): Promise<MessagesPage> => {
      const { musicService } = await import('../musicService');
      return musicService.getMessages({ page, pageSize, onlyUnread, signal });
    },
    ...queryCachePolicies.volatileUserSnapshot,
    enabled: auth.isAuthenticated,
    networkMode: 'online',
    refetchInterval: poll ? socialPollIntervalMs : false,
    refetchIntervalInBackground: false,
    meta: { persist: false },
  });
}

export function useMusicMessages(input: MessagesQueryInput = {}): UseQueryResult<MessagesPage, unknown> {
  return useQuery(messagesQueryOptions(input));
}

/** The unread count of an inbox query; 0 signed out, after 401/403/404, or without a number. */
export function unreadMessageCount(query: { data?: MessagesPage; error?: unknown }): number {
  if (!getAuthContext().isAuthenticated) return 0;
  const status = (query.error as { httpStatus?: unknown } | null | undefined)?.httpStatus;
  if (status === 401 || status === 403 || status === 404) return 0;
  const count = (query.data?.summary as { unreadCount?: unknown } | undefined)?.unreadCount;
  return typeof count === 'number' && Number.isFinite(count) ? Math.max(0, count) : 0;
}
