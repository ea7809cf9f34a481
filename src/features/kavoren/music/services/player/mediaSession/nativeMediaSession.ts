// The native shell's background-audio media session, through the bridge facade.
import { useEffect, useRef, useState } from 'react';
import { getNativeBridge, getVelnorFunction, getVelnorNamespace, type NativeBridgeResult } from '../../native';
import type { PlayerTrack } from '../playerTrack';
import { buildNativeQueueWindow, toMilliseconds } from './nativeQueueWindow';

export const BACKGROUND_AUDIO_EXPERIENCE = 'media.backgroundAudio';
export const MEDIA_SESSION_COMMAND_EVENT = 'mediaSession.command';
/**
 * Shortest gap in milliseconds between two updates that carry the same state. A change between
 * playing and paused does not wait for it.
 */
export const NATIVE_STATE_REPEAT_MS = 4_000;

export function musicNativeMediaSession(): Record<string, unknown> | undefined {
  return getVelnorNamespace('mediaSession');
}

/**
 * Gives undefined when the bridge offers no function of that name, which is why callers chain with
 * `?.` before handling the promise.
 */
function callSession(name: string, payload: unknown): Promise<NativeBridgeResult> | undefined {
  const call = getVelnorFunction(`mediaSession.${name}`);
  return call ? call(payload) : undefined;
}

/**
 * Fire and forget: a rejection is swallowed, and callers reset their own flags without waiting for
 * an answer.
 */
function sendStop(): void {
  void callSession('setMetadata', { mode: 'web', state: 'stopped' })?.catch(() => undefined);
}

export interface NativeMediaSessionInput {
  track?: PlayerTrack;
  queue: readonly PlayerTrack[];
  currentIndex: number;
  isOpen: boolean;
  isPlaying: boolean;
  currentTime: number;
  durationSeconds: number;
  artworkSource: (entry: Record<string, unknown>) => string;
  onPlay(): void;
  onPause(): void;
  onStop(): void;
  onNext(): void;
  onPrevious(): void;
  onSeekTo(seconds: number): void;
  onSkipTo(index: number): void;
}

interface CommandData {
  action?: unknown;
  details?: { positionMs?: unknown; index?: unknown } | null;
}

function subscribeCommands(listener: (data: CommandData) => void): () => void {
  const on = getNativeBridge()?.on;
  if (typeof on !== 'function') return () => undefined;
  let handle: unknown;
  try {
    // `on` was read into a local, so the bridge is passed back as its receiver. Missing event data
    // becomes an empty object, because the listener destructures its argument.
    handle = on.call(getNativeBridge(), MEDIA_SESSION_COMMAND_EVENT, (data: unknown) => listener((data ?? {}) as CommandData));
  } catch {
    return () => undefined;
  }
  // The subscription handle may be a plain function or an object with an `unsubscribe` method;
  // both shapes are handled when the effect cleans up.
  return () => {
    if (typeof handle === 'function') handle();
    else if (handle && typeof (handle as { unsubscribe?: unknown }).unsubscribe === 'function') (handle as { unsubscribe(): void }).unsubscribe();
  };
}

/** Opens the shell's background-audio session for the player; true while it is active. */
export function useNativeMediaSession(input: NativeMediaSessionInput): boolean {
  const [available, setAvailable] = useState(false);
  const [active, setActive] = useState(false);
  // Rewritten on every render, so long-lived callbacks and the open effect read current values
  // without listing them as dependencies.
  const latest = useRef(input);
  latest.current = input;
  // Number of the newest run of the open effect. An answer that belongs to an older number is
  // ignored.
  const generation = useRef(0);
  // Ref twin of `active`: the unmount cleanup is created once with the first render's values, so
  // it could not see the state variable change.
  const opened = useRef(false);
  // Queue index of the first item in the window last prepared for the shell, needed to turn the
  // shell's indexes back into queue indexes.
  const offset = useRef(0);
  const lastSent = useRef<{ at: number; state: string } | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    const ask = () => {
      const hasExperience = getVelnorFunction('hasExperience');
      if (!musicNativeMediaSession() || !hasExperience) return;
      // Only a strict `true` grants the experience; another truthy answer or a rejection leaves
      // the native session unavailable.
      hasExperience(BACKGROUND_AUDIO_EXPERIENCE).then(
        (answer) => alive && setAvailable(answer === (true as unknown)),
        () => alive && setAvailable(false),
      );
    };
    // Asked at mount and again on each `velnor-ready`, since the bridge functions may not be there
    // yet at mount and `ask` then returns without touching the state.
    ask();
    window.addEventListener('velnor-ready', ask);
    return () => {
      alive = false;
      window.removeEventListener('velnor-ready', ask);
    };
  }, []);

  const queueWindow = buildNativeQueueWindow(input.queue, input.currentIndex, input.track, input.artworkSource);
  // The window is a new object on each render, so its JSON text is the dependency: the session is
  // reopened when ids, texts, artwork or the start index change, not on every time update.
  const windowText = queueWindow ? JSON.stringify(queueWindow) : '';

  useEffect(() => {
    generation.current += 1;
    const mine = generation.current;
    if (!available || !input.isOpen || !queueWindow) {
      // The stop goes out once per opened session, because the flag is cleared right after it.
      if (opened.current) sendStop();
      opened.current = false;
      setActive(false);
      return;
    }
    offset.current = queueWindow.offset;
    if (!musicNativeMediaSession()) {
      opened.current = false;
      setActive(false);
      return;
    }
    // Read from the ref so that play, pause and time changes do not reopen the session; the effect
    // below reports those through `setMetadata`.
    const { isPlaying, currentTime, durationSeconds } = latest.current;
    const request = callSession('open', {
      mode: queueWindow.mode,
      items: queueWindow.items,
      startIndex: queueWindow.startIndex,
      autoPlay: isPlaying,
      positionMs: toMilliseconds(currentTime),
      durationMs: toMilliseconds(durationSeconds),
    });
    request?.then(
      (result) => {
        // A newer window, a closed player or an unmount has raised the counter since the request,
        // so this answer must not change the flags.
        if (generation.current !== mine) return;
        opened.current = Boolean(result?.ok);
        setActive(opened.current);
        // Forgetting the last update lets the next run of the state effect send at once to the
        // newly opened session, even within the 4 s.
        lastSent.current = undefined;
      },
      () => {
        if (generation.current === mine) setActive(false);
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the window is compared by its text
  }, [available, input.isOpen, windowText]);

  useEffect(() => {
    if (!active || !input.isOpen) return;
    const state = input.isPlaying ? 'playing' : 'paused';
    const now = Date.now();
    // Time updates run this effect often. With "playing" sent at 0 s, an update at 1 s is dropped,
    // a pause at 1.2 s goes out immediately, and without that pause "playing" would be repeated
    // from 4 s on.
    if (lastSent.current && lastSent.current.state === state && now - lastSent.current.at < NATIVE_STATE_REPEAT_MS) return;
    lastSent.current = { at: now, state };
    void callSession('setMetadata', {
      mode: 'web',
      state,
      positionMs: toMilliseconds(input.currentTime),
      durationMs: toMilliseconds(input.durationSeconds),
    })?.catch(() => undefined);
  }, [active, input.isOpen, input.isPlaying, input.currentTime, input.durationSeconds]);

  useEffect(() => {
    if (!active) return undefined;
    return subscribeCommands(({ action, details }) => {
      // Looked up when the command arrives, so the subscription can last as long as `active` and
      // still call the newest handlers.
      const handlers = latest.current;
      switch (action) {
        case 'play':
          handlers.onPlay();
          break;
        case 'pause':
          handlers.onPause();
          break;
        case 'stop':
          handlers.onStop();
          // With the flag cleared, neither the open effect nor the unmount cleanup sends a further
          // stop for this session.
          opened.current = false;
          setActive(false);
          break;
        case 'next':
          handlers.onNext();
          break;
        case 'previous':
          handlers.onPrevious();
          break;
        case 'seekTo': {
          // The shell counts in milliseconds and the player in seconds: 90500 becomes 90.5. A
          // missing or non-numeric position becomes 0.
          const ms = Number(details?.positionMs ?? 0);
          handlers.onSeekTo((Number.isFinite(ms) ? ms : 0) / 1000);
          break;
        }
        case 'skipTo':
          // The shell's index is relative to the window: with an offset of 70, its item 50 is
          // queue entry 120.
          handlers.onSkipTo(offset.current + Number(details?.index));
          break;
        default:
          break;
      }
    });
  }, [active]);

  useEffect(
    () => () => {
      // Raising the counter makes an `open` answer that arrives after unmount fall through without
      // setting state.
      generation.current += 1;
      if (opened.current) sendStop();
      opened.current = false;
    },
    [],
  );

  return active;
}
