/*
 * Exercises the demo playback route end to end by injecting requests into a running service and
 * checking the running tally that comes back. The service and the signed-in token arrive through a
 * callback and sit in module variables, which the request helpers read at call time. Expected
 * totals are absolute, so the tests rely on starting with no usage on the account. A test control
 * can preload usage, which spares the limit test hundreds of reports.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../test/service';
import { reza, sara, signIn, withSignedInService } from './catalogue/testing';
import { DEMO_LIMIT_SECONDS } from './allowance';
import { buyAnnual, redeemCode } from './coverage/testFlows';

let service: TestService;
let token: string;
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});

/**
 * Never reset between tests, so two calls cannot give the same event id; a repeated id would be
 * answered as a duplicate and count nothing.
 */
let counter = 0;
const eventId = () => `3f0a9c1e-0000-4000-8000-${String((counter += 1)).padStart(12, '0')}`;

/**
 * The default for `who` is evaluated on each call, so it picks up the current token. Pass null,
 * not undefined, to send the request without a session.
 */
async function report(body: unknown, who: string | null = token) {
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/account/playback/demo',
    payload: body as object,
    headers: { ...(who ? { authorizations: who } : {}), 'x-device-id': 'device-1' },
  });
  return { status: response.statusCode, json: response.json() as any };
}

/**
 * The control deletes the account's earlier events and stores one event with this many seconds, so
 * it replaces the tally instead of adding to it.
 */
async function setUsage(mobile: string, usedSeconds: number) {
  return service.app.inject({ method: 'PUT', url: '/__test/playback-allowance', payload: { mobile, usedSeconds } });
}

describe('listening allowance', () => {
  it('answers a check with the status the client validates', async () => {
    const reply = await report({ eventId: eventId(), trackId: 1, playedSeconds: 0 });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ isAllowed: true, demoLimitSeconds: 28800, usedSeconds: 0, remainingSeconds: 28800 });
  });

  it('counts a report once per event id', async () => {
    // One body object is sent twice on purpose: the shared event id is what makes the second call
    // a duplicate.
    const body = { eventId: eventId(), trackId: 1, playedSeconds: 30 };
    expect((await report(body)).json).toMatchObject({ usedSeconds: 30, duplicate: false });
    expect((await report(body)).json).toMatchObject({ usedSeconds: 30, duplicate: true, countedSeconds: 0 });
  });

  it('caps one report at 60 seconds and keeps accounts apart', async () => {
    // The smallest of the 60-second cap, the 600 reported and the 28,800 left is counted, which
    // gives 60.
    expect((await report({ eventId: eventId(), trackId: 2, playedSeconds: 600 })).json).toMatchObject({ usedSeconds: 60, countedSeconds: 60 });
    const other = await signIn(service, reza.mobile);
    // A report of zero seconds serves as a read of the tally, here for the second account.
    expect((await report({ eventId: eventId(), trackId: 2, playedSeconds: 0 }, other)).json.usedSeconds).toBe(0);
  });

  it('refuses once the limit is reached, never counting past it', async () => {
    // Leaves 20 seconds of the allowance. The next report offers 45, so min(60, 45, 20) = 20 is
    // counted and usage lands exactly on 28,800, where `isAllowed` turns false.
    await setUsage(sara.mobile, DEMO_LIMIT_SECONDS - 20);
    expect((await report({ eventId: eventId(), trackId: 3, playedSeconds: 45 })).json).toMatchObject({
      isAllowed: false,
      usedSeconds: DEMO_LIMIT_SECONDS,
      remainingSeconds: 0,
      countedSeconds: 20,
    });
    expect((await report({ eventId: eventId(), trackId: 3, playedSeconds: 0 })).json).toMatchObject({ isAllowed: false, demoLimitSeconds: 28800 });
  });

  it('accepts a track id the client could not read as a number', async () => {
    expect((await report({ eventId: eventId(), trackId: null, playedSeconds: 0 })).status).toBe(200);
  });

  // Repeating the fixed event id across rows does no harm, because a refused body returns before
  // anything is stored.
  it.each([
    ['a missing event id', { trackId: 1, playedSeconds: 0 }],
    ['an event id that is not text', { eventId: 12345678, trackId: 1, playedSeconds: 0 }],
    ['seconds as text', { eventId: 'e-12345678', trackId: 1, playedSeconds: '30' }],
    ['negative seconds', { eventId: 'e-12345678', trackId: 1, playedSeconds: -1 }],
    ['a track id as text', { eventId: 'e-12345678', trackId: '1', playedSeconds: 0 }],
    ['an extra member', { eventId: 'e-12345678', trackId: 1, playedSeconds: 0, usedSeconds: 0 }],
    ['a list', [1, 2, 3]],
    ['a zero track id', { eventId: 'e-12345678', trackId: 0, playedSeconds: 0 }],
    ['no track id at all', { eventId: 'e-12345678', playedSeconds: 0 }],
  ])('refuses a body with %s', async (_label, body) => {
    expect(await report(body)).toMatchObject({ status: 400, json: { code: 'InvalidReport' } });
  });

  it('asks for a sign-in without a session', async () => {
    expect(await report({ eventId: eventId(), trackId: 1, playedSeconds: 0 }, null)).toMatchObject({ status: 401, json: { code: 'LoginRequired' } });
    // The body is malformed as well, yet the answer is 401 and not 400: the session is checked
    // before the schema result is looked at.
    expect(await report({ playedSeconds: 'all' }, null)).toMatchObject({ status: 401, json: { code: 'LoginRequired' } });
  });
});

describe('listening while covered', () => {
  // The covers are wrapped in functions because this table is built while tests are being
  // collected, before `service` and `token` have been assigned.
  it.each([
    ['a gift code', () => redeemCode(service, token, 'KV1-WELCOME-30')],
    ['a paid year', () => buyAnnual(service, token)],
  ])('does not draw down the free allowance while %s covers the account', async (_case, cover) => {
    expect((await report({ eventId: eventId(), trackId: 1, playedSeconds: 60 })).json).toMatchObject({ usedSeconds: 60 });
    await cover();
    for (let index = 0; index < 3; index += 1) {
      // Usage stays at the 60 seconds counted before the cover began, since covered reports are
      // stored with zero counted seconds.
      expect((await report({ eventId: eventId(), trackId: 1, playedSeconds: 60 })).json).toMatchObject({ isAllowed: true, usedSeconds: 60, countedSeconds: 0 });
    }
    // The listening still counts as heard, once per report.
    const plays = service.ctx.db.prepare('SELECT COUNT(*) AS n FROM playback_demo_events WHERE account_id = (SELECT id FROM accounts WHERE mobile = ?)').get(sara.mobile) as { n: number };
    // One event from before the cover and three during it.
    expect(plays.n).toBe(4);
  });
});
