// Starts the telemetry queue and reports every screen the router shows.
import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { analyticsScreenName } from './analyticsScreenName';
import { startTelemetry, trackTelemetry } from './telemetry';

export function RadioAnalyticsScreenTracker(): null {
  const { pathname } = useLocation();

  useEffect(() => {
    startTelemetry();
  }, []);

  useEffect(() => {
    trackTelemetry({ eventType: 'screen_view', route: pathname, screen: analyticsScreenName(pathname) });
  }, [pathname]);

  return null;
}
