// Frozen tables of music-module routes and query-key roots. The gateway
// procedures have their own module (`gatewayProcedures`), which the first page does not carry.
import { musicRoutes } from '@/_core/shared/musicRoutes';
import type { AuthState } from './authSession';

/**
 * Passed on so that importers can take routes and query keys from one module.
 */
export { musicRoutes };

/**
 * Each value is the first element of a query key. React Query matches keys by prefix, so
 * invalidating [LIBRARY] reaches every variant cached below it; two equal values would be
 * invalidated together. The freeze holds at run time, while "as const" keeps the literal types.
 */
export const musicQueryKeys = Object.freeze({
  HOME: 'kavoren-music-home',
  RADIO_CHANNELS: 'kavoren-music-radio-channels',
  RADIO_LISTENING_LOG: 'kavoren-music-radio-listening-log',
  HOME_TODAY_PICKS: 'kavoren-music-home-today-picks',
  PERSONAL_DISCOVERY: 'kavoren-music-personal-discovery',
  SEARCH: 'kavoren-music-search',
  SEARCH_DISCOVER: 'kavoren-music-search-discover',
  SEARCH_RECENT: 'kavoren-music-search-recent',
  ARTIST_DETAIL: 'kavoren-music-artist-detail',
  TRACK_DETAIL: 'kavoren-music-track-detail',
  TRACK_LYRICS: 'kavoren-music-track-lyrics',
  LIBRARY: 'kavoren-music-library',
  MY_PLAYLISTS: 'kavoren-music-my-playlists',
  PLAYLIST_DETAIL: 'kavoren-music-playlist-detail',
  PROFILE: 'kavoren-music-profile',
  SUBSCRIPTION: 'kavoren-music-subscription',
  SUBSCRIPTION_PLANS: 'kavoren-music-subscription-plans',
  SUBSCRIPTION_PAYMENT_RESULT: 'kavoren-subscription-payment-result',
  BILLING_OFFER: 'kavoren-billing-offer',
  BILLING_PURCHASES: 'kavoren-billing-purchases',
  LISTENING_STATS: 'kavoren-music-listening-stats',
  RECENTS: 'kavoren-music-recents',
  MESSAGES: 'kavoren-music-messages',
  IN_APP_NOTIFICATION: 'kavoren-music-in-app-notification',
  DEVICE_SESSION: 'kavoren-music-device-session',
} as const);

/**
 * Null and undefined become empty text, not the words "null" or "undefined". The characters "/",
 * "?", "#" and "&" are escaped, so they cannot act as separators in the address.
 */
const encode = (value: unknown): string => encodeURIComponent(String(value ?? ''));

export function profileSectionPath(section: string): string {
  return `${musicRoutes.PROFILE_PATH}?section=${encode(section)}`;
}

/**
 * The colon is escaped too: the default gives "node=page%3Ahome".
 */
export function catalogNodePath(node: string = 'page:home'): string {
  return `${musicRoutes.CATALOG_PATH}?node=${encode(node)}`;
}

export function userProfilePath(userName: string): string {
  return `${musicRoutes.USER_PROFILE_PATH}/${encode(userName)}`;
}

/**
 * Any tab other than the exact text 'following' opens followers, so only two tab values can appear
 * in the address.
 */
export function connectionsPath(tab: string = 'followers', page: number = 1): string {
  const openTab = tab === 'following' ? 'following' : 'followers';
  return `${musicRoutes.CONNECTIONS_PATH}?tab=${openTab}&page=${encode(page)}`;
}

export function callPath(code: string): string {
  return `${musicRoutes.CALL_PATH}/${encode(code)}`;
}

export function sharedPlaylistPath(code: string): string {
  return `${musicRoutes.SHARED_PLAYLIST_PATH}/${encode(code)}`;
}

/** A track or shared-song page: the base path, one non-empty segment, at most one trailing "/". */
export function isTrackPagePath(path: string): boolean {
  const value = String(path ?? '');
  // Either base will do; the rest of the path is held to the same form for both.
  return [musicRoutes.TRACK_PATH, musicRoutes.SHARED_TRACK_PATH].some((base) => {
    const prefix = `${base}/`;
    // The slash in the prefix keeps '/kavoren/music/tracks/123' out. After it, '123' and '123/'
    // match, while '', '123//' and '123/lyrics' do not.
    return value.startsWith(prefix) && /^[^/]+\/?$/.test(value.slice(prefix.length));
  });
}

/** The identity [userKey, mobile, deviceId] that ends every account-bound query key. */
export function authIdentityParts(
  state?: Partial<Pick<AuthState, 'userKey' | 'mobile' | 'deviceId'>>,
): [string, string, string] {
  // A missing part becomes empty text instead of being left out, so each part keeps its position
  // in the key.
  return [state?.userKey ?? '', state?.mobile ?? '', state?.deviceId ?? ''];
}
