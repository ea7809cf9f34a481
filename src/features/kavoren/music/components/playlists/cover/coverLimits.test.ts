/*
 * Pins the cover rules at their edges: which source files and dimensions are accepted, how a
 * crop's width becomes the output side, and how quality drops until the result fits. The encoding
 * tests pass in a fake encoder that returns empty buffers of chosen sizes, so only the retry logic
 * runs, with no codec or canvas. Expected texts come from `COVER_TEXTS`, so rewording a message
 * does not break them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  COVER_TEXTS,
  coverDimensionProblem,
  coverFileProblem,
  coverOutputSide,
  encodeWithinCap,
  MAX_COVER_BYTES,
} from './coverLimits';

const MiB = 1024 * 1024;

describe('cover source limits', () => {
  it.each([
    ['a 20 MiB JPEG', 'image/jpeg', 20 * MiB, ''],
    ['one byte over 20 MiB', 'image/png', 20 * MiB + 1, COVER_TEXTS.badFile],
    ['a WebP', 'image/webp', 1000, ''],
    ['a GIF', 'image/gif', 1000, COVER_TEXTS.badFile],
    ['a file without a type', '', 10, COVER_TEXTS.badFile],
  ])('%s', (_label, type, size, problem) => {
    expect(coverFileProblem({ type, size })).toBe(problem);
  });

  // 4096 × 4096 is exactly the 16,777,216 pixel cap, and one more column exceeds it. The 255 rows
  // fail on the short side alone, in either position.
  it.each([
    [255, 4000, COVER_TEXTS.badSize],
    [256, 256, ''],
    [4096, 4096, ''],
    [4097, 4096, COVER_TEXTS.badSize],
    [4000, 255, COVER_TEXTS.badSize],
  ])('%i × %i', (width, height, problem) => {
    expect(coverDimensionProblem(width, height)).toBe(problem);
  });
});

describe('cover output', () => {
  // Rounding comes before clamping: 255.4 becomes 255 and is then raised to 256. NaN is replaced
  // by 256 before rounding.
  it.each([
    [100, 256],
    [255.4, 256],
    [600.6, 601],
    [1024, 1024],
    [3000, 1024],
    [Number.NaN, 256],
  ])('a crop %d wide gives a %i square', (width, side) => {
    expect(coverOutputSide(width)).toBe(side);
  });

  it.each([
    ['the first quality fits', [1000], [88]],
    ['falls to 78', [MAX_COVER_BYTES + 1, MAX_COVER_BYTES], [88, 78]],
    ['falls to 68', [3 * MiB, 3 * MiB, 10], [88, 78, 68]],
  ])('%s, always with method 5', async (_label, sizes, tried) => {
    // The mock records a call before running its body, so `length - 1` is 0 during the first
    // attempt and picks the first size.
    const encode = vi.fn(async (_settings: { quality: number; method: number }) => new ArrayBuffer(sizes[encode.mock.calls.length - 1]));
    const result = await encodeWithinCap(encode);
    expect(result.byteLength).toBe(sizes[sizes.length - 1]);
    // Comparing the whole list also proves that encoding stops at the first fit.
    expect(encode.mock.calls.map(([settings]) => settings)).toEqual(tried.map((quality) => ({ quality, method: 5 })));
  });

  it('fails with the size text when no quality fits, after three encodings', async () => {
    const encode = vi.fn(async (_settings: { quality: number; method: number }) => new ArrayBuffer(MAX_COVER_BYTES + 1));
    await expect(encodeWithinCap(encode)).rejects.toThrow(COVER_TEXTS.tooLarge);
    expect(encode).toHaveBeenCalledTimes(3);
  });

  it('passes the encoder failure on', async () => {
    await expect(encodeWithinCap(async () => Promise.reject(new Error('Encoding error.')))).rejects.toThrow('Encoding error.');
  });
});
