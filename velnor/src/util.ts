import type { BridgeHost } from './types';

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return isObject(value) && !Array.isArray(value);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (isObject(error) && typeof error.message === 'string') return error.message;
  return '';
}

/** A random UUID where the platform offers one, else a time-based id. */
export function newId(host: BridgeHost): string {
  try {
    const uuid = host.crypto?.randomUUID;
    if (typeof uuid === 'function') return uuid.call(host.crypto);
  } catch {
    // fall through to the time-based id
  }
  return `n${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}
