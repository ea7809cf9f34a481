/*
 * Checks the early fetch of a stream's first files and their handover to the HLS package. A mock
 * server answers the playlist, key and segments and notes each requested name, so a test can tell
 * what crossed the network. The first tests read the start position out of a playlist, the next
 * ones take handed files directly, and the last group wraps a stand-alone loader class to see
 * which files still reach it. The handover keeps module-wide state, so it is cleared after each
 * test.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { clearStreamStartHandover, prefetchStreamStart, streamStartOf, takeHandedFile, withStreamStartHandover } from './streamStartHandover';

const origin = window.location.origin;
const playlistUrl = `${origin}/protected-stream/42/index.m3u8`;
/**
 * Three segments covering 0 to 5 s, 5 to 10 s and 10 to 14.8 s, under one key.
 */
const playlist = [
  '#EXTM3U',
  '#EXT-X-TARGETDURATION:5',
  '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"',
  '#EXTINF:5.0,',
  'seg-000000.ts',
  '#EXTINF:5.0,',
  'seg-000001.ts',
  '#EXTINF:4.8,',
  'seg-000002.ts',
  '#EXT-X-ENDLIST',
].join('\n');

const requested: string[] = [];
const server = setupServer(
  http.get('/protected-stream/42/:file', ({ params }) => {
    requested.push(String(params.file));
    if (params.file === 'index.m3u8') return new HttpResponse(playlist);
    // The last segment fails on purpose, so that a start near the end yields a handed fetch that
    // rejects.
    if (params.file === 'seg-000002.ts') return new HttpResponse(null, { status: 500 });
    // The key has 16 bytes and a segment 40, which lets a test tell the two bodies apart by
    // length.
    return HttpResponse.arrayBuffer(new Uint8Array(params.file === 'key.bin' ? 16 : 40).buffer);
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => {
  clearStreamStartHandover();
  requested.length = 0;
});

describe('streamStartOf', () => {
  // 4.99 is below the first end of 5, and 7 lies between 5 and 10. 600 is past the total of 14.8,
  // so the loop runs out and the last segment stands.
  it.each([
    [0, 'key.bin', 'seg-000000.ts'],
    [4.99, 'key.bin', 'seg-000000.ts'],
    [7, 'key.bin', 'seg-000001.ts'],
    [600, 'key.bin', 'seg-000002.ts'],
  ])('from %s s starts with %s and %s', (seconds, keyUri, segmentUri) => {
    expect(streamStartOf(playlist, seconds)).toEqual({ keyUri, segmentUri });
  });

  it('knows no key for a clear stream', () => {
    expect(streamStartOf(playlist.replace('METHOD=AES-128,URI="key.bin"', 'METHOD=NONE'))).toEqual({ keyUri: '', segmentUri: 'seg-000000.ts' });
  });
});

describe('prefetchStreamStart', () => {
  it('fetches the playlist, then its key and starting segment together, each handed once', async () => {
    prefetchStreamStart(playlistUrl, 7);
    // The playlist has to be awaited first: the key and the segment are handed only once its text
    // has arrived.
    expect(await takeHandedFile(playlistUrl, 'text')).toBe(playlist);
    const key = takeHandedFile(`${origin}/protected-stream/42/key.bin`, 'arraybuffer');
    const segment = takeHandedFile(`${origin}/protected-stream/42/seg-000001.ts`, 'arraybuffer');
    expect(((await key) as ArrayBuffer).byteLength).toBe(16);
    expect(((await segment) as ArrayBuffer).byteLength).toBe(40);
    // Sorted because the key and the segment are requested together and may reach the server in
    // either order.
    expect(requested.sort()).toEqual(['index.m3u8', 'key.bin', 'seg-000001.ts']);
    expect(takeHandedFile(playlistUrl, 'text')).toBeUndefined();
    expect(takeHandedFile(`${origin}/protected-stream/42/seg-000000.ts`, 'arraybuffer')).toBeUndefined();
  });

  it('hands nothing for a stream of another origin, or asked as another type', async () => {
    prefetchStreamStart('https://elsewhere.example/protected-stream/42/index.m3u8');
    expect(takeHandedFile('https://elsewhere.example/protected-stream/42/index.m3u8', 'text')).toBeUndefined();
    prefetchStreamStart(playlistUrl);
    // The entry exists, but a request for another response type does not match it.
    expect(takeHandedFile(playlistUrl, 'arraybuffer')).toBeUndefined();
  });

  it('drops what the last stream left when the next one starts, and everything after a while', async () => {
    // Only the timeout functions are faked; promises and the mock server keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      prefetchStreamStart(playlistUrl);
      // Each prefetch begins by clearing the store, so the first playlist is gone whatever becomes
      // of the second.
      prefetchStreamStart(`${origin}/protected-stream/42/index.m3u8?other`);
      expect(takeHandedFile(playlistUrl, 'text')).toBeUndefined();
      prefetchStreamStart(playlistUrl);
      // This is exactly `HANDOVER_KEEP_MS`, the moment the expiry timer fires.
      vi.advanceTimersByTime(20_000);
      expect(takeHandedFile(playlistUrl, 'text')).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the package loader with handed files', () => {
  // Addresses that reached the wrapped loader; a file answered from the handover does not appear
  // here.
  const loads: string[] = [];
  class PackageLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats = { aborted: false, loaded: 0, retry: 0, total: 0, chunkCount: 0, bwEstimate: 0, loading: { start: 0, first: 0, end: 0 }, parsing: { start: 0, end: 0 }, buffering: { start: 0, first: 0, end: 0 } };
    constructor(readonly config: HlsConfig) {}
    load(context: LoaderContext, _config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
      loads.push(context.url);
      // Answers synchronously with a fixed text, which marks a response as coming from the wrapped
      // loader.
      callbacks.onSuccess({ url: context.url, data: 'from the network' }, this.stats, context, null);
    }
    abort() {}
    destroy() {}
  }
  const Loader = withStreamStartHandover(PackageLoader);
  // Turns the loader callbacks into a promise and keeps the reported size beside the data.
  const load = (url: string, responseType = 'text') =>
    new Promise<{ data: unknown; loaded: number }>((resolve, reject) => {
      const loader = new Loader({} as HlsConfig);
      loader.load({ url, responseType, type: 'manifest' } as LoaderContext, {} as LoaderConfiguration, {
        onSuccess: (response, stats) => resolve({ data: response.data, loaded: stats.loaded }),
        onError: reject,
        onTimeout: reject,
      });
    });
  afterEach(() => {
    loads.length = 0;
  });

  it('answers a handed file from it, fetches the others itself, and takes over a handed fetch that failed', async () => {
    prefetchStreamStart(playlistUrl, 600);
    // For text the reported size is the string length.
    expect(await load(playlistUrl)).toEqual({ data: playlist, loaded: playlist.length });
    // Waits until the failing segment has been requested, so its entry is in the store when the
    // loader asks for it.
    await vi.waitFor(() => expect(requested).toContain('seg-000002.ts'));
    expect(await load(`${origin}/protected-stream/42/seg-000002.ts`, 'arraybuffer')).toMatchObject({ data: 'from the network' });
    expect(await load(`${origin}/protected-stream/42/seg-000000.ts`, 'arraybuffer')).toMatchObject({ data: 'from the network' });
    // The playlist is missing from this list since it was handed; the failed segment and the
    // segment that was not handed are both here, in order.
    expect(loads).toEqual([`${origin}/protected-stream/42/seg-000002.ts`, `${origin}/protected-stream/42/seg-000000.ts`]);
  });
});
