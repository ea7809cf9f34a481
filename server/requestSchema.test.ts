/*
 * Sends requests through a started service whose module list ends with a small probe module, and
 * reads what the request schemas make of them. One probe route lets Fastify refuse a request
 * before its handler runs; the other attaches the failure, and its handler reports it through
 * schemaRefusal. The last group posts to the gateway's operations address, where a refusal comes
 * in the envelope form. One service is shared by all the tests here, started before them and
 * disposed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceModules } from './modules';
import { checked, checkedInRoute, idNumber, idParams, objectOf, schemaRefusal } from './requestSchema';
import { gatewayBody, startTestService, type TestService } from './test/service';
import type { ServiceModule } from './types';

// A route of its own, so that the refusals are read apart from any module's own checks.
const probe: ServiceModule = {
  name: 'probe',
  // The first route has words of its own for the body alone, so a bad path id or query falls back
  // to the default refusals. It echoes the id and the body to show what reached the handler.
  routes(app) {
    app.post(
      '/api/probe/:id',
      checked(
        { params: idParams('id'), querystring: objectOf({ view: { type: 'string', enum: ['short', 'long'] } }), body: objectOf({ count: idNumber, label: { type: 'string' } }) },
        { body: { code: 'CountRequired', message: 'تعداد معتبر نیست.' } },
      ),
      async (request) => ({ id: Number((request.params as { id: string }).id), body: request.body }),
    );
    // What the validator was given, for the raw bodies it must never walk.
    app.post('/api/probe-raw', checkedInRoute({ body: objectOf({ count: idNumber }) }), async (request) => ({
      refused: schemaRefusal(request)?.code ?? null,
      bodyWasRaw: Buffer.isBuffer(request.body) || ArrayBuffer.isView(request.body),
    }));
  },
};

let service: TestService;
beforeAll(async () => {
  // The probe joins the regular modules, so its routes meet the same hooks and error handling as
  // theirs.
  service = await startTestService({}, undefined, [...serviceModules, probe]);
});
afterAll(async () => {
  await service.dispose();
});

describe('a route with schemas', () => {
  // The id pattern takes at most 15 digits, so the 19-digit id fails as text, before any
  // conversion could round it. Refusing the text '4' and the list shows that the validator does
  // not coerce: with coercion, '4' would pass as 4.
  it.each([
    ['a path id with letters', '/api/probe/12x', { count: 1 }, 'InvalidId', 'شناسه معتبر نیست.'],
    ['a zero path id', '/api/probe/0', { count: 1 }, 'InvalidId', 'شناسه معتبر نیست.'],
    ['a path id past SQLite\'s integers', '/api/probe/9999999999999999999', { count: 1 }, 'InvalidId', 'شناسه معتبر نیست.'],
    ['a query value it does not take', '/api/probe/3?view=wide', { count: 1 }, 'InvalidQuery', 'درخواست نامعتبر است.'],
    ['a number sent as text, never read as the number', '/api/probe/3', { count: '4' }, 'CountRequired', 'تعداد معتبر نیست.'],
    ['a fraction for an id', '/api/probe/3', { count: 1.5 }, 'CountRequired', 'تعداد معتبر نیست.'],
    ['a list for the body', '/api/probe/3', [1, 2], 'CountRequired', 'تعداد معتبر نیست.'],
  ])('refuses %s with 400 and the route\'s words', async (_label, url, payload, code, message) => {
    const response = await service.app.inject({ method: 'POST', url, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code, message });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // The extra field must survive, since objectOf does not forbid or strip unknown names. The
  // missing body arrives as {} because the preValidation hook replaces it before the schema runs.
  it.each([
    ['a full body', { count: 2, label: 'x', extra: true }, { count: 2, label: 'x', extra: true }],
    ['no body at all', undefined, {}],
  ])('takes %s as it came', async (_label, payload, body) => {
    // The payload key is left out altogether when there is none, so the request really goes
    // without a body.
    const response = await service.app.inject({ method: 'POST', url: '/api/probe/7?view=long', ...(payload ? { payload } : {}) });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ id: 7, body });
  });
});

describe('a raw body', () => {
  it.each([
    ['bytes of another type', Buffer.alloc(64 * 1024), 'application/octet-stream'],
    ['an empty byte body', Buffer.alloc(1), 'application/octet-stream'],
  ])('meets the schema as nothing it takes (%s), never as keys to walk', async (_label, payload, type) => {
    const response = await service.app.inject({ method: 'POST', url: '/api/probe-raw', payload, headers: { 'content-type': type } });
    // The handler finds no Buffer because the hook has already put null in its place. Null is not
    // an object, so the schema refuses it, and with no words on the route the default InvalidBody
    // answers.
    expect(response.json()).toEqual({ refused: 'InvalidBody', bodyWasRaw: false });
  });

  it('leaves a JSON body as it came', async () => {
    const response = await service.app.inject({ method: 'POST', url: '/api/probe-raw', payload: { count: 3 } });
    expect(response.json()).toEqual({ refused: null, bodyWasRaw: false });
  });
});

describe('the gateway body', () => {
  // An operations body must name exactly one procedure, whose value is an object with an object
  // for its params; each row breaks one of these.
  it.each([
    ['two procedures', { a: { params: {} }, b: { params: {} } }],
    ['no procedure', {}],
    ['a call that is not an object', { kavoren_api_public_track_get: 5 }],
    ['params that are a list', { kavoren_api_public_track_get: { params: [1] } }],
  ])('refuses %s in the envelope the client reads', async (_label, payload) => {
    const response = await service.app.inject({ method: 'POST', url: '/api/account/operations', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ IsError: 1, StatusCode: 'InvalidRequest', Items: [] });
    expect(response.json().StatusMessage).toContain('درخواست نامعتبر است');
  });

  it('still takes pages as text or fractions, kept in range', async () => {
    const body = gatewayBody('kavoren_api_public_no_such_procedure');
    const call = (body as Record<string, Record<string, unknown>>).kavoren_api_public_no_such_procedure;
    call.Page = '2';
    call.PageSize = 7.5;
    const response = await service.app.inject({ method: 'POST', url: '/api/account/operations', payload: body });
    // The 404 for the unknown procedure is the proof: had the schema refused the text page or the
    // fractional size, the answer would be 400.
    expect(response.statusCode).toBe(404);
  });
});
