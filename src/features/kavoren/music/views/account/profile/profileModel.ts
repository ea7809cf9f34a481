// The account page's own model: defaults, identity key and the merge of a loaded profile.
import type { AuthState } from '@/features/kavoren/music/services/authSession';
import type { AccountForm } from '@/features/kavoren/music/services/account/accountFormRules';
import type { AccountProfile } from '@/features/kavoren/music/services/account/profileRecords';

/**
 * The freeze is shallow: the nested objects and the devices array could still be changed in place,
 * and every later merge would see it. Update by copying, as the functions below do.
 */
export const defaultProfileModel: AccountProfile = Object.freeze({
  user: { userId: null, userKey: '', displayName: '', mobile: '', email: '', avatar: '', lastLoginDate: null, createDate: null },
  subscription: { isActive: false, statusCode: '', statusMessage: '', planId: null, planTitle: '', activeFrom: null, activeUntil: null, remainingDays: 0 },
  usage: { freePlayUsedCount: 0, freePlayLimit: 20, remainingFreePlayCount: 20 },
  stats: { playlistsCount: 0, followedArtistsCount: 0, favoriteTracksCount: 0, playHistoryCount: 0, activeDevicesCount: 0 },
  recommendedPlan: null,
  referral: {
    ownReferralCode: '',
    canSetReferrer: false,
    hasReferrer: false,
    referrerUserId: null,
    referrerCode: '',
    referrerDisplayName: '',
    referrerSetDate: null,
    requestLimit: 5,
    requestWindowMinutes: 15,
    remainingAttempts: 0,
    referralStatusCode: '',
    referralStatusMessage: '',
  },
  devices: [],
}) as AccountProfile;

export function profileIdentityKey(auth: Pick<AuthState, 'userKey' | 'deviceId' | 'storedAuthorization'>): string {
  // A missing part leaves its place empty, so user `a` without a device and device `a` without a
  // user give different keys. A new token alone changes the key, and the key contains that token's
  // text.
  return [auth.userKey || '', auth.deviceId || '', auth.storedAuthorization || ''].join(':');
}

/** Each part merged member by member over the defaults; devices only when a list. */
export function mergeProfileModel(profile: Partial<AccountProfile>): AccountProfile {
  // The named parts must follow the two spreads; otherwise a partial usage would replace the whole
  // default usage. A member present with the value undefined still overrides its default.
  return {
    ...defaultProfileModel,
    ...profile,
    user: { ...defaultProfileModel.user, ...profile.user },
    subscription: { ...defaultProfileModel.subscription, ...profile.subscription },
    usage: { ...defaultProfileModel.usage, ...profile.usage },
    stats: { ...defaultProfileModel.stats, ...profile.stats },
    referral: { ...defaultProfileModel.referral, ...profile.referral },
    devices: Array.isArray(profile.devices) ? profile.devices : [],
  };
}

/**
 * Falls back to '' for each text, because the merge can let undefined or null through.
 */
export function accountFormOf(model: AccountProfile): AccountForm {
  return {
    displayName: model.user.displayName || '',
    mobile: model.user.mobile || '',
    email: model.user.email || '',
    avatar: model.user.avatar || '',
  };
}

/** Every device with that id (compared as text) goes; the active count drops by one, not below zero. */
export function withoutDevice(model: AccountProfile, deviceId: string): AccountProfile {
  // Returns a new model and leaves the given one unchanged. The count is a separate figure, not
  // the list's length, so it drops even when no row matches.
  return {
    ...model,
    devices: model.devices.filter((device) => String(device.deviceId) !== String(deviceId)),
    stats: { ...model.stats, activeDevicesCount: Math.max(0, model.stats.activeDevicesCount - 1) },
  };
}

export function isAbort(error: unknown): boolean {
  // Tests the name instead of the class, so an abort error counts whichever constructor made it.
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export function errorMessage(error: unknown, fallback: string): string {
  // A thrown value that isn't an Error, or a message of spaces alone, ends up as the fallback.
  const message = error instanceof Error ? error.message.trim() : '';
  return message || fallback;
}

export function errorStatusCode(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { statusCode?: unknown }).statusCode : undefined;
  // A numeric code isn't converted: 401 gives '', '401' gives '401'.
  return typeof code === 'string' ? code : '';
}
