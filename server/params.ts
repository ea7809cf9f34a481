// Reading procedure parameters that arrive from anywhere: names looked up only
// among a table's own entries, numbers kept inside the range the store takes.

/** The table's own entry for `key`, never one inherited from Object.prototype. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** A whole number within [min, max], or `fallback` for anything else. */
export function boundedInteger(value: unknown, min: number, max: number, fallback: number): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(number)));
}

/** The largest page number a listing accepts: its offset stays far inside SQLite's integers. */
export const MAX_PAGE = 100_000;

/**
 * An object as JSON gives it (its prototype Object's or none). A raw body is a
 * Buffer, whose every byte is a key of its own: it is never one, and its keys
 * are never walked.
 */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
