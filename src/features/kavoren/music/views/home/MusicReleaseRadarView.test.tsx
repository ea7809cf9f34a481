/*
 * Checks the page number reader against missing, malformed, fractional, negative and oversized
 * values, and pins 100000 as the highest page accepted.
 */
import { describe, expect, it } from 'vitest';
import { radarPageOf } from './MusicReleaseRadarView';

describe('radar page number', () => {
  it.each([
    [null, 1],
    ['', 1],
    ['0', 1],
    ['1', 1],
    ['2', 2],
    ['1.5', 1],
    ['-3', 1],
    ['abc', 1],
    ['99999', 99_999],
    ['100000', 100_000],
    ['100001', 1],
    ['99999999999999999999', 1],
  ])('reads the page %j as %i', (value, page) => {
    expect(radarPageOf(value)).toBe(page);
  });
});
