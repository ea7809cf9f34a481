/*
 * Runs the library bundle against stubbed social and gateway servers, from the plain service call
 * up to the query hook. Own playlists and history are answered by the social stub, followed
 * artists and favourites by the gateway stub, and each part carries a different id so that a
 * mixed-up list shows. The stub is shared by all tests, so its replies and recorded calls are
 * reset before each one and the listener is signed in again.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStoredReplies, createServiceTestServer, signInForTest } from './serviceTestKit';
import { musicService, toLibraryBundle } from './index';
import { useLibrary } from './useLibrary';
import { useMyPlaylists } from './playlistHooks';

const stub = createServiceTestServer();
// A request that no handler covers counts as an error, so an unexpected route cannot pass
// unnoticed.
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(async () => {
  stub.reset();
  await clearStoredReplies();
  signInForTest();
  // The two social paths answer in different shapes: playlists come as lower-case items, history
  // as a status envelope with upper-case Items.
  stub.onSocial(({ path }) =>
    path === 'playlists' ? { items: [{ id: 1, title: 'من', role: 'owner' }] } : { StatusCode: 'OK', IsError: 0, Items: [{ TrackID: 70 }] },
  );
  stub.onGateway(({ procedure }) =>
    procedure === 'kavoren_api_public_library_followedartists' ? { Items: [{ ArtistID: 5, ArtistName: 'سارا' }] } : { Items: [{ TrackID: 60 }] },
  );
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => stub.server.close());

describe('library bundle', () => {
  it('reads four parts at once, with page size 100 for the three lists', async () => {
    const bundle = await musicService.getLibrary();
    expect(bundle.playlists.map((playlist) => playlist.id)).toEqual([1]);
    expect(bundle.followedArtists.map((artist) => artist.id)).toEqual([5]);
    expect(bundle.favoriteTracks.map((track) => track.id)).toEqual([60]);
    expect(bundle.historyTracks.map((track) => track.id)).toEqual([70]);
    // The reads start together, so the recorded order is not part of the contract; sorting makes
    // the comparison independent of it.
    expect(stub.gatewayCalls.map((call) => [call.procedure, call.pageSize]).sort()).toEqual([
      ['kavoren_api_public_library_favoritetracks', 100],
      ['kavoren_api_public_library_followedartists', 100],
    ]);
    expect(stub.socialCalls.find((call) => call.path === 'history/play-history')?.body).toMatchObject({ pageSize: 100 });
  });

  it('fails whole when the favourite tracks fail', async () => {
    // This replaces the gateway reply from beforeEach. Followed artists still succeed with an
    // empty list, so the 500 can come from the favourites read alone.
    stub.onGateway(({ procedure }) =>
      procedure === 'kavoren_api_public_library_favoritetracks' ? HttpResponse.json({}, { status: 500 }) : { Items: [] },
    );
    await expect(musicService.getLibrary()).rejects.toMatchObject({ httpStatus: 500 });
  });

  it('turns any value into four lists', () => {
    // A string is not an array and becomes an empty list, as do the two absent members. The 1 is
    // kept because the members of a list are not checked.
    expect(toLibraryBundle({ playlists: 'x', favoriteTracks: [1] })).toEqual({
      playlists: [], followedArtists: [], favoriteTracks: [1], historyTracks: [],
    });
  });

  it('useLibrary keys the bundle by identity and hands a select on', async () => {
    // A new client per test starts with an empty cache, so the single query found below belongs to
    // this hook.
    const client = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    const { result } = renderHook(
      () => useLibrary({ select: (bundle) => bundle.favoriteTracks.some((track) => track.id === 60) }),
      { wrapper },
    );
    // Data is already there as a placeholder before the read ends, so the assertion has to wait
    // for the flag and not for a value.
    await waitFor(() => expect(result.current.isPlaceholderData).toBe(false));
    expect(result.current.data).toBe(true);
    const [key] = client.getQueryCache().getAll().map((query) => query.queryKey);
    expect(key).toEqual(['kavoren-music-library', 'user-a', '09120000001', expect.any(String)]);
  });

  it('useLibrary reads the own playlists once beside the playlists query of the same page', async () => {
    const client = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    const { result } = renderHook(() => ({ library: useLibrary(), playlists: useMyPlaylists() }), { wrapper });
    await waitFor(() => expect(result.current.library.isPlaceholderData || result.current.playlists.isPlaceholderData).toBe(false));
    expect(result.current.library.data?.playlists.map((playlist) => playlist.id)).toEqual([1]);
    expect(result.current.playlists.data?.map((playlist) => playlist.id)).toEqual([1]);
    // Both hooks have their playlists by now, so a count of one means that they shared a single
    // request.
    expect(stub.socialCalls.filter((call) => call.path === 'playlists')).toHaveLength(1);
  });
});
