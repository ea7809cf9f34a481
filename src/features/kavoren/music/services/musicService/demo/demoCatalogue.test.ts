import { HttpResponse } from 'msw';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStoredReplies, createServiceTestServer } from '../serviceTestKit';
import { musicService } from '../index';
import { mockArtistDetail, mockSearch } from './mockCatalogue';
import { mockHomeFeed } from './mockFeed';
import { MOCK_PLAYLISTS_STORAGE_KEY, readMockPlaylists } from './mockPlaylists';

const flags = vi.hoisted(() => ({ useGatewayHome: false, enableBootstrapDevFallback: false }));
vi.mock('../../appConfig', async (original) => {
  const { withFlagOverrides } = await import('../serviceTestKit');
  return { appConfig: withFlagOverrides((await original<typeof import('../../appConfig')>()).appConfig, flags) };
});

const stub = createServiceTestServer();
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(async () => {
  stub.reset();
  flags.useGatewayHome = false;
  flags.enableBootstrapDevFallback = false;
  await clearStoredReplies();
});
afterAll(() => stub.server.close());

describe('demo catalogue with useGatewayHome off', () => {
  it('answers the home page from the built-in feed without a request', async () => {
    const feed = await musicService.getHome();
    expect(feed.heroSlides).toHaveLength(4);
    expect(feed.topPicks).toHaveLength(20);
    expect(feed.topPicks[0]).toMatchObject({ duration: '0:00', artist: feed.topPicks[0].subtitle });
    expect(feed.recentlyPlayed).toHaveLength(20);
    expect(feed.recentlyPlayed.map((track) => track.isPlaying)).toEqual([true, ...Array(19).fill(false)]);
    expect(feed.trendingTracks.map((track) => track.duration)).toEqual(['3:24', '4:05', '2:58']);
    expect([feed.popularArtists.length, feed.trendingArtists.length]).toEqual([8, 8]);
    expect(feed.trendingArtists.every((artist) => artist.isTrending)).toBe(true);
    expect(stub.gatewayCalls.length + stub.socialCalls.length).toBe(0);
  });

  it('shows at most 20 tracks of a demo artist, sorted by the chosen key, and clamps the page', async () => {
    const detail = await musicService.getArtistDetail({ artistId: 1, sortKey: 'likes_asc' });
    expect(detail.artist.id).toBe(1);
    expect(detail.tracks.length).toBeGreaterThan(0);
    expect(detail.tracks.length).toBeLessThanOrEqual(20);
    const far = await mockArtistDetail(1, '', 9, 50);
    expect(far.pagination.page).toBe(1);
  });

  it('searches the pool: a miss is empty with one page; page 2 of 25 hits holds 5', async () => {
    const miss = await mockSearch('هیچ‌چیز-نیست');
    expect(miss.tracks).toEqual([]);
    expect(miss.artists).toEqual([]);
    expect(miss.pagination).toMatchObject({ totalRows: 0, totalPages: 1 });
    const all = await mockSearch('', {}, 1, 100);
    expect(all.pagination.totalRows).toBe(43);
    const second = await mockSearch('', {}, 2, 20);
    expect(second.tracks).toHaveLength(20);
    const hits = await mockSearch('a', {}, 1, 100);
    const page2 = await mockSearch('a', {}, 2, hits.pagination.totalRows - 5);
    expect(page2.tracks).toHaveLength(5);
    expect(page2.pagination.hasPreviousPage).toBe(true);
  });

  it('groups the artists of a search page by artist', async () => {
    const results = await mockSearch('', {}, 1, 20);
    const counted = results.artists.reduce((sum, artist) => sum + artist.trackCount, 0);
    expect(counted).toBe(20);
    expect(results.artists[0]).toMatchObject({ subtitle: 'خواننده' });
  });

  it('keeps demo playlists in local storage: default entry first, a new one put before it', async () => {
    await expect(readMockPlaylists()).resolves.toEqual([
      { id: 'favorites', title: 'مورد علاقه‌های من', subtitle: 'لیست پیشفرض', trackCount: 0, isPublic: false },
    ]);
    const created = await musicService.createPlaylist({ title: ' سفر ', isPublic: true, iconKey: 'car', themeKey: '' });
    expect(created).toMatchObject({ title: 'سفر', subtitle: 'لیست عمومی', themeKey: 'car', trackCount: 0 });
    const stored = JSON.parse(localStorage.getItem(MOCK_PLAYLISTS_STORAGE_KEY) ?? '[]');
    expect(stored.map((entry: { id: string }) => entry.id)).toEqual([(created as { id: string }).id, 'favorites']);
    await musicService.addTrackToPlaylist({ playlistId: 'favorites', trackId: 1 });
    expect((await readMockPlaylists())[1]).toMatchObject({ id: 'favorites', trackCount: 1 });
    await musicService.deletePlaylist({ playlistId: 'favorites' });
    expect((await readMockPlaylists()).map((entry) => entry.id)).toEqual([(created as { id: string }).id]);
  });

  it('reads unreadable demo playlists as an empty list', async () => {
    localStorage.setItem(MOCK_PLAYLISTS_STORAGE_KEY, '{"not":"a list"}');
    await expect(readMockPlaylists()).resolves.toEqual([]);
    localStorage.setItem(MOCK_PLAYLISTS_STORAGE_KEY, '{oops');
    await expect(readMockPlaylists()).resolves.toEqual([]);
  });

  it('raises the abort error at once for an already cancelled signal', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(mockHomeFeed(controller.signal)).rejects.toMatchObject({ name: 'AbortError', message: 'Request aborted' });
    await expect(readMockPlaylists(controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('answers the other demo routes without a request; messages still ask the gateway', async () => {
    await expect(musicService.getRecentSearches()).resolves.toEqual([]);
    await expect(musicService.saveRecentSearch({ searchText: 'x' })).resolves.toMatchObject({ StatusMessage: 'ثبت شد.', IsError: 0 });
    await expect(musicService.toggleArtistFollow({ artistId: 12, isFollowed: 1 })).resolves.toEqual({ ArtistID: 12, IsFollowed: true });
    await expect(musicService.toggleFavorite({ trackId: 1, isFavorite: 1 })).resolves.toBeUndefined();
    await expect(musicService.registerPlay({ trackId: 1 })).resolves.toBeUndefined();
    const lyrics = await musicService.getTrackLyrics({ trackId: 101 });
    expect(lyrics).toMatchObject({ isSynced: true, title: 'باران' });
    expect(lyrics.lines.map((line) => line.startSeconds)).toEqual([0, 8, 16, 25]);
    const picks = await musicService.getTodayPicks({ pageSize: 3 });
    expect(picks.map((track) => track.rank)).toEqual([1, 2, 3]);
    expect(stub.gatewayCalls).toHaveLength(0);
    await musicService.getMessages();
    expect(stub.gatewayCalls.map((call) => call.procedure)).toEqual(['kavoren_api_public_messages_get']);
  });
});

describe('demo fall-back after a gateway failure', () => {
  it('answers with the demo only when the bootstrap fall-back flag is on', async () => {
    flags.useGatewayHome = true;
    stub.onGateway(() => HttpResponse.json({}, { status: 500 }));
    await expect(musicService.getHome()).rejects.toMatchObject({ httpStatus: 500 });
    flags.enableBootstrapDevFallback = true;
    await expect(musicService.getHome()).resolves.toMatchObject({ heroSlides: expect.any(Array) });
    await expect(musicService.getMyPlaylists()).resolves.toMatchObject([{ id: 'favorites' }]);
    await expect(musicService.deletePlaylist({ playlistId: 3 })).rejects.toBeTruthy();
  });
});
