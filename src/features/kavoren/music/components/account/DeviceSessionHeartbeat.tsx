// Keeps this device's session alive while the app is open; a revoked or
// expired session answers with a session-invalid code and the gateway client
// signs the device out.
import { useEffect } from 'react';
import { deviceSessions } from '../../services/account/deviceSessions';

export const HEARTBEAT_INTERVAL_MS = 60_000;
export const MIN_HEARTBEAT_INTERVAL_MS = 15_000;
export const FORCED_BEAT_GAP_MS = 5_000;

export interface DeviceSessionHeartbeatProps {
  authKey?: string;
  intervalMs?: number;
}

export function heartbeatPeriod(intervalMs: unknown): number {
  // Infinity would pass the > 0 test and the floor, and setInterval would treat it as a delay of
  // 0, hence the finite check.
  const value = typeof intervalMs === 'number' && Number.isFinite(intervalMs) && intervalMs > 0 ? intervalMs : HEARTBEAT_INTERVAL_MS;
  return Math.max(value, MIN_HEARTBEAT_INTERVAL_MS);
}

export function DeviceSessionHeartbeat({ authKey = '', intervalMs = HEARTBEAT_INTERVAL_MS }: DeviceSessionHeartbeatProps): null {
  useEffect(() => {
    if (!authKey) return undefined;
    let gone = false;
    let lastSentAt = 0;
    // Holds the latest unanswered request so that the next beat or the cleanup can abort it.
    let inFlight: AbortController | null = null;

    const beat = (forced: boolean) => {
      if (gone) return;
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
      if (!forced && document.visibilityState === 'hidden') return;
      const now = Date.now();
      // The online and visibility events can come close together; the gap then lets only the first
      // one send. Timed beats skip this test, and 0 means nothing was sent yet.
      if (forced && lastSentAt !== 0 && now - lastSentAt < FORCED_BEAT_GAP_MS) return;
      // Set only after all checks have passed, so a skipped beat does not delay the next forced
      // one.
      lastSentAt = now;
      inFlight?.abort();
      const controller = new AbortController();
      inFlight = controller;
      deviceSessions
        .heartbeat({ signal: controller.signal })
        .catch(() => undefined)
        .finally(() => {
          // An aborted request settles after its successor has been stored, so only the current
          // controller may clear the slot.
          if (inFlight === controller) inFlight = null;
        });
    };

    const onOnline = () => beat(true);
    const onVisibility = () => {
      if (document.visibilityState === 'visible') beat(true);
    };
    beat(true);
    const timer = window.setInterval(() => beat(false), heartbeatPeriod(intervalMs));
    window.addEventListener('online', onOnline);
    document.addEventListener('visibilitychange', onVisibility);
    // Also runs when authKey or intervalMs changes, so the old timer, listeners and request end
    // before the effect starts again.
    return () => {
      gone = true;
      window.clearInterval(timer);
      window.removeEventListener('online', onOnline);
      document.removeEventListener('visibilitychange', onVisibility);
      inFlight?.abort();
    };
  }, [authKey, intervalMs]);
  return null;
}
