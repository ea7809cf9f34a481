// The sleep timer record, its choices, and the countdown arithmetic.
import { persianClock } from '../persianNumbers';

export type SleepTimerMode = 'duration' | 'track-end';

/**
 * A duration timer carries `endAtMs`, a track-end timer has none, and the countdown tells the two
 * apart by that field alone.
 */
export interface SleepTimer {
  mode: SleepTimerMode;
  durationMinutes?: number;
  createdAtMs: number;
  endAtMs?: number;
}

export interface SleepTimerOption {
  key: string;
  label: string;
  minutes: number;
}

export const sleepTimerOptions: readonly SleepTimerOption[] = Object.freeze([
  { key: '15', label: '۱۵ دقیقه', minutes: 15 },
  { key: '30', label: '۳۰ دقیقه', minutes: 30 },
  { key: '45', label: '۴۵ دقیقه', minutes: 45 },
  { key: '60', label: '۶۰ دقیقه', minutes: 60 },
  { key: '90', label: '۹۰ دقیقه', minutes: 90 },
]);

export function durationSleepTimer(minutesInput: unknown, now = Date.now()): SleepTimer {
  const number = typeof minutesInput === 'number' ? minutesInput : Number.NaN;
  // Anything but a finite number counts as 0 and is then raised to 1, so the shortest timer lasts
  // one minute. An input of 15 ends at now + 900,000 ms.
  const minutes = Math.max(1, Number.isFinite(number) ? number : 0);
  return { mode: 'duration', durationMinutes: minutes, createdAtMs: now, endAtMs: now + minutes * 60_000 };
}

export function trackEndSleepTimer(now = Date.now()): SleepTimer {
  return { mode: 'track-end', createdAtMs: now };
}

function asNumber(value: unknown): number {
  // A blank string gives NaN here, because `Number('')` would be 0 and pass as a real value.
  return typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

/** A saved timer record back to a `SleepTimer`; an ended duration timer is dropped. */
export function restoreSleepTimer(saved: unknown, now = Date.now()): SleepTimer | undefined {
  if (typeof saved !== 'object' || saved === null || Array.isArray(saved)) return undefined;
  const record = saved as Record<string, unknown>;
  const mode = typeof record.mode === 'string' ? record.mode.trim() : '';
  const created = asNumber(record.createdAtMs);
  // A missing, unreadable or zero creation time is replaced by the time of the restore.
  const createdAtMs = Number.isFinite(created) && created !== 0 ? created : now;
  if (mode === 'duration') {
    const endAtMs = asNumber(record.endAtMs);
    // An end equal to `now` already counts as over.
    if (!Number.isFinite(endAtMs) || endAtMs <= now) return undefined;
    const minutes = asNumber(record.durationMinutes);
    // An unreadable duration is left out instead of stored as NaN; the countdown needs only
    // `endAtMs`.
    return { mode: 'duration', ...(Number.isFinite(minutes) ? { durationMinutes: minutes } : {}), createdAtMs, endAtMs };
  }
  if (mode === 'track-end') return { mode: 'track-end', createdAtMs };
  return undefined;
}

/** Whole seconds left, a started second counting in full; undefined without an end. */
export function sleepTimerRemainingSeconds(timer: SleepTimer | undefined, now: number): number | undefined {
  if (!timer || typeof timer.endAtMs !== 'number') return undefined;
  // With 1 ms left this gives 1, with 61,001 ms it gives 62, and past the end it stays at 0.
  return Math.max(0, Math.ceil((timer.endAtMs - now) / 1000));
}

/**
 * Anything but a number is shown as 0 seconds.
 */
export function formatMinutesSeconds(secondsInput: unknown): string {
  return persianClock(typeof secondsInput === 'number' ? secondsInput : 0);
}
