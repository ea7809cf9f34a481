/*
 * Checks telemetry intake over HTTP: which batches are stored, which are refused and with what
 * status. One service runs for the whole file, so the stored events are shared state and are
 * cleared before each test. Results are read back through a test control route instead of the
 * database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/service';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.dispose();
});
beforeEach(async () => {
  // Without this, the length checks below would also count events left by earlier tests.
  await service.app.inject({ method: 'DELETE', url: '/__test/telemetry' });
});

/**
 * Overrides are spread last and replace whole members, `events` included. An override of undefined
 * disappears in JSON.stringify, which is how the case without a token is made.
 */
function batch(overrides: Record<string, unknown> = {}) {
  return {
    token: 'test-analytics-token',
    visitorId: 'device-1',
    sessionId: 'session-1',
    userKey: 'user-1',
    userLabel: 'سارا',
    mobile: '09121234567',
    events: [
      { eventType: 'app_session', route: '/', screen: 'startup' },
      { eventType: 'api_request', route: '/kavoren/music/home', detailLabel: 'kavoren_api_public_home_get', success: true },
    ],
    ...overrides,
  };
}

async function stored() {
  const response = await service.app.inject({ method: 'GET', url: '/__test/telemetry' });
  return (response.json() as { events: Array<Record<string, unknown>> }).events;
}

describe('POST /analytics/radio/events', () => {
  it('stores the events of a batch posted as JSON', async () => {
    const response = await service.app.inject({ method: 'POST', url: '/analytics/radio/events', payload: batch() });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ accepted: 2 });
    const events = await stored();
    expect(events.map((event) => event.eventType)).toEqual(['app_session', 'api_request']);
    // The ids come from the batch envelope, while `success` comes from the stored event itself.
    expect(events[1]).toMatchObject({ visitorId: 'device-1', sessionId: 'session-1', userKey: 'user-1', success: true });
  });

  // The payload is the same JSON under a text content type, so the route receives a string and has
  // to parse it itself.
  it('accepts a beacon body sent as text', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/analytics/radio/events',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify(batch()),
    });
    expect(response.statusCode).toBe(200);
    expect(await stored()).toHaveLength(2);
  });

  // The wrong token has the right length and differs in its last letter, so a length check alone
  // would not refuse it. The 26 events are one over the limit of 25.
  it.each([
    ['a wrong token', batch({ token: 'test-analytics-tokex' }), 400],
    ['no token', batch({ token: undefined }), 400],
    ['an empty token', batch({ token: '' }), 400],
    ['a body that is no batch', 'not json', 400],
    ['no events', batch({ events: [] }), 422],
    ['an event without type', batch({ events: [{ route: '/' }] }), 422],
    ['more than 25 events', batch({ events: Array.from({ length: 26 }, () => ({ eventType: 'x' })) }), 413],
  ])('refuses %s and stores nothing', async (_label, payload, status) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/analytics/radio/events',
      headers: { 'content-type': typeof payload === 'string' ? 'text/plain' : 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect(response.statusCode).toBe(status);
    // The checks finish before the insert starts, so a refusal leaves no partial batch behind.
    expect(await stored()).toHaveLength(0);
  });
});

describe('the read-back control', () => {
  it('exists only with test controls', async () => {
    // Needs a service of its own because the control routes are added or left out once, when
    // routes are registered.
    const plain = await startTestService({ testControls: false });
    try {
      const response = await plain.app.inject({ method: 'GET', url: '/__test/telemetry' });
      expect(response.statusCode).toBe(404);
    } finally {
      await plain.dispose();
    }
  });
});
