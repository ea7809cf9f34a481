/*
 * Pins the Persian labels that the statistics views get for a period, a single day and a time of
 * day. Inputs are bare days or date-times without an offset, both read as local time, so the
 * expected texts hold in whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatLastPlayedLabel, formatStatsDateRange, formatStatsDay } from './faDateLabels';

describe('fa-IR statistics labels', () => {
  // toDate is exclusive: 2024-03-20 to 2024-03-27 ends on 26 March, which is ۷ فروردین. A year
  // shrinks to its number when both ends fall on the first day of a solar year, or when there is
  // no end.
  it.each([
    [{ periodCode: 'last7', fromDate: '2024-03-20', toDate: '2024-03-27' }, '۱ فروردین تا ۷ فروردین'],
    [{ periodCode: 'last7', fromDate: '2024-03-20T00:00:00', toDate: '2024-03-27T00:00:00' }, '۱ فروردین تا ۷ فروردین'],
    [{ periodCode: 'month', fromDate: '2025-02-19', toDate: '2025-03-21' }, '۱ اسفند تا ۳۰ اسفند'],
    [{ periodCode: 'year', fromDate: '2024-03-20', toDate: '2025-03-21' }, '۱۴۰۳'],
    // The last 365 days, as the service counts a year: they span two calendar years.
    [{ periodCode: 'year', fromDate: '2025-01-10', toDate: '2026-01-10' }, '۲۱ دی ۱۴۰۳ تا ۱۹ دی ۱۴۰۴'],
    [{ periodCode: 'year', fromDate: '2024-03-20' }, '۱۴۰۳'],
    [{ periodCode: 'last7', fromDate: '2024-03-20' }, '۱ فروردین'],
    [{ periodCode: 'last7', fromDate: '2024-03-20', toDate: 'soon' }, '۱ فروردین'],
    [{ periodCode: 'last7', toDate: '2024-03-27' }, ''],
    [{ periodCode: 'year', fromDate: 'not a date' }, ''],
  ])('formatStatsDateRange(%j) is %j', (input, label) => {
    expect(formatStatsDateRange(input)).toBe(label);
  });

  it('formats one day as the short month name with the Persian day number', () => {
    expect(formatStatsDay('2025-03-20')).toBe('۳۰ اسفند');
    expect(formatStatsDay('')).toBe('');
  });
});

describe('formatLastPlayedLabel', () => {
  // The clock runs to 23 hours, so 21:45:30 gives ۲۱:۴۵ with the seconds dropped, not rounded.
  it.each([
    ['2024-03-20T09:05:00', '۰۹:۰۵'],
    ['2024-03-20T21:45:30', '۲۱:۴۵'],
    ['yesterday', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (time, label) => {
    expect(formatLastPlayedLabel(time)).toBe(label);
  });
});
