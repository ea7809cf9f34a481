// The release radar endpoint on the page's own origin: reads by page and the
// two actions (settings, clearing the new marks), each answering the list.
import { getAuthContext } from '../authSession';
import { normalizePlaylistDetail, type PlaylistTrack } from '../records/playlistDetail';

export const RELEASE_RADAR_PATH = '/api/music/release-radar';
export const RADAR_TIMEOUT_MS = 25_000;
export const RADAR_SIGN_IN_MESSAGE = 'برای دیدن رادار وارد حساب شو.';
export const RADAR_ACCOUNT_CHANGED_MESSAGE = 'حساب تغییر کرده؛ صفحه را تازه کن.';
export const RADAR_SESSION_MESSAGE = 'نشست تمام شده؛ دوباره وارد حساب شو.';
export const RADAR_FAILED_MESSAGE = 'رادار انتشار دریافت نشد؛ وضعیت را تازه کن و دوباره تلاش کن.';

export interface ReleaseRadarPlaylist {
  id: 'release-radar';
  tracks: PlaylistTrack[];
  enabled: boolean;
  includeHistory: boolean;
  newTrackCount: number;
  totalTracks: number;
  pageSize: number;
  revision: string;
  updatedAtUtc: string | null;
}

/**
 * httpStatus is set only when the server answered and the reply was rejected; the sign-in and
 * changed-account errors carry none.
 */
export class ReleaseRadarError extends Error {
  constructor(message: string, readonly httpStatus?: number) {
    super(message);
    this.name = 'ReleaseRadarError';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Turns a reply already checked to have the right id and a tracks array into the full shape. Flags
 * must be exactly true, so a missing one or the text "true" reads as false.
 */
function normalizeRadar(body: Record<string, unknown>): ReleaseRadarPlaylist {
  const { tracks } = normalizePlaylistDetail({ tracks: body.tracks });
  // Text, NaN, infinite and negative values become 0. For pageSize a 0 then falls through to 50,
  // so the page size is never 0.
  const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0);
  return {
    id: 'release-radar',
    tracks,
    enabled: body.enabled === true,
    includeHistory: body.includeHistory === true,
    newTrackCount: count(body.newTrackCount),
    totalTracks: count(body.totalTracks),
    pageSize: count(body.pageSize) || 50,
    revision: typeof body.revision === 'string' ? body.revision : '',
    updatedAtUtc: typeof body.updatedAtUtc === 'string' ? body.updatedAtUtc : null,
  };
}

export interface ReleaseRadarRequest {
  page?: number;
  action?: '' | 'settings' | 'seen';
  body?: unknown;
  signal?: AbortSignal;
}

export async function releaseRadarRequest({ page = 1, action = '', body, signal }: ReleaseRadarRequest = {}): Promise<ReleaseRadarPlaylist | null> {
  const auth = getAuthContext();
  if (!auth.isAuthenticated || !auth.storedAuthorization) throw new ReleaseRadarError(RADAR_SIGN_IN_MESSAGE);
  const controller = new AbortController();
  const abort = () => controller.abort(signal?.reason);
  // A signal that aborted earlier fires no further event, so the listener alone would let the
  // request run on.
  if (signal?.aborted) abort();
  signal?.addEventListener('abort', abort);
  // The timer is cleared only in the finally block, so the 25 seconds cover reading the body as
  // well as waiting for the headers.
  const timer = setTimeout(() => controller.abort(new DOMException('The release radar did not answer in time.', 'TimeoutError')), RADAR_TIMEOUT_MS);
  try {
    // An action goes to its own path and drops the page: "seen" gives
    // /api/music/release-radar/seen, while a read of page 2 gives ?page=2.
    const address = action ? `${RELEASE_RADAR_PATH}/${action}` : `${RELEASE_RADAR_PATH}?page=${encodeURIComponent(String(page))}`;
    const headers: Record<string, string> = { authorizations: auth.storedAuthorization, 'x-device-id': auth.deviceId };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(address, {
      method: action === 'settings' ? 'PUT' : action ? 'POST' : 'GET',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    });
    // The account may have changed during the wait. The context is read again before the status or
    // body is used, so a late reply is not returned to another account.
    const now = getAuthContext();
    if (now.storedAuthorization !== auth.storedAuthorization || now.deviceId !== auth.deviceId) throw new ReleaseRadarError(RADAR_ACCOUNT_CHANGED_MESSAGE);
    // On a read, 404 is an answer of its own, null; on an action it falls through to the error
    // below.
    if (response.status === 404 && !action) return null;
    // A body that cannot be parsed becomes null, which fails the record check and ends in the same
    // ReleaseRadarError as a wrong shape.
    const parsed: unknown = await response.json().catch(() => null);
    if (!response.ok || !isRecord(parsed) || parsed.id !== 'release-radar' || !Array.isArray(parsed.tracks)) {
      throw new ReleaseRadarError(response.status === 401 ? RADAR_SESSION_MESSAGE : RADAR_FAILED_MESSAGE, response.status);
    }
    return normalizeRadar(parsed);
  } finally {
    clearTimeout(timer);
    // The caller's signal may outlive this request, so the listener must not stay on it.
    signal?.removeEventListener('abort', abort);
  }
}

/** A zone-less time is UTC; one with "Z" or an offset keeps its own zone. */
export function parseRadarTime(value: string | null | undefined): number | null {
  if (!value) return null;
  const text = value.trim();
  // "2024-05-01T10:00:00" gains a Z, while "2024-05-01T10:00:00+03:30" is left alone; without the
  // Z, Date.parse would read the first in the device's own zone.
  const zoned = /(Z|[+-]\d{2}:\d{2})$/i.test(text) ? text : `${text}Z`;
  const ms = Date.parse(zoned);
  return Number.isFinite(ms) ? ms : null;
}

const radarTimeFormat = new Intl.DateTimeFormat('fa-IR', { dateStyle: 'medium', timeStyle: 'short' });

export function formatRadarTime(value: string | null | undefined): string {
  const ms = parseRadarTime(value);
  // Compared with null, not tested for truth, because 0 is a valid time.
  return ms === null ? '' : radarTimeFormat.format(ms);
}
