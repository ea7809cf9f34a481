// Places on the home page for sections that other features fill in: the
// weather and trip panels, the release radar card, the curated catalog rails
// and the add-to-playlist sheet. Each draws nothing until its feature lands.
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

export function ReleaseRadarEntry() {
  return null;
}

export function HomeCatalogSections(_props: { placement?: 'world' | 'remaining' }) {
  return null;
}

export function HomeMoodsGrid() {
  return null;
}

export function HomeAddToPlaylistSheet(_props: { isOpen: boolean; track: MusicTrack | undefined; onClose: () => void }) {
  return null;
}
