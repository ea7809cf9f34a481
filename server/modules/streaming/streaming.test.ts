/*
 * Exercises the ticket route and the protected stream routes through in-process requests to a
 * service started anew for each test. The usual path is a POST for a ticket, the grant cookie cut
 * out of its Set-Cookie header, then GETs for the playlist, key and segments with that cookie.
 * Decrypted segments are compared with what mediaPool composes locally. The helpers read the
 * shared `service` and `token`, which beforeEach fills, so they work only inside a running test.
 * Unusual states are set through the /__test/ controls or straight in the database.
 */
import { createDecipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listAccounts, openSession, signInOnDevice } from '../accounts';
import { COMPRESSION_THRESHOLD_BYTES } from '../../compression';
import { startTestService, type TestService } from '../../test/service';
import { composeStream, demoAudio, loopTune, segmentData, trackTune } from './mediaPool';
import { readSegmentTiming } from './transportStream';

let service: TestService;
let token: string;

beforeEach(async () => {
  // Grants live 30 seconds in these tests; the Max-Age, ExpiresAt and max-age expectations below
  // are built on this number.
  process.env.STREAM_TICKET_TTL_S = '30';
  service = await startTestService();
  const account = listAccounts(service.ctx.db)[0];
  // The session belongs to device-1, so that a test can push it out by signing in as device-2.
  token = openSession(service.ctx.db, account, { deviceId: 'device-1' });
});
afterEach(async () => {
  // The variable belongs to the whole process and would otherwise leak into tests run after this
  // one. An error while disposing is swallowed, so clean-up alone does not fail a test.
  delete process.env.STREAM_TICKET_TTL_S;
  await service.dispose().catch(() => undefined);
});

/**
 * Pass `{}` as headers to ask without a session; leaving them out sends the token of beforeEach.
 * The cookie comes back as an empty string when the answer sets none, which the refusal tests rely
 * on.
 */
async function ticket(id: string, headers: Record<string, string> = { authorizations: token }) {
  const response = await service.app.inject({ method: 'POST', url: `/api/music/stream-ticket/${id}`, payload: { TrackId: id }, headers });
  const setCookie = response.headers['set-cookie'];
  const cookie = (Array.isArray(setCookie) ? setCookie[0] : setCookie) ?? '';
  return { status: response.statusCode, json: response.json() as Record<string, any>, cookie };
}

/**
 * Keeps the name=value pair and drops the attributes, as a browser does when it sends a cookie
 * back: `a=b; Path=/x; HttpOnly` becomes `a=b`.
 */
function grantOf(cookie: string) {
  return cookie.split(';')[0];
}

/**
 * Read from the database so that the expected lengths follow the catalogue. It looks up by id
 * alone, so a source id would find no row here.
 */
const listedSeconds = (trackId: number) =>
  (service.ctx.db.prepare('SELECT duration_seconds AS d FROM cat_tracks WHERE id = ?').get(trackId) as { d: number }).d;

/**
 * Adds up the segment durations: `#EXTINF:4.0,` and `#EXTINF:3.5,` give 7.5 seconds.
 */
const playlistSeconds = (playlist: string) => [...playlist.matchAll(/#EXTINF:([\d.]+),/g)].reduce((sum, match) => sum + Number(match[1]), 0);

/**
 * The IV is the segment number as a 16-byte big-endian integer, the HLS default when the key line
 * carries no IV. Only the last four bytes are written, so segment 1 gets fifteen zero bytes and
 * then 01. Bad padding makes final() throw, so a wrong key or number mostly fails here already.
 */
function decrypt(key: Buffer, sequence: number, body: Buffer) {
  const iv = Buffer.alloc(16);
  iv.writeUInt32BE(sequence, 12);
  const decipher = createDecipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([decipher.update(body), decipher.final()]);
}

/**
 * Use `body` for the key and the segments, since `text` is decoded as a string and would damage
 * binary data. An empty cookie sends no cookie header at all.
 */
async function read(path: string, cookie = '') {
  const response = await service.app.inject({ method: 'GET', url: path, headers: cookie ? { cookie } : {} });
  return {
    status: response.statusCode,
    body: response.rawPayload,
    text: response.body,
    type: response.headers['content-type'],
    caching: response.headers['cache-control'],
  };
}

describe('stream tickets', () => {
  it('issues the ticket envelope with an HttpOnly grant scoped to the stream folder', async () => {
    // Taken ahead of the request, so the expiry can't come out earlier than this moment plus the
    // lifetime.
    const before = Date.now();
    const reply = await ticket('42');
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ StatusCode: 'OK', IsError: 0 });
    const item = reply.json.Items[0];
    expect(item.StreamUrl).toBe('/protected-stream/42/index.m3u8');
    const expires = Date.parse(item.ExpiresAt);
    expect(expires).toBeGreaterThanOrEqual(before + 30_000);
    // The lifetime is 30 seconds; the other two are slack for the time the request itself takes.
    expect(expires).toBeLessThan(before + 32_000);
    expect(reply.cookie).toMatch(/; Path=\/protected-stream\/42\/; Max-Age=30; HttpOnly/);
    // The part after the equals sign is the token, which must travel in the cookie and not show up
    // in the address.
    expect(item.StreamUrl).not.toContain(grantOf(reply.cookie).split('=')[1]);
  });

  // The first three fail the id pattern. 9007199254740993 is 2^53 + 1: its 16 digits pass the
  // pattern, but Number rounds it to 2^53, which is no safe integer, so the handler refuses it.
  // 999999 is well formed and fails only the catalogue lookup.
  it.each([
    ['0', 400],
    ['012', 400],
    ['12a', 400],
    ['9007199254740993', 400],
    ['999999', 404],
  ])('refuses the track id %s', async (id, status) => {
    expect((await ticket(id)).status).toBe(status);
  });

  it('ends a grant with its session: after a forced sign-in elsewhere the old cookie opens nothing', async () => {
    const grant = grantOf((await ticket('3')).cookie);
    // Shows that the cookie worked before the other sign-in, so the 403 afterwards can only come
    // from the lost session.
    expect((await read('/protected-stream/3/key.bin', grant)).status).toBe(200);
    const account = listAccounts(service.ctx.db)[0];
    signInOnDevice(service.ctx.db, account, { deviceId: 'device-2', deviceName: '', platform: '', ipAddress: '' }, true);
    expect((await read('/protected-stream/3/key.bin', grant)).status).toBe(403);
    expect((await read('/protected-stream/3/seg-000000.ts', grant)).status).toBe(403);
  });

  it('ends a grant when its device signs out', async () => {
    const grant = grantOf((await ticket('4')).cookie);
    expect((await read('/protected-stream/4/key.bin', grant)).status).toBe(200);
    const end = await service.app.inject({ method: 'POST', url: '/api/account/session/end', headers: { authorizations: token } });
    expect(end.statusCode).toBe(204);
    expect((await read('/protected-stream/4/key.bin', grant)).status).toBe(403);
    // Ending a session that does not exist is answered the same way, so a repeated sign-out is no
    // error.
    expect((await service.app.inject({ method: 'POST', url: '/api/account/session/end', headers: { authorizations: 'unknown' } })).statusCode).toBe(204);
  });

  it('needs a signed-in account', async () => {
    // The explicit empty object replaces the default headers, so no token is sent.
    const reply = await ticket('5', {});
    expect(reply.status).toBe(401);
    expect(reply.json).toMatchObject({ IsError: 1, StatusCode: 'Unauthorized' });
    expect(reply.cookie).toBe('');
  });

  it('refuses a fresh ticket once the allowance is used up, but renews a live grant', async () => {
    // This ticket has to come before the allowance is used up: its live grant is what turns the
    // later request for track 8 into a renewal.
    expect((await ticket('8')).status).toBe(200);
    const account = listAccounts(service.ctx.db)[0];
    // 28,800 seconds are eight hours, the same figure the refusal reports as demoLimitSeconds, so
    // nothing is left.
    await service.app.inject({ method: 'PUT', url: '/__test/playback-allowance', payload: { mobile: account.mobile, usedSeconds: 28_800 } });
    // Track 9 has no grant yet, so its ticket is a fresh one and is held against the allowance.
    const fresh = await ticket('9');
    expect(fresh.status).toBe(403);
    expect(fresh.json).toMatchObject({ StatusCode: 'SubscriptionRequired', IsError: 1, Items: [{ isAllowed: false, demoLimitSeconds: 28800 }] });
    expect(fresh.cookie).toBe('');
    const renewal = await ticket('8');
    expect(renewal.status).toBe(200);
    expect(renewal.json.Items[0].IsRenewal).toBe(true);
  });

  it('marks a second ticket while a grant lives as a renewal', async () => {
    expect((await ticket('7')).json.Items[0].IsRenewal).toBe(false);
    expect((await ticket('7')).json.Items[0].IsRenewal).toBe(true);
  });
});

describe('protected stream', () => {
  it('serves the playlist, key and segments only with a grant of that track', async () => {
    const grant = grantOf((await ticket('3')).cookie);
    expect((await read('/protected-stream/3/index.m3u8')).status).toBe(403);
    // A browser would not send this cookie outside its Path, but inject does not apply paths. The
    // request therefore reaches the server's own check that the grant belongs to the track.
    expect((await read('/protected-stream/4/index.m3u8', grant)).status).toBe(403);
    expect((await read('/protected-stream/3/key.bin', 'kv_stream_grant=forged')).status).toBe(403);

    const playlist = await read('/protected-stream/3/index.m3u8', grant);
    expect(playlist.status).toBe(200);
    expect(playlist.type).toContain('application/vnd.apple.mpegurl');
    const lines = playlist.text.trim().split('\n');
    expect(lines[0]).toBe('#EXTM3U');
    // Exactly one key line is expected, without an IV, so players derive it from the segment
    // number as decrypt() does. The relative URI resolves inside the stream folder, where the
    // grant cookie is sent.
    expect(lines.filter((line) => line.startsWith('#EXT-X-KEY'))).toEqual(['#EXT-X-KEY:METHOD=AES-128,URI="key.bin"']);
    expect(lines).toContain('#EXT-X-PLAYLIST-TYPE:VOD');
    expect(lines.at(-1)).toBe('#EXT-X-ENDLIST');
    const names = lines.filter((line) => !line.startsWith('#'));
    expect(names[0]).toBe('seg-000000.ts');

    const key = await read('/protected-stream/3/key.bin', grant);
    expect(key.body.length).toBe(16);

    // Built from the listed length alone, while the route takes the larger of that and the set
    // minimum. The two agree only as long as the minimum does not exceed the length of track 3.
    const stream = composeStream(loopTune(trackTune(3), listedSeconds(3)));
    expect(names).toHaveLength(stream.segments.length);
    // The number goes into each segment's IV, so the last one is checked too and not just the
    // start.
    for (const index of [0, 1, names.length - 1]) {
      const segment = await read(`/protected-stream/3/${names[index]}`, grant);
      expect(segment.status).toBe(200);
      expect(decrypt(key.body, index, segment.body).equals(segmentData(stream.segments[index]))).toBe(true);
    }
  });

  it.each([1, 2, 58, 96, 1001, 1064])('plays track %i for as long as the catalogue lists it, as one stream of its own tune', async (trackId) => {
    const grant = grantOf((await ticket(String(trackId))).cookie);
    const playlist = (await read(`/protected-stream/${trackId}/index.m3u8`, grant)).text;
    expect(Math.abs(playlistSeconds(playlist) - listedSeconds(trackId))).toBeLessThanOrEqual(1.1);
    const key = (await read(`/protected-stream/${trackId}/key.bin`, grant)).body;
    const tune = trackTune(trackId);
    const { phrases } = demoAudio();
    let previousEnd: number | null = null;
    // Index tune.length is where the tune starts over. For a tune of 10 phrases the segments read
    // are 0, 1, 2, 10 and 11, and both 0 and 10 hold the first phrase.
    for (const index of [0, 1, 2, tune.length, tune.length + 1]) {
      const name = `seg-${String(index).padStart(6, '0')}.ts`;
      const plain = decrypt(key, index, (await read(`/protected-stream/${trackId}/${name}`, grant)).body);
      // The segment is the tune's phrase at that place, its audio untouched, only retimed.
      expect(plain.length).toBe(phrases.get(tune[index % tune.length])!.data.length);
      const timing = readSegmentTiming(plain);
      // Neighbouring segments must join within 2 ticks of the 90 kHz clock, about 22 microseconds,
      // which leaves room for rounding. The step to tune.length skips segments, so there is no
      // seam to measure there.
      if (previousEnd !== null && index !== tune.length) expect(Math.abs(timing.firstPts - previousEnd)).toBeLessThanOrEqual(2);
      // After the skip it is only required that the clock ran on; a loop that restarted its
      // timestamps would fail here.
      if (index === tune.length) expect(timing.firstPts).toBeGreaterThan(previousEnd!);
      previousEnd = timing.endPts;
    }
  });

  it('lets the browser keep a complete playlist and the segments while the grant lives, never the key or a refusal', async () => {
    const grant = grantOf((await ticket('3')).cookie);
    // Gives -1 for any other header, so `no-store` fails the lower bound below instead of passing
    // unnoticed.
    const kept = (caching: unknown) => Number(/^private, max-age=(\d+)$/.exec(String(caching))?.[1] ?? -1);
    for (const file of ['index.m3u8', 'seg-000000.ts']) {
      const seconds = kept((await read(`/protected-stream/3/${file}`, grant)).caching);
      // The route rounds the remaining lifetime down, so a 30-second grant usually shows 29; the
      // bound leaves a few seconds for a slow run.
      expect(seconds).toBeGreaterThan(25);
      expect(seconds).toBeLessThanOrEqual(30);
    }
    expect((await read('/protected-stream/3/key.bin', grant)).caching).toBe('no-store');
    expect((await read('/protected-stream/3/index.m3u8')).caching).toBe('no-store');
  });

  it('sends the kept playlist as it is, so that the player\'s own load of it, with other encodings, finds the copy the app fetched', async () => {
    const grant = grantOf((await ticket('3')).cookie);
    const response = await service.app.inject({ method: 'GET', url: '/protected-stream/3/index.m3u8', headers: { cookie: grant, 'accept-encoding': 'gzip, deflate, br' } });
    expect(response.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    // Without this the missing content-encoding would prove nothing, since a body under the
    // threshold could go out uncompressed anyway.
    expect(response.rawPayload.length).toBeGreaterThan(COMPRESSION_THRESHOLD_BYTES);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toBeUndefined();
    expect(response.body).toContain('#EXT-X-ENDLIST');
  });

  it('never lets a growing playlist be kept', async () => {
    // With a minute per segment the route counts 1 + floor(elapsed / 60000) as ready, which stays
    // at 1 during the test, so the playlist is incomplete.
    await service.app.inject({ method: 'POST', url: '/__test/stream-settings', payload: { preparationMsPerSegment: 60_000 } });
    const grant = grantOf((await ticket('78')).cookie);
    expect((await read('/protected-stream/78/index.m3u8', grant)).caching).toBe('no-store');
  });

  it('answers a plain GET with the whole body, never 206', async () => {
    const grant = grantOf((await ticket('3')).cookie);
    const response = await service.app.inject({
      method: 'GET',
      url: '/protected-stream/3/seg-000000.ts',
      headers: { cookie: grant, range: 'bytes=0-99' },
    });
    // The range asks for 100 bytes; the route ignores it and sends the whole segment.
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.length).toBeGreaterThan(100);
  });

  it('keeps one key per track and gives every track its own tune', async () => {
    const a = grantOf((await ticket('1')).cookie);
    const b = grantOf((await ticket('2')).cookie);
    const keyA = (await read('/protected-stream/1/key.bin', a)).body;
    const keyB = (await read('/protected-stream/2/key.bin', b)).body;
    expect(keyA.equals(keyB)).toBe(false);
    expect((await read('/protected-stream/1/key.bin', a)).body.equals(keyA)).toBe(true);
    expect(trackTune(1)).not.toEqual(trackTune(2));
    // toBe compares identity: trackTune hands out the plan's own array, so callers must not change
    // it.
    expect(trackTune(1)).toBe(demoAudio().plan.tracks['1']);
  });

  it('grows an EVENT playlist while a new track is prepared', async () => {
    await service.app.inject({ method: 'POST', url: '/__test/stream-settings', payload: { preparationMsPerSegment: 60_000 } });
    const grant = grantOf((await ticket('77')).cookie);
    const playlist = (await read('/protected-stream/77/index.m3u8', grant)).text;
    expect(playlist).toContain('#EXT-X-PLAYLIST-TYPE:EVENT');
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    expect(playlist.match(/seg-\d{6}\.ts/g)).toEqual(['seg-000000.ts']);
    // The second segment is part of the composed stream but not ready yet, and is answered like
    // one that doesn't exist.
    expect((await read('/protected-stream/77/seg-000001.ts', grant)).status).toBe(404);
  });

  it('goes on with the tune past the listed length up to the set minimum', async () => {
    await service.app.inject({ method: 'POST', url: '/__test/stream-settings', payload: { minimumTrackSeconds: 400 } });
    const grant = grantOf((await ticket('5')).cookie);
    const playlist = (await read('/protected-stream/5/index.m3u8', grant)).text;
    const names = playlist.match(/seg-\d{6}\.ts/g)!;
    // Guards the premise: if the catalogue listed 400 seconds or more, the minimum would not
    // decide the length.
    expect(listedSeconds(5)).toBeLessThan(400);
    expect(Math.abs(playlistSeconds(playlist) - 400)).toBeLessThanOrEqual(1.1);
    expect(names.at(-1)).toBe(`seg-${String(names.length - 1).padStart(6, '0')}.ts`);
    expect(playlist).toContain('#EXT-X-ENDLIST');
    expect((await read(`/protected-stream/5/${names.at(-1)}`, grant)).status).toBe(200);
    // Numbering starts at 0, so with 100 segments the last is 000099 and 000100 is the first past
    // the end.
    expect((await read(`/protected-stream/5/seg-${String(names.length).padStart(6, '0')}.ts`, grant)).status).toBe(404);
  });

  it('stops reading once the grant expired and a renewal refreshes it', async () => {
    await service.app.inject({ method: 'POST', url: '/__test/stream-settings', payload: { ticketTtlSeconds: 1 } });
    const grant = grantOf((await ticket('9')).cookie);
    // Moves the expiry of every grant into the past, so the test need not wait for the lifetime to
    // run out.
    service.ctx.db.prepare('UPDATE stream_grants SET expires_at = ?').run(Date.now() - 1);
    expect((await read('/protected-stream/9/index.m3u8', grant)).status).toBe(403);
    const renewed = grantOf((await ticket('9')).cookie);
    expect((await read('/protected-stream/9/index.m3u8', renewed)).status).toBe(200);
  });
});

describe('ticket faults of the test controls', () => {
  it('answer the next ticket with the status and Retry-After, then issue again', async () => {
    // A fault without a renewalStatusCode hits the next ticket request of either kind.
    await service.app.inject({ method: 'POST', url: '/__test/stream-ticket-faults', payload: { status: 503, retryAfterSeconds: 2 } });
    const failed = await service.app.inject({ method: 'POST', url: '/api/music/stream-ticket/4', headers: { authorizations: token } });
    expect(failed.statusCode).toBe(503);
    expect(failed.headers['retry-after']).toBe('2');
    // The fault was good for one answer, so the same request now succeeds.
    expect((await ticket('4')).status).toBe(200);
  });

  it('answer only a renewal as subscription required, leaving a fresh ticket alone', async () => {
    await service.app.inject({ method: 'POST', url: '/__test/stream-ticket-faults', payload: { status: 403, renewalStatusCode: 'SubscriptionRequired' } });
    // A fresh ticket passes the waiting fault by and leaves the live grant that makes the next
    // request a renewal.
    expect((await ticket('5')).status).toBe(200);
    const refused = await ticket('5');
    expect(refused.status).toBe(403);
    expect(refused.json).toMatchObject({ StatusCode: 'SubscriptionRequired', IsError: 1 });
    // The refusal used up the fault and left the grant in place, so this renewal goes through.
    expect((await ticket('5')).status).toBe(200);
  });

  it('refuse a renewal code that is not a word', async () => {
    const answer = await service.app.inject({ method: 'POST', url: '/__test/stream-ticket-faults', payload: { status: 403, renewalStatusCode: '<b>' } });
    expect(answer.statusCode).toBe(400);
  });
});
