import { Blob as NodeBlob } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storedFileBlob } from '@/_core/browser/storedFile';
import { refuseBlobPuts } from '@/test/blobRefusingStorage';
import { appConfig } from '../appConfig';

// jsdom's Blob does not survive the database's structured clone.
globalThis.Blob = NodeBlob as unknown as typeof Blob;

const ORIGIN = window.location.origin;
const FOLDER = `${ORIGIN}/protected-stream/12/`;
const PLAYLIST = ['#EXTM3U', '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"', '#EXTINF:5,', 'seg-000000.ts', '#EXTINF:5,', 'seg-000001.ts', '#EXT-X-ENDLIST', ''].join('\n');

interface Fixture {
  playlist?: string;
  files?: Record<string, Uint8Array<ArrayBuffer> | { status: number }>;
  cover?: { type: string; bytes: number } | null;
  expiresInMs?: number;
}

const KEY = new Uint8Array(16).fill(7);
const SEGMENT = new Uint8Array(376).fill(1);

const commitOverride: { next: ((...args: unknown[]) => Promise<unknown>)[] } = { next: [] };

async function load(fixture: Fixture = {}) {
  vi.resetModules();
  const issued: boolean[] = [];
  vi.doMock('../player/streamTickets', async (original) => ({
    ...(await original<typeof import('../player/streamTickets')>()),
    streamTicketService: {
      issueStreamTicket: async ({ renewal }: { renewal?: boolean }) => {
        issued.push(Boolean(renewal));
        return { streamUrl: `${FOLDER}index.m3u8`, expireAt: new Date(Date.now() + (fixture.expiresInMs ?? 600_000)).toISOString() };
      },
    },
  }));
  vi.doMock('./offlineLibrary', async (original) => {
    const actual = await original<typeof import('./offlineLibrary')>();
    return {
      ...actual,
      commitOfflineTrack: (...args: Parameters<typeof actual.commitOfflineTrack>) => (commitOverride.next.shift() ?? actual.commitOfflineTrack)(...args),
    };
  });
  const [downloads, auth, db] = await Promise.all([import('./offlineDownloads'), import('../authSession'), import('../offlineDatabase')]);
  auth.saveAuthSession({ token: 't', userKey: 'user-1' });
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: {}, addEventListener() {}, removeEventListener() {} } });
  const files: Record<string, Uint8Array<ArrayBuffer> | { status: number }> = { 'key.bin': KEY, 'seg-000000.ts': SEGMENT, 'seg-000001.ts': SEGMENT, ...fixture.files };
  const requested: string[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = String(input);
    requested.push(url.replace(ORIGIN, ''));
    if (url === `${FOLDER}index.m3u8`) return new Response(fixture.playlist ?? PLAYLIST, { status: 200 });
    if (url.startsWith(FOLDER)) {
      const file = files[url.slice(FOLDER.length)];
      if (!file) return new Response('', { status: 404 });
      if ('status' in file) return new Response('', { status: file.status });
      return new Response(file, { status: 200, headers: { 'content-length': String(file.byteLength) } });
    }
    if (fixture.cover) return new Response(new Uint8Array(fixture.cover.bytes), { status: 200, headers: { 'content-type': fixture.cover.type } });
    return new Response('', { status: 404 });
  });
  return { ...downloads, ...db, issued, requested };
}

const track = { id: 12, title: 'باران', artist: 'آوا', image: 'covers/12.jpg' };

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.doUnmock('../player/streamTickets');
  vi.doUnmock('./offlineLibrary');
  commitOverride.next = [];
});

describe('downloadTrackForOffline', () => {
  it('stores the rewritten playlist, key, segments and a raster cover, and gives the entry', async () => {
    const m = await load({ cover: { type: 'image/jpeg', bytes: 100 } });
    const entry = await m.downloadTrackForOffline(track);
    expect(entry).toMatchObject({ trackId: '12', durationSeconds: 10, bytes: 16 + 376 * 2 + 100 });
    expect(entry.track).toMatchObject({ id: 'offline-12', sourceType: 'offline', title: 'باران', artist: 'آوا', image: `/__offline_music/${entry.packageId}/cover` });
    const db = await m.openOfflineDatabase();
    const names = (await db.getAllFromIndex('resources', 'packageId', entry.packageId)).map((row) => row.name).sort();
    expect(names).toEqual(['cover', 'index.m3u8', 'key.bin', 'seg-000000.ts', 'seg-000001.ts']);
    expect(m.getOfflineDownloadsSnapshot()).toEqual({});
  });

  it('keeps every file byte for byte where the database refuses Blobs', async () => {
    const m = await load({ cover: { type: 'image/png', bytes: 40 } });
    refuseBlobPuts();
    const entry = await m.downloadTrackForOffline(track);
    const db = await m.openOfflineDatabase();
    const read = async (name: string) => storedFileBlob(await db.get('resources', [entry.packageId, name]));
    const bytesOf = async (name: string) => new Uint8Array(await (await read(name))!.arrayBuffer());
    expect(await bytesOf('key.bin')).toEqual(KEY);
    expect(await bytesOf('seg-000001.ts')).toEqual(SEGMENT);
    expect(await (await read('index.m3u8'))!.text()).toContain('#EXT-X-ENDLIST');
    expect(await read('cover')).toMatchObject({ type: 'image/png', size: 40 });
    expect((await read('seg-000000.ts'))!.type).toBe('video/mp2t');
  });

  // Covers are stored in the gateway's forms; the one image rule takes each to the CDN.
  it.each([
    ['catalogue/tracks/12.svg', 'image/svg+xml'],
    ['~/catalogue/tracks/12.svg', 'image/svg+xml'],
    ['catalogue\\tracks\\12.svg', 'image/svg+xml'],
    ['/catalogue/tracks/12.jpg', 'image/jpeg'],
  ])('keeps the cover stored as %s, fetched from the image CDN', async (image, type) => {
    const m = await load({ cover: { type, bytes: 100 } });
    const entry = await m.downloadTrackForOffline({ ...track, image });
    const cdn = new URL(appConfig.cdn.imageBaseUrl, ORIGIN).pathname.replace(/\/+$/, '');
    expect(m.requested).toContain(`${cdn}/512/512/catalogue/tracks/12.${type === 'image/jpeg' ? 'jpg' : 'svg'}`);
    expect(entry.track.image).toBe(`/__offline_music/${entry.packageId}/cover`);
    const db = await m.openOfflineDatabase();
    const cover = await db.get('resources', [entry.packageId, 'cover']);
    expect(storedFileBlob(cover)?.type).toBe(type);
  });

  it.each([
    ['a cover of 3 MB', { type: 'image/jpeg', bytes: 3 * 1024 * 1024 }],
    ['a cover served as text', { type: 'text/plain', bytes: 10 }],
    ['a cover served as a page', { type: 'text/html', bytes: 10 }],
  ])('saves without %s', async (_case, cover) => {
    const m = await load({ cover });
    const entry = await m.downloadTrackForOffline(track);
    expect(entry.track.image).toBe('');
    expect(entry.bytes).toBe(16 + 376 * 2);
  });

  it.each([
    ['a key file of 17 bytes', { files: { 'key.bin': new Uint8Array(17) } }, 'فایل دریافتی معتبر نیست. دوباره تلاش کن.'],
    ['an empty segment', { files: { 'seg-000001.ts': new Uint8Array(0) } }, 'فایل دریافتی معتبر نیست. دوباره تلاش کن.'],
    ['a partial reply', { files: { 'seg-000001.ts': { status: 206 } } }, 'دریافت آهنگ کامل نشد؛ اتصال و دسترسی حسابت را بررسی کن.'],
    ['a refused file', { files: { 'seg-000001.ts': { status: 403 } } }, 'دریافت آهنگ کامل نشد؛ اتصال و دسترسی حسابت را بررسی کن.'],
    // The rewrite lets discontinuities through; the player's own parser cannot play them.
    ['a playlist the player could not play', { playlist: PLAYLIST.replace('#EXTINF:5,\nseg-000001.ts', '#EXT-X-DISCONTINUITY\n#EXTINF:5,\nseg-000001.ts') }, 'ساختار فایل آفلاین پشتیبانی نمی‌شود.'],
  ])('fails on %s and stores nothing', async (_case, fixture, message) => {
    const m = await load(fixture as Fixture);
    await expect(m.downloadTrackForOffline(track)).rejects.toThrow(message);
    const db = await m.openOfflineDatabase();
    expect(await db.count('tracks')).toBe(0);
    expect(await db.count('resources')).toBe(0);
  });

  it('checks the playlist before fetching any file', async () => {
    const m = await load({ playlist: PLAYLIST.replace('METHOD=AES-128', 'METHOD=SAMPLE-AES') });
    await expect(m.downloadTrackForOffline(track)).rejects.toThrow('روش ذخیرهٔ این آهنگ پشتیبانی نمی‌شود.');
    expect(m.requested).toEqual(['/protected-stream/12/index.m3u8']);
  });

  it('re-reads an incomplete playlist every 2 s and gives up after 180 s', { timeout: 20_000 }, async () => {
    const m = await load({ playlist: PLAYLIST.replace('#EXT-X-ENDLIST', '') });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      let outcome = '';
      void m.downloadTrackForOffline(track).then(
        () => (outcome = 'saved'),
        (error: Error) => (outcome = error.message),
      );
      // The owner digest and the database are real work: let the event loop turn between small steps of time.
      for (let step = 0; step < 5000 && !outcome; step += 1) {
        await vi.advanceTimersByTimeAsync(100);
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(outcome).toBe('آماده‌سازی آهنگ طول کشید؛ دوباره تلاش کن.');
      const reads = m.requested.filter((path) => path.endsWith('index.m3u8')).length;
      expect(reads).toBeGreaterThanOrEqual(90);
      expect(reads).toBeLessThanOrEqual(92);
    } finally {
      vi.useRealTimers();
    }
  });

  it('renews a ticket that runs out within a minute before the next request, without an allowance check', async () => {
    const m = await load({ expiresInMs: 30_000 });
    await m.downloadTrackForOffline(track);
    expect(m.issued[0]).toBe(false);
    expect(m.issued.slice(1).every(Boolean)).toBe(true);
    expect(m.issued.length).toBeGreaterThan(1);
  });

  it('joins a second start of the same track and refuses a third running download', async () => {
    const m = await load();
    const first = m.downloadTrackForOffline(track);
    expect(m.downloadTrackForOffline({ sourceId: '12' })).toBe(first);
    const second = m.downloadTrackForOffline({ id: 13, title: 'b' });
    await expect(m.downloadTrackForOffline({ id: 14 })).rejects.toThrow('دو آهنگ در حال دریافت‌اند؛ پس از پایان دوباره تلاش کن.');
    await first;
    await second.catch(() => undefined);
  });

  it('gives the saved entry without network access', async () => {
    const m = await load();
    const saved = await m.downloadTrackForOffline(track);
    m.requested.length = 0;
    expect(await m.downloadTrackForOffline(track)).toEqual(saved);
    expect(m.requested).toEqual([]);
  });

  it('ends with an abort error when cancelled, storing nothing', async () => {
    const m = await load();
    const running = m.downloadTrackForOffline(track);
    m.cancelOfflineDownload('12');
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    expect(await (await m.openOfflineDatabase()).count('tracks')).toBe(0);
  });

  it.each([['0'], ['-3'], ['012'], ['abc'], ['']])('refuses the track id %j', async (id) => {
    const m = await load();
    await expect(m.downloadTrackForOffline({ id })).rejects.toThrow('این آهنگ برای ذخیرهٔ آفلاین در دسترس نیست.');
  });
});

describe('a track saved meanwhile', () => {
  it('treats a "ConstraintError" as success with the stored entry, and as a failure when none is stored', async () => {
    const m = await load();
    const stored = await m.downloadTrackForOffline(track);
    await (await m.openOfflineDatabase()).delete('tracks', [stored.owner, '12']);
    const constraint = new DOMException('exists', 'ConstraintError');
    // Another tab commits first: the store now holds its entry.
    commitOverride.next.push(async () => {
      await (await m.openOfflineDatabase()).put('tracks', stored);
      throw constraint;
    });
    expect(await m.downloadTrackForOffline(track)).toEqual(stored);
    await (await m.openOfflineDatabase()).delete('tracks', [stored.owner, '12']);
    commitOverride.next.push(async () => {
      throw constraint;
    });
    await expect(m.downloadTrackForOffline(track)).rejects.toMatchObject({ name: 'ConstraintError' });
  });
});
