// Elapsed, remaining and progress of the current track, as the player shows them.
import { persianClock } from '../../services/persianNumbers';

/** Whole minutes, a colon and two-digit seconds in Persian digits; minutes are not wrapped into hours. */
export function formatPlaybackTime(secondsInput: unknown): string {
  const number = Number(secondsInput);
  return persianClock(Number.isFinite(number) && number > 0 ? number : 0);
}

export interface PlaybackTimes {
  elapsed: number;
  remaining: number;
  progress: number;
}

export function playbackTimes(currentTime: unknown, durationSeconds: unknown): PlaybackTimes {
  const durationNumber = Number(durationSeconds);
  const duration = Number.isFinite(durationNumber) && durationNumber > 0 ? durationNumber : 0;
  const timeNumber = Number(currentTime);
  const time = Math.max(0, Number.isFinite(timeNumber) ? timeNumber : 0);
  const elapsed = duration > 0 ? Math.min(time, duration) : time;
  return {
    elapsed,
    remaining: Math.max(0, duration - elapsed),
    progress: duration > 0 ? Math.min(100, Math.max(0, (elapsed / duration) * 100)) : 0,
  };
}
