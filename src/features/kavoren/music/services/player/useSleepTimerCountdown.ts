// The sleep timer's countdown: remaining whole seconds, and the pause when
// the end time has come.
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { clearSleepTimer, selectMusicPlayer, setPlaying } from './playerSlice';
import { sleepTimerRemainingSeconds, type SleepTimer } from './sleepTimerRecord';

export interface SleepTimerCountdown {
  sleepTimer?: SleepTimer;
  remainingSeconds?: number;
  isActive: boolean;
  isTrackEndMode: boolean;
}

export function useSleepTimerCountdown(): SleepTimerCountdown {
  const { sleepTimer } = useSelector(selectMusicPlayer);
  const dispatch = useDispatch();
  // The effects depend on this number rather than on the timer object, so a new object with the
  // same end does not restart the interval.
  const endAtMs = sleepTimer?.endAtMs;
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (typeof endAtMs !== 'number') return undefined;
    // `now` may date from mounting, long before the timer was set; without this the display would
    // start too high until the first tick.
    setNow(Date.now());
    const interval = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(interval);
  }, [endAtMs]);

  const remainingSeconds = typeof endAtMs === 'number' ? sleepTimerRemainingSeconds(sleepTimer, Math.max(now, 0)) : undefined;

  useEffect(() => {
    // The clock is read again, so a displayed zero alone does not pause playback.
    if (typeof endAtMs === 'number' && remainingSeconds === 0 && Date.now() >= endAtMs) {
      dispatch(setPlaying(false));
      // Clearing removes the end time, which also stops the interval through the first effect's
      // cleanup.
      dispatch(clearSleepTimer());
    }
  }, [dispatch, endAtMs, remainingSeconds]);

  return {
    sleepTimer,
    remainingSeconds,
    isActive: Boolean(sleepTimer?.mode),
    isTrackEndMode: sleepTimer?.mode === 'track-end',
  };
}
