/*
 * Exercises the discovery endpoints and the friends feed over HTTP against a started service, so
 * account check, schema, SQL and reply shape are tested together. A hook hands over the service
 * and a signed-in token, which `call` sends unless a test passes another one or null. The day
 * boundary is reached by shifting the discovery clock through its test control, not by waiting.
 * The feedback writes start from a track without stored feedback, which is why their first
 * expected version is 0.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { nazanin, signIn, social, withSignedInService } from '../catalogue/testing';
import { setDiscoveryClockOffset } from './clock';

let service: TestService;
let token: string;
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});
// The offset is a module variable of the clock, not part of a service, so a day moved by one test
// would carry over into the next without this reset.
afterEach(() => setDiscoveryClockOffset(0));

/**
 * The default token is read at call time, after the hook has set it. Null stands for a signed-out
 * caller and drops the device id as well.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, auth: string | null = token) {
  const response = await service.app.inject({
    method,
    url,
    ...(body === undefined ? {} : { payload: body as object }),
    headers: auth ? { authorizations: auth, 'x-device-id': 'test-device' } : {},
  });
  return { status: response.statusCode, json: response.json() as any, headers: response.headers };
}

const ids = (reply: { json: { tracks: Array<{ id: number }> } }) => reply.json.tracks.map((track) => track.id);
/**
 * Pads the number into the last group: 1 becomes 00000000-0000-4000-8000-000000000001, which fits
 * the pattern the feedback route demands.
 */
const requestId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

describe('daily discovery', () => {
  it('answers the same 24 tracks all day and other ones the next day', async () => {
    const first = await call('GET', '/api/music/discovery');
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.json).toMatchObject({ isPersonalized: true });
    expect(first.json.tracks).toHaveLength(24);
    expect(first.json.tracks[0]).toMatchObject({ id: expect.any(Number), feedback: 0, feedbackVersion: 0, reason: expect.any(String) });
    expect(ids(await call('GET', '/api/music/discovery'))).toEqual(ids(first));

    await call('PUT', '/__test/discovery/clock', { days: 1 }, null);
    // A track seen before ranks 8 or higher and an unseen one at most 4 + 2 = 6, so the lists stay
    // apart as long as the catalogue can fill 24 places with unseen tracks at three per artist.
    const tomorrow = ids(await call('GET', '/api/music/discovery'));
    expect(tomorrow).toHaveLength(24);
    // Tracks already shown yesterday give way to unseen ones.
    expect(tomorrow.filter((id) => ids(first).includes(id))).toHaveLength(0);
  });

  it('is not personalised for a listener without history', async () => {
    // A follow, a play or a feedback row, even one of value 0, turns the flag on, so this account
    // must have none of them.
    const fresh = await signIn(service, nazanin.mobile);
    expect((await call('GET', '/api/music/discovery', undefined, fresh)).json.isPersonalized).toBe(false);
  });

  it('refuses signed-out reads and bad seeds', async () => {
    expect((await call('GET', '/api/music/discovery', undefined, null)).status).toBe(401);
    expect((await call('GET', '/api/music/discovery?seedTrackId=abc')).status).toBe(400);
    // A well-formed id passes the schema and fails only when the track is loaded, hence 404 here
    // and 400 for the text above.
    expect((await call('GET', '/api/music/discovery?seedTrackId=999999')).status).toBe(404);
  });

  it('offers related tracks of the seed, without the seed itself', async () => {
    const related = await call('GET', '/api/music/discovery?seedTrackId=3');
    expect(related.status).toBe(200);
    expect(related.json.tracks.length).toBeGreaterThan(0);
    expect(ids(related)).not.toContain(3);
  });
});

describe('discovery feedback', () => {
  it('writes with the expected version, refuses a stale one and replays a repeated request', async () => {
    const [track] = (await call('GET', '/api/music/discovery')).json.tracks;
    const write = { requestId: requestId(1), trackId: track.id, value: 1, expectedVersion: 0 };
    expect((await call('POST', '/api/music/discovery/feedback', write)).json).toEqual({ trackId: track.id, value: 1, version: 1 });
    // The expected version 0 is out of date by now, but the request id is looked up before
    // versions are compared, so the stored answer comes back and the version stays 1.
    expect((await call('POST', '/api/music/discovery/feedback', write)).json).toEqual({ trackId: track.id, value: 1, version: 1 });
    // A new request id gets past the replay lookup, and 0 against the stored 1 is a conflict. The
    // read below proves that the refused value 0 was not written.
    const stale = await call('POST', '/api/music/discovery/feedback', { ...write, requestId: requestId(2), value: 0 });
    expect(stale.status).toBe(409);
    expect((await call('GET', `/api/music/discovery/feedback?trackId=${track.id}`)).json).toEqual({ trackId: track.id, value: 1, version: 1 });
  });

  it('drops a skipped track from today and from related lists', async () => {
    const today = await call('GET', '/api/music/discovery');
    const [track] = today.json.tracks;
    await call('POST', '/api/music/discovery/feedback', { requestId: requestId(3), trackId: track.id, value: -1, expectedVersion: 0 });
    const after = ids(await call('GET', '/api/music/discovery'));
    expect(after).not.toContain(track.id);
    // The stored list is filtered on reading and not refilled: 23 tracks remain, in their old
    // order.
    expect(after).toEqual(ids(today).slice(1));
  });

  // The cases can share one request id because a refused write stores nothing. The text id depends
  // on the body schema, since `trackIdOf` alone would accept '5'.
  it.each([
    ['a text track id', { requestId: requestId(4), trackId: '5', value: 1, expectedVersion: 0 }, 400],
    ['a value of 2', { requestId: requestId(4), trackId: 5, value: 2, expectedVersion: 0 }, 400],
    ['a negative version', { requestId: requestId(4), trackId: 5, value: 1, expectedVersion: -1 }, 400],
    ['no request id', { trackId: 5, value: 1, expectedVersion: 0 }, 400],
    ['an unknown track', { requestId: requestId(4), trackId: 999999, value: 1, expectedVersion: 0 }, 404],
  ])('refuses %s', async (_name, body, status) => {
    expect((await call('POST', '/api/music/discovery/feedback', body)).status).toBe(status);
  });
});

describe('friends feed', () => {
  it('lists what the people the listener follows played', async () => {
    const feed = await social(service, token, 'GET', 'feed');
    expect(feed.json.following).toBe(true);
    expect(feed.json.items[0]).toMatchObject({ username: 'reza', trackId: expect.any(Number), title: expect.any(String) });
  });

  it('says so when the listener follows nobody', async () => {
    // A newly made account follows nobody, so the reply can be compared whole.
    const created = await service.app.inject({ method: 'POST', url: '/__test/home/listener' });
    const fresh = await signIn(service, (created.json() as { mobile: string }).mobile);
    expect((await social(service, fresh, 'GET', 'feed')).json).toEqual({ following: false, items: [] });
  });
});
