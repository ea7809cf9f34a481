// The page's radio hour database "kavoren-radio-hour-v1": one record per
// channel with its ordered entries and leases, one row per stored segment.
// The service worker only reads it.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { digestHex } from '../../sha256';
import { nextLeases, planRadioArchiveWrite, type RadioArchiveChannel } from './radioArchivePlan';
import { isArchivablePayload, type RadioArchiveSegmentInput } from './radioArchiveRules';

export const RADIO_ARCHIVE_DATABASE = 'kavoren-radio-hour-v1';
export const RADIO_ARCHIVE_BLOCKED_MESSAGE = 'Radio archive is blocked by another tab';

export interface RadioArchiveSegment {
  channel: string;
  id: string;
  blob: Blob;
}

interface RadioArchiveSchema extends DBSchema {
  channels: { key: string; value: RadioArchiveChannel };
  segments: { key: [string, string]; value: RadioArchiveSegment; indexes: { channel: string } };
}

export type RadioArchiveDatabase = IDBPDatabase<RadioArchiveSchema>;

let opening: Promise<RadioArchiveDatabase> | null = null;

export function openRadioArchiveDatabase(): Promise<RadioArchiveDatabase> {
  opening ??= new Promise<RadioArchiveDatabase>((resolve, reject) => {
    openDB<RadioArchiveSchema>(RADIO_ARCHIVE_DATABASE, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains('channels')) db.createObjectStore('channels', { keyPath: 'id' });
        if (!db.objectStoreNames.contains('segments')) {
          db.createObjectStore('segments', { keyPath: ['channel', 'id'] }).createIndex('channel', 'channel');
        }
      },
      blocked() {
        reject(new Error(RADIO_ARCHIVE_BLOCKED_MESSAGE));
      },
      terminated() {
        opening = null;
      },
    }).then((db) => {
      db.addEventListener('versionchange', () => {
        db.close();
        opening = null;
      });
      resolve(db);
    }, reject);
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

/** The archive id of a channel: the digest of its live playlist address. */
export function radioArchiveChannelId(hlsUrl: string): Promise<string> {
  return digestHex(hlsUrl);
}

export async function archiveRadioSegment({ channel, url, duration, sequence, continuity, time, payload }: RadioArchiveSegmentInput & { channel: string }): Promise<void> {
  if (!isArchivablePayload(duration, payload)) return;
  const id = await digestHex(`${url}:${time > 0 ? String(Math.round(time)) : ''}`);
  const blob = new Blob([payload as Uint8Array<ArrayBuffer>], { type: 'video/mp2t' });
  const db = await openRadioArchiveDatabase();
  const tx = db.transaction(['channels', 'segments'], 'readwrite');
  const done = tx.done;
  try {
    const channels = tx.objectStore('channels');
    const segments = tx.objectStore('segments');
    const plan = planRadioArchiveWrite(await channels.getAll(), channel, { id, duration, sequence, continuity, time, bytes: blob.size }, Date.now());
    if (plan.channel) {
      for (const trimmed of plan.trimmed) void segments.delete([channel, trimmed]);
      for (const evicted of plan.evicted) {
        void segments.delete(IDBKeyRange.bound([evicted.id, ''], [evicted.id, '\uffff']));
        void channels.delete(evicted.id);
      }
      if (plan.storeSegment) void segments.put({ channel, id, blob });
      void channels.put(plan.channel);
    }
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // already finished
    }
    done.catch(() => undefined);
    throw error;
  }
  await done;
}

/** Takes (or releases) a channel's lease; a channel without entries takes none. */
export async function setRadioArchiveLease(channelId: string, token: string, release = false): Promise<RadioArchiveChannel | undefined> {
  const db = await openRadioArchiveDatabase();
  const tx = db.transaction('channels', 'readwrite');
  const record = await tx.store.get(channelId);
  if (record && record.entries?.length) {
    void tx.store.put({ ...record, leases: nextLeases(record, token, release, Date.now()) });
  }
  await tx.done;
  return record;
}
