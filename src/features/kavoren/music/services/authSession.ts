// The brand-bound session and the device identity, kept in local storage and
// read afresh on every call so that changes from other tabs show at once.
import {
  AUTH_BRAND_STORAGE_KEY,
  AUTH_STORAGE_KEY,
  buildAuthSessionEntries as buildProfileSessionEntries,
  firstText,
  isObject,
  isPlainRecord,
  normalizeSessionUser,
  scalarText,
  type AuthSessionPayload,
  type AuthSessionRecord,
  type SessionUser,
  type UnknownRecord,
} from '@/_core/shared/authSessionEntries';
import { activeSiteProfile } from './siteProfiles';
import { safeLocalStorage, safeSessionStorage } from './safeStorage';

export { safeLocalStorage, safeSessionStorage } from './safeStorage';
export {
  AUTH_BRAND_STORAGE_KEY,
  AUTH_STORAGE_KEY,
  normalizeSessionUser,
  type AuthSessionPayload,
  type AuthSessionRecord,
  type SessionUser,
} from '@/_core/shared/authSessionEntries';

/**
 * Window events without any detail: a listener learns only that something happened and reads the
 * session again itself. A sign-in sends the changed event alone, while a sign-out sends the
 * clearing event first and the changed event last.
 */
export const AUTH_CHANGED_EVENT = 'kavoren-auth-changed';
export const AUTH_CLEARING_EVENT = 'kavoren-auth-clearing';

export const DEVICE_ID_STORAGE_KEY = 'kavoren_device_id';
export const AUTH_CLEAR_REASON_STORAGE_KEY = 'kavoren_auth_clear_reason';
export const DEFAULT_CLEAR_REASON = 'ManualClear';

/**
 * Order is priority: `findNestedValue` tries the names from left to right on each object, so an
 * object with both `authorizations` and `token` yields `authorizations`.
 */
export const authTokenKeys: readonly string[] = Object.freeze([
  'authorizations', 'authorization', 'access_token', 'accessToken', 'auth_token', 'authToken', 'token',
  'userToken', 'gatewayToken',
]);

/**
 * The general names `id` and `uuid` stand last, so a `UserKey` or `ssoId` on the same object wins
 * over them.
 */
export const authUserKeyKeys: readonly string[] = Object.freeze([
  'UserKey', 'userKey', 'SSO_ID', 'ssoId', 'SsoId', 'UserID', 'userId', 'UserId', 'id', 'ID', 'uuid', 'UUID',
]);

export const authMobileKeys: readonly string[] = Object.freeze([
  'Mobile', 'mobile', 'Phone', 'phone', 'CellPhone', 'cellPhone',
]);

/** Local-storage keys removed by a sign-out (the device id is handled apart). */
export const authClearedStorageKeys: readonly string[] = Object.freeze([
  'kavoren_auth', 'music_account_brand_v1', 'kavoren_authorizations', 'UserKey', 'kavoren_mobile', 'userKey',
  'UserID', 'userId', 'SSO_ID', 'ssoId', 'Mobile', 'mobile', 'phone', 'authorizations', 'authorization',
  'access_token', 'accessToken', 'auth_token', 'authToken', 'token', 'userToken', 'gatewayToken',
  'halvex_authorizations', 'kavoren_access_token', 'kavoren_user_key', 'kavoren_user', 'auth', 'authData',
  'login', 'loginInfo', 'login_data', 'user', 'profile', 'account', 'halvex_auth', 'authUser', 'userInfo',
  'currentUser',
]);

/**
 * The identity values of `AuthState` again, under capitalised names; `getAuthContext` fills both
 * from the same variables, so they agree within one reading.
 */
export interface AuthIdentityParams {
  DeviceId: string;
  UserKey: string;
  Mobile: string;
  DeviceName: string;
  Platform: string;
}

/**
 * One reading of the session and the device. Signed out, the token, user key and mobile are empty
 * strings, `user` is absent and `headers` is empty, but the device fields are still filled.
 */
export interface AuthState {
  storedAuthorization: string;
  userKey: string;
  mobile: string;
  user?: SessionUser;
  deviceId: string;
  deviceName: string;
  platform: string;
  userAgent: string;
  /**
   * True only when both the token and the user key were found; a token alone still goes into
   * `headers` but does not count as signed in.
   */
  isAuthenticated: boolean;
  headers: Record<string, string>;
  params: AuthIdentityParams;
}

export interface DeviceInfo {
  deviceName: string;
  platform: string;
  userAgent: string;
}

export interface ClearAuthSessionOptions {
  reason?: string;
  preserveDeviceId?: boolean;
}

/** A stored text that holds a JSON object (not a list), else no value. */
export function parseStoredJsonObject(text: string | null | undefined): UnknownRecord | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  // Plain words and bare tokens stop here, without the cost of a parse that throws.
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return undefined;
  // Damaged JSON counts as no record, so a broken stored session reads as signed out instead of
  // throwing in every caller.
  try {
    const parsed: unknown = JSON.parse(trimmed);
    return isPlainRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** First non-empty scalar under one of the keys, searched breadth-first up to depth 3. */
export function findNestedValue(value: unknown, keys: readonly string[], depth = 0): string {
  // The root is depth 0 and depth 3 is still read: in `{a:{b:{c:{token:'x'}}}}` the object under
  // `c` is at depth 3 and gives 'x', while one level further down gives ''. The limit also ends
  // the walk on a value that refers to itself.
  if (!isObject(value) || depth > 3) return '';
  for (const key of keys) {
    const member = value[key];
    // An object under a wanted name is no answer in itself; the loop below searches inside it like
    // any other child.
    if (!isObject(member)) {
      const text = scalarText(member);
      if (text !== '') return text;
    }
  }
  // Children come only after this object's own names have failed. Each child is searched down to
  // the depth limit before the next one, and the first hit ends the search.
  for (const child of Object.values(value)) {
    if (isObject(child)) {
      const found = findNestedValue(child, keys, depth + 1);
      if (found !== '') return found;
    }
  }
  return '';
}

const userContainerKeys = ['user', 'User', 'profile', 'Profile', 'account', 'Account'];
const userMarkerKeys = [
  'DisplayName', 'displayName', 'Name', 'name', 'Mobile', 'mobile', 'Email', 'email', 'UserKey', 'userKey',
];

/** The object that holds the user inside a login payload or a stored record. */
export function findUserRecord(value: unknown, depth = 0): UnknownRecord | undefined {
  if (!isObject(value) || depth > 3) return undefined;
  // Only the first container name with a value is considered. If it holds something other than a
  // record, as in `{user: 'x', mobile: '1'}`, the marker test below decides, and here it returns
  // the outer object.
  const containerKey = userContainerKeys.find((key) => value[key] !== undefined && value[key] !== null);
  if (containerKey !== undefined && isPlainRecord(value[containerKey])) {
    return value[containerKey] as UnknownRecord;
  }
  // One non-empty marker is enough to take this object as the user, so a flat login payload
  // without a container works too.
  if (userMarkerKeys.some((key) => scalarText(value[key]) !== '')) {
    return value;
  }
  for (const child of Object.values(value)) {
    if (isObject(child)) {
      const found = findUserRecord(child, depth + 1);
      if (found) return found;
    }
  }
  return undefined;
}

function createDeviceId(): string {
  const cryptoApi = globalThis.crypto as Crypto | undefined;
  // Browsers offer `randomUUID` only in secure contexts, so a page on plain http may lack it and
  // needs the fallback below.
  if (typeof cryptoApi?.randomUUID === 'function') {
    return cryptoApi.randomUUID();
  }
  // `slice(2)` drops the leading "0." of the random number's hexadecimal text.
  return `device-${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

/** The stored device id, created and stored on first need. */
export function getDeviceId(): string {
  const stored = safeLocalStorage.getItem(DEVICE_ID_STORAGE_KEY);
  if (stored) return stored;
  const created = createDeviceId();
  safeLocalStorage.setItem(DEVICE_ID_STORAGE_KEY, created);
  return created;
}

export function getDeviceInfo(): DeviceInfo {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const userAgent = scalarText(nav?.userAgent);
  // `userAgentData` exists only in some browsers and is not in the standard `Navigator` type,
  // hence the cast; `navigator.platform` and then 'Web' stand in for it.
  const uaData = (nav as (Navigator & { userAgentData?: { platform?: unknown } }) | undefined)?.userAgentData;
  const platform = firstText(uaData?.platform, nav?.platform) || 'Web';
  // Chrome must be tested first, because its user agent also contains "Safari". Other browsers
  // that carry "Chrome" in theirs are labelled Chrome as well.
  const browser = userAgent.includes('Chrome') ? 'Chrome' : userAgent.includes('Safari') ? 'Safari' : 'Browser';
  return { deviceName: `${platform} ${browser}`.trim(), platform, userAgent };
}

/**
 * What the stored texts yield for one brand. Empty strings and no `user` stand for an absent or
 * refused record.
 */
interface StoredSession {
  token: string;
  userKey: string;
  recordMobile: string;
  user?: SessionUser;
}

/**
 * A single remembered reading, shared by all callers in this page. Nothing has to reset it after a
 * sign-in or sign-out, because the next call compares the texts it has just read from storage.
 */
let lastStored: { text: string | null; brandText: string | null; brand: string; session: StoredSession } | undefined;

/**
 * The session in the stored texts. Pages read the auth context many times in
 * one render, and the texts rarely change: the last texts' reading is kept,
 * and any change of them reads afresh.
 */
function storedSession(text: string | null, brandText: string | null, brand: string): StoredSession {
  if (lastStored && lastStored.text === text && lastStored.brandText === brandText && lastStored.brand === brand) return lastStored.session;
  const record = parseStoredJsonObject(text);
  // The brand must match twice, inside the record and under its own storage key. If either differs
  // from the active brand, every field comes back empty, while the stored texts stay untouched.
  const valid = record !== undefined && record.accountBrand === brand && brandText === brand;
  const userKey = valid ? findNestedValue(record, authUserKeyKeys) : '';
  const recordMobile = valid ? findNestedValue(record, authMobileKeys) : '';
  const session: StoredSession = {
    token: valid ? findNestedValue(record, authTokenKeys) : '',
    userKey,
    recordMobile,
    user: valid ? normalizeSessionUser(findUserRecord(record), userKey, recordMobile) : undefined,
  };
  // Empty results are kept too, so a signed-out page does not parse the same text again on each
  // read.
  lastStored = { text, brandText, brand, session };
  return session;
}

export function getAuthContext(): AuthState {
  const stored = storedSession(safeLocalStorage.getItem(AUTH_STORAGE_KEY), safeLocalStorage.getItem(AUTH_BRAND_STORAGE_KEY), activeSiteProfile.key);
  const { token, userKey } = stored;
  // A copy, so that a caller who sets a field on the returned user does not alter the remembered
  // session that later calls receive.
  const user = stored.user ? { ...stored.user } : undefined;
  const mobile = user?.mobile || stored.recordMobile;

  // This can write: the first call on a new browser creates and stores the device id, even when
  // nobody is signed in.
  const deviceId = getDeviceId();
  const { deviceName, platform, userAgent } = getDeviceInfo();
  return {
    storedAuthorization: token,
    userKey,
    mobile,
    user,
    deviceId,
    deviceName,
    platform,
    userAgent,
    isAuthenticated: userKey !== '' && token !== '',
    headers: token !== '' ? { authorizations: token } : {},
    params: { DeviceId: deviceId, UserKey: userKey, Mobile: mobile, DeviceName: deviceName, Platform: platform },
  };
}

/**
 * The record and the local-storage writes of a sign-in, in the order
 * `saveAuthSession` performs them; the active brand unless told another.
 */
export function buildAuthSessionEntries(
  payload: AuthSessionPayload,
  options: { profileKey?: string; now?: Date } = {},
): { record: AuthSessionRecord; entries: Array<[string, string]> } {
  // Only a missing `profileKey` falls back to the active brand; an empty string is passed on as
  // given.
  return buildProfileSessionEntries(payload, { profileKey: options.profileKey ?? activeSiteProfile.key, now: options.now });
}

function dispatchWindowEvent(name: string): void {
  // Where there is no window, as in a server or plain Node run, the event is dropped and the
  // storage work still counts.
  if (typeof window !== 'undefined' && typeof window.dispatchEvent === 'function') {
    window.dispatchEvent(new Event(name));
  }
}

/** Stores a sign-in as the session of the active brand and announces it. */
export function saveAuthSession(payload: AuthSessionPayload): AuthSessionRecord {
  const { record, entries } = buildAuthSessionEntries(payload);
  for (const [key, value] of entries) {
    safeLocalStorage.setItem(key, value);
  }
  // Sent after the last write, since listeners run synchronously and would otherwise read half a
  // session.
  dispatchWindowEvent(AUTH_CHANGED_EVENT);
  return record;
}

/** Signs out: "kavoren-auth-clearing" first (the old session still readable), "kavoren-auth-changed" last. */
export function clearAuthSession(options: ClearAuthSessionOptions = {}): void {
  const { reason = DEFAULT_CLEAR_REASON, preserveDeviceId = true } = options;
  // `dispatchEvent` returns only after the listeners have run, so their synchronous code still
  // finds the token in storage. Work they put off until after an await finds it gone.
  dispatchWindowEvent(AUTH_CLEARING_EVENT);
  for (const key of authClearedStorageKeys) {
    safeLocalStorage.removeItem(key);
  }
  // The device id survives a sign-out by default, so the next sign-in in this browser carries the
  // same one.
  if (!preserveDeviceId) {
    safeLocalStorage.removeItem(DEVICE_ID_STORAGE_KEY);
  }
  // The default above covers only a missing reason; this also replaces a blank or non-text one. A
  // usable reason is stored as given, untrimmed.
  const reasonText = typeof reason === 'string' && reason.trim() !== '' ? reason : DEFAULT_CLEAR_REASON;
  // Written before the changed event, so that its listeners can already read why the session
  // ended.
  safeSessionStorage.setItem(AUTH_CLEAR_REASON_STORAGE_KEY, reasonText);
  dispatchWindowEvent(AUTH_CHANGED_EVENT);
}
