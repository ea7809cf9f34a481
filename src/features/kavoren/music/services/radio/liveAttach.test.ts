import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachHlsLiveStream } from './hlsLiveAttach';
import type { LiveStatusEvent } from './liveAttachTypes';
import { addPlaylistCacheBuster, liveRetryDelay } from './liveRetryPolicy';
import { attachNativeLiveStream } from './nativeLiveAttach';
import type { RadioHlsClass } from './radioHlsLibrary';

vi.mock('./radioHlsLibrary', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./radioHlsLibrary')>()),
  loadRadioHlsLibrary: vi.fn(),
}));

const LIVE = 'https://live.example.test/v3/pop/radio_live.m3u8';

/** An audio element whose media state the test drives. */
function fakeAudio({ nativeHls = true } = {}) {
  const element = document.createElement('audio');
  const media = { paused: true, error: null as { code: number } | null, currentTime: 0, readyState: 0 };
  Object.defineProperty(element, 'paused', { get: () => media.paused });
  Object.defineProperty(element, 'error', { get: () => media.error });
  Object.defineProperty(element, 'currentTime', { get: () => media.currentTime, set: (value: number) => (media.currentTime = value) });
  Object.defineProperty(element, 'readyState', { get: () => media.readyState });
  element.canPlayType = vi.fn(() => (nativeHls ? 'maybe' : '')) as never;
  element.load = vi.fn();
  element.pause = vi.fn(() => {
    media.paused = true;
  });
  const play = vi.fn(() => {
    media.paused = false;
    return Promise.resolve();
  });
  element.play = play as never;
  const fire = (name: string) => element.dispatchEvent(new Event(name));
  return {
    element,
    media,
    play,
    fire,
    playing() {
      media.paused = false;
      media.readyState = 4;
      fire('playing');
    },
    failWith(code: number) {
      media.error = { code };
      fire('error');
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
});

function setOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

describe('playlist cache buster', () => {
  it.each([
    ['an absolute playlist', LIVE, `${LIVE}?dt=1700000000000`],
    ['a playlist with an earlier dt', `${LIVE}?a=1&dt=5#x`, `${LIVE}?a=1&dt=1700000000000#x`],
    ['a relative playlist', '/__offline_radio/abc/index.m3u8', '/__offline_radio/abc/index.m3u8?dt=1700000000000'],
    ['a playlist in upper case', ' https://live.example.test/A.M3U8 ', 'https://live.example.test/A.M3U8?dt=1700000000000'],
    ['an address without a playlist', ' https://live.example.test/stream.aac ', 'https://live.example.test/stream.aac'],
    ['a playlist-like word mid-path', 'https://live.example.test/a.m3u8x/b', 'https://live.example.test/a.m3u8x/b'],
  ])('handles %s', (_label, input, output) => {
    expect(addPlaylistCacheBuster(input)).toBe(output);
  });

  it('backs off 750, 1500, 3000, 6000 and 8000 ms', () => {
    expect([1, 2, 3, 4, 5, 6].map(liveRetryDelay)).toEqual([750, 1500, 3000, 6000, 8000, 8000]);
  });
});

describe('native live attach', () => {
  it('retries five network failures after the back-off and fails on the sixth', async () => {
    const audio = fakeAudio();
    const events: LiveStatusEvent[] = [];
    const onFatalError = vi.fn();
    audio.play.mockImplementation(() => new Promise(() => undefined));
    const handle = attachNativeLiveStream({ audioElement: audio.element, hlsUrl: LIVE, onStatusChange: (event) => events.push(event), onFatalError });
    expect(audio.element.getAttribute('src')).toBe(`${LIVE}?dt=1700000000000`);
    const played = handle.play!();
    await Promise.resolve();
    for (const delay of [750, 1500, 3000, 6000, 8000]) {
      audio.failWith(2);
      expect(events.at(-1)).toMatchObject({ status: 'retrying', delay });
      vi.advanceTimersByTime(delay - 1);
      const loads = vi.mocked(audio.element.load).mock.calls.length;
      vi.advanceTimersByTime(1);
      expect(vi.mocked(audio.element.load).mock.calls.length).toBe(loads + 1);
    }
    audio.failWith(2);
    await expect(played).rejects.toMatchObject({ message: 'اتصال پخش زنده پس از چند تلاش برقرار نشد.', name: 'MEDIA_ERR_NETWORK', networkFailure: true });
    expect(events.at(-1)).toEqual({ status: 'failed', attempt: 5 });
    expect(onFatalError).toHaveBeenCalledTimes(1);
    expect(onFatalError.mock.calls[0][0].diagnostics).toMatchObject({ kind: 'radio', phase: 'native_media', networkRetries: 5 });
  });

  it('starts counting again once playback progresses, and gives media errors two recoveries', async () => {
    const audio = fakeAudio();
    const events: LiveStatusEvent[] = [];
    const onFatalError = vi.fn();
    const handle = attachNativeLiveStream({ audioElement: audio.element, hlsUrl: LIVE, onStatusChange: (event) => events.push(event), onFatalError });
    void handle.play!().catch(() => undefined);
    for (let i = 0; i < 3; i += 1) {
      audio.failWith(2);
      vi.runOnlyPendingTimers();
    }
    expect(events.filter((event) => event.status === 'retrying').map((event) => event.attempt)).toEqual([1, 2, 3]);
    audio.media.error = null;
    audio.playing();
    audio.media.currentTime = 3;
    audio.fire('timeupdate');
    audio.failWith(2);
    expect(events.at(-1)).toMatchObject({ status: 'retrying', attempt: 1 });
    vi.runOnlyPendingTimers();
    audio.failWith(3);
    expect(events.at(-1)).toMatchObject({ status: 'recovering', attempt: 1 });
    vi.runOnlyPendingTimers();
    audio.failWith(3);
    vi.runOnlyPendingTimers();
    audio.failWith(3);
    expect(events.at(-1)).toMatchObject({ status: 'failed' });
    expect(onFatalError.mock.calls[0][0]).toMatchObject({ name: 'MEDIA_ERR_DECODE', message: 'مرورگر نتوانست صدای دریافتی را پخش کند. دوباره تلاش کنید.' });
  });

  it.each([
    [503, 'retrying'],
    [200, 'recovering'],
  ])('asks for the playlist again on "source not supported": answered %i, it is %s', async (status, expected) => {
    const asked: string[] = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string) => (asked.push(url), new Response('#EXTM3U', { status }))));
    try {
      const audio = fakeAudio();
      const events: LiveStatusEvent[] = [];
      const handle = attachNativeLiveStream({ audioElement: audio.element, hlsUrl: LIVE, onStatusChange: (event) => events.push(event) });
      void handle.play!().catch(() => undefined);
      audio.failWith(4);
      await vi.advanceTimersByTimeAsync(0);
      expect(asked).toEqual([`${LIVE}?dt=1700000000000`]);
      expect(events.at(-1)).toMatchObject({ status: expected, attempt: 1 });
      // Three playlist failures in a row stay within the network retries.
      for (let failure = 0; failure < 2; failure += 1) {
        vi.runOnlyPendingTimers();
        audio.failWith(4);
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(events.at(-1)?.status).toBe(status === 503 ? 'retrying' : 'failed');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('waits for the network without counting, then reports recovering first', async () => {
    const audio = fakeAudio();
    const events: LiveStatusEvent[] = [];
    const handle = attachNativeLiveStream({ audioElement: audio.element, hlsUrl: LIVE, onStatusChange: (event) => events.push(event) });
    void handle.play!().catch(() => undefined);
    audio.failWith(2);
    setOnline(false);
    vi.runOnlyPendingTimers();
    expect(events.at(-1)).toMatchObject({ status: 'offline' });
    vi.advanceTimersByTime(60_000);
    expect(events.at(-1)).toMatchObject({ status: 'offline' });
    setOnline(true);
    expect(events.at(-1)).toMatchObject({ status: 'recovering' });
    audio.failWith(2);
    expect(events.at(-1)).toMatchObject({ status: 'retrying', attempt: 2 });
  });

  it('restarts a stream that waits for 12 s while not paused', async () => {
    const audio = fakeAudio();
    const events: LiveStatusEvent[] = [];
    const handle = attachNativeLiveStream({ audioElement: audio.element, hlsUrl: LIVE, onStatusChange: (event) => events.push(event) });
    await handle.play!();
    audio.playing();
    audio.fire('waiting');
    vi.advanceTimersByTime(11_999);
    expect(events.at(-1)).toMatchObject({ status: 'ready' });
    vi.advanceTimersByTime(1);
    expect(events.at(-1)).toMatchObject({ status: 'retrying', attempt: 1 });
    vi.advanceTimersByTime(750);
    expect(audio.play).toHaveBeenCalledTimes(2);
  });

  it('lets a newer attach own the element: the older one ignores its events and leaves its source', async () => {
    const audio = fakeAudio();
    const first: LiveStatusEvent[] = [];
    const older = attachNativeLiveStream({ audioElement: audio.element, hlsUrl: LIVE, onStatusChange: (event) => first.push(event) });
    const newer = attachNativeLiveStream({ audioElement: audio.element, hlsUrl: `${LIVE.replace('pop', 'jazz')}` });
    audio.failWith(2);
    expect(first).toEqual([{ status: 'connecting', attempt: 0 }]);
    older.destroy();
    expect(audio.element.getAttribute('src')).toContain('/jazz/');
    await expect(older.play!()).rejects.toMatchObject({ name: 'AbortError' });
    newer.destroy();
    expect(audio.element.hasAttribute('src')).toBe(false);
  });

  it('rejects a pending start with the cancelled abort error when destroyed or aborted', async () => {
    const audio = fakeAudio();
    audio.play.mockImplementation(() => new Promise(() => undefined));
    const controller = new AbortController();
    const handle = attachNativeLiveStream({ audioElement: audio.element, hlsUrl: LIVE, signal: controller.signal });
    const played = handle.play!();
    controller.abort();
    await expect(played).rejects.toMatchObject({ name: 'AbortError', message: 'Radio playback was cancelled.' });
  });
});

/** A stand-in for the HLS package that records calls and lets the test emit its events. */
function fakeHls() {
  const instances: FakeHls[] = [];
  class FakeHls {
    static Events = { MEDIA_ATTACHED: 'mediaAttached', MANIFEST_PARSED: 'manifestParsed', FRAG_LOADED: 'fragLoaded', FRAG_BUFFERED: 'fragBuffered', ERROR: 'error' };
    static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError', OTHER_ERROR: 'otherError' };
    static DefaultConfig = { loader: class {} };
    static isSupported = () => true;
    handlers = new Map<string, ((event: string, data: unknown) => void)[]>();
    calls: string[] = [];
    constructor(public config: Record<string, unknown>) {
      instances.push(this);
    }
    on(name: string, handler: (event: string, data: unknown) => void) {
      this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    }
    emit(name: string, data: unknown = {}) {
      for (const handler of this.handlers.get(name) ?? []) handler(name, data);
    }
    loadSource(url: string) {
      this.calls.push(`loadSource ${url}`);
    }
    attachMedia() {
      this.calls.push('attachMedia');
    }
    startLoad() {
      this.calls.push('startLoad');
    }
    stopLoad() {
      this.calls.push('stopLoad');
    }
    recoverMediaError() {
      this.calls.push('recoverMediaError');
    }
    destroy() {
      this.calls.push('destroy');
    }
  }
  return { Hls: FakeHls as unknown as RadioHlsClass, instances };
}

describe('native live start', () => {
  const PLAYLIST = '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:40\n';

  it.each([
    ['a live stream starts three target durations from its live edge', Infinity, false, 14],
    ['the hour archive keeps its start', Infinity, true, 0],
    ['a finished recording keeps its start', 600, false, 0],
  ])('%s', async (_case, duration, localArchive, position) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(PLAYLIST, { status: 200 })));
    const audio = fakeAudio();
    Object.defineProperty(audio.element, 'duration', { get: () => duration });
    Object.defineProperty(audio.element, 'seekable', { get: () => ({ length: 1, start: () => 0, end: () => 20 }) });
    const handle = attachNativeLiveStream({ audioElement: audio.element, hlsUrl: LIVE, localArchive });
    audio.fire('loadedmetadata');
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.media.currentTime).toBe(position);
    handle.destroy();
    vi.unstubAllGlobals();
  });
});

describe('HLS package live attach', () => {
  it('is ready once the media is attached and the playlist parsed, with the live settings', async () => {
    const { Hls, instances } = fakeHls();
    const audio = fakeAudio({ nativeHls: false });
    const events: LiveStatusEvent[] = [];
    const handle = attachHlsLiveStream(Hls, { audioElement: audio.element, hlsUrl: LIVE, onStatusChange: (event) => events.push(event) });
    const hls = instances[0];
    expect(hls.config).toMatchObject({ enableWorker: true, lowLatencyMode: true, backBufferLength: 45, maxBufferLength: 20, maxMaxBufferLength: 45 });
    expect(hls.config.loader).toBeTypeOf('function');
    expect(hls.calls).toEqual([`loadSource ${LIVE}?dt=1700000000000`, 'attachMedia']);
    hls.emit('mediaAttached');
    expect(events).toEqual([{ status: 'connecting', attempt: 0 }]);
    hls.emit('manifestParsed');
    await expect(handle.ready).resolves.toBeUndefined();
    expect(handle.play).toBeUndefined();
    expect(events.at(-1)).toEqual({ status: 'ready', attempt: 0 });
  });

  it('reloads the whole source after playlist failures, restarts loading after others, and resets on a buffered fragment', () => {
    const { Hls, instances } = fakeHls();
    const audio = fakeAudio({ nativeHls: false });
    const events: LiveStatusEvent[] = [];
    attachHlsLiveStream(Hls, { audioElement: audio.element, hlsUrl: LIVE, onStatusChange: (event) => events.push(event) });
    const hls = instances[0];
    hls.emit('error', { type: 'networkError', details: 'levelLoadError', fatal: true });
    hls.emit('error', { type: 'networkError', details: 'levelLoadError', fatal: false });
    vi.advanceTimersByTime(750);
    expect(hls.calls.at(-1)).toMatch(/^loadSource .*dt=\d+$/);
    hls.emit('error', { type: 'networkError', details: 'fragLoadError', fatal: true, frag: {} });
    vi.advanceTimersByTime(1500);
    expect(hls.calls.at(-1)).toBe('startLoad');
    expect(events.filter((event) => event.status === 'retrying').map((event) => event.delay)).toEqual([750, 1500]);
    hls.emit('fragBuffered');
    expect(events.at(-1)).toEqual({ status: 'ready', attempt: 0 });
    hls.emit('error', { type: 'networkError', details: 'levelLoadError', fatal: true });
    expect(events.at(-1)).toMatchObject({ status: 'retrying', attempt: 1, delay: 750 });
  });

  it.each([
    ['a decode failure', 3, 'مرورگر نتوانست صدای دریافتی را پخش کند. دوباره تلاش کنید.'],
    ['a source it cannot play', 4, 'منبع صوتی در دسترس یا قابل پخش نیست. دوباره تلاش کنید.'],
  ])('recovers twice from the element’s own %s, which the package only logs, then fails with its text', async (_case, code, message) => {
    const { Hls, instances } = fakeHls();
    const audio = fakeAudio({ nativeHls: false });
    audio.element.setAttribute('src', 'blob:live');
    const events: LiveStatusEvent[] = [];
    const onFatalError = vi.fn();
    const handle = attachHlsLiveStream(Hls, { audioElement: audio.element, hlsUrl: LIVE, onStatusChange: (event) => events.push(event), onFatalError });
    const hls = instances[0];
    hls.emit('mediaAttached');
    hls.emit('manifestParsed');
    audio.failWith(1);
    expect(hls.calls).not.toContain('recoverMediaError');
    for (let failure = 0; failure < 2; failure += 1) {
      audio.playing();
      audio.failWith(code);
      // The new source leaves the element paused; what played goes on, and buffering alone mends nothing.
      const plays = audio.play.mock.calls.length;
      hls.emit('mediaAttached');
      expect(audio.play.mock.calls.length).toBe(plays + 1);
      hls.emit('fragBuffered');
    }
    audio.failWith(code);
    expect(hls.calls.filter((call) => call === 'recoverMediaError')).toHaveLength(2);
    expect(onFatalError.mock.calls[0][0]).toMatchObject({ message, networkFailure: false });
    expect(events.at(-1)).toMatchObject({ status: 'failed' });
    expect(audio.element.pause).toHaveBeenCalled();
    await handle.ready;
  });

  it('counts a media recovery as mended after three seconds of playback', () => {
    const { Hls, instances } = fakeHls();
    const audio = fakeAudio({ nativeHls: false });
    const onFatalError = vi.fn();
    attachHlsLiveStream(Hls, { audioElement: audio.element, hlsUrl: LIVE, onFatalError });
    const hls = instances[0];
    for (let round = 0; round < 3; round += 1) {
      audio.playing();
      audio.failWith(3);
      audio.media.error = null;
      audio.playing();
      for (let second = 1; second <= 3; second += 1) {
        audio.media.currentTime += 1;
        audio.fire('timeupdate');
      }
    }
    expect(hls.calls.filter((call) => call === 'recoverMediaError')).toHaveLength(3);
    expect(onFatalError).not.toHaveBeenCalled();
  });

  it('fails on the sixth network failure with load diagnostics, and after two media recoveries', async () => {
    const { Hls, instances } = fakeHls();
    const audio = fakeAudio({ nativeHls: false });
    const onFatalError = vi.fn();
    const handle = attachHlsLiveStream(Hls, { audioElement: audio.element, hlsUrl: LIVE, onFatalError });
    const hls = instances[0];
    const failure = { type: 'networkError', details: 'manifestLoadError', fatal: true, response: { code: 503 }, context: { type: 'manifest' }, stats: { loaded: 10, loading: { start: 100, first: 130, end: 160 } } };
    for (let i = 0; i < 5; i += 1) {
      hls.emit('error', failure);
      vi.runOnlyPendingTimers();
    }
    hls.emit('error', failure);
    await expect(handle.ready).rejects.toMatchObject({ name: 'manifestLoadError', message: 'اتصال پخش زنده پس از چند تلاش برقرار نشد.' });
    expect(onFatalError.mock.calls[0][0].diagnostics).toMatchObject({ phase: 'hls', http: 503, resource: 'manifest', loadedBytes: 10, loadMs: 60, firstByteMs: 30, networkRetries: 5 });
    expect(hls.calls).toContain('stopLoad');

    const second = fakeHls();
    attachHlsLiveStream(second.Hls, { audioElement: audio.element, hlsUrl: LIVE, onFatalError });
    const media = second.instances[0];
    media.emit('error', { type: 'mediaError', details: 'bufferStalledError', fatal: true });
    media.emit('error', { type: 'mediaError', details: 'bufferStalledError', fatal: true });
    expect(media.calls.filter((call) => call === 'recoverMediaError')).toHaveLength(2);
    media.emit('error', { type: 'mediaError', details: 'bufferAppendError', fatal: true });
    expect(onFatalError.mock.calls[1][0]).toMatchObject({ name: 'bufferAppendError', message: 'پخش زنده به دلیل خطای رسانه‌ای متوقف شد.', networkFailure: false });
  });

  it('treats five stalls as restarts and the sixth as fatal; progress resets the count', () => {
    const { Hls, instances } = fakeHls();
    const audio = fakeAudio({ nativeHls: false });
    const events: LiveStatusEvent[] = [];
    const onFatalError = vi.fn();
    attachHlsLiveStream(Hls, { audioElement: audio.element, hlsUrl: LIVE, onStatusChange: (event) => events.push(event), onFatalError });
    const hls = instances[0];
    audio.playing();
    audio.fire('waiting');
    for (let i = 0; i < 5; i += 1) {
      vi.advanceTimersByTime(12_000);
      hls.emit('fragBuffered');
    }
    expect(events.filter((event) => event.status === 'retrying')).toHaveLength(5);
    vi.advanceTimersByTime(12_000);
    expect(onFatalError).toHaveBeenCalledWith(expect.objectContaining({ message: 'پخش زنده پس از چند تلاش از حالت انتظار خارج نشد.' }), expect.anything());
  });

  it('leaves no player when destroyed while the package loads', async () => {
    const { liveStreamAttacher } = await import('./liveStreamAttacher');
    const { loadRadioHlsLibrary } = await import('./radioHlsLibrary');
    const { Hls, instances } = fakeHls();
    let finish!: (value: RadioHlsClass) => void;
    vi.mocked(loadRadioHlsLibrary).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const controller = new AbortController();
    const audio = fakeAudio({ nativeHls: false });
    const attaching = liveStreamAttacher.attach({ audioElement: audio.element, hlsUrl: LIVE, signal: controller.signal });
    controller.abort();
    finish(Hls);
    await expect(attaching).rejects.toMatchObject({ name: 'AbortError' });
    expect(instances).toHaveLength(0);
  });

  it('takes native playback for a live channel where the browser offers it, and refuses incomplete input', async () => {
    const { liveStreamAttacher } = await import('./liveStreamAttacher');
    const audio = fakeAudio({ nativeHls: true });
    const handle = await liveStreamAttacher.attach({ audioElement: audio.element, hlsUrl: LIVE });
    expect(handle.play).toBeTypeOf('function');
    handle.destroy();
    await expect(liveStreamAttacher.attach({ audioElement: null, hlsUrl: LIVE })).rejects.toThrow('اطلاعات پخش رادیو کامل نیست.');
  });
});
