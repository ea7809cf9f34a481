// The tabs and the account menu entries.
import type { AppIconName } from '../../kit/icons/iconTable';
import { appConfig } from '@/features/kavoren/music/services/appConfig';
import { musicRoutes } from '@/features/kavoren/music/services/musicTables';
import { activeSiteProfile } from '@/features/kavoren/music/services/siteProfiles';
import type { AccountFeature } from '../../overlays/accountFeatures';

/**
 * An entry leads either to a page through path or to an overlay through feature. Both are optional
 * in the type, so the compiler does not catch an entry with neither.
 */
export interface NavigationItem {
  key: string;
  label: string;
  icon: AppIconName;
  path?: string;
  feature?: AccountFeature;
}

/**
 * The array order is the display order in both bars. The freeze is shallow: it protects the list,
 * not the objects in it.
 */
export const primaryNavigationItems: readonly NavigationItem[] = Object.freeze([
  { key: 'home', label: 'خانه', icon: 'nav-home', path: musicRoutes.HOME_PATH },
  { key: 'search', label: 'جستجو', icon: 'nav-search', path: musicRoutes.SEARCH_PATH },
  { key: 'radio', label: 'رادیو', icon: 'nav-radio', path: musicRoutes.RADIO_PATH },
]);

/**
 * Adds the visibility rule that accountMenuItems evaluates and then strips, so callers receive
 * plain navigation items.
 */
interface MenuEntry extends NavigationItem {
  shown: (signedIn: boolean) => boolean;
}

const always = () => true;
const signedInOnly = (signedIn: boolean) => signedIn;
/**
 * The flag is read on each call, not once when the module loads.
 */
const signedInSocial = (signedIn: boolean) => signedIn && appConfig.featureFlags.musicSocial;

/**
 * Built anew per call because the profile entry's label and path depend on the sign-in state: a
 * guest gets the login page under the same key.
 */
const menuEntries = (signedIn: boolean): MenuEntry[] => [
  { key: 'library', label: 'لیست من', icon: 'nav-library', path: musicRoutes.LIBRARY_PATH, shown: always },
  {
    key: 'profile',
    label: signedIn ? 'پروفایل' : 'ورود به حساب',
    icon: 'nav-profile',
    path: signedIn ? musicRoutes.PROFILE_PATH : musicRoutes.LOGIN_PATH,
    shown: always,
  },
  { key: 'offline', label: 'لیست آفلاین', icon: 'download', path: musicRoutes.OFFLINE_PATH, shown: always },
  { key: 'friends', label: 'دوستان', icon: 'user-plus', feature: 'friends', shown: signedInSocial },
  { key: 'trip', label: 'حالت سفر', icon: 'route', feature: 'trip', shown: signedInOnly },
  { key: 'car', label: 'حالت ماشین', icon: 'car', feature: 'car', shown: signedInOnly },
  {
    key: 'subscription',
    label: 'خرید اشتراک',
    icon: 'nav-library',
    path: musicRoutes.SUBSCRIPTION_PATH,
    // Needs both a signed-in listener and this one site profile; under another profile the entry
    // is left out.
    shown: (value) => value && activeSiteProfile.key === 'kavoren',
  },
  { key: 'purchases', label: 'خریدهای من', icon: 'nav-profile', path: musicRoutes.PURCHASES_PATH, shown: signedInOnly },
  { key: 'wallet', label: 'کیف پول درآمد', icon: 'nav-library', path: musicRoutes.WALLET_PATH, shown: signedInOnly },
  { key: 'reward', label: 'پاداش', icon: 'star', feature: 'reward', shown: signedInSocial },
];

/**
 * Filtering keeps the table's order. A guest gets library, profile and offline; a signed-in
 * listener with musicSocial off loses friends and reward, which leaves eight of the ten entries on
 * the 'kavoren' profile.
 */
export function accountMenuItems(signedIn: boolean): NavigationItem[] {
  return menuEntries(signedIn)
    .filter((entry) => entry.shown(signedIn))
    .map(({ shown: _shown, ...item }) => item);
}

/** Keys for which the account button counts as active. */
export const accountButtonActiveKeys: ReadonlySet<string> = new Set([
  'library',
  'profile',
  'offline',
  'trip',
  'car',
  'subscription',
  'purchases',
  'wallet',
]);
