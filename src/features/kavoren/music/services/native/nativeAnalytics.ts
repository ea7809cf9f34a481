// Product events to the shell's analytics, allow-listed and only with the consent the shell keeps.
import { NATIVE_ANALYTICS_CONSENT_EVENT } from './nativeAnalyticsConsent';
import { isNativeShell, getVelnorNamespace, type NativeBridgeResult } from './velnorShell';

/**
 * Passed on from a small module of its own, so that start-up code can take the event name without
 * loading the allow-lists here.
 */
export { NATIVE_ANALYTICS_CONSENT_EVENT };
/**
 * Followed by the trimmed purchase id, e.g. 'kavoren:corvane:purchase:order-1'. After a change of
 * the prefix, guards already stored in an open tab are no longer found.
 */
const PURCHASE_GUARD_PREFIX = 'kavoren:corvane:purchase:';
/**
 * Counted as string length, in UTF-16 units. A longer text is dropped whole, not cut.
 */
const MAX_TEXT_LENGTH = 128;

/**
 * Serves as the run-time allow-list and, through `as const`, as the source of the event name type.
 * A name missing here is refused without a bridge call.
 */
export const nativeAnalyticsEvents = Object.freeze([
  'page_view',
  'search',
  'product_view',
  'favorite_added',
  'checkout_started',
  'purchase_completed',
  'checkout_failed',
  'profile_view',
  'profile_updated',
  'avatar_updated',
  'reward_view',
  'gift_code_redeemed',
  'referral_registered',
  'invite_link_copied',
  'invite_sms_opened',
  'contacts_synced',
  'contact_sync_enabled',
  'contact_sync_disabled',
  'social_profile_updated',
  'user_followed',
  'user_unfollowed',
  'trip_view',
  'trip_started',
  'trip_ended',
  'car_mode_view',
  'comment_posted',
  'playlist_invitation_sent',
  'playlist_invitation_accepted',
  'follow_request_accepted',
  'login',
  'signup_completed',
  'password_reset_completed',
  'logout',
  'playlist_created',
  'playlist_track_added',
  'playlist_updated',
  'playlist_deleted',
] as const);

export type NativeAnalyticsEventName = (typeof nativeAnalyticsEvents)[number];

export const nativeAnalyticsParams = Object.freeze(['host', 'path', 'surface', 'result_count', 'product_id', 'kind'] as const);

/**
 * The open record part lets callers pass other keys without a type error;
 * `filterNativeAnalyticsParams` drops them at run time.
 */
export type NativeAnalyticsParams = Partial<Record<(typeof nativeAnalyticsParams)[number], unknown>> & Record<string, unknown>;

/**
 * The members are optional because the facade object is only cast to this type, never verified.
 * Callers check that a member is a function before using it.
 */
interface AnalyticsBridge {
  getState?: () => Promise<NativeBridgeResult>;
  setConsent?: (granted: boolean, level: string) => Promise<NativeBridgeResult>;
  track?: (eventName: string, properties: Record<string, unknown>) => Promise<NativeBridgeResult>;
}

/**
 * Typed as sets of plain strings so that `has` accepts names not yet known to be listed.
 */
const allowedEvents = new Set<string>(nativeAnalyticsEvents);
const allowedParams = new Set<string>(nativeAnalyticsParams);

/** `Velnor.analytics` inside the shell, when the facade has one. */
export function getNativeAnalyticsBridge(): AnalyticsBridge | undefined {
  if (!isNativeShell()) return undefined;
  return getVelnorNamespace('analytics') as AnalyticsBridge | undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** The shell's consent: undefined without a bridge or on a failed reply. A rejected call propagates. */
export async function getNativeAnalyticsConsent(): Promise<boolean | undefined> {
  const bridge = getNativeAnalyticsBridge();
  if (!bridge || typeof bridge.getState !== 'function') return undefined;
  const reply = await bridge.getState();
  if (!isRecord(reply) || !reply.ok) return undefined;
  // Any truthy consent counts as granted; a good reply without data or without consent gives
  // false, not undefined.
  return Boolean(isRecord(reply.data) && reply.data.consent);
}

/**
 * Unlike the getter, this turns a rejected bridge call into false.
 */
export async function setNativeAnalyticsConsent(granted: boolean): Promise<boolean> {
  const bridge = getNativeAnalyticsBridge();
  if (!bridge || typeof bridge.setConsent !== 'function') return false;
  try {
    const reply = await bridge.setConsent(Boolean(granted), 'Analytics');
    if (!isRecord(reply) || !reply.ok) return false;
    // Sent after the shell has agreed, for a withdrawal as well as a grant. The event carries no
    // value, so a listener has to read the consent itself.
    window.dispatchEvent(new Event(NATIVE_ANALYTICS_CONSENT_EVENT));
    return true;
  } catch {
    return false;
  }
}

/**
 * Null, undefined, objects, NaN and the infinities are refused.
 */
function allowedValue(value: unknown): boolean {
  if (typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.length <= MAX_TEXT_LENGTH;
}

/** Keeps only allow-listed parameters whose values the shell accepts. */
export function filterNativeAnalyticsParams(params: unknown): Record<string, boolean | number | string> {
  const filtered: Record<string, boolean | number | string> = {};
  if (!isRecord(params)) return filtered;
  for (const [name, value] of Object.entries(params)) {
    // An unfit entry is left out silently; the event still goes out with the rest.
    if (allowedParams.has(name) && allowedValue(value)) filtered[name] = value as boolean | number | string;
  }
  return filtered;
}

/** True only when the shell accepted the event; never fails. */
export async function trackNativeAnalyticsEvent(eventName: string, params?: NativeAnalyticsParams): Promise<boolean> {
  const bridge = getNativeAnalyticsBridge();
  if (!bridge || typeof bridge.track !== 'function' || !allowedEvents.has(eventName)) return false;
  try {
    // Read anew for each event, so a withdrawal applies to the next one. It stands inside the try
    // because the read may reject.
    if ((await getNativeAnalyticsConsent()) !== true) return false;
    const reply = await bridge.track(eventName, filterNativeAnalyticsParams(params));
    return isRecord(reply) && reply.ok === true;
  } catch {
    return false;
  }
}

/**
 * Keeps "no entry" (ok with null) apart from "storage unusable", since the caller refuses or sends
 * depending on which it is. Reading `window.sessionStorage` can itself throw, so it is inside the
 * try.
 */
function readGuard(key: string): { ok: true; value: string | null } | { ok: false } {
  try {
    return { ok: true, value: window.sessionStorage.getItem(key) };
  } catch {
    return { ok: false };
  }
}

/** Sends `purchase_completed` at most once per purchase id within this tab. */
export async function trackPurchaseCompletedOnce(purchaseId: unknown, kind: string): Promise<boolean> {
  // Numbers and padded text are normalised, so 42 and ' 42 ' share one guard.
  const id = purchaseId === null || purchaseId === undefined ? '' : String(purchaseId).trim();
  if (!id) return false;
  try {
    // Checked before the guard is touched: a purchase refused for lack of consent leaves no entry
    // and can be reported later.
    if ((await getNativeAnalyticsConsent()) !== true) return false;
  } catch {
    return false;
  }
  const key = `${PURCHASE_GUARD_PREFIX}${id}`;
  const send = () => trackNativeAnalyticsEvent('purchase_completed', { kind });
  const guard = readGuard(key);
  if (!guard.ok) return send();
  // Any stored value blocks, whether the send it stands for is finished or still under way.
  if (guard.value !== null) return false;
  try {
    // Written before the send is awaited, with no await since the guard was read, so a second call
    // for the same id during the send finds the entry and stops.
    window.sessionStorage.setItem(key, 'pending');
  } catch {
    // Without a way to store the guard the event is sent anyway, and a repeated call may send it
    // again.
    return send();
  }
  const sent = await send();
  // Also reached when the consent was withdrawn between the two reads. Removing the entry opens
  // the id for another attempt.
  if (!sent) {
    try {
      window.sessionStorage.removeItem(key);
    } catch {
      // the guard stays; a later attempt in this tab is refused
    }
  }
  return sent;
}
