/*
 * Exercises the verification client against mocked account endpoints: reading replies, the token's
 * life cycle, the dialled steps, the username check and the configuration. Each test starts
 * without a token and with a known device id, while a mocked session endpoint hands out numbered
 * tokens, so the token in a posted step tells which fetch it came from. Posted steps are recorded
 * in a shared list that the assertions read afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { AUTH_STORAGE_KEY, DEVICE_ID_STORAGE_KEY, saveAuthSession } from '../authSession';
import {
  OTP_NO_TOKEN_MESSAGE,
  OTP_RATE_LIMITED_MESSAGE,
  OTP_UNAVAILABLE_MESSAGE,
  PhoneVerificationError,
  USERNAME_CHECK_UNAVAILABLE_MESSAGE,
  currentVerificationToken,
  forgetVerificationToken,
  otpClient,
  readOtpResponse,
} from './otpClient';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Real timers are restored here even if the timeout test fails midway, so fake ones cannot leak
// into the next test.
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => server.close());

let sessions = 0;
let posted: { path: string; token: string | null; body: Record<string, unknown> }[] = [];
// The token lives in the client module and outlasts a test, so it has to be forgotten here or the
// session counts would depend on test order.
beforeEach(() => {
  forgetVerificationToken();
  sessions = 0;
  posted = [];
  localStorage.setItem(DEVICE_ID_STORAGE_KEY, 'device-own');
  server.use(
    http.get('/api/account/otp/session', () => {
      sessions += 1;
      return HttpResponse.json({ requestToken: `token-${sessions}` });
    }),
  );
});

/**
 * Records the step before answering, so a refused step is listed too. A handler added later takes
 * precedence over an earlier one for the same path, which lets a test change the reply midway.
 */
function stepReplies(reply: () => Response) {
  server.use(
    http.post('/api/account/otp/ussd/:step', async ({ request, params }) => {
      posted.push({ path: String(params.step), token: request.headers.get('RequestVerificationToken'), body: (await request.json()) as Record<string, unknown> });
      return reply();
    }),
  );
}

async function failureOf(promise: Promise<unknown>): Promise<PhoneVerificationError> {
  // A fulfilled promise is mapped to null, so a call that unexpectedly succeeds fails the instance
  // check below.
  const error = await promise.then(() => null, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(PhoneVerificationError);
  return error as PhoneVerificationError;
}

describe('readOtpResponse', () => {
  // The delays follow one rule: body first, then header, rounded up, so 2.2 gives 3 and a body
  // value of 30 beats a header of 5. A date is not a number, which leaves the fallback of 60 for a
  // 429 and 0 for other statuses. 'yes' is not a number either and counts as a raised flag.
  it.each([
    ['429 without a delay', new Response('{}', { status: 429 }), { retryAfterSeconds: 60, statusCode: 'RateLimited', message: OTP_RATE_LIMITED_MESSAGE, httpStatus: 429 }],
    ['429 with its own message', Response.json({ message: 'صبر کن' }, { status: 429 }), { retryAfterSeconds: 60, message: 'صبر کن' }],
    ['a Retry-After of 2.2 s', new Response('', { status: 429, headers: { 'Retry-After': '2.2' } }), { retryAfterSeconds: 3 }],
    ['a Retry-After date on 429', new Response('', { status: 429, headers: { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' } }), { retryAfterSeconds: 60 }],
    ['a Retry-After date on 409', new Response('', { status: 409, headers: { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' } }), { retryAfterSeconds: 0, statusCode: '' }],
    ['the body delay before the header', Response.json({ retryAfterSeconds: 30 }, { status: 429, headers: { 'Retry-After': '5' } }), { retryAfterSeconds: 30 }],
    ['503 with a server message', Response.json({ message: 'down', code: 'Down' }, { status: 503 }), { message: OTP_UNAVAILABLE_MESSAGE, statusCode: 'Down' }],
    ['200 with IsError 1', Response.json({ IsError: 1, StatusMessage: 'نشد', StatusCode: 'Expired' }), { httpStatus: 200, message: 'نشد', statusCode: 'Expired' }],
    ['200 with IsError "yes"', Response.json({ IsError: 'yes' }), { httpStatus: 200, statusCode: '' }],
  ])('turns %s into the failure', async (_label, response, expected) => {
    expect(await failureOf(readOtpResponse(response))).toMatchObject(expected);
  });

  // '0' and false both convert to 0, so these bodies pass unchanged; an empty body passes as null.
  it.each([
    ['IsError "0"', Response.json({ IsError: '0', ok: 1 }), { IsError: '0', ok: 1 }],
    ['IsError false', Response.json({ IsError: false }), { IsError: false }],
    ['an empty body', new Response('', { status: 200 }), null],
  ])('passes %s', async (_label, response, expected) => {
    expect(await readOtpResponse(response)).toEqual(expected);
  });
});

describe('steps', () => {
  it('fetches the token once, sends it and replaces a caller deviceId by the own one', async () => {
    stepReplies(() => HttpResponse.json({ challengeId: 'c1', callNumber: '*1*2#', expiresInSeconds: 120 }));
    expect(await otpClient.ussdStart({ mobile: '09121234567', purpose: 'login' })).toEqual({
      challengeId: 'c1', callNumber: '*1*2#', expiresInSeconds: 120, retryAfterSeconds: 0,
    });
    // The forged id is overwritten by the 'device-own' value stored in beforeEach.
    await otpClient.ussdComplete({ challengeId: 'c1', deviceId: 'forged' });
    expect(sessions).toBe(1);
    expect(posted.map((entry) => entry.token)).toEqual(['token-1', 'token-1']);
    expect(posted[1].body).toMatchObject({ challengeId: 'c1', deviceId: 'device-own', platform: expect.any(String), deviceName: expect.any(String) });
  });

  it.each([400, 403])('forgets the token after %i so that the next step fetches a new one', async (status) => {
    stepReplies(() => HttpResponse.json({ message: 'bad' }, { status }));
    await failureOf(otpClient.ussdStatus('c1'));
    expect(currentVerificationToken()).toBe('');
    // The first call used token-1 and lost it through the refusal, so this one has to fetch
    // token-2, which makes two sessions.
    await failureOf(otpClient.ussdStatus('c1'));
    expect(sessions).toBe(2);
  });

  it('forgets the token after a 400 of the username check too', async () => {
    // A successful step comes first so that a token is held; otherwise the empty value checked at
    // the end would prove nothing.
    stepReplies(() => HttpResponse.json({ verified: true }));
    await otpClient.ussdStatus('c1');
    server.use(http.get('/api/account/username', () => HttpResponse.json({ code: 'InvalidInput' }, { status: 400 })));
    await failureOf(otpClient.usernameAvailability('ab'));
    expect(currentVerificationToken()).toBe('');
  });

  it('stops before posting when the session gives no token', async () => {
    server.use(http.get('/api/account/otp/session', () => HttpResponse.json({})));
    stepReplies(() => HttpResponse.json({}));
    const error = await otpClient.ussdStart({ mobile: '09121234567', purpose: 'login' }).catch((caught: Error) => caught);
    expect(error).toBeInstanceOf(Error);
    // A missing token is a plain Error, as the server did not refuse anything, and the empty list
    // below shows that no step was posted.
    expect(error).not.toBeInstanceOf(PhoneVerificationError);
    expect((error as Error).message).toBe(OTP_NO_TOKEN_MESSAGE);
    expect(posted).toEqual([]);
  });

  it('signs out after a successful reset only', async () => {
    // The saved session gives the storage key something to lose: it must survive the failed reset
    // and be gone after the successful one.
    saveAuthSession({ accessToken: 't', userKey: 'u' });
    stepReplies(() => HttpResponse.json({ IsError: 1, code: 'Expired', message: 'expired' }, { status: 410 }));
    await failureOf(otpClient.ussdResetPassword({ challengeId: 'c1', purpose: 'login' }));
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).not.toBeNull();
    stepReplies(() => HttpResponse.json({ IsError: 0, StatusCode: 'Success' }));
    await otpClient.ussdResetPassword({ challengeId: 'c1' });
    // No purpose was passed in this call; the client adds 'reset' itself.
    expect(posted.at(-1)?.body.purpose).toBe('reset');
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });
});

describe('username and configuration', () => {
  it('reads availability and replaces the message of a 503', async () => {
    server.use(http.get('/api/account/username', ({ request }) => HttpResponse.json({ username: new URL(request.url).searchParams.get('username'), available: true })));
    // The space and the ampersand test the encoding: a raw '&' would end the parameter, and the
    // server would see only 'a b'.
    expect(await otpClient.usernameAvailability('a b&c')).toEqual({ username: 'a b&c', available: true });
    server.use(http.get('/api/account/username', () => HttpResponse.json({ message: 'x' }, { status: 503 })));
    expect(await failureOf(otpClient.usernameAvailability('abc'))).toMatchObject({ message: USERNAME_CHECK_UNAVAILABLE_MESSAGE, httpStatus: 503 });
  });

  it('gives up a username check after 15 s', async () => {
    // Only these two timer functions are faked, since the check's time limit relies on them; other
    // timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(http.get('/api/account/username', async () => {
      await delay('infinite');
      return HttpResponse.json({});
    }));
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const pending = otpClient.usernameAvailability('abc').catch((caught: unknown) => caught);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await pending).toMatchObject({ name: 'TimeoutError' });
  });

  it('offers verification only for a true enabled', async () => {
    // 'yes' is truthy but not the boolean true, so verification stays off.
    server.use(http.get('/api/account/otp/ussd/config', () => HttpResponse.json({ enabled: 'yes' })));
    expect(await otpClient.ussdConfig()).toEqual({ enabled: false });
  });
});
