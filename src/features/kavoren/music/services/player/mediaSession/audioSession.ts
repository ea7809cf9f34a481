// One page-wide answer to whether sound must stop: the application holds the
// microphone (voice call, voice search, recording) or the platform reports its
// audio session interrupted.
import { useSyncExternalStore } from 'react';

/**
 * Both fields are optional because platforms differ in what they offer.
 */
interface PlatformAudioSession extends EventTarget {
  type?: string;
  state?: string;
}

type Listener = () => void;

const leases = new Set<symbol>();
const listeners = new Set<Listener>();
/**
 * The session changed by the first lease and the type it had before, kept until the last release
 * so that the type goes back to the same object.
 */
let leaseSession: PlatformAudioSession | undefined;
let typeBeforeLease: string | undefined;
let watchedSession: PlatformAudioSession | undefined;

function platformAudioSession(): PlatformAudioSession | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const session = (navigator as Navigator & { audioSession?: PlatformAudioSession }).audioSession;
  return session && typeof session === 'object' ? session : undefined;
}

function notify(): void {
  // Iterates over a copy, because a listener may subscribe or unsubscribe during the round.
  for (const listener of Array.from(listeners)) {
    try {
      listener();
    } catch {
      // a listener's failure does not stop the others
    }
  }
}

function setSessionType(session: PlatformAudioSession | undefined, type: string): void {
  if (!session) return;
  try {
    session.type = type;
  } catch {
    // the platform may refuse the type
  }
}

export function isMicrophoneLeaseHeld(): boolean {
  return leases.size > 0;
}

export function isAudioSessionInterrupted(): boolean {
  return leases.size > 0 || platformAudioSession()?.state === 'interrupted';
}

/** Takes a microphone lease; the returned release counts only once. */
export function acquireMicrophoneLease(): () => void {
  const token = Symbol('microphone-lease');
  // Only the first lease saves the type. A second one would save "play-and-record" as the earlier
  // type, and the last release would then restore that.
  if (leases.size === 0) {
    leaseSession = platformAudioSession();
    typeBeforeLease = leaseSession?.type;
    setSessionType(leaseSession, 'play-and-record');
  }
  leases.add(token);
  notify();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    leases.delete(token);
    if (leases.size === 0) {
      // Restores the type only if it is still the one set here, so a change made elsewhere in the
      // meantime survives.
      if (leaseSession?.type === 'play-and-record') setSessionType(leaseSession, typeBeforeLease ?? 'auto');
      leaseSession = undefined;
      typeBeforeLease = undefined;
    }
    notify();
  };
}

export function subscribeAudioSession(listener: Listener): () => void {
  listeners.add(listener);
  // One platform listener serves all subscribers: the first attaches it, the last removes it from
  // the same session.
  if (listeners.size === 1) {
    watchedSession = platformAudioSession();
    watchedSession?.addEventListener?.('statechange', notify);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      watchedSession?.removeEventListener?.('statechange', notify);
      watchedSession = undefined;
    }
  };
}

const serverFalse = () => false;

/**
 * The snapshot is a boolean, so a notification that leaves it unchanged, such as for a second
 * lease, causes no new render.
 */
export function useAudioSessionInterruption(): boolean {
  return useSyncExternalStore(subscribeAudioSession, isAudioSessionInterrupted, serverFalse);
}

export function useMicrophoneLease(): boolean {
  return useSyncExternalStore(subscribeAudioSession, isMicrophoneLeaseHeld, serverFalse);
}
