/*
 * Runs the gateway client's exec against a mocked network and checks what is sent, what the caller
 * gets, what is kept as an offline copy and what is reported to analytics. Each request passes
 * through recordingHandler, which notes it in sent and then asks the current reply function for
 * the answer; tests steer the server by replacing reply. load gives each test newly evaluated
 * modules, while signIn, setOffline and storedHomeCopy set up or inspect state through those same
 * modules. A typical test loads, seeds a copy with a first read, changes reply, calls exec again
 * and then looks at the outcome, the events and the copy.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';

const server = setupServer();
// A request to a path without a handler fails, so a call sent to the wrong address cannot pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers are registered anew before each test, so they are dropped here. Restoring mocks also
// ends a faked navigator.onLine, and real timers must return because some tests replace
// setTimeout.
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
  vi.useRealTimers();
});
afterAll(() => server.close());

const HOME = 'kavoren_api_public_home_get';
const SEARCH = 'kavoren_api_public_search';
const LOGIN = 'kavoren_api_public_auth_login';
const CREATE = 'kavoren_api_public_playlist_create';

interface Sent {
  path: string;
  headers: Record<string, string>;
  body: Record<string, { Page: number; PageSize: number; params: Record<string, unknown> }>;
}

let sent: Sent[] = [];
/**
 * Chooses the answer from the procedure name, which is the single key of the request body. It is
 * read when a request arrives, so a test can change it between two calls.
 */
let reply: (name: string) => Response | Promise<Response>;

/**
 * Builds a successful envelope and lets payload override its members, so a case states just what
 * differs: { IsError: 1 } with status 502 is a failed reply with empty code, message and items.
 */
function envelopeReply(name: string, payload: Record<string, unknown>, status = 200): Response {
  return HttpResponse.json({ [name]: { StatusCode: '', StatusMessage: '', Items: [], IsError: 0, ...payload } }, { status });
}

function recordingHandler(path: string) {
  return http.post(path, async ({ request }) => {
    const body = (await request.json()) as Sent['body'];
    // Recorded before the reply is produced, so a request shows up in sent even while its answer
    // hangs. Tests wait on the length of sent to know that a call is under way.
    sent.push({ path: new URL(request.url).pathname, headers: Object.fromEntries(request.headers), body });
    return reply(Object.keys(body)[0]);
  });
}

async function load() {
  // Without the reset, state held in modules, such as the keepalive counters, would carry over
  // from one test to the next. The modules are then imported together so that they share the same
  // instances. Error classes are new after each load too, so instanceof needs the class from the
  // same load.
  vi.resetModules();
  const [client, auth, envelope, tables, analytics, request] = await Promise.all([
    import('./gatewayClient'),
    import('./authSession'),
    import('./gatewayEnvelope'),
    import('./gatewayProcedures'),
    import('./analytics/radioAnalytics'),
    import('./gatewayRequest'),
  ]);
  // The spy has no replacement behaviour: the real track still runs, and its calls are merely
  // recorded.
  const track = vi.spyOn(analytics.radioAnalytics, 'track');
  const apiEvents = () =>
    track.mock.calls.map(([event]) => event).filter((event) => event.eventType === 'api_request');
  return { exec: client.gatewayClient.exec, auth, envelope, tables, request, track, apiEvents };
}

type Loaded = Awaited<ReturnType<typeof load>>;

/**
 * Fakes the browser's flag and nothing else; the mocked network still answers, so a request that
 * should not have been made would appear in sent.
 */
function setOffline(offline: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
}

/** The stored copy of a home read, looked up the way the page does it offline. */
async function storedHomeCopy(m: Loaded, options = {}) {
  setOffline(true);
  try {
    // Offline, a cacheable read is answered from its copy or rejected, so a rejection here is read
    // as no copy. Callers pass the same options as the read that stored it.
    return await m.exec(HOME, options);
  } catch {
    return undefined;
  } finally {
    // Set back on both paths, since the calls that follow in a test expect to be online.
    setOffline(false);
  }
}

function signIn(m: Loaded, userKey = 'user-a', token = 'token-a', mobile = '09120000001') {
  m.auth.saveAuthSession({ token, userKey, user: { displayName: userKey, mobile } });
}

beforeEach(() => {
  // A new factory means an empty database, so copies stored by an earlier test cannot answer a
  // read in this one.
  globalThis.indexedDB = new IDBFactory();
  sent = [];
  reply = (name) => envelopeReply(name, { Items: [{ id: 1 }] });
  server.use(
    recordingHandler('/api/account/operations'),
    recordingHandler('/api/account/operations/login'),
    recordingHandler('/api/platform/operations'),
  );
});

describe('the request', () => {
  it('posts one member named like the procedure with the identity filled in where absent', async () => {
    const m = await load();
    signIn(m);
    // Mobile is given as an empty string and must stay empty, although the session has a mobile
    // number. A member that is present counts as the caller's choice, even when blank; UserKey and
    // DeviceId are absent and get filled in.
    await m.exec(SEARCH, { page: 2, pageSize: 5, params: { Query: 'x', Mobile: '' } });
    const deviceId = m.auth.getDeviceId();
    expect(sent[0].body).toEqual({
      [SEARCH]: { Page: 2, PageSize: 5, params: { Query: 'x', Mobile: '', DeviceId: deviceId, UserKey: 'user-a' } },
    });
  });

  it('sends the page size default and leaves identity out when signed out', async () => {
    const m = await load();
    await m.exec(SEARCH);
    const { params, Page, PageSize } = sent[0].body[SEARCH];
    expect([Page, PageSize]).toEqual([1, 20]);
    // toEqual on the whole object also proves that no UserKey or Mobile member with a value was
    // added.
    expect(params).toEqual({ DeviceId: m.auth.getDeviceId() });
  });

  // The last column tells whether the device id header is expected. The platform path goes without
  // it but still receives the session token.
  it.each([
    [SEARCH, '/api/account/operations', true],
    [LOGIN, '/api/account/operations/login', true],
    ['platform_catalog_list', '/api/platform/operations', false],
  ])('%s goes to %s', async (name, path, pageOrigin) => {
    const m = await load();
    signIn(m);
    await m.exec(name);
    expect(sent[0].path).toBe(path);
    expect(sent[0].headers['content-type']).toBe('application/json');
    expect(sent[0].headers.accept).toBe('application/json');
    expect(sent[0].headers.authorizations).toBe('token-a');
    expect(sent[0].headers['x-device-id']).toBe(pageOrigin ? m.auth.getDeviceId() : undefined);
    expect(sent[0].headers['x-correlation-id']).toBeUndefined();
  });

  it('builds headers in order, the session token replacing a configured value', async () => {
    const m = await load();
    signIn(m);
    const auth = m.auth.getAuthContext();
    expect(Object.keys(m.request.buildGatewayHeaders('/api/account/operations', auth, 'trace'))).toEqual([
      'Content-Type', 'Accept', 'authorizations', 'x-device-id',
    ]);
    // The token reaches the request through the headers of the auth context, so with those emptied
    // the member is left out instead of being sent blank.
    expect(m.request.buildGatewayHeaders('/api/account/operations', { ...auth, headers: {} }, 't')).not.toHaveProperty(
      'authorizations',
    );
  });

  it('for the configured gateway: its authorisation value, replaced by the session token, and the correlation id', async () => {
    vi.resetModules();
    // doMock affects just the imports that come after it, which is why the modules are reset first
    // and imported inside the test rather than through load.
    vi.doMock('./appConfig', () => ({
      appConfig: { gateway: { url: 'https://gw.example/run', authorization: 'configured' } },
    }));
    try {
      const request = await import('./gatewayRequest');
      const auth = await import('./authSession');
      // Taken before signing in, so the first set of headers shows the configured value and the
      // second shows the session token in its place.
      const signedOut = auth.getAuthContext();
      expect(request.buildGatewayHeaders('https://gw.example/run', signedOut, 'trace-1')).toEqual({
        'Content-Type': 'application/json', Accept: 'application/json', authorizations: 'configured',
        'X-Correlation-Id': 'trace-1',
      });
      auth.saveAuthSession({ token: 'session-token', userKey: 'u' });
      const headers = request.buildGatewayHeaders('https://gw.example/run', auth.getAuthContext(), 'trace-2');
      // Comparing entries checks the order as well as the values, which toEqual on the object
      // would not.
      expect(Object.entries(headers)).toEqual([
        ['Content-Type', 'application/json'], ['Accept', 'application/json'], ['authorizations', 'session-token'],
        ['X-Correlation-Id', 'trace-2'],
      ]);
      // The first address merely begins with the configured host name and the second differs in
      // its scheme. Neither is the configured gateway, so neither gets a correlation id.
      expect(request.sendsCorrelationId('https://gw.example.evil/run')).toBe(false);
      expect(request.sendsCorrelationId('http://gw.example/run')).toBe(false);
    } finally {
      // Removed even when an expectation fails, so that later loads get the real configuration.
      vi.doUnmock('./appConfig');
    }
  });

  // Undefined, 0, NaN and the string '5000' give the default of 15000; the string is not
  // converted. Other numbers are raised to at least 1000, so 200, -5 and 999 all become 1000,
  // while 4500 stays as given.
  it.each([
    [undefined, 15000], [0, 15000], [Number.NaN, 15000], ['5000', 15000], [200, 1000], [-5, 1000], [999, 1000],
    [1000, 1000], [4500, 4500],
  ])('a time limit of %s becomes %s ms', async (given, effective) => {
    const m = await load();
    expect(m.request.effectiveGatewayTimeoutMs(given)).toBe(effective);
  });

  it('refuses a name the procedure table lacks before sending or reporting', async () => {
    const m = await load();
    // A key the table lacks yields undefined, which is what a caller with a misspelt constant
    // would pass. The loop also tries its text form 'undefined', the text 'null' and blanks, so a
    // plain check for an empty string would not be enough.
    const missing = (m.tables.gatewayOperations as unknown as Record<string, string>).PUBLIC_NOT_THERE;
    for (const name of [missing, String(missing), 'null', '  ']) {
      await expect(m.exec(name)).rejects.toThrow(m.request.INVALID_OPERATION_KEY_MESSAGE);
    }
    expect(sent).toHaveLength(0);
    expect(m.apiEvents()).toHaveLength(0);
  });
});

describe('the time limit', () => {
  it('fails a reply slower than the raised limit with the time-out message and reports it', async () => {
    // Just the two timeout functions are faked; promises and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const m = await load();
    reply = async () => {
      await delay('infinite');
      return HttpResponse.json({});
    };
    const call = m.exec(SEARCH, { timeoutMs: 200 });
    // Turning the rejection into a value gives it a handler before the clock moves, and lets the
    // race below look at the call without failing the test.
    const outcome = call.then(() => 'resolved', (error: Error) => error);
    await vi.advanceTimersByTimeAsync(999);
    // The given 200 ms are raised to 1000, so at 999 the call must still be waiting; the one
    // further millisecond below ends it. In the race outcome comes first and would win over
    // 'pending' if it had already settled.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const error = (await outcome) as InstanceType<typeof m.envelope.GatewayTransportError>;
    expect(error).toBeInstanceOf(m.envelope.GatewayTransportError);
    expect(error.message).toBe(m.envelope.GATEWAY_TIMEOUT_MESSAGE);
    expect(m.apiEvents()[0]).toMatchObject({ success: false, errorCode: 'TimeoutError' });
    expect(m.apiEvents()[0].diagnostics).toMatchObject({ timedOut: true, timeoutMs: 1000, phase: 'fetch' });
  });

  it('answers the stored copy when a refresh times out', async () => {
    const m = await load();
    await m.exec(HOME);
    // Faked after the seeding read, so that the first call and the storing of its copy run on real
    // timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reply = async () => {
      await delay('infinite');
      return HttpResponse.json({});
    };
    m.track.mockClear();
    // offlineRevalidate makes exec ask the server although a copy exists; without it the copy
    // would be returned at once and the time limit would play no part in the answer.
    const call = m.exec(HOME, { offlineRevalidate: true });
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(15000);
    expect((await call).Items).toEqual([{ id: 1 }]);
    // A failure hidden by the copy is not reported, because the caller did receive an answer.
    expect(m.apiEvents()).toHaveLength(0);
  });
});

describe('the failure table', () => {
  const seeded = [{ id: 1 }];
  const fresh = [{ id: 2 }];
  type Expectation =
    | { kind: 'copy' }
    | { kind: 'envelope'; statusCode: string }
    | { kind: 'error'; name: string; message: (m: Loaded) => string; httpStatus?: number; statusCode?: string };
  // Each row pairs a failure with what the caller sees and what becomes of the copy. With a copy
  // stored, a network failure or a 502 is answered from it. A 500 or an unreadable body throws but
  // leaves the copy. A 401, a 403, IsError 1 or a denied code removes it, so data the server now
  // refuses cannot be shown offline later.
  const cases: Array<{
    cause: string;
    withCopy: boolean;
    respond: (name: string) => Response;
    options?: Record<string, unknown>;
    expected: Expectation;
    copyAfter: 'seeded' | 'none';
    reported: boolean;
  }> = [
    {
      cause: 'network failure without a copy', withCopy: false, respond: () => HttpResponse.error(),
      expected: { kind: 'error', name: 'GatewayTransportError', message: (m) => m.envelope.GATEWAY_NETWORK_FAILURE_MESSAGE, httpStatus: 0 },
      copyAfter: 'none', reported: true,
    },
    {
      cause: 'network failure with a copy', withCopy: true, respond: () => HttpResponse.error(),
      expected: { kind: 'copy' }, copyAfter: 'seeded', reported: false,
    },
    {
      cause: 'HTTP 502 with a copy', withCopy: true, respond: (name) => envelopeReply(name, { IsError: 1 }, 502),
      expected: { kind: 'copy' }, copyAfter: 'seeded', reported: false,
    },
    {
      cause: 'HTTP 503 without a copy', withCopy: false, respond: (name) => envelopeReply(name, { IsError: 1 }, 503),
      expected: { kind: 'error', name: 'GatewayTransportError', message: () => 'خطای ارتباط با Gateway: 503', httpStatus: 503 },
      copyAfter: 'none', reported: true,
    },
    {
      cause: 'HTTP 401 with the server message', withCopy: true,
      // The server's own message wins over the general text with the status number, which the 403
      // row gets because its message is empty. The HTTP status decides the error class: it is a
      // transport error although the envelope has IsError 1.
      respond: (name) => envelopeReply(name, { IsError: 1, StatusCode: 'AccessDenied', StatusMessage: 'دسترسی نداری' }, 401),
      expected: { kind: 'error', name: 'GatewayTransportError', message: () => 'دسترسی نداری', httpStatus: 401 },
      copyAfter: 'none', reported: true,
    },
    {
      cause: 'HTTP 403 without content', withCopy: true, respond: (name) => envelopeReply(name, { IsError: 1 }, 403),
      expected: { kind: 'error', name: 'GatewayTransportError', message: () => 'خطای ارتباط با Gateway: 403', httpStatus: 403 },
      copyAfter: 'none', reported: true,
    },
    {
      cause: 'other HTTP failure', withCopy: true,
      // Unlike 502, a 500 is not answered from the copy: the caller gets the error, yet the copy
      // stays for offline use.
      respond: (name) => envelopeReply(name, { IsError: 1, StatusMessage: 'خطای سرور' }, 500),
      expected: { kind: 'error', name: 'GatewayTransportError', message: () => 'خطای سرور', httpStatus: 500 },
      copyAfter: 'seeded', reported: true,
    },
    {
      cause: 'empty body with HTTP 500', withCopy: true, respond: () => new HttpResponse(null, { status: 500 }),
      expected: {
        kind: 'error', name: 'GatewayTransportError', message: (m) => m.envelope.GATEWAY_INVALID_REPLY_MESSAGE,
        httpStatus: 500, statusCode: 'InvalidResponse',
      },
      copyAfter: 'seeded', reported: true,
    },
    {
      cause: 'a body that is not JSON', withCopy: true, respond: () => new HttpResponse('<html>', { status: 200 }),
      expected: {
        kind: 'error', name: 'GatewayTransportError', message: (m) => m.envelope.GATEWAY_UNREADABLE_REPLY_MESSAGE,
        httpStatus: 200, statusCode: 'InvalidResponse',
      },
      copyAfter: 'seeded', reported: true,
    },
    {
      cause: 'IsError 1', withCopy: true, respond: (name) => envelopeReply(name, { IsError: 1, StatusMessage: 'نشد' }),
      expected: { kind: 'error', name: 'GatewayBusinessError', message: () => 'نشد' },
      copyAfter: 'none', reported: true,
    },
    {
      cause: 'a denied code with IsError 0', withCopy: true,
      // The code is compared without surrounding blanks and without regard to case, and it counts
      // as a failure even though IsError is 0.
      respond: (name) => envelopeReply(name, { StatusCode: ' ForBidden ' }),
      expected: { kind: 'error', name: 'GatewayBusinessError', message: (m) => m.envelope.GATEWAY_BUSINESS_ERROR_MESSAGE },
      copyAfter: 'none', reported: true,
    },
    {
      cause: 'a denied code with throwOnError off', withCopy: true, options: { throwOnError: false },
      // The caller receives the envelope instead of an error, but the rest is as for a thrown
      // denial: the copy goes and the call is reported as failed.
      respond: (name) => envelopeReply(name, { StatusCode: 'forbidden', Items: fresh }),
      expected: { kind: 'envelope', statusCode: 'forbidden' }, copyAfter: 'none', reported: true,
    },
    {
      cause: 'a denied code among the accepted ones', withCopy: true, options: { acceptedStatusCodes: ['Forbidden'] },
      // Accepting a code does not work for a denied one; compare the NotFound test below, where
      // the same option turns IsError 1 into a success.
      respond: (name) => envelopeReply(name, { StatusCode: 'Forbidden' }),
      expected: { kind: 'error', name: 'GatewayBusinessError', message: (m) => m.envelope.GATEWAY_BUSINESS_ERROR_MESSAGE },
      copyAfter: 'none', reported: true,
    },
  ];

  it.each(cases)('$cause', async ({ withCopy, respond, options, expected, copyAfter, reported }) => {
    const m = await load();
    if (withCopy) {
      reply = (name) => envelopeReply(name, { Items: seeded });
      // Seeds with the options of the case, so that the later calls differ from this one just by
      // offlineRevalidate.
      await m.exec(HOME, options);
    }
    reply = respond;
    // Drops the event of the seeding read, so the count below concerns the failing call alone.
    m.track.mockClear();
    const outcome = await m.exec(HOME, { ...options, offlineRevalidate: true }).then(
      (value) => ({ value }),
      (error: Error & { httpStatus?: number; statusCode?: string }) => ({ error }),
    );

    if (expected.kind === 'error') {
      // If the call resolved by mistake, the left side gives false and the name check fails
      // clearly, before the cast below could read a missing error.
      expect('error' in outcome && outcome.error.name).toBe(expected.name);
      const error = (outcome as { error: Error & { httpStatus?: number; statusCode?: string } }).error;
      expect(error.message).toBe(expected.message(m));
      if (expected.httpStatus !== undefined) expect(error.httpStatus).toBe(expected.httpStatus);
      if (expected.statusCode !== undefined) expect(error.statusCode).toBe(expected.statusCode);
    } else {
      const value = (outcome as { value: { Items: unknown[]; StatusCode: string; raw?: unknown } }).value;
      if (expected.kind === 'copy') {
        expect(value.Items).toEqual(seeded);
        // A stored copy has no raw member while a live envelope has one, so this tells where the
        // answer came from.
        expect(value.raw).toBeUndefined();
      } else {
        expect(value.StatusCode).toBe(expected.statusCode);
        expect(value.raw).toBeDefined();
      }
    }
    const events = m.apiEvents();
    expect(events).toHaveLength(reported ? 1 : 0);
    if (reported) {
      expect(events[0]).toMatchObject({ screen: 'gateway', detailLabel: HOME, metricName: 'duration_ms', success: false });
      // A failure carries diagnostics from the first attempt on; a success does so just when it is
      // a retry.
      expect(events[0].diagnostics).toMatchObject({ kind: 'gateway', attempt: 1 });
    }
    // Checked last, because the lookup is itself a call to exec and should not mix with the events
    // counted above.
    const copy = await storedHomeCopy(m, options);
    expect(copy?.Items).toEqual(copyAfter === 'seeded' ? seeded : undefined);
  });

  it('returns a reply whose code the caller accepts although IsError is 1, and stores nothing', async () => {
    const m = await load();
    reply = (name) => envelopeReply(name, { StatusCode: 'NotFound', IsError: 1 });
    // The accepted code is matched regardless of case and outweighs IsError 1. The call counts as
    // a success in analytics, but its reply is not kept for offline use.
    const result = await m.exec(HOME, { acceptedStatusCodes: ['notfound'] });
    expect(result).toMatchObject({ StatusCode: 'NotFound', IsError: 1 });
    expect(m.apiEvents()[0]).toMatchObject({ success: true, errorCode: '', diagnostics: undefined });
    expect(await storedHomeCopy(m, { acceptedStatusCodes: ['notfound'] })).toBeUndefined();
  });

  it('reports diagnostics of a successful retry and none for a first attempt', async () => {
    const m = await load();
    await m.exec(SEARCH);
    await m.exec(SEARCH, { diagnosticAttempt: 2 });
    const [first, second] = m.apiEvents();
    expect(first).toMatchObject({ success: true, diagnostics: undefined });
    expect(second.diagnostics).toMatchObject({ attempt: 2, phase: 'done', http: 200, timedOut: false });
    expect((second.diagnostics as { traceId: string }).traceId).toMatch(/^[0-9a-f]{32}$/);
  });

  it('carries the ClientEventId of a radio listen into its diagnostics', async () => {
    const m = await load();
    reply = () => HttpResponse.error();
    await m.exec('kavoren_api_public_radio_registerlisten', { params: { ClientEventId: 'radio-abc' } }).catch(() => null);
    expect(m.apiEvents()[0].diagnostics).toMatchObject({ clientEventId: 'radio-abc' });
  });
});

describe('cancellation and the offline state', () => {
  it('a signal aborted before sending gives the abort error, sends and reports nothing', async () => {
    const m = await load();
    const controller = new AbortController();
    controller.abort();
    await expect(m.exec(HOME, { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
    expect(sent).toHaveLength(0);
    expect(m.apiEvents()).toHaveLength(0);
  });

  it('an abort while waiting gives the caller its reason and is not replaced by the copy', async () => {
    const m = await load();
    await m.exec(HOME);
    m.track.mockClear();
    const controller = new AbortController();
    reply = async () => {
      await delay('infinite');
      return HttpResponse.json({});
    };
    // A distinct object, so toBe can prove that the caller gets back its very own reason rather
    // than a new abort error.
    const reason = new DOMException('left the page', 'AbortError');
    const call = m.exec(HOME, { signal: controller.signal, offlineRevalidate: true });
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    controller.abort(reason);
    await expect(call).rejects.toBe(reason);
    expect(m.apiEvents()).toHaveLength(0);
    // Cancelling says nothing about the data, so the copy remains.
    expect((await storedHomeCopy(m))?.Items).toEqual([{ id: 1 }]);
  });

  it('offline, a cacheable read answers its copy without a request, else fails as not yet saved', async () => {
    const m = await load();
    setOffline(true);
    await expect(m.exec(HOME)).rejects.toMatchObject({
      name: 'GatewayTransportError',
      message: m.envelope.GATEWAY_OFFLINE_NOT_SAVED_MESSAGE,
      httpStatus: 0,
    });
    setOffline(false);
    await m.exec(HOME);
    setOffline(true);
    sent = [];
    expect((await m.exec(HOME)).Items).toEqual([{ id: 1 }]);
    // Gives a background refresh time to start; without the pause the check on sent could pass
    // before a wrongly sent request arrived.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toHaveLength(0);
    // The one event belongs to the online read in the middle. Neither the offline failure nor the
    // answer from the copy is reported.
    expect(m.apiEvents()).toHaveLength(1);
  });

  it('offline, a write is still sent', async () => {
    const m = await load();
    setOffline(true);
    reply = () => HttpResponse.error();
    // The offline flag stops just the cacheable read. The write is tried and fails with the
    // network message, not with the one about nothing being saved yet.
    await expect(m.exec(CREATE)).rejects.toThrow(m.envelope.GATEWAY_NETWORK_FAILURE_MESSAGE);
    expect(sent).toHaveLength(1);
  });
});

describe('the session', () => {
  const tokenExpired = (name: string) => envelopeReply(name, { IsError: 1, StatusCode: 'TokenExpired' }, 401);

  it('a session-invalid code for the signed-in account clears it, keeping the device id', async () => {
    const m = await load();
    signIn(m);
    await m.exec(HOME);
    const deviceId = m.auth.getDeviceId();
    reply = tokenExpired;
    await expect(m.exec(HOME, { offlineRevalidate: true })).rejects.toMatchObject({
      name: 'GatewayTransportError',
      httpStatus: 401,
    });
    expect(m.auth.getAuthContext().isAuthenticated).toBe(false);
    expect(m.auth.getDeviceId()).toBe(deviceId);
    expect(sessionStorage.getItem('kavoren_auth_clear_reason')).toBe('TokenExpired');
    // The same account signs in again because copies are looked up per account; a signed-out
    // lookup would find nothing in either case.
    signIn(m);
    expect(await storedHomeCopy(m)).toBeUndefined();
  });

  // The session is cleared just when the refusal concerns it. The first two rows replace the
  // session or its token while the request is under way; the last two send a request that names
  // someone other than the signed-in user.
  it.each([
    ['another account signed in meanwhile', (m: Loaded) => signIn(m, 'user-b', 'token-b'), {}],
    ['the token changed meanwhile', (m: Loaded) => signIn(m, 'user-a', 'token-new'), {}],
    ['the caller named another user key', () => undefined, { UserKey: 'user-z' }],
    ['the caller named another mobile', () => undefined, { Mobile: '09129999999' }],
  ])('nothing is cleared when %s', async (_label, meanwhile, params) => {
    const m = await load();
    signIn(m);
    // Runs meanwhile after the request has left and before its answer returns, which is the moment
    // when an old refusal could hit a new session.
    reply = (name) => {
      meanwhile(m);
      return tokenExpired(name);
    };
    await expect(m.exec(SEARCH, { params })).rejects.toMatchObject({ httpStatus: 401 });
    expect(m.auth.getAuthContext().isAuthenticated).toBe(true);
  });

  it('a signed-out call clears nothing and the password sign-in handles DeviceConflict itself', async () => {
    const m = await load();
    reply = tokenExpired;
    await expect(m.exec(SEARCH)).rejects.toMatchObject({ httpStatus: 401 });
    signIn(m);
    // The same code is sent to two procedures: after LOGIN the session stays, since the sign-in
    // deals with the conflict itself, while after SEARCH it is cleared.
    reply = (name) => envelopeReply(name, { IsError: 1, StatusCode: 'DeviceConflict' });
    await expect(m.exec(LOGIN)).rejects.toMatchObject({ name: 'GatewayBusinessError' });
    expect(m.auth.getAuthContext().isAuthenticated).toBe(true);
    await expect(m.exec(SEARCH)).rejects.toMatchObject({ name: 'GatewayBusinessError' });
    expect(m.auth.getAuthContext().isAuthenticated).toBe(false);
  });
});

describe('keepalive calls', () => {
  it('count and bytes of keepalive calls in flight reach the diagnostics and are released', async () => {
    const m = await load();
    let release: () => void = () => undefined;
    // Holds the answers back until all three requests have arrived, so that they are truly in
    // flight together.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    reply = async () => {
      await gate;
      return HttpResponse.error();
    };
    const first = m.exec(SEARCH, { keepalive: true, params: { Query: 'a' } }).catch(() => null);
    const second = m.exec(SEARCH, { keepalive: true, params: { Query: 'bb' } }).catch(() => null);
    const plain = m.exec(SEARCH, { params: { Query: 'c' } }).catch(() => null);
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(m.request.keepaliveInflight.count).toBe(2);
    release();
    await Promise.all([first, second, plain]);
    // Measures the two keepalive bodies in UTF-8 bytes, by writing the recorded objects out as
    // JSON again. The queries 'a' and 'bb' make the lengths differ by one, so a mix-up of the two
    // would show.
    const bodies = sent.slice(0, 2).map((request) => new TextEncoder().encode(JSON.stringify(request.body)).length);
    const [a, b, c] = m.apiEvents().map((event) => event.diagnostics as Record<string, unknown>);
    // The figures are those at the time of sending and include the call itself: 1 for the first
    // and 2 for the second. The plain call adds nothing to the count but still reports the 2 it
    // found.
    expect(a).toMatchObject({ keepalive: true, inflightKeepalive: 1, inflightBytes: bodies[0] });
    expect(b).toMatchObject({ keepalive: true, inflightKeepalive: 2, inflightBytes: bodies[0] + bodies[1] });
    expect(c).toMatchObject({ keepalive: false, inflightKeepalive: 2 });
    // The calls all failed, so this shows that the counters are given back on failure too;
    // otherwise they would grow with each lost request.
    expect(m.request.keepaliveInflight).toEqual({ count: 0, bytes: 0 });
  });
});

describe('with the response cache', () => {
  it('answers a stored copy at once and refreshes it in the background', async () => {
    const m = await load();
    await m.exec(HOME);
    reply = (name) => envelopeReply(name, { Items: [{ id: 'new' }] });
    // Listening starts before the read, since the refresh might finish before a later listener was
    // in place.
    const refreshed = new Promise<unknown>((resolve) =>
      window.addEventListener('kavoren-read-refreshed', (event) => resolve((event as CustomEvent).detail), {
        once: true,
      }),
    );
    const answer = await m.exec(HOME);
    expect(answer.Items).toEqual([{ id: 1 }]);
    expect(await refreshed).toEqual({ operation: HOME });
    expect((await m.exec(HOME)).Items).toEqual([{ id: 'new' }]);
    // One request seeded the copy and one refreshed it. The third read got the new items from the
    // store without a further request having been recorded by then.
    expect(sent).toHaveLength(2);
  });

  it('a successful write clears the account’s copies, and a read in flight across it stores nothing', async () => {
    const m = await load();
    signIn(m);
    await m.exec(HOME);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    reply = async (name) => {
      // Just the home read waits, so the write can start later and finish first.
      if (name === HOME) await gate;
      return envelopeReply(name, { Items: [{ id: name }] });
    };
    const read = m.exec(HOME, { offlineRevalidate: true });
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await m.exec(CREATE);
    release();
    // The read began before the write, so its content may be out of date. The caller still gets
    // it, but storing it would bring back what the write has just cleared.
    expect((await read).Items).toEqual([{ id: HOME }]);
    expect(await storedHomeCopy(m)).toBeUndefined();
  });

  it('keeps the copies of one account from another', async () => {
    const m = await load();
    signIn(m, 'user-a', 'token-a');
    await m.exec(HOME);
    signIn(m, 'user-b', 'token-b');
    expect(await storedHomeCopy(m)).toBeUndefined();
    m.auth.clearAuthSession();
    expect(await storedHomeCopy(m)).toBeUndefined();
    signIn(m, 'user-a', 'token-a');
    // Signing in as another account or signing out hides the copies of user-a without deleting
    // them, so they are found again when that account returns.
    expect((await storedHomeCopy(m))?.Items).toEqual([{ id: 1 }]);
  });
});
