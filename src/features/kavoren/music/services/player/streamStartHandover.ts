// The start of a stream, fetched as soon as its ticket is there and handed to
// the HLS package when it asks: the playlist, its key and the segment playback
// starts in. The package is created only after the page has rendered the new
// stream, a while after the ticket; its first requests would wait for that,
// and each of them is a round trip. Every file still crosses the network once:
// the package takes a handed file instead of fetching it, and fetches whatever
// was not handed (or failed) itself.
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';
import { isHlsAddress } from './hlsAddress';

/** A handed file is kept this long at most; the package asks for it within moments. */
export const HANDOVER_KEEP_MS = 20_000;

type Body = string | ArrayBuffer;

interface Handed {
  responseType: 'text' | 'arraybuffer';
  body: Promise<Body>;
}

const handed = new Map<string, Handed>();
let expiry: ReturnType<typeof setTimeout> | undefined;
let current: AbortController | null = null;

/** Drops every handed file and stops the fetches still running. */
export function clearStreamStartHandover(): void {
  current?.abort();
  current = null;
  handed.clear();
  clearTimeout(expiry);
}

function hand(url: string, responseType: Handed['responseType'], body: Promise<Body>) {
  body.catch(() => undefined);
  handed.set(url, { responseType, body });
}

async function fetchBody(url: string, responseType: Handed['responseType'], signal: AbortSignal): Promise<Body> {
  const response = await fetch(url, { credentials: 'same-origin', signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return responseType === 'text' ? response.text() : response.arrayBuffer();
}

/** The key and the segment that playback from `seconds` starts in, as written in a media playlist. */
export function streamStartOf(playlist: string, seconds = 0): { keyUri: string; segmentUri: string } {
  let keyUri = '';
  let segmentUri = '';
  let elapsed = 0;
  let duration = 0;
  for (const raw of playlist.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('#EXT-X-KEY:')) {
      const method = /METHOD=([^,]+)/.exec(line)?.[1] ?? '';
      keyUri = method === 'NONE' ? '' : (/URI="([^"]*)"/.exec(line)?.[1] ?? '');
    } else if (line.startsWith('#EXTINF:')) {
      duration = Number.parseFloat(line.slice(8)) || 0;
    } else if (line !== '' && !line.startsWith('#')) {
      segmentUri = line;
      if (seconds < elapsed + duration) break;
      elapsed += duration;
      duration = 0;
    }
  }
  return { keyUri, segmentUri };
}

/** The address of `uri` next to the playlist, or "" when it lies outside the page's origin. */
function pageOriginAddress(uri: string, playlistUrl: string): string {
  if (!uri || typeof location === 'undefined') return '';
  try {
    const address = new URL(uri, playlistUrl);
    return address.origin === location.origin ? address.href : '';
  } catch {
    return '';
  }
}

/**
 * Fetches the playlist at once and, when it arrives, its key and the segment
 * that holds `startSeconds`, all three kept for the package. A stream
 * outside the page's origin is left to the package.
 */
export function prefetchStreamStart(playlistUrl: string, startSeconds = 0): void {
  clearStreamStartHandover();
  if (!isHlsAddress(playlistUrl) || !pageOriginAddress(playlistUrl, playlistUrl)) return;
  const controller = new AbortController();
  current = controller;
  const playlist = fetchBody(playlistUrl, 'text', controller.signal) as Promise<string>;
  // Registered before the package can take the playlist: the key and the
  // segment are handed before it reads the playlist and asks for them.
  playlist
    .then((text) => {
      if (current !== controller || !text.startsWith('#EXTM3U')) return;
      const { keyUri, segmentUri } = streamStartOf(text, startSeconds);
      for (const [uri, responseType] of [[keyUri, 'arraybuffer'], [segmentUri, 'arraybuffer']] as const) {
        const address = pageOriginAddress(uri, playlistUrl);
        if (address && !handed.has(address)) hand(address, responseType, fetchBody(address, responseType, controller.signal));
      }
    })
    .catch(() => undefined);
  hand(playlistUrl, 'text', playlist);
  expiry = setTimeout(clearStreamStartHandover, HANDOVER_KEEP_MS);
}

/** The handed file of `url` when it was fetched as `responseType`; it can be taken once. */
export function takeHandedFile(url: string, responseType: string): Promise<Body> | undefined {
  const entry = handed.get(url);
  if (!entry || entry.responseType !== responseType) return undefined;
  handed.delete(url);
  return entry.body;
}

function freshStats(): LoaderStats {
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/**
 * The package's loader with handed files: a file that was handed is answered
 * from it, anything else (and a handed file whose fetch failed) goes to the
 * package's own loader.
 */
export function withStreamStartHandover(Base: LoaderClass): LoaderClass {
  return class StreamStartLoader implements Loader<LoaderContext> {
    private readonly inner: Loader<LoaderContext>;
    private own: { stats: LoaderStats; context: LoaderContext; callbacks: LoaderCallbacks<LoaderContext> } | null = null;
    private done = false;

    constructor(config: HlsConfig) {
      this.inner = new Base(config);
    }

    get stats(): LoaderStats {
      return this.own?.stats ?? this.inner.stats;
    }

    get context(): LoaderContext | null {
      return this.own?.context ?? this.inner.context;
    }

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      const body = takeHandedFile(context.url, context.responseType);
      if (!body) {
        this.inner.load(context, config, callbacks);
        return;
      }
      const stats = freshStats();
      stats.loading.start = performance.now();
      this.own = { stats, context, callbacks };
      body.then(
        (data) => {
          if (this.done) return;
          this.done = true;
          const size = typeof data === 'string' ? data.length : data.byteLength;
          stats.loading.first = stats.loading.end = performance.now();
          stats.loaded = stats.total = size;
          callbacks.onSuccess({ url: context.url, data, code: 200 }, stats, context, null);
        },
        () => {
          if (this.done) return;
          // The handed fetch failed: the package's own loader takes the file over.
          this.own = null;
          this.inner.load(context, config, callbacks);
        },
      );
    }

    abort(): void {
      if (this.own && !this.done) {
        this.done = true;
        this.own.stats.aborted = true;
        this.own.callbacks.onAbort?.(this.own.stats, this.own.context, null);
        return;
      }
      this.inner.abort();
    }

    destroy(): void {
      this.done = true;
      this.own = null;
      this.inner.destroy();
    }

    getCacheAge(): number | null {
      return this.own ? null : (this.inner.getCacheAge?.() ?? null);
    }

    getResponseHeader(name: string): string | null {
      return this.own ? null : (this.inner.getResponseHeader?.(name) ?? null);
    }
  };
}
