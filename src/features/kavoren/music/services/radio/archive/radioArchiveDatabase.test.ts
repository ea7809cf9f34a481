import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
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
