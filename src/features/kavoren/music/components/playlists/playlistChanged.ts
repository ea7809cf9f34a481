// The window event through which every playlist change reaches the other open screens,
// and the record readers that the playlist sheets share.
import { asRow, isBlank, membersOf, textOf, type Row } from '../../services/records/recordFields';
import { normalizePlaylistRole } from '../../services/records/playlistRecords';

export const PLAYLIST_CHANGED_EVENT = 'kavoren:playlist-changed';

export type PlaylistChangeType = 'playlist-created' | 'playlist-updated' | 'playlist-deleted' | 'track-added';

export interface PlaylistChangedDetail {
  type?: PlaylistChangeType;
  playlistId?: string;
  /** Only with "track-added". */
  trackId?: string;
  /** The record after the change, or null; absent with "playlist-deleted". */
  playlist?: Row | null;
}

export function dispatchPlaylistChanged(detail: PlaylistChangedDetail = {}): void {
  // Without a window, as in server rendering, there is nobody to notify, so the call ends quietly.
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent<PlaylistChangedDetail>(PLAYLIST_CHANGED_EVENT, { detail }));
}

/** Listens until the returned function is called. */
export function onPlaylistChanged(listener: (detail: PlaylistChangedDetail) => void): () => void {
  // Callers still get a function here, so their cleanup can run without a check.
  if (typeof window === 'undefined') return () => undefined;
  // A CustomEvent created without a detail carries null; the empty object lets listeners read
  // fields without a guard.
  const handler = (event: Event) => listener(((event as CustomEvent<PlaylistChangedDetail>).detail ?? {}) as PlaylistChangedDetail);
  window.addEventListener(PLAYLIST_CHANGED_EVENT, handler);
  // Removal works by reference, so it needs this same wrapper and not the listener that was passed
  // in.
  return () => window.removeEventListener(PLAYLIST_CHANGED_EVENT, handler);
}

/**
 * Takes the first value that is not blank and has text, and trims it. No match gives "", which the
 * title readers replace with their default text through ||.
 */
function firstNonBlankText(record: unknown, names: readonly string[]): string {
  const value = membersOf(asRow(record), names).find((member) => !isBlank(member) && textOf(member) !== '');
  return value === undefined ? '' : textOf(value).trim();
}

export function playlistIdOf(record: unknown): string {
  return firstNonBlankText(record, ['id', 'playlistId', 'PlaylistID', 'tblKavorENPlaylist_ID']);
}

export function playlistTitleOf(record: unknown): string {
  return firstNonBlankText(record, ['title', 'Title', 'tblKavorENPlaylist_Title']) || 'لیست پخش';
}

const COUNT_NAMES = [
  'trackCount', 'TrackCount', 'tracksCount', 'TracksCount', 'totalTracks', 'TotalTracks', 'totalTrackCount',
  'TotalTrackCount', 'tblKavorENPlaylist_TotalTracks',
];

export function playlistTrackCountOf(record: unknown): number {
  // Only undefined and null are passed over, because 0 is a real count and has to end the search.
  const value = membersOf(asRow(record), COUNT_NAMES).find((member) => member !== undefined && member !== null);
  const number = Number(value);
  // Text is converted, so '12' gives 12. What does not become a finite number counts as 0: 'many'
  // turns into NaN and '1e400' into Infinity.
  return value === undefined || !Number.isFinite(number) ? 0 : number;
}

export function sheetTrackTitle(track: unknown): string {
  return firstNonBlankText(track, ['title', 'Title', 'trackTitle', 'TrackTitle']) || 'موزیک انتخاب‌شده';
}

export function withAddedTrack(record: unknown): Row {
  // Builds on the count reader, so a record without a usable count becomes 1 and one with 4
  // becomes 5. The result is a new row; the record passed in keeps its old values.
  const count = playlistTrackCountOf(record) + 1;
  return { ...asRow(record), trackCount: count, TrackCount: count, totalTracks: count };
}

/** Editable means the server's explicit flag when one is sent, else any role but "reader". */
export function isEditablePlaylist(record: unknown): boolean {
  const row = asRow(record);
  // Compared with undefined and null rather than tested for truth, so that an explicit false is
  // found and respected.
  const flag = membersOf(row, ['canEdit', 'CanEdit', 'IsEditable', 'isEditable']).find((value) => value !== undefined && value !== null);
  // A flag that is present settles the matter alone. Values outside these four, such as 'yes' or
  // 2, mean not editable, whatever the role says.
  if (flag !== undefined) return flag === true || flag === 1 || flag === '1' || flag === 'true';
  return normalizePlaylistRole(row.role ?? row.Role) !== 'reader';
}

export function filterPlaylistsByTitle<T>(playlists: readonly T[], filter: string): T[] {
  const needle = filter.trim().toLowerCase();
  // Even without a filter the caller receives a new array, so sorting or changing the result
  // leaves the source list alone.
  if (needle === '') return [...playlists];
  // Matches through playlistTitleOf, so an untitled playlist is found by the default title that
  // stands in for its own.
  return playlists.filter((playlist) => playlistTitleOf(playlist).toLowerCase().includes(needle));
}

export const faDigits = (value: number) => value.toLocaleString('fa-IR');
