/*
 * Builds the single result shape that every function here returns: data with a null error, or an
 * error with null data. The success and fail helpers both go through envelope, and normalizeResult
 * chooses between them after parsing text and checking for an ok flag.
 */
import { ERROR_CODES, MESSAGES } from './constants';
import type { BridgeResult } from './types';
import { isObject } from './util';

export function envelope<T>(ok: boolean, data: T | null, error: BridgeResult['error']): BridgeResult<T> {
  return { ok, data, error };
}

export function success<T>(data: T): BridgeResult<T> {
  return envelope(true, data, null);
}

export function fail(code: string, message: string, recoverable: boolean): BridgeResult<never> {
  return envelope<never>(false, null, { code, message, recoverable });
}

function nonEmptyText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Turns any completion form of the shell into a result envelope. */
export function normalizeResult(reply: unknown): BridgeResult {
  let value = reply;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return fail(ERROR_CODES.NATIVE_ERROR, MESSAGES.invalidJson, true);
    }
  }
  if (value === undefined || value === null) {
    return fail(ERROR_CODES.NATIVE_ERROR, MESSAGES.emptyResponse, true);
  }
  if (isObject(value) && !Array.isArray(value) && typeof value.ok === 'boolean') {
    if (value.ok) {
      // Only undefined and null become {}; values such as 0, false or '' are kept.
      const data = value.data === undefined || value.data === null ? {} : value.data;
      return success(data);
    }
    const error = isObject(value.error) ? value.error : {};
    // A bare { ok: false } gives the fallback code and message with recoverable true; only an
    // explicit false turns that off.
    return fail(
      nonEmptyText(error.code, ERROR_CODES.NATIVE_ERROR),
      nonEmptyText(error.message, MESSAGES.requestFailed),
      error.recoverable !== false,
    );
  }
  // Without a boolean ok the whole value is the data, so [1, 2] succeeds as is.
  return success(value);
}
