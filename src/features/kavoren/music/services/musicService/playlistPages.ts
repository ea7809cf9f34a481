// A whole playlist read page by page through the gateway, merged in server order.
import { getAuthContext } from '../authSession';
import { normalizePlaylistDetail, type PlaylistDetail, type PlaylistTrack } from '../records/playlistDetail';
import { isBlank, membersOf, readArrayField } from '../records/recordFields';
import { unwrapPayload } from '../records/replyPayload';
import { requestAbortedError } from './requestAborted';
import { gatewayRead } from './serviceRoutes';

export const playlistDetailPaging = Object.freeze({
  minPageSize: 20,
  maxPageSize: 200,
  defaultPageSize: 200,
  maxPages: 25,
});

/**
 * Spellings under which a raw row may carry its order; one non-blank value is enough to count as
 * the server's own.
 */
const DISPLAY_ORDER_NAMES = ['displayOrder', 'DisplayOrder', 'tblKavorENPlaylistTrack_DisplayOrder'];
const TRACK_ROW_NAMES = ['tracks', 'Tracks', 'PlaylistTracks'];

/**
 * Whole number from 20 to 200. Missing, non-numeric, zero and negative values take the default of
 * 200, while a small positive one is raised: 5 gives 20, and 0.5 is cut to 0 and then raised to 20
 * as well. 45.9 gives 45.
 */
export function playlistPageSize(value: unknown): number {
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) return playlistDetailPaging.defaultPageSize;
  const whole = Math.trunc(number);
  return Math.min(playlistDetailPaging.maxPageSize, Math.max(playlistDetailPaging.minPageSize, whole));
}

/**
 * Pages count from 1. Text, zero and negative values start at page 1, and 2.9 is cut to 2.
 */
function startPage(value: unknown): number {
  const whole = Math.trunc(Number(value));
  return Number.isFinite(whole) && whole >= 1 ? whole : 1;
}

/**
 * Rows that came without a display order take their place in the whole list,
 * (page − 1) × pageSize + position, so pages never interleave.
 */
function withGlobalOrder(detail: PlaylistDetail, reply: unknown, page: number, pageSize: number): PlaylistDetail {
  // The raw rows are needed because the check is on what the server sent, not on the normalised
  // value. Rows and tracks are paired by index, so normalising must keep their order and number.
  const rows = readArrayField(unwrapPayload(reply), TRACK_ROW_NAMES);
  // For page 2 of 200 the offset is 200, so its first track gets order 201 and sorts after the
  // last one of page 1.
  const offset = (page - 1) * pageSize;
  const tracks = detail.tracks.map((track, index): PlaylistTrack => {
    const hasOwnOrder = membersOf(rows[index], DISPLAY_ORDER_NAMES).some((value) => !isBlank(value));
    return hasOwnOrder ? track : { ...track, displayOrder: offset + index + 1 };
  });
  return { ...detail, tracks };
}

/**
 * Names one entry of a playlist, not one song. With a playlist-track id the key is like
 * "pt:10001", so the same song added twice stays twice. Without one it is id and order, like
 * "5-1", where a blank order gives way to the position in the page.
 */
function trackKey(track: PlaylistTrack & Record<string, unknown>, position: number): string {
  const playlistTrackId = [track.playlistTrackId, track.PlaylistTrackID].find((value) => !isBlank(value));
  if (playlistTrackId !== undefined) return `pt:${String(playlistTrackId)}`;
  const id = [track.id, track.TrackID, track.sourceTrackId].find((value) => !isBlank(value)) ?? 'track';
  const order = isBlank(track.displayOrder) ? position : track.displayOrder;
  return `${String(id)}-${String(order)}`;
}

/**
 * An order that is not a number counts as 0, since NaN would break the sort comparison; such
 * tracks come before those with a positive order.
 */
function orderOf(track: PlaylistTrack): number {
  const number = Number(track.displayOrder);
  return Number.isFinite(number) ? number : 0;
}

/** One detail from pages: the first copy of every track, sorted by display order (stable). */
export function mergePlaylistDetailPages(pages: ReadonlyArray<PlaylistDetail | null | undefined>): PlaylistDetail {
  const present = pages.filter((page): page is PlaylistDetail => Boolean(page));
  // The first page present supplies the playlist's own fields; later pages add tracks and nothing
  // else.
  const head: PlaylistDetail =
    present[0] ?? (normalizePlaylistDetail({}) as PlaylistDetail);
  // Kept across all pages, so a track that moved to the next page between two reads is not listed
  // twice.
  const seen = new Set<string>();
  const kept: PlaylistTrack[] = [];
  for (const page of present) {
    (page.tracks ?? []).forEach((track, index) => {
      const key = trackKey(track as PlaylistTrack & Record<string, unknown>, index + 1);
      if (seen.has(key)) return;
      seen.add(key);
      kept.push(track);
    });
  }
  // Ties fall back to the order of arrival, so equal orders keep earlier pages first.
  const sorted = kept
    .map((track, index) => ({ track, index }))
    .sort((a, b) => orderOf(a.track) - orderOf(b.track) || a.index - b.index)
    .map(({ track }) => track);

  // Zero and NaN fall through to the next source. A declared 6,000 is kept even when 5,000 tracks
  // were read; with both counts at 0, three kept tracks give 3.
  const total = Number(head.pagination?.totalRows) || Number(head.playlist?.trackCount) || sorted.length;
  const shownTotal = total || sorted.length;
  return {
    ...head,
    playlist: { ...head.playlist, trackCount: shownTotal },
    tracks: sorted,
    pagination: {
      ...head.pagination,
      page: 1,
      pageSize: Number(head.pagination?.pageSize) || playlistDetailPaging.defaultPageSize,
      totalRows: shownTotal,
    },
  };
}

export interface PlaylistDetailRead {
  playlistId: unknown;
  page?: unknown;
  pageSize?: unknown;
  signal?: AbortSignal;
  loadAll?: boolean;
}

/** The gateway route of a playlist with all its tracks (at most 25 pages, one after another). */
export async function getPlaylistDetailViaGateway(read: PlaylistDetailRead): Promise<PlaylistDetail> {
  const { playlistId, signal, loadAll = true } = read;
  // Read once, so all pages are requested under the same identity even if the listener's session
  // changes midway.
  const auth = getAuthContext();
  const first = startPage(read.page);
  const pageSize = playlistPageSize(read.pageSize);

  const readPage = async (page: number): Promise<PlaylistDetail> => {
    const reply = await gatewayRead('PUBLIC_PLAYLIST_GET_DETAIL', {
      page,
      pageSize,
      signal,
      auth,
      params: { PlaylistID: playlistId },
    });
    // Order is filled in per page, before merging, because the page number is no longer known
    // afterwards.
    const detail = withGlobalOrder(normalizePlaylistDetail(reply, { playlistId, page, pageSize }), reply, page, pageSize);
    // Without a declared row count the playlist's own track count is the total.
    const payload = unwrapPayload(reply);
    const declared = membersOf(payload, ['totalRows', 'TotalRows']).some((value) => !isBlank(value));
    // With no row count in the reply, a track count of 450 becomes the total, so the paging below
    // still knows that more pages follow. The normalised total is the last resort.
    const totalRows = declared ? detail.pagination.totalRows : Number(detail.playlist.trackCount) || detail.pagination.totalRows;
    return { ...detail, pagination: { ...detail.pagination, totalRows } };
  };

  // Has to come first and alone: its total decides whether and how many further pages are read.
  const head = await readPage(first);
  if (!loadAll) return head;
  const total = Number(head.pagination.totalRows) || Number(head.playlist.trackCount) || 0;
  // Nothing is left to fetch when the head already holds the total or the total fits in one page;
  // the head is then returned without merging.
  if (total <= head.tracks.length || total <= pageSize) return head;

  // 450 tracks at 200 a page give 3. For 6,000 the result would be 30, and the limit makes it 25.
  // It is the last page number, not a count from the starting page.
  const last = Math.min(playlistDetailPaging.maxPages, Math.ceil(total / pageSize));
  const pages = [head];
  for (let page = first + 1; page <= last; page += 1) {
    // Checked before each further request, so a cancelled read asks for no more pages. The tracks
    // read so far are dropped, as they are when a page fails.
    if (signal?.aborted) throw requestAbortedError();
    pages.push(await readPage(page));
  }
  return mergePlaylistDetailPages(pages);
}
