// The page's radio hour database "kavoren-radio-hour-v1": one record per
// channel with its ordered entries and leases, one row per stored segment.
// The service worker only reads it.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { storedFile } from '@/_core/browser/storedFile';
import { digestHex } from '../../sha256';
import { nextLeases, planRadioArchiveWrite, type RadioArchiveChannel } from './radioArchivePlan';
import { isArchivablePayload, type RadioArchiveSegmentInput } from './radioArchiveRules';

export const RADIO_ARCHIVE_DATABASE = 'kavoren-radio-hour-v1';
export const RADIO_ARCHIVE_BLOCKED_MESSAGE = 'Radio archive is blocked by another tab';

/** One stored segment: its bytes and type, or the Blob of a segment stored before bytes were. */
export interface RadioArchiveSegment {
  channel: string;
  id: string;
  bytes?: ArrayBuffer;
  type?: string;
  blob?: Blob;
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
  const file = storedFile(payload, 'video/mp2t');
  const db = await openRadioArchiveDatabase();
  const tx = db.transaction(['channels', 'segments'], 'readwrite');
  // Every request of the transaction is awaited together with its end: a
  // refused put aborts the transaction, and its rejection, like the others',
  // is then handled here rather than left to the page.
  const writes: Promise<unknown>[] = [];
  try {
    const channels = tx.objectStore('channels');
    const segments = tx.objectStore('segments');
    const plan = planRadioArchiveWrite(await channels.getAll(), channel, { id, duration, sequence, continuity, time, bytes: file.bytes.byteLength }, Date.now());
    if (plan.channel) {
      for (const trimmed of plan.trimmed) writes.push(segments.delete([channel, trimmed]));
      for (const evicted of plan.evicted) {
        writes.push(segments.delete(IDBKeyRange.bound([evicted.id, ''], [evicted.id, '\uffff'])));
        writes.push(channels.delete(evicted.id));
      }
      if (plan.storeSegment) writes.push(segments.put({ channel, id, ...file }));
      writes.push(channels.put(plan.channel));
    }
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // already finished
    }
    await Promise.allSettled([...writes, tx.done]);
    throw error;
  }
  const outcomes = await Promise.allSettled([...writes, tx.done]);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Takes (or releases) a channel's lease; a channel without entries takes none. */
export async function setRadioArchiveLease(channelId: string, token: string, release = false): Promise<RadioArchiveChannel | undefined> {
  const db = await openRadioArchiveDatabase();
  const tx = db.transaction('channels', 'readwrite');
  const record = await tx.store.get(channelId);
  const writes = record?.entries?.length ? [tx.store.put({ ...record, leases: nextLeases(record, token, release, Date.now()) })] : [];
  await Promise.all([...writes, tx.done]);
  return record;
}
