/*
 * Covers the saved player from three sides: building and reading the record with plain calls,
 * creating the store's first state from it, and the mounted hook that writes it while the store
 * changes. All of them meet in one localStorage entry, and the owner key derived from the
 * signed-in session decides whether that entry may be restored. The hook cases first mount and let
 * pending work settle, then dispatch actions and move the fake clock, because the moment of saving
 * is part of what they check.
 */
import { act, renderHook } from '@testing-library/react';
import { configureStore } from '@reduxjs/toolkit';
import { createElement, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAuthSession, saveAuthSession } from '../authSession';
import { offlineOwnerKey } from '../offlineDatabase';
import type { PlayerTrack } from './playerTrack';
import { buildPlayerSnapshot, loadInitialPlayerState, PLAYER_SNAPSHOT_KEY, playerPersistence, toPersistedTrack } from './playerSnapshot';
import { sha256HexSync, snapshotOwnerKeySync } from './snapshotOwner';
import { closePlayer, musicPlayer, openPlayerWithTrack, setPlaybackTime, type MusicPlayerState } from './playerSlice';
import { initialPlayerState } from './playerState';
import { restoreSleepTimer } from './sleepTimerRecord';
import { usePlayerPersistence } from './usePlayerPersistence';

/**
 * Without a `catalogEntryKey` these count as search entries, so the queue cap applies to them
 * unless a test adds the key.
 */
const track = (n: number, extra: Partial<PlayerTrack> = {}): PlayerTrack =>
  ({ id: `search-${n}`, sourceId: n, title: `T${n}`, artist: 'A', durationSeconds: 100, currentTime: 0, ...extra }) as PlayerTrack;
/**
 * `indexOf` compares references, so a test should pass an element of `queue` itself as `current`;
 * any other object gives -1, which `Math.max` turns into 0.
 */
const state = (current: PlayerTrack, queue: PlayerTrack[], extra: Partial<MusicPlayerState> = {}): MusicPlayerState => ({
  ...initialPlayerState,
  isOpen: true,
  currentTrack: current,
  queue,
  currentIndex: Math.max(0, queue.indexOf(current)),
  ...extra,
});
/**
 * Numbers start at 1 while array indexes start at 0, so `queue[229]` is track 230.
 */
const range = (count: number, make: (n: number) => PlayerTrack) => Array.from({ length: count }, (_, index) => make(index + 1));

/**
 * The owner key depends on the session, so a case that writes or restores a snapshot for its own
 * account has to sign in first.
 */
function signIn(userKey = 'user-a') {
  saveAuthSession({ accessToken: `token-${userKey}`, userKey, user: { userKey, displayName: 'x', mobile: '09120000000' } });
}

describe('snapshot building and reading', () => {
  it('caps a search queue at 200 and puts a current track beyond the cap in front', () => {
    const queue = range(250, (n) => track(n));
    // Track 230 lies beyond the first 200 entries. It is not found among those kept, so it is put
    // in front of them: 201 entries, with the current one at index 0.
    const player = buildPlayerSnapshot(state(queue[229], queue))!.player;
    expect(player.queue).toHaveLength(201);
    expect(player.queue[0].sourceId).toBe(230);
    expect(player.queue[1].sourceId).toBe(1);
    expect(player.currentIndex).toBe(0);
  });

  it('saves a catalog queue whole', () => {
    // Every entry has a catalog key, which lifts the cap, so the current track is found at its old
    // index 450.
    const queue = range(500, (n) => track(n, { catalogEntryKey: `node:${n}` }));
    const player = buildPlayerSnapshot(state(queue[450], queue))!.player;
    expect(player.queue).toHaveLength(500);
    expect(player.currentIndex).toBe(450);
  });

  // [1, null] holds no text, and the emptied list is saved as null. ['2', 3, '1'] loses only the
  // number and keeps the order of the rest.
  it.each([
    ['an odd repeat mode restores as all', { repeatMode: 'twice' }, { repeatMode: 'all', shuffleOrder: null }],
    ['a shuffle order of non-texts is dropped', { shuffleOrder: [1, null] }, { repeatMode: 'all', shuffleOrder: null }],
    ['text shuffle keys stay', { repeatMode: 'one', shuffleOrder: ['2', 3, '1'] }, { repeatMode: 'one', shuffleOrder: ['2', '1'] }],
  ])('%s', (_label, extra, expected) => {
    const queue = [track(1), track(2)];
    // The JSON has neither version nor owner; reading must still rebuild the player, because
    // `read` leaves the owner check to its caller.
    localStorage.setItem(PLAYER_SNAPSHOT_KEY, JSON.stringify({ player: { ...state(queue[0], queue), ...extra } }));
    expect(playerPersistence.read()?.player).toMatchObject(expected);
  });

  it('accepts a bare player record and limits the saved position to the duration', () => {
    const current = track(1, { currentTime: 500 });
    // The player's fields sit at the top level here, with no `player` member around them. The
    // position 500 exceeds the duration of 100, so both time and progress come back as 100.
    localStorage.setItem(PLAYER_SNAPSHOT_KEY, JSON.stringify({ ...state(current, [current]), owner: 'x' }));
    expect(playerPersistence.read()?.player.currentTrack).toMatchObject({ currentTime: 100, progress: 100, title: 'T1' });
  });

  it('gives no persisted form to a track without identity and ignores damaged text', () => {
    expect(toPersistedTrack({ title: 'x' })).toBeUndefined();
    localStorage.setItem(PLAYER_SNAPSHOT_KEY, '{not json');
    expect(playerPersistence.read()).toBeUndefined();
  });

  it('drops an ended duration timer and keeps a track-end one', () => {
    expect(restoreSleepTimer({ mode: 'duration', endAtMs: Date.now() - 1, durationMinutes: 15 })).toBeUndefined();
    // A track-end timer has no end time, so even a creation time of 0 does not make it expire.
    expect(restoreSleepTimer({ mode: 'track-end', createdAtMs: 0 })).toMatchObject({ mode: 'track-end' });
    expect(restoreSleepTimer({ mode: 'other' })).toBeUndefined();
  });
});

describe('loadInitialPlayerState', () => {
  it('computes the same owner key as the offline library', async () => {
    signIn('user-z');
    // The first state is built synchronously, while the offline library's key is awaited. Both
    // ways must give the same text, or an account would be refused its own snapshot.
    expect(snapshotOwnerKeySync()).toBe(await offlineOwnerKey());
    expect(sha256HexSync('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    // 200 bytes do not fit into one 64-byte block of SHA-256, so this also checks that the state
    // carries over from block to block. The padding keeps the leading zero of bytes below 16.
    expect(sha256HexSync('x'.repeat(200))).toBe(await crypto.subtle.digest('SHA-256', new TextEncoder().encode('x'.repeat(200))).then((digest) =>
      Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join(''),
    ));
  });

  it('restores its own account snapshot paused with the saved repeat mode and position', async () => {
    signIn();
    const queue = range(250, (n) => track(n, { currentTime: n === 230 ? 33 : 0 }));
    // The state is written as playing, yet it must come back paused, since the saved form fixes
    // `isPlaying` to false.
    playerPersistence.write(state(queue[229], queue, { repeatMode: 'one', isPlaying: true }), await offlineOwnerKey());
    const restored = loadInitialPlayerState();
    expect(restored).toMatchObject({ isOpen: true, isPlaying: false, currentIndex: 0, repeatMode: 'one', restoredFromPersistence: true });
    // The saved queue holds the cap plus the current track; a read limited to 200 would lose track
    // 200 here.
    expect(restored.queue).toHaveLength(201);
    expect(restored.queue.slice(0, 2).map((entry) => entry.sourceId)).toEqual([230, 1]);
    expect(restored.currentTrack?.currentTime).toBe(33);
  });

  it('a sign-out removes the snapshot even without a mounted player', async () => {
    signIn();
    loadInitialPlayerState();
    playerPersistence.write(state(track(1), [track(1)]), await offlineOwnerKey());
    // No hook is mounted, so the removal comes from the window listener of the snapshot module. It
    // has finished when this call returns, as the next line checks without waiting.
    clearAuthSession();
    expect(localStorage.getItem(PLAYER_SNAPSHOT_KEY)).toBeNull();
  });

  it('starts empty for another account, signed out, or without a snapshot', () => {
    signIn();
    playerPersistence.write(state(track(1), [track(1)]), 'someone-else');
    expect(loadInitialPlayerState().isOpen).toBe(false);
    localStorage.clear();
    expect(loadInitialPlayerState()).toMatchObject({ isOpen: false, currentIndex: -1, repeatMode: 'all' });
  });
});

describe('usePlayerPersistence', () => {
  let store: ReturnType<typeof makeStore>;
  const makeStore = () => configureStore({ reducer: { musicPlayer } });
  // `store` is read when the wrapper renders, so each case gets the one made for it in
  // `beforeEach`.
  const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { store, children });
  const saved = () => JSON.parse(localStorage.getItem(PLAYER_SNAPSHOT_KEY) ?? 'null');
  // The owner key arrives through a promise that the fake clock does not drive. It is awaited
  // first, then the zero-length advance runs what is due inside `act`, so React applies the
  // resulting updates.
  const settle = async () => {
    await offlineOwnerKey();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  };

  beforeEach(() => {
    // Only these three are replaced, so promises and the digest keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    signIn();
    store = makeStore();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('saves 700 ms after the last change, for the signed-in owner', async () => {
    renderHook(() => usePlayerPersistence(), { wrapper });
    await settle();
    act(() => {
      store.dispatch(openPlayerWithTrack({ track: track(1), queue: [track(1), track(2)] }));
    });
    // 600 ms is still inside the 700 ms wait; the next advance brings the total to 750 and passes
    // it.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(saved()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(saved()).toMatchObject({ version: 1, owner: await offlineOwnerKey(), player: { isPlaying: false, currentIndex: 0 } });
  });

  it('saves at the latest 5 s after the first pending change while changes keep coming', async () => {
    renderHook(() => usePlayerPersistence(), { wrapper });
    await settle();
    act(() => {
      store.dispatch(openPlayerWithTrack({ track: track(1), queue: [] }));
    });
    // Sixteen changes, 250 ms apart, never leave a quiet gap of 700 ms, so nothing is saved when
    // the loop ends after 4,000 ms.
    for (let second = 1; second <= 4; second += 1) {
      for (let step = 0; step < 4; step += 1) {
        await act(() => vi.advanceTimersByTimeAsync(250));
        act(() => {
          store.dispatch(setPlaybackTime({ currentTime: second + step / 4 }));
        });
      }
    }
    expect(saved()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1_100));
    // The last change of the loop carried 4 + 3/4 = 4.75 seconds, so a value above 4 shows that
    // recent state was saved and not the first pending one.
    expect(saved()?.player.currentTrack.currentTime).toBeGreaterThan(4);
  });

  it('saves at page hide and clears a closed player', async () => {
    renderHook(() => usePlayerPersistence(), { wrapper });
    await settle();
    act(() => {
      store.dispatch(openPlayerWithTrack({ track: track(3), queue: [] }));
    });
    // The clock has not moved since the change, so this save comes from the event and not from the
    // timer.
    window.dispatchEvent(new Event('pagehide'));
    expect(saved()?.player.currentTrack.sourceId).toBe(3);
    act(() => {
      store.dispatch(closePlayer());
    });
    window.dispatchEvent(new Event('pagehide'));
    // Closing keeps the queue, and the snapshot builder does not look at `isOpen`, so the entry
    // disappears only if the closed player is handled separately.
    expect(saved()).toBeNull();
  });

  it('restores its own account snapshot at mount and saves it again later', async () => {
    const queue = [track(1), track(2, { currentTime: 42 })];
    // The store already exists with its first state, so this snapshot can reach it only through
    // the hook at mount.
    playerPersistence.write(state(queue[1], queue, { repeatMode: 'off' }), await offlineOwnerKey());
    renderHook(() => usePlayerPersistence(), { wrapper });
    await settle();
    expect(store.getState().musicPlayer).toMatchObject({ isOpen: true, isPlaying: false, currentIndex: 1, restoredFromPersistence: true });
    expect(store.getState().musicPlayer.currentTrack?.currentTime).toBe(42);
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(saved()?.player.currentIndex).toBe(1);
  });

  it('never restores another account snapshot, and sign-out removes the snapshot', async () => {
    playerPersistence.write(state(track(1), [track(1)]), 'someone-else');
    renderHook(() => usePlayerPersistence(), { wrapper });
    await settle();
    expect(store.getState().musicPlayer.isOpen).toBe(false);
    // Mounting removes the foreign snapshot as well as leaving it unrestored.
    expect(saved()).toBeNull();

    act(() => {
      store.dispatch(openPlayerWithTrack({ track: track(5), queue: [] }));
    });
    window.dispatchEvent(new Event('pagehide'));
    // A save for the signed-in account has to succeed first; otherwise the null after sign-out
    // would prove nothing.
    expect(saved()).not.toBeNull();
    clearAuthSession();
    expect(saved()).toBeNull();
  });
});
