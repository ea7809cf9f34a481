// Numbers and periods of the listening statistics page.
const faNumber = new Intl.NumberFormat('fa-IR');
const faPlain = new Intl.NumberFormat('fa-IR', { useGrouping: false });

/** A figure rounded, never below zero, in fa-IR digits with grouping; "0" for anything that is not a number. */
export function formatStatNumber(value: unknown): string {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number)) return '0';
  return faNumber.format(Math.max(0, Math.round(number)));
}

export function faDigitsOf(value: number): string {
  return faPlain.format(value);
}

export type StatsPeriodKey = 'week' | 'month' | 'year';

export const statsPeriodOptions: ReadonlyArray<{ key: StatsPeriodKey; label: string; code: string }> = Object.freeze([
  { key: 'week', label: '۷ روز اخیر', code: 'last7' },
  { key: 'month', label: 'ماه', code: 'month' },
  { key: 'year', label: 'سال', code: 'year' },
]);

export function statsPeriodOption(key: unknown) {
  return statsPeriodOptions.find((option) => option.key === key);
}
