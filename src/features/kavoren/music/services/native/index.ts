export { isNativeShell, getNativeBridge, getVelnorNamespace, getVelnorFunction } from './velnorShell';
export type { NativeBridgeResult, NativeBridgeCall } from './velnorShell';
export {
  NATIVE_ANALYTICS_CONSENT_EVENT,
  nativeAnalyticsEvents,
  nativeAnalyticsParams,
  getNativeAnalyticsBridge,
  getNativeAnalyticsConsent,
  setNativeAnalyticsConsent,
  filterNativeAnalyticsParams,
  trackNativeAnalyticsEvent,
  trackPurchaseCompletedOnce,
} from './nativeAnalytics';
export type { NativeAnalyticsEventName, NativeAnalyticsParams } from './nativeAnalytics';
export { anonymizeAnalyticsPath } from '../analytics/pathAnonymizer';
export { socialAnalyticsEvent } from './socialAnalyticsEvent';
export { PageViewTracker } from './PageViewTracker';
export { requestMicrophonePermission, MICROPHONE_PERMISSION_MESSAGES } from './microphonePermission';
export { usePresenceHeartbeat, PRESENCE_INTERVAL_MS } from './usePresenceHeartbeat';
export type { PresenceAuth, PresenceBeat, PresenceRequest, PresenceHeartbeatOptions } from './usePresenceHeartbeat';
