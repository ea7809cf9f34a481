import { HttpResponse, delay } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAuthSession, getAuthContext, saveAuthSession } from '../authSession';
import { clearStoredReplies, createServiceTestServer, signInForTest } from '../musicService/serviceTestKit';
import {
  musicSocialMutate,
  socialApiRequest,
  SOCIAL_ACCOUNT_CHANGED_MESSAGE,
  SOCIAL_FAILURE_MESSAGE,
  SOCIAL_NOT_FOUND_MESSAGE,
  SOCIAL_SIGN_IN_REQUIRED_MESSAGE,
} from './socialApiRequest';

const invalidate = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../gatewayResponseCache', async (original) => ({
  ...(await original<typeof import('../gatewayResponseCache')>()),
  invalidateResponseCache: invalidate,
}));

const stub = createServiceTestServer();
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(async () => {
  stub.reset();
  invalidate.mockClear();
  await clearStoredReplies();
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => stub.server.close());

describe('socialApiRequest', () => {
  it('refuses before sending when signed out or signed in under the other brand', async () => {
    await expect(socialApiRequest('me')).rejects.toThrow(SOCIAL_SIGN_IN_REQUIRED_MESSAGE);
    signInForTest();
    localStorage.setItem('music_account_brand_v1', 'dorvel');
    await expect(socialApiRequest('me')).rejects.toThrow(SOCIAL_SIGN_IN_REQUIRED_MESSAGE);
    expect(stub.socialCalls).toHaveLength(0);
  });

  it('sends the token and device id, and a JSON content type only with a body', async () => {
    signInForTest();
    stub.onSocial(() => ({ items: [] }));
    await expect(socialApiRequest('mentions?page=1')).resolves.toEqual({ items: [] });
    await socialApiRequest('me', { method: 'PUT', body: { name: 'x' } });
    const [read, write] = stub.socialCalls;
    expect(read).toMatchObject({ method: 'GET', path: 'mentions?page=1' });
    expect(read.headers).toMatchObject({ authorizations: 'token-a', 'x-device-id': getAuthContext().deviceId });
    expect(read.headers['content-type']).toBeUndefined();
    expect(write).toMatchObject({ method: 'PUT', body: { name: 'x' } });
    expect(write.headers['content-type']).toBe('application/json');
  });

  it.each([
    ['a 200 reply without a body', () => new HttpResponse('', { status: 200 }), { httpStatus: 200, statusCode: 'Unavailable', message: SOCIAL_FAILURE_MESSAGE }],
    ['a 200 reply that is not JSON', () => new HttpResponse('<html>', { status: 200 }), { httpStatus: 200, statusCode: 'Unavailable' }],
    ['a 404 with its own message', () => HttpResponse.json({ message: 'پیدا نشد' }, { status: 404 }), { httpStatus: 404, message: 'پیدا نشد' }],
    ['a bare 404', () => new HttpResponse(null, { status: 404 }), { httpStatus: 404, message: SOCIAL_NOT_FOUND_MESSAGE }],
    ['a 409 with a code', () => HttpResponse.json({ message: 'تکراری', code: 'Duplicate' }, { status: 409 }), { httpStatus: 409, statusCode: 'Duplicate' }],
  ])('fails on %s as a business error', async (_label, reply, expected) => {
    signInForTest();
    stub.onSocial(reply);
    await expect(socialApiRequest('x')).rejects.toMatchObject({ isBusinessError: true, ...expected });
  });

  it('refuses a reply that arrives after the account changed, even a failure', async () => {
    signInForTest();
    stub.onSocial(() => {
      saveAuthSession({ token: 'token-b', userKey: 'user-b' });
      return HttpResponse.json({ message: 'nope' }, { status: 500 });
    });
    await expect(socialApiRequest('me')).rejects.toThrow(SOCIAL_ACCOUNT_CHANGED_MESSAGE);
  });

  it("passes the caller's cancellation on as the platform's abort error", async () => {
    signInForTest();
    stub.onSocial(async () => {
      await delay('infinite');
      return {};
    });
    const controller = new AbortController();
    const pending = socialApiRequest('me', { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('musicSocialMutate', () => {
  it('sends one requestId for an identical write until it succeeds, then a new one', async () => {
    signInForTest();
    let failures = 2;
    stub.onSocial(() => (failures-- > 0 ? HttpResponse.json({ message: 'busy' }, { status: 503 }) : { ok: true }));
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await expect(musicSocialMutate('playlists', { title: 'a' })).rejects.toMatchObject({ httpStatus: 503 });
    }
    await expect(musicSocialMutate('playlists', { title: 'a' })).resolves.toEqual({ ok: true });
    await musicSocialMutate('playlists', { title: 'a' });
    const ids = stub.socialCalls.map((call) => (call.body as { requestId: string }).requestId);
    expect(new Set(ids.slice(0, 3)).size).toBe(1);
    expect(ids[3]).not.toBe(ids[0]);
    expect(stub.socialCalls[0].body).toMatchObject({ title: 'a' });
  });

  it("replaces the caller's requestId and forgets ids when the account changes", async () => {
    signInForTest();
    stub.onSocial(() => HttpResponse.json({}, { status: 500 }));
    await expect(musicSocialMutate('p', { requestId: 'mine' })).rejects.toBeTruthy();
    clearAuthSession();
    signInForTest('user-b', 'token-b');
    await expect(musicSocialMutate('p', { requestId: 'mine' })).rejects.toBeTruthy();
    const [first, second] = stub.socialCalls.map((call) => (call.body as { requestId: string }).requestId);
    expect(first).not.toBe('mine');
    expect(second).not.toBe(first);
  });

  it("clears the account's stored gateway replies only after a success", async () => {
    signInForTest();
    stub.onSocial(() => HttpResponse.json({}, { status: 500 }));
    await expect(musicSocialMutate('p', {})).rejects.toBeTruthy();
    expect(invalidate).not.toHaveBeenCalled();
    stub.onSocial(() => ({ ok: true }));
    await musicSocialMutate('p', {});
    expect(invalidate).toHaveBeenCalledWith('kavoren_api_public_playlist_update');
  });
});
