// The account's own playlists over the music-social API, kept readable offline.
import {
  deleteCachedResponse,
  ownedPlaylistCacheKey,
  readCachedResponse,
  writeCachedResponse,
} from '../gatewayResponseCache';
import { pathIdSegment } from './socialIds';
import { socialApiRequest } from './socialApiRequest';

export const OWNED_PLAYLIST_NOT_SAVED_MESSAGE =
  'این لیست روی دستگاه ذخیره نشده است. لیست‌های مشترک برای بررسی دسترسی به اینترنت نیاز دارند.';
export const INVALID_PLAYLIST_ID_MESSAGE = 'شناسه لیست پخش معتبر نیست.';

type Row = Record<string, unknown>;

/**
 * Arrays are refused too, so a bare list in place of the reply object counts as unusable.
 */
function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Without a `navigator` the code counts as online; only an explicit `false` means offline.
 */
function isBrowserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * Picks what may be stored. `undefined` tells the caller to drop the stored copy: the reply is no
 * object, or the single playlist is not owned. A list gives an object even when nothing is owned:
 * roles owner, editor, owner keep two items, and a missing `items` gives an empty array.
 */
function ownerPart(reply: unknown, single: boolean): unknown {
  if (!isRow(reply)) return undefined;
  if (single) {
    const playlist = reply.playlist;
    return isRow(playlist) && playlist.role === 'owner' ? reply : undefined;
  }
  const items = Array.isArray(reply.items) ? reply.items : [];
  return { items: items.filter((item) => isRow(item) && item.role === 'owner') };
}

function httpStatusOf(error: unknown): unknown {
  return isRow(error) || error instanceof Error ? (error as { httpStatus?: unknown }).httpStatus : undefined;
}

/** "playlists" (no id) or "playlists/<id>": online the reply, offline the stored own copy. */
export async function fetchOwnedPlaylists<T = unknown>(
  playlistId: unknown = '',
  options: { signal?: AbortSignal } = {},
): Promise<T> {
  // An id of 0 still asks for one playlist; only '', null and undefined select the list.
  const single = playlistId !== '' && playlistId !== undefined && playlistId !== null;
  const path = single ? `playlists/${pathIdSegment(playlistId, INVALID_PLAYLIST_ID_MESSAGE)}` : 'playlists';
  const cacheKey = await ownedPlaylistCacheKey(single ? playlistId : '');

  if (isBrowserOffline()) {
    const stored = await readCachedResponse(cacheKey);
    // An account without playlists was stored as one entry holding an empty `items`, so it is
    // returned here instead of raising the not-saved error.
    if (stored && stored.Items.length > 0) return stored.Items[0] as T;
    throw new Error(OWNED_PLAYLIST_NOT_SAVED_MESSAGE);
  }

  try {
    const reply = await socialApiRequest<T>(path, { signal: options.signal });
    // The caller gets the whole reply, shared playlists included, while storage receives only the
    // owned part.
    const part = ownerPart(reply, single);
    if (part === undefined) await deleteCachedResponse(cacheKey);
    else await writeCachedResponse(cacheKey, { StatusCode: 'OK', StatusMessage: '', Items: [part], IsError: 0, HttpStatus: 200 });
    return reply;
  } catch (error) {
    const status = httpStatusOf(error);
    // These statuses mean the account can no longer read it, so the offline copy goes as well. A
    // 503 or a time-out leaves it in place.
    if (status === 401 || status === 403 || status === 404) await deleteCachedResponse(cacheKey);
    throw error;
  }
}
