// The offline watcher's work: runs the automatic saver, reacts to the loss of
// the network, and shows the saver's short notice.
import { useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';
import { useLocation, useNavigate } from 'react-router';
import '@/styles/offline.css';
import { AUTH_CHANGED_EVENT, getAuthContext } from '../../services/authSession';
import { musicRoutes } from '../../services/musicTables';
import { AUTOMATIC_OFFLINE_EVENT } from '../../services/offline/automaticOfflineEvent';
import { collapsePlayer } from '../../services/player/musicPlayerReducer';
import { useRadioPlayer } from '../radio/RadioPlayerProvider';
import { useNetworkOnline } from './useNetworkOnline';

const NOTICE_MS = 6_000;

function useAutomaticOfflineNotice(): string {
  const [message, setMessage] = useState('');
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = (event: Event) => {
      const text = (event as CustomEvent<{ message?: unknown }>).detail?.message;
      if (typeof text !== 'string' || !text) return;
      clearTimeout(timer);
      setMessage(text);
      timer = setTimeout(() => setMessage(''), NOTICE_MS);
    };
    const clear = () => {
      clearTimeout(timer);
      setMessage('');
    };
    window.addEventListener(AUTOMATIC_OFFLINE_EVENT, show);
    window.addEventListener(AUTH_CHANGED_EVENT, clear);
    window.addEventListener('storage', clear);
    return () => {
      clearTimeout(timer);
      window.removeEventListener(AUTOMATIC_OFFLINE_EVENT, show);
      window.removeEventListener(AUTH_CHANGED_EVENT, clear);
      window.removeEventListener('storage', clear);
    };
  }, []);
  return message;
}

/** Once per offline spell, and never while the radio plays: collapse the player and open the offline page. */
function useNetworkLossReaction(): void {
  const online = useNetworkOnline();
  const radio = useRadioPlayer();
  const dispatch = useDispatch();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // A page opened without a network has not lost it: only a turn to offline
  // starts a spell that gets the reaction.
  const spell = useRef<'online' | 'lost' | 'handled'>(online ? 'online' : 'handled');
  // Read, not followed: a radio that stops is no reason to react; the next
  // change of the network or of the path is.
  const radioPlaying = useRef(radio.isPlaying);
  radioPlaying.current = radio.isPlaying;
  useEffect(() => {
    if (online) {
      spell.current = 'online';
      return;
    }
    if (spell.current === 'online') spell.current = 'lost';
    if (spell.current !== 'lost' || radioPlaying.current) return;
    spell.current = 'handled';
    dispatch(collapsePlayer());
    // The address bar, not the rendered route: a navigation still loading its
    // view has already left the page it shows.
    const path = window.location.pathname.replace(/\/+$/, '');
    if (path === musicRoutes.HOME_PATH && getAuthContext().isAuthenticated) return;
    navigate(musicRoutes.OFFLINE_PATH, { replace: true });
  }, [online, pathname, dispatch, navigate]);
}

/**
 * The automatic saver works for a signed-in listener only, so its code (and the
 * download code under it) loads once someone is signed in, not for every guest.
 */
function useAutomaticOfflineWorker(): void {
  const [signedIn, setSignedIn] = useState(() => getAuthContext().isAuthenticated);
  useEffect(() => {
    const update = () => setSignedIn(getAuthContext().isAuthenticated);
    window.addEventListener(AUTH_CHANGED_EVENT, update);
    window.addEventListener('storage', update);
    return () => {
      window.removeEventListener(AUTH_CHANGED_EVENT, update);
      window.removeEventListener('storage', update);
    };
  }, []);
  useEffect(() => {
    if (!signedIn) return undefined;
    let stop: (() => void) | undefined;
    let cancelled = false;
    // Without its code (offline, a new release) the automatic saves wait for the next start.
    void import('../../services/offline/automaticOfflineSaves').then(
      (module) => {
        if (!cancelled) stop = module.startAutomaticOfflineWorker();
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  }, [signedIn]);
}

export default function OfflineWatcherBody() {
  useAutomaticOfflineWorker();
  useNetworkLossReaction();
  const message = useAutomaticOfflineNotice();
  return (
    <div className="offline-auto-notice" role="status" aria-live="polite" aria-atomic="true">
      {message && <p className="offline-auto-notice__text">{message}</p>}
    </div>
  );
}
