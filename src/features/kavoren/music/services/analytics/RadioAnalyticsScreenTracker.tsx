// Starts the telemetry queue and reports every screen the router shows.
import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { analyticsScreenName } from './analyticsScreenName';
import { radioAnalytics } from './radioAnalytics';

export function RadioAnalyticsScreenTracker(): null {
  const { pathname } = useLocation();

  useEffect(() => {
    radioAnalytics.initialize();
  }, []);

  useEffect(() => {
    radioAnalytics.track({ eventType: 'screen_view', route: pathname, screen: analyticsScreenName(pathname) });
  }, [pathname]);

  return null;
}
