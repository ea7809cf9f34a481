// The home page's weather row: the weather around the listener with its mood playlist, or the prompt to allow location.
import { useState } from 'react';
import { Link } from 'react-router';
import { AppIcon } from '../kit/AppIcon';
import { getAuthContext } from '../../services/authSession';
import { isCatalogPlaylistKey, isValidCatalogNodeKey } from '../../services/catalog/catalogKeys';
import { getLocationBridge, getLocationSource } from '../../services/location/locationService';
import { useUserLocationQuery, useUserWeatherQuery } from '../../services/location/locationQueries';
import { formatTemperature, getWeatherPresentation } from '../../services/location/weatherPresentation';
import { catalogNodePath, profileSectionPath } from '../../services/musicTables';
import { messageOf, openLocationSettings, useLocationCapture, useLocationPermission } from './locationHooks';
import '@/styles/location.css';

/** A mood playlist is followed only when its key is a well-formed catalog playlist key. */
export function isOfferedWeatherPlaylist(nodeKey: string): boolean {
  // Both tests must pass. The card below calls this before it builds a link from the key, so a key
  // that fails either one drops the whole playlist suggestion and leaves the weather row in place.
  return isValidCatalogNodeKey(nodeKey) && isCatalogPlaylistKey(nodeKey);
}

/**
 * Works as a chain of early returns whose order matters: nothing, placeholder, location prompt,
 * loading line, then the weather itself. Each step relies on the earlier ones having ruled out
 * their cases.
 */
export function HomeWeatherCard({ online }: { online: boolean }) {
  const signedIn = getAuthContext().isAuthenticated;
  const locationQuery = useUserLocationQuery(online);
  const hasLocation = Boolean(locationQuery.data?.location);
  // The flag stays false until a saved location is known and the device is online, so the weather
  // request follows the location request.
  const weatherQuery = useUserWeatherQuery(online && hasLocation);
  const [permission, setPermission] = useLocationPermission('checking', 'unknown');
  const capture = useLocationCapture(setPermission);
  const [settingsFailure, setSettingsFailure] = useState('');

  // A failed query hides the card rather than showing an error on the home page. This return must
  // stay below the hooks above it, or their order would change between renders.
  if (!signedIn || locationQuery.isError || weatherQuery.isError) return null;
  // A browser's 'denied' is handled like 'blocked', while a native 'denied' is not. So 'denied' in
  // a browser leads to the settings text without the enable button, and 'denied' in the native app
  // still offers that button.
  const blocked = permission === 'blocked' || (getLocationSource() === 'browser' && permission === 'denied');

  // The pending test counts only while online; offline, the card can move on to the connection
  // text instead of waiting for an answer. A permission still being checked holds the placeholder
  // in both cases.
  if (permission === 'checking' || (online && locationQuery.isPending)) {
    return <div role="status" aria-label="در حال بررسی آب‌وهوا" className="weather-card weather-card--placeholder home-weather-placeholder" />;
  }

  // Being offline leads here even when a location is saved, so the weather is not drawn without a
  // connection.
  if (!hasLocation || !online) {
    // The first matching reason wins: offline, then unavailable, then blocked, then the plain
    // request for permission. An offline device with a blocked permission is thus told about the
    // connection first.
    const line = !online
      ? 'برای دریافت هوای محل، به اینترنت وصل شو.'
      : permission === 'unavailable'
        ? 'مکان در این مرورگر یا نسخهٔ اپ در دسترس نیست.'
        : blocked
          ? 'دسترسی مکان رد شده؛ مجوز را در تنظیمات دستگاه یا سایت فعال کن.'
          : 'برای نمایش هوای اطراف، به موقعیت مکانی اجازه بده.';
    const alert = settingsFailure || messageOf(capture.error);
    // The old message is cleared before the wait, so an earlier failure does not stay visible
    // while the settings open. Whatever text the call resolves to becomes the new alert, ahead of
    // any capture error.
    const openSettings = async () => {
      setSettingsFailure('');
      setSettingsFailure(await openLocationSettings('تنظیمات مکان باز نشد.'));
    };
    return (
      <section dir="rtl" className="weather-card weather-card--prompt" aria-label="اجازهٔ مکان برای آب‌وهوا">
        <span className="weather-card__icon">
          <AppIcon name="location" />
        </span>
        <div className="weather-card__body">
          <h2 className="weather-card__title">هوای محل شما</h2>
          <p className="weather-card__line">{line}</p>
          {alert && (
            <p role="alert" className="weather-card__alert">
              {alert}
            </p>
          )}
        </div>
        {blocked && getLocationBridge() && (
          <button type="button" className="weather-card__action" onClick={() => void openSettings()}>
            تنظیمات مکان
          </button>
        )}
        {!blocked && permission !== 'unavailable' && online && (
          <button type="button" className="weather-card__action" disabled={capture.isPending} onClick={() => capture.mutate()}>
            {capture.isPending ? 'در حال دریافت مکان…' : 'فعال‌سازی مکان'}
          </button>
        )}
      </section>
    );
  }

  // Tested only after the prompt branch: without a location the weather query has nothing to load,
  // and a pending state there would show the loading line in place of the prompt.
  if (weatherQuery.isPending) {
    return (
      <p role="status" className="weather-card weather-card--loading">
        در حال دریافت هوای اطراف…
      </p>
    );
  }
  const weather = weatherQuery.data?.weather;
  // The request succeeded but brought no weather, so the row disappears.
  if (!weather) return null;
  const presentation = getWeatherPresentation(weather.weatherCode, weather.isDay);
  const playlist = weatherQuery.data?.playlist;
  return (
    <section dir="rtl" className="weather-card" aria-label="آب‌وهوای محل شما">
      <Link to={profileSectionPath('location')} className="weather-card__summary">
        <span className="weather-card__icon">
          <AppIcon name={presentation.kind} />
        </span>
        <span className="weather-card__title">هوای اطراف شما · {presentation.label}</span>
        <span dir="ltr" className="weather-card__temperature">
          {formatTemperature(weather.temperatureC)}°
        </span>
        <AppIcon name="chevron-left" className="weather-card__chevron" />
      </Link>
      {playlist && isOfferedWeatherPlaylist(playlist.nodeKey) && (
        <div role="group" aria-label="پیشنهاد موسیقی بر اساس هوا" className="weather-card__playlist">
          <span className="weather-card__mood">برای این هوا: {playlist.moodLabel}</span>
          <Link to={catalogNodePath(playlist.nodeKey)} className="weather-card__playlist-link">
            <AppIcon name="playlist" />
            {playlist.title}
          </Link>
        </div>
      )}
    </section>
  );
}
