// The seek bars' keys: the pointer moves them in steps of 0.1 % of the track,
// far too fine for a key (a fifth of a second of a three-minute track), so an
// arrow or page key moves by a few seconds instead, and the bar says the time.
import type { ChangeEvent, KeyboardEvent } from 'react';
import { formatPlaybackTime } from './playbackTime';

export const SEEK_KEY_SECONDS = 5;

/** A seek by the pointer (the input's own change) or by a key. */
export type SeekEvent = ChangeEvent<HTMLInputElement> | KeyboardEvent<HTMLInputElement>;

// Up and right move forward, down and left back, as the browser's own range does.
const keyDirections: Readonly<Record<string, number>> = Object.freeze({
  ArrowRight: 1,
  ArrowUp: 1,
  PageUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageDown: -1,
});

/** What the players hand their seek bars: the key handler and the spoken position. */
export interface SeekKeys {
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  valueText: string;
}

/** The percent of the track a key moves to, or none for a key that is not a seek or a track without a duration. */
export function seekKeyTarget(key: string, progress: number, durationSeconds: unknown): number | undefined {
  const direction = keyDirections[key];
  const duration = Number(durationSeconds);
  if (!direction || !Number.isFinite(duration) || duration <= 0) return undefined;
  return Math.min(100, Math.max(0, progress + (direction * SEEK_KEY_SECONDS * 100) / duration));
}

/** The seek bar's key handler: a few seconds per key, the page's own keys left alone otherwise. */
export function seekKeyHandler(progress: number, durationSeconds: unknown, onSeek: (percent: number, event: SeekEvent) => void) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const target = seekKeyTarget(event.key, progress, durationSeconds);
    if (target === undefined) return;
    event.preventDefault();
    if (target !== progress) onSeek(target, event);
  };
}

/** The seek bar's position as the listener hears it: "elapsed از duration". */
export function seekValueText(elapsed: number, durationSeconds: unknown): string {
  const duration = Number(durationSeconds);
  return Number.isFinite(duration) && duration > 0 ? `${formatPlaybackTime(elapsed)} از ${formatPlaybackTime(duration)}` : formatPlaybackTime(elapsed);
}
