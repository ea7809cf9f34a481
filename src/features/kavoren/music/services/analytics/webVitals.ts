// Page-load metrics from the performance timeline, reported as "performance" events.

export type MetricReporter = (metricName: string, metricValue: number) => void;

/**
 * The wait is a single timeout, so anything that happens on the page after it is not measured.
 */
export const webVitalsSettleMs = 5_000;

type ObservedEntry = PerformanceEntry & { value?: number; hadRecentInput?: boolean };

/**
 * Starts one observer for one entry type. An unsupported type or a throwing browser gives
 * undefined, so a missing metric does not stop the others.
 */
function observe(
  type: string,
  onEntries: (entries: ObservedEntry[]) => void,
  extra: Record<string, unknown> = {},
): PerformanceObserver | undefined {
  try {
    if (typeof PerformanceObserver === 'undefined') return undefined;
    const supported = PerformanceObserver.supportedEntryTypes;
    // Where the browser offers no list of supported types, observing is still tried and the catch
    // handles a refusal.
    if (Array.isArray(supported) && !supported.includes(type)) return undefined;
    const observer = new PerformanceObserver((list) => onEntries(list.getEntries() as ObservedEntry[]));
    observer.observe({ type, buffered: true, ...extra } as PerformanceObserverInit);
    return observer;
  } catch {
    return undefined;
  }
}

/**
 * TTFB, DOM_READY and FCP at once; LCP, CLS and INP after 5 s of observing
 * (entries recorded before the call included).
 */
export function reportWebVitals(report: MetricReporter): void {
  const perf = typeof performance !== 'undefined' ? performance : undefined;
  if (!perf) return;
  try {
    // The optional call short-circuits the index as well, so a timeline without this method yields
    // undefined.
    const navigation = perf.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
    if (navigation) {
      // The reporter runs inside the try: if it throws here, DOM_READY and FCP are skipped, but
      // observing still starts.
      report('TTFB', navigation.responseStart);
      report('DOM_READY', navigation.domContentLoadedEventEnd);
    }
    const paint = perf.getEntriesByName?.('first-contentful-paint')[0];
    if (paint) report('FCP', paint.startTime);
  } catch {
    // A timeline without these entries reports nothing.
  }

  let largestPaint = 0;
  let layoutShift = 0;
  let slowestInteraction = 0;
  const observers = [
    observe('largest-contentful-paint', (entries) => {
      // Each later paint candidate replaces the earlier one, so the last entry of the newest batch
      // counts.
      const last = entries[entries.length - 1];
      if (last) largestPaint = last.startTime;
    }),
    observe('layout-shift', (entries) => {
      // Shifts soon after user input are expected and left out; a missing value adds 0 instead of
      // turning the sum into NaN.
      for (const entry of entries) if (!entry.hadRecentInput) layoutShift += Number(entry.value) || 0;
    }),
    observe(
      'event',
      (entries) => {
        for (const entry of entries) slowestInteraction = Math.max(slowestInteraction, entry.duration);
      },
      { durationThreshold: 40 },
    ),
  ];

  setTimeout(() => {
    // Disconnecting first means that no callback can change the totals afterwards.
    for (const observer of observers) observer?.disconnect();
    if (largestPaint > 0) report('LCP', largestPaint);
    // CLS is scaled by 1000, so 0.15 is sent as 150. Zero is a real result here, whereas 0 for LCP
    // or INP means nothing was seen.
    report('CLS', layoutShift * 1000);
    if (slowestInteraction > 0) report('INP', slowestInteraction);
  }, webVitalsSettleMs);
}
