// The `musicPlayer` state record and its empty form.
import type { PlayerTrack } from './playerTrack';
import type { SleepTimer } from './sleepTimerRecord';

export type RepeatMode = 'off' | 'one' | 'all';

export interface MusicPlayerState {
  isOpen: boolean;
  isExpanded: boolean;
  isPlaying: boolean;
  currentTrack?: PlayerTrack;
  /**
   * Position of currentTrack in queue; -1 in the empty state.
   */
  currentIndex: number;
  queue: PlayerTrack[];
  repeatMode: RepeatMode;
  /**
   * Queue entry keys in unshuffled order; set only while shuffle is on.
   */
  shuffleOrder?: string[];
  sleepTimer?: SleepTimer;
  restoredFromPersistence: boolean;
}

export const initialPlayerState: MusicPlayerState = Object.freeze({
  isOpen: false,
  isExpanded: false,
  isPlaying: false,
  currentTrack: undefined,
  currentIndex: -1,
  queue: [],
  repeatMode: 'all',
  shuffleOrder: undefined,
  sleepTimer: undefined,
  restoredFromPersistence: false,
}) as MusicPlayerState;

/**
 * Object.freeze is shallow, so the queue array inside initialPlayerState is still mutable and
 * shared; a new array keeps callers from writing into it.
 */
export function emptyPlayerState(): MusicPlayerState {
  return { ...initialPlayerState, queue: [] };
}

export function isRepeatMode(value: unknown): value is RepeatMode {
  return value === 'off' || value === 'one' || value === 'all';
}

/**
 * An empty shuffleOrder counts as off, just like a missing one.
 */
export function isShuffleOn(state: MusicPlayerState): boolean {
  return Array.isArray(state.shuffleOrder) && state.shuffleOrder.length > 0;
}
