// Helpers of the offline-track browser tests: a returning listener whose
// player was left with a queue, and reads of the offline and listening
// databases the app wrote.
import type { BrowserContext, Page } from 'playwright-core';
import { userKeyOf } from './accounts';
import { ownerKeyOf } from './serviceWorker';

export const ownerOf = async (mobile: string) => ownerKeyOf(await userKeyOf(mobile));

/** The player snapshot a listener leaves behind: these tracks queued, the first current. */
export async function seedPlayerQueue(context: BrowserContext, mobile: string, ids: number[]): Promise<void> {
  // The snapshot carries the owner key derived from this mobile, so pass the mobile the context is
  // signed in with.
  const owner = await ownerOf(mobile);
  const queue = ids.map((id) => ({ id, sourceId: id, title: `آهنگ ${id}`, artist: 'خوانندهٔ آزمایشی', durationSeconds: 30 }));
  // For ids [7, 9] the queue holds both tracks, with 7 current at index 0. An empty list leaves
  // currentTrack undefined, and JSON.stringify then drops the field.
  const snapshot = { version: 1, persistedAt: new Date().toISOString(), owner, player: { currentTrack: queue[0], queue, currentIndex: 0, repeatMode: 'off' } };
  await context.addInitScript((stored: string) => {
    // Init scripts run again on every load. Without this mark in the tab's session storage, a
    // reload would put the seeded queue back over whatever the player had saved since.
    if (sessionStorage.getItem('__e2e_player_seeded') === '1') return;
    sessionStorage.setItem('__e2e_player_seeded', '1');
    localStorage.setItem('kavoren:music:player:v1', stored);
  }, JSON.stringify(snapshot));
}

export interface StoredLibrary {
  tracks: { owner: string; trackId: string; packageId: string; bytes: number; durationSeconds: number }[];
  resources: { packageId: string; name: string; size: number }[];
}

/** Every row of "kavoren-offline-v1" (tracks and package files), as the page sees them. */
export function readLibrary(page: Page): Promise<StoredLibrary> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version number accepts whichever version the database already has, so
      // this read needn't follow the app's schema number.
      const open = indexedDB.open('kavoren-offline-v1');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = <T>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        // Starting a transaction on a store that doesn't exist throws, so a missing store is read
        // as having no rows.
        if (!db.objectStoreNames.contains(store)) return resolve([]);
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(request.error);
      });
    const tracks = await all<{ owner: string; trackId: string; packageId: string; bytes: number; durationSeconds: number }>('tracks');
    // Files are stored as bytes with their type; packages saved before that hold a Blob.
    const resources = (await all<{ packageId: string; name: string; bytes?: ArrayBuffer; blob?: Blob }>('resources')).map((row) => ({
      packageId: row.packageId,
      name: row.name,
      size: row.bytes ? row.bytes.byteLength : (row.blob?.size ?? 0),
    }));
    // A connection left open would hold up a later version upgrade or deletion of this database by
    // the page.
    db.close();
    return { tracks, resources };
  });
}

export interface SeededCounter {
  owner: string;
  key: string;
  count: number;
  sessions: string[];
  trackId: string;
}

/** Writes a listen counter as earlier listening sessions left it. */
export function seedListenCounter(page: Page, counter: SeededCounter): Promise<void> {
  return page.evaluate(async ({ owner, key, count, sessions, trackId }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kavoren-listening-v1', 1);
      // Runs only when the database doesn't exist yet, which lets a test seed before the app has
      // created it. An existing version 1 is used as it stands, while a higher one makes the open
      // fail.
      open.onupgradeneeded = () => open.result.createObjectStore('listens', { keyPath: ['owner', 'key'] }).createIndex('owner', 'owner', { unique: false });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('listens', 'readwrite');
    // The store is keyed by owner and key together, so put replaces a counter already stored under
    // the same pair instead of adding to it.
    tx.objectStore('listens').put({
      owner,
      key,
      count,
      sessions,
      state: 'counting',
      attempts: 0,
      track: { id: trackId, sourceId: trackId, title: `آهنگ ${trackId}`, artist: '', image: '', durationSeconds: 30 },
      updatedAt: Date.now() - 60_000,
    });
    // The row is committed only when the transaction completes, so waiting here means a reload or
    // a read right after this call finds it.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, counter);
}

export function readListenCounters(page: Page): Promise<{ key: string; count: number; state: string }[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kavoren-listening-v1');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    if (!db.objectStoreNames.contains('listens')) return [];
    const rows = await new Promise<{ key: string; count: number; state: string }[]>((resolve, reject) => {
      const request = db.transaction('listens').objectStore('listens').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    // Rows of every owner are returned with the owner left out, so two accounts' counters for the
    // same key appear as two entries with equal keys.
    return rows.map(({ key, count, state }) => ({ key, count, state }));
  });
}

/** The player's audio element position, to hear that playback advances. */
export const audioTime = (page: Page) =>
  page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('audio.player-audio');
    // Null means that the page has no audio element, as distinct from a player that is there but
    // paused at 0. To see playback advance, compare the time of two calls.
    return audio ? { time: audio.currentTime, paused: audio.paused, src: audio.currentSrc } : null;
  });

/** The stored playlist text of a saved package. */
export const storedPlaylist = (page: Page, packageId: string) =>
  page.evaluate(async (id) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kavoren-offline-v1');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const row = await new Promise<{ bytes?: ArrayBuffer; blob?: Blob } | undefined>((resolve, reject) => {
      // Package files are looked up by the pair of package id and file name, in that order.
      const request = db.transaction('resources').objectStore('resources').get([id, 'index.m3u8']);
      request.onsuccess = () => resolve(request.result as { bytes?: ArrayBuffer; blob?: Blob } | undefined);
      request.onerror = () => reject(request.error);
    });
    db.close();
    // Stored bytes are decoded as text, and an older row's Blob is read directly. A package
    // without a playlist row gives an empty string rather than an error.
    if (row?.bytes) return new TextDecoder().decode(row.bytes);
    return row?.blob ? row.blob.text() : '';
  }, packageId);
