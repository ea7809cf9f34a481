/*
 * Table-driven checks of the two steps that place a live start: reading the target duration out of
 * playlist text, then turning it and a seekable window into a position or null. Plain objects
 * stand in for the browser's ranges, so neither a media element nor a network is involved.
 */
import { describe, expect, it } from 'vitest';
import { liveStartPosition, playlistTargetDuration } from './liveEdge';

/**
 * Calling it without pairs gives length 0, which is how the "no window yet" case is made.
 */
const ranges = (...pairs: [number, number][]) => ({
  length: pairs.length,
  start: (index: number) => pairs[index][0],
  end: (index: number) => pairs[index][1],
});

describe('playlistTargetDuration', () => {
  it.each([
    ['#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:7\n', 2],
    ['#EXTM3U\r\n#EXT-X-TARGETDURATION:6\r\n', 6],
    ['#EXTM3U\n#EXT-X-TARGETDURATION:0\n', 0],
    ['#EXTM3U\n#EXT-X-TARGETDURATION:abc\n', 0],
    ['#EXTM3U\n#EXTINF:2,\nseg-1.ts\n', 0],
    ['', 0],
  ])('reads %j as %d s', (playlist, seconds) => {
    expect(playlistTargetDuration(playlist)).toBe(seconds);
  });
});

describe('liveStartPosition', () => {
  // With [0, 20] and a target of 2 the position is 20 - 3 * 2 = 14. At 13.8 the element is past 14
  // - 0.5, so the answer is null. For [5, 9] the sum gives 3, is raised to the range start 5, and
  // the element is already there.
  it.each([
    ['a 20 s window with 2 s segments, at its start', ranges([0, 20]), 2, 0, 14],
    ['the last of two ranges', ranges([0, 4], [10, 30]), 2, 10, 24],
    ['a window shorter than three segments', ranges([5, 9]), 2, 5, null],
    ['a short window, a little way in', ranges([0, 5]), 2, 0, null],
    ['an element already near live', ranges([0, 20]), 2, 13.8, null],
    ['an element closer to live than the package would start', ranges([0, 20]), 2, 18, null],
    ['no window yet', ranges(), 2, 0, null],
    ['an unknown target duration', ranges([0, 20]), 0, 0, null],
    ['a window without an end', ranges([0, Infinity]), 2, 0, null],
  ])('for %s', (_case, seekable, target, currentTime, expected) => {
    expect(liveStartPosition(seekable, target, currentTime)).toBe(expected);
  });
});
