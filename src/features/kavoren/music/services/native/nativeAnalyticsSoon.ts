// Shell analytics for start-up code: the first page sends no event of its own,
// so the allow-list and the bridge calls load with the first event that is sent.
import type { NativeAnalyticsParams } from './nativeAnalytics';

export const NATIVE_ANALYTICS_CONSENT_EVENT = 'kavoren-corvane-analytics-consent';

/** Sends one product event to the shell's analytics; resolves false when it was not taken. */
export function trackNativeAnalyticsEventSoon(eventName: string, params?: NativeAnalyticsParams): Promise<boolean> {
  return import('./nativeAnalytics').then(({ trackNativeAnalyticsEvent }) => trackNativeAnalyticsEvent(eventName, params));
}
