// Downloads a track's protected stream as an offline package for the
// signed-in account and commits it to the library; keeps the registry of
// running downloads whose progress the offline controls show.
import { storedFile, type StoredFile } from '@/_core/browser/storedFile';
import { AUTH_CHANGED_EVENT } from '../authSession';
import { getOfflineTrack, offlineOwnerKey, requireOfflineOwner, type OfflineResource, type OfflineTrackEntry } from '../offlineDatabase';
import { randomUuid } from '../randomUuid';
import { parseOfflinePlaylist, sumPlaylistDuration } from '../player/offlinePlaylist';
import { abortError, namedError } from '../player/retryableErrors';
import { streamTicketService, waitOrAbort, type StreamTicket } from '../player/streamTickets';
import { fetchableImageUrl } from '../images/resolveImageUrl';
import { announceOfflineLibraryChange, onOfflineLibraryAnnouncement } from './offlineAnnouncements';
import { planOfflineEvictions } from './offlineCapacity';
import { commitOfflineTrack, listOfflineTracks } from './offlineLibrary';
import { offlineCoverPath, buildStoredTrack, isCatalogueTrackId, offlineTrackCover, offlineTrackSourceId, offlineTrackTitle } from './offlineTrackSource';
import { createTicketedFetch, readBodyWithin, stopIfAborted, storageBudget, type IssueTicket } from './packageFetch';
import { PLAYLIST_UNSUPPORTED_MESSAGE, rewriteProtectedPlaylist } from './protectedPlaylist';
import { waitForServiceWorkerControl } from './serviceWorkerControl';

export const OFFLINE_UNAVAILABLE_TRACK_MESSAGE = 'این آهنگ برای ذخیرهٔ آفلاین در دسترس نیست.';
export const OFFLINE_TOO_MANY_MESSAGE = 'دو آهنگ در حال دریافت‌اند؛ پس از پایان دوباره تلاش کن.';
export const OFFLINE_NEEDS_NETWORK_MESSAGE = 'برای ذخیرهٔ آهنگ جدید به اینترنت وصل شو.';
export const OFFLINE_PLAYLIST_WAIT_MESSAGE = 'آماده‌سازی آهنگ طول کشید؛ دوباره تلاش کن.';
export const OFFLINE_BAD_FILE_MESSAGE = 'فایل دریافتی معتبر نیست. دوباره تلاش کن.';
export const OFFLINE_TIMEOUT_MESSAGE = 'دریافت آهنگ طول کشید؛ اتصال را بررسی کن و دوباره تلاش کن.';
export const OFFLINE_NO_SPACE_MESSAGE = 'فضای کافی نیست؛ از آهنگ‌های آفلاین چند مورد را حذف کن و دوباره تلاش کن.';

/**
 * Counted over the registry before a track is added, so a third distinct track is refused while a
 * repeat of a running one still joins it.
 */
export const OFFLINE_MAX_RUNNING_DOWNLOADS = 2;
/**
 * Ten minutes for the whole run, including the wait of up to 180 s for a complete playlist.
 */
export const OFFLINE_DOWNLOAD_TIMEOUT_MS = 600_000;
/**
 * Limits the key and segments together; the cover has its own limit and the playlist text is not
 * counted.
 */
export const OFFLINE_PACKAGE_MAX_BYTES = 128 * 1024 * 1024;
export const OFFLINE_STORAGE_RESERVE_BYTES = 5 * 1024 * 1024;
export const OFFLINE_COVER_MAX_BYTES = 2 * 1024 * 1024;
/** Pixels of the saved cover: the largest the lock screen and car mode ask for. */
export const OFFLINE_COVER_SIZE = 512;
export const OFFLINE_PLAYLIST_WAIT_MS = 180_000;
export const OFFLINE_PLAYLIST_POLL_MS = 2_000;
/**
 * The bar stops here once the last file is in, leaving room for the cover and the commit; a
 * finished download leaves the registry instead of showing 100.
 */
export const OFFLINE_PROGRESS_MAX = 95;

/**
 * An automatic download skips the request for persistent storage; expectedOwner ends the run with
 * an abort error when another account is signed in.
 */
export interface OfflineDownloadOptions {
  automatic?: boolean;
  expectedOwner?: string;
}

/** Running downloads by track id: their progress (0..95) and title. */
export type OfflineDownloadProgress = Readonly<Record<string, { progress: number; title: string }>>;

interface RunningDownload {
  controller: AbortController;
  progress: number;
  title: string;
  promise: Promise<OfflineTrackEntry>;
}

/**
 * An entry stays from the synchronous start until the run's finally block, failed and cancelled
 * runs included.
 */
const offlineDownloads = new Map<string, RunningDownload>();
const listeners = new Set<() => void>();
/**
 * Replaced by a new frozen object on each rebuild and otherwise the same reference, so a reader
 * can compare references to detect a change.
 */
let snapshot: OfflineDownloadProgress = Object.freeze({});

function rebuildSnapshot(): void {
  const next: Record<string, { progress: number; title: string }> = {};
  for (const [id, download] of offlineDownloads) next[id] = { progress: download.progress, title: download.title };
  snapshot = Object.freeze(next);
  // Loops over a copy, so a listener added during this round is first called in the next one.
  for (const listener of [...listeners]) listener();
}

// The removal of an ended download reaches listeners this way: the finally block announces a
// change and does not rebuild by itself.
onOfflineLibraryAnnouncement(rebuildSnapshot);

export const getOfflineDownloadsSnapshot = (): OfflineDownloadProgress => snapshot;

export function subscribeOfflineDownloads(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function cancelOfflineDownload(trackId: unknown): void {
  // Only signals the stop; the slot is freed when the run settles. An id that is not running does
  // nothing.
  offlineDownloads.get(String(trackId ?? '').trim())?.controller.abort(abortError('Cancelled'));
}

const errorName = (error: unknown) => (error as { name?: unknown } | null)?.name;

/** Downloads the track's package (or gives the saved entry); a second call for the same track joins the first. */
export function downloadTrackForOffline(track: unknown, options: OfflineDownloadOptions = {}): Promise<OfflineTrackEntry> {
  const trackId = offlineTrackSourceId(track);
  if (!isCatalogueTrackId(trackId)) return Promise.reject(new Error(OFFLINE_UNAVAILABLE_TRACK_MESSAGE));
  const running = offlineDownloads.get(trackId);
  // Checked before the limit, so joining works with both slots taken. The function is not async,
  // so both callers hold the very same promise.
  if (running) return running.promise;
  if (offlineDownloads.size >= OFFLINE_MAX_RUNNING_DOWNLOADS) return Promise.reject(new Error(OFFLINE_TOO_MANY_MESSAGE));

  const controller = new AbortController();
  // The reason's name lets settleFailure tell a timeout from a cancel or an account change.
  const timer = setTimeout(() => controller.abort(namedError('TimeoutError', 'Offline download timed out')), OFFLINE_DOWNLOAD_TIMEOUT_MS);
  // The promise is a placeholder; the real one is assigned below before this function returns to
  // its caller.
  const entry: RunningDownload = { controller, progress: 0, title: offlineTrackTitle(track), promise: Promise.resolve(null as never) };
  offlineDownloads.set(trackId, entry);

  // Empty until the run has read the account, and watchAccount compares nothing before then; a
  // failed read of the key aborts at any time.
  let owner = '';
  const watchAccount = () => {
    offlineOwnerKey().then(
      (current) => {
        if (owner && current !== owner) controller.abort(abortError('Account changed'));
      },
      () => controller.abort(abortError('Account changed')),
    );
  };
  window.addEventListener(AUTH_CHANGED_EVENT, watchAccount);
  // Browsers send this event to the other tabs of the origin, so a sign-out there is noticed here
  // too.
  window.addEventListener('storage', watchAccount);

  const setProgress = (progress: number) => {
    entry.progress = progress;
    rebuildSnapshot();
  };

  entry.promise = (async () => {
    try {
      owner = await requireOfflineOwner();
      if (options.expectedOwner !== undefined && options.expectedOwner !== owner) throw abortError('Account changed');
      return await downloadPackage(track, trackId, owner, controller.signal, options, setProgress);
    } catch (error) {
      return settleFailure(error, trackId, controller.signal);
    } finally {
      clearTimeout(timer);
      // Must come before the announcement, whose rebuild would otherwise still list this download.
      offlineDownloads.delete(trackId);
      window.removeEventListener(AUTH_CHANGED_EVENT, watchAccount);
      window.removeEventListener('storage', watchAccount);
      announceOfflineLibraryChange(true);
    }
  })();
  // Shows the download at 0 right away; the first setProgress comes only after a whole file has
  // arrived.
  rebuildSnapshot();
  return entry.promise;
}

async function settleFailure(error: unknown, trackId: string, signal: AbortSignal): Promise<OfflineTrackEntry> {
  // Tested first, because a timed-out request can surface as different errors depending on the
  // step it interrupted.
  if (signal.aborted && errorName(signal.reason) === 'TimeoutError') throw new Error(OFFLINE_TIMEOUT_MESSAGE);
  if (errorName(error) === 'QuotaExceededError') throw new Error(OFFLINE_NO_SPACE_MESSAGE);
  if (errorName(error) === 'ConstraintError') {
    // Saved meanwhile (another tab): the stored entry is the result. Finding
    // none means the save did not happen, which must not read as success.
    const stored = await getOfflineTrack(trackId);
    if (stored) return stored;
    throw error;
  }
  // An abort can make a step fail with some unrelated error; the signal's reason is the true cause
  // and replaces it.
  if (signal.aborted && errorName(error) !== 'AbortError') throw signal.reason ?? abortError('Cancelled');
  throw error;
}

const isBrowserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * The time is checked after each read, so with instant replies the reads fall at 0, 2, ... 180 s:
 * 91 in all before it gives up.
 */
async function readCompletePlaylist(streamUrl: string, request: (url: string) => Promise<Response>, signal: AbortSignal): Promise<string> {
  const started = Date.now();
  for (;;) {
    const text = await (await request(streamUrl)).text();
    stopIfAborted(signal);
    // Without the end tag more segments may still be added, and a package built from this text
    // would miss them.
    if (text.includes('#EXT-X-ENDLIST')) return text;
    if (Date.now() - started >= OFFLINE_PLAYLIST_WAIT_MS) throw new Error(OFFLINE_PLAYLIST_WAIT_MESSAGE);
    await waitOrAbort(OFFLINE_PLAYLIST_POLL_MS, signal);
  }
}

/** The rewritten playlist must also pass the player's own parser, or the package could never play. */
function checkPlayable(playlist: string): void {
  try {
    parseOfflinePlaylist(playlist);
  } catch {
    throw new Error(PLAYLIST_UNSUPPORTED_MESSAGE);
  }
}

const issueTicket: IssueTicket = ({ trackId, signal, renewal }) => streamTicketService.issueStreamTicket({ trackId, signal, renewal });

async function downloadPackage(
  track: unknown,
  trackId: string,
  owner: string,
  signal: AbortSignal,
  options: OfflineDownloadOptions,
  setProgress: (progress: number) => void,
): Promise<OfflineTrackEntry> {
  // Comes before the network check so that a saved track is given even when offline.
  const saved = await getOfflineTrack(trackId);
  if (saved) return saved;
  if (isBrowserOffline()) throw new Error(OFFLINE_NEEDS_NETWORK_MESSAGE);
  await waitForServiceWorkerControl(signal);
  // Not awaited and its failure ignored: the download goes on without persistence. Some browsers
  // ask the user here, which an automatic download avoids.
  if (!options.automatic) void navigator.storage?.persist?.().catch(() => undefined);

  stopIfAborted(signal);
  const ticket: StreamTicket = await issueTicket({ trackId, signal, renewal: false });
  const request = createTicketedFetch(trackId, ticket, issueTicket, signal);
  const text = await readCompletePlaylist(ticket.streamUrl, request, signal);
  // Rewriting and checking come before the file loop, so an unsupported playlist costs no segment
  // traffic.
  const { playlist, files } = rewriteProtectedPlaylist(text, ticket.streamUrl);
  checkPlayable(playlist);
  const durationSeconds = sumPlaylistDuration(playlist);
  const listed = await listOfflineTracks(owner);
  // Used here only to count the bytes that evictions would free; nothing is deleted until the
  // commit.
  const evicted = planOfflineEvictions(listed, durationSeconds);

  const packageId = randomUuid();
  // Rows without a finite size count as 0, since one NaN would turn the whole sum into NaN.
  const budget = await storageBudget(
    evicted.reduce((sum, row) => sum + (Number.isFinite(row.bytes) ? row.bytes : 0), 0),
    OFFLINE_STORAGE_RESERVE_BYTES,
  );
  // With a budget of 40 MiB the cap is 40 MiB; with 500 MiB it stays at 128 MiB.
  const cap = Math.min(OFFLINE_PACKAGE_MAX_BYTES, budget);
  const resources: OfflineResource[] = [];
  let bytes = 0;
  let fetched = 0;
  for (const [name, url] of files) {
    // The bytes so far go in with the cap, which therefore holds for the files together and not
    // for each one.
    const body = await readBodyWithin(await request(url), bytes, cap, signal);
    // An AES-128 key is exactly 16 bytes, so any other length cannot decrypt the segments.
    if (body.byteLength === 0 || (name === 'key.bin' && body.byteLength !== 16)) throw new Error(OFFLINE_BAD_FILE_MESSAGE);
    bytes += body.byteLength;
    resources.push({ packageId, name, ...storedFile(body, name === 'key.bin' ? 'application/octet-stream' : 'video/mp2t') });
    fetched += 1;
    // Three files give 32, 63 and 95.
    setProgress(Math.round((fetched / files.size) * OFFLINE_PROGRESS_MAX));
  }
  resources.push({ packageId, name: 'index.m3u8', ...storedFile(playlist, 'application/vnd.apple.mpegurl') });

  const stored = buildStoredTrack(track, trackId, durationSeconds);
  // A missing cover does not fail the download: null keeps the image that buildStoredTrack set.
  const cover = await downloadCover(fetchableImageUrl(offlineTrackCover(track), OFFLINE_COVER_SIZE), signal);
  if (cover) {
    resources.push({ packageId, name: 'cover', ...cover });
    bytes += cover.bytes.byteLength;
    stored.image = offlineCoverPath(packageId);
  }

  stopIfAborted(signal);
  // The account events are handled asynchronously, so the owner is read once more right before the
  // package is stored under it.
  if ((await offlineOwnerKey()) !== owner) throw abortError('Account changed');
  // The first write of any part of the package; a failure in the steps above leaves none of its
  // files behind.
  return commitOfflineTrack({ owner, trackId, packageId, track: stored, durationSeconds, bytes, savedAt: Date.now() }, resources, signal);
}

/**
 * Pictures the worker serves back: raster images, and SVG, which it answers
 * with a sandboxing policy so that the saved file can never run as a page.
 */
const SAVED_COVER_TYPE = /^image\/(png|jpeg|webp|avif|gif|svg\+xml)\b/i;

/**
 * Gives null for any cover that cannot be used and throws only when the download itself was
 * aborted.
 */
async function downloadCover(address: string, signal: AbortSignal): Promise<StoredFile | null> {
  if (!address) return null;
  try {
    const response = await fetch(new URL(address, window.location.href).href, { credentials: 'omit', signal });
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !SAVED_COVER_TYPE.test(type)) return null;
    const body = await readBodyWithin(response, 0, OFFLINE_COVER_MAX_BYTES, signal);
    // Drops parameters: "image/png; charset=binary" is stored as "image/png".
    return body.byteLength > 0 ? storedFile(body, type.split(';')[0].trim()) : null;
  } catch (error) {
    // Rethrown so that a cancel is not mistaken for a track without a cover.
    if (signal.aborted) throw signal.reason ?? error;
    return null;
  }
}
