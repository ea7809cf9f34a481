/*
 * Runs the account service against a local msw server and checks both what is sent and what ends
 * up in the stored session. The shared stub records gateway calls, so a test can look at the
 * procedure and params or prove that nothing went out; avatar uploads are answered by a handler
 * that the test installs. Tests that need an account sign in first, because the identity in each
 * request is read from the stored session. The address rule for avatars is checked separately,
 * with hosts of its own.
 */
import { http, HttpResponse } from 'msw';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AUTH_CHANGED_EVENT, getAuthContext, saveAuthSession } from '../authSession';
import { createServiceTestServer, signInForTest } from '../musicService/serviceTestKit';
import {
  accountProfileService,
  AVATAR_ACCOUNT_CHANGED_MESSAGE,
  AVATAR_INVALID_REPLY_MESSAGE,
  AVATAR_SESSION_EXPIRED_MESSAGE,
  AVATAR_SIGNED_OUT_MESSAGE,
  INVALID_DEVICE_MESSAGE,
  INVALID_GIFT_CODE_MESSAGE,
  syncStoredSessionUser,
} from './accountProfileService';
import { isAcceptedAvatarUrl } from './avatarAddress';

const stub = createServiceTestServer();
// A request without a matching handler becomes an error instead of going out to the network.
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => stub.reset());
afterAll(() => stub.server.close());

const hex = '0123456789abcdef0123456789abcdef';
const ownAvatar = `${window.location.origin}/uploads/avatars/${hex}.webp`;

/**
 * Handlers added with use() are tried before the ones already installed, so the reply given here
 * decides the upload.
 */
function onAvatar(reply: (request: Request) => Response | Promise<Response>) {
  stub.server.use(http.post('*/api/account/profile/avatar', ({ request }) => reply(request)));
}

describe('gateway calls', () => {
  it('sends the identity without the session token, which stays in the header', async () => {
    signInForTest();
    // The new name sits two levels deep, under Items[0].User; updateProfile has to unwrap both
    // before it can sync the session.
    stub.onGateway(() => ({ Items: [{ User: { DisplayName: 'نام تازه', UserKey: 'user-a' } }] }));
    await accountProfileService.updateProfile({ displayName: '  نام تازه ', email: ' a@b.co ', avatar: undefined });
    expect(stub.gatewayCalls[0]).toMatchObject({ procedure: 'kavoren_api_public_profile_update', page: 1, pageSize: 1 });
    // toEqual refuses extra keys, so a session token copied into the params would fail here. The
    // undefined avatar is expected as '' and not as a missing key.
    expect(stub.gatewayCalls[0].params).toEqual({ UserKey: 'user-a', Mobile: '09120000001', DeviceId: getAuthContext().deviceId, DisplayName: 'نام تازه', Email: 'a@b.co', Avatar: '' });
    expect(getAuthContext().user?.displayName).toBe('نام تازه');
  });

  // A null in the last column marks a code that must be refused before any request. '  ab  ' has
  // six characters but only two after trimming; '  kv1x ' keeps four and goes out upper-cased.
  it.each([
    ['two letters between spaces', '  ab  ', null],
    ['four lower-case letters between spaces', '  kv1x ', 'KV1X'],
  ])('redeems a gift code of %s', async (_case, typed, sent) => {
    signInForTest();
    const result = accountProfileService.redeemGiftCode(typed);
    if (sent === null) {
      await expect(result).rejects.toThrow(INVALID_GIFT_CODE_MESSAGE);
      expect(stub.gatewayCalls).toHaveLength(0);
    } else {
      await result;
      expect(stub.gatewayCalls[0]).toMatchObject({ procedure: 'kavoren_api_public_subscription_giftcode_redeem', params: { GiftCode: sent } });
    }
  });

  it('sends the first nine digits of a typed referrer code', async () => {
    signInForTest();
    await accountProfileService.setReferrerCode('12-34 5a678 90');
    // Dropping the non-digits leaves 1234567890, and the cut to nine places removes the final 0.
    expect(stub.gatewayCalls[0].params.ReferralCode).toBe('123456789');
  });

  it('refuses to revoke without a device id, and reports a refused revoke with the server message', async () => {
    signInForTest();
    await expect(accountProfileService.revokeDevice('  ')).rejects.toThrow(INVALID_DEVICE_MESSAGE);
    expect(stub.gatewayCalls).toHaveLength(0);
    // The refusal is in the envelope, not in the HTTP status; it must still reject, with
    // StatusMessage as the error text.
    stub.onGateway(() => ({ IsError: 1, StatusCode: 'NotFound', StatusMessage: 'پیدا نشد' }));
    await expect(accountProfileService.revokeDevice('d-2')).rejects.toThrow('پیدا نشد');
  });
});

describe('syncStoredSessionUser', () => {
  it('writes only a change and announces it', () => {
    signInForTest();
    let events = 0;
    const count = () => (events += 1);
    window.addEventListener(AUTH_CHANGED_EVENT, count);
    // These values equal what signInForTest stored, so no write and no event may follow.
    syncStoredSessionUser({ userKey: 'user-a', displayName: 'user-a', mobile: '09120000001' });
    expect(events).toBe(0);
    syncStoredSessionUser({ avatar: ownAvatar });
    expect(events).toBe(1);
    // Only the avatar was passed in, so the token and the name must have been carried over from
    // the stored session.
    expect(getAuthContext()).toMatchObject({ storedAuthorization: 'token-a', user: { avatar: ownAvatar, displayName: 'user-a' } });
    window.removeEventListener(AUTH_CHANGED_EVENT, count);
  });
});

describe('uploadAvatar', () => {
  const picture = () => new Blob(['png'], { type: 'image/png' });

  it('posts the file with the session headers and keeps the new picture in the session', async () => {
    signInForTest();
    let headers: Record<string, string> = {};
    onAvatar((request) => {
      headers = Object.fromEntries(request.headers);
      // The 201 shows that success isn't tied to status 200.
      return HttpResponse.json({ avatar: ownAvatar }, { status: 201 });
    });
    await expect(accountProfileService.uploadAvatar(picture())).resolves.toBe(ownAvatar);
    expect(headers).toMatchObject({ authorizations: 'token-a', 'x-device-id': getAuthContext().deviceId });
    expect(getAuthContext().user?.avatar).toBe(ownAvatar);
  });

  // A 401 gets the fixed expiry text even though the server sent its own message, while the 415
  // message passes through. The last two rows answer with a success status and still fail, because
  // the body holds no acceptable address.
  it.each([
    ['401 with its own message', () => HttpResponse.json({ message: 'خودش' }, { status: 401 }), AVATAR_SESSION_EXPIRED_MESSAGE],
    ['415 with a message', () => HttpResponse.json({ message: 'عکس باید JPG باشد.' }, { status: 415 }), 'عکس باید JPG باشد.'],
    ['an address on another host', () => HttpResponse.json({ avatar: 'https://evil.example/uploads/avatars/x.webp' }), AVATAR_INVALID_REPLY_MESSAGE],
    ['an unreadable body', () => new HttpResponse('<html>', { status: 200 }), AVATAR_INVALID_REPLY_MESSAGE],
  ])('fails on %s and leaves the session alone', async (_case, reply, message) => {
    signInForTest();
    onAvatar(reply);
    await expect(accountProfileService.uploadAvatar(picture())).rejects.toThrow(message);
    // The test session starts with an empty avatar, so '' here means that the failed upload wrote
    // nothing.
    expect(getAuthContext().user?.avatar).toBe('');
  });

  it('never writes the picture into an account that signed in meanwhile', async () => {
    signInForTest();
    onAvatar(() => {
      // Switches the account while the upload is still in flight: the service started with
      // 'token-a' and finds 'token-b' when the reply arrives.
      saveAuthSession({ token: 'token-b', userKey: 'user-b', user: { displayName: 'b' } });
      return HttpResponse.json({ avatar: ownAvatar });
    });
    await expect(accountProfileService.uploadAvatar(picture())).rejects.toThrow(AVATAR_ACCOUNT_CHANGED_MESSAGE);
    expect(getAuthContext().user).toMatchObject({ userKey: 'user-b', avatar: '' });
  });

  // Signs in nowhere, so it depends on the sessions saved by the earlier tests being gone by now.
  it('asks for a sign-in first', async () => {
    await expect(accountProfileService.uploadAvatar(picture())).rejects.toThrow(AVATAR_SIGNED_OUT_MESSAGE);
  });
});

describe('isAcceptedAvatarUrl', () => {
  // Passing the hosts explicitly keeps the table independent of the page's origin.
  const hosts = { avatarOrigin: 'https://avatars.kavoren.test', cdnHost: 'cdn.kavoren.test', cdnDirectory: '3f5c2a9e-7d41-4b8a-9e26-1c0f8d7b6a54' };
  const cdn = `https://cdn.kavoren.test/dir/${hosts.cdnDirectory}/profile-avatar-${hex}/0a1b-2c.webp`;
  // Apart from the last two rows, each refused value changes one part of an accepted address:
  // scheme, port, query, fragment, credentials, hex case, extension or CDN directory. Letter case
  // matters in the upload path but not in the CDN path; the upper-cased CDN row puts scheme and
  // host back into lower case, so only its path differs.
  it.each([
    [`https://avatars.kavoren.test/uploads/avatars/${hex}.webp`, true],
    [`http://avatars.kavoren.test/uploads/avatars/${hex}.webp`, false],
    [`https://avatars.kavoren.test:8443/uploads/avatars/${hex}.webp`, false],
    [`https://avatars.kavoren.test/uploads/avatars/${hex}.webp?x=1`, false],
    [`https://avatars.kavoren.test/uploads/avatars/${hex}.webp#top`, false],
    [`https://user:pw@avatars.kavoren.test/uploads/avatars/${hex}.webp`, false],
    [`https://avatars.kavoren.test/uploads/avatars/${hex.toUpperCase()}.webp`, false],
    [`https://avatars.kavoren.test/uploads/avatars/${hex}.png`, false],
    [cdn, true],
    [cdn.toUpperCase().replace('HTTPS://CDN.KAVOREN.TEST', 'https://cdn.kavoren.test'), true],
    [cdn.replace(hosts.cdnDirectory, '00000000-0000-4000-8000-000000000000'), false],
    ['not a url', false],
    [42, false],
  ])('%s → %s', (value, accepted) => {
    expect(isAcceptedAvatarUrl(value, hosts)).toBe(accepted);
  });
});
