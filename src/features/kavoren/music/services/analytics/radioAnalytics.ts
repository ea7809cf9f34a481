// The application's telemetry queue: events are normalised, batched and
// posted to the page origin, with back-off on failure and a beacon on page hide.
import { getAuthContext, getDeviceId } from '../authSession';
import { expandDiagnosticEvents, type DiagnosticsWindow } from './telemetryDiagnostics';
import {
  clipTelemetryText,
  normalizeAnalyticsEvent,
  type AnalyticsEvent,
  type TelemetryInput,
} from './telemetryEvent';
import {
  analyticsSessionId,
  fetchPageAnalyticsToken,
  isUsableAnalyticsToken,
  pageAnalyticsToken,
  sendTelemetryBeacon,
  telemetryFetch,
  type AnalyticsBatch,
} from './telemetryTransport';
import { reportWebVitals } from './webVitals';

export const telemetryBatchSize = 25;
export const telemetryFlushThreshold = 12;
export const telemetryMinFlushDelayMs = 8_000;
export const telemetryBackoffCapMs = 300_000;
export const telemetryTokenRefreshIntervalMs = 300_000;
/**
 * Limits how far the doubling goes; it does not stop the retries.
 */
export const telemetryMaxFailures = 6;
/** Oldest events are dropped beyond this many (long outages). */
export const telemetryQueueCap = 500;
/** Refusals that sending the same batch again cannot fix. */
const unfixableStatuses = new Set([413, 422]);

export interface FlushOptions {
  useBeacon?: boolean;
}

export interface RadioAnalytics {
  initialize(): void;
  track(event: TelemetryInput): void;
  flush(options?: FlushOptions): Promise<void>;
}

/** Wait after the n-th failure in a row: 30 s doubling for server errors, 60 s for client errors, at most 5 min. */
export function telemetryBackoffMs(httpStatus: number, failureCount: number): number {
  // A request that got no response is passed as status 0 and so uses the 30 s base.
  const base = httpStatus >= 400 && httpStatus <= 499 ? 60_000 : 30_000;
  return Math.min(telemetryBackoffCapMs, base * 2 ** (failureCount - 1));
}

export function createRadioAnalytics(): RadioAnalytics {
  let queue: AnalyticsEvent[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let initialized = false;
  let inFlight = false;
  let failureCount = 0;
  // Epoch milliseconds before which flush will not send; 0 means no wait.
  let nextFlushAt = 0;
  let nextTokenRefreshAt = 0;
  let refreshedToken = '';
  const diagnosticsWindow: DiagnosticsWindow = { start: 0, count: 0 };

  const currentAnalyticsToken = () => refreshedToken || pageAnalyticsToken();
  const hasPage = () => typeof window !== 'undefined' && typeof document !== 'undefined';

  function applyTelemetryBackoff(httpStatus: number): void {
    failureCount = Math.min(failureCount + 1, telemetryMaxFailures);
    nextFlushAt = Date.now() + telemetryBackoffMs(httpStatus, failureCount);
  }

  function scheduleTelemetryFlush(): void {
    // A running timer is left alone even if the back-off has since grown. When it fires early,
    // flush sees nextFlushAt and schedules again for the time left.
    if (timer !== undefined) return;
    const delay = Math.max(telemetryMinFlushDelayMs, nextFlushAt - Date.now());
    timer = setTimeout(() => {
      timer = undefined;
      flush().catch(() => undefined);
    }, delay);
  }

  async function refreshAnalyticsToken(): Promise<boolean> {
    const now = Date.now();
    if (now < nextTokenRefreshAt) return false;
    // Set before the request, so a refresh that fails or finds no new token also uses up the
    // 5-minute allowance.
    nextTokenRefreshAt = now + telemetryTokenRefreshIntervalMs;
    const token = await fetchPageAnalyticsToken();
    if (!isUsableAnalyticsToken(token) || token === currentAnalyticsToken()) return false;
    refreshedToken = token;
    return true;
  }

  function buildBatch(events: AnalyticsEvent[]): AnalyticsBatch {
    const auth = getAuthContext();
    return {
      token: currentAnalyticsToken(),
      visitorId: getDeviceId(),
      sessionId: analyticsSessionId(),
      userKey: auth.userKey,
      userLabel: auth.user?.displayName ?? '',
      mobile: auth.mobile,
      events,
    };
  }

  function putBack(events: AnalyticsEvent[]): void {
    // Failed events go ahead of those tracked during the request, which keeps the order. The cap
    // is not applied here but at the next track.
    queue = [...events, ...queue];
  }

  async function sendBatch(events: AnalyticsEvent[], useBeacon: boolean): Promise<void> {
    let response: Response;
    try {
      response = await telemetryFetch(buildBatch(events), useBeacon);
    } catch {
      putBack(events);
      applyTelemetryBackoff(0);
      return;
    }
    if (response.ok) {
      failureCount = 0;
      nextFlushAt = 0;
      return;
    }
    const status = response.status;
    if (status === 400 && !useBeacon) {
      if (await refreshAnalyticsToken()) {
        putBack(events);
        applyTelemetryBackoff(status);
        // Overrides the longer wait just set, since the refusal may have been due to the old
        // token. The failure still counts towards later back-off until a send succeeds.
        nextFlushAt = Date.now() + telemetryMinFlushDelayMs;
        return;
      }
      // Refused with a token that no refresh could replace: drop the batch.
      applyTelemetryBackoff(status);
      return;
    }
    if (unfixableStatuses.has(status)) {
      applyTelemetryBackoff(status);
      return;
    }
    // Reached for the remaining statuses, such as 429 and 5xx, and for a 400 during page hide,
    // where no token refresh is tried.
    putBack(events);
    applyTelemetryBackoff(status);
  }

  async function flush(options: FlushOptions = {}): Promise<void> {
    try {
      const useBeacon = options.useBeacon === true;
      // A call made during a request needs no timer of its own, because the running one schedules
      // the rest when it ends.
      if (inFlight || queue.length === 0 || !currentAnalyticsToken()) return;
      // The back-off binds explicit and page-hide flushes too, not just the timer.
      if (Date.now() < nextFlushAt) {
        scheduleTelemetryFlush();
        return;
      }
      if (timer !== undefined) {
        clearTimeout(timer);
        timer = undefined;
      }
      // The batch leaves the queue before it is sent, so events tracked meanwhile, or trimmed by
      // the cap, cannot alter it.
      const events = queue.slice(0, telemetryBatchSize);
      queue = queue.slice(events.length);
      // No await may come before this call, or a closing page could be gone before the beacon is
      // handed over. An accepted beacon counts as sent; a declined one falls through to the
      // request below.
      if (useBeacon && sendTelemetryBeacon(buildBatch(events))) {
        if (queue.length > 0) scheduleTelemetryFlush();
        return;
      }
      inFlight = true;
      try {
        await sendBatch(events, useBeacon);
      } finally {
        inFlight = false;
        if (queue.length > 0) scheduleTelemetryFlush();
      }
    } catch {
      // Telemetry never fails its callers.
    }
  }

  function track(event: TelemetryInput): void {
    try {
      // Without a token the event is discarded, so nothing piles up on a page that cannot send.
      if (!hasPage() || !event || !currentAnalyticsToken()) return;
      if (!clipTelemetryText(event.eventType, 40)) return;
      // One input can become several events when it has diagnostics, and the window object carries
      // its count from one call to the next.
      for (const expanded of expandDiagnosticEvents(event, diagnosticsWindow)) {
        const normalized = normalizeAnalyticsEvent(expanded);
        if (normalized) queue.push(normalized);
      }
      if (queue.length > telemetryQueueCap) queue = queue.slice(queue.length - telemetryQueueCap);
      if (queue.length >= telemetryFlushThreshold) void flush();
      else scheduleTelemetryFlush();
    } catch {
      // Telemetry never fails its callers.
    }
  }

  function initialize(): void {
    try {
      // The flag is set only after these checks, so a call made before a token exists can be
      // repeated later.
      if (initialized || !hasPage() || !currentAnalyticsToken()) return;
      initialized = true;
      track({ eventType: 'app_session', screen: 'startup' });
      const reportMetric = (metricName: string, metricValue: number) =>
        track({ eventType: 'performance', metricName, metricValue });
      const startMetrics = () => reportWebVitals(reportMetric);
      // Once the document is complete the load event has passed and a listener would not fire, so
      // the metrics start from a timer instead.
      if (document.readyState === 'complete') setTimeout(startMetrics, 0);
      else window.addEventListener('load', startMetrics, { once: true });
      const flushByBeacon = () => void flush({ useBeacon: true });
      window.addEventListener('pagehide', flushByBeacon, { capture: true });
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') flushByBeacon();
      });
    } catch {
      // Telemetry never fails its callers.
    }
  }

  return { initialize, track, flush };
}

/** The one telemetry entry point of the application. */
export const radioAnalytics: RadioAnalytics = createRadioAnalytics();
