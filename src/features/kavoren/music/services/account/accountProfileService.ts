// Reads and changes the signed-in listener's account for the account page.
import { getAuthContext, saveAuthSession, type AuthState, type SessionUser } from '../authSession';
import { gatewayOperations } from '../gatewayProcedures';
import { isAcceptedAvatarUrl } from './avatarAddress';
import {
  normalizeAccountProfile,
  normalizeAccountUser,
  normalizeGiftCodeRedemption,
  normalizeReferralStatus,
  type AccountProfile,
  type AccountUser,
  type GiftCodeRedemption,
  type ReferralStatus,
} from './profileRecords';
import { firstEnvelopeItem, readNestedObject } from './profileValues';
import { postFileUpload } from '../fileUpload';

export const INVALID_GIFT_CODE_MESSAGE = 'کد هدیه معتبر نیست.';
export const INVALID_DEVICE_MESSAGE = 'شناسه دستگاه برای غیرفعالسازی معتبر نیست.';
export const AVATAR_SIGNED_OUT_MESSAGE = 'برای تغییر عکس، دوباره وارد حساب شوید.';
export const AVATAR_SESSION_EXPIRED_MESSAGE = 'نشست ورود منقضی شده؛ دوباره وارد شوید.';
export const AVATAR_RATE_LIMIT_MESSAGE = 'کمی صبر کنید و دوباره عکس را انتخاب کنید.';
export const AVATAR_FAILED_MESSAGE = 'آپلود عکس انجام نشد؛ پروفایل را تازه کنید و وضعیت عکس را بررسی کنید.';
export const AVATAR_INVALID_REPLY_MESSAGE = 'پاسخ ذخیره عکس معتبر نیست.';
export const AVATAR_ACCOUNT_CHANGED_MESSAGE = 'حساب تغییر کرده؛ پروفایل را تازه کنید.';
export const AVATAR_UPLOAD_PATH = '/api/account/profile/avatar';
/**
 * Milliseconds, handed to postFileUpload as the limit for one upload.
 */
export const avatarUploadTimeoutMs = 30_000;

// The gateway client and the private-history path load with the account page, not at start-up.
const gateway = () => import('../gatewayClient').then((module) => module.gatewayClient);
const privateHistory = () => import('../musicSocial/privateHistory').then((module) => module.execPrivateHistory);

/**
 * The identity every account call starts from. The session token travels in the `authorizations`
 * header only: the local service reads it there, so it is never copied into request bodies.
 */
export function profileGatewayParams(auth: AuthState = getAuthContext()): Record<string, string> {
  // Unknown parts go out as empty strings, so the three keys are present in every request built on
  // this.
  return { UserKey: auth.userKey || '', Mobile: auth.mobile || '', DeviceId: auth.deviceId || '' };
}

/**
 * Keeps null and undefined from turning into the words "null" and "undefined"; a numeric id
 * becomes its digits.
 */
const sessionText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Writes the server's view of the user into the stored session when it differs; fires "kavoren-auth-changed" then. */
export function syncStoredSessionUser(fields: Partial<Pick<AccountUser, 'userKey' | 'displayName' | 'mobile' | 'email' | 'avatar'>>): void {
  const auth = getAuthContext();
  // A reply that arrives after sign-out must not create a session again.
  if (!auth.isAuthenticated) return;
  // An authenticated session may lack a user record; the merge then starts from the key and mobile
  // number the session does have.
  const stored: SessionUser = auth.user ?? { userKey: auth.userKey, displayName: '', mobile: auth.mobile, email: '', avatar: '' };
  // An empty key from the server never erases the known one.
  const userKey = sessionText(fields.userKey) || auth.userKey;
  const merged: SessionUser = { ...stored, userKey };
  for (const name of ['displayName', 'mobile', 'email', 'avatar'] as const) {
    // undefined means "not mentioned" and keeps the stored value, while null or '' overwrites it
    // with an empty text. This is what lets uploadAvatar pass the avatar alone without losing the
    // name or the email.
    if (fields[name] !== undefined) merged[name] = sessionText(fields[name]);
  }
  // Compares the merged record with the stored one. Without this check every profile load would
  // save and announce a change, and a listener that reloads the profile on that event would never
  // come to rest.
  const changed =
    userKey !== auth.userKey || (['displayName', 'mobile', 'email', 'avatar'] as const).some((name) => sessionText(merged[name]) !== sessionText(stored[name]));
  if (!changed) return;
  // The token goes back in as it was read, since only the user part changes here.
  saveAuthSession({ accessToken: auth.storedAuthorization, userKey, user: merged });
}

/**
 * Shared path of the calls that need one record. With throwOnError a refused envelope rejects
 * here, so callers normalize successful replies only.
 */
async function execFirstItem(procedure: string, params: Record<string, unknown>, signal?: AbortSignal): Promise<unknown> {
  // The inner await loads the gateway module, the outer one waits for the call itself.
  const envelope = await (await gateway()).exec(procedure, { page: 1, pageSize: 1, params, signal, throwOnError: true });
  return firstEnvelopeItem(envelope);
}

async function getProfile(signal?: AbortSignal): Promise<AccountProfile> {
  const exec = await privateHistory();
  // Unlike the calls through execFirstItem, this one uses the private-history path and hands the
  // whole envelope to the normalizer.
  const envelope = await exec(gatewayOperations.PUBLIC_PROFILE_GET, { page: 1, pageSize: 1, params: profileGatewayParams(), signal, throwOnError: true });
  const profile = normalizeAccountProfile(envelope, getAuthContext());
  // Without a user key the reply names no account, so the stored session stays as it is.
  if (profile.user.userKey) syncStoredSessionUser(profile.user);
  return profile;
}

async function getReferral(signal?: AbortSignal): Promise<ReferralStatus> {
  return normalizeReferralStatus(await execFirstItem(gatewayOperations.PUBLIC_PROFILE_REFERRAL_GET, profileGatewayParams(), signal));
}

/** The code's digits only, at most nine. */
export function referralDigits(code: unknown): string {
  // Removing the other characters before the cut keeps separators from using up places: '12-34
  // 5a678 90' becomes '1234567890' and then '123456789'.
  return sessionText(code).replace(/\D/g, '').slice(0, 9);
}

async function setReferrerCode(referralCode: string, signal?: AbortSignal): Promise<ReferralStatus> {
  const params = { ...profileGatewayParams(), ReferralCode: referralDigits(referralCode) };
  return normalizeReferralStatus(await execFirstItem(gatewayOperations.PUBLIC_PROFILE_SET_REFERRER_CODE, params, signal));
}

async function updateProfile(input: { displayName?: unknown; email?: unknown; avatar?: unknown }, signal?: AbortSignal): Promise<AccountUser> {
  // A field missing from the input is still sent, as ''. Pass the current value for a field unless
  // an empty text is meant.
  const params = {
    ...profileGatewayParams(),
    DisplayName: sessionText(input.displayName).trim(),
    Email: sessionText(input.email).trim(),
    Avatar: sessionText(input.avatar).trim(),
  };
  const item = await execFirstItem(gatewayOperations.PUBLIC_PROFILE_UPDATE, params, signal);
  const nested = readNestedObject(item, ['User', 'user']);
  // The user may sit under "User" or "user", or be the item itself; an empty nested object selects
  // the item.
  const user = normalizeAccountUser(Object.keys(nested).length > 0 ? nested : item, getAuthContext());
  syncStoredSessionUser(user);
  return user;
}

async function redeemGiftCode(giftCode: string, signal?: AbortSignal): Promise<GiftCodeRedemption> {
  const code = sessionText(giftCode).trim().toUpperCase();
  // Checked after trimming and before the gateway module is loaded, so a code that is too short
  // costs no request.
  if (code.length < 3) throw new Error(INVALID_GIFT_CODE_MESSAGE);
  const item = await execFirstItem(gatewayOperations.PUBLIC_SUBSCRIPTION_GIFTCODE_REDEEM, { ...profileGatewayParams(), GiftCode: code }, signal);
  return normalizeGiftCodeRedemption(item);
}

async function revokeDevice(targetDeviceId: string, signal?: AbortSignal): Promise<unknown> {
  const target = sessionText(targetDeviceId).trim();
  // DeviceId in the params is the calling device and TargetDeviceId the one to revoke; a blank
  // target stops here, before any request.
  if (!target) throw new Error(INVALID_DEVICE_MESSAGE);
  const item = await execFirstItem(gatewayOperations.PUBLIC_DEVICE_SESSION_REVOKE, { ...profileGatewayParams(), TargetDeviceId: target }, signal);
  // A successful reply without an item still resolves, with an empty object; refusals have already
  // rejected in execFirstItem.
  return item ?? {};
}

/**
 * For 401 and 429 the fixed texts win over any message in the body. Other statuses show the
 * server's message unless it is blank or not a string.
 */
function uploadFailureMessage(status: number, body: Record<string, unknown>): string {
  if (status === 401) return AVATAR_SESSION_EXPIRED_MESSAGE;
  if (status === 429) return AVATAR_RATE_LIMIT_MESSAGE;
  return typeof body.message === 'string' && body.message.trim() !== '' ? body.message : AVATAR_FAILED_MESSAGE;
}

/** Sends the picture as "file"; resolves with the stored picture's address once it is in this account's session. */
async function uploadAvatar(file: Blob): Promise<string> {
  // This snapshot supplies the upload's identity and is compared with the session again after the
  // reply, so it must be taken before the await.
  const auth = getAuthContext();
  if (!auth.isAuthenticated) throw new Error(AVATAR_SIGNED_OUT_MESSAGE);
  const { ok, status, body } = await postFileUpload(AVATAR_UPLOAD_PATH, file, auth, avatarUploadTimeoutMs);
  if (!ok) throw new Error(uploadFailureMessage(status, body));
  // A success status is not enough: the address may be missing or point to another host, and
  // neither may reach the session.
  if (!isAcceptedAvatarUrl(body.avatar)) throw new Error(AVATAR_INVALID_REPLY_MESSAGE);
  // Read afresh because the session can change during the upload. Token and device are compared,
  // not the user key, so a new token for the same user also counts as a change.
  const now = getAuthContext();
  // A picture saved for one account never goes into another account's session.
  if (now.storedAuthorization !== auth.storedAuthorization || now.deviceId !== auth.deviceId) throw new Error(AVATAR_ACCOUNT_CHANGED_MESSAGE);
  const avatar = body.avatar as string;
  syncStoredSessionUser({ avatar });
  return avatar;
}

/**
 * Frozen, so a method can't be replaced on the shared object at run time.
 */
export const accountProfileService = Object.freeze({
  getProfile,
  getReferral,
  setReferrerCode,
  updateProfile,
  redeemGiftCode,
  revokeDevice,
  uploadAvatar,
});
