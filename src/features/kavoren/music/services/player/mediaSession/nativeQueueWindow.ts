// The window of the queue that the native background-audio session receives.
import type { PlayerTrack } from '../playerTrack';

export const NATIVE_QUEUE_WINDOW_SIZE = 100;
const ID_LIMIT = 128;
const TEXT_LIMIT = 256;

export interface NativeQueueItem {
  id: string;
  title: string;
  artist: string;
  album: string;
  artworkUrl?: string;
}

export interface NativeQueueWindow {
  mode: 'web';
  items: NativeQueueItem[];
  startIndex: number;
  offset: number;
}

type Entry = PlayerTrack | Record<string, unknown>;

/**
 * Returns the first non-blank string, untrimmed, or finite number as text, so an id of 42 becomes
 * "42" and an id of 0 is still usable.
 */
function text(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value.trim() !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

/**
 * 12.5 becomes 12500. Negative, missing, NaN and infinite values all become 0.
 */
export function toMilliseconds(seconds: unknown): number {
  const number = Number(seconds);
  return Number.isFinite(number) ? Math.max(0, Math.round(number * 1000)) : 0;
}

export function buildNativeQueueWindow(
  queue: readonly Entry[] | null | undefined,
  currentIndex: number | null | undefined,
  track: Entry | null | undefined,
  artworkSource: (entry: Record<string, unknown>) => string,
): NativeQueueWindow | undefined {
  // A missing or empty queue falls back to the single current track; with neither there is no
  // window, and the caller closes the session.
  const list: readonly Entry[] = Array.isArray(queue) && queue.length > 0 ? queue : track ? [track] : [];
  if (list.length === 0) return undefined;
  const wanted = Number(currentIndex ?? 0);
  // A fractional index is truncated and one outside the list is moved to its nearest end, so
  // `current` points at an existing entry.
  const current = Math.min(list.length - 1, Math.max(0, Number.isFinite(wanted) ? Math.trunc(wanted) : 0));
  // Keeps up to 50 entries before the current one without running past the end. Of 300 entries,
  // index 120 gives offset 70 and start index 50; index 290 gives min(240, 200) = 200 and start
  // index 90. Lists of up to 100 entries get offset 0.
  const offset = Math.max(0, Math.min(current - 50, list.length - NATIVE_QUEUE_WINDOW_SIZE));
  const items = list.slice(offset, offset + NATIVE_QUEUE_WINDOW_SIZE).map((value, position) => {
    const entry = (value ?? {}) as Record<string, unknown>;
    // The fallback id counts from the start of the queue, not of the window, so an entry without
    // an id keeps the same one when the window slides.
    const item: NativeQueueItem = {
      id: (text(entry.id, entry.trackId) || `track-${offset + position}`).slice(0, ID_LIMIT),
      title: text(entry.title, entry.name, entry.trackTitle).slice(0, TEXT_LIMIT),
      artist: text(entry.artistName, entry.artist, entry.subtitle).slice(0, TEXT_LIMIT),
      album: text(entry.albumTitle, entry.collectionTitle, entry.playlistTitle).slice(0, TEXT_LIMIT),
    };
    const artwork = artworkSource(entry);
    if (artwork) item.artworkUrl = artwork;
    return item;
  });
  return { mode: 'web', items, startIndex: current - offset, offset };
}
