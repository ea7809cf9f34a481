/*
 * Drives the archiving radio session through a fake live attach and an in-memory IndexedDB. Tests
 * call play(), then fire the callbacks the session handed to the attach, as a player would, and
 * watch the reported statuses, the further attaches and the archive itself. Writes and mode
 * switches run asynchronously, so results are awaited by polling. Each test starts with a fresh
 * database, fresh modules and a browser that is online and controlled by a worker.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveAttachHandle, LiveAttachOptions } from '../liveAttachTypes';

const LIVE = 'https://radio.example.ir/v3/pop/radio_live.m3u8';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  // The session checks only that a controller exists, so an empty object is enough.
  Object.defineProperty(navigator, 'serviceWorker', { value: { controller: {} }, configurable: true });
  Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Resetting the modules drops module-level state, such as the set of playing sessions, left by an
 * earlier test.
 */
async function load() {
  vi.resetModules();
  const session = await import('./archivingLiveRadio');
  // Both modules must share one database opening.
  const database = await import('./radioArchiveDatabase');
  return { ...session, ...database };
}

/**
 * Keeps the options of each attach in order: index 0 is the first one, index 1 the one after a
 * mode switch.
 */
function fakeLive() {
  const attaches: LiveAttachOptions[] = [];
  const attachLive = vi.fn(async (options: LiveAttachOptions): Promise<LiveAttachHandle> => {
    attaches.push(options);
    return { handlesMediaErrors: true, ready: Promise.resolve(), play: () => Promise.resolve(), destroy: vi.fn() };
  });
  return { attaches, attachLive };
}

/**
 * One 188-byte MPEG-TS packet with its sync byte. Start times step by the 5 s duration: sequence 1
 * begins at 1,005,000 ms and sequence 2 at 1,010,000 ms.
 */
const fragment = (sn: number) => {
  const payload = new Uint8Array(188);
  payload[0] = 0x47;
  return { frag: { sn, cc: 0, url: `https://radio.example.ir/v3/pop/seg-${sn}.ts`, duration: 5, programDateTime: 1_000_000 + sn * 5000, byteRange: [] }, payload: payload.buffer };
};

function start(m: Awaited<ReturnType<typeof load>>, live: ReturnType<typeof fakeLive>) {
  const statuses: string[] = [];
  const audio = document.createElement('audio');
  const handle = m.attachArchivingLiveRadio({ audioElement: audio, hlsUrl: LIVE, onStatusChange: (event) => statuses.push(String(event.status)), attachLive: live.attachLive });
  return { handle, statuses, audio };
}

describe('attachArchivingLiveRadio', () => {
  it('archives live fragments and plays the stored hour from the worker when the attach reports offline', async () => {
    const m = await load();
    const live = fakeLive();
    const { handle, statuses } = start(m, live);
    await handle.play!();
    expect(m.isLiveRadioActive()).toBe(true);
    expect(live.attaches[0]).toMatchObject({ hlsUrl: LIVE, localArchive: false });
    live.attaches[0].onFragment!(fragment(1));
    live.attaches[0].onFragment!(fragment(2));
    const id = await m.radioArchiveChannelId(LIVE);
    // Releasing a token that was never held serves to read the record, repeated until both queued
    // writes have landed.
    await vi.waitFor(async () => expect((await m.setRadioArchiveLease(id, 'probe', true))?.entries).toHaveLength(2));

    // The session reacts in a microtask by dropping the live attach and making a second one for
    // the archive.
    live.attaches[0].onStatusChange!({ status: 'offline', attempt: 0 });
    await vi.waitFor(() => expect(live.attaches).toHaveLength(2));
    expect(live.attaches[1]).toMatchObject({ hlsUrl: `/__offline_radio/${id}/index.m3u8`, localArchive: true });
    expect(handle.isOffline).toBe(true);
    live.attaches[1].onStatusChange!({ status: 'ready', attempt: 0 });
    // The first status comes from the switch itself, the second from the archive attach's 'ready'.
    expect(statuses).toEqual(['switching-offline', 'offline-ready']);
    // The playing archive is leased: no page writes to it meanwhile.
    const leased = await m.setRadioArchiveLease(id, 'probe', true);
    expect(leased!.leases.some((lease) => lease.until > Date.now())).toBe(true);

    handle.destroy();
    expect(m.isLiveRadioActive()).toBe(false);
  });

  it.each([
    ['no archive yet', true],
    ['no service worker control', false],
  ])('starts offline with %s: reports offline-empty and plays nothing', async (_name, controlled) => {
    const m = await load();
    if (!controlled) Object.defineProperty(navigator, 'serviceWorker', { value: { controller: null }, configurable: true });
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    // A segment is stored first, so this row fails for want of a controlling worker and not for
    // want of an archive.
    if (!controlled) {
      const { frag, payload } = fragment(1);
      await m.archiveRadioSegment({ channel: await m.radioArchiveChannelId(LIVE), url: frag.url, duration: 5, sequence: 1, continuity: 0, time: frag.programDateTime, payload: new Uint8Array(payload) });
    }
    const live = fakeLive();
    const { handle, statuses } = start(m, live);
    // With nothing to play the promise stays pending until destroy() rejects it, hence the catch.
    void handle.play!().catch(() => undefined);
    await vi.waitFor(() => expect(statuses).toEqual(['switching-offline', 'offline-empty']));
    expect(live.attachLive).not.toHaveBeenCalled();
    handle.destroy();
  });

  it('reports cache-unavailable once when writes fail, and live playback goes on', async () => {
    const m = await load();
    // Makes opening the database throw, so queued archive writes fail.
    vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(() => {
      throw new Error('quota');
    });
    const live = fakeLive();
    const { handle, statuses } = start(m, live);
    await handle.play!();
    live.attaches[0].onFragment!(fragment(1));
    live.attaches[0].onFragment!(fragment(2));
    await vi.waitFor(() => expect(statuses).toContain('cache-unavailable'));
    live.attaches[0].onFragment!(fragment(3));
    // Gives a second report time to appear before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(statuses.filter((status) => status === 'cache-unavailable')).toHaveLength(1);
    // A failed archive must not cause a mode switch, so there is still one attach.
    expect(live.attaches).toHaveLength(1);
    handle.destroy();
  });
});
