// Ids in the form the music-social paths and queries take.

export const INVALID_PATH_ID_MESSAGE = 'شناسه معتبر نیست؛ درخواست ارسال نشد.';

function positiveIntegerOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  if (!/^\d+$/.test(text)) return undefined;
  const number = Number(text);
  return Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

/** The value as a positive safe integer, else no value. */
export function positiveId(value: unknown): number | undefined {
  if (typeof value === 'string') return positiveIntegerOf(value.trim());
  return typeof value === 'number' ? positiveIntegerOf(value) : undefined;
}

/**
 * One path segment of an id: a positive integer as it is, other text ids
 * percent-encoded; anything else (empty, zero, negative, fractions, dot
 * segments, objects) is refused before a request is made.
 */
export function pathIdSegment(value: unknown, message: string = INVALID_PATH_ID_MESSAGE): string {
  const integer = positiveId(value);
  if (integer !== undefined) return String(integer);
  if (typeof value === 'string') {
    const text = value.trim();
    const numeric = /^[-+]?\d*\.?\d+(e[-+]?\d+)?$/i.test(text);
    if (text !== '' && text !== '.' && text !== '..' && !numeric) return encodeURIComponent(text);
  }
  throw new Error(message);
}

export interface SocialTrackIds {
  trackId?: number;
  sourceTrackId?: number;
}

type TrackLike = Record<string, unknown>;

/** The catalogue and source ids of a track as positive integers, or no value. */
export function socialTrackIds(track: unknown): SocialTrackIds | undefined {
  if (typeof track !== 'object' || track === null) return undefined;
  const row = track as TrackLike;
  const first = [row.trackId, row.TrackID, row.sourceId, row.id].find((value) => value !== undefined && value !== null);
  const trackId = positiveIntegerOf(first);
  const sourceTrackId = positiveIntegerOf(row.sourceTrackId);
  if (trackId === undefined && sourceTrackId === undefined) return undefined;
  const ids: SocialTrackIds = {};
  if (trackId !== undefined) ids.trackId = trackId;
  if (sourceTrackId !== undefined) ids.sourceTrackId = sourceTrackId;
  return ids;
}

/** "trackId=…&sourceTrackId=…" of a track (either may be missing), or "". */
export function commentTrackQuery(track: unknown): string {
  const ids = socialTrackIds(track);
  if (!ids) return '';
  const parts: string[] = [];
  if (ids.trackId !== undefined) parts.push(`trackId=${ids.trackId}`);
  if (ids.sourceTrackId !== undefined) parts.push(`sourceTrackId=${ids.sourceTrackId}`);
  return parts.join('&');
}

/** A music-social track with `id` and `trackId` set to its catalogue id, for the record normalisers. */
export function fromSocialTrack<T extends object>(track: T): T & { id: unknown; trackId: unknown } {
  const row = (track ?? {}) as TrackLike;
  return { ...track, id: row.trackId, trackId: row.trackId };
}
