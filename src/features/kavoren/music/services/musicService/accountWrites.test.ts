/*
 * Runs the account writes of musicService end to end against an intercepted network, so each test
 * checks both the promise a caller sees and the requests that left. The stub server records
 * gateway and social calls separately, while the allowance endpoint has its own handler and its
 * own list of bodies. Every test starts from a reset stub, cleared replies and an allowance that
 * permits playing, then overrides only what it needs. Many checks are on a call count of zero or
 * one, because a refused or incomplete write must stop before its request.
 */
import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewayActionRestrictionError } from '../gatewayEnvelope';
import { clearStoredReplies, createServiceTestServer, signInForTest } from './serviceTestKit';
import { musicQueryKeys } from '../musicTables';
import { queryClient } from '../queryClient';
import { musicService } from './index';

const stub = createServiceTestServer();
/**
 * Read by the handler when a request arrives, so a test may assign a new value any time before it
 * calls the service.
 */
let allowance: { isAllowed: boolean; demoLimitSeconds: number; usedSeconds?: number };
const allowanceBodies: unknown[] = [];
const allowanceHandler = http.post('*/api/account/playback/demo', async ({ request }) => {
  allowanceBodies.push(await request.json());
  return HttpResponse.json(allowance);
});

// A request that no handler covers fails the test instead of going out to a real network.
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(async () => {
  stub.reset();
  // Registered again for each test, after the reset, so the allowance endpoint is answered
  // whatever the previous test left behind.
  stub.server.use(allowanceHandler);
  allowance = { isAllowed: true, demoLimitSeconds: 28_800 };
  // Emptied in place because the handler holds on to this same array.
  allowanceBodies.length = 0;
  await clearStoredReplies();
  stub.onSocial(() => ({ StatusCode: 'OK', StatusMessage: '', IsError: 0, Items: [] }));
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => stub.server.close());

describe('registerPlay', () => {
  it('with the allowance used up rejects with the subscription restriction and registers nothing', async () => {
    signInForTest();
    allowance = { isAllowed: false, demoLimitSeconds: 28_800, usedSeconds: 28_800 };
    // Turning the rejection into a value allows several checks on one call. Had the call resolved,
    // the reply would land here and fail the instance check.
    const failure = await musicService.registerPlay({ trackId: 15 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GatewayActionRestrictionError);
    // The limit of 28,800 seconds divided by 60 gives the 480 minutes that the message states in
    // Persian digits.
    expect(failure).toMatchObject({
      statusCode: 'SubscriptionRequired',
      message: '۴۸۰ دقیقه دموی رایگان تمام شد؛ برای ادامه اعتبار فعال لازم است.',
      items: [allowance],
    });
    expect(allowanceBodies).toEqual([{ eventId: expect.any(String), trackId: 15, playedSeconds: 0 }]);
    // The refusal comes from the allowance step, which is awaited before the history call, so no
    // play may be recorded.
    expect(stub.socialCalls).toHaveLength(0);
  });

  it('at the start tests the allowance, then registers over the history endpoint', async () => {
    signInForTest();
    await expect(musicService.registerPlay({ trackId: 15 })).resolves.toMatchObject({ StatusCode: 'OK' });
    expect(allowanceBodies).toHaveLength(1);
    expect(stub.socialCalls[0]).toMatchObject({
      path: 'history/register-play',
      body: { page: 1, pageSize: 1, trackId: 15, playedSeconds: 0, durationSeconds: null, isCompleted: false },
    });
  });

  it('a completed play makes no allowance test, sends isCompleted and leaves the history reads stale', async () => {
    signInForTest();
    // An entry must exist in the query cache before it can be marked stale; without this seed
    // there would be no state to read below.
    queryClient.setQueryData([musicQueryKeys.RECENTS, 'music'], { cached: true });
    await musicService.registerPlay({ trackId: 15, playedSeconds: 215, durationSeconds: 215, isCompleted: true });
    // It is playedSeconds being 215 rather than 0 that skips the allowance request; isCompleted
    // plays no part in that condition.
    expect(allowanceBodies).toHaveLength(0);
    expect(stub.socialCalls[0].body).toMatchObject({ playedSeconds: 215, durationSeconds: 215, isCompleted: true });
    expect(queryClient.getQueryState([musicQueryKeys.RECENTS, 'music'])?.isInvalidated).toBe(true);
  });

  it('signed out makes no test and fails for want of a sign-in', async () => {
    await expect(musicService.registerPlay({ trackId: 15 })).rejects.toThrow('برای ادامه وارد حساب شوید.');
    // Even at 0 seconds the allowance is asked for only when an authorization is stored.
    expect(allowanceBodies).toHaveLength(0);
  });

  it('resolves with a failure reply instead of rejecting, and quietly with no track id', async () => {
    signInForTest();
    stub.onSocial(() => ({ StatusCode: 'Nope', IsError: 1, Items: [] }));
    // Three played seconds keep the allowance step out of this test, so the failure reply can come
    // only from the history call.
    await expect(musicService.registerPlay({ trackId: 15, playedSeconds: 3 })).resolves.toMatchObject({ IsError: 1 });
    await expect(musicService.registerPlay({})).resolves.toBeUndefined();
    // Still one call: the empty options returned before anything was sent.
    expect(stub.socialCalls).toHaveLength(1);
  });
});

describe('favourites, follows, read marks and notification events', () => {
  it('sends the wanted favourite state and rejects a restricted reply with the fallback text', async () => {
    // The empty StatusMessage is what brings the fallback text of toggleFavorite into the error.
    stub.onGateway(() => ({ StatusCode: 'SubscriptionRequired', StatusMessage: '', IsError: 1 }));
    const failure = await musicService.toggleFavorite({ trackId: 9, isFavorite: true }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GatewayActionRestrictionError);
    expect((failure as Error).message).toBe('تغییر وضعیت علاقه‌مندی ناموفق بود.');
    expect(stub.gatewayCalls[0]).toMatchObject({ procedure: 'kavoren_api_public_player_togglefavorite', params: { TrackID: 9, IsFavorite: 1 } });
    await expect(musicService.toggleFavorite({})).resolves.toBeUndefined();
    expect(stub.gatewayCalls).toHaveLength(1);
  });

  it('returns the first follow item, or nothing for a reply without items', async () => {
    stub.onGateway(() => ({ Items: [{ IsFollowed: 1, FollowerCount: 12 }] }));
    await expect(musicService.toggleArtistFollow({ artistId: 12, isFollowed: 1 })).resolves.toEqual({ IsFollowed: 1, FollowerCount: 12 });
    stub.onGateway(() => ({ Items: [] }));
    await expect(musicService.toggleArtistFollow({ artistId: 12, isFollowed: 0 })).resolves.toBeUndefined();
    // The wanted state goes out as a number, here 0 for an unfollow.
    expect(stub.gatewayCalls[1].params).toMatchObject({ ArtistID: 12, IsFollowed: 0 });
  });

  // The last two rows cover one operation in two steps: with no messageKey the first check
  // rejects, and with a messageKey the check on the event type is reached.
  it.each([
    ['toggleArtistFollow', {}, 'شناسه خواننده الزامی است.'],
    ['markMessageRead', {}, 'شناسه پیام الزامی است.'],
    ['trackInAppNotificationEvent', {}, 'شناسه اطلاعیه الزامی است.'],
    ['trackInAppNotificationEvent', { messageKey: 'k' }, 'نوع رویداد اطلاعیه الزامی است.'],
  ] as const)('%s with %j rejects and sends nothing', async (operation, options, message) => {
    // The cast gives the three operations one common signature, since their option types differ
    // and the rows leave out required values on purpose.
    await expect((musicService[operation] as (o: unknown) => Promise<unknown>)(options)).rejects.toThrow(message);
    expect(stub.gatewayCalls).toHaveLength(0);
  });

  it('reports an in-app notification event with the visitor key', async () => {
    await musicService.trackInAppNotificationEvent({ messageKey: 'm1', eventType: 'Seen' });
    // Surface is not among the options passed, so 'Modal' here is the default.
    expect(stub.gatewayCalls[0].params).toMatchObject({ MessageKey: 'm1', EventType: 'Seen', Surface: 'Modal', VisitorKey: expect.any(String) });
  });
});
