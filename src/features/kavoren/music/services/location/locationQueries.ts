// The query keys and options every screen of the location feature shares, and the refresh after a write.
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { getAuthContext, type AuthState } from '../authSession';
import { discoveryQueryKey } from '../discovery/useMusicDiscovery';
import { musicLocationService } from './locationService';
import { musicTripService } from './tripService';

const MINUTE = 60_000;
type Identity = Pick<AuthState, 'userKey' | 'deviceId'>;

export const locationQueryKeys = Object.freeze({
  location: (auth: Identity) => ['music-user-location', auth.userKey, auth.deviceId] as const,
  weather: (auth: Identity) => ['music-user-weather', auth.userKey, auth.deviceId] as const,
  trip: (auth: Identity) => ['music-user-trip', auth.userKey, auth.deviceId] as const,
  nearbyCity: (auth: Identity) => ['music-nearby-city', auth.userKey, auth.deviceId] as const,
  tripCities: (auth: Identity, query: string) => ['music-trip-cities', auth.userKey, query] as const,
});

// Dropped as soon as no screen reads them, so every screen that mounts asks again.
const shared = { gcTime: 0, retry: false, meta: { persist: false } } as const;

export function useUserLocationQuery(enabled = true) {
  const auth = getAuthContext();
  return useQuery({
    queryKey: locationQueryKeys.location(auth),
    queryFn: ({ signal }) => musicLocationService.get({ signal }),
    enabled: auth.isAuthenticated && enabled,
    staleTime: MINUTE,
    ...shared,
  });
}

export function useUserWeatherQuery(enabled: boolean) {
  const auth = getAuthContext();
  return useQuery({
    queryKey: locationQueryKeys.weather(auth),
    queryFn: ({ signal }) => musicLocationService.weather({ signal }),
    enabled: auth.isAuthenticated && enabled,
    staleTime: 15 * MINUTE,
    ...shared,
  });
}

export function useUserTripQuery(enabled = true) {
  const auth = getAuthContext();
  return useQuery({
    queryKey: locationQueryKeys.trip(auth),
    queryFn: ({ signal }) => musicTripService.get({ signal }),
    enabled: auth.isAuthenticated && enabled,
    staleTime: MINUTE,
    ...shared,
  });
}

export function useNearbyCityQuery(enabled: boolean) {
  const auth = getAuthContext();
  return useQuery({
    queryKey: locationQueryKeys.nearbyCity(auth),
    queryFn: ({ signal }) => musicTripService.nearby({ signal }),
    enabled: auth.isAuthenticated && enabled,
    staleTime: 10 * MINUTE,
    ...shared,
  });
}

export function useTripCitiesQuery(query: string, enabled: boolean) {
  const auth = getAuthContext();
  return useQuery({
    queryKey: locationQueryKeys.tripCities(auth, query),
    queryFn: ({ signal }) => musicTripService.cities(query, { signal }),
    enabled: auth.isAuthenticated && enabled && query.length >= 2,
    staleTime: 10 * MINUTE,
    retry: false,
    meta: { persist: false },
  });
}

/** The five queries of one identity derived from the saved position or the trip. */
export function locationDependentQueries(auth: Identity) {
  return [locationQueryKeys.location(auth), locationQueryKeys.weather(auth), discoveryQueryKey(auth), locationQueryKeys.trip(auth), locationQueryKeys.nearbyCity(auth)];
}

/** After a capture, deletion, trip start or end: everything derived from the saved position is read again. */
export function refreshLocationDependentQueries(client: QueryClient, auth: Identity = getAuthContext()): Promise<unknown> {
  return Promise.all(locationDependentQueries(auth).map((queryKey) => client.invalidateQueries({ queryKey })));
}
