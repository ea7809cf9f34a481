// What the car mode shows, derived from the radio and the music player.
import type { PlayerTrack } from '../../services/player/playerTrack';

/** Whole seconds as mm:ss; minutes grow past two digits. */
export function formatClock(seconds: unknown): string {
  const whole = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

export interface CarModeSources {
  radio: { isOpen: boolean; hasChannel: boolean; isPlaying: boolean };
  track: PlayerTrack | undefined;
}

/** The radio takes the screen while it plays, or while it is open and no track is loaded. */
export function isRadioMode({ radio, track }: CarModeSources): boolean {
  return radio.isOpen && radio.hasChannel && (radio.isPlaying || !track);
}

export function trackProgress(track: Pick<PlayerTrack, 'durationSeconds' | 'currentTime'> | undefined) {
  const duration = Math.max(0, Number(track?.durationSeconds) || 0);
  const position = Math.min(duration, Math.max(0, Number(track?.currentTime) || 0));
  const progress = duration > 0 ? Math.min(100, (position / duration) * 100) : 0;
  return { duration, position, progress };
}
