import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachMediaSource, detachMediaSource } from './audioEngine';

// The HLS package as the engine sees it, recording what it is asked to do.
const calls: string[] = [];
class FakeHls {
  static Events = { MANIFEST_PARSED: 'parsed', LEVEL_UPDATED: 'level', ERROR: 'error', MEDIA_ATTACHED: 'attached' };
  static ErrorTypes = { NETWORK_ERROR: 'network', MEDIA_ERROR: 'media' };
  static ErrorDetails = { MANIFEST_LOAD_ERROR: 'a', MANIFEST_LOAD_TIMEOUT: 'b', LEVEL_LOAD_ERROR: 'c', LEVEL_LOAD_TIMEOUT: 'd' };
  static isSupported = () => true;
  static DefaultConfig = { loader: class {} };
  private handlers = new Map<string, () => void>();
  on(event: string, handler: () => void) {
    this.handlers.set(event, handler);
  }
  loadSource(url: string) {
    calls.push(`loadSource ${url}`);
  }
  attachMedia() {
    calls.push('attachMedia');
    // The media source opens a while later.
    setTimeout(() => {
      this.handlers.get(FakeHls.Events.MEDIA_ATTACHED)?.();
      this.handlers.get(FakeHls.Events.MANIFEST_PARSED)?.();
    }, 0);
  }
  recoverMediaError() {
    calls.push('recoverMediaError');
    setTimeout(() => {
      this.handlers.get(FakeHls.Events.MEDIA_ATTACHED)?.();
      calls.push('reattached');
    }, 0);
  }
  destroy() {
    calls.push('destroy');
  }
}

vi.mock('./hlsLibrary', async (original) => ({
  ...(await original<typeof import('./hlsLibrary')>()),
  loadMusicHlsLibrary: () => Promise.resolve(FakeHls),
}));

afterEach(() => {
  calls.length = 0;
});

describe('attaching a stream through the HLS package', () => {
  it('asks for the playlist before the element is attached, and reports the attach once the element has it', async () => {
    const audio = document.createElement('audio');
    const attached = vi.fn(() => calls.push('onAttached'));
    await attachMediaSource(audio, '/protected-stream/5/index.m3u8', 0, undefined, attached);
    expect(calls).toEqual(['loadSource /protected-stream/5/index.m3u8', 'attachMedia', 'onAttached']);
    detachMediaSource(audio);
  });

  // The package only logs the element's own errors: without this, a decode failure left the player silent at 0:00.
  it('mends the element’s own error once, playing on, and then fails with the text of its code', async () => {
    const audio = document.createElement('audio');
    let error: { code: number } | null = null;
    Object.defineProperty(audio, 'error', { get: () => error });
    const play = vi.spyOn(audio, 'play').mockResolvedValue(undefined);
    const lateFailure = vi.fn();
    await attachMediaSource(audio, '/protected-stream/6/index.m3u8', 0, lateFailure);
    audio.dispatchEvent(new Event('play'));
    error = { code: 3 };
    audio.dispatchEvent(new Event('error'));
    expect(calls).toContain('recoverMediaError');
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(1));
    audio.dispatchEvent(new Event('error'));
    expect(lateFailure).toHaveBeenCalledWith(expect.objectContaining({ message: 'مرورگر نتوانست صدای دریافتی را پخش کند. دوباره تلاش کنید.', retryable: true }));
    detachMediaSource(audio);
  });

  it('gives a source paused before its error back paused', async () => {
    const audio = document.createElement('audio');
    Object.defineProperty(audio, 'error', { get: () => ({ code: 3 }) });
    const play = vi.spyOn(audio, 'play').mockResolvedValue(undefined);
    await attachMediaSource(audio, '/protected-stream/7/index.m3u8', 0, vi.fn());
    audio.dispatchEvent(new Event('play'));
    audio.dispatchEvent(new Event('pause'));
    audio.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(calls).toContain('reattached'));
    expect(play).not.toHaveBeenCalled();
    detachMediaSource(audio);
  });
});
