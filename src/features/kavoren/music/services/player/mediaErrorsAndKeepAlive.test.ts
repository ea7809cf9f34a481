/*
 * Checks four pieces of the player without real playback: the report made from an element's error,
 * the silent WAV, the schedule that decides when the silence runs, and the element that plays it.
 * Read-only media properties are replaced by getters, so a test sets an element's condition by
 * plain assignment. The schedule tests share variables that are reset before each test. They
 * change the position or the player's state, call updateKeepAlive to make the schedule look again,
 * then inspect the recorded keep-alives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachMediaSource, detachMediaSource } from './audioEngine';
import { createAudioKeepAlive, createSilentWavBlob, type AudioKeepAlive } from './audioKeepAlive';
import { createKeepAliveSchedule } from './keepAliveSchedule';
import { describeMediaError } from './mediaErrors';
import type { PlayerTrack } from './playerTrack';

/**
 * The error and both states are read-only on a media element, so own properties hide the inherited
 * getters. Code 0 gives a null error, and an empty `src` leaves the attribute off altogether, the
 * condition describeMediaError checks for.
 */
function erroredElement(code: number, src = 'blob:x') {
  const audio = document.createElement('audio');
  if (src) audio.setAttribute('src', src);
  Object.defineProperty(audio, 'error', { get: () => (code ? { code } : null) });
  Object.defineProperty(audio, 'readyState', { get: () => 2 });
  Object.defineProperty(audio, 'networkState', { get: () => 3 });
  return audio;
}

describe('describeMediaError', () => {
  // The last row takes both fallbacks at once: code 5 has no entry in the text table, so it
  // becomes "unknown", and the kind "other" is reported as "track".
  it.each([
    [3, 'track', 'track_media_decode', 'مرورگر نتوانست صدای دریافتی را پخش کند. دوباره تلاش کنید.'],
    [2, 'radio', 'radio_media_network', 'ارتباط دریافت صدا قطع شد. دوباره پخش را شروع کنید.'],
    [4, 'track', 'track_media_source', 'منبع صوتی در دسترس یا قابل پخش نیست. دوباره تلاش کنید.'],
    [5, 'other', 'track_media_unknown', 'پخش صدا ناموفق بود. دوباره تلاش کنید.'],
  ])('code %i for %s gives %s', (code, kind, errorCode, message) => {
    const report = describeMediaError(erroredElement(code), kind);
    expect(report).toMatchObject({ errorCode, userMessage: message, detailLabel: `media=${code}; ready=2; network=3` });
    expect(report?.diagnostics).toMatchObject({ kind: kind === 'radio' ? 'radio' : 'track', phase: 'native_media', ready: 2, network: 3 });
  });

  // The third element holds a real decode error, code 3, so only the absence of the `src`
  // attribute can suppress its report.
  it.each([
    ['an aborted load', erroredElement(1)],
    ['no error', erroredElement(0)],
    ['a removed source', erroredElement(3, '')],
  ])('gives no report for %s', (_label, element) => {
    expect(describeMediaError(element)).toBeUndefined();
  });
});

describe('silent WAV', () => {
  it('is 16,044 bytes of PCM mono 8 kHz header and one second of zeros', async () => {
    const blob = createSilentWavBlob();
    expect(blob.type).toBe('audio/wav');
    const bytes = await new Promise<Uint8Array>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
      reader.readAsArrayBuffer(blob);
    });
    const view = new DataView(bytes.buffer);
    const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    expect(bytes.length).toBe(16_044);
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The `true` arguments read little-endian, as RIFF stores its numbers. The RIFF size leaves
    // out its own first 8 bytes: 16,044 − 8 = 16,036. Then come a 16-byte format chunk, format 1
    // (PCM) and one channel.
    expect([view.getUint32(4, true), view.getUint32(16, true), view.getUint16(20, true), view.getUint16(22, true)]).toEqual([16_036, 16, 1, 1]);
    // One second at 8,000 samples of 2 bytes is 16,000 bytes, which is both the byte rate and the
    // data size. With the 44 header bytes this makes 16,044.
    expect([view.getUint32(24, true), view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true), view.getUint32(40, true)]).toEqual([
      8000, 16_000, 2, 16, 16_000,
    ]);
    expect(bytes.subarray(44).every((byte) => byte === 0)).toBe(true);
  });
});

describe('keep-alive schedule', () => {
  let audio: HTMLAudioElement;
  let time: number;
  let next: PlayerTrack | undefined;
  // Results for the coming start calls, in order. Once the list is empty, a start succeeds.
  let starts: boolean[];
  let made: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> }[];
  let player: { isOpen: boolean; isPlaying: boolean; isInterrupted: boolean; trackStartPending: boolean };
  const track = { id: 'track-1', sourceId: 1, durationSeconds: 100 } as unknown as PlayerTrack;

  beforeEach(async () => {
    // Date is faked together with the timers, so a wait moves with the test whether it is measured
    // by a timeout or by the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14) Chrome/131.0 Mobile');
    audio = document.createElement('audio');
    time = 0;
    next = { id: 'track-2', sourceId: 2 } as unknown as PlayerTrack;
    starts = [];
    made = [];
    player = { isOpen: true, isPlaying: true, isInterrupted: false, trackStartPending: false };
    audio.canPlayType = () => 'maybe';
    audio.pause = vi.fn();
    audio.load = vi.fn();
    // The getter reads `time` at each access, so assigning that variable moves the playhead. The
    // setter keeps the two in step when code under test seeks.
    Object.defineProperty(audio, 'currentTime', { get: () => time, set: (value) => (time = value) });
    Object.defineProperty(audio, 'paused', { get: () => false });
    Object.defineProperty(audio, 'readyState', { get: () => 1 });
    Object.defineProperty(audio, 'duration', { get: () => 100 });
    // Nothing is really loaded, so the metadata event is dispatched by hand. It has to come
    // between the attach and the await: earlier nobody would be listening, later the test would
    // already be waiting.
    const ready = attachMediaSource(audio, '/protected-stream/1/index.m3u8');
    audio.dispatchEvent(new Event('loadedmetadata'));
    await ready;
  });
  afterEach(() => {
    detachMediaSource(audio);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The schedule is given functions instead of values, so each update sees what the test has
  // assigned since the last one.
  const schedule = () =>
    createKeepAliveSchedule(
      {
        element: () => audio,
        isOpen: () => player.isOpen,
        isPlaying: () => player.isPlaying,
        isInterrupted: () => player.isInterrupted,
        currentTrack: () => track,
        nextTrack: () => next,
        trackStartPending: () => player.trackStartPending,
      },
      (): AudioKeepAlive => {
        // Each start takes one result from the list: with [false] the first start is refused and
        // the second succeeds.
        const entry = { start: vi.fn(async () => starts.shift() ?? true), stop: vi.fn() };
        made.push(entry);
        return entry;
      },
    );

  it('starts 8 s before the end, not 9, and stops 1 s after the next track started', async () => {
    const keepAlive = schedule();
    // The track lasts 100 s, so 91 leaves 9 s and nothing is made, while 92 leaves exactly 8 s and
    // the keep-alive is made.
    time = 91;
    keepAlive.updateKeepAlive();
    expect(made).toHaveLength(0);
    time = 92;
    keepAlive.updateKeepAlive();
    expect(made).toHaveLength(1);
    keepAlive.trackStarted();
    // The steps of 999 ms and 1 ms pin the delay from both sides, so a stop that came early would
    // fail the test as well as one that came late.
    await vi.advanceTimersByTimeAsync(999);
    expect(made[0].stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(made[0].stop).toHaveBeenCalled();
  });

  it('does not start without a next track (repeat one, track-end timer, end of queue)', () => {
    next = undefined;
    const keepAlive = schedule();
    // Only 5 s remain here, well inside the 8 s range, so the missing next track is the sole
    // reason for not starting.
    time = 95;
    keepAlive.updateKeepAlive();
    expect(made).toHaveLength(0);
  });

  it.each([
    ['the player closes', { isOpen: false }],
    ['the player pauses', { isPlaying: false }],
    ['a call interrupts the audio session', { isInterrupted: true }],
  ])('stops at once when %s', async (_label, change) => {
    const keepAlive = schedule();
    time = 95;
    keepAlive.updateKeepAlive();
    // Advancing by 0 ms passes no time but lets the promise of the start settle before isRunning
    // is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(keepAlive.isRunning()).toBe(true);
    // The position stays at 95, so the changed flag alone must cause the stop.
    Object.assign(player, change);
    keepAlive.updateKeepAlive();
    expect(made[0].stop).toHaveBeenCalledTimes(1);
    expect(keepAlive.isRunning()).toBe(false);
  });

  it('stops once the element plays away from the end, but not while the next start is pending', async () => {
    const keepAlive = schedule();
    time = 95;
    keepAlive.updateKeepAlive();
    await vi.advanceTimersByTimeAsync(0);
    // The listener seeks back: the end is no longer near.
    time = 40;
    // At 40 the end is 60 s away, which would normally stop the silence. While a start is pending,
    // the position says nothing about whether the gap between tracks is over, so the keep-alive
    // has to go on.
    player.trackStartPending = true;
    keepAlive.updateKeepAlive();
    expect(made[0].stop).not.toHaveBeenCalled();
    player.trackStartPending = false;
    keepAlive.updateKeepAlive();
    expect(made[0].stop).toHaveBeenCalledTimes(1);
    expect(keepAlive.isRunning()).toBe(false);
  });

  it('a refused start is not retried for 5 s', async () => {
    starts = [false];
    const keepAlive = schedule();
    time = 95;
    keepAlive.updateKeepAlive();
    await vi.advanceTimersByTimeAsync(0);
    expect(keepAlive.isRunning()).toBe(false);
    // No time has passed since the refusal, so this update must not make a second keep-alive.
    // After 5,000 ms the same call does.
    keepAlive.updateKeepAlive();
    expect(made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    keepAlive.updateKeepAlive();
    expect(made).toHaveLength(2);
  });
});

describe('silent keep-alive element', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loops hidden silence, and its stop lets go of the element, the media and the address for good', async () => {
    const revoke = vi.fn();
    // The replacement inherits from the real URL and overrides just the two blob functions, which
    // leaves the real object unchanged.
    vi.stubGlobal('URL', Object.assign(Object.create(URL), { createObjectURL: () => 'blob:silence', revokeObjectURL: revoke }));
    // The element is created inside createAudioKeepAlive, so its methods can be replaced
    // beforehand only on the prototype.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    try {
      const keepAlive = createAudioKeepAlive();
      const element = document.body.querySelector<HTMLAudioElement>('audio[aria-hidden="true"]')!;
      expect(element).toMatchObject({ loop: true, preload: 'auto' });
      expect(element.getAttribute('src')).toBe('blob:silence');

      keepAlive.stop();
      expect(pause).toHaveBeenCalledTimes(1);
      expect(element.hasAttribute('src')).toBe(false);
      // Removing the attribute alone does not make an element drop its media; the load call after
      // it does.
      expect(load).toHaveBeenCalledTimes(1);
      expect(element.isConnected).toBe(false);
      expect(revoke).toHaveBeenCalledWith('blob:silence');

      // A second stop must do nothing, so the pause count stays at 1, and a start after the stop
      // resolves to false instead of playing.
      keepAlive.stop();
      expect(pause).toHaveBeenCalledTimes(1);
      await expect(keepAlive.start()).resolves.toBe(false);
    } finally {
      // restoreAllMocks does not undo stubbed globals, so URL is put back here even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
