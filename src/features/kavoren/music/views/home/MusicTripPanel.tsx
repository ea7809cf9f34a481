// Trip mode: start a trip from the nearest city to a chosen destination, follow its status, end it.
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { AppIcon } from '../../components/kit/AppIcon';
import { formatFaDateTime, GEONAMES_URL, messageOf } from '../../components/location/locationHooks';
import { TripDestinationPicker } from '../../components/location/TripDestinationPicker';
import { startTripFromCurrentLocation } from '../../components/location/tripStart';
import { getAuthContext } from '../../services/authSession';
import { musicLocationService } from '../../services/location/locationService';
import { refreshLocationDependentQueries, useNearbyCityQuery, useUserLocationQuery, useUserTripQuery } from '../../services/location/locationQueries';
import { formatTripCity, musicTripService, type TripCity, type TripStatus } from '../../services/location/tripService';
import { trackNativeAnalyticsEvent } from '../../services/native/nativeAnalytics';
import '@/styles/location.css';

/**
 * The `Record` type makes the compiler demand a sentence for each trip status. The panel still
 * falls back to `unknown` for a value outside the type at run time.
 */
export const tripStatusMessages: Readonly<Record<TripStatus, string>> = Object.freeze({
  atOrigin: 'هنوز نزدیک شهر مبدأ هستی.',
  possibleTransit: 'بر اساس آخرین موقعیت، احتمالاً در مسیر هستی.',
  arrived: 'به محدودهٔ شهر مقصد رسیده‌ای.',
  offCorridor: 'آخرین موقعیت بیرون از محدودهٔ تقریبی مسیر است.',
  unknown: 'برای تشخیص وضعیت سفر، موقعیت تازه و دقیق‌تری لازم است.',
});

/**
 * Empty parts are dropped first, so a city without a country shows no dangling separator.
 */
const joinPlace = (name: string, country: string) => [name, country].filter(Boolean).join('، ');

/** Opens the picker once per address that asks for the trip section while no trip runs. */
function usePickerFromAddress(ready: boolean, open: () => void) {
  const address = useLocation();
  // A ref and not state, since remembering the address must not cause another render.
  const lastOpened = useRef('');
  useEffect(() => {
    // Returns before recording anything, so a request that arrives too early stays open and is
    // served once `ready` turns true.
    if (!ready || new URLSearchParams(address.search).get('section') !== 'trip') return;
    // The location key changes with each navigation, so following the same link again reopens the
    // picker. If `ready` goes false and true at the same address, as when a trip starts and ends,
    // the key is unchanged and a picker already opened for it stays closed.
    const key = `${address.key}:${address.search}`;
    if (key === lastOpened.current) return;
    lastOpened.current = key;
    open();
  }, [address.key, address.search, ready, open]);
}

/**
 * Bundles the three writes of the panel. Each returns the refresh promise from `onSuccess`, which
 * TanStack Query awaits, so a write stays pending, and `busy` stays true, until the refresh has
 * settled.
 */
function useTripWrites() {
  const client = useQueryClient();
  // The auth context is read when the refresh runs, not when the component renders.
  const refresh = () => refreshLocationDependentQueries(client, getAuthContext());
  const start = useMutation({
    mutationFn: ({ location, destination }: { location: Parameters<typeof startTripFromCurrentLocation>[0]; destination: TripCity }) =>
      startTripFromCurrentLocation(location, destination),
    retry: false,
    onSuccess: () => {
      // Not awaited, so analytics can't delay the refresh.
      void trackNativeAnalyticsEvent('trip_started');
      return refresh();
    },
  });
  // Serves two buttons: getting a first location before a trip and checking the position during
  // one. Both are explicit presses, and this call may ask for permission.
  const capture = useMutation({ mutationFn: () => musicLocationService.captureAndSave({ requestPermission: true }), retry: false, onSuccess: refresh });
  const end = useMutation({
    mutationFn: () => musicTripService.end(),
    retry: false,
    onSuccess: () => {
      void trackNativeAnalyticsEvent('trip_ended');
      return refresh();
    },
  });
  // One flag for all three, so that no two writes can be started side by side from the panel's
  // buttons.
  return { start, capture, end, busy: start.isPending || capture.isPending || end.isPending };
}

export function MusicTripPanel() {
  const tripQuery = useUserTripQuery();
  const locationQuery = useUserLocationQuery();
  const summary = tripQuery.data;
  const trip = summary?.trip ?? null;
  const location = locationQuery.data?.location ?? null;
  // Asked only when a location is known, the service is enabled and no trip runs, because the
  // origin of a running trip comes from the trip itself.
  const nearbyQuery = useNearbyCityQuery(Boolean(location) && summary?.enabled === true && !trip);
  // Not cleared when a trip starts, so the same destination is still selected if the trip ends
  // while the panel stays mounted.
  const [destination, setDestination] = useState<TripCity | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const writes = useTripWrites();
  // Keeps the function from the first render. It is an effect dependency in
  // `usePickerFromAddress`, and a new arrow function on each render would rerun that effect every
  // time.
  const openPicker = useRef(() => setPickerOpen(true)).current;
  usePickerFromAddress(tripQuery.isSuccess && summary?.enabled === true && !trip, openPicker);

  // The early returns begin here, after the last hook, because React needs the same hooks to run
  // in each render.
  if (tripQuery.isPending) return <p role="status">در حال بررسی حالت سفر…</p>;
  if (tripQuery.isError)
    return (
      <p role="alert" className="trip-panel__alert">
        {messageOf(tripQuery.error)}
      </p>
    );
  if (!summary?.enabled) return <p className="trip-panel__muted">انتخاب مسیر پس از راه‌اندازی سرویس شهرها فعال می‌شود.</p>;

  const origin = nearbyQuery.data?.city ?? null;
  // A disabled query without data still reports `isPending`. Without the location test, a listener
  // with no location would be told forever that the nearest city is being searched for.
  const locating = locationQuery.isPending || (Boolean(location) && nearbyQuery.isPending);
  // A running trip wins over everything else; then come the search in progress, the city found and
  // finally the unknown origin.
  const originValue = trip
    ? joinPlace(trip.originName, trip.originCountry)
    : locating
      ? 'در حال پیدا کردن شهر نزدیک…'
      : origin
        ? formatTripCity(origin)
        : 'شهر مبدأ هنوز مشخص نیست';
  // Cities are compared by id, so a trip can't start and end in the same city.
  const canStart = origin !== null && destination !== null && origin.id !== destination.id;
  // Shows one message at a time, the first non-empty one in this order. A failure of the nearby
  // city lookup isn't included, as it appears beside the origin.
  const alert = messageOf(writes.start.error) || messageOf(writes.capture.error) || messageOf(writes.end.error) || messageOf(locationQuery.error);

  // The start button relies on `canStart`: an origin needs a location, so a stored location is
  // there to be passed on. The `destination &&` in its handler narrows the type for the compiler.
  // Without a location, the capture button is offered beside it.
  return (
    <div dir="rtl" className="trip-panel">
      <section className="trip-panel__card" aria-labelledby="trip-route-title">
        <div className="trip-panel__heading">
          <AppIcon name="route" />
          <h3 id="trip-route-title">{trip ? 'سفر در جریان است' : 'مسیر سفر شما'}</h3>
          <span className="trip-panel__badge">{trip ? 'فعال' : 'آمادهٔ شروع'}</span>
        </div>
        <div className="trip-panel__route">
          <span className="trip-panel__line" aria-hidden="true">
            <span className="trip-panel__dot" />
            <span className="trip-panel__track" />
            <span className="trip-panel__dot trip-panel__dot--end" />
          </span>
          <div className="trip-panel__stops">
            <div className="trip-panel__stop">
              <span className="trip-panel__muted">مبدأ · از موقعیت شما</span>
              <strong data-trip-origin="">{originValue}</strong>
              {!trip && !locationQuery.isPending && !location && <span className="trip-panel__muted">برای شناسایی مبدأ، موقعیت را فعال کن.</span>}
              {!trip && location && nearbyQuery.isSuccess && !origin && <span className="trip-panel__muted">شهری تا ۳۵ کیلومتری این موقعیت پیدا نشد.</span>}
              {!trip && location && nearbyQuery.isError && (
                <span role="alert" className="trip-panel__alert">
                  {messageOf(nearbyQuery.error)}
                </span>
              )}
            </div>
            <div className="trip-panel__stop">
              {trip ? (
                <>
                  <span className="trip-panel__muted">مقصد</span>
                  <strong>{joinPlace(trip.destinationName, trip.destinationCountry)}</strong>
                </>
              ) : (
                <TripDestinationPicker
                  selected={destination}
                  onSelect={setDestination}
                  disabled={writes.busy}
                  isOpen={pickerOpen}
                  onOpen={() => setPickerOpen(true)}
                  onClose={() => setPickerOpen(false)}
                />
              )}
            </div>
          </div>
        </div>
      </section>
      {trip && (
        <div className="trip-panel__card trip-panel__status-box" data-trip-status={trip.status}>
          <p className="trip-panel__status">{tripStatusMessages[trip.status] ?? tripStatusMessages.unknown}</p>
          {trip.checkedAtUtc && <p className="trip-panel__muted">آخرین بررسی: {formatFaDateTime(trip.checkedAtUtc)}</p>}
        </div>
      )}
      <p className="trip-panel__muted">
        {trip
          ? 'وضعیت مسیر از آخرین موقعیت مجاز و فاصلهٔ تقریبی شهرها محاسبه می‌شود.'
          : 'شروع سفر از موقعیت ثبت‌شده استفاده می‌کند. اگر قدیمی باشد و مجوز هنوز فعال باشد، بدون درخواست دوباره تازه می‌شود. مسیر پیموده‌شده ذخیره نمی‌شود.'}
      </p>
      <div className="trip-panel__actions">
        {trip ? (
          <>
            <button type="button" className="trip-panel__button" disabled={writes.busy} onClick={() => writes.capture.mutate()}>
              <AppIcon name="refresh" />
              {writes.capture.isPending ? 'در حال بررسی…' : 'بررسی موقعیت فعلی'}
            </button>
            <button type="button" className="trip-panel__button" disabled={writes.busy} onClick={() => writes.end.mutate()}>
              {writes.end.isPending ? 'در حال پایان…' : 'پایان سفر'}
            </button>
          </>
        ) : (
          <>
            {!location && !locationQuery.isPending && (
              <button type="button" className="trip-panel__button" disabled={writes.busy} onClick={() => writes.capture.mutate()}>
                <AppIcon name="location" />
                {writes.capture.isPending ? 'در حال دریافت…' : 'دریافت موقعیت من'}
              </button>
            )}
            <button
              type="button"
              className="trip-panel__button trip-panel__button--primary"
              disabled={writes.busy || !canStart}
              onClick={() => destination && writes.start.mutate({ location, destination })}
            >
              {writes.start.isPending ? 'در حال شروع سفر…' : 'شروع حالت سفر'}
            </button>
          </>
        )}
      </div>
      {alert && (
        <p role="alert" className="trip-panel__alert">
          {alert}
        </p>
      )}
      <p className="trip-panel__muted trip-panel__credit">
        دادهٔ شهرها:{' '}
        <a href={GEONAMES_URL} target="_blank" rel="noreferrer noopener">
          GeoNames
        </a>
      </p>
    </div>
  );
}
