/*
 * Sends an analytics event when the router's pathname changes and again when consent is announced.
 * One ref holds the path last shown: the first effect uses it to skip repeats and to recognise the
 * first page, the second to know what to report.
 */
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { anonymizeAnalyticsPath } from '../analytics/pathAnonymizer';
import { NATIVE_ANALYTICS_CONSENT_EVENT, trackNativeAnalyticsEventSoon as trackNativeAnalyticsEvent } from './nativeAnalyticsSoon';

const PROFILE_PATH = /^\/kavoren\/music\/profile\/?$/;

/**
 * The first event is awaited so that profile_view follows page_view.
 */
async function sendPageView(path: string): Promise<void> {
  await trackNativeAnalyticsEvent('page_view', { host: window.location.hostname, path: anonymizeAnalyticsPath(path) });
  if (PROFILE_PATH.test(path)) await trackNativeAnalyticsEvent('profile_view');
}

/** Reports page views of the current path to the shell's analytics; renders nothing. */
export function PageViewTracker(): null {
  const { pathname } = useLocation();
  // Null until the first effect has run, which marks the first page.
  const shownPath = useRef<string | null>(null);

  useEffect(() => {
    if (shownPath.current === pathname) return;
    const firstRender = shownPath.current === null;
    shownPath.current = pathname;
    if (!firstRender) void sendPageView(pathname);
    else if (PROFILE_PATH.test(pathname)) void trackNativeAnalyticsEvent('profile_view');
  }, [pathname]);

  useEffect(() => {
    const onConsent = () => {
      // Reads the ref when the event fires, so a listener registered once still reports the
      // current page.
      if (shownPath.current !== null) void sendPageView(shownPath.current);
    };
    window.addEventListener(NATIVE_ANALYTICS_CONSENT_EVENT, onConsent);
    return () => window.removeEventListener(NATIVE_ANALYTICS_CONSENT_EVENT, onConsent);
  }, []);

  return null;
}
