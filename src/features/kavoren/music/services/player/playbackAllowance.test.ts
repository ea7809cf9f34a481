/*
 * Runs the playback allowance module against a mock server that records requests to the demo
 * endpoint and answers from a queue. Tests read seen for what was sent and in which order, push to
 * replies to choose an answer, or install a handler with a gate that holds a report in flight
 * until release is called. beforeEach empties both lists, signs in u-1 and installs the default
 * handler, and resetHandlers takes it and the test's own away again. The cases go from single
 * reports over shared checks and time-outs to exit sends and the cached history.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAuthSession, saveAuthSession } from '../authSession';
import { isSubscriptionRequiredError } from '../gatewayEnvelope';
import { musicQueryKeys } from '../musicTables';
import { queryClient } from '../queryClient';
import { reportPlaybackDemoTime, requirePlaybackDemoAllowance, TAP_CHECK_SHARE_MS, type AllowanceError } from './playbackAllowance';

const server = setupServer();
// A request to an address without a handler fails instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

interface Seen {
  body: { eventId: string; trackId: number | null; playedSeconds: number };
  headers: Record<string, string>;
}
let seen: Seen[];
let replies: (() => Response)[];
/**
 * Returns a function so that each request gets a fresh Response, whose body can be read only once.
 * extra overrides single fields of an allowed reply with an 8-hour limit.
 */
const ok = (extra: Record<string, unknown> = {}) => () => HttpResponse.json({ isAllowed: true, demoLimitSeconds: 28800, usedSeconds: 10, ...extra });

beforeEach(() => {
  seen = [];
  replies = [];
  saveAuthSession({ accessToken: 'tok-1', userKey: 'u-1', user: { userKey: 'u-1' } });
  server.use(
    http.post('/api/account/playback/demo', async ({ request }) => {
      // Recorded before the answer is chosen, so refused and failed reports count in seen too.
      seen.push({ body: (await request.json()) as Seen['body'], headers: Object.fromEntries(request.headers) });
      return (replies.shift() ?? ok())();
    }),
  );
});
afterEach(() => server.resetHandlers());

/**
 * Turns the rejection into a value to inspect; a promise that resolves fails the test through the
 * throw after the try block, where the catch cannot swallow it.
 */
async function failureOf(promise: Promise<unknown>): Promise<AllowanceError> {
  try {
    await promise;
  } catch (error) {
    return error as AllowanceError;
  }
  throw new Error('expected a failure');
}

describe('reportPlaybackDemoTime', () => {
  it('posts the report with the session headers and gives the reply through', async () => {
    // The track id goes in as text and out as a number.
    const status = await reportPlaybackDemoTime('42', 30);
    expect(status).toMatchObject({ isAllowed: true, usedSeconds: 10 });
    expect(seen[0].body).toMatchObject({ trackId: 42, playedSeconds: 30 });
    expect(Object.keys(seen[0].body)).toEqual(['eventId', 'trackId', 'playedSeconds']);
    expect(seen[0].body.eventId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(seen[0].headers).toMatchObject({ authorizations: 'tok-1', 'content-type': 'application/json' });
    expect(seen[0].headers['x-device-id']).toBeTruthy();
  });

  it('a 503 with Retry-After 20 is retryable after 20 s and the re-send carries the same eventId', async () => {
    replies.push(() => new HttpResponse(null, { status: 503, headers: { 'Retry-After': '20' } }));
    const error = await failureOf(reportPlaybackDemoTime(7, 12));
    expect(error).toMatchObject({ retryable: true, retryAfterMs: 20_000, message: 'ثبت زمان پخش انجام نشد؛ اتصال را بررسی کن و دوباره پخش کن.' });
    // retryReport sends the same report again, hence the one eventId in both requests.
    await expect(error.retryReport!()).resolves.toMatchObject({ isAllowed: true });
    expect(seen[1].body.eventId).toBe(seen[0].body.eventId);
  });

  it('sends two reports strictly one after another, the second even when the first fails', async () => {
    // The gate holds the first report inside the handler. After 30 ms only that one has arrived,
    // so the second is waiting in the module; once release lets the first fail with 500, the
    // second still goes out.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post('/api/account/playback/demo', async ({ request }) => {
        const body = (await request.json()) as Seen['body'];
        seen.push({ body, headers: {} });
        if (body.playedSeconds === 1) {
          await gate;
          return new HttpResponse(null, { status: 500 });
        }
        return ok()();
      }),
    );
    const first = reportPlaybackDemoTime(1, 1);
    const second = reportPlaybackDemoTime(1, 2);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(seen.map((entry) => entry.body.playedSeconds)).toEqual([1]);
    release();
    await expect(first).rejects.toMatchObject({ retryable: true });
    await expect(second).resolves.toMatchObject({ isAllowed: true });
    expect(seen.map((entry) => entry.body.playedSeconds)).toEqual([1, 2]);
  });

  // A reply that arrives but cannot be used is final, as is HTTP 400; of these rows only the
  // broken connection may be retried. retryReport exists exactly when retryable is true.
  it.each([
    ['one second less', ok({ demoLimitSeconds: 28799 }), 'وضعیت زمان پخش دریافت نشد.', false],
    ['the limit as text', ok({ demoLimitSeconds: '28800' }), 'وضعیت زمان پخش دریافت نشد.', false],
    ['no boolean isAllowed', ok({ isAllowed: 'yes' }), 'وضعیت زمان پخش دریافت نشد.', false],
    ['a body that is no JSON', () => new HttpResponse('<html>', { status: 200 }), 'وضعیت پخش دریافت نشد؛ دوباره تلاش کن.', false],
    ['HTTP 400', () => new HttpResponse(null, { status: 400 }), 'ثبت زمان پخش انجام نشد؛ اتصال را بررسی کن و دوباره پخش کن.', false],
    ['a network failure', () => HttpResponse.error(), 'اتصال پخش قطع شد؛ دوباره پخش را بزن.', true],
  ])('refuses %s', async (_label, reply, message, retryable) => {
    replies.push(reply);
    const error = await failureOf(reportPlaybackDemoTime(1, 0));
    expect(error.message).toBe(message);
    expect(error.retryable).toBe(retryable);
    expect(typeof error.retryReport).toBe(retryable ? 'function' : 'undefined');
  });

  it('fails a report whose account signed out before its attempt, sending nothing for it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post('/api/account/playback/demo', async ({ request }) => {
        seen.push({ body: (await request.json()) as Seen['body'], headers: {} });
        await gate;
        return ok()();
      }),
    );
    // The first report is in flight at sign-out and still completes. The second, still queued,
    // finds its account gone when its turn comes and is rejected unsent, so seen stays at one. A
    // report made after the sign-out gets another message, the request to sign in.
    const first = reportPlaybackDemoTime(1, 1);
    const second = reportPlaybackDemoTime(1, 2);
    await new Promise((resolve) => setTimeout(resolve, 20));
    clearAuthSession();
    release();
    await first;
    await expect(second).rejects.toMatchObject({ name: 'AbortError', message: 'Playback account changed.' });
    expect(seen).toHaveLength(1);
    await expect(reportPlaybackDemoTime(1, 0)).rejects.toMatchObject({ message: 'برای پخش دوباره وارد حساب کاربری شو.', retryable: false });
  });
});

describe('reports made by a tap', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a report with nothing ahead of it goes out at once, before the task that made it ends', async () => {
    const send = vi.spyOn(globalThis, 'fetch');
    const status = reportPlaybackDemoTime(8, 0);
    // Nothing is awaited before this line, so the call to fetch must come synchronously from the
    // report.
    expect(send).toHaveBeenCalledTimes(1);
    await status;
  });

  it('two checks of one track made together reach the server once and both get its answer', async () => {
    // 11 and '11' name one track, so the checks share one request although the arguments differ.
    const [first, second] = await Promise.all([requirePlaybackDemoAllowance(11), requirePlaybackDemoAllowance('11')]);
    expect([first, second]).toEqual([undefined, undefined]);
    expect(seen.map((entry) => entry.body)).toEqual([expect.objectContaining({ trackId: 11, playedSeconds: 0 })]);
  });

  it("takes the play registration's answer, just given, for the stream ticket of the same tap, once", async () => {
    await requirePlaybackDemoAllowance(15, 'registration');
    // The ticket check uses up the registration's answer. The next registration asks again, so two
    // taps make two requests instead of four.
    await requirePlaybackDemoAllowance(15, 'ticket');
    expect(seen).toHaveLength(1);
    await requirePlaybackDemoAllowance(15, 'registration');
    await requirePlaybackDemoAllowance(15, 'ticket');
    expect(seen).toHaveLength(2);
  });

  it('asks the server again for the ticket after the registration was refused', async () => {
    replies.push(ok({ isAllowed: false }));
    expect(isSubscriptionRequiredError(await failureOf(requirePlaybackDemoAllowance(16, 'registration')))).toBe(true);
    // Only a permission is carried over: the refused registration made request one, the ticket
    // makes request two and is allowed by the default reply.
    await requirePlaybackDemoAllowance(16, 'ticket');
    expect(seen).toHaveLength(2);
  });

  it('asks the server again for a second registration of the track', async () => {
    await requirePlaybackDemoAllowance(17, 'registration');
    await requirePlaybackDemoAllowance(17, 'registration');
    expect(seen).toHaveLength(2);
  });

  it('a refusal reaches both checks that shared it', async () => {
    replies.push(ok({ isAllowed: false }));
    const checks = [requirePlaybackDemoAllowance(12), requirePlaybackDemoAllowance(12)];
    for (const check of checks) expect(isSubscriptionRequiredError(await failureOf(check))).toBe(true);
    expect(seen).toHaveLength(1);
  });

  // Each row starts a second check that must not share the first one's answer: for another track,
  // after listened seconds were reported in between, or after the sharing time.
  it.each([
    ['another track', () => requirePlaybackDemoAllowance(14)],
    ['the same track after a report of listened seconds', () => {
      void reportPlaybackDemoTime(13, 30);
      return requirePlaybackDemoAllowance(13);
    }],
    ['the same track once the first check was answered a while ago', async (first: Promise<void>) => {
      await first;
      // Moves the clock on by the sharing time without waiting; afterEach restores it.
      vi.spyOn(Date, 'now').mockReturnValue(Date.now() + TAP_CHECK_SHARE_MS);
      return requirePlaybackDemoAllowance(13, 'registration');
    }],
  ])('a check of %s goes to the server itself, in its turn', async (_label, second: (first: Promise<void>) => Promise<void>) => {
    const first = requirePlaybackDemoAllowance(13);
    await Promise.all([first, second(first)]);
    // Counts only checks, which report 0 seconds; the second row also sends a report of 30.
    expect(seen.filter((entry) => entry.body.playedSeconds === 0)).toHaveLength(2);
  });
});

describe('report time-out', () => {
  it('a report without an answer for 12 s fails retryable with the time-out message', async () => {
    server.use(http.post('/api/account/playback/demo', () => new Promise<Response>(() => undefined)));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // failureOf is attached before the clock moves, so the rejection has a handler when the
      // time-out fires.
      const pending = failureOf(reportPlaybackDemoTime(3, 0));
      await vi.advanceTimersByTimeAsync(12_000);
      expect(await pending).toMatchObject({ retryable: true, message: 'بررسی پخش طول کشید؛ دوباره پخش را بزن.' });
    } finally {
      // Later tests wait with real setTimeout calls and would hang on the fake one.
      vi.useRealTimers();
    }
  });
});

describe('requirePlaybackDemoAllowance', () => {
  it('rejects with a subscription restriction holding the reply when not allowed', async () => {
    replies.push(ok({ isAllowed: false, usedSeconds: 28800 }));
    const error = await failureOf(requirePlaybackDemoAllowance(5));
    expect(isSubscriptionRequiredError(error)).toBe(true);
    // The error carries the server's reply as its only item, so a caller can read the used seconds
    // from it.
    expect(error).toMatchObject({ statusCode: 'SubscriptionRequired', items: [{ isAllowed: false, usedSeconds: 28800 }] });
    expect(seen[0].body.playedSeconds).toBe(0);
  });
});

describe('sendPlaybackDemoTimeAtExit', () => {
  it('sends the last chunk at once even while a report is in flight', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post('/api/account/playback/demo', async ({ request }) => {
        const body = (await request.json()) as Seen['body'];
        seen.push({ body, headers: Object.fromEntries(request.headers) });
        // Holds only the 30-second report; the exit report gets its answer while that one is still
        // open.
        if (body.playedSeconds === 30) await gate;
        return ok()();
      }),
    );
    // Imported in the test, but the same module instance, so it sees the queue
    // reportPlaybackDemoTime fills.
    const { sendPlaybackDemoTimeAtExit } = await import('./playbackAllowance');
    const inFlight = reportPlaybackDemoTime(9, 30);
    await new Promise((resolve) => setTimeout(resolve, 20));
    sendPlaybackDemoTimeAtExit(9, 12);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(seen.map((entry) => entry.body.playedSeconds)).toEqual([30, 12]);
    expect(seen[1].headers.authorizations).toBe('tok-1');
    release();
    await inFlight;
  });

  it('sends the reports queued behind the one in flight too, in order and each once', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post('/api/account/playback/demo', async ({ request }) => {
        const body = (await request.json()) as Seen['body'];
        seen.push({ body, headers: Object.fromEntries(request.headers) });
        if (body.playedSeconds === 30) await gate;
        return ok()();
      }),
    );
    const { sendPlaybackDemoTimeAtExit } = await import('./playbackAllowance');
    const inFlight = reportPlaybackDemoTime(9, 30);
    const queued = [reportPlaybackDemoTime(9, 20), reportPlaybackDemoTime(9, 7)];
    await new Promise((resolve) => setTimeout(resolve, 20));
    sendPlaybackDemoTimeAtExit(9, 12);
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The exit call flushes the waiting 20 and 7 ahead of its own 12, without waiting for the 30.
    expect(seen.map((entry) => entry.body.playedSeconds)).toEqual([30, 20, 7, 12]);
    release();
    await inFlight;
    await expect(Promise.all(queued)).resolves.toHaveLength(2);
    // After the release the queue runs on, yet the flushed reports are not sent again: four
    // requests, four event ids, and the promises of the queued reports still resolve.
    expect(seen).toHaveLength(4);
    expect(new Set(seen.map((entry) => entry.body.eventId)).size).toBe(4);
  });
});

describe('the listening history after a report', () => {
  const history = [musicQueryKeys.RECENTS, musicQueryKeys.LISTENING_STATS, musicQueryKeys.PROFILE, musicQueryKeys.LIBRARY];
  // Maps each cached query's root key to whether it has been marked stale.
  const invalidated = () =>
    Object.fromEntries(queryClient.getQueryCache().getAll().map((query) => [String(query.queryKey[0]), query.state.isInvalidated]));

  beforeEach(() => {
    queryClient.clear();
    // Freshly set data is not invalidated, so each true seen later comes from the report. HOME is
    // the read that must stay untouched.
    for (const root of [...history, musicQueryKeys.HOME]) queryClient.setQueryData([root, 'u-1'], { cached: true });
  });

  it('marks the history reads stale once seconds heard reached the service, and leaves other reads and a check alone', async () => {
    await reportPlaybackDemoTime(9, 0);
    expect(Object.values(invalidated()).some(Boolean)).toBe(false);
    await reportPlaybackDemoTime(9, 10);
    // Polls, because the marking may come after the report has resolved.
    await vi.waitFor(() => expect(invalidated()).toEqual({ ...Object.fromEntries(history.map((root) => [root, true])), [musicQueryKeys.HOME]: false }));
  });

  it('leaves the history as it is when the report failed', async () => {
    replies.push(() => new HttpResponse(null, { status: 400 }));
    await failureOf(reportPlaybackDemoTime(9, 10));
    expect(Object.values(invalidated()).some(Boolean)).toBe(false);
  });
});
