// Marks the root element with the device platform for the stylesheet.

export const PLATFORM_ATTRIBUTE = 'data-app-platform';

export interface PlatformHints {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
}

/**
 * Missing hints fall back to empty strings and 0, which match neither platform, so the result is
 * null.
 */
export function detectPlatform({ userAgent = '', platform = '', maxTouchPoints = 0 }: PlatformHints): 'ios' | 'android' | null {
  // An iPad asking for desktop pages sends a Mac user agent and reports MacIntel; more than one
  // touch point tells it from a Mac, so MacIntel with 5 gives ios and with 0 falls through.
  if (/iphone|ipad|ipod/i.test(userAgent) || (platform === 'MacIntel' && maxTouchPoints > 1)) return 'ios';
  if (/android/i.test(userAgent)) return 'android';
  return null;
}

export function applyPlatformAttribute(): void {
  if (typeof document === 'undefined' || typeof navigator === 'undefined') return;
  const root = document.documentElement;
  if (!root) return;
  const platform = detectPlatform({
    userAgent: navigator.userAgent,
    platform: navigator.platform,
    maxTouchPoints: navigator.maxTouchPoints,
  });
  if (platform) root.setAttribute(PLATFORM_ATTRIBUTE, platform);
  else root.removeAttribute(PLATFORM_ATTRIBUTE);
}
