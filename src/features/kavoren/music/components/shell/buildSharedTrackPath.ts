// The shared-song path of a track record, or "" when it has no usable id.
import { musicRoutes } from '../../services/musicTables';

type UnknownRecord = Record<string, unknown>;

/**
 * The order is the precedence: with `sourceId` "0" and `trackId` "17", the first is refused and 17
 * is used.
 */
const ID_FIELDS = ['sourceId', 'trackId', 'TrackID', 'TrackId', 'id', 'ID'] as const;

function asRecord(value: unknown): UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UnknownRecord) : {};
}

/**
 * Returns the trimmed digits as text, or "" when refused. Signs, decimals and prefixes such as
 * `track-1` fail the pattern; zero and values above 2^53 - 1 fail the number check.
 */
function positiveWholeId(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  if (!/^[0-9]+$/.test(text)) return '';
  const number = Number(text);
  return Number.isSafeInteger(number) && number > 0 ? text : '';
}

export function buildSharedTrackPath(track: unknown): string {
  const record = asRecord(track);
  const raw = asRecord(record.raw);
  // Every field of the record is tried before any field of `raw`.
  for (const source of [record, raw]) {
    for (const field of ID_FIELDS) {
      const id = positiveWholeId(source[field]);
      if (id !== '') return `${musicRoutes.SHARED_TRACK_PATH}/${encodeURIComponent(id)}`;
    }
  }
  return '';
}
