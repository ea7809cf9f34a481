import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRadioAnalyticsEntry, pendingTelemetryCap } from './radioAnalytics';
import { createRadioAnalytics, type RadioAnalytics, type TrackedAt } from './telemetryQueue';
import type { AnalyticsBatch } from './telemetryTransport';

type Recorded = ['initialize', boolean | undefined] | ['track', string, TrackedAt | undefined] | ['flush', boolean];

/** A queue that records what reaches it, and an entry whose load and idle moment the test releases. */
function setUp() {
  const calls: Recorded[] = [];
  const queue: RadioAnalytics = {
    initialize: (options) => void calls.push(['initialize', options?.trackSession]),
    track: (event, at) => void calls.push(['track', String(event.eventType), at]),
    flush: async (options) => void calls.push(['flush', options?.useBeacon === true]),
  };
  let release: (() => void) | undefined;
  let refuse: ((error: Error) => void) | undefined;
  const loadQueue = vi.fn(
    () =>
      new Promise<RadioAnalytics>((resolve, reject) => {
        release = () => resolve(queue);
        refuse = reject;
      }),
  );
  let idle: (() => void) | undefined;
  const entry = createRadioAnalyticsEntry({ loadQueue, whenIdle: (start) => ((idle = start), () => undefined) });
  return {
    calls,
    entry,
    loadQueue,
    idle: () => idle?.(),
    release: async () => {
      release?.();
      await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0));
    },
    refuse: async () => {
      refuse?.(new Error('chunk failed'));
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  delete (document as { visibilityState?: unknown }).visibilityState;
  window.history.replaceState(null, '', '/');
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the telemetry entry before its queue has loaded', () => {
  it('loads nothing until the first load has settled, then replays every call in order with the time and page it was made on', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = setUp();
    vi.setSystemTime(Date.UTC(2026, 11, 1, 8, 0, 0));
    window.history.replaceState(null, '', '/kavoren/music/home');
    t.entry.initialize();
    t.entry.track({ eventType: 'screen_view' });
    vi.setSystemTime(Date.UTC(2026, 11, 1, 8, 0, 5));
    window.history.replaceState(null, '', '/kavoren/music/search');
    t.entry.track({ eventType: 'search' });
    expect(t.loadQueue).not.toHaveBeenCalled();

    t.idle();
    expect(t.loadQueue).toHaveBeenCalledTimes(1);
    await t.release();
    expect(t.calls).toEqual([
      ['track', 'app_session', { nowMs: Date.UTC(2026, 11, 1, 8, 0, 0), path: '/kavoren/music/home' }],
      ['initialize', false],
      ['track', 'screen_view', { nowMs: Date.UTC(2026, 11, 1, 8, 0, 0), path: '/kavoren/music/home' }],
      ['track', 'search', { nowMs: Date.UTC(2026, 11, 1, 8, 0, 5), path: '/kavoren/music/search' }],
    ]);

    // Loaded, calls go straight through.
    t.entry.track({ eventType: 'play' });
    expect(t.calls.at(-1)).toEqual(['track', 'play', undefined]);
    expect(t.loadQueue).toHaveBeenCalledTimes(1);
  });

  it('loads at once for a flush, which resolves after the queue has flushed what came before it', async () => {
    const t = setUp();
    t.entry.track({ eventType: 'first' });
    const flushed = t.entry.flush({ useBeacon: true });
    t.entry.track({ eventType: 'after' });
    expect(t.loadQueue).toHaveBeenCalledTimes(1);
    await t.release();
    await flushed;
    expect(t.calls.map((call) => call.slice(0, 2))).toEqual([['track', 'first'], ['flush', true], ['track', 'after']]);
  });

  it('keeps its calls through a failed load for the next try; a flush that waited gives up', async () => {
    const t = setUp();
    t.entry.initialize();
    t.entry.track({ eventType: 'kept' });
    const waiting = t.entry.flush();
    await t.refuse();
    await expect(waiting).resolves.toBeUndefined();

    const next = t.entry.flush();
    expect(t.loadQueue).toHaveBeenCalledTimes(2);
    await t.release();
    await next;
    expect(t.calls.map((call) => call.slice(0, 2))).toEqual([['track', 'app_session'], ['initialize', false], ['track', 'kept'], ['flush', false]]);
  });

  it('drops the oldest events beyond its cap, never the call that starts the queue', async () => {
    const t = setUp();
    t.entry.initialize();
    for (let index = 0; index < pendingTelemetryCap + 3; index += 1) t.entry.track({ eventType: `e${index}` });
    t.idle();
    await t.release();
    expect(t.calls).toHaveLength(pendingTelemetryCap);
    // The session's start event is the oldest event and goes first; the queue's start stays.
    expect(t.calls[0]).toEqual(['initialize', false]);
    expect(t.calls[1]).toEqual(['track', 'e4', expect.anything()]);
    expect(t.calls.at(-1)).toEqual(['track', `e${pendingTelemetryCap + 2}`, expect.anything()]);
  });
});

describe('the telemetry entry with the real queue', () => {
  beforeEach(() => {
    const meta = document.createElement('meta');
    meta.name = 'radio-analytics-token';
    meta.content = 'page-token-0123456789abcdef';
    document.head.append(meta);
  });
  afterEach(() => document.head.querySelector('meta[name="radio-analytics-token"]')?.remove());

  it('sends the held events by beacon when the page is hidden before the queue has loaded, and none of them twice', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 1, 8, 0, 0));
    const beacons: AnalyticsBatch[] = [];
    Object.defineProperty(navigator, 'sendBeacon', {
      configurable: true,
      value: (_url: string, body: Blob) => {
        void body.text().then((text) => beacons.push(JSON.parse(text)));
        return true;
      },
    });
    const t = setUp();
    t.entry.initialize();
    t.entry.track({ eventType: 'screen_view', route: '/kavoren/music/radio' });
    setVisibility('hidden');
    expect(t.loadQueue).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(beacons).toHaveLength(1));
    expect(beacons[0]).toMatchObject({ token: 'page-token-0123456789abcdef', events: [{ eventType: 'app_session' }, { eventType: 'screen_view', occurredAtUtc: '2026-12-01T08:00:00.000Z' }] });

    // The page stays: the queue loads and starts without sending those again.
    t.entry.track({ eventType: 'later' });
    await t.release();
    expect(t.calls.map((call) => call.slice(0, 2))).toEqual([['initialize', false], ['track', 'later']]);
    delete (navigator as { sendBeacon?: unknown }).sendBeacon;
  });

  it('posts the events held before the load with the time and route they were tracked at', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const posts: AnalyticsBatch[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        posts.push(JSON.parse(String(init.body)));
        return new Response(null, { status: 200 });
      }),
    );
    let idle: (() => void) | undefined;
    const entry = createRadioAnalyticsEntry({ loadQueue: async () => createRadioAnalytics(), whenIdle: (start) => ((idle = start), () => undefined) });

    vi.setSystemTime(Date.UTC(2026, 11, 1, 8, 0, 0));
    window.history.replaceState(null, '', '/kavoren/music/artist/12');
    entry.track({ eventType: 'artist_open' });
    vi.setSystemTime(Date.UTC(2026, 11, 1, 8, 0, 9));
    window.history.replaceState(null, '', '/');
    entry.track({ eventType: 'radio_play', route: '/kavoren/music/radio' });
    idle?.();
    await entry.flush();
    await vi.waitFor(() => expect(posts).toHaveLength(1));

    expect(posts[0].events.map(({ eventType, route, occurredAtUtc }) => ({ eventType, route, occurredAtUtc }))).toEqual([
      { eventType: 'artist_open', route: expect.stringMatching(/^\/kavoren\/music\/artist\//), occurredAtUtc: '2026-12-01T08:00:00.000Z' },
      { eventType: 'radio_play', route: '/kavoren/music/radio', occurredAtUtc: '2026-12-01T08:00:09.000Z' },
    ]);
  });
});
