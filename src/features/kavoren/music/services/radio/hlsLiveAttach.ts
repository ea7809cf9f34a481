// A live channel through the HLS player package: the library handles its own
// non-fatal errors; fatal ones get network retries with back-off, media
// recoveries, and a stall watchdog that restarts a stream that stopped.
import type { ErrorData, FragBufferedData } from 'hls.js';
import { mediaDiagnostics } from '../analytics';
import { mediaErrorMessage } from '../player/mediaErrors';
import { claimLiveStream, ownsLiveStream, releaseLiveStream } from './liveStreamOwners';
import {
  LIVE_MEDIA_FAILURE_MESSAGE,
  LIVE_NETWORK_FAILURE_MESSAGE,
  LIVE_STALL_FAILURE_MESSAGE,
  addPlaylistCacheBuster,
  liveRetryDelay,
  liveRetryPolicy,
  radioAbortError,
} from './liveRetryPolicy';
import { makeLiveFatalError, type LiveAttachHandle, type LiveAttachOptions } from './liveAttachTypes';
import { createLiveTimers, isOffline, liveStatusReporter } from './liveAttachTimers';
import { liveHlsConfig, type RadioHlsClass } from './radioHlsLibrary';

const playlistFailures = new Set(['manifestLoadError', 'manifestLoadTimeOut', 'levelLoadError', 'levelLoadTimeOut']);

/** Seconds of playback after a media recovery that count it as mended. */
const MEDIA_MENDED_SECONDS = 3;

interface FailureData {
  details?: string;
  fatal?: boolean;
  frag?: unknown;
  context?: { type?: string } | null;
  response?: { code?: number } | null;
  stats?: { loaded?: number; loading?: { start?: number; first?: number; end?: number } } | null;
}

function loadDiagnostics(data: FailureData | undefined) {
  const frag = data?.frag as { stats?: FailureData['stats'] } | undefined;
  const stats = data?.stats ?? frag?.stats ?? undefined;
  const loading = stats?.loading;
  const diagnostics: Record<string, unknown> = {
    http: Number(data?.response?.code ?? 0) || 0,
    resource: data?.frag ? 'fragment' : data?.context?.type || 'unknown',
    loadedBytes: Number(stats?.loaded ?? 0) || 0,
  };
  if (loading?.start && loading.end && loading.end >= loading.start) diagnostics.loadMs = loading.end - loading.start;
  if (loading?.start && loading.first && loading.first >= loading.start) diagnostics.firstByteMs = loading.first - loading.start;
  return diagnostics;
}

export function attachHlsLiveStream(Hls: RadioHlsClass, options: LiveAttachOptions): LiveAttachHandle {
  const { hlsUrl, signal, onStatusChange, onFatalError, onFragment, localArchive = false } = options;
  const element = options.audioElement as HTMLAudioElement;
  const hls = new Hls(liveHlsConfig(Hls));
  const token = claimLiveStream(element);
  let destroyed = false;
  let failed = false;
  let mediaAttached = false;
  let manifestParsed = false;
  let networkRetries = 0;
  let mediaRetries = 0;
  let stallCount = 0;
  let lastPosition = 0;
  const timers = createLiveTimers();
  const { clearStall, clearTimers, stopOnlineWait } = timers;
  let resolveReady!: () => void;
  let rejectReady!: (error: unknown) => void;
  const ready = new Promise<void>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  ready.catch(() => undefined);

  const owns = () => ownsLiveStream(element, token);
  const active = () => !destroyed && !failed;
  const report = liveStatusReporter(onStatusChange, () => destroyed);

  const fail = (message: string, data: FailureData | undefined, networkFailure: boolean) => {
    if (!active()) return;
    failed = true;
    try {
      hls.stopLoad();
    } catch {
      // already stopped
    }
    clearTimers();
    stopOnlineWait();
    // An element that failed in its media may still run its clock without a
    // sound; its next "playing" would read as live again over the failure.
    if (!networkFailure) {
      try {
        element.pause();
      } catch {
        // nothing to pause
      }
    }
    const error = makeLiveFatalError(message, data?.details || 'HlsError', networkFailure, {
      ...mediaDiagnostics(element),
      kind: 'radio',
      phase: 'hls',
      networkRetries,
      mediaRetries,
      ...loadDiagnostics(data),
    });
    rejectReady(error);
    report('failed', networkRetries);
    onFatalError?.(error, data);
  };

  const reload = (data: FailureData | undefined) => {
    if (!active()) return;
    if (data?.details && playlistFailures.has(data.details)) hls.loadSource(addPlaylistCacheBuster(hlsUrl));
    else hls.startLoad();
  };

  const waitForOnline = (data: FailureData | undefined) => {
    report('offline', networkRetries);
    timers.waitForOnline(() => {
      if (!active()) return;
      report('recovering', networkRetries);
      reload(data);
    });
  };

  const networkRetry = (data: FailureData | undefined) => {
    if (!active() || timers.busy()) return;
    if (!localArchive && isOffline()) {
      waitForOnline(data);
      return;
    }
    if (networkRetries >= liveRetryPolicy.networkRetries) {
      fail(LIVE_NETWORK_FAILURE_MESSAGE, data, true);
      return;
    }
    networkRetries += 1;
    const delay = liveRetryDelay(networkRetries);
    report('retrying', networkRetries, delay);
    timers.retryAfter(delay, () => {
      if (!active()) return;
      if (!localArchive && isOffline()) waitForOnline(data);
      else reload(data);
    });
  };

  const armStall = () =>
    timers.armStall(liveRetryPolicy.stallTimeoutMs, () => {
      if (!active() || element.paused) return;
      const stall: FailureData = { details: 'levelLoadTimeOut', fatal: true };
      if (stallCount >= liveRetryPolicy.stallRestarts) {
        fail(LIVE_STALL_FAILURE_MESSAGE, stall, true);
        return;
      }
      stallCount += 1;
      networkRetry(stall);
      armStall();
    });

  const progress = () => {
    stallCount = 0;
    clearStall();
  };
  // A new media source for the element, while recoveries are left; then the
  // failure, with the text of the element's error code when it holds one.
  // The new media source leaves the element paused: playback that the error
  // stopped (asked for or playing, and no pause came since) goes on once it
  // is attached.
  let playedUnpaused = false;
  let playedSinceRecovery = 0;
  let resumeOnAttach = false;
  const recoverMedia = (data: FailureData | undefined) => {
    if (mediaRetries < liveRetryPolicy.mediaRecoveries) {
      mediaRetries += 1;
      report('recovering', mediaRetries);
      resumeOnAttach = playedUnpaused;
      playedSinceRecovery = 0;
      hls.recoverMediaError();
      return;
    }
    fail(mediaErrorMessage(element, LIVE_MEDIA_FAILURE_MESSAGE), data, false);
  };

  const elementListeners: Record<string, () => void> = {
    // The HLS package only logs the element's own errors (a decode failure,
    // an audio output that cannot open): the element stops without a word.
    error: () => {
      if (active() && owns() && Number(element.error?.code ?? 0) > 1) recoverMedia(undefined);
    },
    waiting: () => {
      if (active() && owns() && !element.paused) armStall();
    },
    play: () => {
      playedUnpaused = true;
    },
    playing: () => {
      playedUnpaused = true;
      lastPosition = element.currentTime;
      progress();
    },
    timeupdate: () => {
      const advanced = element.currentTime - lastPosition;
      if (advanced > 0) {
        progress();
        if (mediaRetries > 0 && advanced < MEDIA_MENDED_SECONDS) playedSinceRecovery += advanced;
        if (mediaRetries > 0 && playedSinceRecovery >= MEDIA_MENDED_SECONDS) {
          mediaRetries = 0;
          playedSinceRecovery = 0;
          report('ready', 0);
        }
      }
      lastPosition = element.currentTime;
    },
    pause: () => {
      playedUnpaused = false;
      clearStall();
    },
  };
  for (const [name, listener] of Object.entries(elementListeners)) element.addEventListener(name, listener);

  const maybeReady = () => {
    if (!mediaAttached || !manifestParsed || !active()) return;
    resolveReady();
    report('ready', 0);
  };
  hls.on(Hls.Events.MEDIA_ATTACHED, () => {
    mediaAttached = true;
    maybeReady();
    if (!resumeOnAttach || !active()) return;
    resumeOnAttach = false;
    // A refusal or a further error is the element's to report.
    element.play().catch(() => undefined);
  });
  hls.on(Hls.Events.MANIFEST_PARSED, () => {
    manifestParsed = true;
    maybeReady();
  });
  hls.on(Hls.Events.FRAG_LOADED, (_event, data) => {
    if (active()) onFragment?.(data);
  });
  // Buffered fragments mend the network; the media is mended only once it
  // plays on: a device that cannot output sound fails every new source again
  // moments after its fragments were buffered.
  hls.on(Hls.Events.FRAG_BUFFERED, (_event, _data: FragBufferedData) => {
    if (!active() || networkRetries === 0) return;
    networkRetries = 0;
    report('ready', 0);
  });
  hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
    if (!active() || !data.fatal) return;
    if (data.type === Hls.ErrorTypes.NETWORK_ERROR) {
      networkRetry(data as FailureData);
    } else if (data.type === Hls.ErrorTypes.MEDIA_ERROR) {
      recoverMedia(data as FailureData);
    } else {
      fail(LIVE_MEDIA_FAILURE_MESSAGE, data as FailureData, false);
    }
  });

  let remotePlaybackWas: boolean | undefined;
  if (localArchive && 'disableRemotePlayback' in element) {
    remotePlaybackWas = element.disableRemotePlayback;
    element.disableRemotePlayback = true;
  }

  const destroy = () => {
    if (destroyed) return;
    destroyed = true;
    clearTimers();
    stopOnlineWait();
    signal?.removeEventListener('abort', destroy);
    for (const [name, listener] of Object.entries(elementListeners)) element.removeEventListener(name, listener);
    rejectReady(radioAbortError());
    try {
      hls.destroy();
    } catch {
      // already torn down
    }
    if (remotePlaybackWas !== undefined) element.disableRemotePlayback = remotePlaybackWas;
    releaseLiveStream(element, token);
  };
  signal?.addEventListener('abort', destroy, { once: true });

  report('connecting', 0);
  hls.loadSource(addPlaylistCacheBuster(hlsUrl));
  hls.attachMedia(element);
  return { handlesMediaErrors: true, ready, destroy };
}
