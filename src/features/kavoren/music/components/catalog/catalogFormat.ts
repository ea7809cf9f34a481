const counts = new Intl.NumberFormat('fa-IR');

/** A count in Persian digits with fa-IR grouping. */
export function formatFaCount(value: number): string {
  return counts.format(value);
}
