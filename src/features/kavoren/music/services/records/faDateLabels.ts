// fa-IR labels: Persian solar calendar and Persian digits.
const LOCALE = 'fa-IR-u-ca-persian-nu-arabext';

const dayFormat = new Intl.DateTimeFormat(LOCALE, { month: 'short', day: 'numeric' });
const yearFormat = new Intl.DateTimeFormat(LOCALE, { year: 'numeric' });
const dayAndYearFormat = new Intl.DateTimeFormat(LOCALE, { year: 'numeric', month: 'short', day: 'numeric' });
const solarParts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { year: 'numeric', month: 'numeric', day: 'numeric' });
const clockFormat = new Intl.DateTimeFormat(LOCALE, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date-time text (or time value) as a date; a bare calendar day is read as local midnight. */
export function parseDateValue(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  let date: Date;
  if (typeof value === 'number') {
    date = new Date(value);
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return undefined;
    const day = DATE_ONLY.exec(text);
    date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(text);
  } else {
    return undefined;
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Short month name with the numeric day, e.g. "۱ فروردین". */
export function formatStatsDay(value: unknown): string {
  const date = parseDateValue(value);
  return date ? dayFormat.format(date) : '';
}

export interface StatsDateRangeInput {
  periodCode?: unknown;
  fromDate?: unknown;
  toDate?: unknown;
}

function isFirstDayOfSolarYear(date: Date): boolean {
  const parts = solarParts.formatToParts(date);
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value;
  return part('month') === '1' && part('day') === '1';
}

function dayBefore(date: Date): Date {
  const day = new Date(date.getTime());
  day.setDate(day.getDate() - 1);
  return day;
}

/**
 * The period label: first day " تا " last day (toDate is exclusive). A year
 * that is a calendar year is named by its number alone; a year that rolls
 * over two calendar years shows its first and last days with their years, as
 * the number of its first year alone would name the wrong year.
 */
export function formatStatsDateRange({ periodCode, fromDate, toDate }: StatsDateRangeInput): string {
  const from = parseDateValue(fromDate);
  if (!from) return '';
  const to = parseDateValue(toDate);
  if (periodCode === 'year') {
    if (!to || (isFirstDayOfSolarYear(from) && isFirstDayOfSolarYear(to))) return yearFormat.format(from);
    return `${dayAndYearFormat.format(from)} تا ${dayAndYearFormat.format(dayBefore(to))}`;
  }
  if (!to) return formatStatsDay(from);
  return `${formatStatsDay(from)} تا ${formatStatsDay(dayBefore(to))}`;
}

/** Two-digit hour and minute of the time, or the empty text when absent or unreadable. */
export function formatLastPlayedLabel(value: unknown): string {
  const date = parseDateValue(value);
  return date ? clockFormat.format(date) : '';
}
