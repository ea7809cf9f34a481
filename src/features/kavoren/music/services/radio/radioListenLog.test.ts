/*
 * Follows a heard segment from its parameters through the gateway call to the outbox, and checks
 * that the session tracker cuts segments properly. A mocked gateway records each listen call in
 * "sent" and answers from the "replies" queue, or with success when that is empty. Tests steer the
 * path by switching navigator.onLine, moving a fake clock and changing the signed-in account. The
 * outbox, local storage and the online flag outlive a single test, so the hooks reset them around
 * each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { AUTH_CHANGED_EVENT, DEVICE_ID_STORAGE_KEY, clearAuthSession, saveAuthSession } from '../authSession';
import { radioListenLog, sendRadioListenKeepalive } from './radioListenLog';
import { drainListenOutbox, listenOutbox, listenOutboxBackoff } from './radioListenOutbox';
import { buildRadioListenParams, radioClientEventId } from './radioListenParams';
import { createRadioListenTracker } from './radioListenSession';

const LISTEN = 'kavoren_api_public_radio_registerlisten';
const server = setupServer();
let sent: { params: Record<string, unknown>; keepalive: boolean }[] = [];
/**
 * Answers for the coming listen calls, used up in order, one per call.
 */
let replies: (() => Response)[] = [];

/**
 * A gateway reply has its payload under the operation's name; the fields given override a
 * successful default.
 */
const envelope = (payload: Record<string, unknown>, status = 200) =>
  HttpResponse.json({ [LISTEN]: { StatusCode: 'Success', StatusMessage: '', Items: [], IsError: 0, ...payload } }, { status });

beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
beforeEach(() => {
  sent = [];
  replies = [];
  // Written again for each test, because one of them switches to another device id.
  localStorage.setItem(DEVICE_ID_STORAGE_KEY, 'device-1');
  server.use(
    http.post('*/api/account/operations', async ({ request }) => {
      const body = (await request.json()) as Record<string, { params: Record<string, unknown> }>;
      // Other operations share this address; they get an empty success and are not counted in
      // "sent".
      if (!body[LISTEN]) return envelope({});
      sent.push({ params: body[LISTEN].params, keepalive: request.keepalive });
      return (replies.shift() ?? (() => envelope({ Items: [{ Stored: 1 }] })))();
    }),
  );
});
afterEach(() => {
  server.resetHandlers();
  listenOutbox.clear();
  vi.useRealTimers();
  // Tests replace this getter on the shared navigator object, so it would stay offline for the
  // next test if it were not put back.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
});
afterAll(() => server.close());

const channel = { id: 'radio-1-پاپ', title: 'پاپ', hlsUrl: 'https://live.example.test/v3/pop/radio_live.m3u8', thumbnail: '', background: '' };
/**
 * A valid segment of 42 seconds, matching its start and end times; a test overrides only what it
 * is about.
 */
const segment = (overrides: Record<string, unknown> = {}) => ({
  channel,
  sessionKey: 'session-1',
  listenSeconds: 42,
  eventType: 'Pause',
  segmentStartedAt: Date.UTC(2026, 0, 1, 10, 0, 0),
  segmentEndedAt: Date.UTC(2026, 0, 1, 10, 0, 42),
  ...overrides,
});

describe('listen parameters', () => {
  it('carries the segment, the channel and the identity in the documented order and caps', () => {
    // Goes past two caps at once: 300 letters are cut to 200, and 2400.7 seconds become 1800.
    const params = buildRadioListenParams({ ...segment(), channel: { ...channel, title: 'ت'.repeat(300) }, listenSeconds: 2400.7 });
    // Object.keys keeps insertion order, so this also fails when a parameter is moved.
    expect(Object.keys(params)).toEqual([
      'SessionKey', 'ClientEventId', 'ChannelKey', 'ChannelTitle', 'CategoryTitle', 'HlsUrl', 'ThumbnailUrl', 'BackgroundUrl',
      'ListenSeconds', 'EventType', 'SegmentStartedAt', 'SegmentEndedAt', 'DeviceId', 'UserKey', 'Mobile', 'Platform', 'UserAgent',
    ]);
    expect(params).toMatchObject({ ListenSeconds: 1800, EventType: 'Pause', SegmentStartedAt: '2026-01-01T10:00:00.000Z', DeviceId: 'device-1', UserKey: '' });
    expect(params.ChannelTitle).toHaveLength(200);
    // The channel title is sent as the category too, after the cut.
    expect(params.CategoryTitle).toBe(params.ChannelTitle);
    // The Persian channel name must not show up in the id, which is at most 71 characters:
    // "radio-" and 65 more.
    expect(params.ClientEventId).toMatch(/^radio-[A-Za-z0-9-]{1,65}$/);
  });

  it('replaces invalid times with now, empty types with Heartbeat and placeholder texts with nothing', () => {
    // One bad value of each kind: a blank type, a time that cannot be parsed, and the word "null"
    // as an address.
    const params = buildRadioListenParams({ ...segment(), eventType: ' ', segmentStartedAt: 'soon', channel: { ...channel, thumbnail: 'null' } });
    expect(params.EventType).toBe('Heartbeat');
    expect(Number.isNaN(Date.parse(params.SegmentStartedAt))).toBe(false);
    expect(params.ThumbnailUrl).toBe('');
  });

  it('folds the segment identity into a stable hash', () => {
    const a = radioClientEventId('s', 'u', 'Pause', 'x', 'y', 36);
    expect(a).toBe(radioClientEventId('s', 'u', 'Pause', 'x', 'y', 36));
    // The length of 36 seconds appears in base 36 at the end, where it is written "10".
    expect(a.endsWith('-10')).toBe(true);
    // Only the event type differs, so a Pause and a Stop of the same segment get different ids.
    expect(a).not.toBe(radioClientEventId('s', 'u', 'Stop', 'x', 'y', 36));
  });
});

describe('registerListen', () => {
  it('sends one call and answers the first item', async () => {
    await expect(radioListenLog.registerListen(segment())).resolves.toEqual({ Stored: 1 });
    expect(sent).toHaveLength(1);
    expect(sent[0].params).toMatchObject({ SessionKey: 'session-1', ListenSeconds: 42, EventType: 'Pause' });
  });

  it.each([
    ['under five seconds', { listenSeconds: 4.9 }],
    ['without a stream', { channel: { ...channel, hlsUrl: '' } }],
    ['without a session key', { sessionKey: '' }],
  ])('skips a segment %s', async (_label, overrides) => {
    // Skipping is a normal result, null, and not an error the player would have to catch.
    await expect(radioListenLog.registerListen(segment(overrides))).resolves.toBeNull();
    expect(sent).toEqual([]);
  });

  it('drops a business refusal at once', async () => {
    // The HTTP status is 200, so the refusal shows only in IsError and its code. It is final: no
    // second attempt and nothing queued.
    replies.push(() => envelope({ IsError: 1, StatusCode: 'InvalidRequest' }, 200));
    await expect(radioListenLog.registerListen(segment())).resolves.toBeNull();
    expect(sent).toHaveLength(1);
    expect(listenOutbox.size).toBe(0);
  });

  it('tries twice on a passing failure, then keeps the segment in the outbox', async () => {
    // Runs on the real clock, so it really waits the 1 to 1.5 seconds between the two attempts.
    replies.push(() => envelope({ IsError: 1, StatusCode: 'ServerError' }, 503), () => envelope({ IsError: 1, StatusCode: 'ServerError' }, 503));
    await expect(radioListenLog.registerListen(segment())).resolves.toBeNull();
    // Also proves that there were exactly two calls. They share one ClientEventId because the
    // parameters are built once, before the attempts.
    expect(sent.map((call) => call.params.ClientEventId)).toEqual([sent[0].params.ClientEventId, sent[0].params.ClientEventId]);
    // The entry remembers the two calls already made, so its backoff continues from there.
    expect([...listenOutbox.values()].map((entry) => entry.attempt)).toEqual([2]);
  });

  it('queues at once while offline and drains not before 30 s, on the online event', async () => {
    // Only these three are faked; the mocked network still needs the remaining timing functions to
    // run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    await radioListenLog.registerListen(segment());
    expect(sent).toEqual([]);
    // Attempt 0, since nothing has been sent yet.
    expect([...listenOutbox.values()][0]).toMatchObject({ attempt: 0 });
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
    window.dispatchEvent(new Event('online'));
    // Awaiting a drain before the check makes the empty result mean "not due yet" and not "not
    // finished yet".
    await radioListenLog.flushPending();
    expect(sent).toEqual([]);
    // The clock is moved without firing timers, so the online event below is what starts the
    // drain.
    vi.setSystemTime(Date.now() + 30_000);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await vi.waitFor(() => expect(listenOutbox.size).toBe(0));
  });

  it('drops waiting segments of another identity at the next drain', async () => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    await radioListenLog.registerListen(segment());
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
    // The user key stays the same; a different device id alone makes it another identity.
    localStorage.setItem(DEVICE_ID_STORAGE_KEY, 'device-2');
    window.dispatchEvent(new Event(AUTH_CHANGED_EVENT));
    await radioListenLog.flushPending();
    expect(listenOutbox.size).toBe(0);
    expect(sent).toEqual([]);
  });

  it('backs the outbox off and gives up at attempt six', async () => {
    // The wait doubles from 15 seconds and stops growing at 120.
    expect([1, 2, 3, 4, 5].map(listenOutboxBackoff)).toEqual([15_000, 30_000, 60_000, 120_000, 120_000]);
    vi.useFakeTimers({ toFake: ['Date'] });
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    await radioListenLog.registerListen(segment());
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
    // One failing reply for each of the six attempts, so the default success is never reached.
    for (let i = 0; i < 6; i += 1) replies.push(() => envelope({ IsError: 1, StatusCode: 'ServerError' }, 503));
    for (let round = 0; round < 6 && listenOutbox.size; round += 1) {
      // One second more than the longest backoff, so the entry is due in every round.
      vi.setSystemTime(Date.now() + 121_000);
      await drainListenOutbox();
    }
    // The segment was queued offline at attempt 0, so all six calls come from the outbox, and the
    // sixth failure removes it.
    expect(sent).toHaveLength(6);
    expect(listenOutbox.size).toBe(0);
  });

  it('sends the keepalive variant and queues it when the reply is a 503', async () => {
    replies.push(() => envelope({ IsError: 1, StatusCode: 'ServerError' }, 503));
    await expect(radioListenLog.registerListen(segment({ useKeepAlive: true }))).resolves.toBeNull();
    // The call answers null without waiting for the reply, so the queued entry appears some time
    // later.
    await vi.waitFor(() => expect(listenOutbox.size).toBe(1));
    expect(sent[0].keepalive).toBe(true);
    // The keepalive request counts as the first attempt.
    expect([...listenOutbox.values()][0].attempt).toBe(1);
    // True means only that a request was started; its reply is not known at this point.
    expect(sendRadioListenKeepalive({ params: buildRadioListenParams(segment()) })).toBe(true);
  });
});

describe('the account changing', () => {
  // The token can be changed separately from the user key, which is how a renewed session of the
  // same account is made.
  const signIn = (userKey: string, token = `token-${userKey}`) => saveAuthSession({ accessToken: token, userKey, user: { mobile: '09121234567' } });
  const offline = (off: boolean) => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => !off });
  // A drain an earlier test left running would answer this test's wake-up with its own, older walk.
  beforeEach(() => radioListenLog.flushPending());
  // Signs out so that no account is left in storage for later tests.
  afterEach(() => clearAuthSession());

  // The change itself wakes the outbox: a segment heard under one account is never sent, or kept, for the next.
  it.each([
    ['another account signs in', () => signIn('u-other')],
    ['the listener signs out', () => clearAuthSession()],
  ])('drops the waiting segments of the account that listened when %s', async (_label, change) => {
    signIn('u-listener');
    offline(true);
    await radioListenLog.registerListen(segment());
    // The entry holds the user key from the time of listening, which is what the next drain
    // compares with the current account.
    expect([...listenOutbox.values()].map((entry) => entry.params.UserKey)).toEqual(['u-listener']);
    offline(false);
    // The test does not start a drain itself; the account change has to do it.
    change();
    await vi.waitFor(() => expect(listenOutbox.size).toBe(0));
    expect(sent).toEqual([]);
  });

  it('keeps the segments of the same account across a renewed session and sends them when due', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    signIn('u-listener');
    offline(true);
    await radioListenLog.registerListen(segment());
    offline(false);
    // Same user key with a new token: the entry must survive, because identity does not depend on
    // the token.
    signIn('u-listener', 'token-renewed');
    await radioListenLog.flushPending();
    expect(listenOutbox.size).toBe(1);
    // No event is dispatched here, so moving the clock has to be enough to get the waiting segment
    // sent.
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(sent.map((call) => call.params.UserKey)).toEqual(['u-listener']));
  });

  it('gives up the second attempt when the account changed during the pause before it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    signIn('u-listener');
    replies.push(() => envelope({ IsError: 1, StatusCode: 'ServerError' }, 503));
    // Deliberately not awaited, so that the account can change while the call is waiting between
    // its attempts.
    const result = radioListenLog.registerListen(segment());
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    signIn('u-other');
    // The pause is always shorter than 1.5 seconds, so this step is sure to end it.
    await vi.advanceTimersByTimeAsync(1_500);
    await expect(result).resolves.toBeNull();
    expect(sent).toHaveLength(1);
    // The segment is dropped and not queued, since it belongs to the account that has left.
    expect(listenOutbox.size).toBe(0);
  });
});

describe('radio listen session', () => {
  it('cuts segments from the last flush and keeps short ones for later', () => {
    // The tracker takes the register function as an argument, so no gateway is involved and only
    // the date needs faking.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 });
    const register = vi.fn(() => Promise.resolve(null));
    const tracker = createRadioListenTracker(register);
    tracker.startListenSession(channel);
    const key = tracker.current!.sessionKey;
    // Four seconds after the start, below the minimum of five.
    vi.setSystemTime(1_004_000);
    tracker.flushListenSegment({ eventType: 'Heartbeat' });
    expect(register).not.toHaveBeenCalled();
    vi.setSystemTime(1_000_000 + 2_400_000);
    tracker.flushListenSegment({ eventType: 'Pause', useKeepAlive: true });
    // The skipped flush did not move the start: the segment still begins at 1,000,000 and covers
    // the full 2,400 seconds. The cap of 1800 is not applied here but when the parameters are
    // built.
    expect(register).toHaveBeenCalledWith(expect.objectContaining({ sessionKey: key, listenSeconds: 2400, eventType: 'Pause', segmentStartedAt: 1_000_000, useKeepAlive: true }));
    tracker.startListenSession(channel);
    // Starting the channel that is already playing continues its session and does not open a new
    // one.
    expect(tracker.current!.sessionKey).toBe(key);
    tracker.endListenSession();
    tracker.flushListenSegment();
    // The count stays at one, so a flush after the end registers nothing.
    expect(register).toHaveBeenCalledTimes(1);
  });
});
