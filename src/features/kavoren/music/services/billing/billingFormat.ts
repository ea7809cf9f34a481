// Money and dates of the billing and wallet pages: whole rials shown as toman, the Persian way.
const numberFormat = new Intl.NumberFormat('fa-IR');
const dateTimeFormat = new Intl.DateTimeFormat('fa-IR', { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
const DAY_MS = 86_400_000;

function numeric(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** Rial ÷ 10, in Persian digits, followed by " تومان"; a missing amount shows 0. */
export function formatToman(rial: unknown): string {
  return `${numberFormat.format(numeric(rial) / 10)} تومان`;
}

export function formatFaNumber(value: unknown): string {
  return numberFormat.format(numeric(value));
}

/** Date and time for fa-IR; "—" when empty or unreadable. */
export function formatBillingDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? '—' : dateTimeFormat.format(date);
}

/** Whole days between two times, never below 0. */
export function daysBetween(from: unknown, to: unknown): number {
  const start = Date.parse(String(from ?? ''));
  const end = Date.parse(String(to ?? ''));
  if (!Number.isFinite(start) || !Number.isFinite(end)) return 0;
  return Math.max(0, Math.round((end - start) / DAY_MS));
}
