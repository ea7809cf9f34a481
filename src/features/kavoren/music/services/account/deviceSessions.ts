// The device sessions of the signed-in account: list, revoke and the heartbeat.
import { getAuthContext } from '../authSession';
import type { GatewayResult } from '../gatewayClient';
import { gatewayOperations } from '../gatewayProcedures';
import { isNativeShell } from '../native/velnorShell';

export const TARGET_DEVICE_REQUIRED_MESSAGE = 'شناسه دستگاه هدف الزامی است.';
export const UNKNOWN_DEVICE_NAME = 'دستگاه ناشناس';

export interface DeviceSession {
  deviceSessionId: string;
  deviceId: string;
  deviceName: string;
  platform: string;
  lastIpAddress: string;
  loginDate: unknown;
  lastActivityDate: unknown;
  isActive: boolean;
  isCurrent: boolean;
}

type UnknownRecord = Record<string, unknown>;

function firstText(source: UnknownRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const value = source[key];
    // Blank text and non-finite numbers fall through to the next key, but 0 is kept as '0', so an
    // id of zero survives.
    const text = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
    if (text !== '') return text;
  }
  return '';
}

/**
 * Text needs its own rule because Boolean('false') and Boolean('0') are both true. Here only
 * 'true' and '1' count, in any case and with spaces around them; a number 1 is true, and null or a
 * missing value is false.
 */
function flag(value: unknown): boolean {
  if (typeof value === 'string') return ['true', '1'].includes(value.trim().toLowerCase());
  return Boolean(value);
}

/**
 * Dates are handed on in the form the server sent, without parsing. Null, missing and '' are
 * skipped, and null is returned when nothing is left.
 */
function asSent(source: UnknownRecord, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = source[key];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return null;
}

export function normalizeDeviceSession(item: unknown): DeviceSession {
  const source = typeof item === 'object' && item !== null ? (item as UnknownRecord) : {};
  // The two flags go by presence of the Pascal-case key, not by its value: { IsActive: null,
  // isActive: true } gives false. The text fields instead fall through to the next spelling when
  // one is blank.
  return {
    deviceSessionId: firstText(source, ['DeviceSessionID', 'deviceSessionId', 'id']),
    deviceId: firstText(source, ['DeviceId', 'deviceId']),
    deviceName: firstText(source, ['DeviceName', 'deviceName']) || UNKNOWN_DEVICE_NAME,
    platform: firstText(source, ['Platform', 'platform']) || 'Web',
    lastIpAddress: firstText(source, ['LastIpAddress', 'lastIpAddress']),
    loginDate: asSent(source, ['LoginDate', 'loginDate']),
    lastActivityDate: asSent(source, ['LastActivityDate', 'lastActivityDate']),
    isActive: flag('IsActive' in source ? source.IsActive : source.isActive),
    isCurrent: flag('IsCurrent' in source ? source.IsCurrent : source.isCurrent),
  };
}

/** The gateway client loads on the first call: the start of the app does not need it. */
const gateway = () => import('../gatewayClient').then((module) => module.gatewayClient);

/**
 * Reads the context at each call instead of keeping a copy. The full context is returned too,
 * since the heartbeat also needs the device name, platform and user agent.
 */
function identityParams() {
  const auth = getAuthContext();
  return { auth, params: { UserKey: auth.userKey, Mobile: auth.mobile, DeviceId: auth.deviceId } };
}

async function list({ signal }: { signal?: AbortSignal } = {}): Promise<DeviceSession[]> {
  // Asks for a single page of up to 20 sessions; no further page is requested.
  const envelope = await (await gateway()).exec(gatewayOperations.PUBLIC_DEVICE_SESSION_LIST, {
    page: 1,
    pageSize: 20,
    params: identityParams().params,
    signal,
  });
  return (Array.isArray(envelope.Items) ? envelope.Items : []).map(normalizeDeviceSession);
}

async function revoke({ targetDeviceId, signal }: { targetDeviceId?: string; signal?: AbortSignal }): Promise<GatewayResult> {
  const target = (targetDeviceId ?? '').trim();
  // A blank target such as ' ' is refused before the gateway client is even loaded. As the
  // function is async, callers see a rejected promise, not a synchronous throw.
  if (!target) throw new Error(TARGET_DEVICE_REQUIRED_MESSAGE);
  return (await gateway()).exec(gatewayOperations.PUBLIC_DEVICE_SESSION_REVOKE, {
    page: 1,
    pageSize: 1,
    params: { ...identityParams().params, TargetDeviceId: target },
    signal,
  });
}

/** Null without a call when no user key or device id is known. */
async function heartbeat({ signal }: { signal?: AbortSignal } = {}): Promise<GatewayResult | null> {
  const { auth, params } = identityParams();
  // Returning before gateway() also avoids loading the client while signed out.
  if (!auth.userKey || !auth.deviceId) return null;
  // With throwOnError off, a business failure such as 'Maintenance' is returned as a result, so a
  // periodic caller need not catch it.
  return (await gateway()).exec(gatewayOperations.PUBLIC_DEVICE_SESSION_HEARTBEAT, {
    page: 1,
    pageSize: 1,
    throwOnError: false,
    params: { ...params, DeviceName: auth.deviceName, Platform: auth.platform, UserAgent: auth.userAgent },
    signal,
  });
}

export const deviceSessions = Object.freeze({ list, revoke, heartbeat });

/** Installed: inside the native shell, or shown as a standalone web app. */
export function isInstalledAppContext(): boolean {
  // Without a window, as in server rendering, there is no display mode to ask about.
  if (typeof window === 'undefined') return false;
  if (isNativeShell()) return true;
  try {
    // The type check covers environments without matchMedia, and an error thrown by the query
    // counts as not installed.
    return typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;
  } catch {
    return false;
  }
}
