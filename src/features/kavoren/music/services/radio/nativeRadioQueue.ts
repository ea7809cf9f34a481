// What the native shell's media session is given for the radio, and how its
// status is read back. The fixed artist marks a session as the radio's.
import type { RadioChannel } from './radioChannels';

/**
 * Written into each queue item and compared when the status is read back, so both sides must keep
 * using this one value.
 */
export const NATIVE_RADIO_ARTIST = 'Kavoren Radio';
export const NATIVE_RADIO_MAX_ITEMS = 100;

export interface NativeRadioQueueItem {
  id: string;
  url: string;
  mimeType: 'application/x-mpegURL';
  title: string;
  artist: string;
  artworkUrl?: string;
}

/**
 * The fixed literals make the queue loop through the channels in list order and start at once;
 * only the items and the start index vary.
 */
export interface NativeRadioQueue {
  items: NativeRadioQueueItem[];
  startIndex: number;
  repeatMode: 'all';
  shuffle: false;
  autoPlay: true;
}

/**
 * The extra search for "#" catches an address that ends in a bare "#", for which the parsed hash
 * is empty. Text that does not parse, relative addresses included, counts as not https.
 */
function isPlainHttps(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && !parsed.username && !parsed.password && !parsed.hash && !url.includes('#');
  } catch {
    return false;
  }
}

/**
 * Filters first and cuts to the limit afterwards, so unusable channels take up no places. Null
 * means the chosen channel cannot be played from the queue, or there is no list.
 */
export function buildNativeRadioQueue(channels: readonly RadioChannel[] | null | undefined, channel: RadioChannel | null | undefined): NativeRadioQueue | null {
  if (!channel?.hlsUrl || !Array.isArray(channels)) return null;
  const items = channels
    .filter((entry) => entry?.hlsUrl && isPlainHttps(entry.hlsUrl))
    .slice(0, NATIVE_RADIO_MAX_ITEMS)
    .map((entry): NativeRadioQueueItem => {
      const item: NativeRadioQueueItem = {
        id: (entry.id || entry.hlsUrl).slice(0, 128),
        url: entry.hlsUrl,
        mimeType: 'application/x-mpegURL',
        title: (entry.title || 'رادیو زنده').slice(0, 256),
        artist: NATIVE_RADIO_ARTIST,
      };
      // The key is left off entirely, not set to an empty string, when the thumbnail is missing or
      // not https.
      if (entry.thumbnail?.startsWith('https://')) item.artworkUrl = entry.thumbnail;
      return item;
    });
  // Looked up in the finished items, since filtering shifts positions: a channel third in the list
  // is at index 1 if one before it was dropped. Two entries with the same address resolve to the
  // first.
  const startIndex = items.findIndex((item) => item.url === channel.hlsUrl);
  return startIndex < 0 ? null : { items, startIndex, repeatMode: 'all', shuffle: false, autoPlay: true };
}

export type NativeRadioState = 'idle' | 'stopped' | 'completed' | 'preparing' | 'reconnecting' | 'playing' | 'paused' | 'error';

/**
 * The state is kept as received, even one outside the known names; adoptableNativeChannel decides
 * which ones count.
 */
export interface NativeRadioStatus {
  state: NativeRadioState | string;
  isPlaying: boolean;
  item: { id: string; title: string; url: string; artworkUrl: string; artist: string } | null;
}

/**
 * Anything but a string becomes empty, so later checks need to handle only one kind of missing
 * value.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The status call's data, normalised; null when it is no status. */
export function readNativeRadioStatus(data: unknown): NativeRadioStatus | null {
  if (!data || typeof data !== 'object') return null;
  const record = data as Record<string, unknown>;
  const current = record.currentItem as Record<string, unknown> | null | undefined;
  return {
    state: text(record.state),
    isPlaying: record.isPlaying === true,
    item:
      current && typeof current === 'object'
        ? { id: text(current.id), title: text(current.title), url: text(current.url), artworkUrl: text(current.artworkUrl), artist: text(current.artist) }
        : null,
  };
}

/**
 * States in which a session still holds its channel; stopped, completed, idle, error and unknown
 * ones are not taken over.
 */
const ADOPTABLE = new Set(['playing', 'paused', 'preparing', 'reconnecting']);

/** The radio channel a running native session plays, when it is the radio's own. */
export function adoptableNativeChannel(status: NativeRadioStatus | null): RadioChannel | null {
  // The id is the one sent with the queue, possibly cut to 128 characters or an address in place
  // of a missing id, so the address is the firmer link to a listed channel. Fields the status does
  // not carry get neutral values.
  const item = status?.item;
  if (!status || !item?.url || item.artist !== NATIVE_RADIO_ARTIST || !ADOPTABLE.has(status.state)) return null;
  const artwork = { thumbnail: item.artworkUrl, background: '' };
  return {
    id: item.id,
    catalogId: null,
    title: item.title,
    background: '',
    thumbnail: item.artworkUrl,
    artwork: { light: artwork, dark: artwork },
    hlsUrl: item.url,
    isDefault: false,
    orderBy: 0,
    raw: {},
  };
}
