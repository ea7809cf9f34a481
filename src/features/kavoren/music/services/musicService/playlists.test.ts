/*
 * Exercises the playlist operations through the service object against stubbed servers, and the
 * page merge and page size rules directly. Signed in, the calls are expected on the social paths;
 * without a sign-in they go to the gateway, which the paging tests use to serve a playlist slice
 * by slice. The stub records the calls of both routes, and many tests check that record as well as
 * the result. It is reset before each test, so a count covers that test alone.
 */
import { HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStoredReplies, createServiceTestServer, signInForTest, type GatewayCallRecord } from './serviceTestKit';
import { musicService } from './index';
import { mergePlaylistDetailPages, playlistPageSize } from './playlistPages';
import type { PlaylistDetail } from '../records/playlistDetail';

const stub = createServiceTestServer();
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(async () => {
  stub.reset();
  await clearStoredReplies();
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => stub.server.close());

/** A gateway playlist of `total` tracks; rows carry no display order unless asked. */
function playlistOf(total: number, options: { withOrder?: boolean; declaredTotal?: number } = {}) {
  return (call: GatewayCallRecord) => {
    const start = (call.page - 1) * call.pageSize;
    // With 450 tracks, page 3 of 200 starts at 400 and gets the remaining 50 rows. The lower bound
    // of 0 gives an empty page, not a negative length, past the end.
    const rows = Array.from({ length: Math.max(0, Math.min(call.pageSize, total - start)) }, (_, index) => ({
      TrackID: start + index + 1,
      Title: `track ${start + index + 1}`,
      PlaylistTrackID: 10_000 + start + index + 1,
      ...(options.withOrder ? { DisplayOrder: start + index + 1 } : {}),
    }));
    return { Items: [{ playlist: { id: 9, title: 'بلند', trackCount: total }, tracks: rows, totalRows: options.declaredTotal ?? total }] };
  };
}

const gatewayPages = () => stub.gatewayCalls.map((call) => [call.page, call.pageSize]);

describe('whole playlist through the gateway', () => {
  it('reads 450 tracks over pages 1 to 3, in server order, none lost', async () => {
    // These rows have no display order, so the result is right only if the offset of each page is
    // added before sorting.
    stub.onGateway(playlistOf(450));
    const detail = await musicService.getPlaylistDetail({ playlistId: 9 });
    expect(gatewayPages()).toEqual([[1, 200], [2, 200], [3, 200]]);
    expect(detail.tracks.map((track) => track.id)).toEqual(Array.from({ length: 450 }, (_, index) => index + 1));
    expect(detail.pagination).toMatchObject({ page: 1, totalRows: 450 });
    expect(detail.playlist.trackCount).toBe(450);
  });

  it('stops after 25 pages of a 6,000-track list while keeping its total', async () => {
    // Here the rows bring their own order, which the reader must leave as it is.
    stub.onGateway(playlistOf(6000, { withOrder: true }));
    const detail = await musicService.getPlaylistDetail({ playlistId: 9 });
    // 6,000 tracks at 200 a page would need 30 calls; the limit ends the read at 25, which gives
    // the 5,000 tracks below while the total still shows the full size.
    expect(stub.gatewayCalls).toHaveLength(25);
    expect(detail.tracks).toHaveLength(5000);
    expect(detail.pagination.totalRows).toBe(6000);
  });

  it('ends after one page when the total fits it, or when loadAll is off', async () => {
    stub.onGateway(playlistOf(180));
    await musicService.getPlaylistDetail({ playlistId: 9 });
    stub.onGateway(playlistOf(450));
    // With loadAll off, the requested page is returned alone although the playlist has 450 tracks.
    await musicService.getPlaylistDetail({ playlistId: 9, loadAll: false, page: 2, pageSize: 50 });
    // Changing the stubbed reply does not clear the record, so both reads appear: 180 tracks fit
    // the first page of 200, and the second read asked for page 2 of 50.
    expect(gatewayPages()).toEqual([[1, 200], [2, 50]]);
  });

  it.each([
    [5, 20],
    [1000, 200],
    [0, 200],
    [-4, 200],
    ['many', 200],
    [45.9, 45],
  ])('takes page size %j as %i', (value, expected) => {
    expect(playlistPageSize(value)).toBe(expected);
  });

  it('rejects with "Request aborted" when cancelled between pages', async () => {
    const controller = new AbortController();
    stub.onGateway((call) => {
      // Aborting from inside the handler for page 1 makes sure that the first request has gone out
      // before the signal fires.
      if (call.page === 1) queueMicrotask(() => controller.abort());
      return playlistOf(450)(call);
    });
    await expect(musicService.getPlaylistDetail({ playlistId: 9, signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    // One recorded call shows that page 2 was not requested after the abort.
    expect(stub.gatewayCalls).toHaveLength(1);
  });

  it('rejects the whole read when a later page fails', async () => {
    // Page 1 succeeds here, so the rejection shows that a partial playlist is not returned when a
    // later page is lost.
    stub.onGateway((call) => (call.page === 2 ? HttpResponse.json({}, { status: 503 }) : playlistOf(450)(call)));
    await expect(musicService.getPlaylistDetail({ playlistId: 9 })).rejects.toMatchObject({ httpStatus: 503 });
  });
});

describe('mergePlaylistDetailPages', () => {
  // The track count is 0, and so is the total unless given, which makes the merge fall back to the
  // number of tracks it kept. The cast allows rows with just the fields a test needs.
  const page = (tracks: Array<Record<string, unknown>>, totalRows = 0): PlaylistDetail =>
    ({ playlist: { id: 1, trackCount: 0 }, tracks, pagination: { page: 1, pageSize: 2, totalRows } }) as unknown as PlaylistDetail;

  it('keeps the earlier copy of a playlist-track id and sorts by display order, stably', () => {
    // The second copy of "a" is dropped although its order is lower. That leaves a and b with
    // order 2 and c with order 1, so c comes first and a stays ahead of b, as it arrived. The null
    // page is skipped.
    const merged = mergePlaylistDetailPages([
      page([{ id: 1, playlistTrackId: 'a', displayOrder: 2, title: 'first' }, { id: 2, playlistTrackId: 'b', displayOrder: 2 }]),
      null,
      page([{ id: 1, playlistTrackId: 'a', displayOrder: 1, title: 'again' }, { id: 3, playlistTrackId: 'c', displayOrder: 1 }]),
    ]);
    expect(merged.tracks.map((track) => [track.id, (track as unknown as { title?: string }).title])).toEqual([
      [3, undefined], [1, 'first'], [2, undefined],
    ]);
    expect(merged.pagination).toMatchObject({ page: 1, pageSize: 2, totalRows: 3 });
    expect(merged.playlist.trackCount).toBe(3);
  });

  it('keys tracks without a playlist-track id by id and order', () => {
    const merged = mergePlaylistDetailPages([
      page([{ id: 5, displayOrder: 1 }, { id: 5, displayOrder: 1 }, { id: 5, displayOrder: 2 }]),
    ]);
    // The first two rows share the key "5-1" and count once; the third has "5-2" and stays, as the
    // same song at another place.
    expect(merged.tracks).toHaveLength(2);
  });

  it('gives an empty detail without pages', () => {
    expect(mergePlaylistDetailPages([]).tracks).toEqual([]);
  });
});

describe('playlists of a signed-in listener (music-social)', () => {
  // Runs after the outer beforeEach, so the sign-in follows the reset of the stub.
  beforeEach(() => signInForTest());

  it('lists own playlists and reads one with its tracks as catalogue tracks', async () => {
    stub.onSocial(({ path }) =>
      path === 'playlists'
        ? { items: [{ id: 4, title: 'سفر', role: 'owner' }] }
        : { playlist: { id: 4, title: 'سفر', role: 'editor' }, items: [{ trackId: 31, title: 'یک' }] },
    );
    await expect(musicService.getMyPlaylists()).resolves.toMatchObject([{ id: 4, title: 'سفر', role: 'owner' }]);
    const detail = await musicService.getPlaylistDetail({ playlistId: 4 });
    // The row came with trackId alone; as a catalogue track it carries the same number as id too.
    expect(detail.tracks[0]).toMatchObject({ id: 31, trackId: 31 });
    expect(stub.gatewayCalls).toHaveLength(0);
  });

  it('creates, edits, reorders and deletes with the social paths and bodies', async () => {
    // One responder serves all six writes: the bare playlists path answers the creation, and any
    // other path gets a plain confirmation.
    stub.onSocial(({ path }) => (path === 'playlists' ? { id: 8, title: ' شب ', isPublic: true } : { ok: true }));
    await expect(musicService.createPlaylist({ title: ' شب ', isPublic: true })).resolves.toMatchObject({ id: 8 });
    // The stubbed reply holds nothing but ok, so the title comes from the request, and the
    // remaining fields show the defaults for what the caller left out.
    await expect(musicService.updatePlaylist({ playlistId: 8, title: 'شب ها' })).resolves.toEqual({
      id: 8, title: 'شب ها', isPublic: false, iconKey: 'custom', themeKey: 'custom', iconEmoji: '',
    });
    await musicService.addTrackToPlaylist({ playlistId: 8, trackId: '31' });
    await musicService.removeTrackFromPlaylist({ playlistId: 8, trackId: '31' });
    await musicService.reorderPlaylistTracks({ playlistId: 8, orderedTrackIds: ['3', 1] });
    await musicService.deletePlaylist({ playlistId: 8 });
    const calls = stub.socialCalls.map(({ method, path, body }) => {
      // The request id differs from call to call, so it is taken out of the body and checked by
      // its shape; the rest can then be compared exactly.
      const { requestId, ...rest } = body as Record<string, unknown>;
      expect(requestId).toMatch(/^[0-9a-f-]{36}$/);
      return [method, path, rest];
    });
    // The list is in call order. Ids given as text go out as numbers ("31" as 31, "3" as 3), and
    // the title keeps its outer spaces on this route, unlike in the gateway test below.
    expect(calls).toEqual([
      ['POST', 'playlists', { title: ' شب ', description: null, isPublic: true, iconKey: 'custom', themeKey: 'custom', iconEmoji: '' }],
      ['PUT', 'playlists/8', { title: 'شب ها', description: null, isPublic: false, iconKey: 'custom', themeKey: 'custom', iconEmoji: '' }],
      ['POST', 'playlists/8/tracks', { trackId: 31, sourceTrackId: null }],
      ['POST', 'playlists/8/tracks/remove', { trackId: 31 }],
      ['PUT', 'playlists/8/order', { trackIds: [3, 1] }],
      ['POST', 'playlists/8/delete', {}],
    ]);
  });

  it('refuses an id that cannot go into a path before sending', async () => {
    // Zero and an object are present but unusable as a path segment, so the text differs from the
    // one for a missing id in the table below.
    await expect(musicService.deletePlaylist({ playlistId: 0 })).rejects.toThrow('شناسه لیست پخش معتبر نیست.');
    await expect(musicService.updatePlaylist({ playlistId: { id: 1 }, title: 'x' })).rejects.toThrow('شناسه لیست پخش معتبر نیست.');
    expect(stub.socialCalls).toHaveLength(0);
  });
});

describe('argument checks and the gateway route', () => {
  // The second row lacks an id and has a blank title, and the id is reported: that check comes
  // first. Text such as "1,2" is refused as an order because a list is required.
  it.each([
    ['createPlaylist', { title: '   ' }, 'نام لیست پخش الزامی است.'],
    ['updatePlaylist', { title: ' ' }, 'شناسه لیست پخش الزامی است.'],
    ['updatePlaylist', { playlistId: 3, title: ' ' }, 'نام لیست پخش الزامی است.'],
    ['deletePlaylist', {}, 'شناسه لیست پخش الزامی است.'],
    ['getPlaylistDetail', {}, 'شناسه لیست پخش الزامی است.'],
    ['removeTrackFromPlaylist', { playlistId: 3 }, 'شناسه لیست پخش و موزیک الزامی است.'],
    ['reorderPlaylistTracks', { playlistId: 3, orderedTrackIds: '1,2' }, 'شناسه لیست پخش و ترتیب موزیک‌ها الزامی است.'],
    ['addTrackToPlaylist', { playlistId: 3 }, 'لیست پخش و موزیک الزامی است.'],
  ] as const)('%s with %j rejects before sending', async (operation, options, message) => {
    signInForTest();
    // The operations take different argument types, so the cast gives them one common signature
    // for the table.
    await expect((musicService[operation] as (o: unknown) => Promise<unknown>)(options)).rejects.toThrow(message);
    // Both records are added up, so the check holds whichever route the operation would have
    // taken.
    expect(stub.socialCalls.length + stub.gatewayCalls.length).toBe(0);
  });

  it('signed out, uses the gateway with an empty access token', async () => {
    stub.onGateway(() => ({ Items: [{ PlaylistID: 2, Title: 'قدیمی' }] }));
    await expect(musicService.getMyPlaylists()).resolves.toMatchObject([{ id: 2, title: 'قدیمی' }]);
    // The token is sent as empty text and not left out when nobody is signed in.
    expect(stub.gatewayCalls[0]).toMatchObject({ procedure: 'kavoren_api_public_playlist_mylist', pageSize: 50, params: { AccessToken: '' } });
  });

  it('merges the created item with the request and sends trimmed parameters', async () => {
    // The reply title differs from the requested one on purpose, to show which of the two wins in
    // the merged result.
    stub.onGateway(() => ({ Items: [{ PlaylistID: 5, Title: 'server' }] }));
    const created = await musicService.createPlaylist({ title: ' نو ', iconKey: ' ', themeKey: '', iconEmoji: ' 🎵 ' });
    // Blank icon and theme keys become "custom", a missing isPublic is sent as 0, and title and
    // emoji lose their outer spaces.
    expect(stub.gatewayCalls[0].params).toMatchObject({ Title: 'نو', IsPublic: 0, IconKey: 'custom', ThemeKey: 'custom', IconEmoji: '🎵', AccessToken: '' });
    // The id comes from the reply, while the title is the caller's own, with its spaces, and not
    // the trimmed text that was sent.
    expect(created).toMatchObject({ id: 5, title: ' نو ' });
  });

  it('sends an empty order list as empty text, and only the catalogue id when adding', async () => {
    // An empty list is a valid order and passes the argument check, unlike a value that is not a
    // list.
    await musicService.reorderPlaylistTracks({ playlistId: 3, orderedTrackIds: [] });
    await musicService.addTrackToPlaylist({ playlistId: 3, sourceTrackId: 44 });
    expect(stub.gatewayCalls[0].params).toMatchObject({ PlaylistID: 3, OrderedTrackIds: '' });
    // With just a sourceTrackId given, the TrackID parameter is absent altogether, not sent empty.
    expect(stub.gatewayCalls[1].params).not.toHaveProperty('TrackID');
  });

  it('raises a failed gateway write with its fallback text', async () => {
    // The failure is reported inside the envelope and its message is empty, so the error has to
    // take the operation's own text.
    stub.onGateway(() => ({ StatusCode: 'Failed', StatusMessage: '', IsError: 1 }));
    await expect(musicService.deletePlaylist({ playlistId: 3 })).rejects.toThrow('حذف لیست پخش ناموفق بود.');
  });
});
