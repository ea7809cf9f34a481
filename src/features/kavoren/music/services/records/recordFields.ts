import { applyBrandToken, BRAND_TOKEN } from '../siteProfiles';

/** Any value parsed from JSON (rows keep members with the type they arrive with). */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
/** A server row as the normalisers read it. */
export type Row = Record<string, unknown>;
/** A catalogue id as it arrived: number or text. */
export type RecordId = string | number;

const DISPLAY_PLACEHOLDERS = new Set(['null', 'undefined', 'unknown artist', 'unknown track', 'unknows artist']);
const IMAGE_PLACEHOLDERS = new Set(['null', 'undefined']);
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export function isPlainRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A row that is not an object (absent, a number, a text or a list) reads as an empty object. */
export function asRow(value: unknown): Row {
  return isPlainRecord(value) ? value : {};
}

/** Absent, not set, a text of white space only, or an empty list. */
export function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  return Array.isArray(value) && value.length === 0;
}

/** The flag rule: false only for absent, not set, false, 0, not-a-number and the empty text. */
export function isTruthy(value: unknown): boolean {
  return Boolean(value);
}

export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Text of a scalar; objects and lists have no text here. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** Trimmed text of the value, or the fallback when that is empty. */
export function trimmedTextOr(value: unknown, fallback = ''): string {
  const text = textOf(value).trim();
  return text === '' ? fallback : text;
}

/** The default title of page records without one. */
export const UNKNOWN_TITLE = 'نامشخص';

export function syntheticId(kind: string, position: number): string {
  return `${kind}-${position + 1}`;
}

/** The active profile's name, the default of records that name the brand. */
export function brandName(): string {
  return applyBrandToken(BRAND_TOKEN);
}

// ---- choosing among aliases ----

/** First non-blank value, unchanged; the empty text when all are blank. */
export function pickFirstValue(...values: unknown[]): unknown {
  for (const value of values) if (!isBlank(value)) return value;
  return '';
}

/** Member values of a row for a list of aliases, in order. */
export function membersOf(row: unknown, names: readonly string[]): unknown[] {
  const source = asRow(row);
  return names.map((name) => source[name]);
}

/** First non-blank alias, else the fallback. */
export function firstNonBlankOr(values: readonly unknown[], fallback: unknown): unknown {
  for (const value of values) if (!isBlank(value)) return value;
  return fallback;
}

/** First alias that counts as true, else the fallback. */
export function firstTrueOr(values: readonly unknown[], fallback: unknown): unknown {
  for (const value of values) if (isTruthy(value)) return value;
  return fallback;
}

/** First alias that is present and set, whatever its value, else the fallback. */
export function firstPresentOr(values: readonly unknown[], fallback: unknown): unknown {
  for (const value of values) if (isPresent(value)) return value;
  return fallback;
}

/** Flag read "any true". */
export function anyTrue(values: readonly unknown[]): boolean {
  return values.some(isTruthy);
}

/** Flag read "first present": the truth of the first present alias, else the default. */
export function firstPresentFlag(values: readonly unknown[], fallback: boolean): boolean {
  for (const value of values) if (isPresent(value)) return isTruthy(value);
  return fallback;
}

/** Count read first non-blank: the first non-blank alias decides; no number there gives the default. */
export function firstNonBlankNumber(values: readonly unknown[], fallback: number): number {
  for (const value of values) if (!isBlank(value)) return toNumberOr(value, fallback);
  return fallback;
}

/** `numberOrZero` of the first alias that counts as true. */
export function firstTrueCount(values: readonly unknown[], fallback: unknown = 0): number {
  return numberOrZero(firstTrueOr(values, fallback));
}

/** First non-placeholder display text, trimmed; the empty text when none. */
export function pickDisplayText(...values: unknown[]): string {
  for (const value of values) {
    const text = (isTruthy(value) ? textOf(value) : '').trim();
    if (text !== '' && !DISPLAY_PLACEHOLDERS.has(text.toLowerCase())) return text;
  }
  return '';
}

/** Only the first non-blank value is looked at; "null"/"undefined" give the empty text. */
export function pickImagePath(...values: unknown[]): string {
  const text = textOf(pickFirstValue(...values)).trim();
  if (text === '' || IMAGE_PLACEHOLDERS.has(text.toLowerCase())) return '';
  return text.replace(/\\/g, '/');
}

// ---- numbers ----

/** The number a value converts to, or undefined when it holds none (no finite test). */
export function toNumberOrNone(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL_TEXT.test(text) ? Number(text) : undefined;
  }
  if (value === true) return 1;
  if (value === false || value === null) return 0;
  return undefined;
}

export function toNumberOr(value: unknown, fallback = 0): number {
  const number = toNumberOrNone(value);
  return number !== undefined && Number.isFinite(number) ? number : fallback;
}

export function numberOrZero(value: unknown): number {
  return toNumberOr(value, 0);
}

/** Conversion without the finite test: a value that holds no number gives not-a-number. */
export function toNumberUnchecked(value: unknown): number {
  const number = toNumberOrNone(value);
  return number === undefined ? Number.NaN : number;
}

/** The m:ss label of a number of seconds. */
export function formatTrackDuration(seconds: unknown): string {
  const total = Math.max(0, toNumberOr(seconds, 0));
  if (total === 0) return '0:00';
  const minutes = Math.floor(total / 60);
  const rest = Math.floor(total % 60);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

// ---- lists and objects, also when sent as JSON texts ----

export function arrayOrEmpty(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function parseJsonText(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export function readArrayField(row: unknown, names: readonly string[]): unknown[] {
  const source = asRow(row);
  for (const name of names) {
    const value = source[name];
    if (Array.isArray(value)) return value;
    if (typeof value === 'string' && value.trim().startsWith('[')) {
      const parsed = parseJsonText(value.trim());
      return parsed.ok && Array.isArray(parsed.value) ? parsed.value : [];
    }
  }
  return [];
}

/** Like `readObjectField`, but undefined when no alias holds an object or a JSON text of one. */
export function findObjectField(row: unknown, names: readonly string[]): Row | undefined {
  const source = asRow(row);
  for (const name of names) {
    const value = source[name];
    if (isPlainRecord(value)) return value;
    if (typeof value === 'string' && value.trim().startsWith('{')) {
      const parsed = parseJsonText(value.trim());
      return parsed.ok && isPlainRecord(parsed.value) ? parsed.value : {};
    }
  }
  return undefined;
}

export function readObjectField(row: unknown, names: readonly string[]): Row {
  return findObjectField(row, names) ?? {};
}

/** Table prefixes of the gateway's column names. */
export const tableColumnPrefixes = Object.freeze({
  track: 'tblKavorENTrack_',
  playlist: 'tblKavorENPlaylist_',
  playlistTrack: 'tblKavorENPlaylistTrack_',
  homeBanner: 'tblKavorENHomeBanner_',
  searchHistory: 'tblKavorENSearchHistory_',
  outsideArtist: 'tblLyraventArtist_',
} as const);
