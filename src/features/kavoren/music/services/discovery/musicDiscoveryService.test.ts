/*
 * Exercises the discovery client at two levels. The reply readers are called directly with good
 * and malformed data, while the request tests replace the global fetch and check which error text,
 * status or value comes out. Those tests depend on a session in localStorage, which is written
 * before each one and cleared afterwards; some change or remove it to reach the account checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAuthSessionEntries, getAuthContext } from '../authSession';
import { discoveryTexts, musicDiscoveryService, readDiscoveryReply, validateDiscoveryFeedback } from './musicDiscoveryService';

/**
 * A row that passes validation by default, so each case breaks only the field it overrides.
 */
const row = (fields: Record<string, unknown> = {}) => ({ id: 5, title: 'x', feedback: 0, feedbackVersion: 0, ...fields });

/**
 * Token and user key both derive from the argument, so signing in as u-2 yields token-u-2 and no
 * longer matches a snapshot taken for u-1.
 */
function signIn(userKey = 'u-1') {
  const { entries } = buildAuthSessionEntries({ accessToken: `token-${userKey}`, userKey, user: { userKey, displayName: 'x', mobile: '', email: '', avatar: '' } });
  for (const [key, value] of entries) localStorage.setItem(key, value);
}

describe('discovery replies', () => {
  // Each reply has a single defect. The 25 rows are valid one by one, with ids from 1 because 0
  // would be refused, so only the limit of 24 can fail them.
  it.each([
    ['25 tracks', { tracks: Array.from({ length: 25 }, (_, i) => row({ id: i + 1 })), isPersonalized: true }],
    ['no isPersonalized', { tracks: [row()] }],
    ['a text id', { tracks: [row({ id: '5' })], isPersonalized: true }],
    ['a feedback of 2', { tracks: [row({ feedback: 2 })], isPersonalized: true }],
    ['a negative version', { tracks: [row({ feedbackVersion: -1 })], isPersonalized: true }],
    ['no track list', { isPersonalized: false }],
  ])('fail as a whole with %s', (_name, reply) => {
    expect(() => readDiscoveryReply(reply)).toThrow();
  });

  it('reads the rows with their reason and feedback', () => {
    const reply = readDiscoveryReply({ tracks: [row({ reason: 'چون', feedback: 1, feedbackVersion: 3 })], isPersonalized: false, day: 1 });
    expect(reply.tracks[0]).toMatchObject({ id: 5, reason: 'چون', feedback: 1, feedbackVersion: 3 });
    expect(reply.day).toBe(1);
  });

  // Covers the edges: a track id must be at least 1 while a version may be 0, fractions are
  // refused in both value and version, and null fails with the same message as a bad field.
  it.each([
    [{ trackId: 1, value: -1, version: 0 }, true],
    [{ trackId: 0, value: 1, version: 0 }, false],
    [{ trackId: 1, value: 0.5, version: 0 }, false],
    [{ trackId: 1, value: 1, version: 1.5 }, false],
    [null, false],
  ])('validates the feedback state %j', (state, ok) => {
    if (ok) expect(validateDiscoveryFeedback(state)).toEqual(state);
    else expect(() => validateDiscoveryFeedback(state)).toThrow(discoveryTexts.badState);
  });
});

describe('discovery requests', () => {
  beforeEach(() => {
    localStorage.clear();
    signIn();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  // The same 404 has two meanings: for the list it stands for no suggestions, while a feedback
  // path must yield a state and so throws.
  it('answers nothing on 404 for a list but fails a feedback read', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ message: 'x' }), { status: 404 })));
    expect(await musicDiscoveryService.get()).toBeUndefined();
    await expect(musicDiscoveryService.feedbackStatus({ trackId: 5 })).rejects.toThrow(discoveryTexts.readFailed);
  });

  // Only 401 has its own text for a write. Other refusals, 404 included, leave the outcome open,
  // and the status stays on the error for callers.
  it.each([
    [401, discoveryTexts.sessionEnded],
    [409, discoveryTexts.uncertainWrite],
    [404, discoveryTexts.uncertainWrite],
  ])('reports a write answered %i as %s', async (status, message) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status })));
    await expect(musicDiscoveryService.feedback({ requestId: 'r', trackId: 5, value: 1, expectedVersion: 0 })).rejects.toMatchObject({ message, httpStatus: status });
  });

  // fetch rejects here without any response, so the client cannot tell whether the write reached
  // the server.
  it('reports a lost connection of a write as an uncertain outcome', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('network'))));
    await expect(musicDiscoveryService.feedback({ requestId: 'r', trackId: 5, value: 1, expectedVersion: 0 })).rejects.toThrow(discoveryTexts.uncertainWrite);
  });

  it('refuses a reply that arrives after an account change', async () => {
    const auth = getAuthContext();
    // The account switches while the request is under way. The reply itself is valid, so only the
    // comparison made after the response can refuse it.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        signIn('u-2');
        return new Response(JSON.stringify({ tracks: [], isPersonalized: false }), { status: 200 });
      }),
    );
    await expect(musicDiscoveryService.get({ auth })).rejects.toThrow(discoveryTexts.accountChanged);
  });

  it('sends the stored token and device id, without cookies', async () => {
    const fetchMock = vi.fn(async (..._args: unknown[]) => new Response(JSON.stringify({ trackId: 5, value: 1, version: 1 }), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    await musicDiscoveryService.feedback({ requestId: 'r-1', trackId: 5, value: 1, expectedVersion: 0 });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('/api/music/discovery/feedback');
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit', cache: 'no-store' });
    // The token travels exactly as stored, with no scheme prefix, in a header named
    // authorizations.
    expect(init.headers).toMatchObject({ authorizations: 'token-u-1', 'x-device-id': getAuthContext().deviceId });
    expect(JSON.parse(String(init.body))).toEqual({ requestId: 'r-1', trackId: 5, value: 1, expectedVersion: 0 });
  });

  it('fails at once when signed out', async () => {
    // No fetch stub is needed, since the sign-in check throws before any request is made.
    localStorage.clear();
    await expect(musicDiscoveryService.get()).rejects.toThrow(discoveryTexts.signIn);
  });
});
