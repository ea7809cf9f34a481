// Finding other listeners by user name or name, and the playlists they made visible.
import { useQuery } from '@tanstack/react-query';
import { getAuthContext } from '../authSession';
import { useMusicSocialQuery } from '../musicSocial/socialQueries';
import { useDebouncedValue } from './useDebouncedValue';

export const USER_SEARCH_TIMEOUT_MS = 15_000;
export const MAX_FOUND_USERS = 20;
const SEARCH_DEBOUNCE_MS = 250;

export const userSearchMessages = Object.freeze({
  signedOut: 'برای جستجوی کاربران وارد حساب شوید.',
  accountChanged: 'حساب تغییر کرده؛ جستجو را تازه کنید.',
  sessionEnded: 'نشست شما پایان یافته؛ دوباره وارد شوید.',
  failed: 'جستجوی کاربران انجام نشد؛ دوباره تلاش کنید.',
});

export interface UserSearchQuery {
  usersOnly: boolean;
  username: string;
  canSearch: boolean;
}

export interface FoundUser {
  username: string;
  displayName: string;
  avatar: string;
}

// eslint-disable-next-line no-control-regex -- the characters a search text may not hold
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

export function parseUserQuery(text: string): UserSearchQuery {
  const trimmed = String(text ?? '').trim();
  const usersOnly = trimmed.startsWith('@');
  const username = (usersOnly ? trimmed.slice(1) : trimmed).toLowerCase();
  // Spreading counts code points, so an emoji of one code point counts as 1 where .length would
  // say 2.
  const length = [...username].length;
  // After '@' only 2 to 40 ASCII letters, digits or underscores pass. Free text may hold other
  // scripts and spaces, from 2 to 80 characters, but no control characters.
  const canSearch = usersOnly ? /^[a-z0-9_]{2,40}$/.test(username) : length >= 2 && length <= 80 && !CONTROL_CHARACTER.test(username);
  return { usersOnly, username, canSearch };
}

/**
 * Stricter than the '@' query: at least three characters, beginning with a letter. '1a' can be
 * searched for, but a row with that name is dropped.
 */
const VALID_USERNAME = /^[a-z][a-z0-9_]{2,39}$/;
const textOr = (value: unknown) => (typeof value === 'string' ? value : '');

/** The first 20 items of a reply, less those whose user name is not a valid one. */
export function keepFoundUsers(items: unknown[]): FoundUser[] {
  // The cut comes before the filter, so dropped rows are not replaced: 25 items with 3 invalid
  // names among the first 20 give 17 users.
  return items.slice(0, MAX_FOUND_USERS).flatMap((item) => {
    const row = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const username = textOr(row.username);
    return VALID_USERNAME.test(username) ? [{ username, displayName: textOr(row.displayName), avatar: textOr(row.avatar) }] : [];
  });
}

/**
 * httpStatus is set only when a response was received and refused; the signed-out and
 * changed-account errors carry none.
 */
export class UserSearchError extends Error {
  constructor(message: string, readonly httpStatus?: number) {
    super(message);
    this.name = 'UserSearchError';
  }
}

export async function searchUsers(username: string, signal?: AbortSignal): Promise<FoundUser[]> {
  // This snapshot supplies the request headers and is compared with a fresh one after the body is
  // read.
  const auth = getAuthContext();
  if (!auth.isAuthenticated || !auth.storedAuthorization) throw new UserSearchError(userSearchMessages.signedOut);
  const timeout = AbortSignal.timeout(USER_SEARCH_TIMEOUT_MS);
  const response = await fetch(`/api/music-social/users?q=${encodeURIComponent(username)}`, {
    headers: { authorizations: auth.storedAuthorization, 'x-device-id': auth.deviceId },
    credentials: 'same-origin',
    cache: 'no-store',
    signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
  });
  // A body that can't be parsed becomes null and fails the items test below, so even a 200 reply
  // without JSON ends as an error.
  const body = (await response.json().catch(() => null)) as { items?: unknown } | null;
  const now = getAuthContext();
  // Tested before the status, so a reply to the former account or device yields neither its users
  // nor its session error.
  if (now.storedAuthorization !== auth.storedAuthorization || now.deviceId !== auth.deviceId) {
    throw new UserSearchError(userSearchMessages.accountChanged);
  }
  if (!response.ok || !Array.isArray(body?.items)) {
    throw new UserSearchError(response.status === 401 ? userSearchMessages.sessionEnded : userSearchMessages.failed, response.status);
  }
  return keepFoundUsers(body.items);
}

export function useUserSearch(text: string, { enabled = true, usersOnly = false }: { enabled?: boolean; usersOnly?: boolean } = {}) {
  const parsed = parseUserQuery(text);
  const debounced = useDebouncedValue(parsed.username, SEARCH_DEBOUNCE_MS, parsed.canSearch);
  // While the typed name is ahead of the debounced one the query is disabled. Going from 'ali' to
  // 'alir' sends nothing until both are 'alir'.
  const isDebouncing = parsed.canSearch && debounced !== parsed.username;
  const auth = getAuthContext();
  // The account, the device and the debounced name form the key. During the delay the key still
  // holds the earlier name, so data may belong to it; isDebouncing tells callers so.
  const query = useQuery({
    queryKey: ['music-user-search', auth.userKey, auth.deviceId, debounced],
    queryFn: ({ signal }) => searchUsers(debounced, signal),
    enabled: enabled && auth.isAuthenticated && parsed.canSearch && !isDebouncing,
    staleTime: 0,
    gcTime: 0,
    retry: false,
    networkMode: 'online',
    refetchOnWindowFocus: true,
    meta: { persist: false },
  });
  // The username returned is the typed one, not the debounced one. The usersOnly option can switch
  // that mode on but can't switch off a typed '@'.
  return { ...query, ...parsed, usersOnly: usersOnly || parsed.usersOnly, isDebouncing, isAuthenticated: auth.isAuthenticated };
}

export type UserSearchState = ReturnType<typeof useUserSearch>;

export interface UserPlaylistSearchItem {
  id: string;
  title: string;
  image: string;
  iconEmoji: string;
  trackCount: number;
  username: string;
}

export interface UserPlaylistSearchReply {
  items: UserPlaylistSearchItem[];
  hasNext: boolean;
}

/**
 * Any malformed reply becomes an empty page instead of an error, and hasNext is true only for a
 * literal true.
 */
export function normalizeUserPlaylistReply(reply: unknown): UserPlaylistSearchReply {
  const row = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const items = Array.isArray(row.items) ? row.items : [];
  return {
    items: items.flatMap((item) => {
      const entry = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
      // Numeric ids become text, so 0 is kept as '0'; entries with an empty or missing id are
      // dropped.
      const id = typeof entry.id === 'number' || typeof entry.id === 'string' ? String(entry.id) : '';
      if (!id) return [];
      const count = Number(entry.trackCount);
      // The count ends as a whole number of at least 0: '12.7' gives 12, while -3 and 'x' give 0.
      return [{ id, title: textOr(entry.title), image: textOr(entry.image), iconEmoji: textOr(entry.iconEmoji), trackCount: Number.isFinite(count) && count > 0 ? Math.trunc(count) : 0, username: textOr(entry.username) }];
    }),
    hasNext: row.hasNext === true,
  };
}

export function useUserPlaylistSearch(text: string, page: number) {
  const trimmed = String(text ?? '').trim();
  const canSearch = [...trimmed].length >= 2;
  const debounced = useDebouncedValue(trimmed, SEARCH_DEBOUNCE_MS);
  // Only the text is debounced. A new page number changes the path at once, as long as the text
  // has settled.
  const settled = canSearch && debounced === trimmed;
  const path = settled ? `search/playlists?q=${encodeURIComponent(debounced)}&page=${page}` : '';
  const query = useMusicSocialQuery<unknown>(path, { enabled: settled });
  const auth = getAuthContext();
  // reply stays undefined until data exists, which keeps "not loaded" apart from an empty result.
  // isLagging covers the delay before the typed text is searched.
  return { ...query, reply: query.data === undefined ? undefined : normalizeUserPlaylistReply(query.data), canSearch, isLagging: canSearch && !settled, isAuthenticated: auth.isAuthenticated };
}
