import { isPlainRecord } from '../util';

/** Payload of the secure-storage members: an object is sent as given, else key/value plus options. */
export function secureStoragePayload(
  operation: 'set' | 'get' | 'remove',
  first: unknown,
  second?: unknown,
  third?: unknown,
): Record<string, unknown> {
  if (isPlainRecord(first)) return first;
  if (operation === 'set') return { key: first, value: second, ...(isPlainRecord(third) ? third : {}) };
  if (operation === 'get') return { key: first, ...(isPlainRecord(second) ? second : {}) };
  return { key: first };
}
