import { describe, expect, it } from 'vitest';
import {
  OFFLINE_NEW_DURATION_MESSAGE,
  OFFLINE_STORED_DURATION_MESSAGE,
  formatMegabytes,
  formatOfflineDuration,
  planOfflineEvictions,
  totalOfflineDuration,
} from './offlineCapacity';

const entry = (trackId: string, durationSeconds: number, savedAt: number) => ({ trackId, durationSeconds, savedAt });
const ids = (entries: { trackId: string }[]) => entries.map((row) => row.trackId);

describe('planOfflineEvictions', () => {
  const saved = [entry('1', 3600 * 12, 100), entry('2', 3600 * 11, 200), entry('3', 1800, 300)]; // 23 h 30 min

  it.each([
    ['a 30-minute track fills exactly 24 hours and evicts nothing', 1800, []],
    ['a 31-minute track evicts the oldest until the sum fits', 1860, ['1']],
    ['a 24-hour track evicts every other entry', 86400, ['1', '2', '3']],
  ])('%s', (_label, seconds, expected) => {
    expect(ids(planOfflineEvictions(saved, seconds))).toEqual(expected);
  });

  it('evicts entries of the same millisecond in ascending text order of their track ids', () => {
    const same = [entry('9', 43200, 50), entry('12', 43200, 50)];
    expect(ids(planOfflineEvictions(same, 60))).toEqual(['12']);
    expect(ids(planOfflineEvictions(same, 43200 + 1))).toEqual(['12', '9']);
  });

  it.each([86401, 0, -5, Number.NaN, Number.POSITIVE_INFINITY])('refuses a new duration of %s before evicting anything', (seconds) => {
    expect(() => planOfflineEvictions(saved, seconds)).toThrow(OFFLINE_NEW_DURATION_MESSAGE);
  });

  it.each([0, Number.NaN, -1])('refuses while a stored entry has the unusable duration %s', (seconds) => {
    expect(() => planOfflineEvictions([...saved, entry('4', seconds, 1)], 10)).toThrow(OFFLINE_STORED_DURATION_MESSAGE);
  });

  it('sums whole milliseconds without drift', () => {
    const many = Array.from({ length: 1000 }, (_, index) => entry(String(index + 1), 0.1, index));
    expect(totalOfflineDuration(many)).toBe(100);
    expect(totalOfflineDuration([entry('1', 0.1, 0), entry('2', 0.2, 0)])).toBe(0.3);
    expect(planOfflineEvictions([entry('1', 86399.9, 0)], 0.1)).toEqual([]);
  });
});

describe('formatters', () => {
  it.each([
    [0, '۰ ساعت و ۰ دقیقه'],
    [30, 'کمتر از یک دقیقه'],
    [5400, '۱ ساعت و ۳۰ دقیقه'],
    [86400, '۲۴ ساعت و ۰ دقیقه'],
    [Number.NaN, '۰ ساعت و ۰ دقیقه'],
  ])('formatOfflineDuration(%s) is %s', (seconds, text) => {
    expect(formatOfflineDuration(seconds)).toBe(text);
  });

  it.each([
    [0, '۰ مگابایت'],
    [1048576 * 1.25, '۱٫۳ مگابایت'],
    [1048576 * 3, '۳ مگابایت'],
  ])('formatMegabytes(%s) is %s', (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });
});
