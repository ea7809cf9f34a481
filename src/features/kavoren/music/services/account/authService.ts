// Turns a proven identity into a saved session: the phone-verified completion
// and the password login, with their shared checks.
import { getAuthContext, saveAuthSession, type SessionUser } from '../authSession';
import { gatewayClient } from '../gatewayClient';
import { GatewayBusinessError, type GatewayEnvelope } from '../gatewayEnvelope';
import { gatewayOperations } from '../gatewayProcedures';
import { otpClient, type OtpFields } from './otpClient';

export const AUTH_FAILED_MESSAGE = 'درخواست ورود یا ثبت‌نام با خطا مواجه شد.';
export const INVALID_AUTH_PAYLOAD_MESSAGE = 'پاسخ ورود معتبر نیست. توکن یا شناسه کاربر از سرور دریافت نشد.';
export const DEVICE_CONFLICT_DEFAULT_MESSAGE = 'حساب کاربری روی دستگاه دیگری فعال است.';
export const DEVICE_CONFLICT_STATUS = 'DeviceConflict';

type UnknownRecord = Record<string, unknown>;

/**
 * accessToken and userKey may still be '' after normalizeAuthPayload; they are non-empty only once
 * assertAuthPayload has passed.
 */
export interface AuthPayload {
  accessToken: string;
  userKey: string;
  user: SessionUser;
  deviceSession: UnknownRecord | null;
  referral: UnknownRecord | null;
}

export interface DeviceConflict {
  statusCode: 'DeviceConflict';
  message: string;
  userKey: string;
  currentDeviceId: string;
  currentDeviceName: string;
  currentPlatform: string;
  devices: unknown[];
}

/** A sign-in failure; a refused second device carries `conflict`. */
export type SignInError = GatewayBusinessError & { conflict?: DeviceConflict };

/** An envelope-like reply: the fields of a completion or a gateway envelope. */
type ReplyLike = Partial<Pick<GatewayEnvelope, 'StatusCode' | 'StatusMessage' | 'Items' | 'IsError'>> & { raw?: unknown };

function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Present: not empty, zero, false or missing. */
function firstPresent(source: UnknownRecord, keys: readonly string[]): unknown {
  // Key order is priority order. A numeric 0 counts as absent, so { UserKey: 0, userKey: 'u1' }
  // gives 'u1'.
  for (const key of keys) {
    const value = source[key];
    if (value !== undefined && value !== null && value !== '' && value !== 0 && value !== false) return value;
  }
  return undefined;
}

/**
 * Numbers become text, so a user key sent as 42 is kept as '42'; objects, booleans and missing
 * values give ''.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * One present value is taken per source and turned into text. Only when that text is empty does
 * the search move on to the next source, so the order of sources decides which record wins.
 */
function firstText(sources: UnknownRecord[], keys: readonly string[]): string {
  for (const source of sources) {
    const found = textOf(firstPresent(source, keys));
    if (found !== '') return found;
  }
  return '';
}

/**
 * The first present value decides: if it is an array or plain text the result is null, without
 * trying the later keys.
 */
function objectOrNull(source: UnknownRecord, keys: readonly string[]): UnknownRecord | null {
  const value = firstPresent(source, keys);
  return isRecord(value) ? value : null;
}

/**
 * Accepts anything without rejecting it: an item that is not a record yields empty texts and null
 * objects. Refusing such a payload is left to assertAuthPayload, so call that before using the
 * result.
 */
export function normalizeAuthPayload(item: unknown): AuthPayload {
  const source = isRecord(item) ? item : {};
  // The first of the four keys that holds a record supplies the user fields. A flat reply has
  // none, so the item itself serves as the user record.
  const userSource = (['User', 'user', 'Profile', 'profile'].map((key) => source[key]).find(isRecord) as UnknownRecord | undefined) ?? source;
  const accessToken = firstText([source], ['AccessToken', 'accessToken', 'Token', 'token', 'authorizations', 'authorization']);
  // The item's own key wins over the nested one, and UserID is accepted only from the user record.
  // For example { Token: 't', User: { UserID: 7 } } gives accessToken 't' and userKey '7'.
  const userKey = firstText([source], ['UserKey', 'userKey']) || firstText([userSource], ['UserKey', 'userKey', 'UserID', 'userId']);
  const order = [userSource, source];
  return {
    accessToken,
    userKey,
    user: {
      userKey,
      displayName: firstText([userSource], ['DisplayName', 'displayName', 'Name', 'name']) || firstText([source], ['DisplayName', 'displayName']),
      mobile: firstText(order, ['Mobile', 'mobile']),
      email: firstText(order, ['Email', 'email']),
      avatar: firstText(order, ['Avatar', 'avatar']),
    },
    deviceSession: objectOrNull(source, ['DeviceSession', 'deviceSession']),
    referral: objectOrNull(source, ['Referral', 'referral']),
  };
}

function itemsOf(reply: ReplyLike | null | undefined): unknown[] {
  return Array.isArray(reply?.Items) ? reply.Items : [];
}

export function deviceConflictDetails(reply: ReplyLike | null | undefined): DeviceConflict {
  const first = itemsOf(reply)[0];
  const item = isRecord(first) ? first : {};
  const pick = (keys: string[]) => firstText([item], keys);
  // The lower-case spelling is read only when Devices is null or missing; a value that is not an
  // array ends up as an empty list.
  const devices = item.Devices ?? item.devices;
  return {
    statusCode: DEVICE_CONFLICT_STATUS,
    message: textOf(reply?.StatusMessage) || DEVICE_CONFLICT_DEFAULT_MESSAGE,
    userKey: pick(['UserKey', 'userKey']),
    currentDeviceId: pick(['CurrentDeviceId', 'currentDeviceId']),
    currentDeviceName: pick(['CurrentDeviceName', 'currentDeviceName']),
    currentPlatform: pick(['CurrentPlatform', 'currentPlatform']),
    devices: Array.isArray(devices) ? devices : [],
  };
}

/**
 * The error flag is set to 1 whatever the reply held, because a reply can be refused here although
 * its own flag was 0, as with a device conflict.
 */
function businessError(fields: { StatusCode: string; StatusMessage: string; Items: unknown[]; raw: unknown }, operationKey: string): SignInError {
  const envelope = {
    StatusCode: fields.StatusCode,
    StatusMessage: fields.StatusMessage,
    Items: fields.Items,
    IsError: 1,
    HttpStatus: 200,
    raw: isRecord(fields.raw) ? fields.raw : {},
  } as GatewayEnvelope;
  return new GatewayBusinessError(envelope, operationKey);
}

/**
 * Expects a code already in lower case; both callers lower it first, so 'Success' and 'OK' pass.
 */
const isSuccessCode = (code: string) => code === 'ok' || code === 'success';

/**
 * A missing flag means no error. '0' and false become 0, while a text such as 'yes' becomes NaN,
 * which never equals 0 and so counts as a failure.
 */
function errorFlagOf(reply: ReplyLike): number {
  const flag = reply.IsError as unknown;
  return flag === undefined || flag === null ? 0 : Number(flag);
}

/**
 * Passes only when the code is a success code and the flag is 0. A null reply is read as an empty
 * one and therefore fails with 'InvalidResponse'.
 */
export function assertAuthSucceeded(reply: ReplyLike | null | undefined, operationKey: string): void {
  const envelope = reply ?? {};
  const code = textOf(envelope.StatusCode);
  if (isSuccessCode(code.toLowerCase()) && errorFlagOf(envelope) === 0) return;
  throw businessError(
    {
      StatusCode: code || 'InvalidResponse',
      StatusMessage: textOf(envelope.StatusMessage) || AUTH_FAILED_MESSAGE,
      Items: itemsOf(envelope),
      raw: envelope.raw ?? envelope,
    },
    operationKey,
  );
}

export function assertAuthPayload({ payload, envelope, operationKey }: { payload: AuthPayload; envelope: ReplyLike | null | undefined; operationKey: string }): void {
  if (payload.accessToken !== '' && payload.userKey !== '') return;
  const code = textOf(envelope?.StatusCode);
  // Within finishSignIn the success check has already run, so the code there is a success code and
  // the error becomes 'InvalidAuthPayload'. A caller that skips that check keeps the reply's own
  // failure code and message.
  const ownFailure = code !== '' && !isSuccessCode(code.toLowerCase());
  throw businessError(
    {
      StatusCode: ownFailure ? code : 'InvalidAuthPayload',
      StatusMessage: ownFailure ? textOf(envelope?.StatusMessage) || INVALID_AUTH_PAYLOAD_MESSAGE : INVALID_AUTH_PAYLOAD_MESSAGE,
      Items: itemsOf(envelope),
      raw: envelope?.raw ?? envelope,
    },
    operationKey,
  );
}

/** Steps shared by both sign-ins: conflict, success check, payload, save. */
function finishSignIn(reply: ReplyLike | null | undefined, operationKey: string): AuthPayload {
  // This must come before assertAuthSucceeded, which would also refuse the code but throw without
  // the `conflict` details. The match is case-sensitive, and a conflict reply with a raised error
  // flag takes the general path.
  if (reply && reply.StatusCode === DEVICE_CONFLICT_STATUS && errorFlagOf(reply) === 0) {
    const error: SignInError = businessError(
      {
        StatusCode: DEVICE_CONFLICT_STATUS,
        StatusMessage: textOf(reply.StatusMessage),
        Items: itemsOf(reply),
        raw: reply.raw ?? reply,
      },
      operationKey,
    );
    // The message in these details falls back to the default conflict text, whereas the
    // StatusMessage given to the error above may be empty.
    error.conflict = deviceConflictDetails(reply);
    throw error;
  }
  assertAuthSucceeded(reply, operationKey);
  // Only the first item is read. Empty Items give null, hence an empty payload that the next check
  // refuses.
  const payload = normalizeAuthPayload(itemsOf(reply)[0] ?? null);
  assertAuthPayload({ payload, envelope: reply, operationKey });
  // Saving comes last, so a reply that fails one of the checks leaves the stored session
  // untouched.
  saveAuthSession(payload);
  return payload;
}

/**
 * OtpFields is an open record, so extra keys pass the type check and are posted with the step.
 */
export interface CompleteUssdFields extends OtpFields {
  challengeId: string;
  purpose: 'login' | 'register';
  forceLogin: boolean;
}

async function completeUssd(fields: CompleteUssdFields): Promise<AuthPayload> {
  const reply = await otpClient.ussdComplete(fields);
  // The step is already done at this point; the key only labels an error raised by finishSignIn.
  const operationKey = fields.purpose === 'register' ? gatewayOperations.PUBLIC_AUTH_REGISTER : gatewayOperations.PUBLIC_AUTH_LOGIN;
  // A reply that is not a record, such as the null of an empty body, is passed on as null and ends
  // as 'InvalidResponse'.
  return finishSignIn(isRecord(reply) ? (reply as ReplyLike) : null, operationKey);
}

/**
 * The login name is trimmed but the password is sent exactly as typed, since spaces may belong to
 * it; a missing password becomes ''.
 */
async function login({ loginName, password, forceLogin = false, signal }: { loginName: string; password?: string; forceLogin?: boolean; signal?: AbortSignal }): Promise<AuthPayload> {
  const auth = getAuthContext();
  // With throwOnError off, a business status comes back as an envelope, which finishSignIn needs
  // to recognise a device conflict and attach its details.
  const envelope = await gatewayClient.exec(gatewayOperations.PUBLIC_AUTH_LOGIN, {
    page: 1,
    pageSize: 1,
    throwOnError: false,
    signal,
    params: {
      LoginName: loginName.trim(),
      Password: password ?? '',
      DeviceId: auth.deviceId,
      DeviceName: auth.deviceName,
      Platform: auth.platform,
      ForceLogin: forceLogin ? 1 : 0,
      UserAgent: auth.userAgent,
    },
  });
  return finishSignIn(envelope, gatewayOperations.PUBLIC_AUTH_LOGIN);
}

export const authService = Object.freeze({ completeUssd, login, getAuthContext });
