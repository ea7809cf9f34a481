// Route choice and call helpers shared by the catalogue service operations.
import { appConfig } from '../appConfig';
import { getAuthContext, type AuthState } from '../authSession';
import { gatewayClient, type GatewayExecOptions, type GatewayResult } from '../gatewayClient';
import type { GatewayOperationKey } from '../gatewayProcedures';
import { gatewayOperations } from '../gatewayProcedures';
import { assertEnvelopeOk } from '../records/assertEnvelopeOk';

/** The options record of an operation: it and every member may be absent. */
export type OperationOptions<T> = Partial<T> | undefined | null;

export function optionsOf<T extends object>(options: OperationOptions<T>): Partial<T> {
  return options && typeof options === 'object' ? options : {};
}

export function usesGatewayHome(): boolean {
  return appConfig.featureFlags.useGatewayHome;
}

/** The music-social route: the social flag and `useGatewayHome` on and a signed-in listener. */
export function usesSocialRoute(auth: AuthState): boolean {
  return appConfig.featureFlags.musicSocial && appConfig.featureFlags.useGatewayHome && auth.isAuthenticated;
}

/** "DeviceId", "UserKey" and "Mobile" of the identity read at the start of an operation. */
export function identityParams(auth: AuthState): Record<string, string> {
  return { DeviceId: auth.deviceId, UserKey: auth.userKey || '', Mobile: auth.mobile || '' };
}

export interface GatewayCall {
  page?: number;
  pageSize?: number;
  params?: Record<string, unknown>;
  signal?: AbortSignal;
  acceptedStatusCodes?: readonly string[];
  auth?: AuthState;
}

function execOptions(call: GatewayCall, throwOnError: boolean): GatewayExecOptions {
  const auth = call.auth ?? getAuthContext();
  return {
    page: call.page ?? 1,
    pageSize: call.pageSize ?? 1,
    params: { ...(call.params ?? {}), ...identityParams(auth) },
    signal: call.signal,
    throwOnError,
    acceptedStatusCodes: call.acceptedStatusCodes,
  };
}

/** One gateway read with failure raising on. */
export function gatewayRead(operation: GatewayOperationKey, call: GatewayCall = {}): Promise<GatewayResult> {
  return gatewayClient.exec(gatewayOperations[operation], execOptions(call, true));
}

/** One gateway call with raising off; the reply is tested with `assertEnvelopeOk`. */
export async function gatewayInspected(
  operation: GatewayOperationKey,
  fallbackMessage: string,
  call: GatewayCall = {},
): Promise<GatewayResult> {
  const reply = await gatewayClient.exec(gatewayOperations[operation], execOptions(call, false));
  return assertEnvelopeOk(reply, fallbackMessage);
}

/** A raising gateway call whose reply is then tested as well. */
export async function gatewayReadInspected(
  operation: GatewayOperationKey,
  fallbackMessage: string,
  call: GatewayCall = {},
): Promise<GatewayResult> {
  return assertEnvelopeOk(await gatewayRead(operation, call), fallbackMessage);
}

export type DemoCatalogue = typeof import('./demo/demoRoutes');

/**
 * The built-in demo catalogue, fetched the first time a demo route is taken.
 * The production build's flags never take one, so that build leaves the demo
 * data out altogether (the bundler drops the unreachable import).
 */
export function loadDemoCatalogue(): Promise<DemoCatalogue> {
  if (import.meta.env.PROD) return Promise.reject(new Error('The demo catalogue is not part of this build.'));
  return import('./demo/demoRoutes');
}

/**
 * Demo answer with `useGatewayHome` off; otherwise the server route, which
 * falls back to the demo answer after a failure only when the bootstrap
 * fall-back flag is on.
 */
export async function withDemoRoute<T>(
  server: () => Promise<T>,
  demo: (catalogue: DemoCatalogue) => T | Promise<T>,
  fallsBack: boolean,
): Promise<T> {
  if (!usesGatewayHome()) return demo(await loadDemoCatalogue());
  try {
    return await server();
  } catch (error) {
    if (fallsBack && appConfig.featureFlags.enableBootstrapDevFallback) return demo(await loadDemoCatalogue());
    throw error;
  }
}

export function failWith(message: string): never {
  throw new Error(message);
}

export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

export function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

export function flag(value: unknown): 0 | 1 {
  return value ? 1 : 0;
}
