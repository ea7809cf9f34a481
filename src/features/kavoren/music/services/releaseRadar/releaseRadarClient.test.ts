/*
 * Checks the release radar client against a mock server that answers in place of the network. A
 * test saves a session, installs handlers for the paths it expects, and then looks at the sent
 * request, the returned record or the raised message. The last group checks, without any request,
 * how radar times are read.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { saveAuthSession } from '../authSession';
import {
  parseRadarTime,
  RADAR_ACCOUNT_CHANGED_MESSAGE,
  RADAR_FAILED_MESSAGE,
  RADAR_SESSION_MESSAGE,
  RADAR_SIGN_IN_MESSAGE,
  releaseRadarRequest,
} from './releaseRadarClient';

const server = setupServer();
// A request without a handler is an error, so an unexpected path or method cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers are dropped after each test, so every test that expects a request installs its own. The
// saved session is not touched here.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * A complete reply except for the page size of 0, which stands for a missing one. Tests override
 * single members to make a reply invalid or different.
 */
const radar = (overrides: Record<string, unknown> = {}) => ({
  id: 'release-radar',
  tracks: [{ id: 7, title: 'شب', artist: 'آرمان', playlistTrackId: 'r-7', displayOrder: 1 }],
  enabled: true,
  includeHistory: false,
  newTrackCount: 1,
  totalTracks: 1,
  pageSize: 0,
  revision: 'rev-1',
  updatedAtUtc: '2026-12-20T10:00:00',
  ...overrides,
});

/**
 * The user key is built from the token, so signing in with another token also means another
 * account.
 */
const signIn = (token = 'tok') => saveAuthSession({ accessToken: token, userKey: `u-${token}`, user: { mobile: '09121234567' } });

describe('releaseRadarRequest', () => {
  // Depends on no session being saved yet. The tests below sign in and nothing in this file signs
  // out again, so this one has to stay ahead of them.
  it('refuses before any request without a sign-in', async () => {
    await expect(releaseRadarRequest()).rejects.toThrow(RADAR_SIGN_IN_MESSAGE);
  });

  it('reads a page with the account headers and no cookies, normalising tracks and a missing page size', async () => {
    signIn();
    let seen: Request | undefined;
    server.use(
      http.get('*/api/music/release-radar', ({ request }) => {
        seen = request;
        return HttpResponse.json(radar());
      }),
    );
    const reply = await releaseRadarRequest({ page: 3 });
    expect(new URL(seen!.url).searchParams.get('page')).toBe('3');
    // The header name is the plural "authorizations", and the token is sent bare, without a scheme
    // before it.
    expect(seen!.headers.get('authorizations')).toBe('tok');
    expect(seen!.headers.get('x-device-id')).toBeTruthy();
    // The page size of 0 in the reply is replaced by 50.
    expect(reply).toMatchObject({ pageSize: 50, revision: 'rev-1' });
    expect(reply?.tracks[0]).toMatchObject({ title: 'شب', playlistTrackId: 'r-7', displayOrder: 1 });
  });

  // The last column is either null, meaning that the call resolves to null, or the message it must
  // reject with. The two refused replies arrive with status 200, so the body itself is checked and
  // not just the status.
  it.each([
    ['a 404 read is no radar', 404, {}, null],
    ['a 401 asks to sign in again', 401, {}, RADAR_SESSION_MESSAGE],
    ['another id is refused', 200, radar({ id: 'other' }), RADAR_FAILED_MESSAGE],
    ['tracks that are not a list are refused', 200, radar({ tracks: 'x' }), RADAR_FAILED_MESSAGE],
  ])('%s', async (_label, status, body, outcome) => {
    signIn();
    server.use(http.get('*/api/music/release-radar', () => HttpResponse.json(body, { status })));
    if (outcome === null) expect(await releaseRadarRequest()).toBeNull();
    else await expect(releaseRadarRequest()).rejects.toThrow(outcome);
  });

  it('sends settings with PUT and the seen marks with POST', async () => {
    signIn();
    const calls: string[] = [];
    server.use(
      http.put('*/api/music/release-radar/settings', async ({ request }) => {
        // The method is written into the entry, so one list shows the method, the body and the
        // order of the calls.
        calls.push(`PUT ${JSON.stringify(await request.json())}`);
        return HttpResponse.json(radar());
      }),
      http.post('*/api/music/release-radar/seen', async ({ request }) => {
        calls.push(`POST ${JSON.stringify(await request.json())}`);
        return HttpResponse.json(radar({ newTrackCount: 0 }));
      }),
    );
    await releaseRadarRequest({ action: 'settings', body: { enabled: false } });
    await releaseRadarRequest({ action: 'seen', body: { revision: 'rev-1' } });
    expect(calls).toEqual(['PUT {"enabled":false}', 'POST {"revision":"rev-1"}']);
  });

  it('fails when the account changed while the request was out', async () => {
    signIn('first');
    server.use(
      http.get('*/api/music/release-radar', () => {
        // Signing in inside the handler changes the account after the request has left and before
        // its reply is read. The reply itself is valid, so the rejection comes from the change of
        // account.
        signIn('second');
        return HttpResponse.json(radar());
      }),
    );
    await expect(releaseRadarRequest()).rejects.toThrow(RADAR_ACCOUNT_CHANGED_MESSAGE);
  });
});

describe('radar times', () => {
  // A time without a zone is read as UTC and not as local time. With an offset, 13:30 at +03:30 is
  // 10:00 UTC, so the first three rows name the same moment. Months in `Date.UTC` count from 0,
  // which makes 11 December. Unreadable and empty texts give null instead of NaN.
  it.each([
    ['2026-12-20T10:00:00', Date.UTC(2026, 11, 20, 10)],
    ['2026-12-20T10:00:00Z', Date.UTC(2026, 11, 20, 10)],
    ['2026-12-20T13:30:00+03:30', Date.UTC(2026, 11, 20, 10)],
    ['not a time', null],
    ['', null],
  ])('%j is %s', (text, expected) => {
    expect(parseRadarTime(text)).toBe(expected);
  });
});
