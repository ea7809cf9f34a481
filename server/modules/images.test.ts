/*
 * Sends GET requests to one service started for the whole file and checks the status, content type
 * and body of the picture routes. The first group covers the sized CDN path: drawn SVGs, their
 * tint and the refused addresses. The second covers the path for pictures from outside the
 * catalogue. The tests only read, so they can share the service and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/service';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.dispose();
});

const get = (url: string) => service.app.inject({ method: 'GET', url });

describe('image CDN path', () => {
  it.each([
    ['a track cover', '/cdn/images/700/700/catalogue/tracks/3.svg', 'width="700" height="700"'],
    ['an artist picture at another size', '/cdn/images/108/108/catalogue/artists/2.svg', 'width="108" height="108"'],
    ['a playlist cover', '/cdn/images/300/200/catalogue/playlists/1.svg', 'width="300" height="200"'],
    ['a banner', '/cdn/images/640/360/catalogue/banners/1.svg', 'صداهای تازه پاییز'],
    ['a discovery tile', '/cdn/images/200/200/catalogue/discover/1.svg', 'پاپ'],
  ])('draws %s as SVG', async (_label, url, fragment) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.body).toContain(fragment);
  });

  it('tints pictures by their id', async () => {
    // The match takes the first gradient stop, whose hue is id * 47 modulo 360: track 1 gives
    // `hsl(47` and track 2 gives `hsl(94`. If neither body held a tint, both values would be
    // undefined and the comparison would fail.
    const one = (await get('/cdn/images/100/100/catalogue/tracks/1.svg')).body.match(/hsl\(\d+/)?.[0];
    const two = (await get('/cdn/images/100/100/catalogue/tracks/2.svg')).body.match(/hsl\(\d+/)?.[0];
    expect(one).not.toBe(two);
  });

  it.each([
    ['a width of 0', '/cdn/images/0/700/catalogue/tracks/1.svg', 400],
    ['a width in words', '/cdn/images/wide/700/catalogue/tracks/1.svg', 400],
    ['a size over 2048', '/cdn/images/5000/700/catalogue/tracks/1.svg', 400],
    ['a height with five digits', '/cdn/images/700/20000/catalogue/tracks/1.svg', 400],
    ['a negative height', '/cdn/images/700/-5/catalogue/tracks/1.svg', 400],
    ['an unknown track', '/cdn/images/700/700/catalogue/tracks/9999.svg', 404],
    ['an unknown kind', '/cdn/images/700/700/catalogue/users/1.svg', 404],
    ['a listener’s own playlist', '/cdn/images/700/700/catalogue/playlists/12.svg', 404],
    ['a climb out of the folder', '/cdn/images/700/700/../../service.sqlite', 404],
    ['an encoded climb', '/cdn/images/700/700/covers/%2e%2e/%2e%2e/service.sqlite', 404],
    ['a cover that was never stored', '/cdn/images/700/700/covers/00000000-0000-4000-8000-000000000000/playlist-cover-0123456789abcdef0123456789abcdef/abc.webp', 404],
  ])('refuses %s', async (_label, url, status) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    // Two different checks must give this same body. `wide`, `20000` and `-5` fail the digit
    // pattern of the schema, while `0` and `5000` pass it and fail the 16 to 2048 range in the
    // handler.
    if (status === 400) expect(response.json()).toEqual({ code: 'InvalidSize', message: 'اندازهٔ تصویر معتبر نیست.' });
  });
});

describe('outside catalogue picture path', () => {
  it('serves an outside-catalogue artist picture from local files', async () => {
    // Artist 1 has a file because seeding writes one for artists whose image starts with `http`.
    // Artist 2 has none, which is why the same address shape is expected to give 404 below.
    const response = await get('/_lyravent-image/new_data/images/artists/1.svg');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.body).toContain('آرمان رهنما');
  });

  it.each([
    ['a path outside its prefix', '/_lyravent-image/etc/passwd'],
    ['a full address', '/_lyravent-image/https://example.com/a.png'],
    ['a climb inside the prefix', '/_lyravent-image/new_data/images/../../service.sqlite'],
    ['a picture nobody made', '/_lyravent-image/new_data/images/artists/2.svg'],
    ['another file kind', '/_lyravent-image/new_data/images/tracks/1.jpg'],
  ])('answers %s with 404', async (_label, url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});
