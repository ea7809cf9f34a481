// Loads the radio's lazy code once; a failed load is tried again next time.
// Four chunks: the attach, fetched as soon as the channels show; the hour
// archive (with the indexed database it writes to) and, where the browser does
// not play HLS itself, the attach through the HLS package, which a play needs
// too and which are fetched at a pointer on a channel or once the first load
// has settled; and the listen log (with the gateway client), once a channel plays.
type RadioPlayback = typeof import('./radioStreamAttacher');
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

const playback = loadOnce(() => import('./radioStreamAttacher'));
const archive = loadOnce(() => import('./archive/installRadioArchive'));
const listenLog = loadOnce(() => import('./radioListenLog').then((module) => module.radioListenLog));

/** What a play needs: the attach, with the hour archive installed in it. */
export function loadRadioPlayback(): Promise<RadioPlayback> {
  return Promise.all([playback.load(), archive.load()]).then(([loaded]) => loaded);
}

/** The playback code when it has loaded, else null. */
export function loadedRadioPlayback(): RadioPlayback | null {
  return archive.loaded() ? playback.loaded() : null;
}

/** Starts the load of all a play needs ahead of it (a pointer on a channel, idle time). */
export function preloadRadioPlayback(): void {
  loadRadioPlayback()
    .then(({ preloadHlsLiveAttach }) => preloadHlsLiveAttach())
    .catch(() => undefined);
}

let channelsShown = false;

/** Starts the load of the attach as soon as the channels show; the archive waits for a pointer on a channel or idle time. */
export function preloadRadioAttach(): void {
  channelsShown = true;
  playback.load().catch(() => undefined);
}

/**
 * The idle-time load of all a play needs, on a page that has shown the
 * channels (a play starts from one of them); a page without them (the sign-in
 * page, home) fetches none of it until a play.
 */
export function preloadRadioPlaybackWhereChannelsShown(): void {
  if (channelsShown) preloadRadioPlayback();
}

export function loadRadioListenLog(): Promise<RadioListenLog> {
  return listenLog.load();
}

/** The listen log when it has loaded, else null. */
export function loadedRadioListenLog(): RadioListenLog | null {
  return listenLog.loaded();
}
