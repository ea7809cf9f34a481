// The catalogue ids that a playlist write may carry for any track record of the app.
import { asRow, isPresent } from './recordFields';

export interface TrackIdParams {
  trackId?: number;
  sourceTrackId?: number;
}

/** All digits and a safe integer above 0, else nothing: a prefixed player id ("track-12") never passes. */
function positiveId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return undefined;
  const number = Number(text);
  return Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

/** The ids that passed, or null when neither did. */
export function trackIdParams(track: unknown): TrackIdParams | null {
  const row = asRow(track);
  const first = ['trackId', 'TrackID', 'sourceId', 'id'].map((name) => row[name]).find(isPresent);
  const trackId = positiveId(first);
  const sourceTrackId = positiveId(row.sourceTrackId);
  if (trackId === undefined && sourceTrackId === undefined) return null;
  return { ...(trackId !== undefined ? { trackId } : {}), ...(sourceTrackId !== undefined ? { sourceTrackId } : {}) };
}

/** The id a playlist screen compares a track by: trackId, else sourceTrackId, else empty. */
export function trackIdText(track: unknown): string {
  const ids = trackIdParams(track);
  return ids ? String(ids.trackId ?? ids.sourceTrackId) : '';
}
