// Per-account cache of successful gateway reads in the `responses` store of
// the offline database, with throttled background refreshes.
import { sortMembersDeep, stripSecretFields } from './cacheValues';
import type { GatewayEnvelope } from './gatewayEnvelope';
import {
  cacheableOperations,
  cacheInvalidatingOperations,
  GATEWAY_PROCEDURE_PREFIX,
} from './gatewayProcedures';
import {
  offlineOwnerKey,
  openOfflineDatabase,
  type CachedGatewayEnvelope,
  type CachedGatewayResponse,
} from './offlineDatabase';
import { READ_REFRESHED_EVENT } from './readRefreshedEvent';
import { digestHex } from './sha256';

export { stripSecretFields } from './cacheValues';
export type { CachedGatewayEnvelope, CachedGatewayResponse } from './offlineDatabase';
export { READ_REFRESHED_EVENT };

export const PUBLIC_CACHE_OWNER = 'public';

export const responseCacheMaxRows = 250;
export const responseCacheMaxAgeMs = 30 * 24 * 60 * 60 * 1000;
export const responseCacheMaxChars = 2_000_000;
export const responseCacheRefreshIntervalMs = 10_000;

export const privateHistoryCacheKinds: readonly string[] = Object.freeze([
  'statistics', 'recents', 'play-history', 'personal-discovery',
]);

export interface GatewayCacheKey {
  key: string;
  owner: string;
  generation: number;
}

let responseCacheGeneration = 0;
const refreshesInFlight = new Map<string, Promise<unknown>>();
const recentRefreshes = new Map<string, number>();

async function currentOwner(): Promise<string> {
  return (await offlineOwnerKey()) || PUBLIC_CACHE_OWNER;
}

async function makeKey(parts: unknown[], owner: string, generation: number): Promise<GatewayCacheKey | undefined> {
  try {
    const key = await digestHex(JSON.stringify(parts));
    return { key, owner, generation };
  } catch {
    return undefined;
  }
}

/** Key of a cacheable gateway read; no value for other procedures or when no key can be made. */
export async function responseCacheKey(
  operation: string,
  request: unknown,
  address: string,
): Promise<GatewayCacheKey | undefined> {
  if (!operation.startsWith(GATEWAY_PROCEDURE_PREFIX) || !cacheableOperations.has(operation)) {
    return undefined;
  }
  const generation = responseCacheGeneration;
  try {
    const owner = await currentOwner();
    return await makeKey([address, owner, operation, sortMembersDeep(request)], owner, generation);
  } catch {
    return undefined;
  }
}

/** Key of the account's own playlist list ("") or one playlist; none when signed out. */
export async function ownedPlaylistCacheKey(playlistId: unknown = ''): Promise<GatewayCacheKey | undefined> {
  const generation = responseCacheGeneration;
  try {
    const owner = await offlineOwnerKey();
    if (!owner) return undefined;
    return await makeKey(['music-owned-playlist-v1', owner, String(playlistId ?? '')], owner, generation);
  } catch {
    return undefined;
  }
}

/** Key of one private-history read of the account; none when signed out or for other kinds. */
export async function privateHistoryCacheKey(
  kind: string,
  requestBody: unknown,
): Promise<GatewayCacheKey | undefined> {
  if (!privateHistoryCacheKinds.includes(kind)) return undefined;
  const generation = responseCacheGeneration;
  try {
    const owner = await offlineOwnerKey();
    if (!owner) return undefined;
    return await makeKey(['music-private-history-v1', owner, kind, sortMembersDeep(requestBody ?? null)], owner, generation);
  } catch {
    return undefined;
  }
}

function isFresh(savedAt: number, now: number): boolean {
  return now - savedAt < responseCacheMaxAgeMs;
}

/** The stored envelope of a key when younger than 30 days, else no value. */
export async function readCachedResponse(
  cacheKey: GatewayCacheKey | undefined,
): Promise<CachedGatewayEnvelope | undefined> {
  if (!cacheKey) return undefined;
  try {
    const db = await openOfflineDatabase();
    const row = await db.get('responses', cacheKey.key);
    return row && isFresh(row.savedAt, Date.now()) ? row.value : undefined;
  } catch {
    return undefined;
  }
}

function storedValueOf(envelope: GatewayEnvelope | CachedGatewayEnvelope): CachedGatewayEnvelope {
  return {
    StatusCode: envelope.StatusCode,
    StatusMessage: envelope.StatusMessage,
    Items: stripSecretFields(Array.isArray(envelope.Items) ? envelope.Items : []),
    IsError: 0,
    HttpStatus: envelope.HttpStatus,
  };
}

/**
 * Stores a successful envelope, unless the account or the cache generation
 * changed since the key was made; trims the store to 250 rows and 30 days.
 */
export async function writeCachedResponse(
  cacheKey: GatewayCacheKey | undefined,
  envelope: GatewayEnvelope | CachedGatewayEnvelope,
): Promise<void> {
  if (!cacheKey || !envelope || envelope.IsError) return;
  try {
    const value = storedValueOf(envelope);
    if (JSON.stringify(value).length > responseCacheMaxChars) return;
    const db = await openOfflineDatabase();
    const owner = await currentOwner();
    // No await between this test and the transaction: an invalidation that
    // starts later queues its deletion behind this write.
    if (owner !== cacheKey.owner || responseCacheGeneration !== cacheKey.generation) return;
    const now = Date.now();
    const row: CachedGatewayResponse = {
      key: cacheKey.key,
      owner: cacheKey.owner,
      generation: cacheKey.generation,
      savedAt: now,
      value,
    };
    const tx = db.transaction('responses', 'readwrite');
    tx.done.catch(() => undefined);
    const store = tx.store;
    await store.put(row);
    let excess = (await store.count()) - responseCacheMaxRows;
    let cursor = await store.index('savedAt').openCursor();
    while (cursor) {
      if (excess <= 0 && isFresh(cursor.value.savedAt, now)) break;
      await cursor.delete();
      excess -= 1;
      cursor = await cursor.continue();
    }
    await tx.done;
  } catch {
    // The caller's result never depends on the cache.
  }
}

export async function deleteCachedResponse(cacheKey: GatewayCacheKey | undefined): Promise<void> {
  if (!cacheKey) return;
  try {
    const db = await openOfflineDatabase();
    await db.delete('responses', cacheKey.key);
  } catch {
    // Nothing to do: a missing copy reads as no copy.
  }
}

/** After one of the writing procedures: forget every stored reply of the current account. */
export async function invalidateResponseCache(operation: string): Promise<void> {
  const name = operation.startsWith(GATEWAY_PROCEDURE_PREFIX) ? operation : GATEWAY_PROCEDURE_PREFIX + operation;
  if (!cacheInvalidatingOperations.has(name)) return;
  responseCacheGeneration += 1;
  recentRefreshes.clear();
  try {
    const owner = await currentOwner();
    const db = await openOfflineDatabase();
    const tx = db.transaction('responses', 'readwrite');
    tx.done.catch(() => undefined);
    let cursor = await tx.store.index('owner').openKeyCursor(IDBKeyRange.only(owner));
    while (cursor) {
      await tx.store.delete(cursor.primaryKey);
      cursor = await cursor.continue();
    }
    await tx.done;
  } catch {
    // Swallowed: the generation change already keeps older reads out.
  }
}

function announceRefresh(operation: string): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent(READ_REFRESHED_EVENT, { detail: { operation } }));
}

function deletedTheCopy(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const failure = error as { isBusinessError?: unknown; httpStatus?: unknown };
  return failure.isBusinessError === true || failure.httpStatus === 401 || failure.httpStatus === 403;
}

/** Two replies alike as the cache keeps them: the copy a reader got and what its refresh brought. */
function sameReply(answered: unknown, fresh: unknown): boolean {
  const kept = (value: unknown) => (typeof value === 'object' && value !== null ? storedValueOf(value as GatewayEnvelope) : value);
  try {
    return JSON.stringify(kept(answered)) === JSON.stringify(kept(fresh));
  } catch {
    return false;
  }
}

/**
 * Starts the background refresh of a key unless one runs or one started in
 * the last 10 s; readers learn of its end through "kavoren-read-refreshed".
 * Given the copy the reader was answered with, a refresh that brings the
 * same reply (nothing changed, or the network failed) announces nothing:
 * readers would only load what they already show, and a page load would
 * pay for every read of its queries twice.
 */
export function revalidateCachedResponse(
  cacheKey: GatewayCacheKey | undefined,
  operation: string,
  refresh: () => Promise<unknown>,
  answered?: unknown,
): void {
  if (!cacheKey) return;
  const id = cacheKey.key;
  if (refreshesInFlight.has(id)) return;
  const now = Date.now();
  const lastStart = recentRefreshes.get(id);
  if (lastStart !== undefined && now - lastStart >= 0 && now - lastStart < responseCacheRefreshIntervalMs) return;

  recentRefreshes.delete(id);
  recentRefreshes.set(id, now);
  if (recentRefreshes.size > responseCacheMaxRows) {
    const oldest = recentRefreshes.keys().next().value;
    if (oldest !== undefined) recentRefreshes.delete(oldest);
  }

  const running = Promise.resolve().then(refresh);
  refreshesInFlight.set(id, running);
  running.then(
    (fresh) => {
      refreshesInFlight.delete(id);
      if (answered === undefined || !sameReply(answered, fresh)) announceRefresh(operation);
    },
    (error: unknown) => {
      refreshesInFlight.delete(id);
      if (deletedTheCopy(error)) announceRefresh(operation);
    },
  );
}
