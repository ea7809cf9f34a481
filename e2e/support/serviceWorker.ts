// Helpers of the service-worker browser tests: control of the page, the
// release caches, saved packages written in the offline database's layout and
// fetches made by the page itself (so that the worker sees the page as client).
import { createHash } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';

export const RELEASE_CACHE_PREFIX = 'kavoren-release-';

/** Waits until a service worker controls the page and gives its cache names. */
export async function waitForControl(page: Page, timeout = 30_000): Promise<string[]> {
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, { timeout, polling: 200 });
  return cacheNames(page);
}

export const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

interface WorkerVersion {
  versionId: string;
  runningStatus: string;
  status: string;
}

/**
 * Stops the worker that controls the page, as Chromium stops one that has been
 * idle for a while; the page's next request starts it again.
 */
export async function stopControllingWorker(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  let versions: WorkerVersion[] = [];
  const changed: (() => void)[] = [];
  cdp.on('ServiceWorker.workerVersionUpdated', (event: { versions: WorkerVersion[] }) => {
    versions = [...versions.filter((known) => !event.versions.some((each) => each.versionId === known.versionId)), ...event.versions];
    for (const notify of changed.splice(0)) notify();
  });
  const until = async (check: () => boolean, what: string) => {
    const deadline = Date.now() + 10_000;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`the controlling worker: ${what} (versions ${JSON.stringify(versions)})`);
      await new Promise<void>((resolve) => {
        changed.push(resolve);
        setTimeout(resolve, 250);
      });
    }
  };
  try {
    await cdp.send('ServiceWorker.enable');
    await until(() => versions.some((each) => each.status === 'activated'), 'none is active');
    const active = versions.find((each) => each.status === 'activated')!;
    await cdp.send('ServiceWorker.stopWorker', { versionId: active.versionId });
    await until(() => versions.some((each) => each.versionId === active.versionId && each.runningStatus === 'stopped'), 'it does not stop');
  } finally {
    await cdp.detach();
  }
}

/** The owner key of an account under the brand profile the local service runs. */
export function ownerKeyOf(userKey: string, profile = 'kavoren'): string {
  return createHash('sha256').update(`brand-account-v1:${profile}:${userKey}`, 'utf8').digest('hex');
}

export interface SavedFile {
  name: string;
  type: string;
  /** Text, or a byte count filled with the byte index modulo 256. */
  content: string | number;
}

/** Writes a saved track and its files into "kavoren-offline-v1" as a finished download leaves them. */
export async function savePackage(page: Page, owner: string, trackId: string, files: SavedFile[]): Promise<string> {
  return page.evaluate(
    async ({ owner, trackId, files }) => {
      const packageId = crypto.randomUUID();
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('kavoren-offline-v1', 1);
        open.onupgradeneeded = () => {
          const created = open.result;
          const tracks = created.createObjectStore('tracks', { keyPath: ['owner', 'trackId'] });
          tracks.createIndex('owner', 'owner', { unique: false });
          tracks.createIndex('packageId', 'packageId', { unique: true });
          created.createObjectStore('resources', { keyPath: ['packageId', 'name'] }).createIndex('packageId', 'packageId', { unique: false });
          const responses = created.createObjectStore('responses', { keyPath: 'key' });
          responses.createIndex('savedAt', 'savedAt', { unique: false });
          responses.createIndex('owner', 'owner', { unique: false });
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction(['tracks', 'resources'], 'readwrite');
      tx.objectStore('tracks').put({
        owner,
        trackId,
        packageId,
        track: { id: `offline-${trackId}`, sourceId: trackId, sourceType: 'offline', title: 'آهنگ', artist: '', durationSeconds: 30, image: '', currentTime: 0 },
        durationSeconds: 30,
        bytes: 0,
        savedAt: Date.now(),
      });
      for (const file of files) {
        const body = typeof file.content === 'string' ? file.content : Uint8Array.from({ length: file.content }, (_, index) => index % 256);
        tx.objectStore('resources').put({ packageId, name: file.name, blob: new Blob([body], { type: file.type }) });
      }
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      return packageId;
    },
    { owner, trackId, files },
  );
}

export interface PageFetch {
  status: number;
  headers: Record<string, string>;
  bytes: number[];
}

/** A fetch by the page, so that the worker asks this page for its owner. */
export function fetchFromPage(page: Page, path: string, headers: Record<string, string> = {}): Promise<PageFetch> {
  return page.evaluate(
    async ({ path, headers }) => {
      const response = await fetch(path, { headers });
      return {
        status: response.status,
        headers: Object.fromEntries(response.headers.entries()),
        bytes: [...new Uint8Array(await response.arrayBuffer())],
      };
    },
    { path, headers },
  );
}
