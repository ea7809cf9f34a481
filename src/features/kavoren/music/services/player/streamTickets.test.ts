/*
 * Exercises ticket requests, the checks on their replies and the wait for a complete playlist
 * against a mock server. Before each test a session is saved and two default handlers are
 * installed: one approves the allowance, the other records the posted body and answers with
 * whatever `ticketReply` then returns. A test changes the outcome by replacing that function or by
 * adding a handler, which takes precedence until the reset after the test. Failures are compared
 * by message, code and retryability.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveAuthSession } from '../authSession';
import { isSubscriptionRequiredError } from '../gatewayEnvelope';
import { isRetryableError } from './retryableErrors';
import { normalizeTicketEnvelope, streamTicketService, validateProtectedStreamUrl, waitForCompletePlaylist } from './streamTickets';

const server = setupServer();
// A request without a handler is an error, so a stray call does not go unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => {
  server.resetHandlers();
  // Restores the timers even when a test with faked ones fails halfway.
  vi.useRealTimers();
});

const origin = window.location.origin;
let allowanceCalls: number;
let ticketBodies: Record<string, unknown>[];
/**
 * Read at request time, so a test can replace it after the handlers are installed.
 */
let ticketReply: () => Response;
const inFuture = (ms: number) => new Date(Date.now() + ms).toISOString();
/**
 * Returns a function that builds the reply, since a response body can be read only once. Fields in
 * `item` override the valid defaults.
 */
const okTicket = (item: Record<string, unknown> = {}) => () =>
  HttpResponse.json({ StatusCode: 'OK', Items: [{ StreamUrl: '/protected-stream/42/index.m3u8', ExpiresAt: inFuture(600_000), ...item }], IsError: 0 });

beforeEach(() => {
  allowanceCalls = 0;
  ticketBodies = [];
  ticketReply = okTicket();
  saveAuthSession({ accessToken: 'tok', userKey: 'u-1', user: { userKey: 'u-1', mobile: '09121234567' } });
  server.use(
    http.post('/api/account/playback/demo', () => {
      allowanceCalls += 1;
      // 28,800 seconds are 480 minutes, the number the refusal message below shows in Persian
      // digits.
      return HttpResponse.json({ isAllowed: true, demoLimitSeconds: 28800 });
    }),
    http.post('/api/music/stream-ticket/:id', async ({ request }) => {
      ticketBodies.push((await request.json()) as Record<string, unknown>);
      return ticketReply();
    }),
  );
});

const issue = (trackId: unknown, renewal = false) => streamTicketService.issueStreamTicket({ trackId, renewal });
async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error as Error & Record<string, unknown>;
  }
  // Thrown outside the `try`, so an unexpected success fails the test instead of being returned as
  // the failure.
  throw new Error('expected a failure');
}

describe('issueStreamTicket', () => {
  it('checks the allowance, posts the identity and validates the reply into an absolute address', async () => {
    // The surrounding blanks are trimmed before the id is checked and sent.
    const ticket = await issue(' 42 ');
    expect(ticket.streamUrl).toBe(`${origin}/protected-stream/42/index.m3u8`);
    expect(allowanceCalls).toBe(1);
    // This compares the order of the keys too, as `Object.keys` follows insertion order.
    expect(Object.keys(ticketBodies[0])).toEqual(['TrackId', 'DeviceId', 'UserKey', 'Mobile', 'Platform']);
    expect(ticketBodies[0]).toMatchObject({ TrackId: '42', UserKey: 'u-1', Mobile: '09121234567' });
  });

  it('asks for the ticket while the allowance check is still out, and a refused check decides the outcome', async () => {
    let answer!: (allowed: boolean) => void;
    // The executor runs at once, so `answer` is set before it is used below.
    const allowed = new Promise<boolean>((resolve) => (answer = resolve));
    server.use(http.post('/api/account/playback/demo', async () => HttpResponse.json({ isAllowed: await allowed, demoLimitSeconds: 28800 })));
    const pending = failureOf(issue(42));
    try {
      // The ticket request has arrived although the allowance reply is still held back, which
      // shows that the two run side by side.
      await vi.waitFor(() => expect(ticketBodies).toHaveLength(1));
    } finally {
      // Releases the held reply even if the wait above fails, so the handler does not stay
      // pending.
      answer(false);
    }
    const error = await pending;
    expect(isSubscriptionRequiredError(error)).toBe(true);
    expect(error.message).toBe('۴۸۰ دقیقه دموی رایگان تمام شد؛ برای ادامه اعتبار فعال لازم است.');
  });

  // Both requests fail, and the message must be that of the allowance check, which is awaited
  // first.
  it('an allowance check that fails wins over a ticket that fails too', async () => {
    server.use(http.post('/api/account/playback/demo', () => HttpResponse.error()));
    ticketReply = () => new HttpResponse(null, { status: 503 });
    expect(await failureOf(issue(42))).toMatchObject({ retryable: true, message: 'اتصال پخش قطع شد؛ دوباره پخش را بزن.' });
  });

  it('a renewal never asks for the allowance', async () => {
    await issue(42, true);
    expect(allowanceCalls).toBe(0);
  });

  // Zero, a leading zero, a trailing letter and an empty id each miss the pattern of a positive
  // decimal number.
  it.each(['0', '012', '12a', ''])('refuses the track id "%s" and sends nothing', async (id) => {
    expect((await failureOf(issue(id))).message).toBe('شناسه ترک برای دریافت لینک پخش الزامی است.');
    // A sum of 0 means that neither endpoint was called.
    expect(allowanceCalls + ticketBodies.length).toBe(0);
  });

  // An empty body leaves the code to the HTTP status, giving "Error" for 503. The second and third
  // rows show that HTTP 200 alone is not success.
  it.each([
    ['HTTP 503 with an empty body', () => new HttpResponse(null, { status: 503, headers: { 'Retry-After': '3' } }), 'Error', true, 'امکان دریافت لینک پخش وجود ندارد.'],
    ['HTTP 200 with SubscriptionRequired', () => HttpResponse.json({ StatusCode: 'SubscriptionRequired', StatusMessage: 'اشتراک لازم است', Items: [], IsError: 0 }), 'SubscriptionRequired', false, 'اشتراک لازم است'],
    ['HTTP 200 with a body that is no JSON', () => new HttpResponse('oops', { status: 200 }), 'InvalidResponse', false, 'پاسخ سرویس پخش معتبر نیست.'],
    ['HTTP 403', () => HttpResponse.json({ StatusCode: 'Forbidden', Items: [], IsError: 1 }, { status: 403 }), 'Forbidden', false, 'امکان دریافت لینک پخش وجود ندارد.'],
  ])('%s fails as a restriction', async (_label, reply, code, retryable, message) => {
    ticketReply = reply;
    const error = await failureOf(issue(42));
    expect(error).toMatchObject({ statusCode: code, message });
    expect(isRetryableError(error)).toBe(retryable);
    if (code === 'SubscriptionRequired') expect(isSubscriptionRequiredError(error)).toBe(true);
    // `Retry-After: 3` is in seconds and arrives as 3000 ms.
    if (retryable) expect(error.retryAfterMs).toBe(3000);
  });

  // An address of another track is turned into an empty one by the validation, so it fails with
  // the same message as a missing address.
  it.each([
    ['no stream address', okTicket({ StreamUrl: '' }), 'لینک پخش از سرویس سیاست پخش دریافت نشد.'],
    ['an address of another track', okTicket({ StreamUrl: '/protected-stream/43/index.m3u8' }), 'لینک پخش از سرویس سیاست پخش دریافت نشد.'],
    ['an expiry in the past', okTicket({ ExpiresAt: new Date(Date.now() - 1000).toISOString() }), 'اعتبار مجوز پخش معتبر نیست. دوباره تلاش کن.'],
    ['no expiry', okTicket({ ExpiresAt: '' }), 'اعتبار مجوز پخش معتبر نیست. دوباره تلاش کن.'],
  ])('refuses a reply with %s', async (_label, reply, message) => {
    ticketReply = reply;
    expect((await failureOf(issue(42))).message).toBe(message);
  });

  it('a ticket request without an answer for 12 s fails as a retryable time-out', async () => {
    // A promise that never settles, so only the request's own timeout can end the call.
    server.use(http.post('/api/music/stream-ticket/:id', () => new Promise<Response>(() => undefined)));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Issued as a renewal, so the ticket request is the only one under test.
    const pending = failureOf(issue(42, true));
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await pending).toMatchObject({
      retryable: true,
      message: 'دریافت مجوز پخش طول کشید. اتصال اینترنت را بررسی کن و دوباره تلاش کن.',
    });
  });

  it('a network failure is retryable; a cancelled call is an abort', async () => {
    // A mocked network error makes `fetch` reject with a TypeError, which is mapped to the
    // retryable network message.
    ticketReply = () => HttpResponse.error();
    expect(await failureOf(issue(42))).toMatchObject({ retryable: true, message: 'ارتباط با سرویس پخش برقرار نشد. اتصال اینترنت را بررسی کن و دوباره تلاش کن.' });
    const controller = new AbortController();
    // Aborted before the call, so the check ahead of both requests throws.
    controller.abort();
    expect(await failureOf(streamTicketService.issueStreamTicket({ trackId: 42, signal: controller.signal }))).toMatchObject({
      name: 'AbortError',
      message: 'Playback request cancelled.',
    });
  });
});

describe('ticket reply helpers', () => {
  // The row with a bare "?" matters: its parsed `search` is empty, so only the look at the raw
  // text refuses it.
  it.each([
    [`${origin}/protected-stream/42/index.m3u8`, true],
    ['/protected-stream/42/index.m3u8', true],
    ['https://elsewhere.example/protected-stream/42/index.m3u8', false],
    ['/protected-stream/42/index.m3u8?token=1', false],
    ['/protected-stream/42/index.m3u8?', false],
    ['/protected-stream/42/index.m3u8#x', false],
    [`${origin.replace('://', '://user:pw@')}/protected-stream/42/index.m3u8`, false],
    ['/protected-stream/42/other.m3u8', false],
  ])('validateProtectedStreamUrl(%s) accepted: %s', (url, accepted) => {
    expect(validateProtectedStreamUrl(url, '42') !== '').toBe(accepted);
  });

  // A readable number is kept as it is, unreadable text counts as 0, and only a missing flag falls
  // back to the HTTP status.
  it.each([
    [{ IsError: true }, 200, 1],
    [{ IsError: '' }, 200, 0],
    [{ isError: '2' }, 200, 2],
    [{ IsError: 'x' }, 200, 0],
    [{}, 500, 1],
  ])('normalizeTicketEnvelope IsError of %j at %i is %i', (body, status, flag) => {
    expect(normalizeTicketEnvelope(body, status).IsError).toBe(flag);
  });
});

describe('waitForCompletePlaylist', () => {
  const ticket = (ms: number) => ({ streamUrl: `${origin}/protected-stream/42/index.m3u8`, expireAt: inFuture(ms) });

  // 4 s minus the 5 s margin puts the deadline 1 s into the past, so nothing is fetched.
  it('fails at once for a ticket that expires in 4 s', async () => {
    await expect(waitForCompletePlaylist(ticket(4000))).rejects.toThrow('اعتبار مجوز پخش آهنگ تمام شد. دوباره تلاش کن.');
  });

  it('polls every 1.5 s until the playlist is complete', async () => {
    let reads = 0;
    server.use(
      http.get('/protected-stream/42/index.m3u8', () => {
        reads += 1;
        // The first two reads lack the end marker, the third has it.
        return new HttpResponse(reads < 3 ? '#EXTM3U\nseg-000000.ts\n' : '#EXTM3U\n#EXT-X-ENDLIST\n');
      }),
    );
    // `Date` stays real here, so the deadline hardly moves while the faked timeouts jump ahead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const waiting = waitForCompletePlaylist(ticket(600_000));
    // Reads happen at 0 and 1500 ms, so two are done by 1600 ms; the third comes at about 3000 ms.
    await vi.advanceTimersByTimeAsync(1600);
    expect(reads).toBe(2);
    await vi.advanceTimersByTimeAsync(1600);
    await expect(waiting).resolves.toMatchObject({ streamUrl: expect.stringContaining('/index.m3u8') });
    expect(reads).toBe(3);
  });

  // Neither reply leads to another poll: a bad status and a body without the HLS header both end
  // the wait at once.
  it.each([
    ['not 2xx', () => new HttpResponse('', { status: 403 }), 'آماده‌سازی آهنگ ناموفق بود. دوباره تلاش کن.'],
    ['not HLS', () => new HttpResponse('<html>'), 'فهرست پخش آهنگ معتبر نیست.'],
  ])('fails when the playlist is %s', async (_label, reply, message) => {
    server.use(http.get('/protected-stream/42/index.m3u8', reply));
    await expect(waitForCompletePlaylist(ticket(600_000))).rejects.toThrow(message);
  });
});
