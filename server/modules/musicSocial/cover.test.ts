/*
 * Sends hand-built multipart uploads to the playlist cover route of an in-process service and
 * checks both the replies and what is served afterwards. webpOf makes the smallest header the
 * checks need, form wraps it as a file part, and upload posts it with a chosen token, part name
 * and host. The service and token are shared variables filled by withSignedInService, so they can
 * be read only inside a running test. The cases cover storing and serving, the address in the
 * reply, refusals by content or by right, and the upload limit.
 */
import { describe, expect, it } from 'vitest';
import { isStoredCoverAddress } from '../../../src/features/kavoren/music/services/musicService/coverUpload';
import type { TestService } from '../../test/service';
import { nazanin, signIn, withSignedInService, social } from '../catalogue/testing';

let service: TestService;
let token: string;
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});

/** A RIFF/WEBP file with an extended header naming its canvas, and its RIFF size right. */
function webpOf(width: number, height: number, riffSizeDelta = 0) {
  const chunk = Buffer.alloc(18);
  chunk.write('VP8X', 0, 'latin1');
  chunk.writeUInt32LE(10, 4);
  chunk.writeUIntLE(width - 1, 12, 3);
  chunk.writeUIntLE(height - 1, 15, 3);
  const body = Buffer.concat([Buffer.from('WEBP'), chunk, Buffer.alloc(8, 7)]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length + riffSizeDelta, 4);
  return Buffer.concat([head, body]);
}
const webp = webpOf(512, 512);

/**
 * Multipart needs CRLF line ends, a blank line before the content, and two dashes before the
 * boundary in the body but not in the header. Changing name gives a valid form that lacks the
 * expected file part.
 */
function form(file: Buffer, name = 'file') {
  const boundary = '----kavorenTestBoundary';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="cover.webp"\r\nContent-Type: image/webp\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Leaving who out signs in with the shared token, while null sends no token header at all, because
 * a default applies only to undefined. The playlist path is a string so that malformed ids can be
 * sent too.
 */
async function upload(playlistPath: string, file: Buffer, who: string | null = token, name = 'file', host?: string) {
  const { body, type } = form(file, name);
  const response = await service.app.inject({
    method: 'POST',
    url: `/api/music-social/playlists/${playlistPath}/cover`,
    payload: body,
    headers: { 'content-type': type, ...(who ? { authorizations: who } : {}), ...(host ? { host } : {}) },
  });
  return { status: response.statusCode, json: response.json() as any };
}

/**
 * Finds the playlist by its title, since its id is not fixed in these tests. If the title is
 * missing from the list, reading id throws and the test fails here.
 */
async function sharedId() {
  return (await social(service, token, 'GET', 'playlists')).json.items.find((p: any) => p.title === 'سفر جاده‌ای').id as number;
}

const coverAddress = /^https?:\/\/[a-z0-9.:-]+\/covers\/[0-9a-f-]{36}\/playlist-cover-[0-9a-f]{32}\/[0-9a-f-]+\.webp$/i;

describe('playlist cover upload', () => {
  it('stores a WebP cover, answers its CDN address and serves it through the image path', async () => {
    const id = await sharedId();
    const reply = await upload(String(id), webp);
    expect(reply.status).toBe(201);
    expect(reply.json.image).toMatch(coverAddress);
    const detail = await social(service, token, 'GET', `playlists/${id}`);
    // The playlist keeps the bare path, while the upload's reply also gives the full address. Both
    // ways of reaching the picture must return the very bytes that were sent.
    expect(detail.json.playlist.image).toBe(reply.json.path);
    for (const url of [`/cdn/images/700/700/${reply.json.path}`, new URL(reply.json.image).pathname]) {
      const picture = await service.app.inject({ method: 'GET', url });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/webp');
      expect(picture.headers['x-content-type-options']).toBe('nosniff');
      expect(picture.rawPayload.equals(webp)).toBe(true);
    }
  });

  it('names its own host in the address, never the one the request names', async () => {
    const { host, port } = service.ctx.config;
    // The request carries a foreign Host header; the address must still be built from the
    // service's configured host and port.
    const reply = await upload(String(await sharedId()), webp, token, 'file', 'tracker.evil.example');
    expect(new URL(reply.json.image).host).toBe(`${host}:${port}`);
  });

  it('answers an address on the scheme the page came by, which the client accepts as a stored cover', async () => {
    const reply = await upload(String(await sharedId()), webp);
    const { protocol } = new URL(reply.json.image);
    const host = reply.json.image.split('/')[2];
    expect(protocol).toBe('http:');
    // The client's own rule with its default cover segment, against the service's real reply, on that page.
    expect(isStoredCoverAddress(reply.json.image, host, undefined, `http://${host}`)).toBe(true);
    // Set while the service is already running, so this passes only if the variable is read at
    // upload time. The finally block removes it even when the expectation fails, or later tests
    // would get addresses on this host.
    process.env.MEDIA_CDN_HOST = 'media.example.test';
    try {
      const configured = await upload(String(await sharedId()), webp);
      expect(configured.json.image).toMatch(/^https:\/\/media\.example\.test\/covers\//);
    } finally {
      delete process.env.MEDIA_CDN_HOST;
    }
  });

  // Columns are the label, path, file, part name, and expected status and code. SHARED stands in
  // for an id that is unknown when the table is built, before any test runs; the paths 1 and 12x
  // do not contain it and go through unchanged.
  it.each([
    ['a picture that is not WebP', 'SHARED', Buffer.from('\x89PNG\r\n\x1a\n0000000000000000'), 'file', 415, 'UnsupportedImage'],
    ['a form without the file part', 'SHARED', webp, 'picture', 400, 'FileRequired'],
    ['a WebP that is not square', 'SHARED', webpOf(512, 400), 'file', 422, 'InvalidImageSize'],
    ['a WebP smaller than 256', 'SHARED', webpOf(128, 128), 'file', 422, 'InvalidImageSize'],
    ['a WebP larger than 1024', 'SHARED', webpOf(2048, 2048), 'file', 422, 'InvalidImageSize'],
    ['a RIFF size past the end of the file', 'SHARED', webpOf(512, 512, 40), 'file', 415, 'UnsupportedImage'],
    ['a RIFF header with another type', 'SHARED', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE'), Buffer.alloc(30)]), 'file', 415, 'UnsupportedImage'],
    ['an official playlist', '1', webp, 'file', 403, 'Forbidden'],
    ['a path id with letters', '12x', webp, 'file', 400, 'InvalidId'],
  ])('refuses %s', async (_label, path, file, name, status, code) => {
    const reply = await upload(path.replace('SHARED', String(await sharedId())), file, token, name);
    expect(reply).toMatchObject({ status, json: { code } });
  });

  // Tells the two refusals apart: a signed-in account without the right to change this playlist
  // gets 403, and a request without a token gets 401.
  it('refuses a reader and a signed-out upload', async () => {
    const id = String(await sharedId());
    expect((await upload(id, webp, await signIn(service, nazanin.mobile))).status).toBe(403);
    expect((await upload(id, webp, null)).status).toBe(401);
  });

  it('asks to wait after too many uploads in a minute', async () => {
    const id = String(await sharedId());
    const statuses = [];
    // The uploads are awaited one after another, so the statuses stand in sending order: the first
    // ten must succeed and the eleventh must be refused.
    for (let i = 0; i < 11; i += 1) statuses.push((await upload(id, webp)).status);
    expect(statuses.slice(0, 10).every((s) => s === 201)).toBe(true);
    expect(statuses[10]).toBe(429);
  });
});
