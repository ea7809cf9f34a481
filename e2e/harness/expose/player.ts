// The playback engine for browser tests: window.__harness.player. A small
// driver around the engine's modules stands in for the player controller.
import { gatewayClient } from '@/features/kavoren/music/services/gatewayClient';
import { offlineOwnerKey, openOfflineDatabase } from '@/features/kavoren/music/services/offlineDatabase';
import {
  attachMediaSource,
  detachMediaSource,
  loadMusicHlsLibrary,
  prefersNativeHls,
  usesMediaSourceExtensions,
} from '@/features/kavoren/music/services/player/audioEngine';
import { createNextTrackPrefetcher } from '@/features/kavoren/music/services/player/nextTrackTicket';
import { resolvePlaybackSource, type PlaybackSource } from '@/features/kavoren/music/services/player/playbackSource';
import { playerTrackIdentity } from '@/features/kavoren/music/services/player/playerTrack';
import { toPlayerTrack } from '@/features/kavoren/music/services/player/playerTrackMapper';
import { createPlaybackRecoverySupervisor, type PlaybackRecoverySupervisor } from '@/features/kavoren/music/services/player/recoverySupervisor';
import { isRetryableError } from '@/features/kavoren/music/services/player/retryableErrors';
import { streamTicketService } from '@/features/kavoren/music/services/player/streamTickets';
import { startTicketRenewal, type TicketRenewal } from '@/features/kavoren/music/services/player/ticketRenewal';

interface RequestRecord {
  method: string;
  path: string;
  at: number;
  status?: number;
}

/**
 * In order of sending, since an entry is added before its request goes out. An entry without a
 * status is still pending or its fetch was rejected.
 */
const requests: RequestRecord[] = [];
/**
 * Bound to window because the native fetch throws when it is called with another receiver.
 */
const originalFetch = window.fetch.bind(window);
// Installed when the module loads and passes arguments and response through unchanged. Requests
// that bypass window.fetch, such as XMLHttpRequest, leave no entry.
window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = new URL(typeof input === 'string' || input instanceof URL ? String(input) : input.url, location.href);
  // A method in init wins over the one of a Request, as in fetch itself. The path leaves out host
  // and query, so a test can compare it without the changing parameters.
  const record: RequestRecord = { method: (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase(), path: url.pathname, at: performance.now() };
  requests.push(record);
  const response = await originalFetch(input, init);
  record.status = response.status;
  return response;
};

/**
 * The state of one play call. Callbacks hold their own Driver as `current`, so a late event of a
 * replaced playback writes to the old record and not to the new one.
 */
interface Driver {
  audio: HTMLAudioElement;
  trackId: string;
  source?: PlaybackSource;
  supervisor?: PlaybackRecoverySupervisor;
  renewal?: TicketRenewal;
  /**
   * Epoch milliseconds. It is 0 until start resolves a source or a renewal arrives, so a source
   * handed to play leaves it at 0 at first.
   */
  expiresAtMs: number;
  /**
   * On the performance.now() clock, like firstPlayingAt; waitForPlaying returns the difference of
   * the two.
   */
  openedAt: number;
  firstPlayingAt?: number;
  events: string[];
  statuses: string[];
  errors: string[];
  renewals: { at: number; expireAt: string }[];
}

let driver: Driver | null = null;
const prefetcher = createNextTrackPrefetcher();

/**
 * Copes with thrown values that are no Error: null gives "Error: null" and the string x gives
 * "Error: x".
 */
function describe(error: unknown) {
  const record = error as { name?: string; message?: string } | null;
  return `${record?.name ?? 'Error'}: ${record?.message ?? String(error)}`;
}

function newAudio(): HTMLAudioElement {
  const audio = document.createElement('audio');
  audio.preload = 'auto';
  document.body.appendChild(audio);
  return audio;
}

/**
 * Serves both the first start and the retries. With preserveSource the present address is attached
 * again; otherwise a new source is resolved, with the old one passed along as currentTicket. The
 * renewal flag is false only while there is no source yet.
 */
async function start(current: Driver, position: number, preserveSource: boolean) {
  const { audio } = current;
  if (!preserveSource || !current.source) {
    current.source = await resolvePlaybackSource({
      trackId: current.trackId,
      currentTicket: current.source,
      renewal: Boolean(current.source),
      requireCompletePlaylist: prefersNativeHls(audio),
    });
    current.expiresAtMs = Date.parse(current.source.expireAt);
  }
  // A replaced source is detached before the next one is attached to the same element.
  if (!preserveSource) detachMediaSource(audio);
  await attachMediaSource(
    audio,
    current.source.streamUrl,
    position,
    (error) => {
      // Reaches errors reported through the callback, which the try block in play cannot catch.
      // Only retryable ones are handed to the supervisor; the others are just recorded.
      current.errors.push(`late ${describe(error)}`);
      if (isRetryableError(error)) current.supervisor?.request(error);
    },
    () => void audio.play().catch(() => undefined),
  );
  // Awaited so that a refused play rejects start and reaches the caller, whereas the callback
  // above swallows its rejection.
  await audio.play();
}

async function play(record: unknown, options: { supervise?: boolean; renew?: boolean; source?: PlaybackSource } = {}) {
  // Ends the previous playback first, so the module drives one audio element at a time.
  stop();
  const track = toPlayerTrack(record, 'track');
  // When the mapped track has no identity, the record's own id is used, and for a bare value the
  // value itself: 42 gives "42".
  const trackId = playerTrackIdentity(track) || String((record as { id?: unknown })?.id ?? record);
  const audio = newAudio();
  const current: Driver = { audio, trackId, expiresAtMs: 0, openedAt: performance.now(), events: [], statuses: [], errors: [], renewals: [], source: options.source };
  // Set before start runs, so that isCurrent holds and status() can report while the source is
  // still loading.
  driver = current;
  for (const name of ['playing', 'pause', 'waiting', 'ended', 'error', 'stalled']) {
    audio.addEventListener(name, () => {
      current.events.push(name);
      // Only the first event counts; playing again after a pause or a stall leaves the measured
      // start time alone.
      if (name === 'playing' && current.firstPlayingAt === undefined) current.firstPlayingAt = performance.now();
      if (name === 'playing') current.supervisor?.playing();
    });
  }
  if (options.supervise) {
    current.supervisor = createPlaybackRecoverySupervisor({
      // Turns false as soon as stop or another play replaces this driver, which tells the
      // supervisor that its playback is over.
      isCurrent: () => driver === current,
      snapshot: () => ({ position: audio.currentTime, paused: audio.paused, ended: audio.ended, seeking: audio.seeking, loading: false, local: Boolean(current.source && 'offline' in current.source && current.source.offline) }),
      onRetry: ({ preserveSource }) => {
        // The position is read here, before start can detach the source, so playback resumes where
        // it broke off. A retry that fails with a retryable error goes back to the supervisor,
        // which ends the cycle through onGiveUp.
        void start(current, audio.currentTime, preserveSource).catch((error) => {
          current.errors.push(describe(error));
          if (isRetryableError(error)) current.supervisor?.request(error);
        });
      },
      onStatus: (kind, count) => current.statuses.push(`${kind}:${count}`),
      onGiveUp: (error) => current.errors.push(`gave up ${describe(error)}`),
    });
  }
  try {
    // A source given in the options is attached as it is, without resolving one.
    await start(current, 0, Boolean(options.source));
  } catch (error) {
    current.errors.push(describe(error));
    // The call fails unless a supervisor accepts the error. If it does, play carries on and
    // returns ok while the retry is still under way, so a test needs waitForPlaying to know that
    // sound has started.
    if (!current.supervisor || !isRetryableError(error) || !current.supervisor.request(error)) return { ok: false, error: describe(error) };
  }
  // An offline source is left out, as is a start that has no source yet.
  if (options.renew && current.source && !('offline' in current.source && current.source.offline)) {
    current.renewal = startTicketRenewal({
      trackId,
      // A function and not a number, because each renewal and each newly resolved source moves the
      // expiry.
      expiresAtMs: () => current.expiresAtMs,
      onRenewed: (ticket) => {
        current.expiresAtMs = Date.parse(ticket.expireAt);
        current.renewals.push({ at: performance.now(), expireAt: ticket.expireAt });
      },
      // Without a supervisor the answer is false: no recovery was started.
      requestRecovery: (error) => current.supervisor?.request(error) ?? false,
      onGiveUp: (error) => current.errors.push(`renewal gave up ${describe(error)}`),
    });
  }
  return { ok: true, usesMse: usesMediaSourceExtensions(audio), src: current.source?.streamUrl ?? '' };
}

/** Resolves once the element has played, with the time from the call of `play`. */
async function waitForPlaying(timeoutMs = 20_000) {
  // Polls every 10 ms, but the result comes from the time stored by the event, so polling does not
  // blur it. The timeout error carries the whole status for diagnosis.
  const deadline = performance.now() + timeoutMs;
  while (performance.now() < deadline) {
    if (driver?.firstPlayingAt !== undefined) return driver.firstPlayingAt - driver.openedAt;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`not playing: ${JSON.stringify(status())}`);
}

/**
 * Works without a driver too and then gives neutral values, such as paused true and empty lists.
 */
function status() {
  const audio = driver?.audio;
  return {
    trackId: driver?.trackId ?? '',
    currentTime: audio?.currentTime ?? 0,
    bufferedEnd: audio && audio.buffered.length ? audio.buffered.end(audio.buffered.length - 1) : 0,
    paused: audio?.paused ?? true,
    decodedBytes: (audio as (HTMLAudioElement & { webkitAudioDecodedByteCount?: number }) | undefined)?.webkitAudioDecodedByteCount ?? 0,
    usesMse: audio ? usesMediaSourceExtensions(audio) : false,
    src: audio?.currentSrc ?? '',
    expiresAtMs: driver?.expiresAtMs ?? 0,
    events: driver?.events ?? [],
    statuses: driver?.statuses ?? [],
    errors: driver?.errors ?? [],
    renewals: driver?.renewals ?? [],
  };
}

function stop() {
  if (!driver) return;
  // Supervisor and renewal end before the source is detached, so that neither answers the teardown
  // with a new attempt.
  driver.supervisor?.dispose();
  driver.renewal?.stop();
  detachMediaSource(driver.audio);
  driver.audio.remove();
  driver = null;
}

/** The first of today's picks from the catalogue, as the gateway gives it. */
async function catalogueTrack(index = 0) {
  // Ten records are requested, so an index past the returned items gives undefined.
  const reply = await gatewayClient.exec('kavoren_api_public_home_todaypicks', { pageSize: 10 });
  return reply.Items[index] as Record<string, unknown>;
}

/** Saves a track's protected stream as an offline package of the signed-in account, as the offline download stores it. */
async function saveOfflinePackage(trackId: string) {
  const ticket = await streamTicketService.issueStreamTicket({ trackId });
  const read = async (url: string) => {
    const response = await fetch(url, { credentials: 'same-origin', cache: 'no-store' });
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    return response;
  };
  const playlist = await (await read(ticket.streamUrl)).text();
  // A playlist without the end tag may still grow, and a package made from it would lack the later
  // segments.
  if (!playlist.includes('#EXT-X-ENDLIST')) throw new Error('playlist not complete');
  const names: string[] = [];
  // Rewrites the playlist to plain file names that match the stored resources. A segment line
  // "part/003.ts?t=1" becomes "003.ts", and a key line keeps its other attributes while its URI
  // becomes "key.bin". The names are collected in playlist order for the download below.
  const stored = playlist
    .split('\n')
    .map((line) => {
      if (line.startsWith('#EXT-X-KEY:')) return line.replace(/URI="[^"]*"/, 'URI="key.bin"');
      if (line.trim() && !line.startsWith('#')) {
        const name = new URL(line.trim(), ticket.streamUrl).pathname.split('/').pop()!;
        names.push(name);
        return name;
      }
      // The end tag was checked above, so the list is final and can be marked as VOD.
      return line === '#EXT-X-PLAYLIST-TYPE:EVENT' ? '#EXT-X-PLAYLIST-TYPE:VOD' : line;
    })
    .join('\n');
  const packageId = crypto.randomUUID();
  const files: { name: string; blob: Blob }[] = [{ name: 'index.m3u8', blob: new Blob([stored], { type: 'application/vnd.apple.mpegurl' }) }];
  files.push({ name: 'key.bin', blob: await (await read(new URL('key.bin', ticket.streamUrl).href)).blob() });
  // Segments load one by one from their bare name beside the playlist, so they must lie in the
  // same directory as it.
  for (const name of names) files.push({ name, blob: await (await read(new URL(name, ticket.streamUrl).href)).blob() });
  const owner = await offlineOwnerKey();
  const db = await openOfflineDatabase();
  // Opened only after all downloads are done. An IndexedDB transaction commits by itself once it
  // has no pending request, so awaiting a fetch inside it would end it before the writes. Track
  // and resources share it and are stored together or not at all.
  const tx = db.transaction(['tracks', 'resources'], 'readwrite');
  await tx.objectStore('tracks').put({
    owner,
    trackId,
    packageId,
    track: { id: `offline-${trackId}`, sourceId: trackId, sourceType: 'offline', title: '', artist: '', durationSeconds: 30, image: '', currentTime: 0 },
    durationSeconds: 30,
    bytes: files.reduce((sum, file) => sum + file.blob.size, 0),
    savedAt: Date.now(),
  });
  for (const file of files) await tx.objectStore('resources').put({ packageId, ...file });
  // Waits for the commit; before that the package id could name data that is not yet stored.
  await tx.done;
  return packageId;
}

/** Resolves a track's source ahead, as the next-track ticket does during the last 45 s. */
async function prefetch(trackId: string) {
  // Position 1 of 30 leaves 29 seconds, which is inside the 45-second window. The take below
  // repeats the same owner, index and track, so it asks for exactly this prefetch.
  prefetcher.prefetchNextTicket({
    position: 1,
    duration: 30,
    nextTrack: toPlayerTrack({ id: trackId }, 'track'),
    interrupted: false,
    owner: 'harness',
    fromIndex: 0,
    requireCompletePlaylist: false,
  });
  const source = await prefetcher.take({ owner: 'harness', fromIndex: 0, trackId, requireCompletePlaylist: false });
  return source;
}

export default {
  play,
  waitForPlaying,
  status,
  stop,
  catalogueTrack,
  saveOfflinePackage,
  prefetch,
  // The array is copied but its records are shared, so a pending entry can still gain its status.
  requests: () => requests.slice(),
  // Empties the array in place, because the fetch wrapper keeps pushing to the same one.
  clearRequests: () => void requests.splice(0),
  /** Loads the HLS package ahead, as a page that already played a track has. */
  warmUp: () => loadMusicHlsLibrary().then(() => true),
};
