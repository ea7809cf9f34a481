// The application's one telemetry entry point. The queue that normalises,
// batches and posts events is not part of the first load: calls made before it
// has loaded wait here in order, each event with the time and page it was
// tracked at, and replay once it has. It loads when the first load has settled,
// or at once when the page is being hidden or a caller asks for a flush.
import { whenFirstLoadSettled } from '@/_core/browser/firstLoadSettled';
import type { TelemetryInput } from './telemetryEvent';
import type { FlushOptions, RadioAnalytics } from './telemetryQueue';

export type { FlushOptions, RadioAnalytics };

/** Events kept while the queue loads; the oldest go first beyond this (the queue's own cap). */
export const pendingTelemetryCap = 500;

type PendingCall =
  | { kind: 'initialize' }
  | { kind: 'track'; event: TelemetryInput; nowMs: number; path: string }
  | { kind: 'flush'; options?: FlushOptions; done: () => void };

export interface RadioAnalyticsEntryOptions {
  loadQueue: () => Promise<RadioAnalytics>;
  /** Calls `start` when the queue should load unasked; returns its cancellation. */
  whenIdle?: (start: () => void) => () => void;
}

const currentPath = () => (typeof location !== 'undefined' ? location.pathname : '/');

export function createRadioAnalyticsEntry({ loadQueue, whenIdle = whenFirstLoadSettled }: RadioAnalyticsEntryOptions): RadioAnalytics {
  let queue: RadioAnalytics | null = null;
  let loading = false;
  let armed = false;
  let pending: PendingCall[] = [];

  function replay(loaded: RadioAnalytics): void {
    const calls = pending;
    pending = [];
    for (const call of calls) {
      if (call.kind === 'initialize') loaded.initialize();
      else if (call.kind === 'track') loaded.track(call.event, { nowMs: call.nowMs, path: call.path });
      else void loaded.flush(call.options).finally(call.done);
    }
  }

  function load(): void {
    if (queue || loading) return;
    loading = true;
    loadQueue().then(
      (loaded) => {
        loading = false;
        queue = loaded;
        replay(loaded);
      },
      () => {
        // Kept for the next try (the next flush, the page being hidden); a waiting flush gives up.
        loading = false;
        const flushes = pending.filter((call) => call.kind === 'flush');
        pending = pending.filter((call) => call.kind !== 'flush');
        for (const call of flushes) call.done();
      },
    );
  }

  function hold(call: PendingCall): void {
    pending.push(call);
    if (pending.length > pendingTelemetryCap) {
      const oldest = pending.findIndex((held) => held.kind === 'track');
      if (oldest >= 0) pending.splice(oldest, 1);
    }
    if (armed) return;
    armed = true;
    whenIdle(load);
    if (typeof document === 'undefined') return;
    // A page hidden before the queue has loaded still sends what it tracked.
    const sendNow = () => {
      if (!queue) void entry.flush({ useBeacon: true });
    };
    document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && sendNow());
    window.addEventListener('pagehide', sendNow, { capture: true });
  }

  const entry: RadioAnalytics = {
    initialize() {
      if (queue) queue.initialize();
      else hold({ kind: 'initialize' });
    },
    track(event, at) {
      if (queue) queue.track(event, at);
      else hold({ kind: 'track', event, nowMs: at?.nowMs ?? Date.now(), path: at?.path ?? currentPath() });
    },
    flush(options) {
      if (queue) return queue.flush(options);
      return new Promise<void>((done) => {
        hold({ kind: 'flush', options, done });
        load();
      });
    },
  };
  return entry;
}

/** The one telemetry entry point of the application. */
export const radioAnalytics: RadioAnalytics = createRadioAnalyticsEntry({
  loadQueue: () => import('./telemetryQueue').then(({ createRadioAnalytics }) => createRadioAnalytics()),
});
