// The parts of one gateway request: name check, address, identity
// parameters, headers, time limit and body reading.
import { appConfig } from './appConfig';
import type { AuthState } from './authSession';
import {
  GATEWAY_UNREADABLE_REPLY_MESSAGE,
  GatewayTransportError,
  INVALID_RESPONSE_STATUS_CODE,
} from './gatewayEnvelope';
import { GATEWAY_PROCEDURE_PREFIX, gatewayOperations } from './gatewayProcedures';
import { envSetting } from './siteProfiles';

export const defaultGatewayTimeoutMs = 15_000;
export const minimumGatewayTimeoutMs = 1_000;
export const GATEWAY_ACCOUNT_PATH = '/api/account/operations';
export const GATEWAY_LOGIN_PATH = `${GATEWAY_ACCOUNT_PATH}/login`;
export const INVALID_OPERATION_KEY_MESSAGE =
  'OperationKey معتبر نیست. مقدار undefined/null نباید به Gateway ارسال شود.';

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

/** Host of the platform gateway, to which the correlation header is sent. */
export const platformGatewayHost = envSetting(
  import.meta.env?.VITE_PLATFORM_GATEWAY_HOST,
  hostOf(appConfig.gateway.url),
);

/** The trimmed procedure name; refuses empty names and the texts of a failed table lookup. */
export function validateOperationKey(operationKey: unknown): string {
  const name = typeof operationKey === 'string' ? operationKey.trim() : '';
  if (name === '' || name === 'undefined' || name === 'null') {
    throw new Error(INVALID_OPERATION_KEY_MESSAGE);
  }
  return name;
}

export function isPageOriginProcedure(operationKey: string): boolean {
  return operationKey.startsWith(GATEWAY_PROCEDURE_PREFIX);
}

/** Where a procedure is posted: the page origin's account path, or the configured gateway. */
export function gatewayAddressFor(operationKey: string): string {
  if (operationKey === gatewayOperations.PUBLIC_AUTH_LOGIN) return GATEWAY_LOGIN_PATH;
  if (isPageOriginProcedure(operationKey)) return GATEWAY_ACCOUNT_PATH;
  return appConfig.gateway.url;
}

/** Whether the correlation header goes with a call to this address. */
export function sendsCorrelationId(address: string): boolean {
  if (!platformGatewayHost || !address.startsWith('https://')) return false;
  return hostOf(address) === platformGatewayHost;
}

/** The parameters with DeviceId, UserKey and Mobile filled in where the caller left them out. */
export function withIdentityParams(
  params: Record<string, unknown> | undefined,
  auth: AuthState,
): Record<string, unknown> {
  const filled: Record<string, unknown> = { ...(params ?? {}) };
  const identity: Array<[string, string]> = [
    ['DeviceId', auth.deviceId],
    ['UserKey', auth.userKey],
    ['Mobile', auth.mobile],
  ];
  for (const [name, value] of identity) {
    if (value && filled[name] === undefined) filled[name] = value;
  }
  return filled;
}

/** Request headers in their order of precedence (a later one replaces an earlier one). */
export function buildGatewayHeaders(address: string, auth: AuthState, traceId: string): Record<string, string> {
  const pageOrigin = address === GATEWAY_ACCOUNT_PATH || address === GATEWAY_LOGIN_PATH;
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (!pageOrigin && appConfig.gateway.authorization) headers.authorizations = appConfig.gateway.authorization;
  Object.assign(headers, auth.headers);
  if (pageOrigin && auth.deviceId) headers['x-device-id'] = auth.deviceId;
  if (!pageOrigin && sendsCorrelationId(address)) headers['X-Correlation-Id'] = traceId;
  return headers;
}

/** The time limit of a call: at least 1 s; zero or a non-number gives the 15 s default. */
export function effectiveGatewayTimeoutMs(timeoutMs: unknown): number {
  if (typeof timeoutMs !== 'number' || !Number.isFinite(timeoutMs) || timeoutMs === 0) {
    return defaultGatewayTimeoutMs;
  }
  return Math.max(minimumGatewayTimeoutMs, timeoutMs);
}

export interface GatewayTimeoutSignal {
  signal: AbortSignal;
  didTimeOut: () => boolean;
  cleanup: () => void;
}

/** A signal that follows the caller's and fires by itself with a "TimeoutError" after the limit. */
export function createGatewayTimeoutSignal(callerSignal: AbortSignal | undefined, timeoutMs: unknown): GatewayTimeoutSignal {
  const controller = new AbortController();
  let timedOut = false;
  const followCaller = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) followCaller();
  else callerSignal?.addEventListener('abort', followCaller, { once: true });
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new DOMException('Gateway request timed out.', 'TimeoutError'));
  }, effectiveGatewayTimeoutMs(timeoutMs));
  return {
    signal: controller.signal,
    didTimeOut: () => timedOut,
    cleanup: () => {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', followCaller);
    },
  };
}

/** The parsed reply body, no value for an empty body; text that is not JSON is an "InvalidResponse". */
export async function readGatewayBody(
  response: Response,
  operationKey: string,
  onTextRead?: () => void,
): Promise<unknown> {
  const text = await response.text();
  onTextRead?.();
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new GatewayTransportError(GATEWAY_UNREADABLE_REPLY_MESSAGE, {
      httpStatus: response.status,
      operationKey,
      statusCode: INVALID_RESPONSE_STATUS_CODE,
    });
  }
}

export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Count and bytes of keepalive calls in flight (the browser caps their sum). */
export const keepaliveInflight = { count: 0, bytes: 0 };
