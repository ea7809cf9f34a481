/*
 * Checks declaredMp4 on three kinds of input: whole clips with known length and frame size,
 * buffers without a usable movie header, and a clip cut short at several lengths.
 */
import { describe, expect, it } from 'vitest';
import { hugeFrameClip, longDeclaredClip, testClip } from '../../test/clips';
import { declaredMp4 } from './mp4Header';

describe('what an MP4 header declares', () => {
  it.each([
    ['a three-second phone clip', () => testClip('mp4', 3, 0), { width: 160, height: 284 }, 3],
    ['a clip that declares a day', () => longDeclaredClip(), { width: 160, height: 284 }, 86_400],
    ['frames of 4096 x 4096', () => hugeFrameClip(4096), { width: 4096, height: 4096 }, 1],
  ])('reads %s', (_case, clip, size, seconds) => {
    const declared = declaredMp4(clip());
    expect(declared).toMatchObject(size);
    // Zero digits means within half a second, since a clip's stated length need not be a whole
    // number.
    expect(declared?.seconds).toBeCloseTo(seconds, 0);
  });

  // The last buffer declares 0x1000 = 4096 bytes but holds 4 + 4 + 40 = 48, so the box walk stops
  // before yielding it.
  it.each([
    ['bytes that are no boxes', Buffer.from('not a movie at all, only words')],
    ['a file type box and nothing else', Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('ftypisom'), Buffer.alloc(4)])],
    ['a movie box that claims more than the file holds', Buffer.concat([Buffer.from([0, 0, 0x10, 0]), Buffer.from('moov'), Buffer.alloc(40)])],
  ])('finds nothing in %s', (_case, data) => {
    expect(declaredMp4(data)).toBeNull();
  });

  it('reads a cut-off clip up to where it ends without failing', () => {
    const clip = testClip('mp4', 3, 0);
    for (const length of [8, 100, Math.floor(clip.length / 2), clip.length - 1]) expect(() => declaredMp4(clip.subarray(0, length))).not.toThrow();
  });
});
