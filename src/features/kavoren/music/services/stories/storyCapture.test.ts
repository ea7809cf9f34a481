/*
 * Checks the chunked reading of a recorded video against a simulated shell, then the small pure
 * checks around a capture. The simulated shell serves a fixed number of bytes in chunks of a
 * chosen length and can have its answers altered, so the same helper drives both the complete
 * readings and the damaged ones.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CAPTURE_CHUNK_DAMAGED,
  CAPTURE_READ_INCOMPLETE,
  CAPTURE_SIZE_INVALID,
  nextProgress,
  readRecordedStoryVideo,
  remainingRecordMs,
  resolveStoryTrackId,
  storySizeText,
  validStartDelay,
  type ReadChunk,
} from './storyCapture';

/**
 * Lies above the 16,000 byte minimum and still needs several chunks: at 8,000 a piece the reads
 * are 8,000, 8,000 and 4,000 bytes.
 */
const SIZE = 20_000;
const bytesOf = (length: number, fill: number) => new Uint8Array(length).fill(fill);
const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** A shell that answers in chunks of `chunk` bytes, with one answer bent by `bend`. */
function shell(chunk: number, bend?: (data: Record<string, unknown>, offset: number) => Record<string, unknown>): ReadChunk {
  // Each chunk is filled with its own offset modulo 251, so a chunk joined at the wrong place
  // shows up in the bytes.
  return vi.fn(async ({ offset }) => {
    const length = Math.min(chunk, SIZE - offset);
    const data: Record<string, unknown> = { totalBytes: SIZE, bytesRead: length, nextOffset: offset + length, base64: b64(bytesOf(length, offset % 251)) };
    return { ok: true, data: bend ? bend(data, offset) : data };
  });
}

describe('readRecordedStoryVideo', () => {
  it.each([7_000, 20_000, 3_001])('joins chunks of %d bytes in order into one MP4 blob', async (chunk) => {
    const progress: number[] = [];
    const blob = await readRecordedStoryVideo(shell(chunk), { handle: 'h', size: SIZE }, (loaded) => progress.push(loaded));
    expect(blob.type).toBe('video/mp4');
    expect(blob.size).toBe(SIZE);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // Looks at the first byte of the second chunk: with chunks of 7,000 it must be 7000 % 251 =
    // 223. With one chunk of 20,000 the index wraps to 0 and the expected byte is 0.
    expect(bytes[chunk % SIZE]).toBe((chunk % SIZE) % 251);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(SIZE);
  });

  // The first three rows break the agreement between the numbers of an answer. The last keeps the
  // numbers consistent but carries only 10 bytes, so it gets as far as the length check after
  // decoding.
  it.each([
    ['nextOffset off by one', (d: Record<string, unknown>) => ({ ...d, nextOffset: (d.nextOffset as number) + 1 }), CAPTURE_READ_INCOMPLETE],
    ['another total', (d: Record<string, unknown>) => ({ ...d, totalBytes: SIZE + 1 }), CAPTURE_READ_INCOMPLETE],
    ['zero bytes read', (d: Record<string, unknown>) => ({ ...d, bytesRead: 0, nextOffset: 0 }), CAPTURE_READ_INCOMPLETE],
    ['short Base64', (d: Record<string, unknown>) => ({ ...d, base64: b64(bytesOf(10, 1)) }), CAPTURE_CHUNK_DAMAGED],
  ])('a chunk with %s fails the reading', async (_name, bend, message) => {
    // Only the second answer is bent, so the reading has already accepted one chunk when it fails.
    await expect(readRecordedStoryVideo(shell(8_000, (d, offset) => (offset === 8_000 ? bend(d) : d)), { handle: 'h', size: SIZE }, () => undefined)).rejects.toThrow(message);
  });

  // The sizes sit just outside both limits, and 16,000.5 lies within them but is no integer.
  it.each([
    ['one byte under the minimum', { handle: 'h', size: 15_999 }],
    ['one byte over 60 MiB', { handle: 'h', size: 60 * 1_048_576 + 1 }],
    ['no handle', { handle: '', size: SIZE }],
    ['a fractional size', { handle: 'h', size: 16_000.5 }],
  ])('a capture of %s fails before any chunk is read', async (_name, capture) => {
    const read = shell(8_000);
    await expect(readRecordedStoryVideo(read, capture, () => undefined)).rejects.toThrow(CAPTURE_SIZE_INVALID);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('capture checks', () => {
  // A value that is no positive integer passes the search on: "0" yields to trackId, "x" to the
  // nested record, and 1.5 to ID.
  it.each([
    [{ sourceId: '0', trackId: 12 }, 12],
    [{ id: 'x', raw: { trackId: 9 } }, 9],
    [{ sourceTrackId: 77 }, 77],
    [{ TrackID: 1.5, ID: 4 }, 4],
    [null, 0],
  ])('track id of %j is %d', (track, id) => {
    expect(resolveStoryTrackId(track)).toBe(id);
  });

  // Ten seconds into a song of 13.4 leaves 3.4 s, thus 3,400 ms. A duration of 0 counts as
  // unknown, just like a missing one.
  it.each([
    [10, 13.4, 3_400],
    [0, undefined, 600_000],
    [5, 0, 600_000],
  ])('at %d s of a %s s song the shell may record %d ms', (offset, duration, ms) => {
    expect(remainingRecordMs(offset, duration)).toBe(ms);
  });

  // Both ends of the range, 0 and 600,000, are valid.
  it.each([
    [600_000, true],
    [600_001, false],
    [-1, false],
    [Number.NaN, false],
    [0, true],
  ])('a start delay of %d is valid: %s', (value, valid) => {
    expect(validStartDelay(value)).toBe(valid);
  });

  // toBe compares identity here: an ignored update must return the very same object, not an equal
  // copy.
  it('ignores progress without a positive total and unchanged updates', () => {
    const start = { loaded: 0, total: 0, percent: 0 };
    expect(nextProgress(start, 5, 0)).toBe(start);
    const half = nextProgress(start, 50, 100);
    expect(half.percent).toBe(50);
    expect(nextProgress(half, 50, 100)).toBe(half);
    expect(nextProgress(half, 150, 100).percent).toBe(100);
  });

  // 512,000 / 1,024 is 500, and 1,572,864 / 1,048,576 is 1.5.
  it.each([
    [512_000, '500 کیلوبایت'],
    [1_572_864, '1.5 مگابایت'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(storySizeText(bytes)).toBe(text);
  });
});
