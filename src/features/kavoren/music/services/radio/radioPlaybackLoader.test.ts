import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./radioPlayback');
  vi.resetModules();
});

describe('radioPlaybackLoader', () => {
  it('loads the playback code once and keeps it at hand', async () => {
    const { loadRadioPlayback, loadedRadioPlayback } = await import('./radioPlaybackLoader');
    expect(loadedRadioPlayback()).toBeNull();
    const first = await loadRadioPlayback();
    expect(typeof first.radioStreamAttacher.attach).toBe('function');
    expect(await loadRadioPlayback()).toBe(first);
    expect(loadedRadioPlayback()).toBe(first);
  });

  it('tries again after a failed load', async () => {
    let fail = true;
    vi.doMock('./radioPlayback', () => {
      if (fail) throw new Error('chunk failed');
      return { radioStreamAttacher: { attach: vi.fn() }, radioListenLog: {} };
    });
    const { loadRadioPlayback, loadedRadioPlayback, preloadRadioPlayback } = await import('./radioPlaybackLoader');
    preloadRadioPlayback();
    await expect(loadRadioPlayback()).rejects.toThrow();
    expect(loadedRadioPlayback()).toBeNull();
    fail = false;
    vi.resetModules();
    await expect(loadRadioPlayback()).resolves.toHaveProperty('radioStreamAttacher');
  });
});
