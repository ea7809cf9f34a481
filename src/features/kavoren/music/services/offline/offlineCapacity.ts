// The 24-hour capacity of an owner's saved tracks: which entries a new save
// pushes out, and how durations and sizes read in Persian.
import type { OfflineTrackEntry } from '../offlineDatabase';

export const OFFLINE_CAPACITY_SECONDS = 86400;
export const OFFLINE_NEW_DURATION_MESSAGE = 'مدت این آهنگ از ظرفیت ۲۴ ساعت بیشتر است یا مشخص نیست.';
export const OFFLINE_STORED_DURATION_MESSAGE = 'مدت بعضی ذخیره‌های قدیمی خوانده نشد؛ آن‌ها را حذف کن و دوباره تلاش کن.';

const CAPACITY_MS = OFFLINE_CAPACITY_SECONDS * 1000;

const usable = (seconds: unknown): seconds is number => typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0;

// Whole milliseconds per duration, so that a sum of many fractional durations does not drift.
const wholeMs = (seconds: number) => Math.round(seconds * 1000);

export function totalOfflineDuration(entries: readonly Pick<OfflineTrackEntry, 'durationSeconds'>[]): number {
  let total = 0;
  for (const entry of entries) total += usable(entry.durationSeconds) ? wholeMs(entry.durationSeconds) : 0;
  return total / 1000;
}

/** The entries a new track of `durationSeconds` evicts, oldest first. Throws the Persian capacity errors. */
export function planOfflineEvictions<T extends Pick<OfflineTrackEntry, 'durationSeconds' | 'savedAt' | 'trackId'>>(
  entries: readonly T[],
  durationSeconds: number,
): T[] {
  if (!usable(durationSeconds) || durationSeconds > OFFLINE_CAPACITY_SECONDS) throw new Error(OFFLINE_NEW_DURATION_MESSAGE);
  if (entries.some((entry) => !usable(entry.durationSeconds))) throw new Error(OFFLINE_STORED_DURATION_MESSAGE);
  let total = wholeMs(durationSeconds);
  for (const entry of entries) total += wholeMs(entry.durationSeconds);
  const oldestFirst = [...entries].sort((a, b) =>
    a.savedAt !== b.savedAt ? a.savedAt - b.savedAt : a.trackId < b.trackId ? -1 : a.trackId > b.trackId ? 1 : 0,
  );
  const evicted: T[] = [];
  for (const entry of oldestFirst) {
    if (total <= CAPACITY_MS) break;
    evicted.push(entry);
    total -= wholeMs(entry.durationSeconds);
  }
  return evicted;
}

const persianInteger = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 0, useGrouping: false });
const persianMegabytes = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 1 });

export function formatOfflineDuration(seconds: unknown): string {
  const value = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  const minutes = Math.floor(Math.max(0, value) / 60);
  if (minutes === 0 && value > 0) return 'کمتر از یک دقیقه';
  const hours = Math.floor(minutes / 60);
  return `${persianInteger.format(hours)} ساعت و ${persianInteger.format(minutes % 60)} دقیقه`;
}

export function formatMegabytes(bytes: unknown): string {
  const value = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0;
  return `${persianMegabytes.format(value / 1048576)} مگابایت`;
}
