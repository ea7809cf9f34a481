// Shell analytics for start-up code: the first page sends no event of its own,
// so the allow-list and the bridge calls load with the first event that is sent.
export { NATIVE_ANALYTICS_CONSENT_EVENT } from './nativeAnalyticsConsent';

/** Sends one product event to the shell's analytics; resolves false when it was not taken. */
export function trackNativeAnalyticsEventSoon(eventName: string, params?: Record<string, unknown>): Promise<boolean> {
  return import('./nativeAnalytics').then(({ trackNativeAnalyticsEvent }) => trackNativeAnalyticsEvent(eventName, params));
}
