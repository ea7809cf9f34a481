// Numbers as the listener reads them: Persian digits with the fa-IR grouping,
// the same on every screen (counts, countdowns, attempts, playback times).

const grouped = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 0 });

/** A whole number in Persian digits with fa-IR grouping ("۱٬۲۳۴"). */
export function persianNumber(value: number): string {
  return grouped.format(Number.isFinite(value) ? value : 0);
}

/** Whole minutes, a colon and two-digit seconds, in Persian digits ("۳:۰۵"); minutes are not wrapped into hours. */
export function persianClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const minutes = persianNumber(Math.floor(whole / 60));
  const rest = whole % 60;
  return `${minutes}:${rest < 10 ? persianNumber(0) : ''}${persianNumber(rest)}`;
}
