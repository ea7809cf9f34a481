/*
 * Exercises the story routes and the two parsers and container check they rest on. The parser
 * cases run on plain values; the API cases go through a running service with real ffmpeg work, so
 * a published clip is downloaded again and its sound compared with the catalogue song. The hook
 * below fills the shared variables, and the request helpers are bound to that service and its
 * signed-in author. Stories start out pending, so a test that looks through another account's eyes
 * first moves approve_at into the past by SQL.
 */
import { describe, expect, it, vi } from 'vitest';
import { audioSamples, bestCorrelation, rms, songSamples, testClip } from '../../test/clips';
import type { TestService } from '../../test/service';
import { reza, signIn, withSignedInService } from '../catalogue/testing';
import { parseByteRange, parseOffsetSeconds, storyVideoKind } from './limits';
import { storyRequests, webm, type StoryRequests } from './testing';

// Uploads here run ffmpeg three times each (reading, song, pictures): seconds on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * These are assigned by the hook, not at load time, so test bodies may read them but the it.each
 * tables, which are built while tests are being collected, cannot.
 */
let service: TestService;
let token: string;
let publish: StoryRequests['publish'];
let feed: StoryRequests['feed'];
let trackId: StoryRequests['trackId'];
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
  ({ publish, feed, trackId } = storyRequests(service, token));
});

describe('story limits', () => {
  it.each([
    ['webm', webm(16), 'video/webm'],
    ['mp4', Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(8)]), 'video/mp4'],
    ['html', Buffer.from('<html><script>alert(1)</script></html>'), null],
    ['empty', Buffer.alloc(0), null],
  ])('reads the container of %s from its bytes', (_name, data, type) => {
    // An unrecognised container has no contentType; folding that into null lets the refused cases
    // share the table with the accepted ones.
    expect(storyVideoKind(data)?.contentType ?? null).toBe(type);
  });

  it.each([
    ['12.5', 12.5],
    ['3.4569999999999997', Number('3.4569999999999997')],
    ['3.' + '1'.repeat(21), null],
    ['0', 0],
    ['-1', null],
    ['1e3', null],
    ['86401', null],
    ['', null],
  ])('offset %j reads as %j', (text, value) => {
    // Zero is a real offset and must stay distinct from null, which means refused. A long fraction
    // such as 3.4569999999999997, the kind floating-point arithmetic yields, has to pass, while 21
    // decimals, a sign or an exponent do not.
    expect(parseOffsetSeconds(text)).toBe(value);
  });

  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=0-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'bad'],
    ['bytes=5-2', 'bad'],
    ['items=0-1', 'bad'],
  ])('range %j over 1000 bytes is %j', (header, range) => {
    // The end is inclusive, so the last byte of 1000 is 999: a suffix of 100 starts at 900, an end
    // of 5000 is cut to 999, and a start of 1000 is already outside. No header gives null, which
    // is not the same as 'bad'.
    expect(parseByteRange(header, 1000)).toEqual(range);
  });
});

/**
 * Filtering instead of finding keeps duplicates visible: comparing with a one-element array proves
 * the story is listed exactly once, and with an empty array that it is absent.
 */
const byId = (items: any[], id: string) => items.filter((item) => item.id === id);
/**
 * Compared before and after an upload, so a test need not know how many stories the author already
 * has. Only the first page is counted.
 */
const mineCount = async () => (await feed('page=1&mine=true', token)).json.items.length as number;

describe('stories API', () => {
  it('stores an upload once per requestId with the song and a poster, hides it from others until approved, then serves it with ranges', async () => {
    const id = await trackId();
    const before = await mineCount();
    const first = await publish({ trackId: String(id), offsetSeconds: '12.5', requestId: 'req-12345678' });
    expect(first.status).toBe(201);
    expect(first.json.status).toBe('pending');
    // Same fields and same requestId: the answer must name the first story, and the list below
    // must have grown by one, not two.
    const repeat = await publish({ trackId: String(id), offsetSeconds: '12.5', requestId: 'req-12345678' });
    expect(repeat.json.id).toBe(first.json.id);

    const mine = await feed('page=1&mine=true', token);
    expect(mine.json.items).toHaveLength(before + 1);
    expect(byId(mine.json.items, first.json.id)).toEqual([expect.objectContaining({ status: 'pending', isOwner: true, trackId: id, posterUrl: `/api/music-stories/${first.json.id}/poster` })]);

    const other = await signIn(service, reza.mobile);
    expect(byId((await feed('page=1', other)).json.items, first.json.id)).toEqual([]);
    // No status is written here: a past approve_at alone turns pending into ready. The statement
    // has no WHERE, so it approves every story in the table.
    service.ctx.db.prepare("UPDATE stories SET approve_at = '2000-01-01T00:00:00.000Z'").run();
    const [seen] = byId((await feed(`page=1&trackId=${id}`, other)).json.items, first.json.id);
    expect(seen).toMatchObject({ status: 'ready', isOwner: false });

    const whole = await service.app.inject({ method: 'GET', url: seen.mediaUrl });
    // The full length is needed for the total in the content-range header of the partial read
    // below.
    const size = whole.rawPayload.length;
    // The clip came with a tone of its own; the stored one carries the song instead (the song is checked by ear in storyMedia).
    expect(rms(audioSamples(testClip('webm')))).toBeGreaterThan(0);
    expect(rms(audioSamples(whole.rawPayload))).toBeGreaterThan(300);
    const media = await service.app.inject({ method: 'GET', url: seen.mediaUrl, headers: { range: 'bytes=0-99' } });
    expect(media.statusCode).toBe(206);
    expect(media.headers['content-range']).toBe(`bytes 0-99/${size}`);
    expect(media.headers['x-content-type-options']).toBe('nosniff');
    expect(media.headers['content-type']).toBe('video/webm');
    expect(media.rawPayload.length).toBe(100);
    const poster = await service.app.inject({ method: 'GET', url: seen.posterUrl });
    // ffd8 is the marker a JPEG begins with, so the body is checked as well as its declared type.
    expect([poster.statusCode, poster.headers['content-type'], poster.rawPayload.subarray(0, 2).toString('hex')]).toEqual([200, 'image/jpeg', 'ffd8']);
  });

  // The form names the track by its catalogue id and the position the recording began at; the clip must carry
  // that track's tune from that position, as the player played it under the camera.
  it.each([
    ['the third track from 5 s', 3, 5],
    ['the sixth track from 9.5 s', 6, 9.5],
  ])('gives a story of %s the song the listener heard while recording', async (_label, row, offset) => {
    // The form takes the catalogue's id while songSamples takes the table's row, so the test needs
    // both numbers for one track.
    const { id: catalogueId } = service.ctx.db.prepare('SELECT source_track_id AS id FROM cat_tracks WHERE id = ?').get(row) as { id: number };
    const created = await publish({ trackId: String(catalogueId), offsetSeconds: String(offset) });
    expect(created.status).toBe(201);
    service.ctx.db.prepare("UPDATE stories SET approve_at = '2000-01-01T00:00:00.000Z'").run();
    const [seen] = byId((await feed(`page=1&trackId=${catalogueId}`, token)).json.items, created.json.id);
    const heard = audioSamples((await service.app.inject({ method: 'GET', url: seen.mediaUrl })).rawPayload);
    expect(bestCorrelation(heard, songSamples(row, offset, 3))).toBeGreaterThan(0.95);
    // The right track at the wrong place must fail too: for the third track the clip has to match
    // the song at 5 s and not at 7.5 s.
    expect(bestCorrelation(heard, songSamples(row, offset + 2.5, 3))).toBeLessThan(0.3);
    // Not the tune a mix-up of the catalogue id with the table's row would pick.
    expect(bestCorrelation(heard, songSamples(catalogueId, offset, 3))).toBeLessThan(0.3);
  });

  it('stores an upload whose answer was lost once, and the repeat with the same requestId gets the stored answer', async () => {
    const before = await mineCount();
    // With afterHandler the upload is handled in full and only its reply is replaced by the 502;
    // times: 1 leaves the repeat untouched.
    await service.app.inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { method: 'POST', pathPrefix: '/api/music-stories', status: 502, body: { message: 'Bad gateway' }, afterHandler: true, times: 1 },
    });
    const fields = { trackId: String(await trackId()), offsetSeconds: '4', requestId: 'req-lost-answer-1' };
    expect((await publish(fields)).status).toBe(502);
    // The client saw a failure, yet the story exists. Without a requestId to tie them together,
    // the repeat would be a second upload.
    expect(await mineCount()).toBe(before + 1);
    const repeat = await publish(fields);
    expect(repeat).toMatchObject({ status: 201, json: { status: 'pending' } });
    expect(await mineCount()).toBe(before + 1);
  });

  it.each([
    ['no sign-in', { trackId: 'T', offsetSeconds: '0' }, webm(), null, 401],
    ['not a video', { trackId: 'T', offsetSeconds: '0' }, Buffer.alloc(4096, 60), 'token', 415],
    ['no video part', { trackId: 'T', offsetSeconds: '0' }, null, 'token', 400],
    ['bad track id', { trackId: '12a', offsetSeconds: '0' }, webm(), 'token', 400],
    ['unknown track', { trackId: '999999999', offsetSeconds: '0' }, webm(), 'token', 404],
    ['bad offset', { trackId: 'T', offsetSeconds: 'NaN' }, webm(), 'token', 400],
  ])('refuses an upload with %s', async (_name, fields, video, as, status) => {
    const id = String(await trackId());
    // The table cannot hold a real track id, so 'T' stands in for it until the test runs. In the
    // same way the 'token' column only says whether to sign in; its text is not sent.
    const filled = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value === 'T' ? id : value]));
    const result = await publish(filled, video, as ? token : null);
    expect(result.status).toBe(status);
    expect(typeof result.json.message).toBe('string');
  });

  it('lets only the author delete, and likes toggle', async () => {
    const created = await publish({ trackId: String(await trackId()), offsetSeconds: '0' });
    // Another account gets 404 for a pending story, so without approval neither the like nor the
    // 403 below could be reached.
    service.ctx.db.prepare("UPDATE stories SET approve_at = '2000-01-01T00:00:00.000Z'").run();
    const other = await signIn(service, reza.mobile);
    const url = `/api/music-stories/${created.json.id}`;
    expect((await service.app.inject({ method: 'POST', url: `${url}/like`, headers: { authorizations: other } })).statusCode).toBe(204);
    // Read as the account that liked it, since isLiked depends on who asks.
    expect(byId((await feed('page=1', other)).json.items, created.json.id)).toEqual([expect.objectContaining({ isLiked: true, likeCount: 1 })]);
    expect((await service.app.inject({ method: 'DELETE', url, headers: { authorizations: other } })).statusCode).toBe(403);
    expect((await service.app.inject({ method: 'DELETE', url, headers: { authorizations: token } })).statusCode).toBe(204);
    expect(byId((await feed('page=1', other)).json.items, created.json.id)).toEqual([]);
    // Deleting has to end access to the clip itself, not just take the story off the feed.
    expect((await service.app.inject({ method: 'GET', url: `${url}/media` })).statusCode).toBe(404);
  });
});
