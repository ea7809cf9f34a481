/*
 * Checks when the lazy playback chunks load and what the loader hands out while they are pending,
 * ready or failed. Each test imports the loader dynamically, after setting up its module mocks, so
 * it starts with an empty load state. Mock factories stand in for the chunks: a spy in a factory
 * shows that a chunk was fetched, a held promise keeps it pending, and a throw makes it fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The loader keeps its promises and the channels-shown flag at module level; without the reset
// they would leak into the next test.
afterEach(() => {
  vi.doUnmock('./radioStreamAttacher');
  vi.doUnmock('./archive/installRadioArchive');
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

  it('gives the playback code only with the hour archive installed, which the early load of the attach leaves out', async () => {
    // The promise executor runs at once and replaces this placeholder, so installArchive is the
    // resolver by the time it is called.
    let installArchive = () => undefined as void;
    const archiveInstalled = new Promise<void>((resolve) => (installArchive = resolve));
    const installed = vi.fn();
    // Holds the archive import open until installArchive runs, while the attach can load freely.
    vi.doMock('./archive/installRadioArchive', async () => {
      await archiveInstalled;
      installed();
      return {};
    });
    // Imported first so its module object can be compared by identity with what the loader
    // returns.
    const attachModule = await import('./radioStreamAttacher');
    const { loadRadioPlayback, loadedRadioPlayback, preloadRadioAttach } = await import('./radioPlaybackLoader');

    preloadRadioAttach();
    await vi.dynamicImportSettled();
    expect(installed).not.toHaveBeenCalled();
    expect(loadedRadioPlayback()).toBeNull();

    const playback = loadRadioPlayback();
    let ready = false;
    // Records the moment of resolution without awaiting a promise that is still blocked.
    void playback.then(() => (ready = true));
    await vi.dynamicImportSettled();
    // The attach has loaded by now; only the archive holds the result back.
    expect(ready).toBe(false);
    installArchive();
    await expect(playback).resolves.toBe(attachModule);
    expect(installed).toHaveBeenCalledTimes(1);
    expect(loadedRadioPlayback()).toBe(attachModule);
  });

  it('loads a play at idle time only once the channels have shown', async () => {
    const installed = vi.fn();
    vi.doMock('./archive/installRadioArchive', async () => {
      installed();
      return {};
    });
    const { preloadRadioAttach, preloadRadioPlaybackWhereChannelsShown } = await import('./radioPlaybackLoader');
    // The flag is still unset, so this call must fetch nothing; the same call after
    // preloadRadioAttach does.
    preloadRadioPlaybackWhereChannelsShown();
    await vi.dynamicImportSettled();
    expect(installed).not.toHaveBeenCalled();
    preloadRadioAttach();
    preloadRadioPlaybackWhereChannelsShown();
    await vi.dynamicImportSettled();
    expect(installed).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    let fail = true;
    vi.doMock('./radioStreamAttacher', () => {
      if (fail) throw new Error('chunk failed');
      return { radioStreamAttacher: { attach: vi.fn() }, installRadioArchive: vi.fn() };
    });
    const { loadRadioPlayback, loadedRadioPlayback, preloadRadioPlayback } = await import('./radioPlaybackLoader');
    // The preload swallows its own rejection, while the direct call on the next line must still
    // pass it on.
    preloadRadioPlayback();
    await expect(loadRadioPlayback()).rejects.toThrow();
    expect(loadedRadioPlayback()).toBeNull();
    fail = false;
    // Makes the mock factory run again. The functions already in hand belong to the first loader,
    // so the success below shows that it dropped its failed promise.
    vi.resetModules();
    await expect(loadRadioPlayback()).resolves.toHaveProperty('radioStreamAttacher');
  });
});
