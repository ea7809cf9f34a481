// The one music player of the application. The module shell mounts this small
// part on every page of a signed-in listener: it restores and saves the
// player's snapshot and keeps the sleep timer. The audio element, its
// controller and the docked form load at the first play (or when a saved
// track is restored), or once the first load has settled, whichever is first:
// a first tap then waits for no script before its stream ticket. The full
// screen loads at its first open.
import { Suspense, useEffect } from 'react';
import { whenFirstLoadSettled } from '@/_core/browser/firstLoadSettled';
import { useSelector } from 'react-redux';
import { selectMusicPlayer } from '../../services/player/playerSlice';
import { usePlayerPersistence } from '../../services/player/usePlayerPersistence';
import { useSleepTimerCountdown } from '../../services/player/useSleepTimerCountdown';
import { lazyView } from '../shell/lazyView';
import type { PlayerSurfaceProps } from './PlayerSurface';

const loadPlayerSurface = () => import('./PlayerSurface');
const PlayerSurface = lazyView<PlayerSurfaceProps>(loadPlayerSurface, 'PlayerSurface');

/** Mounted by the module shell for a signed-in listener. */
export function MusicPlayer() {
  usePlayerPersistence();
  const countdown = useSleepTimerCountdown();
  const { isOpen, currentTrack } = useSelector(selectMusicPlayer);
  // A failed fetch is tried again by the first play.
  useEffect(() => whenFirstLoadSettled(() => void loadPlayerSurface().catch(() => undefined)), []);
  if (!isOpen || !currentTrack) return null;
  return (
    <Suspense fallback={null}>
      <PlayerSurface countdown={countdown} />
    </Suspense>
  );
}
