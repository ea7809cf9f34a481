import { useEffect, useRef } from 'react';

export const PRESENCE_INTERVAL_MS = 20000;
export const PRESENCE_PATH = 'presence';

/** The part of the signed-in state that identifies the account of a beat. */
export interface PresenceAuth {
  storedAuthorization: string;
  deviceId: string;
}

export interface PresenceBeat {
  tabId: string;
  sequence: number;
  online: boolean;
}

/** Same shape as the music-social client's request, so that client can be passed as is. */
export type PresenceRequest = (
  path: string,
  options: { method: 'POST'; body: PresenceBeat; keepalive: boolean },
) => Promise<unknown>;

export interface PresenceHeartbeatOptions {
  enabled: boolean;
  connected: boolean;
  auth: PresenceAuth;
  /** Sends one beat through the music-social API. */
  request: PresenceRequest;
  /** Reads the current signed-in state at each beat. */
  readAuth: () => PresenceAuth;
}

// The offline beats on their way: sign-out ends the service session only after
// they have gone out, or the service would refuse them.
const offlineBeatsOnTheirWay = new Set<Promise<unknown>>();

/** Resolves once every offline beat sent so far has been answered (or failed). */
export function offlineBeatsSent(): Promise<void> {
  return Promise.allSettled([...offlineBeatsOnTheirWay]).then(() => undefined);
}

function newTabId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `tab-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Tells the music-social service every 20 s and at each visibility change whether this tab is present. */
export function usePresenceHeartbeat({ enabled, connected, auth, request, readAuth }: PresenceHeartbeatOptions): void {
  const connectedRef = useRef(connected);
  const depsRef = useRef({ request, readAuth });
  const beatRef = useRef<((offline: boolean) => void) | null>(null);
  depsRef.current = { request, readAuth };

  useEffect(() => {
    connectedRef.current = connected;
    beatRef.current?.(false);
  }, [connected]);

  const { storedAuthorization, deviceId } = auth;
  useEffect(() => {
    if (!enabled) return undefined;
    const tabId = newTabId();
    let sequence = 0;
    let stopped = false;

    const beat = (offline: boolean) => {
      if (stopped) return;
      try {
        const current = depsRef.current.readAuth();
        if (current.storedAuthorization !== storedAuthorization || current.deviceId !== deviceId) return;
        const visible = document.visibilityState === 'visible';
        sequence += 1;
        const body: PresenceBeat = { tabId, sequence, online: !offline && (visible || connectedRef.current) };
        const sent = depsRef.current.request(PRESENCE_PATH, { method: 'POST', body, keepalive: offline }).catch(() => {});
        if (offline) {
          offlineBeatsOnTheirWay.add(sent);
          void sent.finally(() => offlineBeatsOnTheirWay.delete(sent));
        }
      } catch {
        // presence is best effort; the next beat follows on schedule
      }
    };
    const onlineBeat = () => beat(false);
    const offlineBeat = () => beat(true);

    beatRef.current = beat;
    beat(false);
    const timer = window.setInterval(onlineBeat, PRESENCE_INTERVAL_MS);
    document.addEventListener('visibilitychange', onlineBeat);
    window.addEventListener('pageshow', onlineBeat);
    window.addEventListener('pagehide', offlineBeat);
    window.addEventListener('kavoren-auth-clearing', offlineBeat);

    return () => {
      stopped = true;
      if (beatRef.current === beat) beatRef.current = null;
      window.clearInterval(timer);
      document.removeEventListener('visibilitychange', onlineBeat);
      window.removeEventListener('pageshow', onlineBeat);
      window.removeEventListener('pagehide', offlineBeat);
      window.removeEventListener('kavoren-auth-clearing', offlineBeat);
    };
  }, [enabled, storedAuthorization, deviceId]);
}
