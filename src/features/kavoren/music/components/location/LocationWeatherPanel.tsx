// The profile page's location section: the weather in detail, the permission state, and capture,
// refresh and deletion of the saved position.
import { useState } from 'react';
import { AppIcon } from '../kit/AppIcon';
import { getBridgePermissions, getLocationSource, type LocationPermissionState } from '../../services/location/locationService';
import { useUserLocationQuery, useUserWeatherQuery } from '../../services/location/locationQueries';
import { formatTemperature, getWeatherPresentation } from '../../services/location/weatherPresentation';
import { formatFaDateTime, GEONAMES_URL, messageOf, openLocationSettings, useLocationCapture, useLocationPermission, useLocationRemoval } from './locationHooks';
import { WeatherIcon } from './WeatherIcon';
import '@/styles/location.css';

/**
 * General texts by permission state. permissionStatusLine is the way to read them, since it puts
 * two special cases ahead of this table.
 */
export const locationPermissionTexts: Readonly<Record<LocationPermissionState, string>> = Object.freeze({
  granted: 'دسترسی مکان فعال است',
  denied: 'دسترسی مکان رد شده؛ مجوز را در تنظیمات دستگاه یا مرورگر فعال کن.',
  blocked: 'دسترسی مکان در تنظیمات اندروید مسدود شده است.',
  notRequested: 'دسترسی مکان هنوز فعال نشده است',
  prompt: 'هنگام ثبت موقعیت، درخواست مجوز نمایش داده می‌شود.',
  unknown: 'وضعیت مجوز مشخص نیست؛ مکان فقط با انتخاب شما دریافت می‌شود.',
  unavailable: 'مکان در این مرورگر یا نسخهٔ اپ در دسترس نیست.',
});

/**
 * state is a plain string because the panel starts with one that is no permission state, which
 * ends at the "checking" text. With no saved location, 'denied' gives the site text in a browser
 * and the table's text in the native app.
 */
export function permissionStatusLine(state: string, hasLocation: boolean, source: 'native' | 'browser'): string {
  // Tested first, so a saved location outranks the reason the permission is missing: ('denied',
  // true, 'browser') returns this line and not the one about the site's permission.
  if (hasLocation && state !== 'granted') return 'موقعیت ثبت‌شده برای آب‌وهوا و سفر فعال می‌ماند؛ دریافت موقعیت تازه به مجوز دستگاه یا مرورگر نیاز دارد.';
  if (source === 'browser' && state === 'denied') return 'دسترسی مکان این سایت رد شده؛ مجوز را در تنظیمات مرورگر فعال کن.';
  return locationPermissionTexts[state as LocationPermissionState] ?? 'در حال بررسی مجوز مکان…';
}

/**
 * The panel stays on screen whatever the queries return. Errors go to one alert line, and missing
 * weather falls back to a block whose text depends on whether a location is saved. Capture,
 * removal and the permission state feed the same status line and buttons.
 */
export function LocationWeatherPanel() {
  const locationQuery = useUserLocationQuery();
  const location = locationQuery.data?.location ?? null;
  // Without a saved location the flag is false, as there is no place to ask the weather for.
  const weatherQuery = useUserWeatherQuery(Boolean(location));
  const [permission, setPermission] = useLocationPermission('', 'keep');
  const capture = useLocationCapture(setPermission);
  const removal = useLocationRemoval();
  const [settingsFailure, setSettingsFailure] = useState('');
  // Capture and removal both change the saved position, so while either one runs the buttons for
  // both are disabled and the two cannot be started over each other.
  const busy = capture.isPending || removal.isPending;
  const weather = weatherQuery.data?.weather ?? null;
  // The weather query counts only when a location exists. With none saved and the location query
  // finished, this is false even if the weather query still reports pending; without the null test
  // the placeholder could stay and the invitation to enable location would not appear.
  const loading = locationQuery.isPending || (location !== null && weatherQuery.isPending);
  // Shows one message at a time, the first that is not empty: the settings failure, then capture,
  // removal, location and weather. A later error becomes visible once those before it are gone.
  const alert =
    settingsFailure || messageOf(capture.error) || messageOf(removal.error) || messageOf(locationQuery.error) || messageOf(weatherQuery.error);

  // Clears the previous failure first, so a second press does not leave the old alert standing
  // while the settings open.
  const openSettings = async () => {
    setSettingsFailure('');
    // The bridge is looked up at the time of the press. It can exist without an openSettings
    // function, and then the failure text is set directly, without calling the helper.
    const open = getBridgePermissions()?.openSettings;
    setSettingsFailure(typeof open === 'function' ? await openLocationSettings('تنظیمات اندروید باز نشد.') : 'تنظیمات اندروید باز نشد.');
  };

  return (
    <div dir="rtl" className="location-panel">
      <div className="location-panel__card">
        <div className="location-panel__heading">
          <AppIcon name="location" />
          <h3>هوای اطراف شما</h3>
          {location && <span className="location-panel__badge">موقعیت ثبت‌شده</span>}
        </div>
        {loading ? (
          <div role="status" aria-label="در حال دریافت آب‌وهوا" className="location-panel__placeholder" />
        ) : weather ? (
          <WeatherDetail weather={weather} />
        ) : (
          <div className="location-panel__empty">
            <AppIcon name={location ? 'sun' : 'location'} />
            <p className="location-panel__empty-title">{location ? 'آب‌وهوا فعلاً در دسترس نیست' : 'هوای محل شما، با اجازهٔ شما'}</p>
            <p className="location-panel__muted">
              {location
                ? 'پس از دریافت دادهٔ ایستگاه، وضعیت اینجا نمایش داده می‌شود.'
                : 'موقعیت را فعال کن تا هوای اطرافت و پیشنهاد موسیقی هماهنگ نمایش داده شود.'}
            </p>
          </div>
        )}
      </div>
      <p role="status" className="location-panel__status">
        {permissionStatusLine(permission, location !== null, getLocationSource())}
      </p>
      {location && <p className="location-panel__muted">آخرین ثبت موقعیت: {formatFaDateTime(location.updatedAtUtc)}</p>}
      <p className="location-panel__muted">موقعیت فقط با رضایت شما ذخیره می‌شود و در حالت سفر برای تشخیص تقریبی مسیر به کار می‌رود.</p>
      {alert && (
        <p role="alert" className="location-panel__alert">
          {alert}
        </p>
      )}
      <div className="location-panel__actions">
        <button type="button" className="location-panel__button location-panel__button--primary" disabled={busy || permission === 'unavailable'} onClick={() => capture.mutate()}>
          <AppIcon name={location ? 'refresh' : 'location'} />
          {capture.isPending ? 'در حال دریافت موقعیت…' : location ? 'به‌روزرسانی موقعیت' : 'فعال‌سازی موقعیت'}
        </button>
        {getBridgePermissions() && permission === 'blocked' && (
          <button type="button" className="location-panel__button" onClick={() => void openSettings()}>
            تنظیمات مجوز
          </button>
        )}
        {location && (
          <button type="button" className="location-panel__button location-panel__button--danger" disabled={busy} onClick={() => removal.mutate()}>
            <AppIcon name="trash" />
            {removal.isPending ? 'در حال حذف…' : 'حذف موقعیت ذخیره‌شده'}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Label and icon both come from one presentation, so they cannot disagree about the weather code
 * or about day and night. When fetchedAtUtc is empty only the observation time is left out; the
 * source line with its link stays.
 */
function WeatherDetail({ weather }: { weather: { temperatureC: number; weatherCode: number; isDay: boolean; fetchedAtUtc: string } }) {
  const presentation = getWeatherPresentation(weather.weatherCode, weather.isDay);
  return (
    <div className="location-panel__weather">
      <div className="location-panel__weather-text">
        <span dir="ltr" className="location-panel__temperature">
          {formatTemperature(weather.temperatureC)}°C
        </span>
        <span className="location-panel__label">{presentation.label}</span>
        <span className="location-panel__muted">{weather.isDay ? 'روز' : 'شب'} · مشاهدهٔ فعلی نزدیک‌ترین ایستگاه</span>
      </div>
      <WeatherIcon kind={presentation.kind} />
      <p className="location-panel__muted location-panel__source">
        {weather.fetchedAtUtc && <span>زمان مشاهده: {formatFaDateTime(weather.fetchedAtUtc)} · </span>}
        منبع:{' '}
        <a href={GEONAMES_URL} target="_blank" rel="noreferrer noopener">
          GeoNames
        </a>{' '}
        · برای پیشنهاد موسیقی
      </p>
    </div>
  );
}
