import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestService } from '../../test/service';
import { nazanin, reza, signIn, social, withSignedInService } from '../catalogue/testing';

let service: TestService;
let sara: string;
withSignedInService((started, signedIn) => {
  service = started;
  sara = signedIn;
});

afterEach(() => {
  vi.useRealTimers();
});

const requestId = (n: number) => `join-request-${String(n).padStart(4, '0')}`;

async function directCall() {
  const created = await social(service, sara, 'POST', 'voice/calls', { username: 'reza', requestId: requestId(1) });
  expect(created.status).toBe(200);
  return created.json.code as string;
}

describe('voice rooms', () => {
  it('rings the friend, who accepts and joins with a media token of their own', async () => {
    const code = await directCall();
    const rezaToken = await signIn(service, reza.mobile);
    const incoming = await social(service, rezaToken, 'GET', 'voice/incoming');
    expect(incoming.json.items).toEqual([{ id: expect.any(String), displayName: 'سارا محمدی', username: 'sara' }]);
    expect((await social(service, sara, 'GET', `voice/calls/${code}`)).json).toEqual({ owner: 'sara', isOwner: true, directInvitation: { status: 'ringing' } });

    const accepted = await social(service, rezaToken, 'POST', `voice/invitations/${incoming.json.items[0].id}/accept`, { requestId: requestId(2) });
    expect(accepted.json).toEqual({ code });
    expect((await social(service, rezaToken, 'GET', 'voice/incoming')).json.items).toEqual([]);

    const joined = await social(service, rezaToken, 'POST', `voice/calls/${code}/join`, { requestId: requestId(3) });
    expect(joined.json.media.url).toMatch(/^wss?:\/\//);
    const claims = JSON.parse(Buffer.from(joined.json.media.token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: expect.stringMatching(/^reza-/), name: 'رضا کریمی', video: { room: code, roomJoin: true } });
    expect((await social(service, rezaToken, 'GET', `voice/calls/${code}`)).json).toMatchObject({ isOwner: false, directInvitation: { status: 'accepted' } });
  });

  it.each([
    ['an account that is not a mutual friend', { username: 'nazanin' }, 403],
    ['oneself', { username: 'sara' }, 404],
    ['an unknown user', { username: 'nobody_here' }, 404],
    ['a name with path characters', { username: '../reza' }, 400],
    ['a name that is a number', { username: 42 }, 400],
  ])('refuses a direct call to %s', async (_label, body, status) => {
    expect((await social(service, sara, 'POST', 'voice/calls', body)).status).toBe(status);
  });

  it('keeps the room from readers who are not the host\'s friends', async () => {
    const created = await social(service, sara, 'POST', 'voice/calls', { username: null });
    const other = await signIn(service, nazanin.mobile);
    expect((await social(service, other, 'GET', `voice/calls/${created.json.code}`)).status).toBe(404);
    expect((await social(service, other, 'POST', `voice/calls/${created.json.code}/join`, { requestId: requestId(4) })).status).toBe(404);
  });

  it('repeats a join with the same request id and refuses it once that lease was left', async () => {
    const code = await directCall();
    const first = await social(service, sara, 'POST', `voice/calls/${code}/join`, { requestId: requestId(5) });
    const again = await social(service, sara, 'POST', `voice/calls/${code}/join`, { requestId: requestId(5) });
    expect(again.status).toBe(200);
    const identity = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub;
    expect(identity(again.json.media.token)).toBe(identity(first.json.media.token));
    expect((await social(service, sara, 'POST', `voice/calls/${code}/leases/${requestId(5)}/leave`)).status).toBe(200);
    expect((await social(service, sara, 'POST', `voice/calls/${code}/join`, { requestId: requestId(5) })).status).toBe(409);
    expect((await social(service, sara, 'POST', `voice/calls/${code}/leases/${requestId(5)}/renew`)).status).toBe(410);
  });

  it('lets a lease expire without renewals, and renewals keep it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const code = await directCall();
    await social(service, sara, 'POST', `voice/calls/${code}/join`, { requestId: requestId(6) });
    vi.setSystemTime(Date.now() + 30_000);
    expect((await social(service, sara, 'POST', `voice/calls/${code}/leases/${requestId(6)}/renew`)).status).toBe(200);
    vi.setSystemTime(Date.now() + 40_000);
    expect((await service.app.inject({ method: 'GET', url: '/__test/voice/leases' })).json()).toEqual([expect.objectContaining({ state: 'live' })]);
    vi.setSystemTime(Date.now() + 10_000);
    expect((await service.app.inject({ method: 'GET', url: '/__test/voice/leases' })).json()).toEqual([expect.objectContaining({ state: 'expired' })]);
    expect((await social(service, sara, 'POST', `voice/calls/${code}/leases/${requestId(6)}/renew`)).json).toMatchObject({ code: 'LeaseExpired' });
  });

  it('lets only the host end the room, which closes it for everybody', async () => {
    const code = await directCall();
    const rezaToken = await signIn(service, reza.mobile);
    expect((await social(service, rezaToken, 'POST', `voice/calls/${code}/end`, { requestId: requestId(7) })).status).toBe(403);
    expect((await social(service, sara, 'POST', `voice/calls/${code}/end`, { requestId: requestId(8) })).status).toBe(200);
    expect((await social(service, rezaToken, 'GET', `voice/calls/${code}`)).status).toBe(410);
    expect((await social(service, rezaToken, 'GET', 'voice/incoming')).json.items).toEqual([]);
  });

  it('marks an unanswered invitation missed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const code = await directCall();
    vi.setSystemTime(Date.now() + 46_000);
    expect((await social(service, sara, 'GET', `voice/calls/${code}`)).json.directInvitation).toEqual({ status: 'missed' });
  });
});

describe('malformed addresses', () => {
  const noRoom = { code: 'NotFound', message: 'این بخش در دسترس نیست یا اجازهٔ مشاهده ندارید.' };
  it.each([
    ['a room code in capitals', 'GET', 'voice/calls/ABCDEFGHIJKL', 404, noRoom],
    ['a room code too short', 'POST', 'voice/calls/abc/join', 404, noRoom],
    ['a room code with a dot', 'POST', 'voice/calls/abcdefghij.k/end', 404, noRoom],
    ['a lease id too short', 'POST', 'voice/calls/abcdefghijkl/leases/short/renew', 404, { code: 'LeaseNotFound', message: 'این حضور در تماس پیدا نشد.' }],
    ['a bad room beside a good lease id', 'POST', 'voice/calls/ABC/leases/join-request-0001/leave', 404, noRoom],
    ['an invitation id with letters', 'POST', 'voice/invitations/1a/accept', 400, { code: 'InvalidId', message: 'شناسه معتبر نیست.' }],
  ] as const)('answers %s with its own refusal', async (_label, method, path, status, body) => {
    const reply = await social(service, sara, method, path, method === 'POST' ? { requestId: requestId(9) } : undefined);
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual(body);
  });
});
