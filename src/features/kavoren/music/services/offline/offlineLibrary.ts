// The offline library's operations over "kavoren-offline-v1": list an owner's
// saved tracks, commit a downloaded package with the evictions it needs, and
// delete a saved track with its files.
import type { IDBPObjectStore, StoreNames } from 'idb';
import {
  getOfflineTrack,
  openOfflineDatabase,
  requireOfflineOwner,
  type OfflineDatabaseSchema,
  type OfflineResource,
  type OfflineTrackEntry,
} from '../offlineDatabase';
import { storedFileBlob } from '@/_core/browser/storedFile';
import { sumPlaylistDuration } from '../player/offlinePlaylist';
import { announceOfflineLibraryChange } from './offlineAnnouncements';
import { planOfflineEvictions } from './offlineCapacity';

export const OFFLINE_COMMIT_FAILED_MESSAGE = 'ذخیره‌سازی کامل نشد. دوباره تلاش کن.';
const COMMIT_ATTEMPTS = 3;

type ResourceStore = IDBPObjectStore<OfflineDatabaseSchema, ArrayLike<StoreNames<OfflineDatabaseSchema>>, 'resources', 'readwrite'>;

const usableDuration = (seconds: unknown) => typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0;

async function playlistDuration(resource: OfflineResource | undefined): Promise<number> {
  try {
    const file = storedFileBlob(resource);
    return file ? sumPlaylistDuration(await file.text()) : 0;
  } catch {
    return 0;
  }
}

/** Every saved track of an owner; rows without a usable duration get it from their playlist (0 when unreadable). */
export async function listOfflineTracks(owner: string): Promise<OfflineTrackEntry[]> {
  const db = await openOfflineDatabase();
  const rows = await db.getAllFromIndex('tracks', 'owner', owner);
  return Promise.all(
    rows.map(async (row) => {
      if (usableDuration(row.durationSeconds)) return row;
      const seconds = await playlistDuration(await db.get('resources', [row.packageId, 'index.m3u8']));
      return { ...row, durationSeconds: seconds, track: { ...row.track, durationSeconds: seconds } };
    }),
  );
}

/** The signed-in owner's saved tracks, newest first. */
export async function loadOfflineLibrary(): Promise<OfflineTrackEntry[]> {
  const owner = await requireOfflineOwner();
  return (await listOfflineTracks(owner)).sort((a, b) => b.savedAt - a.savedAt);
}

/** Deletes every file of a package inside the caller's write transaction. */
export async function deleteOfflinePackageResources(resources: ResourceStore, packageId: string): Promise<void> {
  let cursor = await resources.index('packageId').openKeyCursor(packageId);
  while (cursor) {
    await resources.delete(cursor.primaryKey);
    cursor = await cursor.continue();
  }
}

const libraryChanged = () => new DOMException('Library changed', 'InvalidStateError');

async function commitAttempt(entry: OfflineTrackEntry, resources: readonly OfflineResource[], signal?: AbortSignal): Promise<OfflineTrackEntry> {
  const filled = new Map((await listOfflineTracks(entry.owner)).map((row) => [row.packageId, row]));
  signal?.throwIfAborted();
  const db = await openOfflineDatabase();
  const tx = db.transaction(['tracks', 'resources'], 'readwrite');
  let recorded: unknown;
  const fail = (error: unknown) => {
    recorded ??= error;
    try {
      tx.abort();
    } catch {
      // Already finished or aborted.
    }
  };
  const onAbort = () => fail(signal?.reason ?? new DOMException('Cancelled', 'AbortError'));
  signal?.addEventListener('abort', onAbort, { once: true });
  let result: OfflineTrackEntry | undefined;
  const work = (async () => {
    const tracks = tx.objectStore('tracks');
    const files = tx.objectStore('resources');
    const rows = await tracks.index('owner').getAll(entry.owner);
    const stored = rows.find((row) => row.trackId === entry.trackId);
    if (stored) {
      result = stored;
      return;
    }
    const working = rows.map((row) => {
      if (usableDuration(row.durationSeconds)) return row;
      const listed = filled.get(row.packageId);
      if (!listed) throw libraryChanged();
      return listed;
    });
    const evicted = new Set(planOfflineEvictions(working, entry.durationSeconds).map((row) => row.packageId));
    for (const row of working) {
      if (evicted.has(row.packageId)) {
        await tracks.delete([row.owner, row.trackId]);
        await deleteOfflinePackageResources(files, row.packageId);
      } else {
        await tracks.put(row);
      }
    }
    await tracks.add(entry);
    for (const resource of resources) await files.put(resource);
    result = entry;
  })().catch(fail);
  let aborted: unknown;
  try {
    await tx.done;
  } catch (error) {
    aborted = error ?? new Error(OFFLINE_COMMIT_FAILED_MESSAGE);
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
  // The work's own error is the cause; the transaction's reports only the abort it led to.
  await work;
  if (recorded !== undefined || aborted !== undefined) throw recorded ?? aborted;
  if (!result) throw new Error(OFFLINE_COMMIT_FAILED_MESSAGE);
  return result;
}

/**
 * Stores a downloaded package with its entry, evicting the owner's oldest
 * tracks past the capacity, all in one transaction. Gives the entry already
 * stored when that track was saved meanwhile; a "ConstraintError" means the
 * same, found by the database itself.
 */
export async function commitOfflineTrack(
  entry: OfflineTrackEntry,
  resources: readonly OfflineResource[],
  signal?: AbortSignal,
): Promise<OfflineTrackEntry> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await commitAttempt(entry, resources, signal);
    } catch (error) {
      const retry = error instanceof DOMException && error.name === 'InvalidStateError' && attempt < COMMIT_ATTEMPTS;
      if (!retry) throw error;
    }
  }
}

/** Removes the current owner's saved track and its package, then tells the pages. */
export async function deleteOfflineTrack(trackId: unknown): Promise<void> {
  const entry = await getOfflineTrack(trackId);
  if (!entry) return;
  const db = await openOfflineDatabase();
  const tx = db.transaction(['tracks', 'resources'], 'readwrite');
  await Promise.all([
    tx.objectStore('tracks').delete([entry.owner, entry.trackId]),
    deleteOfflinePackageResources(tx.objectStore('resources'), entry.packageId),
    tx.done,
  ]);
  announceOfflineLibraryChange(true);
}
