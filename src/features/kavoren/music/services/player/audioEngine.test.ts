import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  attachMediaSource,
  attachedSourceUrl,
  detachMediaSource,
  isHlsAddress,
  isSourceLoading,
  playableDuration,
  prefersNativeHls,
  requestSeek,
} from './audioEngine';

/**
 * Nothing is really loaded: the properties are overridden on this one instance, and assigning
 * currentTime just records the value. A test moves readyState on through setReady, because
 * dispatching an event does not change it.
 */
function element(props: { readyState?: number; duration?: number; canPlay?: string; seekable?: [number, number][] } = {}) {
  const audio = document.createElement('audio');
  let readyState = props.readyState ?? 0;
  let time = 0;
  Object.defineProperty(audio, 'readyState', { get: () => readyState, configurable: true });
  Object.defineProperty(audio, 'duration', { get: () => props.duration ?? NaN, configurable: true });
  Object.defineProperty(audio, 'currentTime', { get: () => time, set: (value: number) => (time = value), configurable: true });
  const ranges = props.seekable ?? [];
  Object.defineProperty(audio, 'seekable', {
    get: () => ({ length: ranges.length, start: (i: number) => ranges[i][0], end: (i: number) => ranges[i][1] }),
    configurable: true,
  });
  // Gives the same answer for every type asked about; an empty string stands for no support.
  audio.canPlayType = () => (props.canPlay ?? 'maybe') as CanPlayTypeResult;
  audio.pause = vi.fn();
  audio.load = vi.fn();
  return { audio, setReady: (value: number) => (readyState = value) };
}

/**
 * The mocked getter reads this variable at each access, so a test can switch browsers after the
 * spy is installed; beforeEach puts the desktop agent back.
 */
let agent = '';
beforeEach(() => {
  agent = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0 Safari/537.36';
  vi.spyOn(navigator, 'userAgent', 'get').mockImplementation(() => agent);
});
afterEach(() => vi.restoreAllMocks());

describe('audio engine rules', () => {
  // The extension matches in any letter case and may be followed by a query or fragment, but not
  // by a further suffix.
  it.each([
    ['/protected-stream/1/index.M3U8?x=1', true],
    ['/a/index.m3u8#t', true],
    ['/a/index.m3u8', true],
    ['/a/index.m3u8.bak', false],
    ['blob:abc', false],
  ])('isHlsAddress(%s) is %s', (url, expected) => {
    expect(isHlsAddress(url)).toBe(expected);
  });

  // Samsung Internet and Edge also carry Android and Chrome in their agent strings, so those words
  // alone must not select native HLS; the last row shows that canPlayType must agree too.
  it.each([
    ['Android Chrome', 'Mozilla/5.0 (Linux; Android 14) Chrome/131.0 Mobile Safari/537.36', 'maybe', true],
    ['Samsung Internet', 'Mozilla/5.0 (Linux; Android 14) SamsungBrowser/25.0 Chrome/121.0 Mobile', 'maybe', false],
    ['Edge on Android', 'Mozilla/5.0 (Linux; Android 14) Chrome/131.0 EdgA/131.0', 'maybe', false],
    ['desktop Chrome', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0 Safari/537.36', 'maybe', false],
    ['Android Chrome without native HLS', 'Mozilla/5.0 (Linux; Android 14) Chrome/131.0', '', false],
  ])('prefersNativeHls on %s', (_label, userAgent, canPlay, expected) => {
    agent = userAgent;
    expect(prefersNativeHls(element({ canPlay }).audio)).toBe(expected);
  });

  it('a native source attached with start 42 begins at 42 once its metadata has loaded', async () => {
    const { audio, setReady } = element({ duration: 100 });
    const attached = vi.fn();
    const ready = attachMediaSource(audio, '/protected-stream/5/index.m3u8', 42, undefined, attached);
    // A repeated call for the same address joins the attach under way, returning the identical
    // promise even without the start position.
    expect(attachMediaSource(audio, '/protected-stream/5/index.m3u8')).toBe(ready);
    await vi.waitFor(() => expect(attached).toHaveBeenCalledTimes(1));
    expect(isSourceLoading(audio)).toBe(true);
    // A seek during loading is refused, and the start position of 42 still applies afterwards.
    expect(requestSeek(audio, 10)).toBe(false);
    // Readiness is raised before the event so that a handler reading it finds the metadata
    // present.
    setReady(1);
    audio.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    expect(audio.currentTime).toBe(42);
    expect(attachedSourceUrl(audio)).toBe('/protected-stream/5/index.m3u8');
  });

  it('seeks beyond the end land on the duration; negative or infinite seeks are refused', async () => {
    const { audio, setReady } = element({ duration: 100 });
    const ready = attachMediaSource(audio, '/protected-stream/6/index.m3u8');
    // The attach reaches the element asynchronously; an event dispatched before the source is set
    // could go unheard.
    await vi.waitFor(() => expect(audio.getAttribute('src')).toBeTruthy());
    setReady(1);
    audio.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    expect(requestSeek(audio, -1)).toBe(false);
    expect(requestSeek(audio, Infinity)).toBe(false);
    // Overshooting is accepted and clamped, so 500 on a 100-second source lands on 100.
    expect(requestSeek(audio, 500)).toBe(true);
    expect(audio.currentTime).toBe(100);
  });

  it('holds a seek outside the seekable range of a live stream and pauses until it is covered', async () => {
    const { audio, setReady } = element({ duration: Infinity, seekable: [[0, 20]] });
    const ready = attachMediaSource(audio, '/protected-stream/7/index.m3u8');
    await vi.waitFor(() => expect(audio.getAttribute('src')).toBeTruthy());
    setReady(1);
    audio.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    // Position 30 lies past the seekable end of 20: the request is accepted, yet currentTime stays
    // at 0 and the element is paused.
    expect(requestSeek(audio, 30)).toBe(true);
    expect(audio.pause).toHaveBeenCalled();
    expect(audio.currentTime).toBe(0);
  });

  it('a failed attach starts afresh on the next call; an element error fails the native attach as retryable', async () => {
    const { audio } = element();
    const first = attachMediaSource(audio, '/protected-stream/8/index.m3u8');
    await vi.waitFor(() => expect(audio.getAttribute('src')).toBeTruthy());
    audio.dispatchEvent(new Event('error'));
    await expect(first).rejects.toMatchObject({ retryable: true, message: 'آماده‌سازی آهنگ ناموفق بود. دوباره تلاش کن.' });
    const second = attachMediaSource(audio, '/protected-stream/8/index.m3u8');
    // The rejected promise is not reused, otherwise a retry of the same address would fail at once
    // with the old error.
    expect(second).not.toBe(first);
    // Detaching settles the pending attach with an AbortError, which lets a caller tell a changed
    // source from a real failure.
    detachMediaSource(audio);
    await expect(second).rejects.toMatchObject({ name: 'AbortError', message: 'Playback source changed.' });
  });

  it('refuses an HLS address where neither the package nor native HLS can play it', async () => {
    const { audio } = element({ canPlay: '' });
    await expect(attachMediaSource(audio, '/protected-stream/9/index.m3u8')).rejects.toThrow('مرورگر شما پخش امن را پشتیبانی نمی‌کند. مرورگر را به‌روز کن.');
  });

  it('detaching an element without a state still pauses it and empties its source', () => {
    const { audio } = element();
    // The source is set directly, without an attach, so the engine has no record of this element.
    audio.setAttribute('src', 'blob:x');
    detachMediaSource(audio);
    expect(audio.pause).toHaveBeenCalled();
    expect(audio.hasAttribute('src')).toBe(false);
    expect(audio.load).toHaveBeenCalled();
  });

  it('playableDuration prefers a finite element duration, else the track’s', () => {
    expect(playableDuration({ durationSeconds: 200 }, element({ readyState: 1, duration: 180 }).audio)).toBe(180);
    // A live stream reports an infinite duration, so the track's 200 seconds are used instead.
    expect(playableDuration({ durationSeconds: 200 }, element({ readyState: 1, duration: Infinity }).audio)).toBe(200);
    expect(playableDuration(undefined, null)).toBe(0);
  });
});
