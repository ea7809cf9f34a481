// Helpers of the radio archive browser tests: the dock, the radio element and
// the archive database "kavoren-radio-hour-v1" read from the page itself.
import type { Locator, Page } from 'playwright-core';

/**
 * Reads once before looking at the clock, so a value that already passes returns without delay.
 * The deadline is tested only after a failed check, and a slow `read` can overrun it. An error
 * thrown by `read` ends the wait at once instead of being retried.
 */
export async function waitUntil<T>(read: () => Promise<T>, check: (value: T) => boolean, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = await read();
  while (!check(last)) {
    if (Date.now() > deadline) throw new Error(`condition not met: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
    last = await read();
  }
  return last;
}

/**
 * Gives null while the page has no radio element. `currentSrc` is empty until the browser has
 * picked a source, hence the fallback to the attribute.
 */
export const radioAudio = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLAudioElement>('audio[data-radio-player]');
    return element ? { paused: element.paused, currentTime: element.currentTime, src: element.currentSrc || element.getAttribute('src') || '' } : null;
  });

export const dockState = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('.radio-dock');
    return element
      ? {
          status: element.getAttribute('data-connection-status') ?? '',
          line: element.querySelector('.radio-dock__status')?.textContent ?? '',
          title: element.querySelector('.radio-dock__title')?.textContent ?? '',
        }
      : null;
  });

/** The picture element has loaded an image (not a broken one) once it is complete. */
export async function pictureShown(picture: Locator): Promise<boolean> {
  await picture.first().scrollIntoViewIfNeeded();
  return picture.first().evaluate(
    (element: HTMLImageElement) =>
      new Promise<boolean>((resolve) => {
        // `complete` is also true for an image that failed to load, so the natural width decides:
        // a broken image has 0.
        const settle = () => resolve(element.naturalWidth > 0);
        if (element.complete) settle();
        else {
          element.addEventListener('load', settle, { once: true });
          element.addEventListener('error', settle, { once: true });
        }
      }),
  );
}

/** Playback time moves on by at least `seconds` while the element plays. */
export async function expectAdvancing(page: Page, seconds = 1.5, timeoutMs = 30_000) {
  // The check passes only for a non-null reading, which makes `first!` sound below. With a first
  // reading of 4.2 and `seconds` 1.5, the second wait needs 5.7 or more. Each wait has its own
  // `timeoutMs`, so together they may take twice that.
  const first = await waitUntil(() => radioAudio(page), (audio) => Boolean(audio && !audio.paused && audio.currentTime > 0), timeoutMs);
  await waitUntil(() => radioAudio(page), (audio) => Boolean(audio && !audio.paused && audio.currentTime >= first!.currentTime + seconds), timeoutMs);
}

/** The archive id of a channel: SHA-256 hex of its live playlist address. */
export const archiveIdOf = (page: Page, hlsUrl: string) =>
  page.evaluate(async (url) => {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
    // Padding keeps two digits per byte (10 becomes "0a"), so the id always has 64 characters.
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }, hlsUrl);

export interface ArchivedChannel {
  entries: { id: string; duration: number; sequence: number; time: number; bytes: number }[];
  duration: number;
  bytes: number;
  rows: number;
}

/** A channel's archive record and the number of its segment rows (null when none). */
export const readArchive = (page: Page, channelId: string) =>
  page.evaluate(async (id) => {
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const open = indexedDB.open('kavoren-radio-hour-v1');
      // Opening without a version fires this only when the database does not exist yet. Aborting
      // keeps a mere read from leaving an empty database without stores behind; the later
      // `onerror` resolve then has no effect.
      open.onupgradeneeded = () => {
        open.transaction?.abort();
        resolve(null);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => resolve(null);
    });
    if (!db || !db.objectStoreNames.contains('channels')) return null;
    const tx = db.transaction(['channels', 'segments']);
    // The transaction stays usable only while requests follow one another, so await nothing but
    // its own requests between these reads.
    const read = <T>(request: IDBRequest<T>) => new Promise<T>((resolve, reject) => ((request.onsuccess = () => resolve(request.result)), (request.onerror = () => reject(request.error))));
    const record = await read(tx.objectStore('channels').get(id));
    const rows = await read(tx.objectStore('segments').index('channel').count(id));
    db.close();
    // Without a channel record the result is null, even if segment rows exist.
    return record ? { entries: record.entries, duration: record.duration, bytes: record.bytes, rows } : null;
  }, channelId) as Promise<ArchivedChannel | null>;

/**
 * Fills a channel's archive as an hour of earlier listening would have left
 * it: `count` entries of `seconds` each ending `endsBeforeMs` ago, each with a
 * small transport-stream row.
 */
export const seedArchive = (page: Page, channelId: string, count: number, seconds: number, endsBeforeMs: number) =>
  page.evaluate(
    async ({ id, count, seconds, endsBeforeMs }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // The stores are created only when the database is absent; an existing version 1 is used
        // as it stands.
        const open = indexedDB.open('kavoren-radio-hour-v1', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('channels', { keyPath: 'id' });
          open.result.createObjectStore('segments', { keyPath: ['channel', 'id'] }).createIndex('channel', 'channel');
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // With 3 entries of 10 seconds ending 5000 ms ago, the start lies 35 seconds back and the
      // entries begin 35, 25 and 15 seconds ago.
      const start = Date.now() - endsBeforeMs - count * seconds * 1000;
      // One transport-stream packet: 188 bytes that begin with the sync byte 0x47.
      const bytes = new Uint8Array(188);
      bytes[0] = 0x47;
      // Ids depend on the index alone, so seeding a channel again overwrites its rows, and a
      // smaller count leaves the higher ones in place.
      const entries = Array.from({ length: count }, (_, index) => ({
        id: index.toString(16).padStart(64, '0'),
        duration: seconds,
        sequence: 1_000_000 + index,
        continuity: 0,
        time: start + index * seconds * 1000,
        bytes: 188,
      }));
      const tx = db.transaction(['channels', 'segments'], 'readwrite');
      for (const entry of entries) tx.objectStore('segments').put({ channel: id, id: entry.id, blob: new Blob([bytes], { type: 'video/mp2t' }) });
      // The totals must agree with the entries: 3 of 10 seconds give 564 bytes and 30 seconds.
      tx.objectStore('channels').put({ id, entries, bytes: count * 188, duration: count * seconds, updatedAt: Date.now(), leases: [] });
      // Waits for the commit, so a read that follows sees the rows and the record together.
      await new Promise((resolve, reject) => ((tx.oncomplete = resolve), (tx.onerror = () => reject(tx.error))));
      db.close();
    },
    { id: channelId, count, seconds, endsBeforeMs },
  );
