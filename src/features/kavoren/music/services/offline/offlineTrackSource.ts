// Which catalogue track a record names for the offline library, and the
// stored player track a saved package keeps.
import type { OfflineStoredTrack } from '../offlineDatabase';

type UnknownRecord = Record<string, unknown>;

const CATALOGUE_ID = /^[1-9]\d*$/;

const asRecord = (value: unknown): UnknownRecord => (typeof value === 'object' && value !== null ? (value as UnknownRecord) : {});

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The track's `sourceId`, else its `id`, trimmed; "" when it has neither. */
export function offlineTrackSourceId(track: unknown): string {
  const record = asRecord(track);
  return text(record.sourceId) || text(record.id);
}

/** True for positive decimal digits without a leading zero. */
export const isCatalogueTrackId = (id: string): boolean => CATALOGUE_ID.test(id);

/** The title shown for a saved track. */
export function offlineTrackTitle(track: unknown): string {
  return text(asRecord(track).title) || 'آهنگ';
}

/** The track's artist, else its primary artist's title, else "". */
export function offlineTrackArtist(track: unknown): string {
  const record = asRecord(track);
  return text(record.artist) || text(asRecord(record.primaryArtist).title);
}

/** The cover to save: `image`, else `coverImageLarge`, else `coverImage`. */
export function offlineTrackCover(track: unknown): string {
  const record = asRecord(track);
  return text(record.image) || text(record.coverImageLarge) || text(record.coverImage);
}

export const offlineCoverPath = (packageId: string) => `/__offline_music/${packageId}/cover`;

export function buildStoredTrack(track: unknown, trackId: string, durationSeconds: number, coverPackageId = ''): OfflineStoredTrack {
  return {
    id: `offline-${trackId}`,
    sourceId: trackId,
    sourceType: 'offline',
    title: offlineTrackTitle(track),
    artist: offlineTrackArtist(track),
    durationSeconds,
    image: coverPackageId ? offlineCoverPath(coverPackageId) : '',
    currentTime: 0,
  };
}
