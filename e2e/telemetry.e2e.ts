/*
 * Drives pages in a browser and then asks the local service which telemetry events it stored, so
 * the checks cover the whole path from page to store. Both tests read the same store, which is
 * emptied before each of them. Events arrive some time after the page makes them, so a test polls
 * the store before it looks at details.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openPage, serviceUrl, testApi } from './support/harness';
import { withTestControls } from './support/fileService';

// Test controls: reads telemetry back through a control and drives it through the harness page.
withTestControls();

interface StoredEvent {
  eventType: string;
  route: string;
  screen: string;
  detailLabel: string;
  visitorId: string;
  sessionId: string;
}

async function storedEvents(): Promise<StoredEvent[]> {
  return (await testApi.get('/__test/telemetry')).json.events as StoredEvent[];
}

// The second test expects exactly 12 search events, so rows left by an earlier test would break
// its count.
beforeEach(async () => {
  await testApi.delete('/__test/telemetry');
});

describe('telemetry queue against the local service', () => {
  it('batches of a page load reach the service, the last one by beacon on page hide', async () => {
    const { page, close } = await openPage();
    try {
      await page.goto(serviceUrl('/kavoren/music/radio'));
      await page.waitForLoadState('load');
      // Read before the page moves on: about:blank has no access to the application's
      // localStorage.
      const visitorId = await page.evaluate(() => localStorage.getItem('kavoren_device_id'));
      // Leaving the document hides the page, which makes the queue send what it still holds.
      await page.goto('about:blank');
      // arrayContaining lets other event types be stored too, in any order.
      await expect
        .poll(async () => (await storedEvents()).map((event) => event.eventType), { timeout: 15_000 })
        .toEqual(expect.arrayContaining(['app_session', 'screen_view']));
      const events = await storedEvents();
      const screen = events.find((event) => event.eventType === 'screen_view');
      expect(screen).toMatchObject({ route: '/kavoren/music/radio', screen: 'radio', visitorId });
      expect(screen?.sessionId).not.toBe('');
    } finally {
      await close();
    }
  });

  it('sends tracked events with anonymised routes, gateway calls included', async () => {
    const { page, close } = await openPage();
    try {
      // A dozen tracked events in one go, on a route of the test's choosing: the harness page has a handle on the tracker.
      await page.goto(serviceUrl('/e2e/harness/index.html'));
      await page.waitForFunction(() => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true);
      await page.evaluate(async () => {
        const harness = (window as unknown as {
          __harness: {
            gateway: {
              exec: (name: string) => Promise<unknown>;
              telemetry: { track: (event: Record<string, unknown>) => void };
            };
          };
        }).__harness.gateway;
        await harness.exec('kavoren_api_public_search_recentlist');
        // The index goes into detailLabel, q0 to q11, so a lost, repeated or reordered event shows
        // in the list comparison below.
        for (let index = 0; index < 12; index += 1) {
          harness.telemetry.track({ eventType: 'search', route: '/kavoren/music/u/mina', detailLabel: `q${index}` });
        }
      });
      const searches = async () => (await storedEvents()).filter((event) => event.eventType === 'search');
      await expect.poll(async () => (await searches()).length, { timeout: 20_000 }).toBe(12);
      expect((await searches()).map((event) => event.detailLabel)).toEqual(Array.from({ length: 12 }, (_, index) => `q${index}`));
      // The tracked route ended in "mina"; the stored one must have ":item" in its place.
      expect((await searches()).every((event) => event.route === '/kavoren/music/u/:item')).toBe(true);
      // Polled separately, since the gateway call's event need not arrive together with the
      // searches.
      await expect
        .poll(async () => (await storedEvents()).find((event) => event.eventType === 'api_request')?.detailLabel, { timeout: 20_000 })
        .toBe('kavoren_api_public_search_recentlist');
    } finally {
      await close();
    }
  });
});
