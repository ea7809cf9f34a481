// The trip between two cities that the service follows from the saved positions.
import { socialApiRequest } from '../musicSocial/socialApiRequest';
import { randomUuid } from '../randomUuid';

/**
 * The type is derived from this list and normalizeTripStatus tests against it, so a status added
 * here is accepted by both.
 */
export const tripStatuses = ['atOrigin', 'possibleTransit', 'arrived', 'offCorridor', 'unknown'] as const;
export type TripStatus = (typeof tripStatuses)[number];

export interface ActiveTrip {
  originName: string;
  originCountry: string;
  destinationName: string;
  destinationCountry: string;
  status: TripStatus;
  checkedAtUtc: string;
}

export interface TripSummary {
  enabled: boolean;
  trip: ActiveTrip | null;
}

export interface TripCity {
  id: string;
  name: string;
  admin: string;
  country: string;
}

const record = (value: unknown): Record<string, unknown> | null => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null);
/**
 * Numbers are turned into text, so a numeric city id of 12 becomes "12" instead of being lost.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A status this client does not know reads as "unknown". */
export function normalizeTripStatus(value: unknown): TripStatus {
  return tripStatuses.includes(value as TripStatus) ? (value as TripStatus) : 'unknown';
}

/**
 * Only a literal true enables the feature. A trip object is kept even when fields are missing;
 * they become empty text.
 */
export function normalizeTripSummary(reply: unknown): TripSummary {
  const body = record(reply);
  const trip = record(body?.trip);
  return {
    enabled: body?.enabled === true,
    trip: trip
      ? {
          originName: text(trip.originName),
          originCountry: text(trip.originCountry),
          destinationName: text(trip.destinationName),
          destinationCountry: text(trip.destinationCountry),
          status: normalizeTripStatus(trip.status),
          checkedAtUtc: text(trip.checkedAtUtc),
        }
      : null,
  };
}

/**
 * A city without an id is dropped, because starting a trip needs the id; a missing name, region or
 * country is tolerated as empty text.
 */
export function normalizeTripCity(value: unknown): TripCity | null {
  const city = record(value);
  const id = text(city?.id);
  if (!city || id === '') return null;
  return { id, name: text(city.name), admin: text(city.admin), country: text(city.country) };
}

/** Name, region when it differs from the name, and country. */
export function formatTripCity(city: TripCity): string {
  return [city.name, city.admin !== city.name ? city.admin : '', city.country].filter((part) => part.trim() !== '').join('، ');
}

export const musicTripService = Object.freeze({
  get: async ({ signal }: { signal?: AbortSignal } = {}) => normalizeTripSummary(await socialApiRequest('me/trip', { signal })),
  // The city is null when the reply names none or gives it no id, so the result object itself is
  // present either way.
  nearby: async ({ signal }: { signal?: AbortSignal } = {}) => ({ city: normalizeTripCity(record(await socialApiRequest('me/location/city', { signal }))?.city) }),
  cities: async (query: string, { signal }: { signal?: AbortSignal } = {}) => {
    // Encoding keeps characters such as "&" or a space inside the search text from altering the
    // query string.
    const reply = record(await socialApiRequest(`cities?q=${encodeURIComponent(query)}`, { signal }));
    const list = Array.isArray(reply?.cities) ? reply.cities : [];
    // Unusable entries are left out and the service's order is kept; a reply without a list gives
    // an empty one.
    return { cities: list.map(normalizeTripCity).filter((city): city is TripCity => city !== null) };
  },
  // Both arguments are TripCity ids, not names. Each call makes a new requestId, so a repeated
  // call is a separate request to the service.
  start: (originCityId: string, destinationCityId: string) =>
    socialApiRequest('me/trip', { method: 'POST', body: { requestId: randomUuid(), originCityId, destinationCityId } }),
  end: () => socialApiRequest('me/trip/end', { method: 'POST', body: { requestId: randomUuid() } }),
});
