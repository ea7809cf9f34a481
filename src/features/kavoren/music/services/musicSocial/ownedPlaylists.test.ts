import { HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearStoredReplies, createServiceTestServer, signInForTest } from '../musicService/serviceTestKit';
import { fetchOwnedPlaylists, OWNED_PLAYLIST_NOT_SAVED_MESSAGE } from './ownedPlaylists';
import {
  execPrivateHistory,
  PRIVATE_HISTORY_INVALID_REPLY_MESSAGE,
  PRIVATE_HISTORY_OFFLINE_MESSAGE,
  PRIVATE_HISTORY_ROUTE_MESSAGE,
} from './privateHistory';

const flags = vi.hoisted(() => ({ musicSocial: true }));
vi.mock('../appConfig', async (original) => {
  const { withFlagOverrides } = await import('../musicService/serviceTestKit');
  return { appConfig: withFlagOverrides((await original<typeof import('../appConfig')>()).appConfig, flags) };
});

const stub = createServiceTestServer();
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(async () => {
  stub.reset();
  await clearStoredReplies();
  flags.musicSocial = true;
  signInForTest();
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => stub.server.close());

const setOffline = (offline: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);

describe('fetchOwnedPlaylists', () => {
  it('keeps an own playlist readable offline', async () => {
    const reply = { playlist: { id: 3, role: 'owner' }, items: [{ trackId: 1 }] };
    stub.onSocial(() => reply);
    await expect(fetchOwnedPlaylists(3)).resolves.toEqual(reply);
    setOffline(true);
    await expect(fetchOwnedPlaylists(3)).resolves.toEqual(reply);
    expect(stub.socialCalls.map((call) => call.path)).toEqual(['playlists/3']);
  });

  it('never keeps a shared playlist: the stored copy is deleted', async () => {
    stub.onSocial(() => ({ playlist: { id: 3, role: 'owner' }, items: [] }));
    await fetchOwnedPlaylists(3);
    stub.onSocial(() => ({ playlist: { id: 3, role: 'editor' }, items: [] }));
    await expect(fetchOwnedPlaylists(3)).resolves.toMatchObject({ playlist: { role: 'editor' } });
    setOffline(true);
    await expect(fetchOwnedPlaylists(3)).rejects.toThrow(OWNED_PLAYLIST_NOT_SAVED_MESSAGE);
  });

  it('stores only the own entries of the list', async () => {
    stub.onSocial(() => ({ items: [{ id: 1, role: 'owner' }, { id: 2, role: 'reader' }] }));
    await fetchOwnedPlaylists();
    setOffline(true);
    await expect(fetchOwnedPlaylists()).resolves.toEqual({ items: [{ id: 1, role: 'owner' }] });
  });

  it('drops the stored copy on a 404', async () => {
    stub.onSocial(() => ({ playlist: { id: 3, role: 'owner' }, items: [] }));
    await fetchOwnedPlaylists(3);
    stub.onSocial(() => HttpResponse.json({ message: 'gone' }, { status: 404 }));
    await expect(fetchOwnedPlaylists(3)).rejects.toThrow('gone');
    setOffline(true);
    await expect(fetchOwnedPlaylists(3)).rejects.toThrow(OWNED_PLAYLIST_NOT_SAVED_MESSAGE);
  });

  it('encodes a text id into one segment and refuses a bad id before any request', async () => {
    await fetchOwnedPlaylists('../me');
    await expect(fetchOwnedPlaylists(-4)).rejects.toThrow('شناسه لیست پخش معتبر نیست.');
    expect(stub.socialCalls.map((call) => call.path)).toEqual(['playlists/..%2Fme']);
  });
});

describe('execPrivateHistory', () => {
  const ok = { StatusCode: 'OK', StatusMessage: '', IsError: 0, Items: [{ a: 1 }] };

  it('posts the history body and keeps a readable copy for offline use', async () => {
    stub.onSocial(() => ok);
    const result = await execPrivateHistory('kavoren_api_public_recents_get', { page: 2, pageSize: 10, params: { Days: 7 } });
    expect(result).toMatchObject({ ...ok, HttpStatus: 200 });
    expect(stub.socialCalls[0]).toMatchObject({
      method: 'POST',
      path: 'history/recents',
      body: { page: 2, pageSize: 10, period: 'last7', days: 7, contentType: 'music', rotationSeed: null },
    });
    setOffline(true);
    await expect(
      execPrivateHistory('kavoren_api_public_recents_get', { page: 2, pageSize: 10, params: { Days: 7 } }),
    ).resolves.toMatchObject({ Items: [{ a: 1 }] });
    expect(stub.socialCalls).toHaveLength(1);
  });

  it('builds a play registration with a fresh requestId each call, sent even offline', async () => {
    stub.onSocial(() => ok);
    const params = { TrackID: '15', PlayedSeconds: 215, IsCompleted: 1 };
    await execPrivateHistory('kavoren_api_public_player_registerplay', { params });
    setOffline(true);
    await execPrivateHistory('kavoren_api_public_player_registerplay', { params });
    const [first, second] = stub.socialCalls.map((call) => call.body as Record<string, unknown>);
    expect(first).toMatchObject({ trackId: 15, playedSeconds: 215, durationSeconds: null, isCompleted: true });
    expect(first.requestId).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.requestId).not.toBe(first.requestId);
  });

  it('fails offline for the profile, which has no stored copy', async () => {
    setOffline(true);
    await expect(execPrivateHistory('kavoren_api_public_profile_get')).rejects.toThrow(PRIVATE_HISTORY_OFFLINE_MESSAGE);
  });

  it.each([
    ['a procedure outside the table', 'kavoren_api_public_home_get', ok, PRIVATE_HISTORY_ROUTE_MESSAGE],
    ['a reply without an item list', 'kavoren_api_public_recents_get', { IsError: 0 }, PRIVATE_HISTORY_INVALID_REPLY_MESSAGE],
    ['a reply with an odd error flag', 'kavoren_api_public_recents_get', { IsError: 'no', Items: [] }, PRIVATE_HISTORY_INVALID_REPLY_MESSAGE],
  ])('refuses %s', async (_label, procedure, reply, message) => {
    stub.onSocial(() => reply);
    await expect(execPrivateHistory(procedure)).rejects.toThrow(message);
  });

  it('returns a failure reply, or raises it as a business error when asked', async () => {
    stub.onSocial(() => ({ StatusCode: 'Nope', StatusMessage: '', IsError: 1, Items: [] }));
    await expect(execPrivateHistory('kavoren_api_public_recents_get')).resolves.toMatchObject({ IsError: 1 });
    await expect(execPrivateHistory('kavoren_api_public_recents_get', { throwOnError: true })).rejects.toMatchObject({
      message: 'دریافت اطلاعات کامل نشد.',
      isBusinessError: true,
      statusCode: 'Nope',
    });
  });

  it('goes through the gateway while the music-social flag is off', async () => {
    flags.musicSocial = false;
    await execPrivateHistory('kavoren_api_public_recents_get', { page: 3, pageSize: 4, params: { Days: 9 } });
    expect(stub.socialCalls).toHaveLength(0);
    expect(stub.gatewayCalls[0]).toMatchObject({ procedure: 'kavoren_api_public_recents_get', page: 3, pageSize: 4, params: { Days: 9 } });
  });
});
