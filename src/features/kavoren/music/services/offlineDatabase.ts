// The page's offline database "kavoren-offline-v1" (saved tracks, their
// package files and the gateway response cache) and the owner key that binds
// rows to one account of one brand profile.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { getAuthContext } from './authSession';
import type { GatewayEnvelope } from './gatewayEnvelope';
import { digestHex } from './sha256';
import { activeSiteProfile } from './siteProfiles';

export const OFFLINE_DATABASE_NAME = 'kavoren-offline-v1';
export const OFFLINE_DATABASE_VERSION = 1;

export const OFFLINE_DATABASE_UNAVAILABLE_MESSAGE = 'ذخیرهٔ آفلاین در این مرورگر در دسترس نیست.';
export const OFFLINE_DATABASE_BLOCKED_MESSAGE = 'برای آماده‌سازی حافظه، تب‌های دیگر برنامه را ببند.';
export const OFFLINE_SIGN_IN_REQUIRED_MESSAGE = 'برای استفاده از آهنگ‌های آفلاین وارد حساب شو.';

/** The player track kept with a saved package. */
export interface OfflineStoredTrack {
  id: string;
  sourceId: string;
  sourceType: 'offline';
  title: string;
  artist: string;
  durationSeconds: number;
  image: string;
  currentTime: number;
}

/** One saved track of one owner. */
export interface OfflineTrackEntry {
  owner: string;
  trackId: string;
  packageId: string;
  track: OfflineStoredTrack;
  durationSeconds: number;
  bytes: number;
  savedAt: number;
}

/** One file of a saved package: its bytes and type, or the Blob of a package saved before bytes were stored. */
export interface OfflineResource {
  packageId: string;
  name: string;
  bytes?: ArrayBuffer;
  type?: string;
  blob?: Blob;
}

/** A stored gateway reply: the envelope without its raw body. */
export type CachedGatewayEnvelope = Omit<GatewayEnvelope, 'raw'>;

/** One row of the `responses` store. */
export interface CachedGatewayResponse {
  key: string;
  owner: string;
  generation: number;
  savedAt: number;
  value: CachedGatewayEnvelope;
}

export interface OfflineDatabaseSchema extends DBSchema {
  tracks: {
    key: [string, string];
    value: OfflineTrackEntry;
    indexes: { owner: string; packageId: string };
  };
  resources: {
    key: [string, string];
    value: OfflineResource;
    indexes: { packageId: string };
  };
  responses: {
    key: string;
    value: CachedGatewayResponse;
    indexes: { savedAt: number; owner: string };
  };
}

export type OfflineDatabase = IDBPDatabase<OfflineDatabaseSchema>;

let shared: Promise<OfflineDatabase> | null = null;

function createStores(db: OfflineDatabase): void {
  if (!db.objectStoreNames.contains('tracks')) {
    const tracks = db.createObjectStore('tracks', { keyPath: ['owner', 'trackId'] });
    tracks.createIndex('owner', 'owner', { unique: false });
    tracks.createIndex('packageId', 'packageId', { unique: true });
  }
  if (!db.objectStoreNames.contains('resources')) {
    const resources = db.createObjectStore('resources', { keyPath: ['packageId', 'name'] });
    resources.createIndex('packageId', 'packageId', { unique: false });
  }
  if (!db.objectStoreNames.contains('responses')) {
    const responses = db.createObjectStore('responses', { keyPath: 'key' });
    responses.createIndex('savedAt', 'savedAt', { unique: false });
    responses.createIndex('owner', 'owner', { unique: false });
  }
}

function startOpen(onLost: () => void): Promise<OfflineDatabase> {
  if (typeof indexedDB === 'undefined' || !indexedDB) {
    return Promise.reject(new Error(OFFLINE_DATABASE_UNAVAILABLE_MESSAGE));
  }
  return new Promise<OfflineDatabase>((resolve, reject) => {
    let settled = false;
    let handle: OfflineDatabase | undefined;
    openDB<OfflineDatabaseSchema>(OFFLINE_DATABASE_NAME, OFFLINE_DATABASE_VERSION, {
      upgrade(db) {
        createStores(db);
      },
      blocked() {
        if (settled) return;
        settled = true;
        reject(new Error(OFFLINE_DATABASE_BLOCKED_MESSAGE));
      },
      // Another tab wants a newer version: let it, and open again on the next call.
      blocking() {
        handle?.close();
        onLost();
      },
      terminated() {
        onLost();
      },
    }).then(
      (db) => {
        handle = db;
        if (settled) {
          // The caller was already told that the open is blocked.
          db.close();
          return;
        }
        settled = true;
        resolve(db);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        reject(error);
      },
    );
  });
}

/** The page's one open offline database; after a failure the next call tries again. */
export function openOfflineDatabase(): Promise<OfflineDatabase> {
  if (shared) return shared;
  const opening: Promise<OfflineDatabase> = startOpen(() => {
    if (shared === opening) shared = null;
  });
  shared = opening;
  opening.catch(() => {
    if (shared === opening) shared = null;
  });
  return opening;
}

let knownOwner: { account: string; key: Promise<string> } | undefined;

/**
 * Owner of the signed-in account's rows; "" when signed out. The account is
 * read anew on every call; its digest is kept, since a tap that plays a track
 * asks for it before anything else and the platform answers a digest a task later.
 */
export async function offlineOwnerKey(): Promise<string> {
  const auth = getAuthContext();
  if (!auth.isAuthenticated || !auth.userKey) return '';
  const account = `brand-account-v1:${activeSiteProfile.key}:${auth.userKey}`;
  if (knownOwner?.account !== account) {
    const key = digestHex(account);
    const entry = { account, key };
    knownOwner = entry;
    key.catch(() => {
      if (knownOwner === entry) knownOwner = undefined;
    });
  }
  return knownOwner.key;
}

/** The owner key, failing with the Persian sign-in hint when signed out. */
export async function requireOfflineOwner(): Promise<string> {
  const owner = await offlineOwnerKey();
  if (!owner) throw new Error(OFFLINE_SIGN_IN_REQUIRED_MESSAGE);
  return owner;
}

/** The current owner's saved entry of a track, or null when signed out or not saved. */
export async function getOfflineTrack(trackId: unknown): Promise<OfflineTrackEntry | null> {
  const owner = await offlineOwnerKey();
  if (!owner) return null;
  const db = await openOfflineDatabase();
  return (await db.get('tracks', [owner, String(trackId ?? '').trim()])) ?? null;
}

/** The result of a raw indexed-database request. */
export function idbRequestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (request.readyState === 'done') {
      if (request.error) reject(request.error);
      else resolve(request.result);
      return;
    }
    request.addEventListener('success', () => resolve(request.result), { once: true });
    request.addEventListener('error', () => reject(request.error), { once: true });
  });
}

/** Resolves when a raw transaction completes; rejects when it aborts or fails. */
export function idbTransactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const failure = () => reject(transaction.error ?? new DOMException('Transaction aborted', 'AbortError'));
    transaction.addEventListener('complete', () => resolve(), { once: true });
    transaction.addEventListener('abort', failure, { once: true });
    transaction.addEventListener('error', failure, { once: true });
  });
}
