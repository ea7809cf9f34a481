import { describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { nazanin, signIn, withSignedInService, social } from '../catalogue/testing';

let service: TestService;
let token: string;
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});

const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(12, 7)]);

function form(file: Buffer, name = 'file') {
  const boundary = '----kavorenTestBoundary';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="cover.webp"\r\nContent-Type: image/webp\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function upload(playlistPath: string, file: Buffer, who: string | null = token, name = 'file') {
  const { body, type } = form(file, name);
  const response = await service.app.inject({
    method: 'POST',
    url: `/api/music-social/playlists/${playlistPath}/cover`,
    payload: body,
    headers: { 'content-type': type, ...(who ? { authorizations: who } : {}) },
  });
  return { status: response.statusCode, json: response.json() as any };
}

async function sharedId() {
  return (await social(service, token, 'GET', 'playlists')).json.items.find((p: any) => p.title === 'سفر جاده‌ای').id as number;
}

const coverAddress = /^https:\/\/[a-z0-9.:-]+\/covers\/[0-9a-f-]{36}\/playlist-cover-[0-9a-f]{32}\/[0-9a-f-]+\.webp$/i;

describe('playlist cover upload', () => {
  it('stores a WebP cover, answers its CDN address and serves it through the image path', async () => {
    const id = await sharedId();
    const reply = await upload(String(id), webp);
    expect(reply.status).toBe(201);
    expect(reply.json.image).toMatch(coverAddress);
    const detail = await social(service, token, 'GET', `playlists/${id}`);
    expect(detail.json.playlist.image).toBe(reply.json.path);
    const picture = await service.app.inject({ method: 'GET', url: `/cdn/images/700/700/${reply.json.path}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/webp');
    expect(picture.rawPayload.equals(webp)).toBe(true);
  });

  it.each([
    ['a picture that is not WebP', 'SHARED', Buffer.from('\x89PNG\r\n\x1a\n0000000000000000'), 'file', 415, 'UnsupportedImage'],
    ['a form without the file part', 'SHARED', webp, 'picture', 400, 'FileRequired'],
    ['an official playlist', '1', webp, 'file', 403, 'Forbidden'],
    ['a path id with letters', '12x', webp, 'file', 400, 'InvalidId'],
  ])('refuses %s', async (_label, path, file, name, status, code) => {
    const reply = await upload(path.replace('SHARED', String(await sharedId())), file, token, name);
    expect(reply).toMatchObject({ status, json: { code } });
  });

  it('refuses a reader and a signed-out upload', async () => {
    const id = String(await sharedId());
    expect((await upload(id, webp, await signIn(service, nazanin.mobile))).status).toBe(403);
    expect((await upload(id, webp, null)).status).toBe(401);
  });

  it('asks to wait after too many uploads in a minute', async () => {
    const id = String(await sharedId());
    const statuses = [];
    for (let i = 0; i < 11; i += 1) statuses.push((await upload(id, webp)).status);
    expect(statuses.slice(0, 10).every((s) => s === 201)).toBe(true);
    expect(statuses[10]).toBe(429);
  });
});
