/*
 * Maps an address to the single navigation key to highlight. The path is normalised, then tested
 * against route prefixes in order, and the first match wins; whatever matches nothing counts as
 * home.
 */
import { musicRoutes } from '@/features/kavoren/music/services/musicTables';

export function normalizePath(path: string | undefined | null): string {
  const trimmed = String(path ?? '').trim();
  if (trimmed === '' || trimmed === '/') return '/';
  // Removes one trailing slash only.
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

export function activeNavigationKey(path: string, search: string = ''): string {
  const current = normalizePath(path);
  const startsWith = (base: string) => current.startsWith(base);
  const r = musicRoutes;

  // The list page is compared exactly, unlike the prefix tests, so a deeper path under it does not
  // count as radio.
  if (current === '/' || startsWith(r.RADIO_PATH) || current === '/kavoren/music/list') return 'radio';
  if (startsWith(r.OFFLINE_PATH)) return 'offline';
  if (startsWith(r.SUBSCRIPTION_PATH)) return 'subscription';
  if (startsWith(r.PURCHASES_PATH)) return 'purchases';
  if (startsWith(r.WALLET_PATH)) return 'wallet';
  if (startsWith(r.CAR_MODE_PATH)) return 'car';
  const section = new URLSearchParams(search).get('section');
  // Must come before the general profile test, which would also match this path and return
  // 'profile'.
  if (startsWith(r.PROFILE_PATH) && section === 'trip') return 'trip';
  if (
    startsWith(r.PROFILE_PATH) ||
    startsWith(r.COMMUNITY_PATH) ||
    startsWith(r.CONNECTIONS_PATH) ||
    startsWith(r.MENTIONS_PATH) ||
    startsWith(`${r.USER_PROFILE_PATH}/`)
  ) {
    return 'profile';
  }
  if (startsWith(r.LIBRARY_PATH)) return 'library';
  if (startsWith(r.SEARCH_PATH)) return 'search';
  return 'home';
}
