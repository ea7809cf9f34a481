/*
 * Runs the offline database module against an in-memory IndexedDB: opening and its failures, the
 * owner key, the track lookup and the helpers for raw requests. Each test gets an empty factory
 * and loads the modules anew, because the database module keeps its opened connection and the
 * digested key between calls. Accounts are switched by saving another session, which the next key
 * request picks up.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';

/**
 * All three modules are imported after the same reset, so the session saved through auth is the
 * one the database module reads.
 */
async function load() {
  vi.resetModules();
  const [db, auth, sha] = await Promise.all([import('./offlineDatabase'), import('./authSession'), import('./sha256')]);
  return { ...db, auth, digestHex: sha.digestHex };
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Without this, later loads would get the openDB that never settles from the blocked test.
  vi.doUnmock('idb');
});

describe('digestHex', () => {
  // The samples cover empty input, text whose UTF-8 bytes outnumber its letters, and 200 bytes,
  // which is more than one 64-byte SHA-256 block.
  it.each(['', 'abc', 'brand-account-v1:kavoren:user-1', 'آهنگ', 'x'.repeat(200)])('is the SHA-256 of the UTF-8 text %j, with or without the platform digest', async (text) => {
    const { digestHex } = await load();
    // Node's own hash is the independent reference for both paths.
    const expected = createHash('sha256').update(text, 'utf8').digest('hex');
    expect(await digestHex(text)).toBe(expected);
    // An empty crypto object has no subtle, which forces the module's own implementation.
    vi.stubGlobal('crypto', {});
    try {
      expect(await digestHex(text)).toBe(expected);
    } finally {
      // The shared cleanup restores spies but not stubbed globals, so this has to happen here even
      // when the expectation fails.
      vi.unstubAllGlobals();
    }
  });
});

describe('openOfflineDatabase', () => {
  it('creates the three stores with their keys and indexes, once per page', async () => {
    const m = await load();
    const first = m.openOfflineDatabase();
    // The very same promise comes back, so callers that ask before the open has finished share one
    // connection.
    expect(m.openOfflineDatabase()).toBe(first);
    const db = await first;
    expect(db.name).toBe('kavoren-offline-v1');
    expect(db.version).toBe(1);
    const tx = db.transaction(['tracks', 'resources', 'responses']);
    const tracks = tx.objectStore('tracks');
    // The order matters to callers: keys are passed as [owner, trackId].
    expect(tracks.keyPath).toEqual(['owner', 'trackId']);
    expect(tracks.index('owner').unique).toBe(false);
    // A package belongs to one track, so adding a second entry with the same packageId fails.
    expect(tracks.index('packageId').unique).toBe(true);
    const resources = tx.objectStore('resources');
    expect(resources.keyPath).toEqual(['packageId', 'name']);
    // Many files share one package, and deleting a package walks this index.
    expect(resources.index('packageId').unique).toBe(false);
    const responses = tx.objectStore('responses');
    expect(responses.keyPath).toBe('key');
    expect([...responses.indexNames].sort()).toEqual(['owner', 'savedAt']);
  });

  it('lets another tab upgrade and opens again on the next call', async () => {
    const m = await load();
    const first = m.openOfflineDatabase();
    await first;
    // The raw open asks for version 2, which cannot go ahead while the first connection stays
    // open. That it resolves shows the module closed its own connection.
    const upgraded = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kavoren-offline-v1', 2);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    expect(upgraded.version).toBe(2);
    upgraded.close();
    const second = m.openOfflineDatabase();
    expect(second).not.toBe(first);
    // The database is now at version 2, so opening it as version 1 is refused; only the fresh
    // attempt matters here.
    await second.catch(() => undefined);
  });

  it('fails with the Persian message without an indexed database, and tries again later', async () => {
    const m = await load();
    const factory = globalThis.indexedDB;
    (globalThis as { indexedDB?: IDBFactory }).indexedDB = undefined;
    await expect(m.openOfflineDatabase()).rejects.toThrow(m.OFFLINE_DATABASE_UNAVAILABLE_MESSAGE);
    // The failed open must not be remembered, or this second call would repeat the rejection.
    globalThis.indexedDB = factory;
    await expect(m.openOfflineDatabase()).resolves.toBeDefined();
  });

  it('fails with the Persian message when another tab blocks the open', async () => {
    // doMock is not hoisted and affects only later imports, so it has to come before load.
    vi.doMock('idb', () => ({
      openDB: (_name: string, _version: number, callbacks: { blocked: () => void }) => {
        callbacks.blocked();
        // The promise never settles, so the rejection can come only from the blocked callback.
        return new Promise(() => undefined);
      },
    }));
    const m = await load();
    await expect(m.openOfflineDatabase()).rejects.toThrow(m.OFFLINE_DATABASE_BLOCKED_MESSAGE);
  });
});

describe('the owner key', () => {
  it('is empty when signed out and the digest of brand and user key when signed in', async () => {
    const m = await load();
    expect(await m.offlineOwnerKey()).toBe('');
    // The same signed-out state gives an empty key from one function and a rejection from the
    // other.
    await expect(m.requireOfflineOwner()).rejects.toThrow(m.OFFLINE_SIGN_IN_REQUIRED_MESSAGE);
    m.auth.saveAuthSession({ token: 'token-1', userKey: 'user-1' });
    const owner = await m.offlineOwnerKey();
    // The digested text holds the user key but not the token, so a renewed token keeps the owner.
    expect(owner).toBe(await m.digestHex('brand-account-v1:kavoren:user-1'));
    expect(await m.requireOfflineOwner()).toBe(owner);
    m.auth.saveAuthSession({ token: 'token-2', userKey: 'user-2' });
    expect(await m.offlineOwnerKey()).not.toBe(owner);
  });

  it('is empty for a session without token, and the same key when the platform digest fails', async () => {
    const m = await load();
    // A user key without a token counts as signed out.
    m.auth.saveAuthSession({ userKey: 'user-1' });
    expect(await m.offlineOwnerKey()).toBe('');
    m.auth.saveAuthSession({ token: 't', userKey: 'user-1' });
    const key = await m.offlineOwnerKey();
    // Another account in between: the key of the first is digested afresh, by the kept implementation.
    m.auth.saveAuthSession({ token: 't', userKey: 'user-2' });
    await m.offlineOwnerKey();
    vi.spyOn(crypto.subtle, 'digest').mockRejectedValue(new Error('no digest'));
    m.auth.saveAuthSession({ token: 't', userKey: 'user-1' });
    expect(await m.offlineOwnerKey()).toBe(key);
  });

  it('digests an account once however often its key is asked for', async () => {
    const m = await load();
    m.auth.saveAuthSession({ token: 't', userKey: 'user-3' });
    const digest = vi.spyOn(crypto.subtle, 'digest');
    // All three calls start before a digest has finished, so a count of one means they share the
    // running digest and not just its stored result.
    const keys = await Promise.all([m.offlineOwnerKey(), m.offlineOwnerKey(), m.offlineOwnerKey()]);
    expect(new Set(keys).size).toBe(1);
    expect(await m.offlineOwnerKey()).toBe(keys[0]);
    expect(digest).toHaveBeenCalledTimes(1);
  });
});

describe('getOfflineTrack', () => {
  it('finds the current owner’s entry by the id as text, else null', async () => {
    const m = await load();
    // Signed out, the lookup gives null instead of rejecting.
    expect(await m.getOfflineTrack(7)).toBeNull();
    m.auth.saveAuthSession({ token: 't', userKey: 'user-1' });
    const owner = await m.offlineOwnerKey();
    const db = await m.openOfflineDatabase();
    const entry = {
      owner, trackId: '7', packageId: '00000000-0000-4000-8000-000000000000', durationSeconds: 1, bytes: 1, savedAt: 1,
      track: { id: 'offline-7', sourceId: '7', sourceType: 'offline' as const, title: 't', artist: '', durationSeconds: 1, image: '', currentTime: 0 },
    };
    await db.put('tracks', entry);
    // The number 7 finds the row stored under the text "7".
    expect(await m.getOfflineTrack(7)).toEqual(entry);
    m.auth.saveAuthSession({ token: 't', userKey: 'user-2' });
    // The owner is part of the key, so another account misses the same track id.
    expect(await m.getOfflineTrack('7')).toBeNull();
  });
});

describe('raw request helpers', () => {
  it('resolve with a request result and a completed transaction, reject on abort', async () => {
    const m = await load();
    const db = await m.openOfflineDatabase();
    const { unwrap } = await import('idb');
    // The helpers work on native objects, so the idb wrapper is taken off first.
    const raw = unwrap(db).transaction('responses', 'readwrite');
    const row = { key: 'k', owner: 'public', generation: 0, savedAt: 1, value: {} };
    // A put resolves with the key of the record, here the row's own key field.
    expect(await m.idbRequestResult(raw.objectStore('responses').put(row))).toBe('k');
    // Nothing commits explicitly; the transaction completes by itself once no request is pending.
    await expect(m.idbTransactionDone(raw)).resolves.toBeUndefined();
    const aborted = unwrap(db).transaction('responses', 'readwrite');
    // The promise is created before the abort so that it is already listening when the event
    // fires.
    const done = m.idbTransactionDone(aborted);
    aborted.abort();
    await expect(done).rejects.toBeDefined();
  });
});
