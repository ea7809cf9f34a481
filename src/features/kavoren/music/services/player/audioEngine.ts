// Attaches a source address to the player's audio element: a rebuilt offline
// file, HLS through the HLS package over media source extensions, or the
// browser's own HLS playback. Keeps one source state per element.
import { isHlsAddress } from './hlsAddress';
import { HLS_MIME_TYPE, loadMusicHlsLibrary, prefersNativeHls, type HlsInstance } from './hlsLibrary';
import { mediaErrorMessage } from './mediaErrors';
import { offlinePackageIdFromUrl } from './offlinePlaylist';
import { assembleOfflineTrack } from './offlineTrackAssembler';
import { abortError, retryableError } from './retryableErrors';
import { withStreamStartHandover } from './streamStartHandover';

export { isHlsAddress } from './hlsAddress';
export { loadMusicHlsLibrary, prefersNativeHls } from './hlsLibrary';

/**
 * Both attach paths use this limit, in milliseconds. It starts once the audio element or the
 * package is set up, so the time spent rebuilding an offline file or loading the library does not
 * count.
 */
export const ATTACH_TIMEOUT_MS = 45_000;
export const UNSUPPORTED_MESSAGE = 'مرورگر شما پخش امن را پشتیبانی نمی‌کند. مرورگر را به‌روز کن.';
export const NATIVE_ATTACH_MESSAGE = 'آماده‌سازی آهنگ ناموفق بود. دوباره تلاش کن.';
export const HLS_ATTACH_TIMEOUT_MESSAGE = 'آماده‌سازی آهنگ طول کشید. دوباره تلاش کن.';
export const HLS_FATAL_MESSAGE = 'ارتباط پخش برقرار نشد. دوباره تلاش کن.';
export const SOURCE_CHANGED_MESSAGE = 'Playback source changed.';

export interface MediaSourceState {
  url: string;
  isHls: boolean;
  loading: boolean;
  failed: boolean;
  destroy?: () => void;
  release: () => void;
  pendingSeek?: number;
  details?: { live?: boolean };
  usesMse: boolean;
  ready: Promise<void>;
}

/**
 * The state object doubles as a token of ownership. Callbacks compare the entry here with the
 * state they were created with, and once it has been replaced or deleted they know they belong to
 * an old source.
 */
const mediaSourceState = new WeakMap<HTMLMediaElement, MediaSourceState>();
/**
 * Holds an element just while detachMediaSource runs. Its state is deleted first, so without this
 * set, code running during the teardown would see an element that is not loading.
 */
const detaching = new WeakSet<HTMLMediaElement>();
const SEEK_EVENTS = ['progress', 'durationchange', 'loadedmetadata', 'canplay'] as const;

/**
 * For a rebuilt offline track this gives the address the caller asked for, not the object URL in
 * src, so comparisons with the stream address still match.
 */
export function attachedSourceUrl(element: HTMLMediaElement): string {
  return mediaSourceState.get(element)?.url || element.getAttribute('src') || '';
}
export const isSourceLoading = (element: HTMLMediaElement) => detaching.has(element) || Boolean(mediaSourceState.get(element)?.loading);
export const isHlsSource = (element: HTMLMediaElement) => Boolean(mediaSourceState.get(element)?.isHls);
export const usesMediaSourceExtensions = (element: HTMLMediaElement) => Boolean(mediaSourceState.get(element)?.usesMse);
export const hasSourceFailed = (element: HTMLMediaElement) => Boolean(mediaSourceState.get(element)?.failed);
export const pendingSeekOf = (element: HTMLMediaElement) => mediaSourceState.get(element)?.pendingSeek;

export function hasFiniteDuration(element: HTMLMediaElement): boolean {
  return element.readyState > 0 && Number.isFinite(element.duration) && element.duration > 0;
}

export function playableDuration(track: { durationSeconds?: unknown } | null | undefined, element: HTMLMediaElement | null | undefined): number {
  if (element && hasFiniteDuration(element)) return element.duration;
  const seconds = Number(track?.durationSeconds);
  return Number.isFinite(seconds) ? seconds : 0;
}

/**
 * An infinite duration still allows seeking when the track carries its own positive length. With
 * liveDurationInfinity set below, a live playlist reports such a duration.
 */
export function canSeekMedia(element: HTMLMediaElement, track: { durationSeconds?: unknown } | null | undefined): boolean {
  if (element.readyState <= 0) return false;
  return hasFiniteDuration(element) || (element.duration === Infinity && Number(track?.durationSeconds) > 0);
}

/**
 * True means the position was handed to the element. False leaves pendingSeek as it was, so the
 * next event in SEEK_EVENTS or playlist update tries again.
 */
export function applyPendingSeek(element: HTMLMediaElement, state: MediaSourceState): boolean {
  if (mediaSourceState.get(element) !== state || state.failed || state.loading || state.pendingSeek === undefined) return false;
  if (element.readyState === 0) return false;
  let target = state.pendingSeek;
  const duration = element.duration;
  // Without a finite length there is nothing to clamp to, so the target must lie in a seekable
  // range. The end is exclusive: with a range of 0 to 30, a target of 29.9 is applied and 30
  // waits.
  if ((state.isHls && state.details?.live) || !Number.isFinite(duration)) {
    let inside = false;
    for (let index = 0; index < element.seekable.length; index += 1) {
      if (element.seekable.start(index) <= target && target < element.seekable.end(index)) inside = true;
    }
    if (!inside) return false;
  } else if (duration > 0) {
    target = Math.min(target, duration);
  } else {
    return false;
  }
  try {
    element.currentTime = target;
  } catch {
    return false;
  }
  // Cleared before the event goes out, so listeners read the element's real position. The
  // microtask checks again because a new source or a new seek may have come in between.
  state.pendingSeek = undefined;
  queueMicrotask(() => {
    if (mediaSourceState.get(element) === state && state.pendingSeek === undefined) element.dispatchEvent(new Event('timeupdate'));
  });
  return true;
}

/**
 * True means the seek was accepted, not that the position has moved. A seek that cannot be applied
 * yet stays in pendingSeek and the element is paused, so that it does not play on from the old
 * position.
 */
export function requestSeek(element: HTMLMediaElement, seconds: number): boolean {
  const state = mediaSourceState.get(element);
  if (!state || state.failed || state.loading || !Number.isFinite(seconds) || seconds < 0) return false;
  state.pendingSeek = seconds;
  if (!applyPendingSeek(element, state)) element.pause();
  return true;
}

export function detachMediaSource(element: HTMLMediaElement | null | undefined): void {
  if (!element) return;
  const state = mediaSourceState.get(element);
  // Deleted before destroy runs, so the rejection and the events it causes find a source that is
  // no longer current and do not mark anything as failed.
  mediaSourceState.delete(element);
  detaching.add(element);
  try {
    state?.destroy?.();
    state?.release();
    element.pause();
    element.removeAttribute('src');
    // Removing src does not by itself unload the media; load() then resets the element to its
    // empty state.
    element.load();
  } finally {
    detaching.delete(element);
  }
}

export function attachMediaSource(
  element: HTMLMediaElement,
  url: string,
  startPosition = 0,
  onLateFailure?: (error: unknown) => void,
  onAttached?: () => void,
): Promise<void> {
  const existing = mediaSourceState.get(element);
  // A second call for the same address shares the first promise, and its startPosition and
  // callbacks are ignored. A failed source does not count as attached, so asking for it again
  // starts afresh.
  if (existing && existing.url === url && !existing.failed) return existing.ready;
  detachMediaSource(element);

  const rebuild = new AbortController();
  const objectUrls: string[] = [];
  const onSeekEvent = () => applyPendingSeek(element, state);
  const state: MediaSourceState = {
    url,
    isHls: isHlsAddress(url),
    loading: true,
    failed: false,
    usesMse: false,
    // May run twice, after a failure and again on detach: splice(0) empties the list, so an object
    // URL is revoked once, and aborting again has no effect.
    release() {
      rebuild.abort(abortError(SOURCE_CHANGED_MESSAGE));
      for (const name of SEEK_EVENTS) element.removeEventListener(name, onSeekEvent);
      for (const objectUrl of objectUrls.splice(0)) URL.revokeObjectURL(objectUrl);
    },
    ready: Promise.resolve(),
  };
  for (const name of SEEK_EVENTS) element.addEventListener(name, onSeekEvent);
  // Stored before run() starts, because the checks inside run() compare against this entry.
  mediaSourceState.set(element, state);
  const isCurrent = () => mediaSourceState.get(element) === state;
  // Needed after an await in run(): another attach or a detach may have taken the element
  // meanwhile, and going on would overwrite the newer source.
  const ensureCurrent = () => {
    if (!isCurrent()) throw abortError(SOURCE_CHANGED_MESSAGE);
  };

  const run = async () => {
    let playAddress = url;
    const packageId = offlinePackageIdFromUrl(url);
    if (packageId) {
      const { blob } = await assembleOfflineTrack(packageId, rebuild.signal);
      ensureCurrent();
      playAddress = URL.createObjectURL(blob);
      objectUrls.push(playAddress);
      // The rebuilt file is a plain blob, so clearing the flag skips the package and the HLS
      // support check in attachNative.
      state.isHls = false;
    }
    let Hls: Awaited<ReturnType<typeof loadMusicHlsLibrary>> | undefined;
    if (state.isHls && !prefersNativeHls(element)) {
      Hls = await loadMusicHlsLibrary();
      ensureCurrent();
    }
    state.usesMse = Boolean(Hls?.isSupported());
    if (!state.usesMse || !Hls) return attachNative(playAddress);
    return attachThroughPackage(Hls, playAddress);
  };

  const attachNative = (playAddress: string) =>
    new Promise<void>((resolve, reject) => {
      // An empty string from canPlayType means the browser cannot play the type. The error carries
      // no retryable mark, as another try would end the same way.
      if (state.isHls && element.canPlayType(HLS_MIME_TYPE) === '') {
        reject(new Error(UNSUPPORTED_MESSAGE));
        return;
      }
      const finish = () => {
        clearTimeout(timer);
        element.removeEventListener('loadedmetadata', onMetadata);
        element.removeEventListener('error', onError);
      };
      const onMetadata = () => {
        if (!isCurrent()) return;
        finish();
        try {
          // Set while loading is still true, so applyPendingSeek cannot act before the start
          // position is in place.
          if (startPosition > 0) element.currentTime = startPosition;
        } catch (error) {
          reject(error);
          return;
        }
        state.loading = false;
        resolve();
      };
      // Serves the element's error event and the timer alike, so a timeout gives the same
      // retryable message as a load failure.
      const onError = () => {
        finish();
        reject(retryableError(NATIVE_ATTACH_MESSAGE));
      };
      const timer = setTimeout(onError, ATTACH_TIMEOUT_MS);
      // Lets a detach settle a promise that is still waiting. Once it has resolved, the rejection
      // does nothing.
      state.destroy = () => {
        finish();
        reject(abortError(SOURCE_CHANGED_MESSAGE));
      };
      element.addEventListener('loadedmetadata', onMetadata);
      element.addEventListener('error', onError);
      element.src = playAddress;
      element.load();
      // Called before metadata has arrived, while the source still counts as loading; the promise
      // resolves later, in onMetadata.
      onAttached?.();
    });

  const attachThroughPackage = (Hls: Awaited<ReturnType<typeof loadMusicHlsLibrary>>, playAddress: string) =>
    new Promise<void>((resolve, reject) => {
      // Buffer lengths are in seconds and maxBufferSize in bytes: 4 * 1024 * 1024 is 4,194,304.
      // The start position is held at zero or above because hls.js reads -1 as "choose the default
      // start".
      const hls: HlsInstance = new Hls({
        startPosition: Math.max(0, startPosition),
        maxBufferLength: 36,
        maxMaxBufferLength: 90,
        maxBufferSize: 4 * 1024 * 1024,
        backBufferLength: 30,
        lowLatencyMode: false,
        liveDurationInfinity: true,
        loader: withStreamStartHandover(Hls.DefaultConfig.loader),
        // Sends cookies with cross-origin requests too; fetchSetup does the same for loaders that
        // use fetch.
        xhrSetup: (xhr: XMLHttpRequest) => {
          xhr.withCredentials = true;
        },
        fetchSetup: (context: { url: string }, init: RequestInit) => new Request(context.url, { ...init, credentials: 'include' }),
      });
      // Neither counter is reset, so one attachment gets at most two network recoveries and one
      // media recovery. A new attachment starts again from zero.
      let networkRecoveries = 0;
      let mediaRecoveries = 0;
      let destroyed = false;
      // A recovery gives the element a new media source, which leaves it
      // paused: playback that the error stopped (asked for, and no pause came
      // since; the error can come before the element ever played) goes on
      // once the source is attached.
      let playedUnpaused = false;
      let resumeOnAttach = false;
      const onPlay = () => {
        playedUnpaused = true;
      };
      const onPause = () => {
        playedUnpaused = false;
      };
      // The package only logs the element's own errors (a decode failure, an
      // audio output that cannot open): the element stops without a word.
      const onElementError = () => {
        // Code 0 stands for no error and code 1 for a load that was aborted, so neither is a
        // failure. With code 3, a decode error, the first occurrence is recovered and the second
        // ends in fail().
        if (state.failed || !isCurrent() || (Number(element.error?.code ?? 0) || 0) < 2) return;
        if (recoverMedia()) return;
        fail(Object.assign(new Error(mediaErrorMessage(element, HLS_FATAL_MESSAGE)), { retryable: true }));
      };
      element.addEventListener('play', onPlay);
      element.addEventListener('pause', onPause);
      element.addEventListener('error', onElementError);
      // Reached from fail() and from state.destroy, hence the guard. The listeners go first, so
      // events caused by tearing down the package are not taken for new errors.
      const destroyInstance = () => {
        if (destroyed) return;
        destroyed = true;
        element.removeEventListener('play', onPlay);
        element.removeEventListener('pause', onPause);
        element.removeEventListener('error', onElementError);
        hls.destroy();
      };
      const recoverMedia = () => {
        if (mediaRecoveries >= 1) return false;
        mediaRecoveries += 1;
        // Copied before the recovery starts, since swapping the media source can fire a pause
        // event that clears playedUnpaused.
        resumeOnAttach = playedUnpaused;
        hls.recoverMediaError();
        return true;
      };
      const fail = (error: unknown) => {
        if (!isCurrent() || state.failed) return;
        // Read before loading is cleared. A late failure comes after the promise has resolved,
        // when reject() has no effect, so onLateFailure is the one way the caller hears of it.
        const late = !state.loading;
        state.failed = true;
        state.loading = false;
        clearTimeout(timer);
        destroyInstance();
        reject(error);
        if (late) onLateFailure?.(error);
      };
      const timer = setTimeout(() => fail(retryableError(HLS_ATTACH_TIMEOUT_MESSAGE)), ATTACH_TIMEOUT_MS);
      state.destroy = () => {
        clearTimeout(timer);
        destroyInstance();
        reject(abortError(SOURCE_CHANGED_MESSAGE));
      };
      // The source counts as ready once the playlist is parsed, before any audio need be buffered.
      // A playlist reloaded after a network error may come here again, and the second resolve()
      // does nothing.
      hls.on(Hls.Events.MANIFEST_PARSED, () => {
        if (!isCurrent() || state.failed) return;
        clearTimeout(timer);
        state.loading = false;
        resolve();
      });
      hls.on(Hls.Events.LEVEL_UPDATED, (_event, data) => {
        // Stored first because applyPendingSeek reads the live flag from it.
        state.details = data.details;
        queueMicrotask(() => applyPendingSeek(element, state));
      });
      hls.on(Hls.Events.ERROR, (_event, data) => {
        // Errors that are not fatal are left to the package, which retries by itself.
        if (!data.fatal || state.failed || !isCurrent()) return;
        const playlistFailure = [
          Hls.ErrorDetails.MANIFEST_LOAD_ERROR,
          Hls.ErrorDetails.MANIFEST_LOAD_TIMEOUT,
          Hls.ErrorDetails.LEVEL_LOAD_ERROR,
          Hls.ErrorDetails.LEVEL_LOAD_TIMEOUT,
        ].includes(data.details);
        if (data.type === Hls.ErrorTypes.NETWORK_ERROR && networkRecoveries < 2) {
          networkRecoveries += 1;
          // A playlist that failed to load has to be requested again from its address. Other
          // network errors resume loading at the current position: with startPosition 42, a
          // currentTime of 0 resumes at 42 and one of 61.5 at 61.5.
          if (playlistFailure) hls.loadSource(playAddress);
          else hls.startLoad(Math.max(0, element.currentTime || startPosition));
          return;
        }
        if (data.type === Hls.ErrorTypes.MEDIA_ERROR && recoverMedia()) return;
        const message = data.type === Hls.ErrorTypes.MEDIA_ERROR ? mediaErrorMessage(element, HLS_FATAL_MESSAGE) : HLS_FATAL_MESSAGE;
        const error = new Error(message) as Error & { retryable?: boolean };
        // Other error types stay unmarked, so callers that check for retryable errors treat them
        // as final.
        if (data.type === Hls.ErrorTypes.NETWORK_ERROR || data.type === Hls.ErrorTypes.MEDIA_ERROR) error.retryable = true;
        fail(error);
      });
      hls.on(Hls.Events.MEDIA_ATTACHED, () => {
        if (!isCurrent()) return;
        // Runs again when a media recovery attaches a new media source, so the callback must bear
        // being called more than once.
        onAttached?.();
        if (!resumeOnAttach || state.failed) return;
        resumeOnAttach = false;
        // A refusal or a further error is the element's to report.
        element.play().catch(() => undefined);
      });
      // The playlist goes out before the element's media source has opened:
      // its request does not wait for the element, only the buffering does.
      hls.loadSource(playAddress);
      hls.attachMedia(element);
    });

  state.ready = run().catch((error: unknown) => {
    // A failed state stays in the map, so hasSourceFailed can report it until the next attach or
    // detach. Aborts and errors of a replaced source change nothing here but still reject the
    // promise.
    if (isCurrent() && (error as { name?: unknown } | null)?.name !== 'AbortError') {
      state.failed = true;
      state.loading = false;
      state.destroy?.();
      state.release();
    }
    throw error;
  });
  return state.ready;
}
