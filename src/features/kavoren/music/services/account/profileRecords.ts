// The account page's records, read from any reply form into one shape; they never fail.
import type { AuthState } from '../authSession';
import type { GatewayEnvelope } from '../gatewayEnvelope';
import type { DeviceSession } from './deviceSessions';
import { UNKNOWN_DEVICE_NAME } from './deviceSessions';
import {
  firstEnvelopeItem,
  firstNonBlankText,
  findNestedObject,
  firstTruthy,
  flagField,
  isPlainObject,
  numberField,
  readNestedList,
  readNestedObject,
  textField,
  type Row,
} from './profileValues';

/**
 * The user with gaps filled from the session. Text members are "" when neither source has a value;
 * the unknown members keep the form in which they were sent, or null.
 */
export interface AccountUser {
  userId: unknown;
  userKey: string;
  displayName: string;
  mobile: string;
  email: string;
  avatar: string;
  lastLoginDate: unknown;
  createDate: unknown;
}

/**
 * Dates and the plan id are passed on unconverted, so a consumer must check their type before
 * formatting or comparing them.
 */
export interface ProfileSubscription {
  isActive: boolean;
  statusCode: string;
  statusMessage: string;
  planId: unknown;
  planTitle: string;
  activeFrom: unknown;
  activeUntil: unknown;
  remainingDays: number;
}

/**
 * normalizeAccountUsage sets every member here. The optional ones are optional for the type only,
 * so other producers of this shape may leave them out.
 */
export interface AccountUsage {
  freePlayUsedCount: number;
  freePlayLimit: number;
  demoUsedSeconds?: number;
  demoLimitSeconds?: number;
  remainingFreePlayCount: number;
  lastFreePlayDate?: unknown;
}

export interface AccountStats {
  playlistsCount: number;
  followedArtistsCount: number;
  favoriteTracksCount: number;
  playHistoryCount: number;
  activeDevicesCount: number;
}

/**
 * A plan with id null and empty key and title stands for a reply that named none, because the
 * normalizer returns an object for any input.
 */
export interface RecommendedPlan {
  id: unknown;
  key: string;
  title: string;
  durationMonths: number;
  priceAmount: number;
  currency: string;
  isRecommended: boolean;
}

/**
 * Flattens a referral reply in which the referrer may be a nested object or a set of flat members;
 * see normalizeReferralStatus for which one wins.
 */
export interface ReferralStatus {
  ownReferralCode: string;
  canSetReferrer: boolean;
  hasReferrer: boolean;
  referrerUserId: unknown;
  referrerCode: string;
  referrerDisplayName: string;
  referrerSetDate: unknown;
  requestLimit: number;
  requestWindowMinutes: number;
  remainingAttempts: number;
  referralStatusCode: string;
  referralStatusMessage: string;
  /**
   * The object the members were read from, which is the nested Referral when the input had one,
   * not necessarily the value passed in.
   */
  raw?: Row;
}

export interface AccountProfile {
  user: AccountUser;
  subscription: ProfileSubscription;
  usage: AccountUsage;
  stats: AccountStats;
  /**
   * normalizeAccountProfile fills this with an object even when the reply has no plan, so a null
   * check alone does not reveal a missing plan; look at id or key as well.
   */
  recommendedPlan: RecommendedPlan | null;
  referral: ReferralStatus;
  devices: DeviceSession[];
  /**
   * The first reply item as an object, or {} when the reply had no usable item.
   */
  raw?: unknown;
}

/**
 * The result of redeeming a gift code. Ids and dates stay as sent or become null, while texts, the
 * month count and the flag are converted.
 */
export interface GiftCodeRedemption {
  giftCodeId: unknown;
  giftCode: string;
  giftCodeTitle: string;
  userKey: string;
  planKey: string;
  planTitle: string;
  durationMonths: number;
  userSubscriptionId: unknown;
  creditGrantId: unknown;
  startDate: unknown;
  endDate: unknown;
  isRedeemed: boolean;
  raw: unknown;
}

/**
 * Only the session members needed as fallbacks, so callers and tests can pass a small object
 * instead of a full AuthState.
 */
type SessionSource = Pick<AuthState, 'userKey' | 'mobile' | 'user'>;

/**
 * Turns null, lists and plain values into an empty row. Every field read after it then ends in its
 * fallback instead of throwing. JSON text is not parsed here; that happens in the nested-member
 * readers.
 */
const asObject = (value: unknown): Row => (isPlainObject(value) ? value : {});

/**
 * Builds each text from the reply first and from the session second. The fallback hangs on ||,
 * which works because textField returns "" for missing and blank values alike; a blank name in the
 * reply therefore never hides the stored one. The mobile has two fallbacks, the session's own and
 * then its user's. The id and dates have no session fallback and become null.
 */
export function normalizeAccountUser(value: unknown, auth: SessionSource): AccountUser {
  const source = asObject(value);
  const sessionUser = auth.user;
  return {
    userId: firstTruthy(source, ['UserID', 'userId', 'ID', 'id'], null),
    userKey: textField(source, ['UserKey', 'userKey', 'SSO_ID', 'ssoId']) || firstNonBlankText(auth.userKey),
    displayName: textField(source, ['DisplayName', 'displayName', 'Name', 'name']) || firstNonBlankText(sessionUser?.displayName),
    mobile: textField(source, ['Mobile', 'mobile', 'Phone', 'phone']) || firstNonBlankText(auth.mobile, sessionUser?.mobile),
    email: textField(source, ['Email', 'email']) || firstNonBlankText(sessionUser?.email),
    avatar: textField(source, ['Avatar', 'avatar', 'Image', 'image']) || firstNonBlankText(sessionUser?.avatar),
    lastLoginDate: firstTruthy(source, ['LastLoginDate', 'lastLoginDate'], null),
    createDate: firstTruthy(source, ['CreateDate', 'createDate'], null),
  };
}

/**
 * Reads a missing subscription as an inactive one with empty texts and 0 days. The title also
 * accepts the ActivePlanTitle names, tried only after both PlanTitle names are blank.
 */
export function normalizeProfileSubscription(value: unknown): ProfileSubscription {
  const source = asObject(value);
  return {
    isActive: flagField(source, 'IsActive', 'isActive'),
    statusCode: textField(source, ['StatusCode', 'statusCode']),
    statusMessage: textField(source, ['StatusMessage', 'statusMessage']),
    planId: firstTruthy(source, ['PlanID', 'planId'], null),
    planTitle: textField(source, ['PlanTitle', 'planTitle', 'ActivePlanTitle', 'activePlanTitle']),
    activeFrom: firstTruthy(source, ['ActiveFrom', 'activeFrom'], null),
    activeUntil: firstTruthy(source, ['ActiveUntil', 'activeUntil'], null),
    remainingDays: numberField(source, 'RemainingDays', 'remainingDays', 0),
  };
}

/**
 * Reads the used count and limit before building the result, because the remaining count is
 * derived from them when the reply omits it: a limit of 10 with 4 used gives 6. The derived value
 * stops at 0, while a count that was sent is taken as it is. Demo seconds used are kept at 0 or
 * more and the demo limit at 1 or more, so a sent limit of 0 becomes 1.
 */
export function normalizeAccountUsage(value: unknown): AccountUsage {
  const source = asObject(value);
  const freePlayUsedCount = numberField(source, 'FreePlayUsedCount', 'freePlayUsedCount', 0);
  // The 20 applies when the limit is missing or unreadable. A sent 0 is a valid number and stays
  // 0, and so does "", which converts to 0.
  const freePlayLimit = numberField(source, 'FreePlayLimit', 'freePlayLimit', 20);
  return {
    freePlayUsedCount,
    freePlayLimit,
    demoUsedSeconds: Math.max(0, numberField(source, 'DemoUsedSeconds', 'demoUsedSeconds', 0)),
    demoLimitSeconds: Math.max(1, numberField(source, 'DemoLimitSeconds', 'demoLimitSeconds', 28_800)),
    remainingFreePlayCount: numberField(source, 'RemainingFreePlayCount', 'remainingFreePlayCount', Math.max(0, freePlayLimit - freePlayUsedCount)),
    lastFreePlayDate: firstTruthy(source, ['LastFreePlayDate', 'lastFreePlayDate'], null),
  };
}

/**
 * Numeric text is converted too, so "3" becomes 3; a missing or unreadable count becomes 0 and the
 * others are unaffected.
 */
export function normalizeAccountStats(value: unknown): AccountStats {
  const source = asObject(value);
  return {
    playlistsCount: numberField(source, 'PlaylistsCount', 'playlistsCount', 0),
    followedArtistsCount: numberField(source, 'FollowedArtistsCount', 'followedArtistsCount', 0),
    favoriteTracksCount: numberField(source, 'FavoriteTracksCount', 'favoriteTracksCount', 0),
    playHistoryCount: numberField(source, 'PlayHistoryCount', 'playHistoryCount', 0),
    activeDevicesCount: numberField(source, 'ActiveDevicesCount', 'activeDevicesCount', 0),
  };
}

/**
 * The bare names id and key are accepted last, after the plan-prefixed ones. For the title the
 * order is reversed: Title is tried before PlanTitle. The currency falls back to IRR when blank.
 */
export function normalizeRecommendedPlan(value: unknown): RecommendedPlan {
  const source = asObject(value);
  return {
    id: firstTruthy(source, ['PlanID', 'planId', 'id'], null),
    key: textField(source, ['PlanKey', 'planKey', 'key']),
    title: textField(source, ['Title', 'title', 'PlanTitle', 'planTitle']),
    durationMonths: numberField(source, 'DurationMonths', 'durationMonths', 0),
    priceAmount: numberField(source, 'PriceAmount', 'priceAmount', 0),
    currency: textField(source, ['Currency', 'currency']) || 'IRR',
    isRecommended: flagField(source, 'IsRecommended', 'isRecommended'),
  };
}

/**
 * Accepts either the referral part itself or an object that wraps it, so it serves both a direct
 * reply and the member already unwrapped by normalizeAccountProfile.
 */
export function normalizeReferralStatus(value: unknown): ReferralStatus {
  const part = asObject(value);
  // The ?? keeps an empty nested object, since finding one is enough to leave the outer part; only
  // when none is found does the part itself serve as the status.
  const status = findNestedObject(part, ['Referral', 'referral']) ?? part;
  // Becomes {} when no referrer object exists, so the reads below fall through to the flat members
  // without null checks. The user id passes undefined as its first fallback for the same reason:
  // that lets ?? move on to ReferrerUserID, and null comes only after both fail.
  const referrer = readNestedObject(status, ['Referrer', 'referrer']);
  return {
    ownReferralCode: textField(status, ['OwnReferralCode', 'ownReferralCode', 'ReferralCode', 'referralCode']),
    canSetReferrer: flagField(status, 'CanSetReferrer', 'canSetReferrer'),
    hasReferrer: flagField(status, 'HasReferrer', 'hasReferrer'),
    referrerUserId: firstTruthy(referrer, ['UserID', 'userId'], undefined) ?? firstTruthy(status, ['ReferrerUserID', 'referrerUserId'], null),
    referrerCode: textField(referrer, ['ReferralCode', 'referralCode']) || textField(status, ['ReferrerCode', 'referrerCode']),
    referrerDisplayName: textField(referrer, ['DisplayName', 'displayName']) || textField(status, ['ReferrerDisplayName', 'referrerDisplayName']),
    referrerSetDate: firstTruthy(status, ['ReferrerSetDate', 'referrerSetDate'], null),
    requestLimit: numberField(status, 'RequestLimit', 'requestLimit', 5),
    requestWindowMinutes: numberField(status, 'RequestWindowMinutes', 'requestWindowMinutes', 15),
    remainingAttempts: numberField(status, 'RemainingAttempts', 'remainingAttempts', 0),
    referralStatusCode: textField(status, ['ReferralStatusCode', 'referralStatusCode']),
    referralStatusMessage: textField(status, ['ReferralStatusMessage', 'referralStatusMessage']),
    raw: status,
  };
}

/**
 * Takes one list entry of any kind; an entry that is not an object still yields a device, with
 * empty ids and default name and platform. The session id accepts the general ID names last, and
 * numbers become text, so ID 12 gives "12".
 */
export function normalizeProfileDevice(value: unknown): DeviceSession {
  const source = asObject(value);
  return {
    deviceSessionId: textField(source, ['DeviceSessionID', 'deviceSessionId', 'ID', 'id']),
    deviceId: textField(source, ['DeviceId', 'deviceId']),
    deviceName: textField(source, ['DeviceName', 'deviceName']) || UNKNOWN_DEVICE_NAME,
    platform: textField(source, ['Platform', 'platform']) || 'Web',
    lastIpAddress: textField(source, ['LastIpAddress', 'lastIpAddress']),
    loginDate: firstTruthy(source, ['LoginDate', 'loginDate'], null),
    lastActivityDate: firstTruthy(source, ['LastActivityDate', 'lastActivityDate'], null),
    isActive: flagField(source, 'IsActive', 'isActive'),
    isCurrent: flagField(source, 'IsCurrent', 'isCurrent'),
  };
}

/**
 * Picks where the user's members are read from: a nested user or profile object when it has keys,
 * otherwise the item itself.
 */
function userObjectOf(item: Row): Row {
  const user = findNestedObject(item, ['User', 'user', 'Profile', 'profile']);
  // An empty object is truthy, so the key count is needed. Without it, { User: {}, DisplayName:
  // "A" } would lose the name that lies on the item.
  return user && Object.keys(user).length > 0 ? user : item;
}

/**
 * Splits the first reply item into its parts and hands each to its own normalizer. A missing
 * envelope, an empty Items list or a missing part all become an empty row, so the result has its
 * full shape with defaults and the user is filled from the session. Items after the first are
 * ignored.
 */
export function normalizeAccountProfile(envelope: Pick<GatewayEnvelope, 'Items'> | undefined | null, auth: SessionSource): AccountProfile {
  const item = asObject(firstEnvelopeItem(envelope));
  // Looks up a part under both letter cases and also parses it from JSON text. It gives {} for a
  // missing part, so no normalizer below receives undefined.
  const member = (pascal: string, camel: string) => readNestedObject(item, [pascal, camel]);
  return {
    user: normalizeAccountUser(userObjectOf(item), auth),
    subscription: normalizeProfileSubscription(member('Subscription', 'subscription')),
    usage: normalizeAccountUsage(member('Usage', 'usage')),
    stats: normalizeAccountStats(member('Stats', 'stats')),
    recommendedPlan: normalizeRecommendedPlan(member('RecommendedPlan', 'recommendedPlan')),
    referral: normalizeReferralStatus(member('Referral', 'referral')),
    devices: readNestedList(item, ['Devices', 'devices']).map(normalizeProfileDevice),
    raw: item,
  };
}

/**
 * Works on a single item, not on an envelope, so the caller has to take the item out of the reply
 * first. There is no session fallback here: a missing userKey stays "".
 */
export function normalizeGiftCodeRedemption(value: unknown): GiftCodeRedemption {
  // Fields are read from this safe row, but raw keeps the original value, so null input gives
  // default fields and a raw of null.
  const source = asObject(value);
  return {
    giftCodeId: firstTruthy(source, ['GiftCodeID', 'giftCodeId'], null),
    giftCode: textField(source, ['GiftCode', 'giftCode']),
    giftCodeTitle: textField(source, ['GiftCodeTitle', 'giftCodeTitle']),
    userKey: textField(source, ['UserKey', 'userKey']),
    planKey: textField(source, ['PlanKey', 'planKey']),
    planTitle: textField(source, ['PlanTitle', 'planTitle']),
    durationMonths: numberField(source, 'DurationMonths', 'durationMonths', 0),
    userSubscriptionId: firstTruthy(source, ['UserSubscriptionID', 'userSubscriptionId'], null),
    creditGrantId: firstTruthy(source, ['CreditGrantID', 'creditGrantId'], null),
    startDate: firstTruthy(source, ['StartDate', 'startDate'], null),
    endDate: firstTruthy(source, ['EndDate', 'endDate'], null),
    isRedeemed: flagField(source, 'IsRedeemed', 'isRedeemed'),
    raw: value,
  };
}
