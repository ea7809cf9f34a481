// fa-IR labels: Persian solar calendar and Persian digits.
const LOCALE = 'fa-IR-u-ca-persian-nu-arabext';

const dayFormat = new Intl.DateTimeFormat(LOCALE, { month: 'short', day: 'numeric' });
const yearFormat = new Intl.DateTimeFormat(LOCALE, { year: 'numeric' });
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

/** The period label: the year alone for "year", else first day " تا " last day (toDate is exclusive). */
export function formatStatsDateRange({ periodCode, fromDate, toDate }: StatsDateRangeInput): string {
  const from = parseDateValue(fromDate);
  if (!from) return '';
  if (periodCode === 'year') return yearFormat.format(from);
  const to = parseDateValue(toDate);
  if (!to) return formatStatsDay(from);
  const lastDay = new Date(to.getTime());
  lastDay.setDate(lastDay.getDate() - 1);
  return `${formatStatsDay(from)} تا ${formatStatsDay(lastDay)}`;
}

/** Two-digit hour and minute of the time, or the empty text when absent or unreadable. */
export function formatLastPlayedLabel(value: unknown): string {
  const date = parseDateValue(value);
  return date ? clockFormat.format(date) : '';
}
