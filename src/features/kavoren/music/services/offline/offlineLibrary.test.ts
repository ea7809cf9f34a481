/*
 * Exercises commits, deletes and change announcements of the offline library against an in-memory
 * IndexedDB. Each test starts with an empty database and freshly loaded modules. Rows are usually
 * seeded past the commit rules, the library is called, and the stores are read back in a compact
 * form for comparison. Tracks and their files are tied together by packageId, so leftover files
 * show up as a package without a track. Other tabs are played by extra BroadcastChannel objects in
 * the same page.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfflineResource, OfflineTrackEntry } from '../offlineDatabase';

// jsdom's Blob does not survive the database's structured clone.
globalThis.Blob = NodeBlob as unknown as typeof Blob;

/**
 * Made-up owner keys for tests that pass the owner in; tests that delete need the signed-in
 * account's real key instead.
 */
const OWNER = 'a'.repeat(64);
const OTHER = 'b'.repeat(64);

async function load() {
  // Module state such as the database connection must not outlive a test, because beforeEach swaps
  // in a new IDBFactory.
  vi.resetModules();
  const [library, db, auth, announcements, capacity] = await Promise.all([
    import('./offlineLibrary'),
    import('../offlineDatabase'),
    import('../authSession'),
    import('./offlineAnnouncements'),
    import('./offlineCapacity'),
  ]);
  // Remembered for afterEach: a channel left open would go on hearing the messages of later tests.
  loaded.push(announcements);
  return { ...library, ...db, auth, announcements, capacity };
}
const loaded: { closeOfflineLibraryChannel: () => void }[] = [];

/**
 * Not reset between tests, so each built row has its own package id unless a test overrides it.
 */
let counter = 0;
function entry(trackId: string, durationSeconds: number, savedAt: number, owner = OWNER): OfflineTrackEntry {
  counter += 1;
  const packageId = `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`;
  return {
    owner,
    trackId,
    packageId,
    track: { id: `offline-${trackId}`, sourceId: trackId, sourceType: 'offline', title: 't', artist: '', durationSeconds, image: '', currentTime: 0 },
    durationSeconds,
    bytes: 10,
    savedAt,
  };
}

/**
 * The default playlist lasts 10 s, the value expected when a missing duration is filled in.
 */
const files = (row: OfflineTrackEntry, playlist = '#EXTM3U\n#EXTINF:10,\nseg-000000.ts\n#EXT-X-ENDLIST\n'): OfflineResource[] => [
  { packageId: row.packageId, name: 'index.m3u8', blob: new Blob([playlist], { type: 'application/vnd.apple.mpegurl' }) },
  { packageId: row.packageId, name: 'seg-000000.ts', blob: new Blob([new Uint8Array(188)], { type: 'video/mp2t' }) },
];

type Loaded = Awaited<ReturnType<typeof load>>;

/** Writes rows as an older release or another tab left them, bypassing the commit rules. */
async function seed(m: Loaded, rows: OfflineTrackEntry[], withFiles = true) {
  const db = await m.openOfflineDatabase();
  const tx = db.transaction(['tracks', 'resources'], 'readwrite');
  for (const row of rows) {
    await tx.objectStore('tracks').put(row);
    if (withFiles) for (const file of files(row)) await tx.objectStore('resources').put(file);
  }
  await tx.done;
}

/**
 * Both lists are sorted, and packages come from the files rather than the tracks, so files left
 * behind by an eviction or delete are seen.
 */
async function state(m: Loaded) {
  const db = await m.openOfflineDatabase();
  const tracks = (await db.getAll('tracks')).map((row) => `${row.owner === OWNER ? 'me' : 'other'}:${row.trackId}`).sort();
  const packages = [...new Set((await db.getAll('resources')).map((row) => row.packageId))].sort();
  return { tracks, packages };
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the list while handing over its modules, so none is closed twice.
  for (const module of loaded.splice(0)) module.closeOfflineLibraryChannel();
});

describe('commitOfflineTrack', () => {
  it('evicts the oldest tracks and their files in the same transaction, leaving other owners alone', async () => {
    const m = await load();
    // The owner holds 43200 + 41400 = 84600 s, and 1860 more makes 86460, above the 86400 s
    // capacity. Dropping the oldest leaves 43260. The other owner's 86400 s do not count.
    const old = entry('1', 43200, 1);
    const middle = entry('2', 41400, 2);
    const theirs = entry('3', 86400, 0, OTHER);
    await seed(m, [old, middle, theirs]);
    const fresh = entry('4', 1860, 3);
    expect(await m.commitOfflineTrack(fresh, files(fresh))).toEqual(fresh);
    expect(await state(m)).toEqual({
      tracks: ['me:2', 'me:4', 'other:3'],
      packages: [middle.packageId, theirs.packageId, fresh.packageId].sort(),
    });
  });

  it('gives the entry another tab stored for the same track and writes nothing', async () => {
    const m = await load();
    const theirs = entry('7', 100, 1);
    await seed(m, [theirs]);
    // Same owner and track but another package id, so the result shows which of the two entries
    // was kept.
    const mine = entry('7', 100, 2);
    expect(await m.commitOfflineTrack(mine, files(mine))).toEqual(theirs);
    expect((await state(m)).packages).toEqual([theirs.packageId]);
  });

  it('surfaces a ConstraintError when the package id is already taken', async () => {
    const m = await load();
    const stored = entry('7', 100, 1);
    await seed(m, [stored]);
    // The new track id avoids the already-saved path, leaving the package id as the only clash.
    const clash = { ...entry('8', 100, 2), packageId: stored.packageId };
    await expect(m.commitOfflineTrack(clash, files(clash))).rejects.toMatchObject({ name: 'ConstraintError' });
    expect((await state(m)).tracks).toEqual(['me:7']);
  });

  it('fills in a missing duration from the stored playlist and writes it back', async () => {
    const m = await load();
    const unknown = { ...entry('1', 0, 1) };
    await seed(m, [unknown]);
    expect((await m.listOfflineTracks(OWNER))[0]).toMatchObject({ durationSeconds: 10, track: { durationSeconds: 10 } });
    const fresh = entry('2', 100, 2);
    await m.commitOfflineTrack(fresh, files(fresh));
    // Read straight from the store, because the list above fills in the duration itself and would
    // not prove the write.
    const db = await m.openOfflineDatabase();
    expect((await db.get('tracks', [OWNER, '1']))?.durationSeconds).toBe(10);
  });

  it('refuses every commit while a stored row has an unreadable playlist, until that row is deleted', async () => {
    const m = await load();
    // deleteOfflineTrack takes no owner and works on the signed-in account, so the rows need that
    // account's key.
    m.auth.saveAuthSession({ token: 't', userKey: 'user-1' });
    const owner = await m.offlineOwnerKey();
    const broken = { ...entry('1', Number.NaN, 1, owner) };
    await seed(m, [broken], false);
    // The list shows an unknown length as 0, yet the commit below must refuse it rather than count
    // it as 0 s.
    expect((await m.listOfflineTracks(owner))[0].durationSeconds).toBe(0);
    const fresh = entry('2', 100, 2, owner);
    await expect(m.commitOfflineTrack(fresh, files(fresh))).rejects.toThrow(m.capacity.OFFLINE_STORED_DURATION_MESSAGE);
    // Labelled "other" only because the real account key differs from OWNER.
    expect((await state(m)).tracks).toEqual(['other:1']);
    await m.deleteOfflineTrack('1');
    expect(await m.commitOfflineTrack(fresh, files(fresh))).toEqual(fresh);
  });

  it('refuses a track above the capacity before anything is evicted', async () => {
    const m = await load();
    const old = entry('1', 100, 1);
    await seed(m, [old]);
    // One second above the capacity: evicting everything would not make room, so the old track
    // must survive.
    const huge = entry('2', 86401, 2);
    await expect(m.commitOfflineTrack(huge, files(huge))).rejects.toThrow(m.capacity.OFFLINE_NEW_DURATION_MESSAGE);
    expect(await state(m)).toEqual({ tracks: ['me:1'], packages: [old.packageId] });
  });

  it('stops with the reason of an aborted signal and writes nothing', async () => {
    const m = await load();
    const fresh = entry('2', 100, 2);
    const controller = new AbortController();
    // The unusual text proves that the signal's own reason comes through, not a generic abort
    // error.
    controller.abort(new DOMException('Stopped by the listener', 'AbortError'));
    await expect(m.commitOfflineTrack(fresh, files(fresh), controller.signal)).rejects.toThrow('Stopped by the listener');
    expect(await state(m)).toEqual({ tracks: [], packages: [] });
  });

  it('tries again when a row it filled in vanished meanwhile, three times at most', async () => {
    const m = await load();
    const unknown = entry('1', 0, 1);
    await seed(m, [unknown]);
    const db = await m.openOfflineDatabase();
    // Reaches the library's own reads because openOfflineDatabase gives both the same connection;
    // each call counted below is one attempt.
    const spy = vi.spyOn(db, 'getAllFromIndex');
    // Listing outside the transaction sees no rows, as if another tab had just written the row.
    spy.mockResolvedValue([]);
    const fresh = entry('2', 100, 2);
    await expect(m.commitOfflineTrack(fresh, files(fresh))).rejects.toMatchObject({ name: 'InvalidStateError' });
    expect(spy).toHaveBeenCalledTimes(3);
    spy.mockRestore();
    // The same entry now goes in, so the failed attempts left nothing that clashes with it.
    expect(await m.commitOfflineTrack(fresh, files(fresh))).toEqual(fresh);
  });
});

describe('announcements', () => {
  it('fires the page event and tells other tabs only for a change; the snapshot is rebuilt either way', async () => {
    const m = await load();
    const events = vi.fn();
    window.addEventListener(m.announcements.OFFLINE_CHANGED_EVENT, events);
    const rebuild = vi.fn();
    const stop = m.announcements.onOfflineLibraryAnnouncement(rebuild);
    // A BroadcastChannel delivers to other channel objects of the same name, even in one page, but
    // not to the one that posted.
    const otherTab = new BroadcastChannel('kavoren-offline-library');
    const heard: unknown[] = [];
    otherTab.onmessage = (event) => heard.push(event.data);
    // This call must only rebuild; the exact counts below would reveal an event or message sent
    // for it.
    m.announcements.announceOfflineLibraryChange(false);
    m.announcements.announceOfflineLibraryChange(true);
    await vi.waitFor(() => expect(heard).toEqual(['changed']));
    expect(events).toHaveBeenCalledTimes(1);
    expect(rebuild).toHaveBeenCalledTimes(2);
    stop();
    otherTab.close();
    window.removeEventListener(m.announcements.OFFLINE_CHANGED_EVENT, events);
  });

  it('turns a message of another tab into the page event without posting it again', async () => {
    const m = await load();
    m.announcements.listenForOfflineLibraryChanges();
    const events = vi.fn();
    window.addEventListener(m.announcements.OFFLINE_CHANGED_EVENT, events);
    const otherTab = new BroadcastChannel('kavoren-offline-library');
    const echoes: unknown[] = [];
    // A second channel is needed because otherTab does not hear its own message. It gets "changed"
    // once from otherTab, and a repost would add a second.
    const listener = new BroadcastChannel('kavoren-offline-library');
    listener.onmessage = (event) => echoes.push(event.data);
    otherTab.postMessage('changed');
    await vi.waitFor(() => expect(events).toHaveBeenCalledTimes(1));
    // A repost would arrive later, so its absence can only be judged after a short wait.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(echoes).toEqual(['changed']);
    otherTab.close();
    listener.close();
    window.removeEventListener(m.announcements.OFFLINE_CHANGED_EVENT, events);
  });

  it('announces a delete of a saved track, and only then', async () => {
    const m = await load();
    m.auth.saveAuthSession({ token: 't', userKey: 'user-1' });
    const owner = await m.offlineOwnerKey();
    const saved = entry('5', 100, 1, owner);
    await seed(m, [saved]);
    const events = vi.fn();
    window.addEventListener(m.announcements.OFFLINE_CHANGED_EVENT, events);
    // No such track is saved, so nothing changes and no event may fire.
    await m.deleteOfflineTrack('404');
    expect(events).not.toHaveBeenCalled();
    // The spaces check that the id is trimmed before the lookup.
    await m.deleteOfflineTrack(' 5 ');
    expect(events).toHaveBeenCalledTimes(1);
    expect(await state(m)).toEqual({ tracks: [], packages: [] });
    window.removeEventListener(m.announcements.OFFLINE_CHANGED_EVENT, events);
  });
});
