// Re-captures the saved position silently when it has grown old; more often while a trip is under way.
import { useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { getAuthContext } from '../../services/authSession';
import { getLocationPermissionState, musicLocationService } from '../../services/location/locationService';
import { refreshLocationDependentQueries, useUserLocationQuery, useUserTripQuery } from '../../services/location/locationQueries';
import type { ActiveTrip } from '../../services/location/tripService';

const MINUTE = 60_000;
const TICK_MS = MINUTE;

export function locationRefreshAge(trip: ActiveTrip | null | undefined): number {
  return trip && trip.status !== 'arrived' ? 10 * MINUTE : 120 * MINUTE;
}

/** True when a fix of this time should be re-captured now. */
export function isFixDue(updatedAtUtc: string, threshold: number, now: number): boolean {
  const time = Date.parse(updatedAtUtc);
  return !Number.isNaN(time) && now - time >= threshold;
}

export function LocationAutoRefresher() {
  const client = useQueryClient();
  const auth = getAuthContext();
  const location = useUserLocationQuery().data?.location;
  const threshold = locationRefreshAge(useUserTripQuery().data?.trip);
  const [tick, setTick] = useState(0);
  const lastKey = useRef('');

  useEffect(() => {
    const bump = () => setTick((value) => value + 1);
    const timer = window.setInterval(bump, TICK_MS);
    window.addEventListener('focus', bump);
    document.addEventListener('visibilitychange', bump);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener('focus', bump);
      document.removeEventListener('visibilitychange', bump);
    };
  }, []);

  const updatedAtUtc = location?.updatedAtUtc ?? '';
  const { userKey, deviceId } = auth;
  useEffect(() => {
    if (!updatedAtUtc || navigator.onLine === false || document.visibilityState === 'hidden') return undefined;
    if (!isFixDue(updatedAtUtc, threshold, Date.now())) return undefined;
    const key = `${userKey}:${deviceId}:${updatedAtUtc}`;
    if (key === lastKey.current) return undefined;
    // Recorded before anything is awaited: a failed try is not repeated for the same fix.
    lastKey.current = key;
    let current = true;
    void (async () => {
      try {
        if ((await getLocationPermissionState()) !== 'granted' || !current) return;
        await musicLocationService.captureAndSave({ requestPermission: false });
        if (!current) return;
        await refreshLocationDependentQueries(client, { userKey, deviceId });
      } catch {
        // A silent refresh shows nothing; the next fix, account or mount tries again.
      }
    })();
    return () => {
      current = false;
    };
  }, [tick, userKey, deviceId, updatedAtUtc, threshold, client]);

  return null;
}
