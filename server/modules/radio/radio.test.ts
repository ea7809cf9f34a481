/*
 * Drives the radio module through HTTP requests injected into a service that is started anew for
 * each test. The first groups follow what a player does: read the channel list, fetch its pictures
 * and playlists, then the segments those name. The last group posts listening segments through the
 * gateway and reads them back through a test-only route. Time is moved by faking Date alone, and
 * settings are changed through environment variables that each test has to remove again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listAccounts, openSession } from '../accounts';
import { gatewayBody, startTestService, type TestService } from '../../test/service';
import { demoAudio } from '../streaming/mediaPool';
import { readSegmentTiming } from '../streaming/transportStream';

let service: TestService;

// A new service per test also means a new stream start, no stalls and a fresh count in the rate
// limiter.
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  // The real clock comes back first, so that closing the service and the next start do not run on
  // shifted time. Errors while closing are swallowed and do not fail a test.
  vi.useRealTimers();
  await service.dispose().catch(() => undefined);
});

const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url, headers });

/**
 * Returns the sequence numbers in playlist order, oldest first. The m flag anchors the pattern to
 * whole lines, so tag lines are not picked up.
 */
function playlistSequences(text: string) {
  return [...text.matchAll(/^seg-(\d+)\.ts$/gm)].map((match) => Number(match[1]));
}

describe('channel list', () => {
  it('publishes at least four channels in every key form with pictures at the channel-asset paths', async () => {
    // The test's host name has to be declared as the service's own, or the list would fall back to
    // the configured address. It is removed before the first expect, so a failure cannot leave it
    // set for later tests.
    process.env.SERVICE_HOSTNAMES = 'radio.local:4197';
    const reply = await get('/Play.json', { host: 'radio.local:4197' });
    delete process.env.SERVICE_HOSTNAMES;
    expect(reply.statusCode).toBe(200);
    const list = reply.json() as Record<string, any>[];
    expect(list.length).toBeGreaterThanOrEqual(4);
    expect(list.some((entry) => 'Backgroud' in entry && 'Thumbail' in entry)).toBe(true);
    expect(list.some((entry) => 'hls' in entry && 'title' in entry)).toBe(true);
    // Both spellings are read because the default channel, second in the list, uses "isDefault",
    // while a form with "IsDefault" may hold 0 or 1.
    expect(list.filter((entry) => entry.IsDefault || entry.isDefault)).toHaveLength(1);
    for (const entry of list) {
      // Each element has exactly one of these three spellings.
      const hls = entry.HLS ?? entry.hls ?? entry.Hls;
      expect(hls).toMatch(/^http:\/\/radio\.local:4197\/v3\/[a-z0-9_-]+\/radio_live\.m3u8$/);
      for (const theme of ['Light', 'Dark']) {
        for (const kind of ['Thumbnail', 'Background']) {
          const picture = entry.Artwork[theme][kind] as string;
          expect(picture).toMatch(/^\/radio\/channel-assets\/\d+\/(light-)?(thumbnail|background)\?v=[0-9a-f]+$/);
          // Every published address is fetched, four pictures per channel, so a path that the list
          // builds but the route refuses shows up here.
          const image = await get(picture);
          expect(image.statusCode).toBe(200);
          expect(image.headers['content-type']).toBe('image/svg+xml');
        }
      }
    }
  });

  it('serves the card widths of a thumbnail and nothing for unknown pictures', async () => {
    const [first] = (await get('/Play.json')).json() as Record<string, any>[];
    // The width belongs between the path and the version query, so the address is taken apart here
    // and joined again below.
    const [path, query] = (first.Artwork.Light.Thumbnail as string).split('?');
    expect((await get(`${path}/card-v1/320?${query}`)).body).toContain('width="320"');
    expect((await get(`${path}/card-v1/450?${query}`)).statusCode).toBe(200);
    // 999 is a valid number but not a card width. The two checks after it cover an unknown channel
    // id and an unknown picture kind.
    expect((await get(`${path}/card-v1/999?${query}`)).statusCode).toBe(404);
    expect((await get('/radio/channel-assets/9999/thumbnail')).statusCode).toBe(404);
    expect((await get('/radio/channel-assets/101/script')).statusCode).toBe(404);
  });

  // Each Host value is one that the service does not own. The list then has to use the configured
  // host and port instead of echoing the header.
  it.each([
    ['a stranger host', 'evil.example'],
    ['a host with a path trick', '127.0.0.1@evil.example'],
    ['a host with a scheme', 'http://evil.example'],
  ])('never writes %s into the channel addresses', async (_label, host) => {
    const [first] = (await get('/Play.json', { host })).json() as Record<string, any>[];
    const { host: configuredHost, port } = service.ctx.config;
    expect(first.HLS).toBe(`http://${configuredHost}:${port}/v3/pop/radio_live.m3u8`);
  });

  it('takes the live-radio host from its setting', async () => {
    // Set after the service has started, which works because the setting is read on each request.
    // The trailing slash has to disappear from the result.
    process.env.RADIO_LIVE_HOST = 'https://live.example.test/';
    try {
      const [first] = (await get('/Play.json')).json() as Record<string, any>[];
      expect(first.HLS).toBe('https://live.example.test/v3/pop/radio_live.m3u8');
    } finally {
      delete process.env.RADIO_LIVE_HOST;
    }
  });
});

describe('live window', () => {
  it('is an unencrypted rolling live playlist with CORS whose media sequence advances with the clock', async () => {
    // The extra query stands for a cache-busting parameter; the route ignores it.
    const first = await get('/v3/pop/radio_live.m3u8?dt=123');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(first.headers['access-control-allow-origin']).toBe('*');
    // An end tag would tell the player that the stream is over, and a playlist type would rule out
    // dropping old segments from the window.
    expect(first.body).not.toMatch(/EXT-X-KEY|EXT-X-ENDLIST|PLAYLIST-TYPE/);
    expect(first.body).toContain('#EXT-X-PROGRAM-DATE-TIME:');
    const before = playlistSequences(first.body);
    // A full window on the very first request depends on the stream clock starting a minute in the
    // past.
    expect(before).toHaveLength(6);
    expect(Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(first.body)?.[1])).toBe(before[0]);

    // Only Date is faked. Faking the timers too could hang the injected requests, which may wait
    // on them.
    vi.useFakeTimers({ now: Date.now() + 60_000, toFake: ['Date'] });
    const later = playlistSequences((await get('/v3/pop/radio_live.m3u8')).body);
    expect(later[0]).toBeGreaterThan(before[0]);
    // With 720 segments to the hour a segment lasts about 5 seconds, so a minute brings about 12
    // new ones; 10 leaves a margin.
    expect(later[later.length - 1] - before[before.length - 1]).toBeGreaterThanOrEqual(10);
  });

  it('leaves out the program date-time on channels published without it', async () => {
    expect((await get('/v3/bikalam/radio_live.m3u8')).body).not.toContain('PROGRAM-DATE-TIME');
  });

  it('retimes the looped phrases so that the stream clock runs on across the loop', async () => {
    // The window starts one loop in: its segments belong to the second pass.
    const sequences = playlistSequences((await get('/v3/sonnati/radio_live.m3u8')).body);
    const timings = [];
    for (const sequence of sequences) {
      const reply = await get(`/v3/sonnati/seg-${sequence}.ts`);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('video/mp2t');
      // 0x47 is the sync byte that starts every transport stream packet.
      expect(reply.rawPayload[0]).toBe(0x47);
      timings.push(readSegmentTiming(reply.rawPayload));
    }
    for (let i = 1; i < timings.length; i += 1) {
      // Times are in 90 kHz ticks, so two ticks are about 22 microseconds, enough for rounding but
      // not for a gap.
      expect(Math.abs(timings[i].firstPts - timings[i - 1].endPts)).toBeLessThanOrEqual(2);
    }
    // Where the channel's loop of phrases starts again, the clock runs on too.
    const loop = demoAudio().plan.channels.sonnati.length;
    // The newest multiple of the loop length that is not past the window. With a loop of 4 and 10
    // as the newest sequence this is 8, the first segment of the third pass.
    const wrapped = Math.floor(sequences[sequences.length - 1] / loop) * loop;
    // Zero would mean that the window is still in the first pass, and wrapped - 1 would name no
    // segment.
    expect(wrapped).toBeGreaterThan(0);
    {
      // The last segment of one pass and the first of the next. They carry different cycle
      // numbers, so this checks the loopTicks offset that segmentBytes adds per cycle.
      const previous = readSegmentTiming((await get(`/v3/sonnati/seg-${wrapped - 1}.ts`)).rawPayload);
      const next = readSegmentTiming((await get(`/v3/sonnati/seg-${wrapped}.ts`)).rawPayload);
      expect(Math.abs(next.firstPts - previous.endPts)).toBeLessThanOrEqual(2);
    }
  });

  it('refuses future segments, unknown channels and other file names', async () => {
    const sequences = playlistSequences((await get('/v3/pop/radio_live.m3u8')).body);
    // Three past the newest, not one, so that a segment completed between the two requests cannot
    // make this pass.
    expect((await get(`/v3/pop/seg-${sequences[sequences.length - 1] + 3}.ts`)).statusCode).toBe(404);
    expect((await get('/v3/nothing/radio_live.m3u8')).statusCode).toBe(404);
    // The encoded slash keeps this a single path part, which then fails the segment name pattern.
    expect((await get('/v3/pop/..%2Fsecret.ts')).statusCode).toBe(404);
  });

  it('stops a stalled window until the stall is cleared, and answers fault rules', async () => {
    const before = (await get('/v3/jazz/radio_live.m3u8')).body;
    // No duration is sent, so the default of 120 seconds applies and outlasts the 30 second jump
    // below.
    expect((await service.app.inject({ method: 'POST', url: '/__test/radio/stall', payload: { channel: 'jazz' } })).statusCode).toBe(200);
    vi.useFakeTimers({ now: Date.now() + 30_000, toFake: ['Date'] });
    // The whole text is the same, program date-times included, because the window is computed from
    // the frozen time.
    expect((await get('/v3/jazz/radio_live.m3u8')).body).toBe(before);
    // Another channel goes on answering while jazz is stalled.
    expect((await get('/v3/pop/radio_live.m3u8')).statusCode).toBe(200);
    await service.app.inject({ method: 'DELETE', url: '/__test/radio/stall' });
    // Clearing the stall brings the window to the present, 30 seconds on, without waiting for the
    // stall to run out.
    expect((await get('/v3/jazz/radio_live.m3u8')).body).not.toBe(before);

    // The rule applies once: the first matching request gets 503 and the next one is served
    // normally.
    await service.app.inject({ method: 'POST', url: '/__test/faults', payload: { pathPrefix: '/v3/jazz/', status: 503, times: 1 } });
    expect((await get('/v3/jazz/radio_live.m3u8')).statusCode).toBe(503);
    expect((await get('/v3/jazz/radio_live.m3u8')).statusCode).toBe(200);
  });
});

describe('radio listen procedure', () => {
  // A complete, valid call in which the 42 seconds match the two times. Overrides are spread last,
  // so a case changes just the fields it names.
  const params = (overrides: Record<string, unknown> = {}) => ({
    SessionKey: 'session-1',
    ClientEventId: 'radio-123-abc',
    ChannelKey: 'radio-1-رادیو پاپ',
    ChannelTitle: 'رادیو پاپ',
    CategoryTitle: 'رادیو پاپ',
    HlsUrl: 'http://127.0.0.1/v3/pop/radio_live.m3u8',
    ThumbnailUrl: '',
    BackgroundUrl: '',
    ListenSeconds: 42,
    EventType: 'Pause',
    SegmentStartedAt: '2026-12-26T07:00:00.000Z',
    SegmentEndedAt: '2026-12-26T07:00:42.000Z',
    DeviceId: 'param-device',
    UserKey: '',
    Mobile: '',
    Platform: 'Linux',
    UserAgent: 'test',
    ...overrides,
  });
  // Goes through the gateway rather than calling registerListen directly, so headers, session and
  // the reply envelope are covered too.
  const register = (values: Record<string, unknown>, headers: Record<string, string> = {}) =>
    service.app.inject({
      method: 'POST',
      url: '/api/account/operations',
      headers,
      payload: gatewayBody('kavoren_api_public_radio_registerlisten', values, 1, 1),
    });
  const listens = async (query = '') => (await get(`/__test/radio/listens${query}`)).json() as Record<string, any>[];

  it('stores a signed-out segment for the device of its header once per client event id', async () => {
    const first = await register(params(), { 'x-device-id': 'device-a' });
    expect(first.statusCode).toBe(200);
    const envelope = first.json().kavoren_api_public_radio_registerlisten;
    expect(envelope).toMatchObject({ IsError: 0, Items: [{ ClientEventId: 'radio-123-abc', ListenSeconds: 42, Stored: 1 }] });
    // The same event id again, as in a client's retry: it succeeds, but stores nothing.
    const again = (await register(params(), { 'x-device-id': 'device-a' })).json().kavoren_api_public_radio_registerlisten;
    expect(again.Items[0].Stored).toBe(0);
    const stored = await listens('?deviceId=device-a');
    expect(stored).toHaveLength(1);
    // The device is the one from the header, although the parameters name "param-device".
    expect(stored[0]).toMatchObject({ userKey: null, deviceId: 'device-a', listenSeconds: 42, eventType: 'Pause', channelTitle: 'رادیو پاپ' });
  });

  it('takes the account from the session header only, never from the parameters', async () => {
    // Needs at least two accounts in the freshly started service.
    const [account, other] = listAccounts(service.ctx.db);
    const token = openSession(service.ctx.db, account, { deviceId: 'device-b' });
    // Signed in as one account while the parameters claim the other; the row has to go to the
    // session's account.
    await register(params({ ClientEventId: 'radio-1-a', UserKey: other.userKey }), { authorizations: token, 'x-device-id': 'device-b' });
    // The same claim without a session is stored as signed out, so neither user key finds it.
    await register(params({ ClientEventId: 'radio-1-b', UserKey: other.userKey }), { 'x-device-id': 'device-c' });
    expect((await listens(`?userKey=${account.userKey}`)).map((row) => row.clientEventId)).toEqual(['radio-1-a']);
    expect(await listens(`?userKey=${other.userKey}`)).toEqual([]);
  });

  // Each case spoils one field of the valid call, so a refusal can only come from that field's
  // check. 1801 is one above the cap.
  it.each([
    ['a missing session key', { SessionKey: '' }],
    ['seconds above the cap', { ListenSeconds: 1801 }],
    ['fractional seconds', { ListenSeconds: 4.5 }],
    ['an unknown event type', { EventType: 'Rewind' }],
    ['an end before the start', { SegmentEndedAt: '2026-12-26T06:00:00.000Z' }],
    ['a start that is not a date', { SegmentStartedAt: 'yesterday' }],
  ])('refuses %s as a business error', async (_label, overrides) => {
    const reply = await register(params(overrides), { 'x-device-id': 'device-d' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().kavoren_api_public_radio_registerlisten).toMatchObject({ IsError: 1, StatusCode: 'InvalidRequest' });
    // A refusal must leave no row behind; device-d is used only by these cases.
    expect(await listens('?deviceId=device-d')).toEqual([]);
  });
});
