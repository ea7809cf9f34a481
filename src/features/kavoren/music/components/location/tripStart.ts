// Starting a trip from the city nearest to the listener's position at the moment of the press.
import { getLocationPermissionState, musicLocationService, type SavedLocation } from '../../services/location/locationService';
import { musicTripService, type TripCity } from '../../services/location/tripService';

/**
 * An exclusive limit: at 840000 ms a fix is already stale, one millisecond earlier it is fresh.
 */
export const tripStartMaxFixAge = 14 * 60_000;

export const tripStartMessages = Object.freeze({
  staleFix: 'موقعیت ثبت‌شده برای شروع سفر قدیمی است؛ با دکمهٔ دریافت موقعیت، آن را به‌روز کن.',
  noCity: 'شهری در نزدیکی موقعیت فعلی پیدا نشد؛ موقعیت دقیق‌تری ثبت کن.',
  sameCity: 'شهر مقصد باید با شهر مبدأ تفاوت داشته باشد.',
});

export function isFixFreshForTrip(location: SavedLocation | null | undefined, now: number): boolean {
  // A missing location or time becomes an empty string, which parses to NaN and so counts as
  // stale.
  const time = Date.parse(location?.updatedAtUtc ?? '');
  return !Number.isNaN(time) && now - time < tripStartMaxFixAge;
}

/**
 * A stale fix is recaptured only when permission was granted earlier, so this call asks for no
 * permission; otherwise the listener gets the message about the old fix. Every refusal is thrown
 * as an Error with text ready to show.
 */
export async function startTripFromCurrentLocation(location: SavedLocation | null | undefined, destination: TripCity, now = Date.now()): Promise<unknown> {
  if (!isFixFreshForTrip(location, now)) {
    if ((await getLocationPermissionState()) !== 'granted') throw new Error(tripStartMessages.staleFix);
    await musicLocationService.captureAndSave({ requestPermission: false });
  }
  // The lookup gets no position from here, so a recapture has to be finished before it runs.
  const { city } = await musicTripService.nearby();
  if (!city) throw new Error(tripStartMessages.noCity);
  if (city.id === destination.id) throw new Error(tripStartMessages.sameCity);
  return musicTripService.start(city.id, destination.id);
}
