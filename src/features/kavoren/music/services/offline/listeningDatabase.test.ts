import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

async function load() {
  vi.resetModules();
  return import('./listeningDatabase');
}

describe('updateListenCounter', () => {
  it('writes what the update returns and nothing when it returns nothing', async () => {
    const m = await load();
    const bump = (stored: { owner: string; key: string; count?: unknown } | undefined) => ({
      owner: 'o',
      key: 'track:1',
      count: Number(stored?.count ?? 0) + 1,
    });
    expect(await m.updateListenCounter('o', 'track:1', bump)).toMatchObject({ count: 1 });
    expect(await m.updateListenCounter('o', 'track:1', () => null)).toBeNull();
    expect(await m.updateListenCounter('o', 'track:1', bump)).toMatchObject({ count: 2 });
    const db = await m.openListeningDatabase();
    expect(await db.getAllFromIndex('listens', 'owner', 'o')).toEqual([{ owner: 'o', key: 'track:1', count: 2 }]);
  });

  it('counts every one of many simultaneous updates of the same counter', async () => {
    const m = await load();
    const bump = (stored: { owner: string; key: string; count?: unknown } | undefined) => ({ owner: 'o', key: 'k', count: Number(stored?.count ?? 0) + 1 });
    await Promise.all(Array.from({ length: 10 }, () => m.updateListenCounter('o', 'k', bump)));
    const db = await m.openListeningDatabase();
    expect(await db.get('listens', ['o', 'k'])).toMatchObject({ count: 10 });
  });
});
