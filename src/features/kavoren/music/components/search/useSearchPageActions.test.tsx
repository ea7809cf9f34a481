/*
 * Runs the search page hook against a real store, query client and memory router, with only the
 * music service replaced. The service stub shares one mutable object with the tests, which set its
 * replies before acting and read the recorded follow requests afterwards. Follow tests watch the
 * temporary override appear and disappear around a request; queue and playlist tests read the
 * notice, the player state and the saved searches.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '@/App/appStore';
import { normalizeMusicArtist, normalizeMusicTrack } from '../../services/records/trackRecords';
import { useSearchPageActions } from './useSearchPageActions';

/**
 * vi.mock factories are moved above the imports, so the state they share with the tests has to be
 * created by vi.hoisted to exist in time.
 */
const service = vi.hoisted(() => ({
  follows: [] as unknown[],
  followResult: null as null | (() => Promise<unknown>),
  playlistTracks: [] as unknown[],
}));
vi.mock('../../services/musicService', () => ({
  musicService: {
    toggleArtistFollow: (input: unknown) => {
      // Recorded before the reply is made, so a request counts even when it stays pending or
      // rejects.
      service.follows.push(input);
      return service.followResult!();
    },
    registerPlay: async () => ({}),
    // The list is read at call time, so a test may set playlistTracks after the mock is in place.
    getPlaylistDetail: async () => ({ playlist: {}, tracks: service.playlistTracks, pagination: {} }),
  },
}));

/**
 * Each call builds its own store and query client, so no player state or mutation carries over
 * between tests. Recent searches are collected in saved instead of being stored.
 */
function setup() {
  const store = createAppStore();
  const client = new QueryClient({ defaultOptions: { mutations: { retry: false } } });
  const saved: unknown[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <QueryClientProvider client={client}>
        <MemoryRouter>{children}</MemoryRouter>
      </QueryClientProvider>
    </Provider>
  );
  const hook = renderHook(() => useSearchPageActions({ queue: [], saveRecentSearch: (entry) => saved.push(entry) }), { wrapper });
  return { ...hook, store, saved };
}

const artist = normalizeMusicArtist({ ArtistID: 4, ArtistName: 'شیدا', FollowerCount: 10, IsFollowed: 0 }, 0);
const track = (id: number, title: string) => normalizeMusicTrack({ tblKavorENTrack_ID: id, tblKavorENTrack_Title: title, ArtistName: 'شیدا' }, 0);

// followResult is not reset here, so each test that follows an artist sets its own before
// pressing.
beforeEach(() => {
  service.follows = [];
  service.playlistTracks = [];
});

describe('following from the results', () => {
  it('shows the new state at once, sends one request for two quick presses and keeps the answer', async () => {
    let finish!: (value: unknown) => void;
    // The promise stays open until finish is called, which holds the request in flight while the
    // presses and the override are checked.
    service.followResult = () => new Promise((resolve) => (finish = resolve));
    const { result } = setup();
    // Both presses use the callbacks of one render, so state set by the first is not yet visible
    // to the second.
    act(() => {
      result.current.toggleSearchArtistFollow(artist);
      result.current.toggleSearchArtistFollow(artist);
    });
    // This press comes after a render but passes the same record, still not followed. Without the
    // check for a running write it would send a second request.
    act(() => result.current.toggleSearchArtistFollow(artist));
    await waitFor(() => expect(service.follows).toEqual([{ artistId: '4', isFollowed: true }]));
    // The override is laid over the unchanged record: 10 followers plus this one gives 11.
    expect(result.current.applyOverrides([artist])[0]).toMatchObject({ isFollowed: true, followerCount: 11 });
    await act(async () => finish({ IsFollowed: 1, FollowerCount: 11 }));
    await waitFor(() => expect(result.current.followFeedback).toEqual({ message: 'خواننده دنبال شد.' }));
    // Once the request settles the override is gone, so the record passed in comes back with its
    // own isFollowed, which is still false.
    expect(result.current.applyOverrides([artist])[0].isFollowed).toBe(false);
  });

  it('settles two artists followed at once, each on its own', async () => {
    service.followResult = () => Promise.resolve({ IsFollowed: 1 });
    const { result } = setup();
    const other = normalizeMusicArtist({ ArtistID: 5, ArtistName: 'کاوه', FollowerCount: 0 }, 0);
    act(() => {
      result.current.toggleSearchArtistFollow(artist);
      result.current.toggleSearchArtistFollow(other);
    });
    await waitFor(() => expect(service.follows).toHaveLength(2));
    // Neither record is followed by itself, so two false values mean that both overrides were
    // removed, not just that of the later call.
    await waitFor(() => expect(result.current.applyOverrides([artist, other]).map((entry) => entry.isFollowed)).toEqual([false, false]));
    // Another press on the first artist goes through as a third request, which shows that its id
    // was released after settling.
    act(() => result.current.toggleSearchArtistFollow(artist));
    await waitFor(() => expect(service.follows).toHaveLength(3));
  });

  it('returns to the earlier state after a failure and says why', async () => {
    service.followResult = () => Promise.reject(new Error('سرور در دسترس نیست.'));
    const { result } = setup();
    act(() => result.current.toggleSearchArtistFollow(artist));
    await waitFor(() => expect(result.current.followFeedback).toEqual({ message: 'سرور در دسترس نیست.', variant: 'error' }));
    // Removing the override is the whole rollback: the record never changed, so 10 followers show
    // again.
    expect(result.current.applyOverrides([artist])[0]).toMatchObject({ isFollowed: false, followerCount: 10 });
  });
});

describe('queueing and playlists', () => {
  it('starts a track when the player is closed and queues the next one when it plays', () => {
    const { result, store } = setup();
    // The new store has no open player, so even position 'end' starts the track, and the notice
    // says so.
    act(() => result.current.queueSearchTrack(track(1, 'شب'), 'end'));
    expect(result.current.notice).toEqual({ message: 'پخش شب شروع شد.', variant: 'success' });
    expect(store.getState().musicPlayer.currentTrack?.title).toBe('شب');
    // The first track now plays, so this one is only queued and the notice names the position.
    act(() => result.current.queueSearchTrack(track(2, 'باران'), 'next'));
    expect(result.current.notice).toEqual({ message: 'باران به‌عنوان آهنگ بعدی اضافه شد.', variant: 'success' });
    act(() => result.current.queueSearchTrack(track(3, 'دریا'), 'end'));
    expect(result.current.notice?.message).toBe('دریا به انتهای صف پخش اضافه شد.');
  });

  it('does not open the player for an empty catalogue playlist', async () => {
    const { result, store, saved } = setup();
    await act(() => result.current.playPlaylistFromSearch({ id: 9, title: 'خالی' } as never));
    expect(result.current.notice).toEqual({ message: 'این لیست پخش فعلاً آهنگی ندارد.', variant: 'error' });
    // The empty list is noticed before anything is dispatched or saved, so the player stays closed
    // and no recent search is written.
    expect(store.getState().musicPlayer.isOpen).toBe(false);
    expect(saved).toEqual([]);
  });

  it('opens an artist only with an id, and without "?name=" when it has no title', () => {
    const { result, saved } = setup();
    // The blank id trims to an empty string, which stops the call before it saves or navigates.
    act(() => result.current.openArtistFromSearch({ id: ' ', title: 'x' }));
    expect(saved).toEqual([]);
    act(() => result.current.openArtistFromSearch({ id: '4', title: '' }));
    expect(saved).toEqual([expect.objectContaining({ entityType: 'artist', entityId: '4', artistId: '4', isVerified: true, subtitle: 'هنرمند' })]);
  });
});
