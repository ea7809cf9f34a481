// The service worker: the release's application shell and assets for opening
// without a network, a bounded runtime cache of public pictures and the
// channel list, saved packages for the account that owns them and the
// archived radio hour. Every other request, API calls and live streams among
// them, goes to the network untouched.
import { storedFileBlob, type StoredFileFields } from '@/_core/browser/storedFile';
import { fileResponse } from './byteRange';
import { channelListPictures } from './channelPictures';
import { isAppPath, isPublicRadioPath, isRuntimeCached, musicFileAddress, radioAddress } from './localAddresses';
import { radioArchivePlaylist, type RadioArchiveEntryRow } from './radioArchivePlaylist';

/** Written by the build as the first line of the script, one value per release. */
declare const KAVOREN_RELEASE: { prefix: string; version: string; shell: string; urls: string[] };

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  clientId: string;
  respondWith(response: Response | Promise<Response>): void;
}
interface WorkerClient {
  url: string;
  postMessage(message: unknown, transfer: Transferable[]): void;
}
interface WorkerScope {
  location: Location;
  clients: { get(id: string): Promise<WorkerClient | undefined>; claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;

const KAVOREN_CACHE_PREFIX = KAVOREN_RELEASE.prefix;
const KAVOREN_CACHE_VERSION = KAVOREN_RELEASE.version;
const STATIC_CACHE_URLS = KAVOREN_RELEASE.urls;
const APP_SHELL_URL = KAVOREN_RELEASE.shell;
const ROOT_SHELL_URL = APP_SHELL_URL;
const RUNTIME_CACHE = 'kavoren-runtime-v1';
const RUNTIME_CACHE_ENTRIES = 120;
const CHANNEL_LIST_PATH = '/Play.json';
const OFFLINE_DATABASE = 'kavoren-offline-v1';
const RADIO_ARCHIVE_DATABASE = 'kavoren-radio-hour-v1';
const PUBLIC_RADIO_NETWORK_MS = 4000;
const OWNER_ANSWER_MS = 3000;
// Covers are shown by image elements, which never run a picture's scripts; an
// SVG opened on its own would be a document of this origin, which the sandbox
// below keeps from running anything or reaching anything.
const SAVED_COVER_TYPE = /^image\/(png|jpeg|webp|avif|gif|svg\+xml)$/i;
// Saved files are bytes for the player or pictures, never a document that could run in this origin.
const LOCAL_FILE_HEADERS = {
  'Cache-Control': 'no-store',
  'Accept-Ranges': 'bytes',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "sandbox; default-src 'none'",
};

const bare = (status: number) => new Response(null, { status, headers: LOCAL_FILE_HEADERS });

async function openCache(name: string = KAVOREN_CACHE_VERSION): Promise<Cache | null> {
  try {
    return await caches.open(name);
  } catch {
    return null;
  }
}

async function readCache(cache: Cache | null, request: Request | string): Promise<Response | undefined> {
  try {
    return (await cache?.match(request, { ignoreVary: true })) ?? undefined;
  } catch {
    return undefined;
  }
}

async function writeCache(cache: Cache, request: Request, response: Response): Promise<void> {
  try {
    await cache.put(request, response);
  } catch {
    // A full storage only loses this copy.
  }
}

async function trimRuntimeCache(cache: Cache): Promise<void> {
  try {
    const keys = await cache.keys();
    await Promise.all(keys.slice(0, Math.max(0, keys.length - RUNTIME_CACHE_ENTRIES)).map((key) => cache.delete(key)));
  } catch {
    // The next write trims again.
  }
}

const isStorable = (response: Response) => response.ok && response.status === 200 && !/no-store/i.test(response.headers.get('cache-control') ?? '');

/** The pictures a channel list names, fetched into the runtime cache where it lacks them. */
async function keepChannelPictures(cache: Cache, list: unknown): Promise<void> {
  for (const path of channelListPictures(list, scope.location.origin)) {
    if (await readCache(cache, path)) continue;
    try {
      const response = await fetch(path);
      if (isStorable(response)) await writeCache(cache, new Request(path), response);
    } catch {
      // Offline or refused: the page's own request fills it in later.
    }
  }
  await trimRuntimeCache(cache);
}

/** Stores a channel list; the keeping of its pictures it gives back, for the caller not to wait for. */
async function keepChannelListReply(cache: Cache, request: Request | string, response: Response): Promise<{ pictures: Promise<void> }> {
  // Both copies before anything is read: the reply itself may still go to the page.
  const stored = response.clone();
  const read = response.clone();
  await writeCache(cache, typeof request === 'string' ? new Request(request) : request, stored);
  const pictures = read.json().then(
    (list: unknown) => keepChannelPictures(cache, list),
    () => undefined, // A list that does not read is the page's to report; its pictures are not kept.
  );
  return { pictures };
}

/**
 * The channel list and its pictures, fetched at installation: a listener who
 * opened the radio once (before this worker controlled the page) can start
 * it again without a network.
 */
async function precacheChannelList(): Promise<void> {
  try {
    const cache = await openCache(RUNTIME_CACHE);
    const response = await fetch(CHANNEL_LIST_PATH, { cache: 'no-cache' });
    if (cache && isStorable(response)) await (await keepChannelListReply(cache, CHANNEL_LIST_PATH, response)).pictures;
  } catch {
    // The first list fetched under control fills the cache instead.
  }
}

function staleWhileRevalidate(event: FetchEvent, runtime: boolean): Promise<Response> {
  const { request } = event;
  const answer = (async () => {
    const cache = await openCache(runtime ? RUNTIME_CACHE : undefined);
    const cached = await readCache(cache, request);
    const refresh = fetch(request).then(
      async (response) => {
        if (cache && isStorable(response)) {
          if (runtime && new URL(request.url).pathname === CHANNEL_LIST_PATH) event.waitUntil((await keepChannelListReply(cache, request, response)).pictures);
          else await writeCache(cache, request, response.clone());
          if (runtime) await trimRuntimeCache(cache);
        }
        return response;
      },
      () => cached ?? Response.error(),
    );
    event.waitUntil(refresh);
    return cached ?? refresh;
  })();
  return answer;
}

async function previousAsset(request: Request): Promise<Response | undefined> {
  try {
    for (const name of await caches.keys()) {
      if (!name.startsWith(KAVOREN_CACHE_PREFIX) || name === KAVOREN_CACHE_VERSION) continue;
      const found = await readCache(await openCache(name), request);
      if (found) return found;
    }
  } catch {
    // Treated as not found.
  }
  return undefined;
}

async function releaseAsset(event: FetchEvent): Promise<Response> {
  const current = await readCache(await openCache(), event.request);
  return current ?? (await previousAsset(event.request)) ?? staleWhileRevalidate(event, false);
}

async function cachedShell(path: string, rootOnlyForExactRoot: boolean): Promise<Response | undefined> {
  const root = rootOnlyForExactRoot ? path === '/' : path === '/' || path.toLowerCase() === '/index.html';
  return readCache(await openCache(), root ? ROOT_SHELL_URL : APP_SHELL_URL);
}

async function appNavigation(request: Request, path: string): Promise<Response> {
  if (isPublicRadioPath(path)) {
    // A navigation request cannot be copied with a signal (its mode is "navigate"), so the
    // network is raced against the limit instead of aborted; a late reply is dropped.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('network too slow')), PUBLIC_RADIO_NETWORK_MS);
    });
    try {
      return await Promise.race([fetch(request), limit]);
    } catch {
      return (await cachedShell(path, true)) ?? Response.error();
    } finally {
      clearTimeout(timer);
    }
  }
  const shell = await cachedShell(path, false);
  if (shell) return shell;
  try {
    return await fetch(request);
  } catch {
    return Response.error();
  }
}

/** The owner key of the asking page, asked of that page itself; "" when it cannot say. */
async function clientOwner(clientId: string): Promise<string> {
  if (!clientId) return '';
  const client = await scope.clients.get(clientId);
  if (!client || new URL(client.url).origin !== scope.location.origin) return '';
  return new Promise<string>((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve('');
    }, OWNER_ANSWER_MS);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      channel.port1.close();
      const owner: unknown = (event.data as { owner?: unknown } | null)?.owner;
      resolve(typeof owner === 'string' ? owner : '');
    };
    client.postMessage({ type: 'OFFLINE_OWNER_REQUEST' }, [channel.port2]);
  });
}

function dbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Opens a page-made database at version 1; the worker never creates one, so a missing database fails. */
function openMediaDatabase(name: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onblocked = () => reject(new Error('open blocked'));
  });
}

async function withDatabase(name: string, read: (db: IDBDatabase) => Promise<Response>): Promise<Response> {
  let db: IDBDatabase | undefined;
  try {
    db = await openMediaDatabase(name);
    return await read(db);
  } catch {
    return bare(503);
  } finally {
    db?.close();
  }
}

async function offlineMedia(event: FetchEvent): Promise<Response> {
  const address = musicFileAddress(event.request.url);
  if (!address) return bare(404);
  // Saved files are for the player and for pictures of the page, never a page of their own.
  if (event.request.mode === 'navigate') {
    return new Response('Forbidden', { status: 403, headers: { ...LOCAL_FILE_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' } });
  }
  let owner: string;
  try {
    owner = await clientOwner(event.clientId);
  } catch {
    return bare(503);
  }
  if (!owner) return bare(403);
  return withDatabase(OFFLINE_DATABASE, async (db) => {
    const entry = (await dbRequest(db.transaction('tracks').objectStore('tracks').index('packageId').get(address.packageId))) as
      | { owner?: unknown }
      | undefined;
    if (!entry || entry.owner !== owner) return bare(404);
    const resource = (await dbRequest(db.transaction('resources').objectStore('resources').get([address.packageId, address.name]))) as
      | StoredFileFields
      | undefined;
    const blob = storedFileBlob(resource);
    if (!blob || blob.size === 0) return bare(404);
    if (address.name === 'cover' && !SAVED_COVER_TYPE.test(blob.type)) return bare(404);
    return fileResponse(blob, event.request.headers.get('range'), {
      ...LOCAL_FILE_HEADERS,
      'Content-Type': blob.type || 'application/octet-stream',
    });
  });
}

async function offlineRadio(request: Request): Promise<Response> {
  const address = radioAddress(request.url);
  if (!address) return bare(404);
  return withDatabase(RADIO_ARCHIVE_DATABASE, async (db) => {
    if (address.kind === 'playlist') {
      const channel = (await dbRequest(db.transaction('channels').objectStore('channels').get(address.channelId))) as
        | { entries?: RadioArchiveEntryRow[] }
        | undefined;
      if (!channel || !Array.isArray(channel.entries) || channel.entries.length === 0) return bare(404);
      return new Response(radioArchivePlaylist(address.channelId, channel.entries), {
        status: 200,
        headers: { ...LOCAL_FILE_HEADERS, 'Content-Type': 'application/vnd.apple.mpegurl' },
      });
    }
    const segment = (await dbRequest(db.transaction('segments').objectStore('segments').get([address.channelId, address.entryId]))) as
      | StoredFileFields
      | undefined;
    const blob = storedFileBlob(segment);
    if (!blob || blob.size === 0) return bare(404);
    return fileResponse(blob, request.headers.get('range'), { ...LOCAL_FILE_HEADERS, 'Content-Type': 'video/mp2t' });
  });
}

function handleFetch(event: FetchEvent): Promise<Response> | null {
  const { request } = event;
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin) return null;
  const path = url.pathname;
  if (path.startsWith('/__offline_radio/')) return offlineRadio(request);
  if (path.startsWith('/__offline_music/')) return offlineMedia(event);
  if (request.mode === 'navigate') return isAppPath(path) ? appNavigation(request, path) : null;
  if (path.startsWith('/assets/') || path.startsWith('/fonts/')) return releaseAsset(event);
  if (path.startsWith('/icons/') || path.startsWith('/brands/') || path === '/manifest.json' || path === '/manifest.webmanifest') {
    return staleWhileRevalidate(event, false);
  }
  if (isRuntimeCached(path)) return staleWhileRevalidate(event, true);
  return null;
}

scope.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([caches.open(KAVOREN_CACHE_VERSION).then((cache) => cache.addAll(STATIC_CACHE_URLS)), precacheChannelList()]));
});

scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void scope.skipWaiting();
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      try {
        const previous = (await caches.keys()).filter((name) => name.startsWith(KAVOREN_CACHE_PREFIX) && name !== KAVOREN_CACHE_VERSION);
        await Promise.all(previous.slice(0, -1).map((name) => caches.delete(name)));
      } catch {
        // Housekeeping tries again at the next release.
      }
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const answer = handleFetch(event);
  if (answer) event.respondWith(answer);
});
