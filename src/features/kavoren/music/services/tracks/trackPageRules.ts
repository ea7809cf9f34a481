// Texts and links of the track page.
import { musicRoutes } from '../musicTables';
import type { TrackDetail } from '../records/trackDetail';
import { faDigits } from '../artists/artistPageData';

const wholeAtLeastZero = (value: unknown) => Math.max(0, Math.round(Number(value) || 0));

export function formatTrackMeta(durationSeconds: unknown, playCount: unknown): string {
  const minutes = Math.max(1, Math.round((Number(durationSeconds) || 0) / 60));
  return `${faDigits(minutes)} دقیقه • ${faDigits(wholeAtLeastZero(playCount))} پخش`;
}

export function formatCount(value: unknown): string {
  return faDigits(wholeAtLeastZero(value));
}

const dateFormat = new Intl.DateTimeFormat('fa-IR', { year: 'numeric', month: 'short', day: '2-digit', hour: '2-digit', minute: '2-digit' });

export function formatListeningDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return 'ثبت نشده';
  const time = new Date(typeof value === 'number' ? value : String(value));
  return Number.isNaN(time.getTime()) ? 'ثبت نشده' : dateFormat.format(time);
}

/** A comment to focus: the "comment" parameter when it is digits only. */
export function focusCommentIdOf(parameter: string | null): string {
  return parameter && /^\d+$/.test(parameter) ? parameter : '';
}

type ArtistLike = Record<string, unknown> | null | undefined;

/** The artist page of a credit (or of the track's own artist), always with "?name="; "" without an id. */
export function trackArtistPath(artist: ArtistLike, track: Pick<TrackDetail, 'artistId' | 'sourceArtistId' | 'artist'>): string {
  const candidates = [artist?.id, artist?.artistId, artist?.ArtistID, track.artistId, track.sourceArtistId];
  // A credit without an id of its own carries a made-up "artist-N" one, which names no page.
  const id = candidates.find((value) => value !== undefined && value !== null && String(value).trim() !== '' && !/^artist-\d+$/.test(String(value)));
  if (id === undefined) return '';
  const title = String(artist?.title ?? '').trim() || String(track.artist ?? '').trim();
  return `${musicRoutes.ARTIST_PATH}/${encodeURIComponent(String(id).trim())}?name=${encodeURIComponent(title)}`;
}

export function registerPlayDuration(durationSeconds: unknown): number | null {
  const seconds = Number(durationSeconds);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}
