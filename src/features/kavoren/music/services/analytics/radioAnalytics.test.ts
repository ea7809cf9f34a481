/*
 * Drives the telemetry queue through batching, back-off, refused batches, page hide and event
 * normalising. Fetch is stubbed to serve both the page, from which a new token is read, and the
 * event endpoint, whose replies come from a list each test fills. Timers and the clock are faked
 * together, so the waits can be checked to the millisecond. Most tests build their own queue,
 * because tokens, failures and waiting events are held per queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveAuthSession, getDeviceId } from '../authSession';
import { createRadioAnalytics, telemetryBackoffMs, telemetryQueueCap, type RadioAnalytics } from './radioAnalytics';
import type { AnalyticsBatch } from './telemetryTransport';

const TOKEN = 'page-token-0123456789abcdef';
const NEW_TOKEN = 'fresh-token-0123456789abcdef';

let posts: Array<{ batch: AnalyticsBatch; keepalive: boolean }>;
/**
 * Replies for the coming posts, taken from the front; 0 stands for a network failure, and an empty
 * list means 200.
 */
let statuses: number[];
let pageToken: string;
let pageLoads: number;
let beacon: ReturnType<typeof vi.fn>;

function setMetaToken(token: string | null) {
  document.head.querySelector('meta[name="radio-analytics-token"]')?.remove();
  if (token === null) return;
  const meta = document.createElement('meta');
  meta.name = 'radio-analytics-token';
  meta.content = token;
  document.head.append(meta);
}

beforeEach(() => {
  // Date has to be faked along with the timers, because the queue compares Date.now() with its
  // next allowed send time. With a real clock, a timer that fired early would find the back-off
  // still running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(Date.UTC(2026, 11, 1));
  posts = [];
  statuses = [];
  pageToken = '';
  pageLoads = 0;
  setMetaToken(TOKEN);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // A request for the page itself is the token refresh, counted apart from the event posts.
      if (url === '/') {
        pageLoads += 1;
        expect(init).toMatchObject({ credentials: 'same-origin', cache: 'no-store', redirect: 'error' });
        return new Response(`<!doctype html><head><meta name="radio-analytics-token" content="${pageToken}"></head>`);
      }
      expect(url).toBe('/analytics/radio/events');
      posts.push({ batch: JSON.parse(String(init.body)), keepalive: init.keepalive === true });
      const status = statuses.shift() ?? 200;
      if (status === 0) throw new TypeError('Failed to fetch');
      return new Response(null, { status });
    }),
  );
  beacon = vi.fn(() => true);
  Object.defineProperty(navigator, 'sendBeacon', { configurable: true, value: beacon });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setMetaToken(null);
  delete (navigator as { sendBeacon?: unknown }).sendBeacon;
});

/**
 * Advancing by zero lets pending promise callbacks run without reaching the 8 s timer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Labels run on from the given start, so the order across several calls can be read from the
 * batches.
 */
function trackMany(queue: RadioAnalytics, count: number, from = 0) {
  for (let index = 0; index < count; index += 1) queue.track({ eventType: 'search', detailLabel: `q${from + index}` });
}

const labels = (batch: AnalyticsBatch) => batch.events.map((event) => event.detailLabel);

describe('without a token', () => {
  it('queues and sends nothing, app_session included', async () => {
    setMetaToken(null);
    const queue = createRadioAnalytics();
    queue.initialize();
    trackMany(queue, 20);
    await queue.flush();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posts).toHaveLength(0);
    // A token appearing later sends nothing, because the earlier events were discarded when
    // tracked, not held back.
    setMetaToken(TOKEN);
    await queue.flush();
    expect(posts).toHaveLength(0);
  });
});

describe('batching', () => {
  it('11 events wait for the 8 s timer; the 12th sends all at once', async () => {
    const queue = createRadioAnalytics();
    trackMany(queue, 11);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(posts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts.map((post) => post.batch.events.length)).toEqual([11]);

    trackMany(queue, 12, 11);
    await settle();
    expect(posts.map((post) => post.batch.events.length)).toEqual([11, 12]);
  });

  // The first post fails at 8 s, so nothing may leave before 38 s, even though the 29 new events
  // pass the threshold of 12. At 38 s the put-back q0 leads a batch of 25, and the last 5 follow 8
  // s later.
  it('30 waiting events leave as 25, then 5 at the next timer, in order', async () => {
    const queue = createRadioAnalytics();
    statuses = [500];
    trackMany(queue, 1);
    await vi.advanceTimersByTimeAsync(8_000);
    trackMany(queue, 29, 1);
    await settle();
    expect(posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(labels(posts[1].batch)).toEqual(Array.from({ length: 25 }, (_, index) => `q${index}`));
    await vi.advanceTimersByTimeAsync(8_000);
    expect(labels(posts[2].batch)).toEqual(['q25', 'q26', 'q27', 'q28', 'q29']);
  });

  it('sends the batch with token, visitor, tab session and the signed-in identity', async () => {
    saveAuthSession({ token: 't', userKey: 'user-1', user: { displayName: 'مینا', mobile: '0912' } });
    const queue = createRadioAnalytics();
    queue.track({ eventType: 'search' });
    await queue.flush();
    const { batch } = posts[0];
    expect(Object.keys(batch)).toEqual(['token', 'visitorId', 'sessionId', 'userKey', 'userLabel', 'mobile', 'events']);
    expect(batch).toMatchObject({ token: TOKEN, visitorId: getDeviceId(), userKey: 'user-1', userLabel: 'مینا', mobile: '0912' });
    expect(batch.sessionId).toBe(sessionStorage.getItem('kavoren_analytics_session'));
    queue.track({ eventType: 'search' });
    await queue.flush();
    expect(posts[1].batch.sessionId).toBe(batch.sessionId);
  });

  // The failed q0 returns to the queue and 510 more join it, 511 in all. Keeping the newest 500
  // drops q0 to q10, so the next batch starts at q11.
  it('drops the oldest events beyond the cap during a long outage', async () => {
    const queue = createRadioAnalytics();
    statuses = [0];
    trackMany(queue, 1);
    await vi.advanceTimersByTimeAsync(8_000);
    trackMany(queue, telemetryQueueCap + 10, 1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(labels(posts[1].batch)[0]).toBe('q11');
  });
});

describe('back-off', () => {
  it.each([
    [500, [30, 60, 120, 240, 300, 300]],
    [0, [30, 60, 120, 240, 300, 300]],
    [429, [60, 120, 240, 300, 300, 300]],
  ])('after failures with status %s waits %j seconds', (status, seconds) => {
    // The wait doubles until the 300 s cap. For a 500 the fifth step would be 30 × 16 = 480 s, and
    // for a 429 the fourth would be 60 × 8 = 480 s.
    expect(seconds.map((_, index) => telemetryBackoffMs(status, index + 1) / 1000)).toEqual(seconds);
  });

  // The posts fail at 8 s, 38 s and 98 s, and the fourth is due at 218 s.
  it('after three server errors the next attempt waits 120 s, and a success resets the wait', async () => {
    const queue = createRadioAnalytics();
    statuses = [500, 500, 500];
    trackMany(queue, 1);
    await vi.advanceTimersByTimeAsync(8_000);
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posts).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(119_999);
    expect(posts).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts).toHaveLength(4);
    trackMany(queue, 1, 1);
    // Success cleared the wait, so this flush sends at once instead of being put off.
    await queue.flush();
    expect(posts).toHaveLength(5);
  });
});

describe('refused batches', () => {
  // With a fresh token the batch is kept and retried after 8 s, not after the 60 s a client error
  // normally costs.
  it('a 400 with a new token on the page retries after 8 s with that token', async () => {
    const queue = createRadioAnalytics();
    statuses = [400];
    pageToken = NEW_TOKEN;
    trackMany(queue, 1);
    await queue.flush();
    expect(pageLoads).toBe(1);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(posts.map((post) => post.batch.token)).toEqual([TOKEN, NEW_TOKEN]);
    expect(labels(posts[1].batch)).toEqual(['q0']);
  });

  it.each([
    ['a 400 when the page carries the same token', 400, TOKEN],
    ['a 400 when the page token is too short', 400, 'short'],
    ['a 413', 413, NEW_TOKEN],
    ['a 422', 422, NEW_TOKEN],
  ])('%s drops the batch and the queue goes on', async (_label, status, token) => {
    // In each case the first event is lost and the next one still waits out the 60 s back-off,
    // which the 300 s advance covers. For 413 and 422 the token on the page plays no part, as
    // those statuses do not trigger a refresh.
    const queue = createRadioAnalytics();
    statuses = [status];
    pageToken = token;
    trackMany(queue, 1);
    await queue.flush();
    trackMany(queue, 1, 1);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(labels(posts[1].batch)).toEqual(['q1']);
  });

  // The first 400 loads the page, finds no usable token and drops the batch. The second event goes
  // out 60 s later and is refused too, but that falls inside the 5-minute window, so the page is
  // not loaded again.
  it('refreshes the token at most once per 5 minutes', async () => {
    const queue = createRadioAnalytics();
    statuses = [400, 400];
    trackMany(queue, 1);
    await queue.flush();
    trackMany(queue, 1, 1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posts).toHaveLength(2);
    expect(pageLoads).toBe(1);
  });
});

describe('page hide', () => {
  it('sends one batch by beacon when the page is hidden, and falls back to a keepalive request', async () => {
    const queue = createRadioAnalytics();
    queue.initialize();
    trackMany(queue, 5);
    // The flush reaches the beacon call before its first await, so the batch is handed over while
    // the event is still being dispatched. That matters on a page that may not live to run later
    // callbacks.
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(beacon).toHaveBeenCalledTimes(1);
    const [url, body] = beacon.mock.calls[0] as [string, Blob];
    expect(url).toBe('/analytics/radio/events');
    expect(body.type).toBe('application/json');
    const sentLabels = (JSON.parse(await body.text()) as AnalyticsBatch).events.map((event) => event.eventType);
    expect(sentLabels).toEqual(['app_session', 'search', 'search', 'search', 'search', 'search']);
    expect(posts).toHaveLength(0);

    // When the browser declines the beacon, the same batch goes out as a fetch with keepalive.
    beacon.mockReturnValue(false);
    trackMany(queue, 2);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(posts).toHaveLength(1);
    expect(posts[0].keepalive).toBe(true);
  });

  it('initialises once: app_session, page-load metrics after load', async () => {
    const queue = createRadioAnalytics();
    queue.initialize();
    // The second call must return at the flag, or the session event and the page listeners would
    // be doubled.
    queue.initialize();
    await vi.advanceTimersByTimeAsync(8_000);
    const types = posts.flatMap((post) => post.batch.events.map((event) => `${event.eventType}:${event.metricName}`));
    expect(types.filter((type) => type.startsWith('app_session'))).toHaveLength(1);
    expect(types).toContain('performance:CLS');
    expect(posts[0].batch.events[0]).toMatchObject({ eventType: 'app_session', screen: 'startup' });
  });
});

describe('events', () => {
  // An event without a route takes the current location, and either kind of route is anonymised.
  // Listening time is cut from 5000 to 3600 seconds, a track id of '0' becomes null, a metric of
  // -3 is raised to 0, and a blank event type is not queued at all.
  it('are normalised, with the route anonymised', async () => {
    const queue = createRadioAnalytics();
    window.history.replaceState(null, '', '/kavoren/music/artist/42');
    queue.track({ eventType: 'track_listen', listenSeconds: 5000, trackId: '0', extra: 'dropped', diagnostics: undefined });
    queue.track({ eventType: '   ' });
    queue.track({ eventType: 'screen_view', route: '/kavoren/music/u/mina', trackId: '17', metricValue: -3, success: 'yes' });
    await queue.flush();
    const [first, second] = posts[0].batch.events;
    expect(posts[0].batch.events).toHaveLength(2);
    expect(first).toMatchObject({ route: '/kavoren/music/artist/:item', listenSeconds: 3600, trackId: null, metricValue: null, success: null });
    expect(first).not.toHaveProperty('extra');
    expect(second).toMatchObject({ route: '/kavoren/music/u/:item', trackId: 17, metricValue: 0 });
    expect(first.occurredAtUtc).toBe('2026-12-01T00:00:00.000Z');
    window.history.replaceState(null, '', '/');
  });

  // The diagnostics travel as performance events after the failure. Their labels, joined in order,
  // form one JSON text, and the failure's source type carries the trace id.
  it('a failure with diagnostics is followed by its chunks', async () => {
    const queue = createRadioAnalytics();
    queue.track({ eventType: 'api_request', diagnostics: { traceId: 'a'.repeat(32), kind: 'gateway', http: 500 } });
    await queue.flush();
    const events = posts[0].batch.events;
    expect(events[0]).toMatchObject({ eventType: 'api_request', sourceType: `diag1:${'a'.repeat(32)}` });
    const chunks = events.slice(1);
    expect(chunks.every((chunk) => chunk.eventType === 'performance')).toBe(true);
    expect(JSON.parse(chunks.map((chunk) => chunk.detailLabel).join(''))).toMatchObject({ v: 1, kind: 'gateway', http: 500 });
  });
});
