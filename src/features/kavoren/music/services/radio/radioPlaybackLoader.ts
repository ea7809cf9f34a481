// Loads the radio playback code once; a failed load is tried again next time.
type RadioPlayback = typeof import('./radioPlayback');

let loading: Promise<RadioPlayback> | null = null;
let loaded: RadioPlayback | null = null;

export function loadRadioPlayback(): Promise<RadioPlayback> {
  loading ??= import('./radioPlayback').then(
    (playback) => (loaded = playback),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The playback code when it has loaded, else null. */
export function loadedRadioPlayback(): RadioPlayback | null {
  return loaded;
}

/** Starts the load ahead of a play (idle time, a pointer on a channel). */
export function preloadRadioPlayback(): void {
  loadRadioPlayback().catch(() => undefined);
}
