import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import { HttpResponse, delay } from 'msw';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAuthSession } from '../authSession';
import { clearStoredReplies, createServiceTestServer, signInForTest } from '../musicService/serviceTestKit';
import { useAccountAlerts } from './accountAlerts';
import { messagesQueryOptions, musicSocialQueryOptions, unreadMessageCount, useMusicSocialQuery } from './socialQueries';
import { SOCIAL_WRITE_UNCERTAIN_MESSAGE, useMusicSocialMutation } from './useMusicSocialMutation';

const flags = vi.hoisted(() => ({ musicSocial: true }));
vi.mock('../appConfig', async (original) => {
  const { withFlagOverrides } = await import('../musicService/serviceTestKit');
  return { appConfig: withFlagOverrides((await original<typeof import('../appConfig')>()).appConfig, flags) };
});
const invalidateReplies = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../gatewayResponseCache', async (original) => ({
  ...(await original<typeof import('../gatewayResponseCache')>()),
  invalidateResponseCache: invalidateReplies,
}));
const nativeEvents = vi.hoisted(() => vi.fn(async () => true));
vi.mock('../native/nativeAnalytics', async (original) => ({
  ...(await original<typeof import('../native/nativeAnalytics')>()),
  trackNativeAnalyticsEvent: nativeEvents,
}));

const stub = createServiceTestServer();
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(async () => {
  stub.reset();
  flags.musicSocial = true;
  invalidateReplies.mockClear();
  nativeEvents.mockClear();
  await clearStoredReplies();
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => stub.server.close());

function setup() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return { client, wrapper };
}

describe('music-social queries', () => {
  it('keys reads by identity and path and polls every 15 s or every given interval', () => {
    signInForTest();
    const options = musicSocialQueryOptions('mentions', { poll: true });
    expect(options.queryKey).toEqual(['music-social', 'user-a', expect.any(String), 'mentions']);
    expect(options).toMatchObject({ refetchInterval: 15_000, refetchIntervalInBackground: false, networkMode: 'online', retry: false, staleTime: 30_000, refetchOnMount: true, refetchOnWindowFocus: true, meta: { persist: false } });
    expect(musicSocialQueryOptions('x', { poll: 5000 }).refetchInterval).toBe(5000);
    expect(musicSocialQueryOptions('x').refetchInterval).toBe(false);
    expect(musicSocialQueryOptions('contacts/suggestions')).toMatchObject({ staleTime: 120_000, gcTime: 1_200_000, refetchOnMount: true });
    // Shown on demand: asked again at each opening, the last answer on screen meanwhile.
    expect(musicSocialQueryOptions('playlists/4/members')).toMatchObject({ staleTime: 0, gcTime: 300_000, refetchOnMount: true });
  });

  it.each([
    ['an empty path', () => signInForTest(), ''],
    ['signed out', () => undefined, 'mentions'],
    ['the social flag off', () => { signInForTest(); flags.musicSocial = false; }, 'mentions'],
  ])('does not load with %s', async (_label, arrange, path) => {
    arrange();
    const { wrapper } = setup();
    const { result } = renderHook(() => useMusicSocialQuery(path), { wrapper });
    await act(async () => undefined);
    expect(result.current.fetchStatus).toBe('idle');
    expect(stub.socialCalls).toHaveLength(0);
  });

  it('builds the inbox key with the identity and polls when asked', () => {
    signInForTest();
    const options = messagesQueryOptions({ onlyUnread: true, pageSize: 8, poll: true });
    expect(options.queryKey).toEqual(['kavoren-music-messages', 1, 8, 1, 'user-a', '09120000001', expect.any(String)]);
    expect(options).toMatchObject({ staleTime: 30_000, refetchInterval: 15_000, networkMode: 'online', enabled: true });
  });

  it.each([
    ['a 403 failure', { error: { httpStatus: 403 } }, 0],
    ['a negative count', { data: { summary: { unreadCount: -2 } } }, 0],
    ['a count of 4', { data: { summary: { unreadCount: 4 } } }, 4],
  ])('counts unread messages of %s', (_label, query, expected) => {
    signInForTest();
    expect(unreadMessageCount(query as never)).toBe(expected);
  });

  it('has alerts from one pending invitation and leaves the followers unread without details', async () => {
    signInForTest();
    stub.onSocial(({ path }) => (path === 'invitations' ? { items: [{ id: 1, status: 'pending' }, { id: 2, status: 'accepted' }] } : { items: [] }));
    stub.onGateway(() => ({ Items: [{ messages: [], summary: { unreadCount: 0 } }] }));
    const { wrapper } = setup();
    const { result } = renderHook(() => useAccountAlerts(), { wrapper });
    await waitFor(() => expect(result.current.hasAlerts).toBe(true));
    expect(result.current.pendingInvitations).toEqual([{ id: 1, status: 'pending' }]);
    expect(stub.socialCalls.map((call) => call.path).sort()).toEqual(['invitations', 'mentions']);
    await waitFor(() => expect(stub.gatewayCalls).toHaveLength(1));
    expect(stub.gatewayCalls[0]).toMatchObject({ procedure: 'kavoren_api_public_messages_get', pageSize: 1, params: { OnlyUnread: 1 } });
  });
});

describe('one page load', () => {
  it('reads the alerts once when a second part of the page mounts them after the first got its answer', async () => {
    signInForTest();
    stub.onSocial(() => ({ items: [] }));
    stub.onGateway(() => ({ Items: [{ messages: [], summary: { unreadCount: 0 } }] }));
    const { wrapper } = setup();
    const first = renderHook(() => useAccountAlerts(), { wrapper });
    await waitFor(() => expect(first.result.current.mentions.isSuccess && first.result.current.invitations.isSuccess).toBe(true));
    first.unmount();
    const second = renderHook(() => useAccountAlerts(), { wrapper });
    await act(async () => undefined);
    expect(second.result.current.mentions.isSuccess).toBe(true);
    expect(stub.socialCalls.map((call) => call.path).sort()).toEqual(['invitations', 'mentions']);
  });
});

describe('useMusicSocialMutation', () => {
  it('reports an unclear outcome after a time-out and retries with the same requestId', async () => {
    signInForTest();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stub.onSocial(async () => {
      await delay('infinite');
      return {};
    });
    const { wrapper } = setup();
    const { result } = renderHook(() => useMusicSocialMutation(), { wrapper });
    let first!: Promise<unknown>;
    act(() => {
      first = result.current.run('users/sara/follow', { following: true }, 'PUT');
    });
    await vi.waitFor(() => expect(stub.socialCalls).toHaveLength(1));
    await act(async () => {
      vi.advanceTimersByTime(15_000);
      await first;
    });
    vi.useRealTimers();
    expect(result.current.error).toBe(SOCIAL_WRITE_UNCERTAIN_MESSAGE);

    stub.onSocial(() => ({ ok: true }));
    await act(async () => {
      await result.current.run('users/sara/follow', { following: true }, 'PUT');
    });
    await act(async () => {
      await result.current.run('users/sara/follow', { following: false }, 'PUT');
    });
    const ids = stub.socialCalls.map((call) => (call.body as { requestId: string }).requestId);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(nativeEvents).toHaveBeenCalledWith('user_followed');
  });

  it('never reuses a remembered requestId for another account', async () => {
    signInForTest();
    stub.onSocial(() => HttpResponse.json({ message: 'خطا' }, { status: 500 }));
    const { wrapper } = setup();
    const { result } = renderHook(() => useMusicSocialMutation(), { wrapper });
    await act(async () => {
      await result.current.run('mentions/1/read');
    });
    expect(result.current.error).toBe('خطا');
    clearAuthSession();
    signInForTest('user-b', 'token-b');
    await act(async () => {
      await result.current.run('mentions/1/read');
    });
    const [first, second] = stub.socialCalls.map((call) => (call.body as { requestId: string }).requestId);
    expect(second).not.toBe(first);
  });

  it('runs one write at a time, then clears stored replies and refreshes the social, playlist and library queries', async () => {
    signInForTest();
    let release!: () => void;
    stub.onSocial(async () => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return { ok: true };
    });
    const { client, wrapper } = setup();
    const invalidate = vi.spyOn(client, 'invalidateQueries');
    const { result } = renderHook(() => useMusicSocialMutation(), { wrapper });
    let first!: Promise<unknown>;
    let second: unknown = 'not run';
    await act(async () => {
      first = result.current.run('playlists/12/tracks', { trackId: 3 });
      second = await result.current.run('playlists/12/tracks', { trackId: 3 });
    });
    expect(second).toBeUndefined();
    await vi.waitFor(() => expect(stub.socialCalls).toHaveLength(1));
    await act(async () => {
      release();
      await expect(first).resolves.toEqual({ ok: true });
    });
    expect(result.current.pending).toBe(false);
    expect(invalidateReplies).toHaveBeenCalledWith('kavoren_api_public_playlist_update');
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['music-social'],
      ['kavoren-music-my-playlists'],
      ['kavoren-music-library'],
      ['kavoren-music-playlist-detail', '12'],
    ]);
    expect(nativeEvents).not.toHaveBeenCalled();
  });
});
