/*
 * Checks how a playable source is chosen: a saved offline package first, then a held ticket that
 * has not expired, then a newly issued one. Requests are answered by a mock server whose ticket
 * handler counts its calls, so a test can tell whether a ticket was really requested. Saved tracks
 * go through the same offline database module that the resolver reads. The last group imports the
 * resolver afresh after changing the browser features it depends on.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveAuthSession } from '../authSession';
import * as offlineDatabase from '../offlineDatabase';
import { offlineOwnerKey, openOfflineDatabase } from '../offlineDatabase';
import { resolvePlaybackSource } from './playbackSource';

/**
 * A request without a handler fails its test, so an unexpected network call cannot pass unnoticed.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

let tickets: number;
const packageId = '0a1b2c3d-0000-4000-8000-00000000abcd';
const inFuture = (ms: number) => new Date(Date.now() + ms).toISOString();

/**
 * Writes straight to the store with a chosen owner, which lets a test save a track for a different
 * account. The track id, padded to four digits, replaces the end of the package id: '11' gives an
 * id ending in 0011. This file deletes no records, so the tests that save use separate ids.
 */
async function saveTrack(trackId: string, owner: string) {
  const db = await openOfflineDatabase();
  await db.put('tracks', {
    owner,
    trackId,
    packageId: `${packageId.slice(0, -4)}${trackId.padStart(4, '0')}`,
    track: { id: `offline-${trackId}`, sourceId: trackId, sourceType: 'offline', title: 't', artist: 'a', durationSeconds: 30, image: '', currentTime: 0 },
    durationSeconds: 30,
    bytes: 1,
    savedAt: Date.now(),
  });
}

beforeEach(() => {
  tickets = 0;
  saveAuthSession({ accessToken: 'tok', userKey: 'u-src', user: { userKey: 'u-src' } });
  // The allowance reply has to carry exactly 28800, because any other limit is rejected as an
  // invalid status.
  server.use(
    http.post('/api/account/playback/demo', () => HttpResponse.json({ isAllowed: true, demoLimitSeconds: 28800 })),
    http.post('/api/music/stream-ticket/:id', ({ params }) => {
      tickets += 1;
      return HttpResponse.json({ Items: [{ StreamUrl: `/protected-stream/${params.id}/index.m3u8`, ExpiresAt: inFuture(600_000) }] });
    }),
  );
});
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});

describe('resolvePlaybackSource', () => {
  it('gives the saved package of the account without a ticket', async () => {
    await saveTrack('11', await offlineOwnerKey());
    // The padded id must still match the record saved as '11', as the resolver trims it before the
    // lookup.
    const source = await resolvePlaybackSource({ trackId: ' 11 ' });
    expect(source).toEqual({
      streamUrl: `${window.location.origin}/__offline_music/${packageId.slice(0, -4)}0011/index.m3u8`,
      offline: true,
      expireAt: '9999-12-31T00:00:00Z',
    });
    expect(tickets).toBe(0);
  });

  it('does not find another account’s saved track: a ticket online, a failure offline', async () => {
    await saveTrack('12', 'f'.repeat(64));
    expect((await resolvePlaybackSource({ trackId: 12 })).streamUrl).toContain('/protected-stream/12/index.m3u8');
    // Going offline only after the first resolve shows the same missing record leading to both
    // outcomes.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await expect(resolvePlaybackSource({ trackId: 12 })).rejects.toThrow('این آهنگ روی گوشی ذخیره نشده؛ از فهرست آهنگ‌های آفلاین انتخاب کن.');
  });

  it.each([
    ['online, the stream plays', true, null],
    ['offline, the listener is told the check failed', false, 'بررسی آهنگ‌های آفلاین ممکن نشد؛ دوباره تلاش کن.'],
  ])('when the offline store cannot be read: %s', async (_label, online, message) => {
    vi.spyOn(offlineDatabase, 'getOfflineTrack').mockRejectedValue(new DOMException('blocked', 'InvalidStateError'));
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const result = resolvePlaybackSource({ trackId: 14 });
    if (message) await expect(result).rejects.toThrow(message);
    else expect((await result).streamUrl).toContain('/protected-stream/14/index.m3u8');
  });

  it.each([
    ['reuses a held ticket that expires in one second', 1000, 0],
    ['replaces a held ticket that expired', -1000, 1],
  ])('%s', async (_label, expiresIn, requests) => {
    // Expiry is compared with the clock without any margin, so one second ahead is still usable
    // and one second past is not.
    const held = { streamUrl: `${window.location.origin}/protected-stream/13/index.m3u8`, expireAt: inFuture(expiresIn) } as never;
    const source = await resolvePlaybackSource({ trackId: 13, currentTicket: held });
    expect(tickets).toBe(requests);
    // Identity, not equality: a reused ticket comes back as the very object passed in.
    if (!requests) expect(source).toBe(held);
  });

  it('stops when aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(resolvePlaybackSource({ trackId: 13, signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('a check for a saved copy that cannot run', () => {
  // Kept before any stubbing, so that the reduced stub can still draw real random values, bound to
  // the object they need as receiver.
  const secureCrypto = globalThis.crypto;
  // A page on plain http at a LAN address: random values, but no digest and no randomUUID.
  const plainHttpCrypto = () => vi.stubGlobal('crypto', { getRandomValues: secureCrypto.getRandomValues.bind(secureCrypto) });
  afterEach(() => {
    vi.doUnmock('idb');
    vi.unstubAllGlobals();
  });

  it.each([
    ['no indexed database', () => vi.stubGlobal('indexedDB', undefined)],
    [
      'a database blocked by another tab',
      () =>
        vi.doMock('idb', () => ({
          // Reports the block and then never settles, so waiting on the open promise alone would
          // hang the test.
          openDB: (_name: string, _version: number, callbacks: { blocked: () => void }) => {
            callbacks.blocked();
            return new Promise(() => undefined);
          },
        })),
    ],
    ['no platform digest', plainHttpCrypto],
  ])('with %s counts as not saved and plays through a stream ticket', async (_, arrange) => {
    arrange();
    // Modules loaded earlier keep their bindings and state; the reset makes the import below run
    // again under the changed globals and mocks.
    vi.resetModules();
    const { resolvePlaybackSource: resolveAfresh } = await import('./playbackSource');
    const source = await resolveAfresh({ trackId: 14 });
    expect(source.streamUrl).toContain('/protected-stream/14/index.m3u8');
    expect(tickets).toBe(1);
  });

  it('still finds a saved copy without the platform digest: the kept digest gives the same owner', async () => {
    // The owner key is computed and the record saved while the digest still exists; only then is
    // it taken away.
    await saveTrack('15', await offlineOwnerKey());
    plainHttpCrypto();
    vi.resetModules();
    const { resolvePlaybackSource: resolveAfresh } = await import('./playbackSource');
    expect(await resolveAfresh({ trackId: 15 })).toMatchObject({ offline: true });
    expect(tickets).toBe(0);
  });
});
