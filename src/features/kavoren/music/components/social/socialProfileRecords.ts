// The own social profile ("me") as the settings and the account summary read it.

export type ListeningAudience = 'private' | 'followers';

export interface OwnSocialProfile {
  username: string;
  listeningAudience?: ListeningAudience;
  /** Absent on the wire counts as private. */
  isPrivate: boolean;
  followers: number;
  following: number;
}

export const SOCIAL_HANDLE_PATTERN = '[A-Za-z][A-Za-z0-9_]{2,39}';

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);

export function normalizeOwnSocialProfile(reply: unknown): OwnSocialProfile | null {
  const profile = (reply as { profile?: unknown } | null | undefined)?.profile;
  if (!profile || typeof profile !== 'object') return null;
  const record = profile as Record<string, unknown>;
  const audience = record.listeningAudience;
  return {
    username: typeof record.username === 'string' ? record.username : '',
    ...(audience === 'private' || audience === 'followers' ? { listeningAudience: audience } : {}),
    isPrivate: record.isPrivate !== false,
    followers: count(record.followers),
    following: count(record.following),
  };
}
