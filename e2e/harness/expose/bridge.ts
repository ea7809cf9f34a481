// App-side bridge modules for browser tests: window.__harness.bridge.
import {
  getNativeAnalyticsConsent,
  isNativeShell,
  requestMicrophonePermission,
  setNativeAnalyticsConsent,
  trackNativeAnalyticsEvent,
  trackPurchaseCompletedOnce,
} from '@/features/kavoren/music/services/native';

export default {
  isNativeShell,
  getNativeAnalyticsConsent,
  setNativeAnalyticsConsent,
  trackNativeAnalyticsEvent,
  trackPurchaseCompletedOnce,
  /** Resolves the error message, or null when the microphone may be used. */
  async microphonePermissionMessage(): Promise<string | null> {
    try {
      await requestMicrophonePermission();
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
};
