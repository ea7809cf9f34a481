import { Blob as NodeBlob } from 'node:buffer';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storedFileBlob } from '@/_core/browser/storedFile';
import { refuseBlobPuts } from '@/test/blobRefusingStorage';

// jsdom's Blob does not survive the database's structured clone.
globalThis.Blob = NodeBlob as unknown as typeof Blob;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function load() {
  vi.resetModules();
  return import('./radioArchiveDatabase');
}

const URL_BASE = 'https://radio.example.ir/v3/pop/seg-';
const payload = (size = 188) => {
  const bytes = new Uint8Array(size);
  bytes[0] = 0x47;
  return bytes;
};
const segment = (sequence: number, patch: Record<string, unknown> = {}) => ({
  channel: 'a'.repeat(64),
  url: `${URL_BASE}${sequence}.ts`,
  duration: 6,
  sequence,
  continuity: 0,
  time: 1_000_000 + sequence * 6000,
  payload: payload(),
  ...patch,
});

describe('archiveRadioSegment', () => {
  it('stores a segment once, with its row and an entry id of 64 hex digits', async () => {
    const m = await load();
    await m.archiveRadioSegment(segment(1));
    await m.archiveRadioSegment(segment(1));
    const db = await m.openRadioArchiveDatabase();
    const record = await db.get('channels', 'a'.repeat(64));
    expect(record!.entries).toHaveLength(1);
    expect(record!.entries[0].id).toMatch(/^[0-9a-f]{64}$/);
    expect(record).toMatchObject({ bytes: 188, duration: 6, leases: [] });
    const row = await db.get('segments', ['a'.repeat(64), record!.entries[0].id]);
    expect(row).toMatchObject({ channel: 'a'.repeat(64), id: record!.entries[0].id });
  });

  it.each([
    ['61 s', { duration: 61 }],
    ['0 bytes', { payload: new Uint8Array(0) }],
    ['over 4 MB', { payload: payload(4 * 1024 * 1024 + 1) }],
    ['a first byte other than 0x47', { payload: new Uint8Array([0, 1]) }],
  ])('stores nothing for %s', async (_name, patch) => {
    const m = await load();
    await m.archiveRadioSegment(segment(1, patch));
    const db = await m.openRadioArchiveDatabase();
    expect(await db.count('channels')).toBe(0);
  });

  it('stores nothing while leased, and again once the lease is released', async () => {
    const m = await load();
    const id = 'a'.repeat(64);
    await m.archiveRadioSegment(segment(1));
    await m.setRadioArchiveLease(id, 's:1');
    await m.archiveRadioSegment(segment(2));
    const db = await m.openRadioArchiveDatabase();
    expect((await db.get('channels', id))!.entries).toHaveLength(1);
    await m.setRadioArchiveLease(id, 's:1', true);
    await m.archiveRadioSegment(segment(2));
    expect((await db.get('channels', id))!.entries).toHaveLength(2);
    expect(await db.count('segments')).toBe(2);
  });

  it('deletes the rows of trimmed entries', async () => {
    const m = await load();
    for (let sequence = 0; sequence < 605; sequence += 1) await m.archiveRadioSegment(segment(sequence));
    const db = await m.openRadioArchiveDatabase();
    const record = (await db.get('channels', 'a'.repeat(64)))!;
    expect(record.entries).toHaveLength(600);
    expect(record.entries[0].sequence).toBe(5);
    expect(await db.count('segments')).toBe(600);
  });

  it('gives a channel without entries no lease', async () => {
    const m = await load();
    expect(await m.setRadioArchiveLease('b'.repeat(64), 't')).toBeUndefined();
  });
});

describe('storage that refuses or fails a write', () => {
  it('keeps the segment bytes where the database refuses Blobs', async () => {
    const m = await load();
    refuseBlobPuts();
    const bytes = payload(376).fill(9, 1);
    await m.archiveRadioSegment(segment(1, { payload: bytes }));
    await m.archiveRadioSegment(segment(2));
    const db = await m.openRadioArchiveDatabase();
    const record = (await db.get('channels', 'a'.repeat(64)))!;
    expect(record.entries).toHaveLength(2);
    const file = storedFileBlob(await db.get('segments', ['a'.repeat(64), record.entries[0].id]));
    expect(file?.type).toBe('video/mp2t');
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(bytes);
  });

  // A request that fails after it was made, as a refused value or a full disk does: the transaction aborts under it.
  const failPutsInto = (store: string) => {
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const request = put.call(this, value, key);
      if (this.name === store) this.transaction.abort();
      return request;
    });
  };

  it('rejects the write whose segment put fails, leaving no rejection unhandled and nothing stored', async () => {
    const m = await load();
    failPutsInto('segments');
    await expect(m.archiveRadioSegment(segment(1))).rejects.toBeInstanceOf(DOMException);
    vi.restoreAllMocks();
    const db = await m.openRadioArchiveDatabase();
    expect(await db.count('channels')).toBe(0);
    expect(await db.count('segments')).toBe(0);
  });

  it('rejects a lease whose put fails, leaving no rejection unhandled', async () => {
    const m = await load();
    await m.archiveRadioSegment(segment(1));
    failPutsInto('channels');
    await expect(m.setRadioArchiveLease('a'.repeat(64), 's:1')).rejects.toBeInstanceOf(DOMException);
  });
});
