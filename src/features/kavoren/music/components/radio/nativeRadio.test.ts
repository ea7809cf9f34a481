/*
 * Drives NativeRadio against a scripted shell and a hand-made engine, with fake timers standing in
 * for the polling interval. A test sets the answer the shell gives for a media session call, runs
 * a method or advances the clock, then reads the engine's state, the flushed listen events and the
 * recorded calls. The shell object is shared by the whole file, so it is reset before each test.
 * Answers are looked up at call time, which lets a test change the status between two polls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RadioChannel } from '../../services/radio/radioChannels';
import type { RadioListenTracker } from '../../services/radio/radioListenSession';
import { NativeRadio, NATIVE_UNAVAILABLE_MESSAGE, type NativeRadioEngine } from './nativeRadio';
import { initialRadioState, type RadioPlayerState } from './radioPlayerEngine';

/**
 * Hoisted because vi.mock factories run before the module's ordinary constants are initialised;
 * the factory below could not refer to a plain const.
 */
const shell = vi.hoisted(() => ({ answers: {} as Record<string, unknown>, calls: [] as string[], experience: true }));
vi.mock('../../services/native/velnorShell', () => ({
  getVelnorNamespace: () => ({ open: () => undefined, status: () => undefined }),
  // The experience check is answered separately and is not recorded, so calls holds media session
  // names only. A name with no scripted answer succeeds with empty data.
  getVelnorFunction: (path: string) => {
    if (path === 'hasExperience') return async () => shell.experience;
    const name = path.replace('mediaSession.', '');
    return async () => {
      shell.calls.push(name);
      const answer = shell.answers[name];
      return typeof answer === 'function' ? answer() : (answer ?? { ok: true, data: {}, error: null });
    };
  },
}));

const url = (name: string) => `https://radio.example.ir/v3/${name}/radio_live.m3u8`;
function channel(name: string, title: string): RadioChannel {
  const artwork = { thumbnail: '', background: '' };
  return { id: name, catalogId: null, title, background: '', thumbnail: '', artwork: { light: artwork, dark: artwork }, hlsUrl: url(name), isDefault: false, orderBy: 0, raw: {} };
}
const list = [channel('pop', 'پاپ'), channel('jazz', 'جاز')];
/**
 * The artist decides adoption: the same playing status is taken over with the default artist and
 * left alone with 'Someone Else'.
 */
const status = (state: string, isPlaying: boolean, name = 'pop', artist = 'Kavoren Radio') => ({
  ok: true,
  error: null,
  data: { state, isPlaying, currentItem: { id: name, title: name, url: url(name), artworkUrl: '', artist } },
});

/**
 * The listen tracker here keeps one running channel, and a flush counts only while one is running.
 * An event in flushes therefore also proves that it was flushed before the session was ended.
 */
function fakeEngine() {
  const flushes: string[] = [];
  let running: RadioChannel | null = null;
  const listens: RadioListenTracker = {
    get current() {
      return running ? ({ channel: running } as never) : null;
    },
    startListenSession: (next) => {
      // A start during a running session is ignored, so moving to another channel requires an end
      // first.
      if (!running && next) running = next as RadioChannel;
    },
    flushListenSegment: ({ eventType = 'Heartbeat' } = {}) => {
      if (running) flushes.push(eventType);
    },
    endListenSession: () => {
      running = null;
    },
  };
  const engine: NativeRadioEngine & { state: RadioPlayerState } = {
    state: { ...initialRadioState() },
    listens,
    audio: null,
    preferWebRadio: false,
    update(patch) {
      // Each update replaces the state object, so assertions must read engine.state again instead
      // of keeping an earlier reference.
      engine.state = { ...engine.state, ...patch };
    },
    channelList: () => list,
    closeMusic: vi.fn(),
    destroyWebAttach: vi.fn(),
    playChannel: vi.fn(async () => undefined),
    stopRadio: vi.fn(),
  };
  return { engine, flushes };
}

beforeEach(() => {
  vi.useFakeTimers();
  shell.answers = {};
  shell.calls = [];
  shell.experience = true;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('adopting a running session', () => {
  it.each([
    ['a playing radio session', status('playing', true), { nativeMode: true, isPlaying: true, connectionStatus: 'live', isOpen: true }],
    ['a paused radio session', status('paused', false), { nativeMode: true, isPlaying: false, connectionStatus: 'idle' }],
    ['a reconnecting radio session', status('reconnecting', false), { nativeMode: true, isLoading: true, connectionStatus: 'connecting' }],
    ['a session of another artist', status('playing', true, 'pop', 'Someone Else'), { nativeMode: false, isOpen: false }],
    ['a stopped session', status('stopped', false), { nativeMode: false }],
  ])('%s', async (_name, answer, expected) => {
    shell.answers.status = answer;
    const { engine } = fakeEngine();
    await new NativeRadio(engine).checkAvailability();
    expect(engine.state).toMatchObject({ nativeAvailable: true, ...expected });
  });

  it('marks native playback unavailable without background audio and asks nothing more', async () => {
    // With the experience denied, checkAvailability returns before asking for the status, hence
    // the empty call list.
    shell.experience = false;
    const { engine } = fakeEngine();
    await new NativeRadio(engine).checkAvailability();
    expect(engine.state.nativeAvailable).toBe(false);
    expect(shell.calls).toEqual([]);
  });
});

describe('following the session', () => {
  async function playingNatively() {
    shell.answers.status = status('playing', true);
    const setup = fakeEngine();
    const radio = new NativeRadio(setup.engine);
    await radio.openNativeRadio(list[0]);
    // Opening starts a poll at once; advancing by zero lets its promises settle, so the status a
    // test sets next is first seen by the interval's poll.
    await vi.advanceTimersByTimeAsync(0);
    return { ...setup, radio };
  }

  it('takes the channel chosen in the notification and logs the change', async () => {
    const { engine, flushes } = await playingNatively();
    shell.answers.status = status('playing', true, 'jazz');
    // One polling interval, so exactly one timed poll sees the new status.
    await vi.advanceTimersByTimeAsync(3000);
    expect(engine.state.currentChannel?.hlsUrl).toBe(url('jazz'));
    expect(flushes).toEqual(['ChannelChange']);
    // The same poll ends the session of the old channel and, as the shell is playing, starts one
    // for the new channel.
    expect(engine.listens.current).not.toBeNull();
  });

  it('turns back to play and logs a pause when the shell ends its session', async () => {
    const { engine, flushes } = await playingNatively();
    shell.answers.status = status('stopped', false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(engine.state).toMatchObject({ nativeMode: false, isPlaying: false });
    expect(flushes).toEqual(['Pause']);
    const asked = shell.calls.length;
    // Three more intervals pass with no further call, which shows that the timer was cleared and
    // not merely ignored.
    await vi.advanceTimersByTimeAsync(9000);
    expect(shell.calls.length).toBe(asked);
  });

  it('shows the interruption line for an error state', async () => {
    const { engine } = await playingNatively();
    // An error is not an ended state, so the session is still followed and only the message is
    // expected to change.
    shell.answers.status = { ...status('error', false) };
    await vi.advanceTimersByTimeAsync(3000);
    expect(engine.state.errorMessage).toBe('پخش بومی رادیو قطع شد.');
  });
});

describe('switching to native playback', () => {
  it.each([
    ['with the shell\'s own message', { ok: false, data: null, error: { message: 'سرویس بومی مشغول است.' } }, 'سرویس بومی مشغول است.'],
    ['with the fallback message', { ok: false, data: null, error: null }, NATIVE_UNAVAILABLE_MESSAGE],
  ])('fails while paused and leaves the radio stopped %s', async (_name, answer, message) => {
    shell.answers.open = answer;
    const { engine } = fakeEngine();
    // Neither isPlaying nor isLoading is set, so the failed switch has nothing to restart on the
    // web stream.
    engine.update({ currentChannel: list[0], nativeAvailable: true, isOpen: true });
    await new NativeRadio(engine).switchToNative();
    expect(engine.state).toMatchObject({ isPlaying: false, connectionStatus: 'idle', errorMessage: message, nativeMode: false });
    expect(engine.preferWebRadio).toBe(true);
    expect(engine.playChannel).not.toHaveBeenCalled();
  });

  it('falls back to the web stream when it fails while playing', async () => {
    shell.answers.open = { ok: false, data: null, error: null };
    const { engine } = fakeEngine();
    // Here isPlaying is true before the switch, which is what makes the failure branch call
    // playChannel.
    engine.update({ currentChannel: list[0], nativeAvailable: true, isPlaying: true });
    await new NativeRadio(engine).switchToNative();
    expect(engine.playChannel).toHaveBeenCalledWith(list[0]);
  });
});
