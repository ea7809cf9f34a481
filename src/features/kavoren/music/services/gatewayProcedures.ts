// Frozen tables of the gateway procedures: their names, which replies are stored
// and which clear the store. Apart from `musicTables`, whose routes the first page reads.
export const GATEWAY_PROCEDURE_PREFIX = 'kavoren_api_public_';

/**
 * Holds the names without their shared prefix. `as const` keeps the suffixes as literal types;
 * without it they would widen to string and the name types below could not tell one procedure from
 * another. A new entry gets its full name and type from here, but its replies are not stored and
 * its success clears nothing until it is also put into the sets below.
 */
const procedureSuffixes = {
  PUBLIC_HOME_GET: 'home_get',
  PUBLIC_HOME_ARTISTS_GET: 'home_artists_get',
  PUBLIC_HOME_TODAY_PICKS: 'home_todaypicks',
  PUBLIC_HOME_PERSONAL_DISCOVERY: 'home_personal_discovery',
  PUBLIC_ARTIST_GET_DETAIL: 'artist_getdetail',
  PUBLIC_TRACK_GET_DETAIL: 'track_getdetail',
  PUBLIC_TRACK_LYRICS_GET: 'track_lyrics_get',
  PUBLIC_ARTIST_TOGGLE_FOLLOW: 'artist_togglefollow',
  PUBLIC_SEARCH: 'search',
  PUBLIC_SEARCH_DISCOVER_GET: 'search_discover_get',
  PUBLIC_SEARCH_RECENT_LIST: 'search_recentlist',
  PUBLIC_SEARCH_RECENT_ADD: 'search_recentadd',
  PUBLIC_SEARCH_RECENT_DELETE: 'search_recentdelete',
  PUBLIC_PLAYER_REGISTER_PLAY: 'player_registerplay',
  PUBLIC_PLAYER_TOGGLE_FAVORITE: 'player_togglefavorite',
  PUBLIC_RADIO_REGISTER_LISTEN: 'radio_registerlisten',
  PUBLIC_RADIO_LISTENING_STATS_GET: 'radio_listeningstats_get',
  PUBLIC_LISTENING_STATS_GET: 'listeningstats_get',
  PUBLIC_RECENTS_GET: 'recents_get',
  PUBLIC_MESSAGES_GET: 'messages_get',
  PUBLIC_MESSAGE_MARK_READ: 'message_markread',
  PUBLIC_IN_APP_NOTIFICATION_PENDING: 'inappnotification_pending_get',
  PUBLIC_IN_APP_NOTIFICATION_TRACK_EVENT: 'inappnotification_trackevent',
  PUBLIC_PLAYLIST_MY_LIST: 'playlist_mylist',
  PUBLIC_PLAYLIST_CREATE: 'playlist_create',
  PUBLIC_PLAYLIST_UPDATE: 'playlist_update',
  PUBLIC_PLAYLIST_DELETE: 'playlist_delete',
  PUBLIC_PLAYLIST_ADD_TRACK: 'playlist_addtrack',
  PUBLIC_PLAYLIST_GET_DETAIL: 'playlist_getdetail',
  PUBLIC_PLAYLIST_REMOVE_TRACK: 'playlist_removetrack',
  PUBLIC_PLAYLIST_REORDER_TRACKS: 'playlist_reordertracks',
  PUBLIC_AUTH_LOGIN: 'auth_login',
  PUBLIC_AUTH_REGISTER: 'auth_register',
  PUBLIC_PROFILE_GET: 'profile_get',
  PUBLIC_PROFILE_UPDATE: 'profile_update',
  PUBLIC_PROFILE_CHANGE_PASSWORD: 'profile_changepassword',
  PUBLIC_PROFILE_REFERRAL_GET: 'profile_referral_get',
  PUBLIC_PROFILE_SET_REFERRER_CODE: 'profile_setreferrercode',
  PUBLIC_USERKEY_ENSURE: 'userkey_ensure',
  PUBLIC_LIBRARY_FOLLOWED_ARTISTS: 'library_followedartists',
  PUBLIC_LIBRARY_FAVORITE_TRACKS: 'library_favoritetracks',
  PUBLIC_LIBRARY_PLAY_HISTORY: 'library_playhistory',
  PUBLIC_SUBSCRIPTION_STATUS: 'subscription_status',
  PUBLIC_SUBSCRIPTION_PLANS: 'subscription_plans',
  PUBLIC_SUBSCRIPTION_PURCHASE: 'subscription_purchase',
  PUBLIC_SUBSCRIPTION_START_PAYMENT: 'subscription_startpayment',
  PUBLIC_SUBSCRIPTION_VERIFY_PAYMENT: 'subscription_verifypayment',
  PUBLIC_SUBSCRIPTION_DISCOUNTCODE_VALIDATE: 'subscription_discountcode_validate',
  PUBLIC_SUBSCRIPTION_DISCOUNTCODE_APPLY: 'subscription_discountcode_apply',
  PUBLIC_SUBSCRIPTION_GIFTCODE_REDEEM: 'subscription_giftcode_redeem',
  PUBLIC_STREAMING_TICKET_ISSUE: 'streaming_ticket_issue',
  PUBLIC_DEVICE_SESSION_LIST: 'devicesession_list',
  PUBLIC_DEVICE_SESSION_REVOKE: 'devicesession_revoke',
  PUBLIC_DEVICE_SESSION_HEARTBEAT: 'devicesession_heartbeat',
} as const;

type ProcedureSuffixes = typeof procedureSuffixes;
/**
 * The key side of the table, such as 'PUBLIC_SEARCH'. Address lookup and the sets below work on
 * the full procedure name, not on this key.
 */
export type GatewayOperationKey = keyof ProcedureSuffixes;
/**
 * Builds at type level what Object.fromEntries builds at run time below: PUBLIC_HOME_GET gets the
 * type 'kavoren_api_public_home_get'. The run-time object is merely cast to this type, so both
 * have to join prefix and suffix in the same way; the compiler will not notice if they drift
 * apart.
 */
export type GatewayOperations = {
  readonly [K in GatewayOperationKey]: `${typeof GATEWAY_PROCEDURE_PREFIX}${ProcedureSuffixes[K]}`;
};
/**
 * Union of the full names made from the table. The artist directory and catalog names below are
 * outside it, so a parameter of this type would refuse them.
 */
export type GatewayProcedureName = GatewayOperations[GatewayOperationKey];

/** The gateway procedures that `exec` may run. */
export const gatewayOperations: GatewayOperations = Object.freeze(
  Object.fromEntries(
    Object.entries(procedureSuffixes).map(([key, suffix]) => [key, GATEWAY_PROCEDURE_PREFIX + suffix]),
  ),
) as GatewayOperations;

/** Procedures sent without a table entry (artist directory and curated catalog). */
export const ARTISTS_BROWSE_PROCEDURE = 'kavoren_api_public_artists_browse';
/**
 * Written out in full, yet with the shared prefix: isPageOriginProcedure looks at the prefix
 * alone, so this name is posted to the page origin's account path like those in the table. With
 * another beginning, gatewayAddressFor would choose the configured gateway address.
 */
export const CATALOG_BROWSE_PROCEDURE = 'kavoren_api_public_catalog_browse';
export const CATALOG_PLAYLIST_PROCEDURE = 'kavoren_api_public_catalog_playlist';

/**
 * Short alias for the lists below. They hold full names, so a lookup by table key or by a bare
 * suffix such as 'home_get' finds nothing.
 */
const ops = gatewayOperations;

/** Procedures whose successful replies the response cache stores. */
export const cacheableOperations: ReadonlySet<string> = new Set<string>([
  ops.PUBLIC_HOME_GET,
  ops.PUBLIC_HOME_ARTISTS_GET,
  ops.PUBLIC_HOME_TODAY_PICKS,
  ops.PUBLIC_HOME_PERSONAL_DISCOVERY,
  ops.PUBLIC_ARTIST_GET_DETAIL,
  ops.PUBLIC_TRACK_GET_DETAIL,
  ops.PUBLIC_TRACK_LYRICS_GET,
  ops.PUBLIC_SEARCH_DISCOVER_GET,
  ops.PUBLIC_RECENTS_GET,
  ops.PUBLIC_PLAYLIST_MY_LIST,
  ops.PUBLIC_PLAYLIST_GET_DETAIL,
  ops.PUBLIC_LIBRARY_FOLLOWED_ARTISTS,
  ops.PUBLIC_LIBRARY_FAVORITE_TRACKS,
  ops.PUBLIC_LIBRARY_PLAY_HISTORY,
  ARTISTS_BROWSE_PROCEDURE,
  CATALOG_BROWSE_PROCEDURE,
  CATALOG_PLAYLIST_PROCEDURE,
]);

/** Procedures whose success clears the account's stored replies. */
export const cacheInvalidatingOperations: ReadonlySet<string> = new Set<string>([
  ops.PUBLIC_ARTIST_TOGGLE_FOLLOW,
  ops.PUBLIC_PLAYER_TOGGLE_FAVORITE,
  ops.PUBLIC_PLAYLIST_CREATE,
  ops.PUBLIC_PLAYLIST_UPDATE,
  ops.PUBLIC_PLAYLIST_DELETE,
  ops.PUBLIC_PLAYLIST_ADD_TRACK,
  ops.PUBLIC_PLAYLIST_REMOVE_TRACK,
  ops.PUBLIC_PLAYLIST_REORDER_TRACKS,
]);

/**
 * Having a history kind and being stored are separate matters. The procedures for recents, play
 * history and personal discovery are also in cacheableOperations; those for statistics, profile
 * and register-play are not, so a new kind needs a decision in both places.
 */
export type PrivateHistoryKind =
  | 'statistics'
  | 'profile'
  | 'recents'
  | 'play-history'
  | 'personal-discovery'
  | 'register-play';

/** Procedures that travel over the music-social history endpoint, by history kind. */
export const privateHistoryRoutes: Readonly<Record<string, PrivateHistoryKind>> = Object.freeze({
  [ops.PUBLIC_LISTENING_STATS_GET]: 'statistics',
  [ops.PUBLIC_PROFILE_GET]: 'profile',
  [ops.PUBLIC_RECENTS_GET]: 'recents',
  [ops.PUBLIC_LIBRARY_PLAY_HISTORY]: 'play-history',
  [ops.PUBLIC_HOME_PERSONAL_DISCOVERY]: 'personal-discovery',
  [ops.PUBLIC_PLAYER_REGISTER_PLAY]: 'register-play',
});
