import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnknownAction } from '@reduxjs/toolkit';
import { emptyPlayerState, type MusicPlayerState } from '../playerState';
import { toPlayerTrack } from '../playerTrackMapper';
import { emptySnapshot, type PlayerCore } from './playerCore';
import { applyPlayingState } from './playbackStart';
import { handlePause, pauseForInterruption, reportDemoUsage } from './recovery';
import { controllerTexts, initialStreamState, type PlayerStreamState } from './streamState';

const allowance = vi.hoisted(() => ({ report: vi.fn(), atExit: vi.fn() }));
vi.mock('../playbackAllowance', () => ({ reportPlaybackDemoTime: allowance.report, sendPlaybackDemoTimeAtExit: allowance.atExit }));
const engine = vi.hoisted(() => ({ url: '' }));
vi.mock('../audioEngine', async (load) => ({
  ...(await load<typeof import('../audioEngine')>()),
  attachedSourceUrl: () => engine.url,
  isSourceLoading: () => false,
  hasSourceFailed: () => false,
  pendingSeekOf: () => undefined,
}));

const track = toPlayerTrack({ id: 5, sourceId: 5, title: 'T', durationSeconds: 30 });

function makeCore(overrides: Partial<MusicPlayerState> = {}) {
  let state: MusicPlayerState = { ...emptyPlayerState(), isOpen: true, isPlaying: true, currentTrack: track, queue: [track], currentIndex: 0, ...overrides };
  let stream: PlayerStreamState = { ...initialStreamState('5'), streamUrl: 'https://x/protected-stream/5/index.m3u8', expiresAtMs: Date.now() + 60_000 };
  const actions: UnknownAction[] = [];
  const element = document.createElement('audio');
  vi.spyOn(element, 'pause').mockImplementation(() => undefined);
  vi.spyOn(element, 'load').mockImplementation(() => undefined);
  const core = {
    dispatch: (action: UnknownAction) => {
      actions.push(action);
      if (action.type === 'musicPlayer/setPlaying') state = { ...state, isPlaying: Boolean(action.payload) };
      return action;
    },
    getState: () => state,
    element,
    stream,
    setStream: (update: (previous: PlayerStreamState) => PlayerStreamState) => {
      stream = update(stream);
    },
    openPaywall: vi.fn(),
    setCanSeek: vi.fn(),
    setShownPendingSeek: vi.fn(),
    nativeSessionActive: false,
    snapshot: { ...emptySnapshot(), trackIdentity: '5', streamUrl: stream.streamUrl, isPlaying: true, expiresAtMs: stream.expiresAtMs },
    pendingPlayback: false,
    startingTrackIdentity: '',
    lastAttachedUrl: '',
    lastAttachedIdentity: '',
    resolvedTrackIdentity: '5',
    sourceRequestVersion: 0,
    sourceRequest: null,
    supervisor: null,
    pausedByInterruption: false,
    connectionWatchdog: undefined,
    bufferingNoticeTimer: undefined,
    lastMediaError: null,
    advanceGeneration: 0,
    listens: { setCounting: vi.fn() },
    prefetcher: {},
    keepAlive: {},
  } as unknown as PlayerCore;
  return { core, actions, element, stream: () => stream, setState: (next: Partial<MusicPlayerState>) => (state = { ...state, ...next }) };
}

beforeEach(() => {
  engine.url = '';
  allowance.report.mockReset();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('allowance reports', () => {
  it('sends nothing while the browser is offline or an offline package plays', () => {
    const { core } = makeCore();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    reportDemoUsage(core, track, 30);
    vi.restoreAllMocks();
    core.snapshot = { ...core.snapshot, streamUrl: 'https://x/__offline_music/p1/index.m3u8' };
    reportDemoUsage(core, track, 30);
    expect(allowance.report).not.toHaveBeenCalled();
  });

  it('stops, clears the stream and opens the paywall when the allowance is used up', async () => {
    const { core, actions, stream } = makeCore();
    const reply = { isAllowed: false, demoLimitSeconds: 28_800 };
    allowance.report.mockResolvedValue(reply);
    reportDemoUsage(core, track, 30);
    await vi.waitFor(() => expect(core.openPaywall).toHaveBeenCalled());
    expect(core.openPaywall).toHaveBeenCalledWith(expect.objectContaining({ isOpen: true, usage: reply, message: controllerTexts.allowanceUsedUp }));
    expect(actions).toContainEqual({ type: 'musicPlayer/setPlaying', payload: false });
    expect(stream()).toMatchObject({ streamUrl: '', expiresAtMs: 0, isLoading: false });
  });

  it('ignores a refusal that arrives after the listener moved to another track', async () => {
    const { core, setState } = makeCore();
    let answer!: (value: unknown) => void;
    allowance.report.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    reportDemoUsage(core, track, 30);
    setState({ currentTrack: toPlayerTrack({ id: 6, sourceId: 6 }) });
    answer({ isAllowed: false, demoLimitSeconds: 28_800 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(core.openPaywall).not.toHaveBeenCalled();
  });
});

describe('pauses', () => {
  it('ignores a pause of an element that holds no source', () => {
    const { core, actions } = makeCore();
    handlePause(core);
    expect(actions).toEqual([]);
    expect(core.pausedByInterruption).toBe(false);
  });

  it('treats a pause from outside while the slice plays as an interruption', () => {
    const { core, actions, stream } = makeCore();
    engine.url = core.snapshot.streamUrl;
    handlePause(core);
    expect(core.pausedByInterruption).toBe(true);
    expect(actions).toEqual([{ type: 'musicPlayer/setPlaying', payload: false }]);
    expect(stream().infoMessage).toBe(controllerTexts.pausedOnDevice);
  });

  it('takes the listener pause as a plain stop', () => {
    const { core, actions, setState } = makeCore();
    engine.url = core.snapshot.streamUrl;
    setState({ isPlaying: false });
    core.snapshot = { ...core.snapshot, isPlaying: false };
    handlePause(core);
    expect(core.pausedByInterruption).toBe(false);
    expect(actions).toEqual([{ type: 'musicPlayer/setPlaying', payload: false }]);
  });

  it('pauses for an interruption at once, before the next render', () => {
    const { core, element } = makeCore();
    pauseForInterruption(core);
    expect(core.snapshot.isPlaying).toBe(false);
    expect(element.pause).toHaveBeenCalled();
    expect(core.listens.setCounting).toHaveBeenCalledWith(false, element.currentTime);
  });
});

describe('the play flag', () => {
  // A paused element sends no more time updates: the silent loop must not wait for one to stop.
  it('stops the silent keep-alive and the element at once when the player pauses', () => {
    const { core, element } = makeCore({ isPlaying: false });
    const keepAlive = { stopKeepAlive: vi.fn(), updateKeepAlive: vi.fn(), trackStarted: vi.fn(), isRunning: () => true };
    Object.assign(core, { keepAlive, pendingPlayback: true, startingTrackIdentity: '5' });
    applyPlayingState(core, false, false);
    expect(keepAlive.stopKeepAlive).toHaveBeenCalledTimes(1);
    expect(element.pause).toHaveBeenCalledTimes(1);
    expect(core).toMatchObject({ pendingPlayback: false, startingTrackIdentity: '' });
  });
});
