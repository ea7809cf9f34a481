// The application's one telemetry entry point. The queue that batches events
// and posts them with back-off, token refresh and page metrics is not part of
// the first load: calls made before it has loaded wait here in order, each
// event with the time and page it was tracked at, and replay once it has. It
// loads when the first load has settled, or at once for a flush. A page hidden
// before that sends the held events by beacon itself, as the queue would.
import { whenFirstLoadSettled } from '@/_core/browser/firstLoadSettled';
import { trackedEvents, type DiagnosticsWindow } from './telemetryDiagnostics';
import type { AnalyticsEvent, TelemetryInput } from './telemetryEvent';
import type { FlushOptions, RadioAnalytics, TrackedAt } from './telemetryQueue';
import { pageAnalyticsToken, sendTelemetryBeacon, telemetryBatch, telemetryBatchSize, telemetryFetch } from './telemetryTransport';

export type { FlushOptions, RadioAnalytics };

/** Events kept while the queue loads; the oldest go first beyond this (the queue's own cap). */
export const pendingTelemetryCap = 500;

type PendingCall =
  | { kind: 'initialize' }
  | { kind: 'track'; event: TelemetryInput; at: TrackedAt }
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
  let initialized = false;
  let pending: PendingCall[] = [];
  const diagnosticsWindow: DiagnosticsWindow = { start: 0, count: 0 };

  function replay(loaded: RadioAnalytics): void {
    const calls = pending;
    pending = [];
    for (const call of calls) {
      // The session's start event is held (and maybe sent) as a tracked event of its own.
      if (call.kind === 'initialize') loaded.initialize({ trackSession: false });
      else if (call.kind === 'track') loaded.track(call.event, call.at);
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
        // Kept for the next try (the next flush); a flush that waited gives up.
        loading = false;
        const flushes = pending.filter((call) => call.kind === 'flush');
        pending = pending.filter((call) => call.kind !== 'flush');
        for (const call of flushes) call.done();
      },
    );
  }

  /** The first batch of held events by beacon (a keepalive request where it is refused), for a page that may not live to load the queue. */
  function sendHeldByBeacon(): void {
    const token = pageAnalyticsToken();
    if (!token) return;
    const sent = new Set<PendingCall>();
    const events: AnalyticsEvent[] = [];
    for (const call of pending) {
      if (call.kind !== 'track') continue;
      const tracked = trackedEvents(call.event, diagnosticsWindow, call.at.nowMs, call.at.path);
      if (events.length + tracked.length > telemetryBatchSize) break;
      events.push(...tracked);
      sent.add(call);
    }
    if (events.length === 0) return;
    const batch = telemetryBatch(token, events);
    if (!sendTelemetryBeacon(batch)) telemetryFetch(batch, true).catch(() => undefined);
    pending = pending.filter((call) => !sent.has(call));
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
    const onHidden = () => {
      if (queue) return;
      sendHeldByBeacon();
      load();
    };
    document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && onHidden());
    window.addEventListener('pagehide', onHidden, { capture: true });
  }

  const track = (event: TelemetryInput, at?: TrackedAt) => {
    if (queue) queue.track(event, at);
    else if (event) hold({ kind: 'track', event, at: at ?? { nowMs: Date.now(), path: currentPath() } });
  };

  return {
    initialize() {
      if (initialized) return;
      initialized = true;
      if (queue) {
        queue.initialize();
        return;
      }
      track({ eventType: 'app_session', screen: 'startup' });
      hold({ kind: 'initialize' });
    },
    track,
    flush(options) {
      if (queue) return queue.flush(options);
      return new Promise<void>((done) => {
        hold({ kind: 'flush', options, done });
        load();
      });
    },
  };
}

/** The one telemetry entry point of the application. */
export const radioAnalytics: RadioAnalytics = createRadioAnalyticsEntry({
  loadQueue: () => import('./telemetryQueue').then(({ createRadioAnalytics }) => createRadioAnalytics()),
});
