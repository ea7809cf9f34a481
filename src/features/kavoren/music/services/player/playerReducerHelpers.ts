// Shared pieces of the player state's pure actions.
import type { PlayerTrack } from './playerTrack';
import type { MusicPlayerState } from './playerState';
import { rewindPlayerTrack, type RandomSource } from './playerTrackState';

export type State = MusicPlayerState;
export type Payload = Record<string, unknown>;
/** The random source of every shuffle; tests may replace it. */
export const shuffleRandom: { source: RandomSource } = { source: Math.random };

/**
 * Anything but a plain object, null and arrays included, becomes an empty record, so callers can
 * read fields without a guard and get undefined.
 */
export const asRecord = (value: unknown): Payload =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Payload) : {};
export const asTrack = (value: unknown): PlayerTrack | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PlayerTrack) : undefined;
/**
 * A key of 0 counts as present; only undefined, null and an empty string do not.
 */
export const hasCatalogKey = (track: PlayerTrack | undefined) =>
  track !== undefined && track.catalogEntryKey !== undefined && track.catalogEntryKey !== null && String(track.catalogEntryKey) !== '';
/**
 * Keys compare as text, so 7 equals '7', while two tracks without keys never match each other.
 */
export const sameCatalogKey = (a: PlayerTrack | undefined, b: PlayerTrack | undefined) =>
  hasCatalogKey(a) && hasCatalogKey(b) && String(a!.catalogEntryKey) === String(b!.catalogEntryKey);

/**
 * Returns a new array even when the index is out of range, leaving the caller's queue untouched.
 */
export function withEntryAt(queue: PlayerTrack[], index: number, track: PlayerTrack): PlayerTrack[] {
  const copy = queue.slice();
  if (index >= 0 && index < copy.length) copy[index] = track;
  return copy;
}

/**
 * Null means the index is invalid, which lets callers keep their state with `??`. A valid move
 * starts the entry from its beginning.
 */
export function goToQueueIndex(state: State, index: number): State | null {
  if (!Number.isInteger(index) || index < 0 || index >= state.queue.length) return null;
  return { ...state, currentIndex: index, currentTrack: rewindPlayerTrack(state.queue[index]), isOpen: true, isPlaying: true };
}

export function hasNextQueueEntry(state: State) {
  return state.currentIndex >= 0 && state.currentIndex < state.queue.length - 1;
}

export function hasPreviousQueueEntry(state: State) {
  return state.currentIndex > 0 && state.queue.length > 0;
}

