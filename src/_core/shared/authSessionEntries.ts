// The signed-in session's stored record: its keys and how a sign-in becomes
// local-storage writes. Pure and free of browser globals, so that the local
// service builds its test sessions with the very same code.

export const AUTH_STORAGE_KEY = 'kavoren_auth';
export const AUTH_BRAND_STORAGE_KEY = 'music_account_brand_v1';

export interface SessionUser {
  userKey: string;
  displayName: string;
  mobile: string;
  email: string;
  avatar: string;
}

export interface AuthSessionRecord {
  accountBrand: string;
  authorizations: string;
  token: string;
  userKey: string;
  UserKey: string;
  Mobile: string;
  mobile: string;
  user: SessionUser;
  savedAt: string;
}

export interface AuthSessionPayload {
  accessToken?: unknown;
  token?: unknown;
  authorization?: unknown;
  userKey?: unknown;
  user?: unknown;
}

export type UnknownRecord = Record<string, unknown>;

export function isObject(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null;
}

export function isPlainRecord(value: unknown): value is UnknownRecord {
  return isObject(value) && !Array.isArray(value);
}

/** Trimmed text of a scalar (numbers count by their text); "" for objects and no value. */
export function scalarText(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'object' || typeof value === 'function') {
    return '';
  }
  return String(value).trim();
}

/** The first candidate with non-empty scalar text, trimmed. */
export function firstText(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    const text = scalarText(candidate);
    if (text !== '') return text;
  }
  return '';
}

export function normalizeSessionUser(
  user: unknown,
  fallbackUserKey = '',
  fallbackMobile = '',
): SessionUser | undefined {
  if (!isPlainRecord(user)) return undefined;
  return {
    userKey: firstText(user.userKey, user.UserKey, user.id, user.ID, fallbackUserKey),
    displayName: firstText(user.displayName, user.DisplayName, user.name, user.Name),
    mobile: firstText(user.mobile, user.Mobile, user.phone, user.Phone, fallbackMobile),
    email: firstText(user.email, user.Email),
    avatar: firstText(user.avatar, user.Avatar, user.image, user.Image),
  };
}

/**
 * The record and the local-storage writes of a sign-in for the given brand
 * profile, in the order the page stores them.
 */
export function buildAuthSessionEntries(
  payload: AuthSessionPayload,
  options: { profileKey: string; now?: Date },
): { record: AuthSessionRecord; entries: Array<[string, string]> } {
  const source: AuthSessionPayload = isPlainRecord(payload) ? payload : {};
  const payloadUser = isPlainRecord(source.user) ? source.user : undefined;
  const token = firstText(source.accessToken, source.token, source.authorization);
  const userKey = firstText(
    source.userKey, payloadUser?.userKey, payloadUser?.UserKey, payloadUser?.id, payloadUser?.ID,
  );
  const user: SessionUser = normalizeSessionUser(payloadUser, userKey) ?? {
    userKey, displayName: '', mobile: '', email: '', avatar: '',
  };
  const { profileKey } = options;
  const record: AuthSessionRecord = {
    accountBrand: profileKey,
    authorizations: token,
    token,
    userKey,
    UserKey: userKey,
    Mobile: user.mobile,
    mobile: user.mobile,
    user,
    savedAt: (options.now ?? new Date()).toISOString(),
  };
  const recordJson = JSON.stringify(record);
  const userJson = JSON.stringify(user);
  const entries: Array<[string, string]> = [
    [AUTH_STORAGE_KEY, recordJson],
    [AUTH_BRAND_STORAGE_KEY, profileKey],
    ['authUser', recordJson],
    ['userInfo', userJson],
    ['currentUser', userJson],
  ];
  if (token) entries.push(['kavoren_authorizations', token], ['authorizations', token]);
  if (userKey) entries.push(['UserKey', userKey], ['userKey', userKey]);
  if (user.mobile) entries.push(['kavoren_mobile', user.mobile], ['Mobile', user.mobile], ['mobile', user.mobile]);
  return { record, entries };
}
