/*
 * Exercises phone verification over HTTP, from issuing a token through start, dialling and status
 * to completion as login, registration or password reset. Each test gets its own service and
 * client, so start limits and used challenges don't carry over. Most tests go through
 * otpTestClient, which fetches the token by itself, and use a test route in place of the phone
 * call. A few look into the database or shift the clock where the replies alone don't show the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoAccounts, demoPassword, findAccountByMobile, findAccountByToken, openSession } from '../accounts';
import { gatewayBody, startTestService, type TestService } from '../../test/service';
import { ADDRESS_START_LIMIT, CHALLENGE_SECONDS, COMPLETION_SECONDS, DEVICE_START_LIMIT, RESEND_SECONDS, autoVerifyRefusal } from './challenges';
import { otpTestClient } from './otpTestClient';

let service: TestService;
let otp: ReturnType<typeof otpTestClient>;
// The client is built after the service because it sends its requests to that very instance and
// keeps a token issued by it.
beforeEach(async () => {
  service = await startTestService();
  otp = otpTestClient(service);
});
// The clock is restored and the environment variable removed before the next test, as both belong
// to the whole process. An error while disposing is swallowed so it doesn't fail a test whose own
// checks passed.
afterEach(async () => {
  vi.restoreAllMocks();
  delete process.env.LOCAL_OTP_AUTO_VERIFY_SECONDS;
  await service.dispose().catch(() => undefined);
});

/**
 * An account that exists from the start, while the number below has none. Together they cover both
 * sides of needsRegistration.
 */
const sara = demoAccounts[0];
const newcomer = '09130001122';
/**
 * A complete, valid registration. The refusal tests change one aspect of it at a time, so the
 * refusal can be traced to that change.
 */
const registration = { displayName: 'مینا', username: 'mina_1', password: 'secret-pass', confirmPassword: 'secret-pass' };

/**
 * Signs in through the ordinary password operation, which shows from outside the verification
 * routes which password is in force.
 */
async function passwordLogin(loginName: string, password: string, deviceId: string, forceLogin = 0) {
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/account/operations/login',
    payload: gatewayBody('kavoren_api_public_auth_login', { LoginName: loginName, Password: password, DeviceId: deviceId, ForceLogin: forceLogin }),
  });
  return response.json().kavoren_api_public_auth_login as Record<string, any>;
}

describe('verification token and configuration', () => {
  it('offers phone verification and refuses steps without an issued token', async () => {
    const config = await service.app.inject({ method: 'GET', url: '/api/account/otp/ussd/config' });
    expect(config.json()).toEqual({ enabled: true });
    // The empty token is refused before any lookup, the other one because its digest isn't stored.
    // Both must give the same answer.
    for (const token of ['', 'made-up']) {
      const response = await service.app.inject({
        method: 'POST',
        url: '/api/account/otp/ussd/start',
        headers: { requestverificationtoken: token },
        payload: { mobile: sara.mobile, purpose: 'login', deviceId: 'd' },
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ IsError: 1, code: 'InvalidRequestToken' });
    }
  });
});

describe('starting a challenge', () => {
  // Covers Persian and Arabic digits, the country prefix in three forms, a missing leading zero,
  // an invisible right-to-left mark, and spaces, dashes or dots as separators.
  it.each(['۰۹۱۲ ۱۲۳ ۴۵۶۷', '+98 912 123 4567', '0098-912-123-4567', '989121234567', '9121234567', '٠٩١٢١٢٣٤٥٦٧', '\u200f09121234567', '0912.123.4567'])(
    'binds %s to the canonical number',
    async (typed) => {
      const start = await otp.step('start', { mobile: typed, purpose: 'login' });
      expect(start.status).toBe(200);
      expect(start.json).toMatchObject({ expiresInSeconds: CHALLENGE_SECONDS, retryAfterSeconds: RESEND_SECONDS });
      // A star, some digits, a star, exactly five digits and a hash, with nothing before or after.
      expect(start.json.callNumber).toMatch(/^\*\d+\*\d{5}#$/);
      // Dialling uses the canonical number, so it finds the challenge only if start stored the
      // typed form canonically.
      expect((await otp.dial(sara.mobile)).statusCode).toBe(200);
      const status = await otp.step('status', { challengeId: start.json.challengeId });
      expect(status.json).toMatchObject({ verified: true, needsRegistration: false });
    },
  );

  // The first number is one digit short, and the letters case shows that a valid number inside
  // other text isn't picked out. The last row has a good number, so the purpose alone causes the
  // refusal.
  it.each([
    ['a short number', { mobile: '0912123456', purpose: 'login' }, 'InvalidMobile'],
    ['a landline', { mobile: '02112345678', purpose: 'login' }, 'InvalidMobile'],
    ['letters around the digits', { mobile: 'tel09121234567', purpose: 'login' }, 'InvalidMobile'],
    ['an unknown purpose', { mobile: sara.mobile, purpose: 'admin' }, 'InvalidPurpose'],
  ])('refuses %s with a Persian message', async (_label, body, code) => {
    const start = await otp.step('start', body);
    expect(start.status).toBe(400);
    expect(start.json.code).toBe(code);
    // Looks for a character of the Arabic block, which Persian is written in, so the wording can
    // change without breaking the test.
    expect(start.json.message).toMatch(/[\u0600-\u06ff]/);
  });

  it('rate-limits a second start of the same number on the same device with 429 and Retry-After', async () => {
    expect((await otp.step('start', { mobile: sara.mobile, purpose: 'login' })).status).toBe(200);
    const again = await otp.step('start', { mobile: sara.mobile, purpose: 'login' });
    expect(again.status).toBe(429);
    expect(again.json).toMatchObject({ code: 'RateLimited' });
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
    // The wait can't exceed the resend delay, which ties this refusal to the repeated start and
    // not to a limit with a longer wait.
    expect(again.json.retryAfterSeconds).toBeLessThanOrEqual(RESEND_SECONDS);
  });

  // Challenges for one number coexist per device: a start elsewhere neither replaces the owner's
  // challenge nor uses up its chance to verify.
  it("never lets another device's requests end or hold back the owner's challenge", async () => {
    const owner = await otp.step('start', { mobile: sara.mobile, purpose: 'login' });
    expect(owner.status).toBe(200);
    for (const device of ['intruder-1', 'intruder-2']) {
      // Another address is used as well, so these starts share nothing with the owner's except the
      // number.
      expect((await otp.step('start', { mobile: sara.mobile, purpose: 'login' }, device, '10.6.6.6')).status).toBe(200);
    }
    // An answer with verified false means the challenge is still waiting; had it been ended, the
    // reply would be a failure without that field.
    expect((await otp.step('status', { challengeId: owner.json.challengeId })).json).toMatchObject({ verified: false });
    // Several challenges are open for this number by now, so the call is marked by id; going by
    // number could hit another device's.
    await service.app.inject({ method: 'POST', url: '/__test/otp/dial', payload: { challengeId: owner.json.challengeId } });
    expect((await otp.step('status', { challengeId: owner.json.challengeId })).json).toMatchObject({ verified: true });
  });

  // Each start uses a new number and a new device id, so the address is the one thing they have in
  // common.
  it('limits the starts of one client address across device ids', async () => {
    for (let i = 0; i < ADDRESS_START_LIMIT; i += 1) {
      // Padding keeps the number at eleven digits: 7 becomes 000007 behind the five-digit prefix.
      expect((await otp.step('start', { mobile: `09120${String(i).padStart(6, '0')}`, purpose: 'login' }, `made-up-${i}`, '10.7.7.7')).status).toBe(200);
    }
    expect((await otp.step('start', { mobile: '09129999999', purpose: 'login' }, 'made-up-x', '10.7.7.7')).status).toBe(429);
    // The same number and device pass from a different address, which shows that the refusal above
    // came from the address count alone.
    expect((await otp.step('start', { mobile: '09129999999', purpose: 'login' }, 'made-up-x', '10.7.7.8')).status).toBe(200);
  });

  // The number changes with each start, so the resend delay for a repeated number doesn't come
  // into play.
  it('limits the starts of one device across numbers', async () => {
    for (let i = 0; i < DEVICE_START_LIMIT; i += 1) {
      // A single digit completes the eleven-digit number, so this works for limits up to 10; with
      // i at 10 the number would be too long and refused as invalid.
      expect((await otp.step('start', { mobile: `0912000000${i}`, purpose: 'login' })).status).toBe(200);
    }
    const refused = await otp.step('start', { mobile: '09129999999', purpose: 'login' });
    expect(refused.status).toBe(429);
    // A wait longer than the resend delay shows that the device limit answered, not the one for
    // repeated starts.
    expect(refused.json.retryAfterSeconds).toBeGreaterThan(RESEND_SECONDS);
  });
});

describe('status and completion', () => {
  // Follows one challenge through its whole life. The early attempt must not use it up, since the
  // same id completes after the call.
  it('answers VerificationRequired before the call, signs in after it, and refuses the reused challenge', async () => {
    const start = await otp.step('start', { mobile: sara.mobile, purpose: 'login' });
    const challengeId = start.json.challengeId;
    expect((await otp.step('status', { challengeId })).json).toMatchObject({ verified: false, needsRegistration: false });
    const early = await otp.step('complete', { challengeId, mobile: sara.mobile, purpose: 'login' });
    expect(early.json).toMatchObject({ IsError: 1, code: 'VerificationRequired' });

    await otp.dial(sara.mobile);
    // New password fields are sent on purpose with a login; the sign-in with the old password at
    // the end shows that they were ignored.
    const done = await otp.step('complete', { challengeId, mobile: sara.mobile, purpose: 'login', password: 'changed-password', confirmPassword: 'changed-password' });
    expect(done.json).toMatchObject({ IsError: 0, StatusCode: 'Success' });
    expect(done.json.Items[0]).toMatchObject({ UserKey: sara.userKey, User: { Mobile: sara.mobile } });
    expect(done.json.Items[0].AccessToken).toBeTruthy();

    // The challenge is otherwise unchanged, so its earlier completion is the reason for the
    // refusal: one challenge gives one session.
    const reused = await otp.step('complete', { challengeId, mobile: sara.mobile, purpose: 'login' });
    expect(reused.json).toMatchObject({ IsError: 1, code: 'InvalidChallenge' });
    // A login completion never changes the password.
    expect((await passwordLogin(sara.mobile, demoPassword(), 'device-a')).StatusCode).toBe('Success');
  });

  // A verified challenge stays tied to its device, number and purpose. Each attempt changes one of
  // them and leaves the other two correct.
  it('refuses a challenge from another device, for another number or a reset used as a login', async () => {
    const challengeId = await otp.verified(sara.mobile, 'login');
    expect((await otp.step('status', { challengeId }, 'device-z')).json.code).toBe('InvalidChallenge');
    expect((await otp.step('complete', { challengeId, mobile: demoAccounts[1].mobile, purpose: 'login' })).json.code).toBe('InvalidChallenge');
    // Valid password fields are included, so the refusal can't be due to a missing password.
    expect((await otp.step('complete', { challengeId, mobile: sara.mobile, purpose: 'reset', ...registration })).json.code).toBe('InvalidPurpose');
  });

  // Expiry is reported as 410 with its own code, apart from InvalidChallenge, so the page can tell
  // a late user from a wrong id. The dial route no longer finds an open challenge either.
  it('answers Expired after the challenge ran out', async () => {
    const start = await otp.step('start', { mobile: sara.mobile, purpose: 'login' });
    await service.app.inject({ method: 'POST', url: '/__test/otp/expire', payload: { mobile: sara.mobile } });
    const status = await otp.step('status', { challengeId: start.json.challengeId });
    expect(status.status).toBe(410);
    expect(status.json.code).toBe('Expired');
    expect((await otp.dial(sara.mobile)).statusCode).toBe(404);
  });

  // Two periods apply: a code waits CHALLENGE_SECONDS for its call, and once dialled it can be
  // completed within COMPLETION_SECONDS. The first check lies between the two, the second beyond
  // both.
  it('keeps a dialled challenge open for its completion window only, then answers Expired and signs no one in', async () => {
    const challengeId = await otp.verified(sara.mobile, 'login');
    // Read after dialling, so the real age of the verification is at least the offset used below.
    const dialledAt = Date.now();
    // The service runs in this process, so it sees the replaced clock too. Calling it again moves
    // the same spy to a new time, and afterEach restores the real one.
    const at = (offsetMs: number) => vi.spyOn(Date, 'now').mockReturnValue(dialledAt + offsetMs);
    // Past the time a code may wait for its call: dialled, it still completes.
    at((CHALLENGE_SECONDS + 60) * 1000);
    expect((await otp.step('status', { challengeId })).json).toMatchObject({ verified: true });

    // One second past the completion window; status and complete must both refuse, since a client
    // may call complete without asking for status first.
    at((COMPLETION_SECONDS + 1) * 1000);
    const status = await otp.step('status', { challengeId });
    expect([status.status, status.json.code]).toEqual([410, 'Expired']);
    const late = await otp.step('complete', { challengeId, mobile: sara.mobile, purpose: 'login' });
    expect(late.json).toMatchObject({ IsError: 1, code: 'Expired' });
    // Items may be missing from a failure, hence the optional steps; what counts is that no token
    // is handed out.
    expect(late.json.Items?.[0]?.AccessToken).toBeUndefined();
  });

  // No dial call is made here; verification has to come from the elapsed time alone.
  it('marks an open challenge as dialled after LOCAL_OTP_AUTO_VERIFY_SECONDS', async () => {
    // 0.001 s is one millisecond, so the 5 ms pause below is enough for it to pass.
    process.env.LOCAL_OTP_AUTO_VERIFY_SECONDS = '0.001';
    const start = await otp.step('start', { mobile: sara.mobile, purpose: 'login' });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect((await otp.step('status', { challengeId: start.json.challengeId })).json.verified).toBe(true);
  });

  // Each row gives host, seconds and whether start-up is refused. Automatic verification is
  // accepted on loopback hosts, but not on a wildcard or network address, where others could reach
  // it. With 0 seconds it is off, so even a wildcard host may start.
  it.each([
    ['127.0.0.1', 5, false],
    ['127.3.4.5', 5, false],
    ['localhost', 5, false],
    ['::1', 5, false],
    ['0.0.0.0', 5, true],
    ['192.168.1.20', 5, true],
    ['::', 5, true],
    ['0.0.0.0', 0, false],
  ])('with HOST=%s and %s s of auto-dialling, refuses to start: %s', (host, seconds, refused) => {
    // The function returns null when the service may start and something else when it may not, so
    // the test doesn't depend on the reason given.
    expect(autoVerifyRefusal(host, seconds) !== null).toBe(refused);
  });
});

describe('registration', () => {
  it('asks a number without an account to register, then creates it with a hashed password', async () => {
    const challengeId = await otp.verified(newcomer, 'login');
    expect((await otp.step('status', { challengeId })).json).toMatchObject({ verified: true, needsRegistration: true });
    // A login for an unknown number is refused without using up the challenge. The next step
    // completes the same id as a registration, although it was started as a login.
    expect((await otp.step('complete', { challengeId, mobile: newcomer, purpose: 'login' })).json.code).toBe('RegistrationRequired');

    // The username is sent with "@" and a capital letter, and the row read below must hold it as
    // mina_1.
    const done = await otp.step('complete', { challengeId, mobile: newcomer, purpose: 'register', ...registration, username: '@Mina_1', referralCode: '123456789' });
    expect(done.json).toMatchObject({ IsError: 0, StatusCode: 'Success' });
    expect(done.json.Items[0].User).toMatchObject({ DisplayName: 'مینا', Mobile: newcomer });
    const row = service.ctx.db.prepare('SELECT username, password_hash, referred_by_code FROM accounts WHERE mobile = ?').get(newcomer) as Record<string, string>;
    expect(row).toMatchObject({ username: 'mina_1', referred_by_code: '123456789' });
    // The stored value has to name its hashing scheme and not contain the password, and the
    // password login afterwards shows that it can still be verified.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret-pass');
    expect((await passwordLogin(newcomer, 'secret-pass', 'device-a')).StatusCode).toBe('Success');
  });

  // In the password row both fields are equally short, so length alone causes the refusal. The
  // name with spaces around it counts as one letter after trimming.
  it.each([
    ['a taken username', { username: 'sara' }, 'UsernameTaken'],
    ['a short password', { password: 'short', confirmPassword: 'short' }, 'InvalidInput'],
    ['a mismatched confirmation', { confirmPassword: 'other-pass' }, 'InvalidInput'],
    ['a one-letter name', { displayName: ' م ' }, 'InvalidInput'],
    ['an eight-digit referral', { referralCode: '12345678' }, 'InvalidInput'],
  ])('refuses %s and keeps the challenge usable', async (_label, change, code) => {
    const challengeId = await otp.verified(newcomer, 'register');
    // The change is spread last so that it replaces the valid field of the same name.
    const refused = await otp.step('complete', { challengeId, mobile: newcomer, purpose: 'register', ...registration, ...change });
    expect(refused.json).toMatchObject({ IsError: 1, code });
    // Repeating the request with valid data on the same challenge shows that a failed check costs
    // the user no new call.
    const done = await otp.step('complete', { challengeId, mobile: newcomer, purpose: 'register', ...registration });
    expect(done.json.StatusCode).toBe('Success');
  });

  it('tells whether a username is free', async () => {
    // Encoding the name keeps the "@" intact in the query string.
    const check = (name: string) => service.app.inject({ method: 'GET', url: `/api/account/username?username=${encodeURIComponent(name)}` });
    expect((await check('@SARA')).json()).toEqual({ username: 'sara', available: false });
    expect((await check('new_name')).json()).toEqual({ username: 'new_name', available: true });
    // A name that starts with a digit breaks the pattern, so it gets a 400 and no statement about
    // availability.
    expect((await check('1abc')).statusCode).toBe(400);
  });
});

describe('password reset', () => {
  it('ends the sessions of the other devices', async () => {
    const account = findAccountByMobile(service.ctx.db, sara.mobile)!;
    // The second session is written straight to the database, under another device id than the one
    // that does the reset.
    const other = openSession(service.ctx.db, account, { deviceId: 'phone-2' });
    // Checks that the session works beforehand; otherwise the null at the end would prove nothing.
    expect(findAccountByToken(service.ctx.db, other)).not.toBeNull();
    const challengeId = await otp.verified(sara.mobile, 'reset');
    await otp.step('complete', { challengeId, mobile: sara.mobile, purpose: 'reset', password: 'brand-new-pass', confirmPassword: 'brand-new-pass' });
    expect(findAccountByToken(service.ctx.db, other)).toBeNull();
  });

  it('changes the password of the verified number only', async () => {
    const challengeId = await otp.verified(sara.mobile, 'reset');
    const done = await otp.step('complete', { challengeId, mobile: sara.mobile, purpose: 'reset', password: 'brand-new-pass', confirmPassword: 'brand-new-pass' });
    expect(done.json).toMatchObject({ IsError: 0, StatusCode: 'Success' });
    // Both directions are needed: the old password must stop working and the new one must start.
    expect((await passwordLogin(sara.mobile, demoPassword(), 'device-a')).StatusCode).toBe('InvalidCredentials');
    expect((await passwordLogin(sara.mobile, 'brand-new-pass', 'device-a')).StatusCode).toBe('Success');
  });

  it('answers AccountUnavailable for a number without an account', async () => {
    const challengeId = await otp.verified(newcomer, 'reset');
    // Status reports the missing account whatever the purpose, so the page can point to
    // registration before the user types a new password.
    expect((await otp.step('status', { challengeId })).json.needsRegistration).toBe(true);
    const refused = await otp.step('complete', { challengeId, mobile: newcomer, purpose: 'reset', password: 'brand-new-pass', confirmPassword: 'brand-new-pass' });
    // Unlike a login for an unknown number, which answers RegistrationRequired, a reset has its
    // own code here.
    expect(refused.json.code).toBe('AccountUnavailable');
  });
});

describe('test controls', () => {
  it('exist only with test controls on', async () => {
    // Needs a second service, because the one from beforeEach is started without this setting.
    // It's disposed in finally since afterEach doesn't know about it.
    const plain = await startTestService({ testControls: false });
    try {
      expect((await plain.app.inject({ method: 'POST', url: '/__test/otp/dial', payload: { mobile: sara.mobile } })).statusCode).toBe(404);
    } finally {
      await plain.dispose();
    }
  });
});
