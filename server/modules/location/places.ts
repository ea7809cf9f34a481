// The demo data of the location feature: weather stations with a fixed observation, the cities a trip
// runs between, and the mood playlist of the curated catalog that each kind of weather suggests.

export interface Station {
  name: string;
  latitude: number;
  longitude: number;
  temperatureC: number;
  /** WMO weather interpretation code of the station's standing observation. */
  weatherCode: number;
}

export interface City {
  id: string;
  name: string;
  admin: string;
  country: string;
  /** Latin spelling, so a search in either script finds the city. */
  latin: string;
  latitude: number;
  longitude: number;
}

export const stations: readonly Station[] = [
  { name: 'مهرآباد', latitude: 35.689, longitude: 51.313, temperatureC: 18.4, weatherCode: 2 },
  { name: 'کرج', latitude: 35.84, longitude: 50.94, temperatureC: 16.2, weatherCode: 3 },
  { name: 'قم', latitude: 34.64, longitude: 50.88, temperatureC: 23.1, weatherCode: 0 },
  { name: 'اصفهان', latitude: 32.66, longitude: 51.67, temperatureC: 20.3, weatherCode: 1 },
  { name: 'شیراز', latitude: 29.59, longitude: 52.58, temperatureC: 21.5, weatherCode: 0 },
  { name: 'رشت', latitude: 37.28, longitude: 49.58, temperatureC: 12.7, weatherCode: 63 },
  { name: 'تبریز', latitude: 38.08, longitude: 46.29, temperatureC: -2.4, weatherCode: 73 },
  { name: 'مشهد', latitude: 36.3, longitude: 59.6, temperatureC: 9.8, weatherCode: 45 },
  { name: 'بندرعباس', latitude: 27.18, longitude: 56.27, temperatureC: 29.6, weatherCode: 95 },
];

export const cities: readonly City[] = [
  { id: 'ir-112931', name: 'تهران', admin: 'استان تهران', country: 'ایران', latin: 'Tehran', latitude: 35.694, longitude: 51.421 },
  { id: 'ir-128747', name: 'کرج', admin: 'البرز', country: 'ایران', latin: 'Karaj', latitude: 35.835, longitude: 50.991 },
  { id: 'ir-119505', name: 'قم', admin: 'قم', country: 'ایران', latin: 'Qom', latitude: 34.64, longitude: 50.876 },
  { id: 'ir-418863', name: 'اصفهان', admin: 'اصفهان', country: 'ایران', latin: 'Isfahan', latitude: 32.652, longitude: 51.677 },
  { id: 'ir-115019', name: 'شیراز', admin: 'فارس', country: 'ایران', latin: 'Shiraz', latitude: 29.61, longitude: 52.531 },
  { id: 'ir-118743', name: 'رشت', admin: 'گیلان', country: 'ایران', latin: 'Rasht', latitude: 37.276, longitude: 49.588 },
  { id: 'ir-113646', name: 'تبریز', admin: 'آذربایجان شرقی', country: 'ایران', latin: 'Tabriz', latitude: 38.08, longitude: 46.292 },
  { id: 'ir-124665', name: 'مشهد', admin: 'خراسان رضوی', country: 'ایران', latin: 'Mashhad', latitude: 36.297, longitude: 59.606 },
  { id: 'ir-111822', name: 'یزد', admin: 'یزد', country: 'ایران', latin: 'Yazd', latitude: 31.897, longitude: 54.357 },
  { id: 'ir-141681', name: 'بندرعباس', admin: 'هرمزگان', country: 'ایران', latin: 'Bandar Abbas', latitude: 27.186, longitude: 56.281 },
  { id: 'ir-132144', name: 'همدان', admin: 'همدان', country: 'ایران', latin: 'Hamadan', latitude: 34.799, longitude: 48.515 },
];

/** Kind of weather of a WMO code, in the same grouping the app draws. */
export function weatherKind(code: number, isDay: boolean): 'storm' | 'snow' | 'rain' | 'fog' | 'cloud' | 'clear-day' | 'clear-night' {
  if (code >= 95) return 'storm';
  if ([71, 73, 75, 77, 85, 86].includes(code)) return 'snow';
  if ((code >= 51 && code <= 67) || (code >= 80 && code <= 82)) return 'rain';
  if (code === 45 || code === 48) return 'fog';
  if (code >= 2) return 'cloud';
  return isDay ? 'clear-day' : 'clear-night';
}

/** Mood playlist per kind of weather: a collection of the demo catalog tree and its mood line. */
export const moodPlaylists: Record<ReturnType<typeof weatherKind>, { nodeKey: string; moodLabel: string }> = {
  'clear-day': { nodeKey: 'collection:mood-happy', moodLabel: 'آفتابی و پرانرژی' },
  'clear-night': { nodeKey: 'collection:mood-night', moodLabel: 'شب آرام' },
  cloud: { nodeKey: 'collection:mood-nostalgia', moodLabel: 'ابری و نوستالژیک' },
  fog: { nodeKey: 'collection:mood-focus', moodLabel: 'مه و تمرکز' },
  rain: { nodeKey: 'collection:mood-calm', moodLabel: 'بارانی و دلنشین' },
  snow: { nodeKey: 'collection:mood-calm', moodLabel: 'برفی و گرم' },
  storm: { nodeKey: 'collection:mood-focus', moodLabel: 'طوفانی و پرهیجان' },
};

const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in kilometres. */
export function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function nearest<T extends { latitude: number; longitude: number }>(list: readonly T[], point: { latitude: number; longitude: number }): { item: T; km: number } {
  let best = { item: list[0], km: distanceKm(list[0], point) };
  for (const item of list.slice(1)) {
    const km = distanceKm(item, point);
    if (km < best.km) best = { item, km };
  }
  return best;
}

/** A city counts as near a position within this radius (the app's no-city line names it). */
export const CITY_RADIUS_KM = 35;

export type TripStatus = 'atOrigin' | 'possibleTransit' | 'arrived' | 'offCorridor' | 'unknown';

/**
 * Where a position lies on a trip: inside either city's radius, inside the corridor around the straight line
 * (a detour of a third of the distance plus the radius on each end), or off it. A fix whose accuracy is wider
 * than the radius cannot tell the cities apart.
 */
export function tripStatus(origin: City, destination: City, fix: { latitude: number; longitude: number; accuracyMeters: number } | null): TripStatus {
  if (!fix || fix.accuracyMeters > CITY_RADIUS_KM * 1000) return 'unknown';
  const toDestination = distanceKm(fix, destination);
  if (toDestination <= CITY_RADIUS_KM) return 'arrived';
  const toOrigin = distanceKm(fix, origin);
  if (toOrigin <= CITY_RADIUS_KM) return 'atOrigin';
  const direct = distanceKm(origin, destination);
  return toOrigin + toDestination <= direct * 1.33 + 2 * CITY_RADIUS_KM ? 'possibleTransit' : 'offCorridor';
}

/** Daylight at a position by its approximate solar time. */
export function isDaytime(longitude: number, now: Date): boolean {
  const solarHours = (now.getUTCHours() + now.getUTCMinutes() / 60 + longitude / 15 + 24) % 24;
  return solarHours >= 6 && solarHours < 18;
}
