// A live channel on the browser's own HLS playback: cache-busted source,
// network and media retries with back-off, a stall watchdog and the wait for
// the network to come back.
import { mediaDiagnostics } from '../analytics';
import { mediaErrorMessage } from '../player/mediaErrors';
import { claimLiveStream, ownsLiveStream, releaseLiveStream } from './liveStreamOwners';
import {
  LIVE_MEDIA_FAILURE_MESSAGE,
  LIVE_NETWORK_FAILURE_MESSAGE,
  addPlaylistCacheBuster,
  liveRetryDelay,
  liveRetryPolicy,
  radioAbortError,
} from './liveRetryPolicy';
import { makeLiveFatalError, type LiveAttachHandle, type LiveAttachOptions } from './liveAttachTypes';
import { createLiveTimers, isOffline, liveStatusReporter } from './liveAttachTimers';
import { liveStartPosition, playlistTargetDuration } from './liveEdge';

/**
 * Names for the fatal error when play() gave none; codes 3 and 4 are the ones counted against the
 * media budget.
 */
const mediaErrorNames: Record<number, string> = { 3: 'MEDIA_ERR_DECODE', 4: 'MEDIA_ERR_SRC_NOT_SUPPORTED' };

/**
 * Takes the element over, loads the source at once and waits for play(). Element events, play()
 * rejections and the stall watchdog all lead into retry(), which picks between waiting for the
 * network, a delayed restart() and the final fail(). Callbacks check active() or owns() first,
 * because a newer attach may have claimed the same element in the meantime.
 */
export function attachNativeLiveStream(options: Omit<LiveAttachOptions, 'onFragment'>): LiveAttachHandle {
  const { hlsUrl, signal, onStatusChange, onFatalError, localArchive = false } = options;
  const element = options.audioElement as HTMLAudioElement;
  const token = claimLiveStream(element);
  let destroyed = false;
  let failed = false;
  let started = false;
  let networkRetries = 0;
  let mediaRetries = 0;
  let lastPosition = 0;
  // Raised on each load. Async work remembers the value it started with and drops its result when
  // a newer load has replaced that source.
  let loadGeneration = 0;
  const timers = createLiveTimers();
  const { clearStall, clearTimers, stopOnlineWait } = timers;
  let waiters: { resolve: () => void; reject: (error: unknown) => void }[] = [];

  const owns = () => ownsLiveStream(element, token);
  const active = () => !destroyed && !failed && owns();
  const report = liveStatusReporter(onStatusChange, () => destroyed);
  // The list is emptied before its entries are settled, so each waiter is settled once, whichever
  // of the events or promises arrives first.
  const settlePlay = () => {
    const pending = waiters;
    waiters = [];
    for (const waiter of pending) waiter.resolve();
  };
  const rejectPlay = (error: unknown) => {
    const pending = waiters;
    waiters = [];
    for (const waiter of pending) waiter.reject(error);
  };
  // Ends the attach for good, once. The flag is set before pause(), so a play() promise that the
  // pause rejects finds active() false and starts no retry. The element stays claimed until
  // destroy().
  const fail = (message: string, name: string, networkFailure: boolean) => {
    if (failed || destroyed) return;
    failed = true;
    clearTimers();
    stopOnlineWait();
    try {
      element.pause();
    } catch {
      // nothing to pause
    }
    const error = makeLiveFatalError(message, name, networkFailure, {
      ...mediaDiagnostics(element),
      kind: 'radio',
      phase: 'native_media',
      networkRetries,
      mediaRetries,
    });
    rejectPlay(error);
    report('failed', networkRetries + mediaRetries);
    onFatalError?.(error);
  };

  const setSource = () => {
    loadGeneration += 1;
    element.src = addPlaylistCacheBuster(hlsUrl);
    element.load();
  };

  const restart = () => {
    if (!active()) return;
    setSource();
    // Before the first play() a restart only reloads the source; afterwards it must also resume
    // playback, since a new load leaves the old play request behind.
    if (!started) return;
    const generation = loadGeneration;
    element.play().catch((error: unknown) => {
      if (!active() || generation !== loadGeneration) return;
      const name = (error as { name?: string } | null)?.name ?? '';
      // A pause or a newer load interrupts a pending play() with AbortError, which says nothing
      // about the stream.
      if (name === 'AbortError') return;
      if (name === 'NotSupportedError') {
        // The element reports the same failure as its error; count it there.
        retry(error);
        return;
      }
      fail((error as Error)?.message || LIVE_NETWORK_FAILURE_MESSAGE, name || 'Error', false);
    });
  };

  const waitForOnline = () => {
    report('offline', 0);
    timers.waitForOnline(() => {
      if (!active()) return;
      report('recovering', 0, 0);
      restart();
    });
  };

  // Chromium's own HLS playback reports a playlist that failed to load (a 503)
  // as "source not supported", the same code as a stream it cannot play. Asking
  // for the playlist again tells them apart: a failed request is the network's.
  let classifying = false;
  // Any failed request gives false, an aborted one too; the caller checks active() again before
  // acting on the answer.
  const playlistLoads = async () => {
    try {
      const response = await fetch(addPlaylistCacheBuster(hlsUrl), { cache: 'no-store', signal });
      return response.ok;
    } catch {
      return false;
    }
  };

  // Single entry for all recoveries. One failure often shows up twice, as an error event and as a
  // play() rejection; the busy and classifying checks make it cost one attempt.
  function retry(startError?: unknown) {
    if (!active() || timers.busy() || classifying) return;
    if (!localArchive && isOffline()) {
      waitForOnline();
      return;
    }
    const startName = (startError as { name?: string } | null)?.name ?? '';
    // A NotSupportedError from play() is treated as code 4 even if the element has no error set. A
    // stall has no error either, so it gives code 0 and counts as a network failure.
    const code = startName === 'NotSupportedError' ? 4 : Number(element.error?.code ?? 0) || 0;
    if (code !== 4) {
      scheduleRetry(code === 0 || code === 2, startName, code);
      return;
    }
    classifying = true;
    void playlistLoads().then((loads) => {
      classifying = false;
      if (active()) scheduleRetry(!loads, startName, code);
    });
  }

  // Network and media failures have separate budgets. Five network retries wait 750, 1500, 3000,
  // 6000 and 8000 ms, and the sixth failure in a row is fatal; media gets two, after 750 and 1500
  // ms.
  function scheduleRetry(network: boolean, startName: string, code: number) {
    if (network ? networkRetries >= liveRetryPolicy.networkRetries : mediaRetries >= liveRetryPolicy.mediaRecoveries) {
      const name = startName || (network ? 'MEDIA_ERR_NETWORK' : mediaErrorNames[code]) || 'MEDIA_ERR_NETWORK';
      fail(network ? LIVE_NETWORK_FAILURE_MESSAGE : mediaErrorMessage(element, LIVE_MEDIA_FAILURE_MESSAGE), name, network);
      return;
    }
    const attempt = network ? (networkRetries += 1) : (mediaRetries += 1);
    const delay = liveRetryDelay(attempt);
    report(network ? 'retrying' : 'recovering', attempt, delay);
    timers.retryAfter(delay, () => {
      if (!active()) return;
      // The connection may have dropped during the delay. The timer has already cleared itself, so
      // retry() is not held back as busy and goes on to wait for the network, without using
      // another attempt.
      if (!localArchive && isOffline()) {
        retry();
        return;
      }
      restart();
    });
  }

  // Read once per attach: the element does not tell its playlist's target duration.
  let targetDuration: Promise<number> | null = null;
  // The promise itself is kept, so restarts share one request. A failed read yields 0, for which
  // liveStartPosition returns null and the element stays where it is.
  const liveTargetDuration = () =>
    (targetDuration ??= fetch(addPlaylistCacheBuster(hlsUrl), { cache: 'no-store', signal })
      .then((response) => (response.ok ? response.text() : ''))
      .then(playlistTargetDuration, () => 0));

  // Each load of a live source (the first and every restart) starts as near
  // live as the HLS package would; the hour archive is a finished recording.
  const moveToLiveStart = () => {
    // An endless duration is what marks a live source; a finite one is a recording and keeps its
    // own start.
    if (!owns() || localArchive || element.duration !== Infinity) return;
    const generation = loadGeneration;
    void liveTargetDuration().then((target) => {
      if (!active() || generation !== loadGeneration) return;
      const position = liveStartPosition(element.seekable, target, element.currentTime);
      if (position === null) return;
      try {
        element.currentTime = position;
      } catch {
        // the window moved away meanwhile; the element keeps its place
      }
    });
  };

  // Re-arms itself after each timeout, so a restart that hangs as well is noticed 12 seconds
  // later. While a retry is pending its call to retry() does nothing. The chain ends when the
  // element is paused or the attach is no longer active.
  const armStall = () =>
    timers.armStall(liveRetryPolicy.stallTimeoutMs, () => {
      if (!active() || element.paused) return;
      retry();
      armStall();
    });

  const listeners: Record<string, () => void> = {
    loadedmetadata: moveToLiveStart,
    error: () => {
      if (!owns()) return;
      const code = Number(element.error?.code ?? 0);
      // Code 1 means the fetch was aborted on request, not that the stream broke.
      if (code === 1) return;
      retry();
    },
    // Playback cancels a pending retry and the watchdog and settles the play() callers. The retry
    // counters stay as they are, because a stream may report playing and fail again at once;
    // timeupdate resets them.
    playing: () => {
      if (!owns() || destroyed) return;
      clearTimers();
      settlePlay();
      lastPosition = element.currentTime;
      report('ready', 0);
    },
    timeupdate: () => {
      if (!owns() || element.paused) return;
      // Only a position that moves forward proves recovery. After a reload the time may jump back;
      // that lower value becomes the new mark, and the next advance counts.
      if (element.currentTime > lastPosition) {
        networkRetries = 0;
        mediaRetries = 0;
        clearStall();
      }
      lastPosition = element.currentTime;
    },
    waiting: () => {
      if (owns() && started && !element.paused) armStall();
    },
    pause: () => {
      if (owns()) clearStall();
    },
  };
  for (const [name, listener] of Object.entries(listeners)) element.addEventListener(name, listener);

  // Safe to call repeatedly. The flag comes first so that no further status is reported, and the
  // listeners go before the source is emptied, so events from that last load cannot start a retry.
  // If another attach owns the element by now, its source is left alone.
  const destroy = () => {
    if (destroyed) return;
    destroyed = true;
    clearTimers();
    stopOnlineWait();
    signal?.removeEventListener('abort', destroy);
    for (const [name, listener] of Object.entries(listeners)) element.removeEventListener(name, listener);
    rejectPlay(radioAbortError());
    releaseLiveStream(element, token);
  };
  signal?.addEventListener('abort', destroy, { once: true });

  // The promise can outlive several restarts: a rejection that leads to a retry leaves the caller
  // waiting until playback starts, the attach fails or it is destroyed.
  const play = () => {
    if (signal?.aborted) return Promise.reject(signal.reason ?? radioAbortError('The operation was aborted.'));
    if (destroyed || failed || !owns()) return Promise.reject(radioAbortError());
    started = true;
    return new Promise<void>((resolve, reject) => {
      waiters.push({ resolve, reject });
      const generation = loadGeneration;
      element.play().then(
        () => {
          if (!element.paused && owns()) settlePlay();
        },
        (error: unknown) => {
          if (!active() || generation !== loadGeneration) return;
          const name = (error as { name?: string } | null)?.name ?? '';
          // A blocked autoplay needs a user gesture, so retrying would not help; the caller gets
          // the error and the attach stays usable for another play().
          if (name === 'AbortError' || name === 'NotAllowedError') {
            rejectPlay(error);
            return;
          }
          retry(error);
        },
      );
    });
  };

  // Runs after the listeners are in place, so the first load's metadata and error events are
  // handled.
  setSource();
  report('connecting', 0);
  return { handlesMediaErrors: true, ready: Promise.resolve(), play, destroy };
}
