/*
 * Checks the player's state transitions without creating a store: action creators build plain
 * actions, `run` folds them through the `musicPlayer` reducer from an empty state, and the
 * assertions read the resulting state or a selector's answer. Randomness comes in through the
 * shared `shuffleRandom.source` and time through the fake clock, so a case that replaces either
 * relies on the `afterEach` hook to put the real one back. Where a case expects `toBe(state)`, the
 * rule under test is that an action without effect returns the very same object, not an equal
 * copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { queueEntryKey, type PlayerTrack } from './playerTrack';
import { shuffleRandom } from './playerReducers';
import {
  addTrackToQueue,
  chooseNextQueueTrack,
  closePlayer,
  cycleRepeatMode,
  handleTrackEnded,
  initialPlayerState,
  musicPlayer,
  openPlayerWithTrack,
  playCatalogTrack,
  playNextTrack,
  playPreviousTrack,
  playQueuedTrack,
  removeTrackFromQueue,
  selectHasNextTrack,
  selectNowPlaying,
  setPlaybackTime,
  setPlaying,
  setSleepTimerForMinutes,
  setSleepTimerForTrackEnd,
  shuffleQueue,
  startShuffledQueue,
  toggleArtistShuffle,
  toggleCatalogShuffle,
  type MusicPlayerState,
} from './playerSlice';

/**
 * The cast lets a test leave out fields it does not need, so anything not listed here is absent at
 * run time. `extra` is spread last and can replace any default, including the id.
 */
const track = (n: number, extra: Partial<PlayerTrack> = {}): PlayerTrack =>
  ({ id: `track-${n}`, sourceId: n, title: `T${n}`, artist: 'A', durationSeconds: 200, currentTime: 0, ...extra }) as PlayerTrack;
/**
 * The id and the key come from the position, not from `n`, so one track can occur twice:
 * catalog(5, 0) and catalog(5, 1) share sourceId 5 but carry the keys node:0 and node:1.
 */
const catalog = (n: number, position: number) => track(n, { id: `node:${position}`, catalogEntryKey: `node:${position}` });
/**
 * Turned into text so that the result can be compared directly with `shuffleOrder`, which holds
 * text keys.
 */
const ids = (state: MusicPlayerState) => state.queue.map((entry) => String(entry.sourceId));
/**
 * Actions apply from left to right. The fresh `queue` array keeps the cases from sharing the one
 * inside `initialPlayerState`.
 */
const run = (...actions: { type: string; payload?: unknown }[]) =>
  actions.reduce((state, action) => musicPlayer(state, action), { ...initialPlayerState, queue: [] } as MusicPlayerState);
/**
 * The opened track is a new object, distinct from its twin in `queue`, so the reducer has to find
 * it by its ids and not by reference.
 */
const open = (n: number, queue: PlayerTrack[], extra: Record<string, unknown> = {}) =>
  openPlayerWithTrack({ track: track(n), queue, ...extra });

// `shuffleRandom` is one object shared by the whole module, so a constant source left in place
// would also steer the shuffles of later cases.
afterEach(() => {
  shuffleRandom.source = Math.random;
  vi.useRealTimers();
});

describe('starting playback', () => {
  // The last column is the index the opened track must end up at. Track 9 is not in [1, 2], so the
  // queue becomes [9, 1, 2] with index 0, while track 2 is found in [1, 2, 3] and keeps index 1.
  it.each([
    ['an empty queue plays a one-track queue', open(1, []), ['1'], 0],
    ['a track outside the queue goes in front', open(9, [track(1), track(2)]), ['9', '1', '2'], 0],
    ['a track in the queue keeps its place', open(2, [track(1), track(2), track(3)]), ['1', '2', '3'], 1],
  ])('%s', (_label, action, queue, index) => {
    const state = run(action);
    expect(ids(state)).toEqual(queue);
    expect(state).toMatchObject({ currentIndex: index, isOpen: true, isPlaying: true, isExpanded: false, repeatMode: 'all' });
  });

  it('playCatalogTrack on the playing entry pauses it and keeps its position; restart plays from the start', () => {
    const list = [catalog(5, 0), catalog(6, 1)];
    let state = run(playCatalogTrack({ track: list[1], queue: list }), setPlaybackTime({ currentTime: 40, durationSeconds: 200 }));
    // The same entry is asked for again without `restart`, which acts as a pause: the index stays
    // 1 and the 40 seconds survive.
    state = musicPlayer(state, playCatalogTrack({ track: list[1], queue: list }));
    expect(state).toMatchObject({ isPlaying: false, currentIndex: 1 });
    expect(state.currentTrack?.currentTime).toBe(40);
    state = musicPlayer(state, playCatalogTrack({ track: list[0], queue: list, restart: true }));
    // Starting from the catalog ends with repeat off, whereas `openPlayerWithTrack` in the table
    // above leaves it at 'all'.
    expect(state).toMatchObject({ isPlaying: true, currentIndex: 0, shuffleOrder: undefined, repeatMode: 'off' });
    expect(state.currentTrack?.currentTime).toBe(0);
  });

  it('startShuffledQueue with two tracks always plays them reversed, and ignores one track', () => {
    // The bottom, the middle and nearly the top of the random range must all give the same answer.
    // An ordinary shuffle of two entries may return them unchanged, which a listener would take
    // for no shuffle at all.
    for (const value of [0, 0.5, 0.99]) {
      shuffleRandom.source = () => value;
      expect(ids(run(startShuffledQueue({ queue: [track(1), track(2)] })))).toEqual(['2', '1']);
    }
    expect(run(startShuffledQueue({ queue: [track(1)] })).isOpen).toBe(false);
  });
});

describe('navigation and repeat', () => {
  const three = open(1, [track(1), track(2), track(3)]);

  // With repeat off the player stops on the last entry with its time at the full 200 seconds; with
  // repeat all it wraps to index 0 and plays from 0.
  it.each([
    ['off', { currentIndex: 2, isPlaying: false, time: 200 }],
    ['all', { currentIndex: 0, isPlaying: true, time: 0 }],
  ])('playNextTrack at the last entry with repeat %s', (mode, expected) => {
    let state = run(three, playQueuedTrack(2));
    // The mode is written straight into a copy of the state, so the case does not depend on the
    // order in which `cycleRepeatMode` steps.
    state = { ...state, repeatMode: mode as MusicPlayerState['repeatMode'] };
    state = musicPlayer(state, playNextTrack());
    expect(state).toMatchObject({ currentIndex: expected.currentIndex, isPlaying: expected.isPlaying });
    expect(state.currentTrack?.currentTime).toBe(expected.time);
  });

  it('repeat one: the end rewinds the same track, a skip moves on', () => {
    // Two steps from the starting mode 'all' arrive at 'one'.
    let state = run(three, cycleRepeatMode(), cycleRepeatMode());
    expect(state.repeatMode).toBe('one');
    // The time is first moved to 150, otherwise the 0 expected below would not show that a rewind
    // took place.
    state = musicPlayer(musicPlayer(state, setPlaybackTime({ currentTime: 150 })), handleTrackEnded());
    expect(state).toMatchObject({ currentIndex: 0, isPlaying: true });
    expect(state.currentTrack?.currentTime).toBe(0);
    expect(musicPlayer(state, playNextTrack()).currentIndex).toBe(1);
  });

  it('one entry with repeat all restarts it while no next is offered', () => {
    const state = run(open(1, []));
    // `selectHasNextTrack` asks for more than one entry before repeat all counts as a next track;
    // here index 0 is also the last index, so both of its conditions fail.
    expect(selectHasNextTrack({ musicPlayer: state })).toBe(false);
    expect(musicPlayer(state, playNextTrack())).toMatchObject({ currentIndex: 0, isPlaying: true });
  });

  // Index 0 is the entry already playing, -1 and 3 lie just outside the three entries, 1.5 is no
  // index, and the text '2' must not be taken for the number 2.
  it.each([[0], [-1], [1.5], [3], ['2']])('playQueuedTrack(%s) from the first entry changes nothing but forward jumps', (index) => {
    const state = run(three);
    expect(musicPlayer(state, playQueuedTrack(index as number))).toBe(state);
  });

  it('playPreviousTrack at the first entry rewinds it', () => {
    const state = run(three, setPlaybackTime({ currentTime: 30 }), playPreviousTrack());
    expect(state.currentIndex).toBe(0);
    expect(state.currentTrack?.currentTime).toBe(0);
  });

  it('chooseNextQueueTrack follows repeat, the track-end timer and the playing flag', () => {
    // Opening leaves the player playing with repeat all, so the last entry is followed by the
    // first. Each line below changes one condition of this state.
    const last = run(three, playQueuedTrack(2));
    expect(chooseNextQueueTrack(last)?.sourceId).toBe(1);
    expect(chooseNextQueueTrack({ ...last, repeatMode: 'off' })).toBeUndefined();
    expect(chooseNextQueueTrack({ ...last, repeatMode: 'one' })).toBeUndefined();
    expect(chooseNextQueueTrack(musicPlayer(last, setSleepTimerForTrackEnd()))).toBeUndefined();
    expect(chooseNextQueueTrack({ ...last, isPlaying: false })).toBeUndefined();
  });
});

describe('shuffle', () => {
  it('shuffleQueue shuffles only the upcoming part and turning it off restores the order', () => {
    shuffleRandom.source = () => 0;
    let state = run(open(1, [track(1), track(2), track(3), track(4)]));
    state = musicPlayer(state, shuffleQueue());
    expect(ids(state)[0]).toBe('1');
    // Sorting the tail makes the check hold for whatever permutation the shuffle produces; only
    // the fixed first entry is compared by place.
    expect(ids(state).slice(1).sort()).toEqual(['2', '3', '4']);
    // `shuffleOrder` keeps the keys of the whole queue as it stood before the shuffle, current
    // entry included. The second `shuffleQueue` rebuilds the queue from it.
    expect(state.shuffleOrder).toEqual(['1', '2', '3', '4']);
    state = musicPlayer(state, shuffleQueue());
    expect(ids(state)).toEqual(['1', '2', '3', '4']);
    expect(state.shuffleOrder).toBeUndefined();
  });

  it('shuffleQueue with fewer than two upcoming entries does nothing', () => {
    // Index 1 of three entries leaves a single upcoming one, which cannot be reordered.
    const state = run(open(2, [track(1), track(2), track(3)]));
    expect(musicPlayer(state, shuffleQueue())).toBe(state);
  });

  it('a track added next while shuffled stays next after turning shuffle off', () => {
    let state = run(startShuffledQueue({ queue: [track(1), track(2), track(3)] }));
    // The random source is the real one here, so the leading track differs from run to run and has
    // to be read from the state.
    const current = String(state.currentTrack?.sourceId);
    state = musicPlayer(state, addTrackToQueue({ track: track(9), position: 'next' }));
    // The new key goes right behind the current one in the saved order too. Appended at its end
    // instead, track 9 could lose its place as the next track once the order is restored.
    expect(state.shuffleOrder![state.shuffleOrder!.indexOf(current) + 1]).toBe('9');
    state = musicPlayer(state, shuffleQueue());
    expect(ids(state)[state.currentIndex + 1]).toBe('9');
  });

  it('the catalog shuffle keeps the current entry first, telling equal tracks apart by key', () => {
    // The first two entries hold the same track, so matching by sourceId could not tell which of
    // them is playing.
    const list = [catalog(5, 0), catalog(5, 1), catalog(6, 2)];
    let state = run(playCatalogTrack({ track: list[1], queue: list }));
    state = musicPlayer(state, toggleCatalogShuffle({ queue: list }));
    expect(state.queue[0].catalogEntryKey).toBe('node:1');
    expect(state.queue.map((entry) => entry.catalogEntryKey).sort()).toEqual(['node:0', 'node:1', 'node:2']);
    expect(state.shuffleOrder).toEqual(['node:0', 'node:1', 'node:2']);
    state = musicPlayer(state, toggleCatalogShuffle({ queue: list }));
    expect(state.queue.map(queueEntryKey)).toEqual(['node:0', 'node:1', 'node:2']);
    // The playing entry moved to the front for the shuffle, so its index has to be worked out
    // again from its key when the list order returns.
    expect(state.currentIndex).toBe(1);
  });

  it('the artist shuffle marks the current track and restores the queue when toggled again', () => {
    const list = [1, 2, 3].map((n) => track(n, { queueArtistId: '7' }));
    // The artist id is the number 7 here and the text '7' in the second toggle. Both must count as
    // the same artist, or the second call would not turn the shuffle off.
    let state = run(toggleArtistShuffle({ artistId: 7, queue: list }));
    expect(state.currentTrack?.queueArtistId).toBe('7');
    expect(state.shuffleOrder).toEqual(['1', '2', '3']);
    state = musicPlayer(state, toggleArtistShuffle({ artistId: '7', queue: list }));
    expect(ids(state)).toEqual(['1', '2', '3']);
    expect(state.shuffleOrder).toBeUndefined();
  });
});

describe('queue edits, time and timers', () => {
  it('removing the current last entry moves to the previous one; removing the only entry empties the state', () => {
    let state = run(open(3, [track(1), track(2), track(3)]), removeTrackFromQueue(2));
    expect(state).toMatchObject({ currentIndex: 1 });
    expect(state.currentTrack?.sourceId).toBe(2);
    // A changed repeat mode and a running timer are set up first, so the equality below proves
    // that removing the last remaining entry resets them as well.
    state = run(open(1, [track(1)]), cycleRepeatMode(), setSleepTimerForMinutes(5), removeTrackFromQueue(0));
    expect(state).toEqual({ ...initialPlayerState, queue: [] });
  });

  it('setPlaybackTime limits the time to the duration and updates the queue entry', () => {
    // The duration in the payload replaces the track's 200 before the limit applies: 500 is cut to
    // 100, which makes the progress 100 percent.
    const state = run(open(1, [track(1)]), setPlaybackTime({ currentTime: 500, durationSeconds: 100 }));
    expect(state.currentTrack).toMatchObject({ currentTime: 100, durationSeconds: 100, progress: 100 });
    expect(state.queue[0]).toMatchObject({ currentTime: 100, progress: 100 });
  });

  it('selectNowPlaying keeps its answer over time updates and gives a new one when the track or the playing flag changes', () => {
    let state = run(open(1, [track(1), track(2)]));
    const first = selectNowPlaying({ musicPlayer: state });
    state = musicPlayer(state, setPlaybackTime({ currentTime: 12, durationSeconds: 200 }));
    // The time update replaced the track record but not its ids, so the selector must hand back
    // the remembered object itself; `toBe` checks the reference.
    expect(selectNowPlaying({ musicPlayer: state })).toBe(first);
    state = musicPlayer(state, setPlaying(false));
    const paused = selectNowPlaying({ musicPlayer: state });
    expect(paused).toEqual({ ...first, isPlaying: false });
    state = musicPlayer(state, playNextTrack());
    expect(selectNowPlaying({ musicPlayer: state })).toMatchObject({ id: 'track-2', sourceId: 2 });
  });

  it.each([[0], [-3], ['abc']])('setSleepTimerForMinutes(%s) sets a one-minute timer even without a track', (minutes) => {
    vi.useFakeTimers();
    // The fixed clock makes the end exact: 1,000,000 plus one minute of 60,000 ms is 1,060,000. No
    // track is opened beforehand, since a duration timer does not need one.
    vi.setSystemTime(1_000_000);
    const state = run(setSleepTimerForMinutes(minutes as number));
    expect(state.sleepTimer).toEqual({ mode: 'duration', durationMinutes: 1, createdAtMs: 1_000_000, endAtMs: 1_060_000 });
  });

  it('setSleepTimerForTrackEnd needs a current track; closePlayer drops the timer but keeps the queue', () => {
    expect(run(setSleepTimerForTrackEnd()).sleepTimer).toBeUndefined();
    const state = run(open(1, [track(1), track(2)]), setSleepTimerForTrackEnd(), closePlayer());
    expect(state).toMatchObject({ isOpen: false, isPlaying: false, sleepTimer: undefined, currentIndex: 0 });
    expect(ids(state)).toEqual(['1', '2']);
    // The queue and index are still there after closing; the selector answers undefined because
    // `isOpen` is false.
    expect(selectNowPlaying({ musicPlayer: state })).toBeUndefined();
  });
});

describe('the slice itself', () => {
  it('names its actions "musicPlayer/<action>", leaves other actions alone and starts a store from the saved snapshot', () => {
    expect(setPlaying(true)).toEqual({ type: 'musicPlayer/setPlaying', payload: true });
    expect(closePlayer()).toEqual({ type: 'musicPlayer/closePlayer', payload: undefined });
    expect(setPlaying.match({ type: 'musicPlayer/setPlaying', payload: false })).toBe(true);
    const state = run(open(1, [track(1), track(2)]));
    expect(musicPlayer(state, { type: 'other/action' })).toBe(state);
    // Even a type with the slice's own prefix returns the same reference when no handler is
    // registered under it.
    expect(musicPlayer(state, { type: 'musicPlayer/unknown' })).toBe(state);
    // Redux calls a reducer with an undefined state to obtain its first one.
    expect(musicPlayer(undefined, { type: '@@init' })).toMatchObject({ isOpen: false, queue: [] });
  });
});
