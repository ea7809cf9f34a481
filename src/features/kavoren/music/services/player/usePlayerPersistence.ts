// Saves the player snapshot 700 ms after the last change (at the latest 5 s
// after the first pending one) and at page hide, for the signed-in account,
// and restores it once at mount when it belongs to that account.
import { useEffect, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { AUTH_CHANGED_EVENT, AUTH_CLEARING_EVENT } from '../authSession';
import { offlineOwnerKey } from '../offlineDatabase';
import { playerPersistence } from './playerSnapshot';
import { hydratePlayerFromPersistence, selectMusicPlayer } from './playerSlice';
import type { MusicPlayerState } from './playerState';

export const SNAPSHOT_SAVE_DELAY_MS = 700;
export const SNAPSHOT_SAVE_LONGEST_WAIT_MS = 5_000;

async function currentOwner(): Promise<string> {
  try {
    return await offlineOwnerKey();
  } catch {
    return '';
  }
}

export function usePlayerPersistence(): void {
  const state = useSelector(selectMusicPlayer);
  const dispatch = useDispatch();
  const latest = useRef(state);
  latest.current = state;
  const owner = useRef('');
  const ownerReady = useRef<Promise<string>>(Promise.resolve(''));
  const restoring = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const firstPendingAt = useRef<number | undefined>(undefined);
  const mounted = useRef(true);

  const cancelPending = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    firstPendingAt.current = undefined;
  };

  /** Writes (or clears) synchronously for the known owner; nothing while the owner is unknown. */
  const saveNow = (snapshot: MusicPlayerState) => {
    if (!owner.current) return;
    if (snapshot.isOpen && snapshot.currentTrack) playerPersistence.write(snapshot, owner.current);
    else playerPersistence.clear();
  };

  // Owner, page-hide saving and account events.
  useEffect(() => {
    mounted.current = true;
    const refreshOwner = () => {
      const pending = currentOwner().then((key) => {
        if (mounted.current && ownerReady.current === pending) owner.current = key;
        return key;
      });
      ownerReady.current = pending;
      return pending;
    };
    void refreshOwner();
    const onHide = () => {
      if (restoring.current) return;
      cancelPending();
      saveNow(latest.current);
    };
    const onClearing = () => {
      cancelPending();
      owner.current = '';
      ownerReady.current = Promise.resolve('');
      playerPersistence.clear();
    };
    const onChanged = () => void refreshOwner();
    window.addEventListener('pagehide', onHide);
    window.addEventListener('beforeunload', onHide);
    window.addEventListener(AUTH_CLEARING_EVENT, onClearing);
    window.addEventListener(AUTH_CHANGED_EVENT, onChanged);
    return () => {
      mounted.current = false;
      cancelPending();
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('beforeunload', onHide);
      window.removeEventListener(AUTH_CLEARING_EVENT, onClearing);
      window.removeEventListener(AUTH_CHANGED_EVENT, onChanged);
    };
  }, []);

  // Restore once at mount, only for the snapshot's own account.
  useEffect(() => {
    const start = latest.current;
    if (start.restoredFromPersistence && start.currentTrack) return;
    const stored = playerPersistence.read();
    if (!stored) return;
    restoring.current = true;
    void ownerReady.current.then((key) => {
      if (!mounted.current) return;
      restoring.current = false;
      if (!key || stored.owner !== key) {
        // Another account's (or an unowned) snapshot is never shown here.
        if (key) playerPersistence.clear();
        return;
      }
      if (latest.current.currentTrack && latest.current !== start) return;
      cancelPending();
      dispatch(hydratePlayerFromPersistence(stored.player));
    });
  }, [dispatch]);

  // Timed save after every change.
  useEffect(() => {
    if (restoring.current) return;
    const snapshot = state;
    const now = Date.now();
    if (timer.current !== undefined) clearTimeout(timer.current);
    firstPendingAt.current ??= now;
    const delay = Math.max(0, Math.min(SNAPSHOT_SAVE_DELAY_MS, firstPendingAt.current + SNAPSHOT_SAVE_LONGEST_WAIT_MS - now));
    timer.current = setTimeout(() => {
      timer.current = undefined;
      firstPendingAt.current = undefined;
      void ownerReady.current.then(() => {
        if (mounted.current) saveNow(snapshot);
      });
    }, delay);
  }, [state]);
}
