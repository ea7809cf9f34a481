/*
 * Sends injected requests to a service started for each test and checks the status codes,
 * envelopes, stored rows and fault answers that come back. gatewayBody wraps a procedure name and
 * its params into a call, post sends it and unpacks the answer, and readProcedureCall is also
 * tested directly, without HTTP. Because every test has its own service, a fault rule or a closed
 * app in one does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts, demoPassword } from '../modules/accounts';
import { gatewayBody, startTestService, type TestService } from '../test/service';
import { readProcedureCall } from './route';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  // The persistence test closes this app itself, so a dispose that rejects afterwards is swallowed
  // and cannot fail a test that passed.
  await service.dispose().catch(() => undefined);
});

/**
 * The payload is unknown so that a test can send shapes the route must refuse. response.json()
 * throws on an answer that is not JSON, so a test that expects plain text calls inject itself.
 */
async function post(url: string, payload: unknown, headers: Record<string, string> = {}) {
  const response = await service.app.inject({ method: 'POST', url, payload: payload as object, headers });
  return { status: response.statusCode, json: response.json() as Record<string, any>, type: response.headers['content-type'] };
}

describe('gateway route', () => {
  // Each body breaks one rule of the call shape: it must be an object, hold exactly one procedure,
  // and carry params as an object if at all.
  it.each([
    ['a list', [1, 2]],
    ['two procedures', { a: { params: {} }, b: { params: {} } }],
    ['params that are not an object', { kavoren_api_public_home_get: { Page: 1, PageSize: 1, params: 'x' } }],
    ['an empty object', {}],
  ])('answers %s with an error envelope, not a crash', async (_label, payload) => {
    const reply = await post('/api/account/operations', payload);
    expect(reply.status).toBe(400);
    expect(reply.type).toContain('application/json');
    expect(reply.json).toMatchObject({ IsError: 1, StatusCode: 'InvalidRequest', Items: [] });
  });

  it('answers a body that is not JSON with an error envelope', async () => {
    // This text already fails in the JSON parser, before the route's handler runs, so the
    // handler's own failure() cannot be what answers it.
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/account/operations',
      payload: '{not json',
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ IsError: 1 });
  });

  it('reads a call only from a plain JSON object: a raw body is never walked key by key', async () => {
    const call = { kavoren_api_public_home_get: { Page: 2, params: {} } };
    expect(readProcedureCall(call)).toMatchObject({ procedure: 'kavoren_api_public_home_get', page: 2, pageSize: 20 });
    // An object without a prototype still counts as a plain JSON object, so the check must not
    // depend on inheriting from Object.prototype.
    expect(readProcedureCall(Object.assign(Object.create(null), call))).toMatchObject({ procedure: 'kavoren_api_public_home_get' });
    // Each byte of a Buffer is a key of its own: walking a 4 MB body held the event loop for most of a second.
    for (const body of [Buffer.alloc(4 * 1024 * 1024), Object.assign(Buffer.alloc(0), call), new Uint8Array(8), new Map(), new Date(), [call]]) {
      // Two of these would pass a mere key count: the empty Buffer has the procedure as its single
      // own key, and the list has the single key 0, whose value is an object without params. Only
      // the check on the kind of body turns them away.
      expect(readProcedureCall(body)).toBeNull();
    }
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/account/operations',
      payload: Buffer.alloc(4 * 1024 * 1024 - 1024),
      headers: { 'content-type': 'application/octet-stream' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ IsError: 1, StatusCode: 'InvalidRequest' });
  });

  it('answers an unknown procedure with 404 and an envelope under its name', async () => {
    const reply = await post('/api/account/operations', gatewayBody('kavoren_api_public_no_such_thing'));
    expect(reply.status).toBe(404);
    expect(reply.json.kavoren_api_public_no_such_thing).toMatchObject({ IsError: 1, StatusCode: 'UnknownProcedure' });
  });

  it('runs the password login only on its own path', async () => {
    const params = { LoginName: demoAccounts[0].mobile, Password: demoPassword(), DeviceId: 'device-1' };
    // These credentials are right, as the second request shows; the general address refuses the
    // procedure before its handler sees them.
    const wrongPath = await post('/api/account/operations', gatewayBody('kavoren_api_public_auth_login', params));
    expect(wrongPath.status).toBe(404);

    const reply = await post('/api/account/operations/login', gatewayBody('kavoren_api_public_auth_login', params));
    expect(reply.status).toBe(200);
    const envelope = reply.json.kavoren_api_public_auth_login;
    expect(envelope).toMatchObject({ IsError: 0, StatusCode: 'Success' });
    expect(envelope.Items[0]).toMatchObject({ UserKey: demoAccounts[0].userKey, User: { DisplayName: demoAccounts[0].displayName } });
    expect(envelope.Items[0].AccessToken).toMatch(/^[\w-]{40,}$/);
  });

  // The three cases share one code, so the answer does not tell whether a mobile has an account.
  // The missing password passes the route's schema, which asks only that params be an object.
  it.each([
    ['a wrong password', { LoginName: demoAccounts[0].mobile, Password: 'nope' }],
    ['an unknown mobile', { LoginName: '09000000000', Password: demoPassword() }],
    ['no password', { LoginName: demoAccounts[0].mobile }],
  ])('refuses a login with %s', async (_label, params) => {
    const reply = await post('/api/account/operations/login', gatewayBody('kavoren_api_public_auth_login', params));
    expect(reply.json.kavoren_api_public_auth_login).toMatchObject({ IsError: 1, StatusCode: 'InvalidCredentials' });
  });

  it('reads the account from the session token, never from params', async () => {
    const session = await service.app.inject({ method: 'POST', url: '/__test/session', payload: {} });
    const { token, userKey } = session.json();
    // Only headers is passed, hence the cast: the account has to follow from the authorizations
    // token alone. An unknown token and a missing one both give null rather than an error.
    expect(service.ctx.accountFromRequest({ headers: { authorizations: token } } as never)?.userKey).toBe(userKey);
    expect(service.ctx.accountFromRequest({ headers: { authorizations: 'forged' } } as never)).toBeNull();
    expect(service.ctx.accountFromRequest({ headers: {} } as never)).toBeNull();
  });
});

describe('test session', () => {
  it('returns the local-storage entries of a signed-in client for the named account', async () => {
    const response = await service.app.inject({ method: 'POST', url: '/__test/session', payload: { mobile: demoAccounts[1].mobile } });
    const { localStorage } = response.json();
    const record = JSON.parse(localStorage.kavoren_auth);
    expect(record).toMatchObject({ accountBrand: 'kavoren', userKey: demoAccounts[1].userKey, mobile: demoAccounts[1].mobile });
    // The token stands twice in the record and once under its own key; the copies must agree.
    expect(record.authorizations).toBe(record.token);
    expect(localStorage.music_account_brand_v1).toBe('kavoren');
    expect(localStorage.authorizations).toBe(record.token);
    expect(localStorage.kavoren_device_id).toBeTruthy();
  });

  it('stores session tokens hashed', async () => {
    const response = await service.app.inject({ method: 'POST', url: '/__test/session', payload: {} });
    const { token } = response.json();
    const rows = service.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // On an empty table this check would pass without proving anything; the next one reads rows[0]
    // and so fails if no session was stored. Its 64 hex digits are 256 bits, the size of a SHA-256
    // digest.
    expect(rows.some((row) => row.token_hash === token)).toBe(false);
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('fault rules', () => {
  it('answers the next N matching procedure calls with the rule, then lets calls through', async () => {
    await service.app.inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { procedure: 'kavoren_api_public_auth_login', status: 503, body: 'down', times: 1 },
    });
    // A complete, correct login, because the second call must succeed once the rule is used up.
    const login = gatewayBody('kavoren_api_public_auth_login', { LoginName: demoAccounts[0].mobile, Password: demoPassword() });
    const first = await service.app.inject({ method: 'POST', url: '/api/account/operations/login', payload: login });
    expect(first.statusCode).toBe(503);
    expect(first.body).toBe('down');
    const second = await service.app.inject({ method: 'POST', url: '/api/account/operations/login', payload: login });
    expect(second.statusCode).toBe(200);
  });

  it('matches by method and path prefix until cleared', async () => {
    // Without times the rule is not used up: two requests in a row get it, and the DELETE ends it.
    // An object as body comes back as JSON.
    await service.app.inject({ method: 'POST', url: '/__test/faults', payload: { method: 'GET', pathPrefix: '/assets/', status: 500, body: { broken: true } } });
    for (let i = 0; i < 2; i += 1) {
      const response = await service.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ broken: true });
    }
    await service.app.inject({ method: 'DELETE', url: '/__test/faults' });
    expect((await service.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })).statusCode).toBe(200);
  });

  it('exists only with test controls on', async () => {
    // A second service beside the one from beforeEach; afterEach does not know it, so the finally
    // block disposes of it.
    const plain = await startTestService({ testControls: false });
    try {
      for (const url of ['/__test/accounts', '/__test/faults']) {
        expect((await plain.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
      expect((await plain.app.inject({ method: 'POST', url: '/__test/session', payload: {} })).statusCode).toBe(404);
    } finally {
      await plain.dispose();
    }
  });
});

describe('persistence', () => {
  it('keeps accounts and sessions across a restart on the same data folder', async () => {
    const session = await service.app.inject({ method: 'POST', url: '/__test/session', payload: {} });
    const { token, userKey } = session.json();
    // Only the app is closed, not the whole service disposed of, because the restart needs the
    // same data folder.
    await service.app.close();
    const restarted = await startTestService({}, service.dataDir);
    try {
      expect(restarted.ctx.accountFromRequest({ headers: { authorizations: token } } as never)?.userKey).toBe(userKey);
      const accounts = await restarted.app.inject({ method: 'GET', url: '/__test/accounts' });
      // Still three after the second start: the demo accounts are not added again to a folder that
      // has them.
      expect(accounts.json()).toHaveLength(3);
    } finally {
      await restarted.app.close();
    }
  });
});
