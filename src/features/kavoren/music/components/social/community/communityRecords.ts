// The community page's records, read at the edge: what the music-social API sends may lack any field.
import { compactPhoneNumber, normalizePhoneNumber } from '@/_core/shared/phoneNumber';
import { musicRoutes } from '@/features/kavoren/music/services/musicTables';
import { activeSiteProfile } from '@/features/kavoren/music/services/siteProfiles';
import type { AffiliateOverview } from '@/features/kavoren/music/services/billing/affiliateRecords';

export interface SocialUser {
  username: string;
  displayName: string;
  avatar: string;
  isOnline: boolean;
}

export interface PlaylistInvitation {
  id: string;
  title: string;
  sender: string;
  role: string;
  status: string;
  version: unknown;
}

export interface SocialPage<T> {
  items: T[];
  hasNext: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function list(reply: unknown): unknown[] {
  const items = (reply as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? items : [];
}

export function normalizeSocialUser(value: unknown): SocialUser {
  const record = (value ?? {}) as Record<string, unknown>;
  return { username: text(record.username), displayName: text(record.displayName), avatar: text(record.avatar), isOnline: record.isOnline === true };
}

export function socialUserPage(reply: unknown): SocialPage<SocialUser> {
  return {
    items: list(reply).map(normalizeSocialUser).filter((user) => user.username !== ''),
    hasNext: (reply as { hasNext?: unknown } | null)?.hasNext === true,
  };
}

export function normalizeInvitations(reply: unknown): PlaylistInvitation[] {
  return list(reply).map((value) => {
    const record = (value ?? {}) as Record<string, unknown>;
    return { id: text(record.id), title: text(record.title), sender: text(record.sender), role: text(record.role), status: text(record.status), version: record.version };
  }).filter((invitation) => invitation.id !== '');
}

/** The shown name: the display name, else the handle. */
export function personName(user: Pick<SocialUser, 'displayName' | 'username'>): string {
  return (user.displayName.trim() || user.username).trim();
}

/** One whole character, so a name starting outside the basic plane never shows half a surrogate pair. */
export function avatarLetter(name: string): string {
  const [first] = Array.from(name.trim());
  return first ?? '؟';
}

export const communityTabs = [
  { key: 'friends', label: 'دوستان' },
  { key: 'find', label: 'جستجو' },
  { key: 'contacts', label: 'مخاطبان' },
  { key: 'invites', label: 'دعوت‌ها' },
] as const;

export type CommunityTab = (typeof communityTabs)[number]['key'];

export function communityTabOf(value: string | null): CommunityTab {
  return communityTabs.find((tab) => tab.key === value)?.key ?? 'friends';
}

export function friendsPageOf(value: string | null): number {
  const page = Math.trunc(Number(value ?? ''));
  if (!Number.isFinite(page) || page < 1) return 1;
  return Math.min(page, 1000);
}

/** The search text of the find tab: trimmed, with one leading at sign dropped. */
export function userSearchText(value: string): string {
  const trimmed = value.trim();
  return trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
}

export function buildInviteLink(overview: AffiliateOverview | null | undefined, domain: string = activeSiteProfile.domain): string {
  const site = `https://${domain}`;
  if (overview?.canInvite === true && /^\d{9}$/.test(overview.ownReferralCode)) {
    return `${site}${musicRoutes.LOGIN_PATH}?ref=${overview.ownReferralCode}`;
  }
  return site;
}

export interface DialableContact {
  phones: Array<{ value: string; type: string }>;
}

/**
 * The first number an SMS application can dial, mobile numbers first, written in ASCII digits without
 * separators. A value counts only when it is a number the service reads too, so a row never offers an
 * invitation to what the service could not have matched, nor withholds one from a number typed in Persian digits.
 */
export function pickDialablePhone(contact: DialableContact): string {
  const ordered = [...contact.phones.filter((p) => p.type === 'mobile'), ...contact.phones.filter((p) => p.type !== 'mobile')];
  for (const phone of ordered) {
    const compact = compactPhoneNumber(phone.value);
    if (/^\+?\d{7,15}$/.test(compact) && normalizePhoneNumber(phone.value) !== '') return compact;
  }
  return '';
}
