// Watches a playing track for stalls and retries recoverable failures with
// growing delays, waits for the network while offline, and gives up after
// five retries.
import { isBrowserOffline } from './playbackSource';
import { isRetryableError, retryableError, type RetryableError } from './retryableErrors';

export const RECOVERY_MAX_RETRIES = 5;
export const RECOVERY_WATCHDOG_MS = 2_000;
export const RECOVERY_STALL_MS = 15_000;
export const RECOVERY_STALL_LOADING_MS = 45_000;
export const RECOVERY_PROGRESS_RESET_MS = 5_000;
export const STALL_MESSAGE = 'پخش متوقف مانده است؛ دوباره تلاش کن.';

export interface PlaybackSnapshot {
  position: number;
  paused: boolean;
  ended: boolean;
  seeking: boolean;
  loading: boolean;
  local: boolean;
}

export type RecoveryStatusKind = 'retrying' | 'offline';

export interface RecoverySupervisorOptions {
  isCurrent(): boolean;
  snapshot(): PlaybackSnapshot;
  onRetry(options: { preserveSource: boolean }): void;
  onStatus(kind: RecoveryStatusKind, count: number): void;
  onGiveUp(error: unknown): void;
}

export interface RecoveryRequestOptions {
  beforeRetry?: () => Promise<unknown>;
  preserveSource?: boolean;
}

export interface PlaybackRecoverySupervisor {
  request(error: unknown, options?: RecoveryRequestOptions): boolean;
  isPending(): boolean;
  playing(): boolean;
  dispose(): void;
}

/** Delay before retry n (retries already started): 1, 2, 4, 8, 15 s, or the server's wait when longer. */
export function recoveryDelayMs(attempts: number, error?: unknown): number {
  // The delay doubles from 1 s. After four attempts it would be 16 s and is cut to 15 s.
  const backoff = Math.min(1000 * 2 ** attempts, 15_000);
  // A missing `retryAfterMs` becomes NaN here and then counts as 0, so the back-off applies.
  const wait = Number((error as RetryableError | undefined)?.retryAfterMs);
  return Math.max(backoff, Number.isFinite(wait) ? wait : 0);
}

/**
 * Watching starts on creation, so the owner has to call `dispose`, unless the supervisor gives up
 * and does so itself. `request` plans a retry, `retryStep` carries it out, and the watchdog turns
 * a stuck position into a request.
 */
export function createPlaybackRecoverySupervisor(options: RecoverySupervisorOptions): PlaybackRecoverySupervisor {
  const { isCurrent, snapshot, onRetry, onStatus, onGiveUp } = options;
  let disposed = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let retrying = false;
  let waitingOnline = false;
  let attempts = 0;
  let beforeRetry: (() => Promise<unknown>) | undefined;
  // True is the neutral start for merging: one request that does not ask to keep the source turns
  // it false until the next retry.
  let preserveSource = true;
  let lastError: unknown;
  let lastPosition = snapshot().position;
  let lastProgressAt = Date.now();
  let progressSince: number | undefined;

  const current = () => !disposed && isCurrent();
  // A retry is pending in one of three phases: its timer is running, its preceding step is being
  // awaited, or it waits for the network. New requests join it instead of planning a second one.
  const pending = () => retryTimer !== undefined || retrying || waitingOnline;
  // A local track can be retried without a network, but not when a `beforeRetry` step has to run
  // first.
  const offlineBlocks = () => isBrowserOffline() && (!snapshot().local || beforeRetry !== undefined);

  function giveUp(error: unknown) {
    if (!current()) return;
    // Disposed before the callback, so that a request made from `onGiveUp` is refused and cannot
    // start a new cycle.
    dispose();
    onGiveUp(error);
  }

  async function retryStep() {
    retryTimer = undefined;
    if (!current()) return;
    // Checked again because the network may have been lost during the delay. No attempt is used in
    // that case.
    if (offlineBlocks()) {
      waitingOnline = true;
      onStatus('offline', attempts);
      return;
    }
    waitingOnline = false;
    retrying = true;
    // Counted when the retry starts, so a failing `beforeRetry` also uses up attempts.
    attempts += 1;
    lastProgressAt = Date.now();
    const waitFor = beforeRetry;
    try {
      if (waitFor) await waitFor();
    } catch (error) {
      // The track may have changed or the supervisor been disposed during the await; the late
      // result must then have no effect.
      if (!current()) return;
      // Must be cleared before `request`, which would otherwise see a pending retry and return
      // without planning the next one.
      retrying = false;
      if (isRetryableError(error)) {
        request(error, { beforeRetry: waitFor, preserveSource: false });
      } else {
        giveUp(error);
      }
      return;
    }
    if (!current()) return;
    // Cleared only after the step succeeded. Until then `playing` keeps refusing playback.
    beforeRetry = undefined;
    retrying = false;
    // Copied and reset before the callback, so that a request made inside `onRetry` starts from a
    // fresh flag.
    const preserve = preserveSource;
    preserveSource = true;
    onRetry({ preserveSource: preserve });
  }

  function request(error: unknown, requestOptions: RecoveryRequestOptions = {}): boolean {
    if (!current()) return false;
    if (requestOptions.beforeRetry) beforeRetry = requestOptions.beforeRetry;
    preserveSource = preserveSource && requestOptions.preserveSource === true;
    lastError = error;
    progressSince = undefined;
    // The request is merged by now: its step, flag and error are stored, but the running delay is
    // not restarted or extended.
    if (pending()) return true;
    if (offlineBlocks()) {
      waitingOnline = true;
      onStatus('offline', attempts);
      return true;
    }
    if (attempts >= RECOVERY_MAX_RETRIES) {
      giveUp(error);
      // True means the failure was taken care of, by giving up in this case. False is kept for a
      // supervisor that is no longer current.
      return true;
    }
    onStatus('retrying', attempts + 1);
    retryTimer = setTimeout(() => void retryStep(), recoveryDelayMs(attempts, error));
    return true;
  }

  function watchdog() {
    if (!current() || pending()) return;
    const now = Date.now();
    const state = snapshot();
    if (state.ended) {
      lastProgressAt = now;
      lastPosition = state.position;
      progressSince = undefined;
      return;
    }
    if (state.seeking) {
      // Any change counts during a seek, backwards as well, so dragging the position is not taken
      // for a stall.
      if (state.position !== lastPosition) lastProgressAt = now;
      progressSince = undefined;
    } else if (!state.paused && state.position > lastPosition + 0.05) {
      lastProgressAt = now;
      // Holds the time of the first check that saw progress. Attempts are cleared once a later
      // advancing check is at least 5 s after it; a request, a seek or the end of the track starts
      // the measurement over.
      progressSince ??= now;
      if (now - progressSince >= RECOVERY_PROGRESS_RESET_MS) attempts = 0;
    }
    lastPosition = state.position;
    if (now - lastProgressAt >= (state.loading ? RECOVERY_STALL_LOADING_MS : RECOVERY_STALL_MS)) {
      request(retryableError(STALL_MESSAGE));
    }
  }

  function onNetworkBack() {
    // While a step is awaited, its own result decides what happens next.
    if (!current() || retrying) return;
    if (waitingOnline && !isBrowserOffline()) {
      waitingOnline = false;
      if (attempts >= RECOVERY_MAX_RETRIES) {
        giveUp(lastError);
        return;
      }
      onStatus('retrying', attempts + 1);
      // Coming back online skips the back-off delay. Going through the timer still makes the retry
      // count as pending until it runs.
      retryTimer = setTimeout(() => void retryStep(), 0);
      return;
    }
    // Browsers slow down timers in background pages, so a stall is checked for at once instead of
    // at the next interval.
    watchdog();
  }

  const onVisible = () => {
    if (document.visibilityState === 'visible') onNetworkBack();
  };
  const interval = setInterval(watchdog, RECOVERY_WATCHDOG_MS);
  window.addEventListener('online', onNetworkBack);
  window.addEventListener('pageshow', onVisible);
  document.addEventListener('visibilitychange', onVisible);

  function dispose() {
    // Does not cancel a `beforeRetry` step already running; `retryStep` checks `current()` after
    // the await and stops there.
    disposed = true;
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
    clearInterval(interval);
    window.removeEventListener('online', onNetworkBack);
    window.removeEventListener('pageshow', onVisible);
    document.removeEventListener('visibilitychange', onVisible);
  }

  return {
    request,
    isPending: pending,
    playing() {
      // False tells the caller that playback has to wait for the step before the retry.
      if (beforeRetry !== undefined) return false;
      // Playback recovered by itself, so the planned retry is dropped. `attempts` stays: only
      // lasting progress seen by the watchdog clears it, so a track that starts and fails again
      // keeps its growing delays.
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      retryTimer = undefined;
      waitingOnline = false;
      lastProgressAt = Date.now();
      lastPosition = snapshot().position;
      return true;
    },
    dispose,
  };
}
