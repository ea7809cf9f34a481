/*
 * Stores encrypted packages through the fixtures in the offline database and rebuilds them with
 * assembleOfflineTrack. The success case takes the result apart byte by byte; the others damage a
 * stored resource, change the owner, abort or switch accounts and look at the rejection. Each test
 * starts signed in as owner-a and leaves both stores empty, since the tests share one database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveAuthSession } from '../authSession';
import { openOfflineDatabase } from '../offlineDatabase';
import { adtsFrame, concat, packageIdFor, playlistOf, segment, storePackage, TsWriter } from './offlineFixtures.test-helpers';
import { assembleOfflineTrack } from './offlineTrackAssembler';

const FILE_ERROR = 'فایل آفلاین کامل یا قابل پخش نیست؛ آن را حذف و دوباره ذخیره کن.';

function signIn(userKey: string) {
  saveAuthSession({ accessToken: `tok-${userKey}`, userKey, user: { userKey } });
}

/**
 * One writer serves all three segments, so the continuity counters run on between them. Payloads
 * of 120 to 128 bytes differ in length, which makes a lost or swapped frame visible.
 */
function threeSegments() {
  const writer = new TsWriter();
  const frames = Array.from({ length: 9 }, (_, n) => adtsFrame(120 + n));
  return { frames, plain: [0, 1, 2].map((n) => segment(writer, frames.slice(n * 3, n * 3 + 3))) };
}

beforeEach(() => signIn('owner-a'));
afterEach(async () => {
  const db = await openOfflineDatabase();
  await db.clear('tracks');
  await db.clear('resources');
});

describe('assembleOfflineTrack', () => {
  it('rebuilds a three-segment package into one M4A of all frames, with the playlist duration', async () => {
    const { frames, plain } = threeSegments();
    const packageId = await storePackage(1, plain);
    const { blob, durationSeconds } = await assembleOfflineTrack(packageId);
    expect(blob.type).toBe('audio/mp4');
    expect(durationSeconds).toBe(15);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const view = new DataView(bytes.buffer);
    // The moov box starts at byte 28 and takes 4 bytes per frame on top of 552, so 588 for nine
    // frames; mdat then starts at 616 and must hold the frames without their 7-byte headers.
    const moovSize = view.getUint32(28);
    expect(moovSize).toBe(552 + 4 * 9);
    const mdatAt = 28 + moovSize;
    expect(String.fromCharCode(...bytes.subarray(mdatAt + 4, mdatAt + 8))).toBe('mdat');
    expect(bytes.subarray(mdatAt + 8)).toEqual(concat(...frames.map((frame) => frame.subarray(7))));
  });

  it('refuses the package of another account and a signed-out listener', async () => {
    const packageId = await storePackage(2, threeSegments().plain, { owner: 'f'.repeat(64) });
    await expect(assembleOfflineTrack(packageId)).rejects.toThrow('این آهنگ در ذخیره‌های آفلاین حساب شما نیست.');
    // Signed out, the same call fails earlier, before the package is looked up.
    localStorage.clear();
    await expect(assembleOfflineTrack(packageId)).rejects.toThrow('برای پخش آهنگ‌های آفلاین وارد حساب شو.');
  });

  it.each([
    ['a missing segment', async () => (await openOfflineDatabase()).delete('resources', [packageIdFor(3), 'seg-000001.ts'])],
    ['a key of 17 bytes', async () => (await openOfflineDatabase()).put('resources', { packageId: packageIdFor(3), name: 'key.bin', blob: new Blob([new Uint8Array(17)]) })],
    ['a wrong key', async () => (await openOfflineDatabase()).put('resources', { packageId: packageIdFor(3), name: 'key.bin', blob: new Blob([new Uint8Array(16)]) })],
    ['an incomplete playlist', async () => (await openOfflineDatabase()).put('resources', { packageId: packageIdFor(3), name: 'index.m3u8', blob: new Blob([playlistOf(['seg-000000.ts']).replace('#EXT-X-ENDLIST', '')]) })],
  ])('fails with the file error for %s', async (_label, damage) => {
    const packageId = await storePackage(3, threeSegments().plain);
    // The damage comes after a complete save, so the changed resource alone causes the failure.
    await damage();
    await expect(assembleOfflineTrack(packageId)).rejects.toThrow(FILE_ERROR);
  });

  it('stops when aborted and when the account changes during the rebuild', async () => {
    const packageId = await storePackage(4, threeSegments().plain);
    const controller = new AbortController();
    controller.abort(new DOMException('gone', 'AbortError'));
    await expect(assembleOfflineTrack(packageId, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });

    const running = assembleOfflineTrack(packageId);
    // Gives the rebuild time to read owner-a before the switch; its last check of the owner then
    // rejects the result.
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    signIn('owner-b');
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
  });
});
