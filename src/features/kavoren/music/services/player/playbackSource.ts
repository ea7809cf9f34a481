// The playable source of a track: the account's saved offline package when
// there is one, else a stream ticket (reused while it has not expired).
import { getOfflineTrack } from '../offlineDatabase';
import { abortError } from './retryableErrors';
import { pageOrigin, streamTicketService, waitForCompletePlaylist, type StreamTicket } from './streamTickets';

export const NOT_SAVED_OFFLINE_MESSAGE = 'این آهنگ روی گوشی ذخیره نشده؛ از فهرست آهنگ‌های آفلاین انتخاب کن.';
export const OFFLINE_CHECK_FAILED_MESSAGE = 'بررسی آهنگ‌های آفلاین ممکن نشد؛ دوباره تلاش کن.';
export const OFFLINE_SOURCE_EXPIRY = '9999-12-31T00:00:00Z';

export interface OfflinePlaybackSource {
  streamUrl: string;
  offline: true;
  expireAt: string;
}

export type PlaybackSource = StreamTicket | OfflinePlaybackSource;

export interface ResolveSourceOptions {
  trackId: unknown;
  signal?: AbortSignal;
  currentTicket?: PlaybackSource | null;
  requireCompletePlaylist?: boolean;
  renewal?: boolean;
}

export function offlineSourceUrl(packageId: string): string {
  return `${pageOrigin()}/__offline_music/${packageId}/index.m3u8`;
}

export function isBrowserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function stopIfAborted(signal?: AbortSignal) {
  if (signal?.aborted) throw abortError('Playback request cancelled.');
}

function usableTicket(ticket: PlaybackSource | null | undefined): ticket is StreamTicket {
  if (!ticket || !ticket.streamUrl || ticket.offline) return false;
  const expiry = Date.parse(ticket.expireAt);
  return Number.isFinite(expiry) && expiry > Date.now();
}

export async function resolvePlaybackSource(options: ResolveSourceOptions): Promise<PlaybackSource> {
  const { signal, currentTicket, requireCompletePlaylist = false, renewal } = options;
  const trackId = String(options.trackId ?? '').trim();
  stopIfAborted(signal);
  // A check that cannot run (no indexed database, one blocked by another tab)
  // lets the stream play online; offline nothing else can play, and telling the
  // listener the track is not saved would be wrong when it may well be.
  let checkFailed = false;
  const saved = await getOfflineTrack(trackId).catch(() => {
    checkFailed = true;
    return null;
  });
  stopIfAborted(signal);
  if (saved) return { streamUrl: offlineSourceUrl(saved.packageId), offline: true, expireAt: OFFLINE_SOURCE_EXPIRY };
  if (isBrowserOffline()) throw new Error(checkFailed ? OFFLINE_CHECK_FAILED_MESSAGE : NOT_SAVED_OFFLINE_MESSAGE);
  const source = usableTicket(currentTicket)
    ? currentTicket
    : await streamTicketService.issueStreamTicket({ trackId, signal, renewal });
  return requireCompletePlaylist ? waitForCompletePlaylist(source, signal) : source;
}
