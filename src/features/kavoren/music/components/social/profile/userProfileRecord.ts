// The member profile reply ("users/<name>") with every field defaulted, as the page reads it.
import { normalizeAchievements, type ProfileAchievement } from '../userProfileModel';

export interface ProfileBadge {
  title: string;
  description: string;
  iconKey: string;
  accentColor: string;
}

export interface UserProfileIdentity {
  username: string;
  displayName: string;
  avatar: string;
  isOnline?: boolean;
  isSelf: boolean;
  isFollowing: boolean;
  isFollowedBy: boolean;
  followers: number;
  following: number;
  canCall: boolean;
  joinedAt: string;
}

export interface SocialUserProfile {
  profile: UserProfileIdentity;
  badge?: ProfileBadge;
  playlists: Array<Record<string, unknown>>;
  canSeeProfile: boolean;
  canSeeListening: boolean;
  stats: unknown;
  achievements: ProfileAchievement[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
const asObject = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

export function normalizeBadge(value: unknown): ProfileBadge | undefined {
  const badge = asObject(value);
  if (!text(badge.title)) return undefined;
  return { title: text(badge.title), description: text(badge.description), iconKey: text(badge.iconKey) || 'star', accentColor: text(badge.accentColor) };
}

export function normalizeUserProfile(reply: unknown): SocialUserProfile {
  const record = asObject(reply);
  const profile = asObject(record.profile);
  return {
    profile: {
      username: text(profile.username),
      displayName: text(profile.displayName),
      avatar: text(profile.avatar),
      ...(typeof profile.isOnline === 'boolean' ? { isOnline: profile.isOnline } : {}),
      isSelf: profile.isSelf === true,
      isFollowing: profile.isFollowing === true,
      isFollowedBy: profile.isFollowedBy === true,
      followers: count(profile.followers),
      following: count(profile.following),
      canCall: profile.canCall === true,
      joinedAt: text(profile.joinedAt),
    },
    badge: normalizeBadge(record.badge),
    playlists: Array.isArray(record.playlists) ? record.playlists.filter((item): item is Record<string, unknown> => Boolean(item) && typeof item === 'object') : [],
    canSeeProfile: record.canSeeProfile === true,
    canSeeListening: record.canSeeListening === true,
    stats: record.stats,
    achievements: normalizeAchievements(record.achievements),
  };
}

/** The heading: the display name, else the handle. */
export function profileHeading(profile: Pick<UserProfileIdentity, 'displayName' | 'username'>): string {
  return profile.displayName.trim() || profile.username;
}

export function profileInitial(profile: Pick<UserProfileIdentity, 'displayName' | 'username'>): string {
  return Array.from(profileHeading(profile).trim())[0] ?? '؟';
}
