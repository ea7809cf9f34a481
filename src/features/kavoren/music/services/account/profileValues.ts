// The tolerant value rules of the account records: texts, numbers, flags and nested JSON members.
import type { GatewayEnvelope } from '../gatewayEnvelope';

export type Row = Record<string, unknown>;

export function isPlainObject(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first candidate with non-blank text, trimmed (numbers by their decimal text); "" when none. */
export function firstNonBlankText(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    if (candidate === undefined || candidate === null) continue;
    const text =
      typeof candidate === 'string' ? candidate.trim() : typeof candidate === 'number' || typeof candidate === 'boolean' ? String(candidate) : '';
    if (text !== '') return text;
  }
  return '';
}

/** The value as a finite number; the fallback when it is missing or does not convert. "" converts to 0. */
export function toFiniteNumber(value: unknown, fallback: number): number {
  if (value === undefined || value === null || typeof value === 'object' || typeof value === 'boolean') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** true for true, 1, "1" and "true" in any letter case; false for everything else, "false" included. */
export function toFlag(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === '1' || text === 'true';
  }
  return false;
}

/** PascalCase member unless absent or null, else the camelCase one. */
export function pascalOrCamel(source: Row, pascal: string, camel: string): unknown {
  const value = source[pascal];
  return value === undefined || value === null ? source[camel] : value;
}

export function numberField(source: Row, pascal: string, camel: string, fallback: number): number {
  return toFiniteNumber(pascalOrCamel(source, pascal, camel), fallback);
}

export function flagField(source: Row, pascal: string, camel: string): boolean {
  return toFlag(pascalOrCamel(source, pascal, camel));
}

/** The first truthy member of the names, as sent; the fallback when none is. */
export function firstTruthy<T>(source: Row, names: readonly string[], fallback: T): unknown {
  for (const name of names) {
    if (source[name]) return source[name];
  }
  return fallback;
}

export function textField(source: Row, names: readonly string[]): string {
  return firstNonBlankText(...names.map((name) => source[name]));
}

export function parseJsonObject(value: unknown): Row | undefined {
  if (isPlainObject(value)) return value;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!text.startsWith('{') && !text.startsWith('[')) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export function parseJsonArray(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** The first member that is, or parses to, a plain object (an empty one counts); nothing when none does. */
export function findNestedObject(item: unknown, names: readonly string[]): Row | undefined {
  const source = isPlainObject(item) ? item : {};
  for (const name of names) {
    const found = parseJsonObject(source[name]);
    if (found) return found;
  }
  return undefined;
}

export function readNestedObject(item: unknown, names: readonly string[]): Row {
  return findNestedObject(item, names) ?? {};
}

/** The first member that is, or parses to, a non-empty list; [] when none does. */
export function readNestedList(item: unknown, names: readonly string[]): unknown[] {
  const source = isPlainObject(item) ? item : {};
  for (const name of names) {
    const list = parseJsonArray(source[name]);
    if (list.length > 0) return list;
  }
  return [];
}

export function firstEnvelopeItem(envelope: Pick<GatewayEnvelope, 'Items'> | undefined | null): unknown {
  const items = envelope?.Items;
  return Array.isArray(items) && items.length > 0 ? items[0] : undefined;
}
