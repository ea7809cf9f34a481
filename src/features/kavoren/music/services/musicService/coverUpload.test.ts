import { HttpResponse } from 'msw';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../appConfig';
import { saveAuthSession } from '../authSession';
import { createServiceTestServer, signInForTest } from './serviceTestKit';
import {
  COVER_ACCOUNT_CHANGED_MESSAGE,
  COVER_INVALID_REPLY_MESSAGE,
  COVER_RATE_LIMIT_MESSAGE,
  COVER_SIGN_IN_MESSAGE,
  isStoredCoverAddress,
  uploadPlaylistCover,
} from './coverUpload';

const invalidate = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../gatewayResponseCache', async (original) => ({
  ...(await original<typeof import('../gatewayResponseCache')>()),
  invalidateResponseCache: invalidate,
}));

const stub = createServiceTestServer();
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  stub.reset();
  invalidate.mockClear();
});
afterAll(() => stub.server.close());

const host = new URL(appConfig.cdn.imageBaseUrl).host;
const goodImage = `https://${host}/covers/${'a'.repeat(8)}-${'b'.repeat(4)}-${'c'.repeat(4)}-${'d'.repeat(4)}-${'e'.repeat(12)}/playlist-cover-${'f'.repeat(32)}/0a1b-2c.webp`;
const picture = () => new Blob(['webp'], { type: 'image/webp' });

describe('uploadPlaylistCover', () => {
  it('posts the file and resolves with the stored address, then clears stored replies', async () => {
    signInForTest();
    stub.onSocial(() => ({ image: goodImage }));
    await expect(uploadPlaylistCover(12, picture())).resolves.toBe(goodImage);
    expect(stub.socialCalls[0]).toMatchObject({ method: 'POST', path: 'playlists/12/cover' });
    expect(stub.socialCalls[0].headers).toMatchObject({ authorizations: 'token-a' });
    expect(stub.socialCalls[0].headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(invalidate).toHaveBeenCalledWith('kavoren_api_public_playlist_update');
  });

  it.each([
    ['an id with a letter', () => signInForTest(), '12a'],
    ['signed out', () => undefined, 12],
  ])('refuses %s before sending', async (_label, arrange, id) => {
    arrange();
    await expect(uploadPlaylistCover(id, picture())).rejects.toThrow(COVER_SIGN_IN_MESSAGE);
    expect(stub.socialCalls).toHaveLength(0);
  });

  it.each([
    ['429 without a message', () => new HttpResponse(null, { status: 429 }), COVER_RATE_LIMIT_MESSAGE],
    ['a failure with a message', () => HttpResponse.json({ message: 'حجم زیاد است' }, { status: 413 }), 'حجم زیاد است'],
    ['another host', () => ({ image: goodImage.replace(host, 'evil.example') }), COVER_INVALID_REPLY_MESSAGE],
    ['a query string', () => ({ image: `${goodImage}?x=1` }), COVER_INVALID_REPLY_MESSAGE],
    ['a png', () => ({ image: goodImage.replace('.webp', '.png') }), COVER_INVALID_REPLY_MESSAGE],
  ])('rejects %s', async (_label, reply, message) => {
    signInForTest();
    stub.onSocial(reply);
    await expect(uploadPlaylistCover(12, picture())).rejects.toThrow(message);
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('refuses the result when another account signed in during the upload', async () => {
    signInForTest();
    stub.onSocial(() => {
      saveAuthSession({ token: 'token-b', userKey: 'user-b' });
      return { image: goodImage };
    });
    await expect(uploadPlaylistCover(12, picture())).rejects.toThrow(COVER_ACCOUNT_CHANGED_MESSAGE);
  });

  it('accepts the address over the secure scheme in any letter case, and plain http only from the local service on loopback', () => {
    expect(isStoredCoverAddress(goodImage.toUpperCase().replace('HTTPS', 'https'))).toBe(true);
    const plain = (pageHost: string) => goodImage.replace(`https://${host}`, `http://${pageHost}`);
    expect(isStoredCoverAddress(plain('127.0.0.1:4173'), '127.0.0.1:4173', 'covers', 'http://127.0.0.1:4173')).toBe(true);
    expect(isStoredCoverAddress(plain('127.0.0.1:4173'), '127.0.0.1:4173', 'covers', 'https://127.0.0.1:4173')).toBe(false);
    expect(isStoredCoverAddress(plain('music.example'), 'music.example', 'covers', 'http://music.example')).toBe(false);
    expect(isStoredCoverAddress(plain('127.0.0.1:4173'), '127.0.0.1:4173', 'covers', 'http://127.0.0.1:5000')).toBe(false);
  });
});
