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
});
