// The private gateway procedures, sent over the music-social history endpoint.
import { appConfig } from '../appConfig';
import { gatewayClient, type GatewayExecOptions } from '../gatewayClient';
import type { GatewayEnvelope } from '../gatewayEnvelope';
import {
  deleteCachedResponse,
  privateHistoryCacheKey,
  readCachedResponse,
  writeCachedResponse,
} from '../gatewayResponseCache';
import { privateHistoryRoutes } from '../gatewayProcedures';
import { newRequestId, socialApiRequest } from './socialApiRequest';

export const PRIVATE_HISTORY_ROUTE_MESSAGE = 'مسیر اطلاعات خصوصی معتبر نیست.';
export const PRIVATE_HISTORY_OFFLINE_MESSAGE = 'این اطلاعات هنوز برای استفادهٔ آفلاین ذخیره نشده‌اند.';
export const PRIVATE_HISTORY_INVALID_REPLY_MESSAGE = 'پاسخ اطلاعات خصوصی معتبر نیست.';
export const PRIVATE_HISTORY_FAILURE_MESSAGE = 'دریافت اطلاعات کامل نشد.';

export interface PrivateHistoryOptions {
  page?: number;
  pageSize?: number;
  params?: Record<string, unknown>;
  signal?: AbortSignal;
  throwOnError?: boolean;
}

type Row = Record<string, unknown>;

/**
 * `includes` compares without conversion, so a missing flag or the string '1' makes the reply
 * invalid.
 */
const errorFlags: readonly unknown[] = [0, 1, false, true];

function isBrowserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * Empty values are tested first because `Number('')` and `Number(null)` are 0 and would hide the
 * fallback. '12.5' gives 12.5; 'abc' gives the fallback.
 */
function numberOr(value: unknown, fallback: number | null): number | null {
  if (value === undefined || value === null || value === '') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/**
 * An explicit list, because a plain boolean test would take the strings 'false' and '0' as true.
 */
function truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The request body of one history kind. */
export function privateHistoryBody(kind: string, page: number, pageSize: number, params: Row): Row {
  // `??` replaces only null and undefined, so `Days: 0` is sent as 0 and not as 30. The same
  // object also feeds the cache key.
  const body: Row = {
    page,
    pageSize,
    period: params.Period ?? 'last7',
    days: params.Days ?? 30,
    contentType: params.ContentType ?? 'music',
    rotationSeed: params.RotationSeed ?? null,
  };
  // A play without a usable position counts as 0 seconds, while an unknown duration stays null so
  // that it can't be mistaken for a length of zero.
  if (kind === 'register-play') {
    body.trackId = Number(params.TrackID);
    body.playedSeconds = numberOr(params.PlayedSeconds, 0);
    body.durationSeconds = numberOr(params.DurationSeconds, null);
    body.isCompleted = truthy(params.IsCompleted);
    // Made anew on each call, so registering the same track twice sends two different ids.
    body.requestId = newRequestId();
  }
  return body;
}

/**
 * A `MusicSocialError` carries the status; plain errors, such as the sign-in or account-changed
 * ones, give `undefined` and so leave stored replies alone.
 */
function httpStatusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { httpStatus?: unknown }).httpStatus : undefined;
}

/**
 * Raised for a reply that arrived with HTTP success but reports an error. It has no `httpStatus`,
 * so the catch block in `execPrivateHistory` passes it on without a second delete.
 */
class PrivateHistoryError extends Error {
  readonly isBusinessError = true;
  readonly statusCode: string;

  constructor(message: string, statusCode: string) {
    super(message);
    this.name = 'PrivateHistoryError';
    this.statusCode = statusCode;
  }
}

/** Runs a private procedure: over "history/<kind>" while `musicSocial` is on, else through the gateway. */
export async function execPrivateHistory(
  procedure: string,
  options: PrivateHistoryOptions = {},
): Promise<GatewayEnvelope> {
  const { page = 1, pageSize = 30, params = {}, signal, throwOnError = false } = options;
  // With the flag off the gateway client takes over entirely: the route check, offline lookup and
  // storing below are not reached.
  if (!appConfig.featureFlags.musicSocial) {
    const execOptions: GatewayExecOptions = { page, pageSize, params, signal, throwOnError };
    return (await gatewayClient.exec(procedure, execOptions)) as GatewayEnvelope;
  }
  // The own-property check keeps a name such as 'constructor' from finding an inherited member of
  // the routes object.
  const kind = Object.prototype.hasOwnProperty.call(privateHistoryRoutes, procedure)
    ? privateHistoryRoutes[procedure]
    : undefined;
  if (!kind) throw new Error(PRIVATE_HISTORY_ROUTE_MESSAGE);

  const body = privateHistoryBody(kind, page, pageSize, params);
  const cacheKey = await privateHistoryCacheKey(kind, body);

  // A stored reply can stand in for a read but can't register a play, so 'register-play' goes on
  // to the request even offline.
  if (isBrowserOffline() && kind !== 'register-play') {
    const stored = await readCachedResponse(cacheKey);
    if (stored) return stored as GatewayEnvelope;
    throw new Error(PRIVATE_HISTORY_OFFLINE_MESSAGE);
  }

  try {
    const reply = await socialApiRequest<Row>(`history/${kind}`, { method: 'POST', body, signal });
    // `socialApiRequest` has already refused null and empty bodies, so the fields can be read
    // here. A malformed reply throws before anything is written, and the earlier stored copy
    // survives.
    if (!Array.isArray(reply.Items) || !errorFlags.includes(reply.IsError)) {
      throw new Error(PRIVATE_HISTORY_INVALID_REPLY_MESSAGE);
    }
    // The spread comes first, so 200 replaces any `HttpStatus` in the reply itself.
    const result = { ...reply, HttpStatus: 200 } as unknown as GatewayEnvelope;
    // An error envelope is never stored, and it removes the older copy. By default it is returned
    // for the caller to inspect; only `throwOnError` turns it into an exception.
    if (reply.IsError === 1 || reply.IsError === true) {
      await deleteCachedResponse(cacheKey);
      if (throwOnError) {
        const message =
          typeof reply.StatusMessage === 'string' && reply.StatusMessage.trim() !== ''
            ? reply.StatusMessage
            : PRIVATE_HISTORY_FAILURE_MESSAGE;
        throw new PrivateHistoryError(message, typeof reply.StatusCode === 'string' ? reply.StatusCode : '');
      }
      return result;
    }
    if (cacheKey) await writeCachedResponse(cacheKey, result);
    return result;
  } catch (error) {
    const status = httpStatusOf(error);
    if (status === 401 || status === 403 || status === 404) await deleteCachedResponse(cacheKey);
    throw error;
  }
}
