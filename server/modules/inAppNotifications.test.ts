/*
 * Checks the browser-test notices and the event read-back through injected requests: a POST to the
 * operations endpoint asks for pending notices or records an event, and a GET on the test route
 * reads the events back. One service serves the whole file, except for the case without test
 * controls, which starts its own. Recorded events stay in the shared database, so a new test that
 * tracks `periphery-click` or reuses a visitor key would change the lists expected here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gatewayBody, startTestService, type TestService } from '../test/service';
import { PERIPHERY_EDGE_SURFACE, PERIPHERY_FLOW_SURFACE } from './inAppNotifications';

const PENDING = 'kavoren_api_public_inappnotification_pending_get';
const TRACK = 'kavoren_api_public_inappnotification_trackevent';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.dispose();
});

/**
 * The answer is keyed by procedure name, so the envelope is picked out by the name that was sent.
 * The default page size of 3 equals the number of notices on each periphery surface.
 */
async function call(procedure: string, params: Record<string, unknown>, pageSize = 3) {
  const response = await service.app.inject({ method: 'POST', url: '/api/account/operations', payload: gatewayBody(procedure, params, 1, pageSize) });
  return response.json()[procedure];
}

const keysOf = (envelope: { Items: Array<{ notifications: Array<{ MessageKey: string }> }> }) =>
  envelope.Items[0].notifications.map((n) => n.MessageKey);

describe('browser-test notices', () => {
  it('answer only on their own surfaces, never on the popup surface', async () => {
    const visitor = { VisitorKey: 'visitor-seed-check' };
    // The expected order follows the seeded priorities 30, 20 and 10.
    expect(keysOf(await call(PENDING, { ...visitor, Surface: PERIPHERY_FLOW_SURFACE }))).toEqual(['periphery-dismiss', 'periphery-autoclose', 'periphery-click']);
    expect(keysOf(await call(PENDING, { ...visitor, Surface: PERIPHERY_EDGE_SURFACE }))).toEqual(['periphery-markup', 'periphery-trapped', 'periphery-external']);
    // The larger page matters: with 3 entries, a periphery notice of low priority could be cut off
    // and the check would pass without proving anything.
    expect(keysOf(await call(PENDING, { ...visitor, Surface: 'Modal' }, 20)).filter((key) => key.startsWith('periphery-'))).toEqual([]);
  });

  it('are absent without test controls', async () => {
    const plain = await startTestService({ testControls: false });
    try {
      const payload = gatewayBody(PENDING, { VisitorKey: 'visitor-plain-1', Surface: PERIPHERY_FLOW_SURFACE }, 1, 3);
      const reply = (await plain.app.inject({ method: 'POST', url: '/api/account/operations', payload })).json()[PENDING];
      expect(keysOf(reply)).toEqual([]);
      // Without test controls the route is not registered at all, hence a 404 and not an empty
      // list.
      expect((await plain.app.inject({ method: 'GET', url: '/__test/inapp-events' })).statusCode).toBe(404);
    } finally {
      await plain.dispose();
    }
  });
});

describe('GET /__test/inapp-events', () => {
  it('reads back the stored events of one viewer and one notice', async () => {
    await call(TRACK, { VisitorKey: 'visitor-events-a', MessageKey: 'periphery-dismiss', EventType: 'Seen', Surface: 'Modal' });
    // Sent in lower case on purpose: the read-back below expects `Dismissed`.
    await call(TRACK, { VisitorKey: 'visitor-events-a', MessageKey: 'periphery-dismiss', EventType: 'dismissed', Surface: 'Modal' });
    await call(TRACK, { VisitorKey: 'visitor-events-b', MessageKey: 'periphery-click', EventType: 'Clicked', Surface: 'Modal' });

    const read = async (query: string) => (await service.app.inject({ method: 'GET', url: `/__test/inapp-events?${query}` })).json().events;
    expect(await read('visitorKey=visitor-events-a')).toEqual([
      expect.objectContaining({ messageKey: 'periphery-dismiss', viewerKey: 'visitor:visitor-events-a', eventType: 'Seen', surface: 'Modal' }),
      expect.objectContaining({ messageKey: 'periphery-dismiss', eventType: 'Dismissed' }),
    ]);
    expect((await read('messageKey=periphery-click')).map((e: { viewerKey: string }) => e.viewerKey)).toEqual(['visitor:visitor-events-b']);
    // The whole text is bound as one value, so the quote is just part of a visitor key that no
    // event has.
    expect(await read("visitorKey=x' OR 1=1 --")).toEqual([]);
  });
});
