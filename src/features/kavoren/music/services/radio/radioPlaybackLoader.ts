// Loads the radio's lazy code once; a failed load is tried again next time.
// What a play needs (the attach and the hour archive) and the listen log are
// two chunks: the first is fetched as soon as the channels show, the log (and
// the gateway client it brings) only once a channel has played.
type RadioPlayback = typeof import('./radioPlayback');
type RadioListenLog = (typeof import('./radioListenLog'))['radioListenLog'];

function loadOnce<T>(importer: () => Promise<T>): { load(): Promise<T>; loaded(): T | null } {
  let loading: Promise<T> | null = null;
  let loaded: T | null = null;
  return {
    load() {
      loading ??= importer().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => loaded,
  };
}

const playback = loadOnce(() => import('./radioPlayback'));
const listenLog = loadOnce(() => import('./radioListenLog').then((module) => module.radioListenLog));

export function loadRadioPlayback(): Promise<RadioPlayback> {
  return playback.load();
}

/** The playback code when it has loaded, else null. */
export function loadedRadioPlayback(): RadioPlayback | null {
  return playback.loaded();
}

/** Starts the load ahead of a play (the channels showing, a pointer on a channel, idle time). */
export function preloadRadioPlayback(): void {
  playback.load().catch(() => undefined);
}

export function loadRadioListenLog(): Promise<RadioListenLog> {
  return listenLog.load();
}

/** The listen log when it has loaded, else null. */
export function loadedRadioListenLog(): RadioListenLog | null {
  return listenLog.loaded();
}
