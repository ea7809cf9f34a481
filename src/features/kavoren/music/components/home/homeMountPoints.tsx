// Places on the home page for sections that other features fill in: the
// weather and trip panels and the add-to-playlist sheet draw nothing until
// their features land; the release radar card and the catalog rails are in.
import type { MusicTrack } from '../../services/records/trackRecords';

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

export function HomeAddToPlaylistSheet(_props: { isOpen: boolean; track: MusicTrack | undefined; onClose: () => void }) {
  return null;
}
