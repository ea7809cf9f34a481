// Node keys of the curated catalog: a kind, one colon, then the value.

const NODE_KEY_PATTERN = /^(page|category|section|usersection|collection|usercollection):[^:]{1,150}$/;
/**
 * Sets no upper length, unlike the node pattern, so a playlist key is not necessarily a valid node
 * key; callers that need both must ask both.
 */
const PLAYLIST_KEY_PATTERN = /^(collection|usercollection):[^:]+$/;

export const CATALOG_HOME_NODE = 'page:home';
export const CATALOG_MOODS_NODE = 'category:1';
export const CATALOG_NEWEST_PERSIAN_ACTION = 'section:newest_persian';

/**
 * Together these allow at most 200 × 10,000 = 2,000,000 entries for one playlist.
 */
export const CATALOG_PAGE_SIZE = 200;
export const CATALOG_MAX_PLAYLIST_PAGE = 10_000;

export function isValidCatalogNodeKey(key: unknown): key is string {
  return typeof key === 'string' && NODE_KEY_PATTERN.test(key);
}

export function isCatalogPlaylistKey(key: unknown): key is string {
  return typeof key === 'string' && PLAYLIST_KEY_PATTERN.test(key);
}
