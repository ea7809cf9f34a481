// Places on the home page for sections that other features fill in. The location feature's rows load on
// demand, so the first load of the home page stays small.
import { lazy, Suspense } from 'react';
import type { MusicTrack } from '../../services/records/trackRecords';
import { LazyAddToPlaylistSheet } from '../playlists/LazyPlaylistOverlays';

const LazyWeatherCard = lazy(() => import('../location/HomeWeatherCard').then((module) => ({ default: module.HomeWeatherCard })));
const LazyTripCard = lazy(() => import('../location/HomeActiveTripCard').then((module) => ({ default: module.HomeActiveTripCard })));
const LazyRefresher = lazy(() => import('../location/LocationAutoRefresher').then((module) => ({ default: module.LocationAutoRefresher })));

/**
 * The weather card's place, held at the card's usual size while its code and the
 * location load: the card sits near the top, and arriving late it would push the
 * whole page down after it has shown.
 */
export function WeatherCardPlaceholder() {
  return <div className="home-weather-placeholder" aria-hidden="true" />;
}

export function HomeWeatherCard({ online }: { online: boolean }) {
  return (
    <Suspense fallback={<WeatherCardPlaceholder />}>
      <LazyWeatherCard online={online} />
    </Suspense>
  );
}

export function HomeActiveTripCard({ online }: { online: boolean }) {
  return (
    <Suspense fallback={null}>
      <LazyTripCard online={online} />
    </Suspense>
  );
}

export function LocationAutoRefresher() {
  return (
    <Suspense fallback={null}>
      <LazyRefresher />
    </Suspense>
  );
}

export { ReleaseRadar as ReleaseRadarEntry } from '../releaseRadar/ReleaseRadar';
export { HomeCatalogSections, HomeMoodsGrid } from './HomeCatalogSections';

export function HomeAddToPlaylistSheet({ isOpen, track, onClose }: { isOpen: boolean; track: MusicTrack | undefined; onClose: () => void }) {
  return <LazyAddToPlaylistSheet isOpen={isOpen} track={track} onClose={onClose} />;
}
