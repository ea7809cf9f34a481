/*
 * Exercises the radio player engine with a mocked stream attacher, a controllable audio element
 * and a small listen tracker. Playing a channel records the options given to the attacher, and
 * tests then call the callbacks in those options to report retries, offline states or fatal
 * errors. The element sends no events by itself, so playback, pauses and interruptions are
 * delivered by calling the engine's handlers directly. Most assertions read the engine's state,
 * while the flushed event names show how listening was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acquireMicrophoneLease } from '../../services/player/mediaSession';
import type { LiveAttachOptions } from '../../services/radio/liveAttachTypes';
import { normalizeRadioChannelList } from '../../services/radio/radioChannels';
import { RADIO_LAST_CHANNEL_KEY, RADIO_MUTED_KEY, RADIO_VOLUME_KEY } from '../../services/radio/radioPreferences';
import { radioStreamAttacher } from '../../services/radio/radioStreamAttacher';
import type { RadioListenTracker } from '../../services/radio/radioListenSession';
import { RadioPlayerEngine, type RadioEngineDeps } from './radioPlayerEngine';

const stream = (name: string) => `https://live.example.test/v3/${name}/radio_live.m3u8`;
/**
 * The default is deliberately the second entry, so choosing it cannot be confused with simply
 * taking the first channel.
 */
const channels = normalizeRadioChannelList([
  { Title: 'یک', HLS: stream('one'), OrderBy: 1 },
  { Title: 'دو', HLS: stream('two'), OrderBy: 2, IsDefault: true },
  { Title: 'سه', HLS: stream('three'), OrderBy: 3 },
]);

// Replaces the attacher before the engine imports it, so no stream is opened. The behaviour of
// attach is set anew before each test.
vi.mock('../../services/radio/radioStreamAttacher', () => ({ radioStreamAttacher: { attach: vi.fn() }, installRadioArchive: vi.fn() }));

let attaches: LiveAttachOptions[];
let destroyed: number;

/**
 * paused and readyState become getters over a plain object, because on a real element they are
 * read-only and follow actual playback.
 */
function fakeAudio() {
  const element = document.createElement('audio');
  const media = { paused: true, readyState: 0 };
  Object.defineProperty(element, 'paused', { get: () => media.paused });
  Object.defineProperty(element, 'readyState', { get: () => media.readyState });
  // Changes the flag without dispatching a pause event, so engine.onPause runs only where a test
  // calls it.
  element.pause = vi.fn(() => {
    media.paused = true;
  });
  return { element, media };
}

/**
 * Each call builds a separate engine, while localStorage is shared between them; a second call
 * within one test therefore acts as a page reload. Overrides replace single dependencies, such as
 * the voice call check.
 */
function setup(overrides: Partial<RadioEngineDeps> = {}) {
  const flushes: string[] = [];
  let running: { channel: { hlsUrl: string } } | null = null;
  const listens: RadioListenTracker = {
    get current() {
      return running as never;
    },
    startListenSession: (channel) => {
      if (!running && channel) running = { channel };
    },
    flushListenSegment: ({ eventType = 'Heartbeat' } = {}) => {
      // Events are recorded only while a session runs, so a flush made after the session ended
      // would be missing from the list.
      if (running) flushes.push(eventType);
    },
    endListenSession: () => {
      running = null;
    },
  };
  const deps: RadioEngineDeps = {
    closeMusicPlayer: vi.fn(),
    isVoiceCallConnected: () => false,
    isMusicPlaying: () => false,
    onChange: vi.fn(),
    ...overrides,
  };
  const engine = new RadioPlayerEngine(deps, listens);
  const audio = fakeAudio();
  engine.audio = audio.element;
  /** The started stream plays: the handle's start resolves and the element reports playing. */
  const nowPlaying = () => {
    // readyState 4 is HAVE_ENOUGH_DATA. Together with paused being false it describes an element
    // that is really playing, which playChannel alone does not produce with this fake.
    audio.media.paused = false;
    audio.media.readyState = 4;
    engine.onPlaying();
  };
  return { engine, deps, audio, flushes, nowPlaying };
}

beforeEach(() => {
  attaches = [];
  destroyed = 0;
  // The handle is ready at once and its play succeeds, so an awaited playChannel ends in the live
  // state unless a test scripts otherwise. Keeping the options gives tests the engine's own
  // callbacks, and destroyed counts handles that were let go.
  vi.mocked(radioStreamAttacher.attach).mockImplementation(async (options) => {
    attaches.push(options);
    return { handlesMediaErrors: true, ready: Promise.resolve(), play: () => Promise.resolve(), destroy: () => (destroyed += 1) };
  });
});
afterEach(() => {
  vi.mocked(radioStreamAttacher.attach).mockReset();
  vi.restoreAllMocks();
});

describe('stored preferences and the first channel', () => {
  it('selects the default channel without starting it, and the last started one after a reload', async () => {
    const first = setup();
    first.engine.ensureInitialChannel(channels);
    expect(first.engine.state).toMatchObject({ currentChannel: { title: 'دو' }, isOpen: false, isPlaying: false, connectionStatus: 'idle' });
    // Selecting the first channel must not attach a stream; only an explicit start does, and that
    // start is also what stores the channel's URL.
    expect(attaches).toEqual([]);
    await first.engine.playChannel(channels[2]);
    expect(localStorage.getItem(RADIO_LAST_CHANNEL_KEY)).toBe(stream('three'));

    const reloaded = setup();
    reloaded.engine.ensureInitialChannel(channels);
    expect(reloaded.engine.state.currentChannel?.title).toBe('سه');
    // A value that is not a list leaves the selected channel in place instead of clearing it.
    reloaded.engine.ensureInitialChannel('not a list');
    expect(reloaded.engine.state.currentChannel?.title).toBe('سه');
  });

  it.each([
    ['1.5', 0.8],
    ['loud', 0.8],
    [' ', 0.8],
    ['0.25', 0.25],
  ])('reads a stored volume of "%s" as %s', (stored, volume) => {
    // Stored text that is out of range, not a number or blank falls back to 0.8. The blank case
    // matters because Number(' ') is 0, which would otherwise pass as a valid silent volume.
    localStorage.setItem(RADIO_VOLUME_KEY, stored);
    expect(setup().engine.state.volume).toBe(volume);
  });

  it('unmutes when the volume is raised while muted, and stores both', () => {
    // Stored before setup(), since the engine is expected to be muted as soon as it is built.
    localStorage.setItem(RADIO_MUTED_KEY, '1');
    const { engine } = setup();
    expect(engine.state.isMuted).toBe(true);
    engine.setVolume(0.3);
    expect(engine.state).toMatchObject({ volume: 0.3, isMuted: false });
    expect(localStorage.getItem(RADIO_VOLUME_KEY)).toBe('0.3');
    expect(localStorage.getItem(RADIO_MUTED_KEY)).toBe('0');
    // Input that is not numeric becomes 0 here, unlike a bad stored value, which becomes 0.8. The
    // muted flag is still off at that point, so the toggle stores '1'.
    engine.setVolume('x');
    expect(engine.state.volume).toBe(0);
    engine.toggleMuted();
    expect(localStorage.getItem(RADIO_MUTED_KEY)).toBe('1');
  });
});

describe('starting and stopping', () => {
  it('starts a channel: closes the music player, opens the dock and plays live', async () => {
    const { engine, deps } = setup();
    await engine.playChannel(channels[0]);
    expect(deps.closeMusicPlayer).toHaveBeenCalled();
    // The first recorded attach must carry the stream URL of the chosen channel.
    expect(attaches[0]).toMatchObject({ hlsUrl: stream('one') });
    expect(engine.state).toMatchObject({ isOpen: true, isPlaying: true, isLoading: false, connectionStatus: 'live', errorMessage: '' });
  });

  it('pauses the playing channel from its card, switches from another, logging the channel change', async () => {
    const { engine, flushes, nowPlaying } = setup();
    await engine.playChannel(channels[0]);
    // Until this call the fake element still reports paused, even though the start has finished.
    nowPlaying();
    // Selecting the channel that already plays acts as a pause; the dock stays open and the event
    // is Pause, not ChannelChange.
    engine.selectChannel(channels[0]);
    expect(engine.state).toMatchObject({ isPlaying: false, connectionStatus: 'idle', isOpen: true });
    expect(flushes).toEqual(['Pause']);
    engine.selectChannel(channels[0]);
    // selectChannel is not awaited here, so the test waits for the state to show the restart.
    await vi.waitFor(() => expect(engine.state.isPlaying).toBe(true));
    nowPlaying();
    engine.selectChannel(channels[1]);
    await vi.waitFor(() => expect(engine.state.currentChannel?.title).toBe('دو'));
    // Restarting the same channel adds no event; only the move from the first channel to the
    // second is logged as a change.
    expect(flushes).toEqual(['Pause', 'ChannelChange']);
    // A lower bound, so the test does not depend on how many times the engine releases a handle
    // along the way.
    expect(destroyed).toBeGreaterThanOrEqual(2);
  });

  it('ignores a retrying report while the stream still plays from its buffer', async () => {
    const { engine, nowPlaying } = setup();
    await engine.playChannel(channels[0]);
    nowPlaying();
    // The element still reports readyState 4 and is not paused, so the retry concerns a connection
    // the listener cannot hear failing, and the live status must stay.
    attaches[0].onStatusChange?.({ status: 'retrying', attempt: 1, delay: 750 });
    expect(engine.state).toMatchObject({ connectionStatus: 'live', errorMessage: '' });
  });

  it('says at once that a channel has no archive offline, without a spinner, and starts it again on the next tap', async () => {
    const { engine } = setup();
    // Left unawaited so the reports can be sent as soon as the attacher has been called, without
    // waiting for the start to finish.
    void engine.playChannel(channels[0]);
    await vi.waitFor(() => expect(attaches).toHaveLength(1));
    attaches[0].onStatusChange?.({ status: 'switching-offline', attempt: 0 });
    expect(engine.state).toMatchObject({ isLoading: true });
    // Switching to the archive still counts as loading, but an empty archive ends the spinner, as
    // there is nothing to wait for except the connection.
    attaches[0].onStatusChange?.({ status: 'offline-empty', attempt: 0 });
    expect(engine.state).toMatchObject({
      connectionStatus: 'offline-empty',
      isLoading: false,
      isPlaying: false,
      errorMessage: 'آرشیو این کانال هنوز آماده نیست؛ منتظر اتصال اینترنت…',
    });
    engine.toggleCurrentChannel();
    // A second attach shows that the tap began a new start and was not taken as a pause of the
    // waiting channel.
    await vi.waitFor(() => expect(attaches).toHaveLength(2));
  });

  it('shows reconnection lines, and keeps the last one with status idle when paused meanwhile', async () => {
    const { engine, audio } = setup();
    await engine.playChannel(channels[0]);
    // readyState 1 is HAVE_METADATA: there is nothing buffered to play, so the same kind of report
    // that was ignored above is shown here.
    audio.media.readyState = 1;
    attaches[0].onStatusChange?.({ status: 'retrying', attempt: 2, delay: 1500 });
    // The expected text takes the attempt from the report, here 2, in Latin digits, while the
    // limit is written with a Persian digit; the comparison is exact.
    expect(engine.state).toMatchObject({ connectionStatus: 'retrying', isLoading: true, errorMessage: 'ارتباط قطع شد؛ تلاش مجدد 2 از ۵...' });
    engine.toggleCurrentChannel();
    expect(engine.state).toMatchObject({ connectionStatus: 'idle', isLoading: false, errorMessage: 'ارتباط قطع شد؛ تلاش مجدد 2 از ۵...' });
    // A report arriving after the pause must not bring the reconnecting status back.
    attaches[0].onStatusChange?.({ status: 'recovering', attempt: 1 });
    expect(engine.state.connectionStatus).toBe('idle');
  });

  it('reports a fatal attach error with its message and telemetry, but a refused start only asks for a tap', async () => {
    const { radioAnalytics } = await import('../../services/analytics');
    // Stubbed so the event can be inspected without reaching the real analytics.
    const track = vi.spyOn(radioAnalytics, 'track').mockImplementation(() => undefined);
    const { engine } = setup();
    await engine.playChannel(channels[0]);
    // The error's name is expected as the event's errorCode, while its message is what the
    // listener reads.
    const fatal = Object.assign(new Error('اتصال پخش زنده پس از چند تلاش برقرار نشد.'), { name: 'manifestLoadError', networkFailure: true, diagnostics: { kind: 'radio' } });
    attaches[0].onFatalError?.(fatal);
    expect(engine.state).toMatchObject({ connectionStatus: 'failed', isPlaying: false, errorMessage: fatal.message });
    expect(track).toHaveBeenCalledWith(expect.objectContaining({ eventType: 'radio_error', screen: 'radio', categoryTitle: 'یک', errorCode: 'manifestLoadError', success: false }));

    // Forgets the first call, so the final assertion covers the refused start alone.
    track.mockClear();
    // Applies to the next attach only and bypasses the recording mock, so this start adds nothing
    // to attaches.
    vi.mocked(radioStreamAttacher.attach).mockResolvedValueOnce({
      handlesMediaErrors: true,
      ready: Promise.resolve(),
      // Browsers reject play() with NotAllowedError when no user gesture allows it. That is not a
      // stream failure, so a prompt to tap is expected and no telemetry.
      play: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      destroy: () => undefined,
    });
    await engine.playChannel(channels[1]);
    expect(engine.state).toMatchObject({ connectionStatus: 'failed', errorMessage: 'دوباره پخش را بزنید.' });
    expect(track).not.toHaveBeenCalled();
  });

  it('ends an aborted start quietly as idle', async () => {
    const { engine } = setup();
    // An AbortError means the start was cancelled, so it ends as idle with no message, unlike the
    // failed state of other errors.
    vi.mocked(radioStreamAttacher.attach).mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    await engine.playChannel(channels[0]);
    expect(engine.state).toMatchObject({ connectionStatus: 'idle', isPlaying: false, isLoading: false, errorMessage: '' });
  });
});

describe('music, voice calls and interruptions', () => {
  it('hides the dock and logs MusicStarted when music starts', async () => {
    const { engine, flushes, nowPlaying } = setup();
    await engine.playChannel(channels[0]);
    nowPlaying();
    // Unlike an ordinary pause, which leaves the dock open, this closes it and logs its own event
    // name.
    engine.onMusicStartedPlaying();
    expect(engine.state).toMatchObject({ isOpen: false, isPlaying: false });
    expect(flushes).toEqual(['MusicStarted']);
  });

  it('refuses to start during a voice call', async () => {
    const { engine } = setup({ isVoiceCallConnected: () => true });
    await engine.playChannel(channels[0]);
    // The refusal comes before any attach, so no stream is opened during the call.
    expect(attaches).toEqual([]);
    expect(engine.state.errorMessage).toBe('برای پخش رادیو ابتدا از تماس صوتی خارج شوید.');
  });

  it('pauses for a microphone lease and starts the same channel again when it ends', async () => {
    const { engine, nowPlaying } = setup();
    await engine.playChannel(channels[0]);
    nowPlaying();
    const release = acquireMicrophoneLease();
    // The lease alone does not notify this engine in the test; the handler is called by hand, both
    // when the lease begins and after its release.
    engine.onInterruptionChange(true, true);
    expect(engine.state).toMatchObject({ isPlaying: false, connectionStatus: 'idle' });
    release();
    engine.onInterruptionChange(false, false);
    await vi.waitFor(() => expect(engine.state.isPlaying).toBe(true));
    // The last attach is for the first channel again, so resuming opens a fresh stream instead of
    // continuing the old handle.
    expect(attaches.at(-1)?.hlsUrl).toBe(stream('one'));

    const again = acquireMicrophoneLease();
    // No interruption is reported this time, so the refusal shows that a start checks for a held
    // lease itself. The two attaches counted below are the first start and the resume.
    await engine.playChannel(channels[1]);
    again();
    expect(engine.state.errorMessage).toBe('پخش تا پایان تماس یا ضبط صدا متوقف است.');
    expect(attaches).toHaveLength(2);
  });

  it('does not resume after a lease when music started meanwhile', async () => {
    let music = false;
    // The dependency reads the variable at each call, so changing it later is visible to the
    // engine already built.
    const { engine, nowPlaying } = setup({ isMusicPlaying: () => music });
    await engine.playChannel(channels[0]);
    nowPlaying();
    const release = acquireMicrophoneLease();
    engine.onInterruptionChange(true, true);
    music = true;
    release();
    engine.onInterruptionChange(false, false);
    // The single attach is the original start; with music playing, the end of the lease adds none.
    expect(attaches).toHaveLength(1);
  });
});

describe('the archive loop', () => {
  it('does not take the pause that comes with the end of the stored hour for the listener\'s', async () => {
    const { engine, audio, flushes, nowPlaying } = setup();
    await engine.playChannel(channels[0]);
    nowPlaying();
    // When media reaches its end, browsers set paused and fire pause before ended. The ended flag
    // is what tells this pause from one made by the listener.
    Object.defineProperty(audio.element, 'ended', { get: () => true, configurable: true });
    audio.media.paused = true;
    engine.onPause();
    // Playback still counts as running and no Pause is logged, so the listen session goes on
    // across the end of the stored audio.
    expect(engine.state).toMatchObject({ isPlaying: true, connectionStatus: 'live' });
    expect(flushes).toEqual([]);
  });
});
