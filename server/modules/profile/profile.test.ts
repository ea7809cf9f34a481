/*
 * Exercises the profile module from the outside, through a running service, and the picture header
 * reader directly. A shared hook starts the service and signs a listener in, leaving both in two
 * variables that the tests read. Account calls go through the gateway helper or the social paths,
 * while avatar uploads and the test control are injected as plain HTTP requests. Several tests
 * then read the profile again to see that a change was really stored. Refusals are checked by
 * status code, by message or by HTTP status, depending on the path.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { gateway, reza, signIn, social, withSignedInService } from '../catalogue/testing';
import { pngOf } from '../../test/pictures';
import { pictureFacts } from './imageCheck';

let service: TestService;
let token: string;
// The values arrive only when the hook runs, so they must be read inside a test and not while the
// tables of cases are being built. Two tests redeem KV1-GIFT-90 for this same account and both
// expect success, so they depend on starting from a service where it is unused.
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});

/**
 * Builds the form body by hand so that field name, type and bytes can disagree. Each part opens
 * with the boundary behind two hyphens, and the last boundary also ends with two.
 */
function multipart(data: Buffer, name = 'file', type = 'image/png') {
  const boundary = 'test-boundary-1234';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The token default is evaluated at call time. Passing undefined for it therefore means the
 * signed-in listener, while '' leaves the authorizations header out altogether.
 */
async function upload(data: Buffer, as = token, name = 'file', host?: string) {
  const { body, contentType } = multipart(data, name);
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/account/profile/avatar',
    payload: body,
    headers: { 'content-type': contentType, ...(as ? { authorizations: as } : {}), ...(host ? { host } : {}) },
  });
  return { status: response.statusCode, json: response.json() as any };
}

describe('profile read', () => {
  it('answers the user, usage, statistics, referral and this device over both paths', async () => {
    // The UserKey sent here belongs to nobody; the answer must still be about the holder of the
    // token.
    const viaGateway = await gateway(service, token, 'profile_get', { UserKey: 'x' });
    const viaHistory = await social(service, token, 'POST', 'history/profile', { page: 1, pageSize: 1 });
    // Both paths have to give the same item, so one set of expectations runs over the two answers.
    for (const item of [viaGateway.Items[0], viaHistory.json.Items[0]]) {
      expect(item).toMatchObject({
        User: { DisplayName: 'سارا محمدی', Mobile: '09121234567' },
        Usage: { FreePlayLimit: 20, DemoLimitSeconds: 28800 },
        Stats: { ActiveDevicesCount: 1 },
        Referral: { OwnReferralCode: expect.stringMatching(/^\d{9}$/), CanSetReferrer: true, RequestLimit: 5, RemainingAttempts: 5 },
      });
      // Only one sign-in has happened, so the single device must also be the current one.
      expect(item.Devices).toHaveLength(1);
      expect(item.Devices[0]).toMatchObject({ IsCurrent: true, IsActive: true });
    }
  });

  it('asks for a sign-in', async () => {
    expect(await gateway(service, null, 'profile_get')).toMatchObject({ status: 401, IsError: 1, StatusCode: 'LoginRequired' });
  });
});

describe('profile update', () => {
  it('saves a trimmed name and e-mail and never an avatar address from the request', async () => {
    // The name has outer and inner spaces, which are trimmed and collapsed, and the request
    // carries an avatar address that must be ignored.
    const saved = await gateway(service, token, 'profile_update', { DisplayName: '  سارا   م  ', Email: 'new@example.com', Avatar: 'https://evil.example/x.webp' });
    expect(saved).toMatchObject({ IsError: 0, Items: [{ User: { DisplayName: 'سارا م', Email: 'new@example.com', Avatar: '' } }] });
    // Reads the profile afresh, since the update's answer is built from the request and would not
    // prove that the row changed.
    expect((await gateway(service, token, 'profile_get')).Items[0].User).toMatchObject({ DisplayName: 'سارا م', Avatar: '' });
  });

  // The 61-letter name is one past the limit, and the name given as an object is reduced to '' and
  // so fails as too short. The messages are compared in full, including the Persian digits of the
  // limit.
  it.each([
    ['a one-letter name', 'س', '', 'نام نمایشی باید حداقل ۲ کاراکتر باشد.'],
    ['a name of spaces', '    ', '', 'نام نمایشی باید حداقل ۲ کاراکتر باشد.'],
    ['a name past 60 letters', 'ن'.repeat(61), '', 'نام نمایشی حداکثر ۶۰ کاراکتر است.'],
    ['an e-mail without a dot', 'سارا', 'sara@example', 'ایمیل معتبر نیست.'],
    ['an e-mail with a space', 'سارا', 'sa ra@example.com', 'ایمیل معتبر نیست.'],
    ['a name given as an object', { a: 1 }, '', 'نام نمایشی باید حداقل ۲ کاراکتر باشد.'],
  ])('refuses %s', async (_case, name, email, message) => {
    // A refused input still answers HTTP 200; the refusal is in IsError and StatusCode.
    const reply = await gateway(service, token, 'profile_update', { DisplayName: name, Email: email });
    expect(reply).toMatchObject({ status: 200, IsError: 1, StatusCode: 'InvalidInput', StatusMessage: message });
  });
});

describe('gift codes', () => {
  it('grants a demo code once per account, and to another account again', async () => {
    // Sent in lower case to show that the code is normalised before the lookup.
    const first = await gateway(service, token, 'subscription_giftcode_redeem', { GiftCode: 'kv1-gift-90' });
    expect(first).toMatchObject({ IsError: 0, Items: [{ GiftCode: 'KV1-GIFT-90', PlanTitle: 'اشتراک سه‌ماهه', DurationMonths: 3, IsRedeemed: true }] });
    const again = await gateway(service, token, 'subscription_giftcode_redeem', { GiftCode: 'KV1-GIFT-90' });
    expect(again).toMatchObject({ IsError: 1, StatusCode: 'AlreadyRedeemed' });
    // A code is not used up by its first account: the limit is one credit for each pair of account
    // and code.
    const other = await gateway(service, await signIn(service, reza.mobile), 'subscription_giftcode_redeem', { GiftCode: 'KV1-GIFT-90' });
    expect(other.IsError).toBe(0);
    const profile = (await gateway(service, token, 'profile_get')).Items[0];
    expect(profile.Subscription).toMatchObject({ IsActive: true, PlanTitle: 'اشتراک سه‌ماهه', ActiveUntil: first.Items[0].EndDate });
    // Three calendar months are at least 89 days, so 85 leaves room for the date the test runs on
    // and for rounding.
    expect(profile.Subscription.RemainingDays).toBeGreaterThan(85);
  });

  it('adds a second code after the time already held', async () => {
    const first = await gateway(service, token, 'subscription_giftcode_redeem', { GiftCode: 'KV1-WELCOME-30' });
    const second = await gateway(service, token, 'subscription_giftcode_redeem', { GiftCode: 'KV1-GIFT-90' });
    // With time already held, the second grant must begin exactly where the first one ends,
    // leaving neither a gap nor an overlap.
    expect(second.Items[0].StartDate).toBe(first.Items[0].EndDate);
  });

  // The first three fail the pattern: empty, two characters, and a quote with a semicolon. The
  // last has a valid shape but no row, so it gets as far as the lookup.
  it.each([['', 'InvalidInput'], ['ab', 'InvalidInput'], ["KV1'; DROP", 'InvalidInput'], ['KV1-NOPE-00', 'NotFound']])('refuses %j', async (code, status) => {
    expect(await gateway(service, token, 'subscription_giftcode_redeem', { GiftCode: code })).toMatchObject({ IsError: 1, StatusCode: status });
  });

  it('makes more codes through the test control', async () => {
    // No code is given, so the control makes a random one, which the answer must return for the
    // test to redeem it.
    const made = await service.app.inject({ method: 'POST', url: '/__test/gift-codes', payload: { durationMonths: 2 } });
    const { code } = made.json() as { code: string };
    expect(await gateway(service, token, 'subscription_giftcode_redeem', { GiftCode: code })).toMatchObject({ IsError: 0, Items: [{ DurationMonths: 2 }] });
  });
});

describe('avatar upload', () => {
  it('stores a real picture, answers its address and serves it with its own type and nosniff', async () => {
    const reply = await upload(pngOf(64, 48));
    expect(reply.status).toBe(201);
    // The stored name is 32 hex digits and ends in .webp whatever was uploaded; the content type
    // checked below is what tells the real format.
    expect(reply.json.avatar).toMatch(/^http:\/\/[^/]+\/uploads\/avatars\/[0-9a-f]{32}\.webp$/);
    // Only the path is injected, because the address carries the configured host and port.
    const served = await service.app.inject({ method: 'GET', url: new URL(reply.json.avatar).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect((await gateway(service, token, 'profile_get')).Items[0].User.Avatar).toBe(reply.json.avatar);
  });

  it('writes its own host into the address, never the one the request names', async () => {
    const { host, port } = service.ctx.config;
    // One foreign host, and the right host with a wrong port: neither may find its way into the
    // stored address.
    for (const named of ['tracker.evil.example', `${host}:6666`]) {
      const reply = await upload(pngOf(64, 48), token, 'file', named);
      expect(new URL(reply.json.avatar).origin).toBe(`http://${host}:${port}`);
    }
    // The dots of the host are escaped, as a bare dot in the expression would match any character.
    expect((await gateway(service, token, 'profile_get')).Items[0].User.Avatar).toMatch(new RegExp(`^http://${host.replace(/\./g, '\\.')}:${port}/`));
  });

  // Each upload is wrapped in a function, so the service and token are read when the case runs and
  // not when the table is built. The HTML case is still declared as image/png, which shows that
  // the bytes decide. The last case is over 5 MiB by the size of the small PNG in front of the
  // padding.
  it.each([
    ['no sign-in', () => upload(pngOf(64, 64), ''), 401],
    ['an HTML page named as a picture', () => upload(Buffer.from('<html><script>alert(1)</script></html>')), 415],
    ['an empty file', () => upload(Buffer.alloc(0)), 400],
    ['a picture too small', () => upload(pngOf(8, 8)), 422],
    ['a picture too wide', () => upload(pngOf(5000, 1)), 422],
    ['a file in another field', () => upload(pngOf(64, 64), undefined, 'picture'), 400],
    ['more than 5 MiB', () => upload(Buffer.concat([pngOf(64, 64), Buffer.alloc(5 * 1024 * 1024)])), 413],
  ])('refuses %s', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('answers an unknown or malformed picture name with 404', async () => {
    // A well-formed name with no file behind it, an encoded step out of the folder, and a name
    // that is too short must all look alike to the caller.
    for (const name of ['0123456789abcdef0123456789abcdef.webp', '..%2Fservice.db', 'x.webp']) {
      expect((await service.app.inject({ method: 'GET', url: `/uploads/avatars/${name}` })).statusCode).toBe(404);
    }
  });
});

describe('picture facts', () => {
  // The JPEG has a four-byte segment to skip before its frame at offset 8, where 0x0030 is height
  // 48 and 0x0040 is width 64. The WebP packs 0x000bc03f: the low 14 bits are 63 and the next 14
  // are 47, giving 64 by 48. Its ten padding bytes bring it past the 30-byte minimum.
  it.each([
    ['PNG', pngOf(40, 30), { type: 'image/png', width: 40, height: 30 }],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x30, 0x00, 0x40, 0x03]), { type: 'image/jpeg', width: 64, height: 48 }],
    ['WebP lossless', Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8L\0\0\0\0', 'latin1'), Buffer.from([0x2f, 0x3f, 0xc0, 0x0b, 0x00]), Buffer.alloc(10)]), { type: 'image/webp', width: 64, height: 48 }],
  ])('reads a %s header', (_case, data, facts) => {
    expect(pictureFacts(data)).toEqual(facts);
  });

  // The cut PNG keeps its whole signature but stops before the size, so it shows that the length
  // check comes first.
  it.each([['GIF', Buffer.from('GIF89a\x10\x00\x10\x00', 'latin1')], ['text', Buffer.from('hello')], ['a cut PNG', pngOf(40, 30).subarray(0, 12)]])('refuses %s', (_case, data) => {
    expect(pictureFacts(data)).toBeNull();
  });
});

describe('own social profile', () => {
  it('answers the handle and the connection counts', async () => {
    const reply = await social(service, token, 'GET', 'me');
    expect(reply.status).toBe(200);
    expect(reply.json.profile).toMatchObject({ username: 'sara', followers: expect.any(Number), following: expect.any(Number) });
    // The same path without a token is refused by HTTP status.
    expect((await social(service, null, 'GET', 'me')).status).toBe(401);
  });
});

describe('referrer code', () => {
  it('registers a friend\'s code once and names the friend', async () => {
    const rezaToken = await signIn(service, reza.mobile);
    // The friend's code is read from the friend's own account, because it is worked out from the
    // account id and not chosen.
    const rezaCode = (await gateway(service, rezaToken, 'profile_referral_get')).Items[0].OwnReferralCode;
    const saved = await gateway(service, token, 'profile_setreferrercode', { ReferralCode: rezaCode });
    expect(saved).toMatchObject({ IsError: 0, Items: [{ HasReferrer: true, CanSetReferrer: false, Referrer: { DisplayName: 'رضا کریمی', ReferralCode: rezaCode } }] });
    // Repeating the very same code is refused as well: what counts is that a referrer is set, not
    // which one.
    expect(await gateway(service, token, 'profile_setreferrercode', { ReferralCode: rezaCode })).toMatchObject({ IsError: 1, StatusCode: 'AlreadySet' });
  });

  // Eight digits fail on shape alone. Nine nines have the right shape, so that case goes on to
  // search the accounts.
  it.each([
    ['eight digits', '12345678', 'InvalidInput'],
    ['a code of nobody', '999999999', 'NotFound'],
  ])('refuses %s', async (_case, code, status) => {
    expect(await gateway(service, token, 'profile_setreferrercode', { ReferralCode: code })).toMatchObject({ IsError: 1, StatusCode: status });
  });

  it('refuses the own code, and stops guessing after five tries in the window', async () => {
    const own = (await gateway(service, token, 'profile_referral_get')).Items[0].OwnReferralCode;
    // The own code is refused before a try is recorded, so the loop below still has all five.
    expect(await gateway(service, token, 'profile_setreferrercode', { ReferralCode: own })).toMatchObject({ StatusCode: 'SelfReferral' });
    // Five different codes that nobody holds, 900000000 to 900000004; each miss uses up one try.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await gateway(service, token, 'profile_setreferrercode', { ReferralCode: String(900000000 + attempt) })).StatusCode).toBe('NotFound');
    }
    // The sixth try is stopped before any lookup, so it no longer tells whether the code exists.
    expect(await gateway(service, token, 'profile_setreferrercode', { ReferralCode: '900000009' })).toMatchObject({ StatusCode: 'RateLimited' });
    expect((await gateway(service, token, 'profile_referral_get')).Items[0].RemainingAttempts).toBe(0);
  });
});
