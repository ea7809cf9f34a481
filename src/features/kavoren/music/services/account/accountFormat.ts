// Small formatters of the account page and its cards.
export const PROFILE_DATE_MISSING = 'ثبت نشده';

const dateTimeFormat = new Intl.DateTimeFormat('fa-IR', { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });

export function formatProfileDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return PROFILE_DATE_MISSING;
  const date = value instanceof Date ? value : new Date(typeof value === 'number' ? value : String(value));
  return Number.isNaN(date.getTime()) ? PROFILE_DATE_MISSING : dateTimeFormat.format(date);
}

/** The amount in Persian digits, in rial for "IRR" and in toman otherwise; never converted. */
export function formatPlanPrice(amount: unknown, currency: unknown = 'IRT'): string {
  const number = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : NaN;
  if (!Number.isFinite(number) || number <= 0) return '۰';
  const unit = String(currency ?? '').trim().toUpperCase() === 'IRR' ? 'ریال' : 'تومان';
  return `${number.toLocaleString('fa-IR')} ${unit}`;
}

/** Trimmed, upper-cased, without any white space. */
export function normalizeGiftCode(value: unknown): string {
  return String(value ?? '').trim().toUpperCase().replace(/\s+/g, '');
}

/** First letters of the first two words, upper-cased; "KA" for an empty name. */
export function avatarInitials(displayName: unknown): string {
  const words = String(displayName ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return 'KA';
  return words
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('')
    .toUpperCase();
}

/** A count in Persian digits with grouping; missing or non-numeric counts as 0. */
export function faCount(value: unknown): string {
  const number = typeof value === 'number' && Number.isFinite(value) ? value : Number(value);
  return (Number.isFinite(number) ? number : 0).toLocaleString('fa-IR');
}

/** "#" and exactly six hexadecimal digits. */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value);
}
