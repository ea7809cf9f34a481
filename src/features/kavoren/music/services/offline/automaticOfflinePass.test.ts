import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../appConfig';
import type { ListenCounter } from './listenCounters';

const track = { id: 9, sourceId: 9, title: 'باران', artist: 'آوا', image: 'catalogue\\tracks\\9.svg', durationSeconds: 200 };

/** The saver with a download that runs `download` (with the saver's own modules at hand) instead of fetching. */
async function load(download: (modules: { updateListenCounter: typeof import('./listeningDatabase').updateListenCounter; owner: string }) => Promise<unknown>) {
  vi.resetModules();
  let owner = '';
  vi.doMock('./offlineDownloads', async (original) => ({
    ...(await original<typeof import('./offlineDownloads')>()),
    downloadTrackForOffline: () => download({ updateListenCounter: listening.updateListenCounter, owner }),
  }));
  vi.doMock('../networkStatus', () => ({ isNetworkOnline: () => true, probeConnectivity: async () => true, subscribeNetworkStatus: () => () => undefined }));
  const [saver, auth, db, listening] = await Promise.all([
    import('./automaticOfflineSaves'),
    import('../authSession'),
    import('../offlineDatabase'),
    import('./listeningDatabase'),
  ]);
  auth.saveAuthSession({ token: 't', userKey: 'user-1' });
  owner = await db.offlineOwnerKey();
  const notices: string[] = [];
  window.addEventListener(saver.AUTOMATIC_OFFLINE_EVENT, (event) => notices.push((event as CustomEvent<{ message: string }>).detail.message));
  const row = async () => (await (await listening.openListeningDatabase()).get('listens', [owner, 'track:9'])) as ListenCounter | undefined;
  return { saver, owner, notices, row };
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  vi.doUnmock('./offlineDownloads');
  vi.doUnmock('../networkStatus');
  vi.restoreAllMocks();
});

async function thirdSession(m: Awaited<ReturnType<typeof load>>) {
  for (const session of ['s1', 's2', 's3']) await m.saver.countListenForAutoSave(track, session, m.owner);
}

describe('automatic saving pass', () => {
  it('keeps the cover of the counted track as an address on the image CDN', async () => {
    const m = await load(async () => ({}));
    await thirdSession(m);
    const cdn = new URL(appConfig.cdn.imageBaseUrl, window.location.origin).href.replace(/\/+$/, '');
    expect((await m.row())?.track.image).toBe(`${cdn}/512/512/catalogue/tracks/9.svg`);
    expect((await m.row())?.state).toBe('pending');
  });

  it('marks the row done and tells the listener once the lease holder saved it', async () => {
    const m = await load(async () => ({}));
    await thirdSession(m);
    const stop = m.saver.startAutomaticOfflineWorker();
    await vi.waitFor(async () => expect((await m.row())?.state).toBe('done'));
    stop();
    expect(m.notices).toEqual(['«باران» بعد از سومین بار شنیدن، برای پخش آفلاین ذخیره شد.']);
  });

  it('reports no success when its lease was taken over while it downloaded', async () => {
    let finished = false;
    const m = await load(async ({ updateListenCounter, owner }) => {
      // The lease ran out (a slow download) and another tab's pass took the row.
      await updateListenCounter<ListenCounter>(owner, 'track:9', (stored) => (stored ? { ...stored, lease: 'other-pass', leaseUntil: Date.now() + 600_000 } : null));
      finished = true;
      return {};
    });
    await thirdSession(m);
    const stop = m.saver.startAutomaticOfflineWorker();
    await vi.waitFor(() => expect(finished).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    stop();
    expect(await m.row()).toMatchObject({ state: 'pending', lease: 'other-pass' });
    expect(m.notices).toEqual([]);
  });
});
