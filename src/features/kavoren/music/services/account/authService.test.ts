/*
 * Exercises sign-in through real requests: an msw server plays the account endpoints, and the
 * tests look at the returned payload, the error and the stored session. The handlers read
 * completeReply and loginReply only when a request arrives, so a test sets the reply first and
 * then calls the service; loginParams holds what the last login sent. A reply with a failing
 * envelope must surface as a business error, a broken HTTP reply as a transport error.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { AUTH_STORAGE_KEY, getAuthContext } from '../authSession';
import { GatewayBusinessError, GatewayTransportError } from '../gatewayEnvelope';
import { authService, normalizeAuthPayload, type SignInError } from './authService';
import { forgetVerificationToken } from './otpClient';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// This also removes the handlers added in beforeEach, which is why they are installed again for
// every test.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const LOGIN = 'kavoren_api_public_auth_login';
const item = { AccessToken: 'tok-1', UserKey: 'user-1', User: { DisplayName: 'سارا', Mobile: '09121234567' } };
/**
 * Not reset between tests, so a test that completes a USSD sign-in has to assign its own reply.
 */
let completeReply: Record<string, unknown> = {};
let loginParams: Record<string, unknown> = {};
let loginReply: Record<string, unknown> = {};

beforeEach(() => {
  // Drops the verification token left by an earlier test, so that no test depends on the one
  // before it.
  forgetVerificationToken();
  server.use(
    http.get('/api/account/otp/session', () => HttpResponse.json({ requestToken: 't' })),
    http.post('/api/account/otp/ussd/complete', () => HttpResponse.json(completeReply)),
    http.post('/api/account/operations/login', async ({ request }) => {
      // The request body is keyed by procedure name with the params inside, and the reply uses the
      // same key.
      loginParams = ((await request.json()) as Record<string, { params: Record<string, unknown> }>)[LOGIN].params;
      return HttpResponse.json({ [LOGIN]: loginReply });
    }),
  );
});

const completion = (purpose: 'login' | 'register' = 'login') =>
  authService.completeUssd({ mobile: '09121234567', challengeId: 'c', purpose, forceLogin: false });

/**
 * Turns an expected failure into a value to inspect. A promise that fulfils gives null, which
 * fails the instance check, so a call that wrongly succeeds can't pass unnoticed.
 */
async function rejection(promise: Promise<unknown>): Promise<SignInError> {
  const error = await promise.then(() => null, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(GatewayBusinessError);
  return error as SignInError;
}

describe('normalizeAuthPayload', () => {
  // The numeric UserID 7 must come out as the text '7', and the mobile number is taken from the
  // outer item because Profile has none.
  it('reads the token under authorizations and the user under Profile', () => {
    expect(normalizeAuthPayload({ authorizations: 'tok', Profile: { UserID: 7, name: 'N', email: 'e@x' }, mobile: '0912' })).toEqual({
      accessToken: 'tok',
      userKey: '7',
      user: { userKey: '7', displayName: 'N', mobile: '0912', email: 'e@x', avatar: '' },
      deviceSession: null,
      referral: null,
    });
  });

  it('gives empty texts for a missing item', () => {
    expect(normalizeAuthPayload(null)).toMatchObject({ accessToken: '', userKey: '', deviceSession: null, user: { displayName: '' } });
  });
});

describe('completeUssd', () => {
  it('saves the session of a successful reply', async () => {
    completeReply = { StatusCode: 'Success', IsError: 0, Items: [item] };
    const payload = await completion();
    expect(payload).toMatchObject({ accessToken: 'tok-1', userKey: 'user-1', user: { displayName: 'سارا' } });
    expect(getAuthContext()).toMatchObject({ isAuthenticated: true, userKey: 'user-1', storedAuthorization: 'tok-1' });
  });

  // All three replies carry IsError 0 and still have to fail. The conflict code is matched with
  // its exact case, so 'deviceconflict' yields no conflict record; a success without items and a
  // reply without a status code get codes of the service's own, the latter even though it contains
  // a usable item.
  it.each([
    ['a lower-case deviceconflict', { StatusCode: 'deviceconflict', IsError: 0, Items: [] }, 'deviceconflict'],
    ['a success without items', { StatusCode: 'Success', IsError: 0, Items: [] }, 'InvalidAuthPayload'],
    ['no status code', { IsError: 0, Items: [item] }, 'InvalidResponse'],
  ])('fails on %s and stores nothing', async (_label, reply, code) => {
    completeReply = reply;
    const error = await rejection(completion());
    expect(error.statusCode).toBe(code);
    expect(error.conflict).toBeUndefined();
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });

  it('labels registration failures and builds the conflict record', async () => {
    completeReply = { StatusCode: 'DeviceConflict', IsError: 0, StatusMessage: 'فعال است', Items: [{ UserKey: 'u', CurrentDeviceName: 'Chrome', Devices: [{ DeviceId: 'd1' }] }] };
    // The purpose passed here decides the operationKey checked below: 'register' must not be
    // reported as a login.
    const error = await rejection(completion('register'));
    expect(error.operationKey).toBe('kavoren_api_public_auth_register');
    // Fields missing from the item become empty texts, while the device entries keep the shape the
    // server gave them.
    expect(error.conflict).toEqual({
      statusCode: 'DeviceConflict', message: 'فعال است', userKey: 'u', currentDeviceId: '', currentDeviceName: 'Chrome', currentPlatform: '', devices: [{ DeviceId: 'd1' }],
    });
  });

  // Two different default texts apply when StatusMessage is missing: a general one on the error
  // and a specific one in the conflict record.
  it('gives a conflict without items empty texts and no devices', async () => {
    completeReply = { StatusCode: 'DeviceConflict', IsError: 0 };
    const error = await rejection(completion());
    expect(error.message).toBe('درخواست با خطای عملیاتی مواجه شد.');
    expect(error.conflict).toMatchObject({ message: 'حساب کاربری روی دستگاه دیگری فعال است.', userKey: '', devices: [] });
  });
});

describe('login', () => {
  // Spaces may be part of a password, so only the login name is trimmed. The force flag travels as
  // the number 1, not as true.
  it('sends the untrimmed password with the device and force flag and saves the session', async () => {
    loginReply = { StatusCode: 'Success', IsError: 0, Items: [item] };
    await authService.login({ loginName: ' 09121234567 ', password: ' pass ', forceLogin: true });
    expect(loginParams).toMatchObject({ LoginName: '09121234567', Password: ' pass ', ForceLogin: 1, DeviceId: getAuthContext().deviceId });
    expect(getAuthContext().isAuthenticated).toBe(true);
  });

  // IsError is 0 and the device list is empty, so the status code alone has to make this a
  // conflict.
  it('hands back a conflict without signing anybody out', async () => {
    loginReply = { StatusCode: 'DeviceConflict', IsError: 0, Items: [{ Devices: [] }] };
    expect((await rejection(authService.login({ loginName: '0912', password: 'x' }))).conflict?.statusCode).toBe('DeviceConflict');
  });

  // The error flag arrives as text and outweighs the "OK" status; the error still reports the code
  // as sent.
  it('fails on "OK" with IsError "1"', async () => {
    loginReply = { StatusCode: 'OK', IsError: '1', Items: [item] };
    expect((await rejection(authService.login({ loginName: '0912', password: 'x' }))).statusCode).toBe('OK');
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });

  it('passes transport failures on', async () => {
    // Takes precedence over the login handler from beforeEach for this test only. The 502 has an
    // empty body, so there is no envelope to build a business error from.
    server.use(http.post('/api/account/operations/login', () => new HttpResponse('', { status: 502 })));
    await expect(authService.login({ loginName: '0912', password: 'x' })).rejects.toBeInstanceOf(GatewayTransportError);
  });
});
