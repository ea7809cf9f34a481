// The timers a live attachment keeps: one pending retry, the stall watchdog
// and the wait for the network to come back.
import type { LiveStatusEvent } from './liveAttachTypes';

export const isOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

export function liveStatusReporter(onStatusChange: ((event: LiveStatusEvent) => void) | undefined, destroyed: () => boolean) {
  return (status: LiveStatusEvent['status'], attempt: number, delay?: number) => {
    if (!destroyed()) onStatusChange?.(delay === undefined ? { status, attempt } : { status, attempt, delay });
  };
}

export function createLiveTimers() {
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  let onlineWait: (() => void) | undefined;

  const clearStall = () => {
    if (stallTimer !== undefined) clearTimeout(stallTimer);
    stallTimer = undefined;
  };
  const stopOnlineWait = () => {
    if (onlineWait) window.removeEventListener('online', onlineWait);
    onlineWait = undefined;
  };
  return {
    /** A retry is pending or the network is awaited. */
    busy: () => retryTimer !== undefined || onlineWait !== undefined,
    retryAfter(delay: number, run: () => void) {
      retryTimer = setTimeout(() => {
        retryTimer = undefined;
        run();
      }, delay);
    },
    /** Arms the watchdog unless it is armed already. */
    armStall(timeoutMs: number, run: () => void) {
      if (stallTimer !== undefined) return;
      stallTimer = setTimeout(() => {
        stallTimer = undefined;
        run();
      }, timeoutMs);
    },
    clearStall,
    waitForOnline(run: () => void) {
      onlineWait = () => {
        stopOnlineWait();
        run();
      };
      window.addEventListener('online', onlineWait);
    },
    stopOnlineWait,
    clearTimers() {
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      retryTimer = undefined;
      clearStall();
    },
  };
}
