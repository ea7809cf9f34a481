// The telemetry entry of start-up code. The queue's own code (normalising,
// batching, sending, the web vitals) loads once the first load has settled, or
// as soon as the page is hidden before that; events tracked until then wait
// here with their time and go into the queue in order when it arrives.
import { whenFirstLoadSettled } from '../../../../../_core/browser/firstLoadSettled';
import type { RadioAnalytics } from './radioAnalytics';
import type { TelemetryInput } from './telemetryEvent';

/** The queue's own cap: the oldest waiting events go first beyond it. */
const WAITING_CAP = 500;

let analytics: RadioAnalytics | null = null;
let loading: Promise<RadioAnalytics> | null = null;
let startedAt: Date | null = null;
let waiting: Array<{ event: TelemetryInput; at: Date }> = [];

/** Fetches the queue once (a failed fetch is tried again next time) and hands it what waited. */
export function loadTelemetry(): Promise<RadioAnalytics> {
  loading ??= import('./radioAnalytics').then(
    ({ radioAnalytics }) => {
      analytics = radioAnalytics;
      if (startedAt) radioAnalytics.initialize(startedAt);
      const replay = waiting;
      waiting = [];
      for (const { event, at } of replay) radioAnalytics.track(event, at);
      return radioAnalytics;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Tracks one event; never fails. */
export function trackTelemetry(event: TelemetryInput): void {
  if (analytics) {
    analytics.track(event);
    return;
  }
  waiting.push({ event, at: new Date() });
  if (waiting.length > WAITING_CAP) waiting = waiting.slice(waiting.length - WAITING_CAP);
}

/** Starts the queue once: at once when its code is here, else when the first load settles or the page is hidden. */
export function startTelemetry(): void {
  if (startedAt || typeof window === 'undefined') return;
  startedAt = new Date();
  if (analytics) {
    analytics.initialize(startedAt);
    return;
  }
  const load = () => {
    loadTelemetry().then(
      // Hidden before the queue arrived: its own hide listener came too late for this one.
      (queue) => document.visibilityState === 'hidden' && void queue.flush({ useBeacon: true }),
      () => undefined,
    );
  };
  const onHidden = () => {
    if (document.visibilityState !== 'hidden') return;
    document.removeEventListener('visibilitychange', onHidden);
    load();
  };
  document.addEventListener('visibilitychange', onHidden);
  whenFirstLoadSettled(() => {
    document.removeEventListener('visibilitychange', onHidden);
    load();
  });
}
