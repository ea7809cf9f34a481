// Archives what the browser's own HLS playback plays: it gives the page no
// access to the segments, so the live playlist is read again beside it and
// its newest segments fetched and saved.
import { addPlaylistCacheBuster } from '../liveRetryPolicy';
import { parseLiveRadioPlaylist, radioArchiveLimits, readResponseBytesCapped, type RadioArchiveSegmentInput } from './radioArchiveRules';

export interface NativeSegmentPollerOptions {
  audio: HTMLMediaElement;
  hlsUrl: string;
  signal: AbortSignal;
  save: (segment: RadioArchiveSegmentInput) => void | Promise<void>;
}

const HAVE_FUTURE_DATA = 3;

export function startNativeHlsSegmentPoller({ audio, hlsUrl, signal, save }: NativeSegmentPollerOptions): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let startSequence: number | null = null;
  const fetched: string[] = [];
  const fetchedSet = new Set<string>();

  const remember = (url: string) => {
    fetched.push(url);
    fetchedSet.add(url);
    while (fetched.length > radioArchiveLimits.rememberedUrls) fetchedSet.delete(fetched.shift()!);
  };
  const startOf = (segments: { sequence: number }[]) => segments[Math.max(0, segments.length - 3)].sequence;

  const runOnce = async () => {
    if (audio.paused || (typeof navigator !== 'undefined' && navigator.onLine === false)) return;
    const reply = await fetch(addPlaylistCacheBuster(hlsUrl), { credentials: 'omit', cache: 'no-store', signal });
    const text = new TextDecoder().decode(await readResponseBytesCapped(reply, radioArchiveLimits.playlistBytes));
    const segments = parseLiveRadioPlaylist(text, hlsUrl);
    if (!segments.length) return;
    if (startSequence === null) startSequence = startOf(segments);
    else if (segments[segments.length - 1].sequence < startSequence) {
      startSequence = startOf(segments);
      fetched.length = 0;
      fetchedSet.clear();
    }
    const fresh = segments.filter((segment) => segment.sequence >= startSequence! && !fetchedSet.has(segment.url)).slice(-radioArchiveLimits.segmentsPerPoll);
    for (const segment of fresh) {
      if (stopped) return;
      const bytes = await readResponseBytesCapped(await fetch(segment.url, { credentials: 'omit', signal }), radioArchiveLimits.segmentBytes);
      remember(segment.url);
      await save({ ...segment, payload: bytes });
    }
  };

  const run = async () => {
    timer = undefined;
    if (stopped) return;
    await runOnce().catch(() => undefined);
    if (!stopped) timer = setTimeout(() => void run(), radioArchiveLimits.pollMs);
  };

  const onPlaying = () => {
    audio.removeEventListener('playing', onPlaying);
    void run();
  };
  const stop = () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    audio.removeEventListener('playing', onPlaying);
    signal.removeEventListener('abort', stop);
  };
  signal.addEventListener('abort', stop, { once: true });
  if (signal.aborted) stop();
  else if (!audio.paused && audio.readyState >= HAVE_FUTURE_DATA) void run();
  else audio.addEventListener('playing', onPlaying);
  return stop;
}
