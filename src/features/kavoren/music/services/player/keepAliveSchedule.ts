// When the keep-alive runs: from 8 s before the end of an HLS track that
// Android's Chrome plays natively, while a next track follows, until 1 s
// after the next track has started.
import { isHlsSource, isSourceLoading, playableDuration, prefersNativeHls } from './audioEngine';
import { createAudioKeepAlive, type AudioKeepAlive } from './audioKeepAlive';
import type { PlayerTrack } from './playerTrack';

export const KEEP_ALIVE_LEAD_SECONDS = 8;
export const KEEP_ALIVE_BACKOFF_MS = 5_000;
export const KEEP_ALIVE_STOP_DELAY_MS = 1_000;

export interface KeepAliveInputs {
  element(): HTMLMediaElement | null;
  isOpen(): boolean;
  isPlaying(): boolean;
  isInterrupted(): boolean;
  currentTrack(): PlayerTrack | undefined;
  nextTrack(): PlayerTrack | undefined;
  /** The player waits for the current track to start. */
  trackStartPending(): boolean;
}

export interface KeepAliveSchedule {
  updateKeepAlive(): void;
  stopKeepAlive(): void;
  /** The element reports playing while the player waited for the current track's start. */
  trackStarted(): void;
  isRunning(): boolean;
}

export function createKeepAliveSchedule(inputs: KeepAliveInputs, make: () => AudioKeepAlive = createAudioKeepAlive): KeepAliveSchedule {
  let running: AudioKeepAlive | null = null;
  let scheduledStop: ReturnType<typeof setTimeout> | undefined;
  let backoffUntil = 0;

  // `running` is cleared before stop() is called, so isRunning() already answers false during that
  // call. A pending delayed stop is cancelled too: a handle left set would keep updateKeepAlive()
  // from stopping a later instance.
  function stopKeepAlive() {
    if (scheduledStop !== undefined) clearTimeout(scheduledStop);
    scheduledStop = undefined;
    const current = running;
    running = null;
    current?.stop();
  }

  function updateKeepAlive() {
    if (!inputs.isOpen() || !inputs.isPlaying() || inputs.isInterrupted()) {
      stopKeepAlive();
      return;
    }
    const element = inputs.element();
    if (!element) {
      stopKeepAlive();
      return;
    }
    const duration = playableDuration(inputs.currentTrack(), element);
    const position = element.currentTime;
    // With a duration of 200 s the window is 192 <= position < 200. A duration of 0 never opens
    // it.
    const nearEnd = duration > 0 && duration - KEEP_ALIVE_LEAD_SECONDS <= position && position < duration;
    if (inputs.nextTrack() && !element.paused && !element.ended && nearEnd && isHlsSource(element) && prefersNativeHls(element)) {
      // Updates repeat inside the window, so an instance that runs is kept, and after a failed
      // start nothing new is made until the back-off has passed.
      if (running || Date.now() < backoffUntil) return;
      let created: AudioKeepAlive;
      try {
        created = make();
      } catch {
        backoffUntil = Date.now() + KEEP_ALIVE_BACKOFF_MS;
        return;
      }
      running = created;
      void created.start().then((playing) => {
        // The start settles later, when this instance may already be stopped or replaced. The
        // identity check keeps a late failure from stopping a newer one.
        if (!playing && running === created) {
          stopKeepAlive();
          backoffUntil = Date.now() + KEEP_ALIVE_BACKOFF_MS;
        }
      });
      return;
    }
    // Reached outside the window. A running keep-alive outlives the track change: it stays while
    // the next track is pending, loading or paused, and while the delayed stop of trackStarted()
    // is armed.
    if (running && !inputs.trackStartPending() && scheduledStop === undefined && !element.paused && !isSourceLoading(element)) stopKeepAlive();
  }

  return {
    updateKeepAlive,
    stopKeepAlive,
    trackStarted() {
      if (!running) return;
      const current = running;
      if (scheduledStop !== undefined) clearTimeout(scheduledStop);
      // A repeated start report begins the delay again, so the stop comes one full delay after the
      // last report.
      scheduledStop = setTimeout(() => {
        scheduledStop = undefined;
        if (running === current) stopKeepAlive();
      }, KEEP_ALIVE_STOP_DELAY_MS);
    },
    isRunning: () => running !== null,
  };
}
