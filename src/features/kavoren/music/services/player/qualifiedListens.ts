// Qualified listens: one listening session of a track that reaches 30 s of
// real playback is handed to the offline auto-save counter.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { getAuthContext } from '../authSession';
import { offlineOwnerKey } from '../offlineDatabase';
import { randomUuid } from '../randomUuid';
import { playerTrackIdentity, type PlayerTrack } from './playerTrack';

export const QUALIFIED_LISTEN_SECONDS = 30;

export interface QualifiedListenTracker {
  setIdentity(identity: string): void;
  bind(element: HTMLMediaElement | null | undefined): () => void;
}

/**
 * `performance.now()` does not jump when the system clock is adjusted, which would distort the
 * measured listening time.
 */
const monotonicNow = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Counts listened seconds per session and calls `onQualified` at most once for each. A session
 * ends when the identity changes, when the track ends, or when a session that has already been
 * reported is sought back to its start. The session id lets the receiver tell two listens of one
 * track apart.
 */
export function createQualifiedListenTracker(onQualified: (sessionId: string) => void): QualifiedListenTracker {
  let identity = '';
  let countedSeconds = 0;
  let fired = false;
  let listening = false;
  let anchor: { time: number; tick: number; rate: number } | null = null;
  let sessionId = randomUuid();

  const reset = () => {
    countedSeconds = 0;
    fired = false;
    listening = false;
    anchor = null;
    sessionId = randomUuid();
  };
  const setAnchor = (element: HTMLMediaElement | null | undefined) => {
    // A playback rate of 0 is stored as 1, because `count` divides by it.
    anchor = element ? { time: element.currentTime, tick: monotonicNow(), rate: element.playbackRate || 1 } : null;
  };
  const count = (element: HTMLMediaElement) => {
    const wall = anchor ? Math.max(0, (monotonicNow() - anchor.tick) / 1000) : 0;
    const moved = anchor ? element.currentTime - anchor.time : 0;
    // Progress counts only if the elapsed time can explain it, with half a second of tolerance. At
    // rate 2, one second after the anchor, a move of 2 s passes the limit of 2.5, while a jump of
    // 10 s is dropped.
    if (identity && listening && !element.seeking && !element.error && anchor && moved > 0 && moved <= wall * anchor.rate + 0.5) {
      // Listening time is added, not track time: the 2 s moved at rate 2 add 1 s, so at that speed
      // 30 counted seconds take about 60 s of the track.
      countedSeconds += Math.min(wall, moved / anchor.rate);
    }
    // The anchor moves even when the stretch was rejected; otherwise the same jump would be
    // measured again at the next event.
    setAnchor(element);
    if (!fired && countedSeconds >= QUALIFIED_LISTEN_SECONDS) {
      // Set before the callback, so that an exception or a nested call cannot report the session
      // twice.
      fired = true;
      onQualified(sessionId);
    }
  };
  const isListening = (element: HTMLMediaElement) => !element.paused && !element.ended && !element.seeking;

  return {
    setIdentity(next) {
      // Setting the same identity again must not reset the session, or the seconds counted so far
      // would be lost.
      if (next === identity) return;
      identity = next;
      reset();
    },
    bind(element) {
      listening = false;
      setAnchor(element);
      if (!element) return () => undefined;
      const onPlaying = () => {
        // This also handles `ratechange`: the new anchor records the new rate, so a stretch is not
        // measured with two speeds.
        setAnchor(element);
        listening = isListening(element);
      };
      const onStop = () => {
        // Count first: `count` ignores time once `listening` is false, and the stretch before the
        // pause would be lost.
        count(element);
        listening = false;
      };
      const onInterrupt = () => {
        listening = false;
        setAnchor(element);
      };
      const onSeeked = () => {
        // Going back to the first second starts a new session only after the current one was
        // reported. Before that, the seconds already heard are kept.
        if (fired && element.currentTime <= 1) reset();
        onPlaying();
      };
      const onEnded = () => {
        // The last stretch may be what reaches 30 s, so it is counted before the reset replaces
        // the session id.
        count(element);
        reset();
        setAnchor(element);
      };
      const onTime = () => count(element);
      const handlers: [string, () => void][] = [
        ['playing', onPlaying],
        ['ratechange', onPlaying],
        ['timeupdate', onTime],
        ['pause', onStop],
        ['waiting', onStop],
        ['abort', onStop],
        ['error', onStop],
        ['seeking', onInterrupt],
        ['emptied', onInterrupt],
        ['seeked', onSeeked],
        ['ended', onEnded],
      ];
      for (const [name, handler] of handlers) element.addEventListener(name, handler);
      // The element may have started before it was bound, in which case its `playing` event has
      // already passed. A `readyState` of 3 means it has data to play on from the current
      // position.
      if (!element.paused && element.readyState >= 3) onPlaying();
      return () => {
        count(element);
        listening = false;
        anchor = null;
        for (const [name, handler] of handlers) element.removeEventListener(name, handler);
      };
    },
  };
}

export type CountListenForAutoSave = (track: PlayerTrack, sessionId: string, owner: string) => unknown;

/**
 * A stable binder for the player's audio element. `countListen` is the
 * offline library's listen counter.
 */
export function useQualifiedListenTracking(
  track: PlayerTrack | undefined,
  countListen: CountListenForAutoSave,
): (element: HTMLMediaElement | null) => void {
  const latestTrack = useRef(track);
  const latestCounter = useRef(countListen);
  const owner = useRef<Promise<string>>(Promise.resolve(''));
  const unbind = useRef<() => void>(() => undefined);
  const tracker = useRef<QualifiedListenTracker | null>(null);
  // Created on the first render and then kept. The callback reads refs, so it sees the latest
  // track and counter and not those of that first render.
  tracker.current ??= createQualifiedListenTracker((sessionId) => {
    // The track is read before waiting for the owner, because the ref may hold the next track by
    // the time the promise resolves.
    const qualified = latestTrack.current;
    void owner.current.then((key) => {
      if (!qualified || !key) return;
      try {
        // The `try` catches a counter that throws at once, and the `catch` on the promise one that
        // rejects later.
        void Promise.resolve(latestCounter.current(qualified, sessionId, key)).catch(() => undefined);
      } catch {
        // the listen counter's failures are ignored
      }
    });
  });

  // Runs after each render, and before the identity effect below because effects run in the order
  // they are declared.
  useLayoutEffect(() => {
    latestTrack.current = track;
    latestCounter.current = countListen;
  });

  const auth = getAuthContext();
  const trackIdentity = track ? playerTrackIdentity(track) : '';
  // The user key is part of the identity, so a change of account starts a new session for the same
  // track. Signed out or without a track, nothing is counted.
  const identity = auth.isAuthenticated && trackIdentity ? `${auth.userKey}:${trackIdentity}` : '';
  useLayoutEffect(() => {
    // If the owner lookup fails, the qualified listen is dropped by the check in the tracker
    // callback.
    owner.current = offlineOwnerKey().catch(() => '');
    tracker.current!.setIdentity(identity);
  }, [identity]);

  // The empty dependency list keeps the function the same between renders. The previous element is
  // unbound first, which also counts its last stretch.
  return useCallback((element: HTMLMediaElement | null) => {
    unbind.current();
    unbind.current = tracker.current!.bind(element);
  }, []);
}
