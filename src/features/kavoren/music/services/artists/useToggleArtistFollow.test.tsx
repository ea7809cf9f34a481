/*
 * Runs the follow mutation against a real QueryClient with a mocked service call, then inspects
 * the cached data directly. Each test seeds two artist pages and one search result under the
 * signed-in identity, so it can see both the patched entries and the ones that must stay as they
 * were. The seeding has to follow signInForTest, because the cache keys end with the identity
 * parts.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAuthContext } from '../authSession';
import { signInForTest } from '../musicService/serviceTestKit';
import { authIdentityParts } from '../musicTables';
import { useToggleArtistFollow } from './useToggleArtistFollow';

/**
 * vi.mock is hoisted above the imports, so the mock function its factory uses must be created
 * through vi.hoisted.
 */
const toggle = vi.hoisted(() => vi.fn());
// Spreading the original module keeps its other exports real; musicService is replaced by an
// object with this one method.
vi.mock('../musicService', async (importOriginal) => ({ ...(await importOriginal<object>()), musicService: { toggleArtistFollow: toggle } }));

let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
const identity = () => authIdentityParts(getAuthContext());
/**
 * Infinite-query shape, with the follow state held in both artist and stats, since the write has
 * to update the two together.
 */
const artistPage = (id: string, followers: number) => ({
  pages: [{ artist: { id, title: 'x', isFollowed: false, followerCount: followers }, stats: { isFollowed: false, followerCount: followers }, tracks: [] }],
  pageParams: [1],
});

beforeEach(() => {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  signInForTest();
});
afterEach(() => toggle.mockReset());

function seed() {
  const mine = identity();
  client.setQueryData(['kavoren-music-artist-detail', '7', '', 50, 'popular', ...mine], artistPage('7', 40));
  client.setQueryData(['kavoren-music-artist-detail', '8', '', 50, 'popular', ...mine], artistPage('8', 3));
  // Artist 9 shares the result list with artist 7 and shows that matching is done per row.
  client.setQueryData(['kavoren-music-search', 'x', ...mine], { artists: [{ id: '7', isFollowed: false, followerCount: 40 }, { id: '9', isFollowed: false }] });
  return mine;
}

describe('useToggleArtistFollow', () => {
  it('patches the artist page and search caches of this artist and identity', async () => {
    const mine = seed();
    // The reply uses 1 and '41' in place of true and 41, so the assertions below also cover the
    // conversion.
    toggle.mockResolvedValue({ IsFollowed: 1, FollowerCount: '41' });
    const { result } = renderHook(() => useToggleArtistFollow(), { wrapper });
    // The numeric id 7 must still match the string '7' in the query key and search row.
    await act(() => result.current.mutateAsync({ artistId: 7, isFollowed: true }));

    const page = client.getQueryData<any>(['kavoren-music-artist-detail', '7', '', 50, 'popular', ...mine]);
    expect(page.pages[0].artist).toMatchObject({ isFollowed: true, followerCount: 41 });
    expect(page.pages[0].stats).toMatchObject({ isFollowed: true, followerCount: 41 });
    expect(client.getQueryData<any>(['kavoren-music-artist-detail', '8', '', 50, 'popular', ...mine]).pages[0].artist.isFollowed).toBe(false);
    const search = client.getQueryData<any>(['kavoren-music-search', 'x', ...mine]);
    expect(search.artists.map((artist: any) => artist.isFollowed)).toEqual([true, false]);
  });

  it('keeps cached counts when the reply has none, and touches nothing after an account switch', async () => {
    const mine = seed();
    toggle.mockResolvedValueOnce({ IsFollowed: 1 });
    const { result } = renderHook(() => useToggleArtistFollow(), { wrapper });
    await act(() => result.current.mutateAsync({ artistId: '7', isFollowed: true }));
    expect(client.getQueryData<any>(['kavoren-music-artist-detail', '7', '', 50, 'popular', ...mine]).pages[0].artist).toMatchObject({ isFollowed: true, followerCount: 40 });

    let finish: (value: unknown) => void = () => undefined;
    // A promise resolved by hand keeps the write open while the account changes.
    toggle.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      pending = result.current.mutateAsync({ artistId: '8', isFollowed: true });
    });
    signInForTest('user-b', 'token-b', '09120000002');
    await act(async () => {
      finish({ IsFollowed: 1, FollowerCount: 4 });
      await pending;
    });
    // The old identity's page keeps 3 followers although the late reply said 4.
    expect(client.getQueryData<any>(['kavoren-music-artist-detail', '8', '', 50, 'popular', ...mine]).pages[0].artist).toMatchObject({ isFollowed: false, followerCount: 3 });
  });

  it('passes a failure on and patches nothing', async () => {
    const mine = seed();
    toggle.mockRejectedValue(new Error('نشد'));
    const { result } = renderHook(() => useToggleArtistFollow(), { wrapper });
    // The rejection is awaited inside act, so the hook's error state settles before the cache is
    // read.
    await act(() => expect(result.current.mutateAsync({ artistId: 7, isFollowed: true })).rejects.toThrow('نشد'));
    expect(client.getQueryData<any>(['kavoren-music-artist-detail', '7', '', 50, 'popular', ...mine]).pages[0].artist.isFollowed).toBe(false);
  });
});
