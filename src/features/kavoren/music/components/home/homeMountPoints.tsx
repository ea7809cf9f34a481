// Places on the home page for sections that other features fill in: the
// weather and trip panels draw nothing until their feature lands.
import type { MusicTrack } from '../../services/records/trackRecords';
import { LazyAddToPlaylistSheet } from '../playlists/LazyPlaylistOverlays';

export function HomeWeatherCard(_props: { online: boolean }) {
  return null;
}

export function HomeActiveTripCard(_props: { online: boolean }) {
  return null;
}

export function LocationAutoRefresher() {
  return null;
}

export { ReleaseRadar as ReleaseRadarEntry } from '../releaseRadar/ReleaseRadar';
export { HomeCatalogSections, HomeMoodsGrid } from './HomeCatalogSections';

export function HomeAddToPlaylistSheet({ isOpen, track, onClose }: { isOpen: boolean; track: MusicTrack | undefined; onClose: () => void }) {
  return <LazyAddToPlaylistSheet isOpen={isOpen} track={track} onClose={onClose} />;
}
