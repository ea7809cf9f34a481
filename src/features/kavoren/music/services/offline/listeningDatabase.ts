// The page's database "kavoren-listening-v1" of listen counters that automatic
// offline saving keeps per owner.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { OFFLINE_DATABASE_UNAVAILABLE_MESSAGE } from '../offlineDatabase';

export const LISTENING_DATABASE_NAME = 'kavoren-listening-v1';

/** A stored counter; its fields beyond the key belong to automatic saving. */
export interface ListenCounterRow {
  owner: string;
  key: string;
  [field: string]: unknown;
}

interface ListeningSchema extends DBSchema {
  listens: { key: [string, string]; value: ListenCounterRow; indexes: { owner: string } };
}

export type ListeningDatabase = IDBPDatabase<ListeningSchema>;

let shared: Promise<ListeningDatabase> | null = null;

export function openListeningDatabase(): Promise<ListeningDatabase> {
  if (shared) return shared;
  if (typeof indexedDB === 'undefined' || !indexedDB) return Promise.reject(new Error(OFFLINE_DATABASE_UNAVAILABLE_MESSAGE));
  const forget = () => {
    if (shared === opening) shared = null;
  };
  const opening: Promise<ListeningDatabase> = openDB<ListeningSchema>(LISTENING_DATABASE_NAME, 1, {
    upgrade(db) {
      const listens = db.createObjectStore('listens', { keyPath: ['owner', 'key'] });
      listens.createIndex('owner', 'owner', { unique: false });
    },
    blocking() {
      void opening.then((db) => db.close());
      forget();
    },
    terminated: forget,
  });
  shared = opening;
  opening.catch(forget);
  return opening;
}

/**
 * Reads, decides and writes one counter in a single write transaction, so two
 * tabs counting the same listen never lose one of the counts.
 */
export async function updateListenCounter<T extends ListenCounterRow>(
  owner: string,
  key: string,
  update: (stored: T | undefined) => T | null | undefined,
): Promise<T | null | undefined> {
  const db = await openListeningDatabase();
  const tx = db.transaction('listens', 'readwrite');
  const stored = (await tx.store.get([owner, key])) as T | undefined;
  let next: T | null | undefined;
  try {
    next = update(stored);
  } catch (error) {
    tx.abort();
    await tx.done.catch(() => undefined);
    throw error;
  }
  if (next) await tx.store.put(next);
  await tx.done;
  return next;
}
