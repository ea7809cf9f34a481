// Brand profiles: which brand this page serves, its names, assets and switches.
import { BUILD_SITE_PROFILE_KEY, SITE_PROFILE_LOGOS, TEST_SITE_PROFILE_COOKIE } from '@/_core/shared/siteProfileKeys';
import { pageUnderTest } from './pageUnderTest';

export interface SiteProfile {
  readonly key: string;
  readonly name: string;
  readonly latinName: string;
  readonly siteName: string;
  readonly domain: string;
  readonly supportEmail: string;
  readonly logo: string;
  readonly mark: string;
  readonly icon: string;
  readonly description: string;
  readonly blogEnabled: boolean;
  readonly paymentsEnabled: boolean;
}

export type SiteProfileKey = 'dorvel' | 'kavoren';

/** The brand token written into texts where the brand's name belongs. */
export const BRAND_TOKEN = 'دورول';

export const UNKNOWN_SITE_PROFILE_MESSAGE = 'Unknown site profile: ';
export const PAYMENTS_DISABLED_MESSAGE = 'خرید و پرداخت در حال حاضر فعال نیست.';

export { BUILD_SITE_PROFILE_KEY, TEST_SITE_PROFILE_COOKIE };

/** A build setting: the trimmed text when given and non-blank, else the fallback. */
export function envSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const siteProfiles: Readonly<Record<SiteProfileKey, SiteProfile>> = Object.freeze({
  dorvel: Object.freeze({
    key: 'dorvel',
    name: BRAND_TOKEN,
    latinName: 'Dorvel Music',
    siteName: 'تارونک دورول',
    domain: envSetting(import.meta.env?.VITE_DORVEL_DOMAIN, 'dorvel.ir'),
    supportEmail: envSetting(import.meta.env?.VITE_DORVEL_SUPPORT_EMAIL, 'support@dorvel.ir'),
    logo: SITE_PROFILE_LOGOS.dorvel,
    mark: '/icons/icon-192x192.png',
    icon: '/icons/icon-192x192.png',
    description: 'تارونک دورول؛ پخش زنده موسیقی و کشف آهنگ‌های جدید.',
    blogEnabled: true,
    paymentsEnabled: true,
  }),
  kavoren: Object.freeze({
    key: 'kavoren',
    name: 'کاورن',
    latinName: 'KAVOREN',
    siteName: 'کاورن',
    domain: envSetting(import.meta.env?.VITE_KAVOREN_DOMAIN, 'kavoren.ir'),
    supportEmail: envSetting(import.meta.env?.VITE_KAVOREN_SUPPORT_EMAIL, 'support@kavoren.ir'),
    logo: SITE_PROFILE_LOGOS.kavoren,
    mark: '/brands/kavoren/monogram.svg',
    icon: '/brands/kavoren/icon.svg',
    description: 'کاورن؛ پخش آنلاین موسیقی، رادیوی زنده و کشف آهنگ‌های تازه.',
    blogEnabled: false,
    paymentsEnabled: true,
  }),
});

/**
 * Picks a profile by key; "auto" picks by host name: the kavoren domain (or its
 * "www." host) gives kavoren, every other host, the empty one included, dorvel.
 */
export function chooseSiteProfile(
  profileKey: string = 'auto',
  hostName: string = '',
  profiles: Readonly<Record<SiteProfileKey, SiteProfile>> = siteProfiles,
): SiteProfile {
  if (profileKey !== 'auto') {
    if (!Object.prototype.hasOwnProperty.call(profiles, profileKey)) {
      throw new Error(UNKNOWN_SITE_PROFILE_MESSAGE + profileKey);
    }
    return profiles[profileKey as SiteProfileKey];
  }
  const host = String(hostName ?? '').toLowerCase().replace(/\.$/, '');
  const domain = profiles.kavoren.domain.trim().toLowerCase();
  // An empty configured domain matches no host, the empty one included.
  if (domain !== '' && (host === domain || host === `www.${domain}`)) {
    return profiles.kavoren;
  }
  return profiles.dorvel;
}

function pageHostName(): string {
  try {
    return typeof window !== 'undefined' ? window.location?.hostname ?? '' : '';
  } catch {
    return '';
  }
}

/**
 * The test profile cookie counts only on a page the local service serves under
 * its test controls, so nothing a listener sets can change the brand.
 */
function buildProfileKey(): string {
  if (typeof document === 'undefined' || !pageUnderTest()) return BUILD_SITE_PROFILE_KEY;
  const match = new RegExp(`(?:^|;\\s*)${TEST_SITE_PROFILE_COOKIE}=(dorvel|kavoren)(?:;|$)`).exec(document.cookie);
  return match?.[1] ?? BUILD_SITE_PROFILE_KEY;
}

/** Chosen once while the definitions are evaluated; never changes afterwards. */
export const activeSiteProfile: SiteProfile = chooseSiteProfile(buildProfileKey(), pageHostName());

/** Replaces every brand token in the text by the profile's name (the active one by default). */
export function applyBrandToken(text: string, profile: SiteProfile = activeSiteProfile): string {
  return String(text ?? '').split(BRAND_TOKEN).join(profile.name);
}

/** Throws before any purchase or payment request when payments are off. */
export function assertPaymentsEnabled(profile: SiteProfile = activeSiteProfile): void {
  if (!profile.paymentsEnabled) {
    throw new Error(PAYMENTS_DISABLED_MESSAGE);
  }
}
