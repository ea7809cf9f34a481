// The live channels published as "/Play.json": normalising rules, the
// channel service and the themed artwork choice.
import { persianNumber } from '../persianNumbers';

/**
 * Empty text stands for "no picture", which lets radioChannelArtwork fall back with plain
 * truthiness.
 */
export interface RadioArtworkSet {
  thumbnail: string;
  background: string;
}

export interface RadioChannel {
  /**
   * Built from the order number and title for use as a label; whether two channels are the same is
   * decided by hlsUrl.
   */
  id: string;
  /**
   * Null when Id is missing, zero or not a number.
   */
  catalogId: number | null;
  title: string;
  background: string;
  thumbnail: string;
  artwork: { light: RadioArtworkSet; dark: RadioArtworkSet };
  /**
   * Empty when the address is missing or refused; normalizeRadioChannelList leaves such channels
   * out.
   */
  hlsUrl: string;
  isDefault: boolean;
  /**
   * The list's own number, zero and negatives included, or the one-based position when it gives no
   * finite number.
   */
  orderBy: number;
  /**
   * The element as it came, uncleaned; its addresses have not been through safeChannelAddress.
   */
  raw: Record<string, unknown>;
}

export const RADIO_CHANNEL_LIST_PATH = '/Play.json';
export const RADIO_LIST_HTTP_FAILURE_MESSAGE = 'دریافت لیست رادیو ناموفق بود.';
export const RADIO_LIST_SHAPE_FAILURE_MESSAGE = 'ساختار لیست رادیو معتبر نیست.';

type UnknownRecord = Record<string, unknown>;

/**
 * Arrays are excluded because typeof reports them as objects too.
 */
function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as trimmed text; falsy values and "null"/"undefined" give empty text. */
export function cleanRadioField(value: unknown): string {
  if (!value) return '';
  const text = String(value).trim();
  const lower = text.toLowerCase();
  return lower === 'null' || lower === 'undefined' ? '' : text;
}

/**
 * Tests the raw value, before any cleaning: a blank or "null" text is truthy, ends the search and
 * later becomes empty.
 */
function firstTruthy(record: UnknownRecord, keys: readonly string[]): unknown {
  for (const key of keys) if (record[key]) return record[key];
  return undefined;
}

/** The first key's value unless it is absent (null or missing), else the second's. */
function firstPresent(record: UnknownRecord, first: string, second: string): unknown {
  return record[first] === null || record[first] === undefined ? record[second] : record[first];
}

/**
 * Empty text means there is no page, and then only absolute https addresses can pass.
 */
function pageOrigin(): string {
  try {
    return typeof window !== 'undefined' && window.location ? window.location.origin : '';
  } catch {
    return '';
  }
}

/**
 * An address from the published list is used only when it is https or on the
 * page's own origin; anything else (http elsewhere, data:, javascript:) is empty.
 */
export function safeChannelAddress(value: string): string {
  if (!value) return '';
  const origin = pageOrigin();
  try {
    // The base lets a path such as "/a.png" resolve against the page. Without one, the constructor
    // throws on it and the result is empty.
    const url = origin ? new URL(value, origin) : new URL(value);
    if (url.username || url.password) return '';
    // Returns the text as given, not the resolved URL.
    if (url.protocol === 'https:' || (origin !== '' && url.origin === origin)) return value;
  } catch {
    // not an address
  }
  return '';
}

function cleanAddress(value: unknown): string {
  return safeChannelAddress(cleanRadioField(value));
}

/**
 * Only the PascalCase keys count here, for the theme as well as for the pictures; anything else
 * gives two empty addresses.
 */
function themedSet(artwork: unknown, theme: 'Light' | 'Dark'): RadioArtworkSet {
  const set = isRecord(artwork) && isRecord(artwork[theme]) ? (artwork[theme] as UnknownRecord) : {};
  return { thumbnail: cleanAddress(set.Thumbnail), background: cleanAddress(set.Background) };
}

/**
 * Accepts any element without throwing on odd shapes, and fills gaps from the zero-based position.
 * It does not drop anything: a channel without a stream comes back with an empty hlsUrl for the
 * list function to skip.
 */
export function normalizeRadioChannel(element: unknown, position: number): RadioChannel {
  const raw = isRecord(element) ? element : {};
  const title = cleanRadioField(firstTruthy(raw, ['Title', 'title']));
  // Number turns a missing value into NaN and empty text into 0, so the two cases part ways below.
  const orderValue = Number(firstPresent(raw, 'OrderBy', 'orderBy'));
  const catalogValue = Number(raw.Id);
  // Zero is replaced here but kept in orderBy: OrderBy 0 at position 2 gives an id starting
  // "radio-3-" and an orderBy of 0.
  const orderForId = Number.isFinite(orderValue) && orderValue !== 0 ? orderValue : position + 1;
  return {
    id: `radio-${orderForId}-${title || position + 1}`,
    catalogId: Number.isFinite(catalogValue) && catalogValue !== 0 ? catalogValue : null,
    title: title || `رادیو ${persianNumber(position + 1)}`,
    background: cleanAddress(firstTruthy(raw, ['Backgroud', 'Background', 'background'])),
    thumbnail: cleanAddress(firstTruthy(raw, ['Thumbail', 'Thumbnail', 'thumbnail'])),
    artwork: { light: themedSet(raw.Artwork, 'Light'), dark: themedSet(raw.Artwork, 'Dark') },
    hlsUrl: cleanAddress(firstTruthy(raw, ['HLS', 'hls', 'Hls'])),
    isDefault: Boolean(firstPresent(raw, 'IsDefault', 'isDefault')),
    orderBy: Number.isFinite(orderValue) ? orderValue : position + 1,
    raw,
  };
}

/**
 * Persian collation, built once because the sort calls it repeatedly.
 */
const titleCollator = new Intl.Collator('fa');

export function normalizeRadioChannelList(list: unknown): RadioChannel[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const channels: RadioChannel[] = [];
  list.forEach((element, position) => {
    const channel = normalizeRadioChannel(element, position);
    if (!channel.hlsUrl) return;
    // Addresses that differ only in case count as one stream, and the earliest in the list wins
    // whatever its order number.
    const key = channel.hlsUrl.toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    channels.push(channel);
  });
  // The title is compared only when the order numbers are equal and the difference is 0.
  return channels.sort((a, b) => a.orderBy - b.orderBy || titleCollator.compare(a.title, b.title));
}

/**
 * Rejects on an HTTP failure, on a body that is not a list, and with fetch's or the JSON parser's
 * own error; an abort through the signal also rejects.
 */
async function getChannels({ signal }: { signal?: AbortSignal } = {}): Promise<RadioChannel[]> {
  // "no-cache" still allows a stored copy, but only after the server has confirmed it.
  const response = await fetch(RADIO_CHANNEL_LIST_PATH, { headers: { accept: 'application/json' }, cache: 'no-cache', signal });
  if (!response.ok) throw new Error(RADIO_LIST_HTTP_FAILURE_MESSAGE);
  const body: unknown = await response.json();
  // Checked here because the normaliser turns a non-array into an empty list, which would look
  // like a service without channels.
  if (!Array.isArray(body)) throw new Error(RADIO_LIST_SHAPE_FAILURE_MESSAGE);
  return normalizeRadioChannelList(body);
}

export const radioChannelService = Object.freeze({ getChannels });

export type RadioAppearance = 'light' | 'dark';

/**
 * Any appearance other than "light" uses the dark set. Each picture falls back separately, and the
 * background prefers the themed thumbnail to the plain background, so that the theme is kept where
 * possible.
 */
export function radioChannelArtwork(channel: Pick<RadioChannel, 'thumbnail' | 'background'> & { artwork?: RadioChannel['artwork'] }, appearance: string = 'dark'): RadioArtworkSet {
  const themed = (appearance === 'light' ? channel.artwork?.light : channel.artwork?.dark) ?? { thumbnail: '', background: '' };
  return {
    thumbnail: themed.thumbnail || channel.thumbnail || '',
    background: themed.background || themed.thumbnail || channel.background || channel.thumbnail || '',
  };
}

/** Same channel everywhere in the radio: equal stream addresses. */
export function isSameRadioChannel(a: { hlsUrl: string } | null | undefined, b: { hlsUrl: string } | null | undefined): boolean {
  // Two missing channels are not the same channel. The comparison is exact, unlike the case-blind
  // one that removes duplicates from the list.
  return Boolean(a && b && a.hlsUrl === b.hlsUrl);
}
