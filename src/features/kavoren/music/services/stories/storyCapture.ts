// Reading a story the native shell recorded, chunk by chunk, and the checks of a capture before upload.
import { maxStoryVideoBytes } from './musicStoriesService';

/**
 * Inclusive: a capture of exactly 16,000 bytes is accepted.
 */
export const MIN_STORY_VIDEO_BYTES = 16_000;
export const MAX_START_DELAY_MS = 600_000;
export const UNKNOWN_DURATION_REMAINING_MS = 600_000;
export const MIN_REMAINING_MS = 3_500;

export const CAPTURE_SIZE_INVALID = 'اندازهٔ ویدئوی ضبط‌شده معتبر نیست.';
export const CAPTURE_READ_INCOMPLETE = 'خواندن ویدئو از دوربین کامل نشد.';
export const CAPTURE_CHUNK_DAMAGED = 'بخشی از ویدئو آسیب دیده است.';

export interface StoryCaptureResult {
  handle: string;
  size: number;
  startDelayMs: number;
}

/**
 * The percent is a whole number, rounded down and capped at 100.
 */
export interface StoryProgress {
  loaded: number;
  total: number;
  percent: number;
}

/**
 * Typed loosely because the answer comes from outside the page's code; the reader checks each
 * field before using it.
 */
type BridgeAnswer = { ok?: boolean; data?: unknown } | null | undefined;
export type ReadChunk = (payload: { handle: string; offset: number }) => Promise<BridgeAnswer>;

/** The next progress, or the same object when the update is to be ignored. */
export function nextProgress(current: StoryProgress, loaded: number, total: number): StoryProgress {
  // A zero, negative or non-finite total would give a meaningless percent. Returning the same
  // object lets a caller detect by identity that nothing changed.
  if (!Number.isFinite(total) || total <= 0) return current;
  if (current.loaded === loaded && current.total === total) return current;
  // Rounding down keeps 100 for the end: 999 of 1,000 gives 99. More loaded than total is capped
  // at 100.
  return { loaded, total, percent: Math.min(100, Math.floor((loaded * 100) / total)) };
}

/**
 * atob yields one character per byte, with codes 0 to 255, so each code is copied as it is.
 * Malformed text makes atob throw, and that error leaves the reader untranslated.
 */
function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * Reads strictly one chunk after another, since each offset comes from the answer before it. A bad
 * answer rejects the whole reading; no partial video is returned.
 */
export async function readRecordedStoryVideo(
  readChunk: ReadChunk,
  capture: Pick<StoryCaptureResult, 'handle' | 'size'>,
  onProgress: (loaded: number, total: number) => void,
): Promise<Blob> {
  const { handle, size } = capture;
  // Checked before the first read, because the chunks are all held in memory until the blob is
  // built.
  if (!handle || !Number.isSafeInteger(size) || size < MIN_STORY_VIDEO_BYTES || size > maxStoryVideoBytes) throw new Error(CAPTURE_SIZE_INVALID);
  onProgress(0, size);
  const chunks: Uint8Array[] = [];
  let offset = 0;
  while (offset < size) {
    const answer = await readChunk({ handle, offset });
    const data = (answer?.ok ? answer.data : undefined) as { totalBytes?: unknown; bytesRead?: unknown; nextOffset?: unknown; base64?: unknown } | undefined;
    const bytesRead = data?.bytesRead;
    // The total must still equal the captured size, and the next offset must follow directly on
    // the bytes read, so no gap or overlap gets in. At least one byte per answer makes the loop
    // advance and end.
    if (
      !data ||
      data.totalBytes !== size ||
      typeof bytesRead !== 'number' ||
      !Number.isInteger(bytesRead) ||
      bytesRead < 1 ||
      data.nextOffset !== offset + bytesRead ||
      typeof data.base64 !== 'string'
    ) {
      throw new Error(CAPTURE_READ_INCOMPLETE);
    }
    const bytes = decodeBase64(data.base64);
    // The shell's count is compared with what was really decoded, which catches text that was cut
    // short.
    if (bytes.length !== bytesRead) throw new Error(CAPTURE_CHUNK_DAMAGED);
    chunks.push(bytes);
    offset = data.nextOffset as number;
    onProgress(offset, size);
  }
  return new Blob(chunks as BlobPart[], { type: 'video/mp4' });
}

/**
 * The order is the precedence: the first member holding a usable id wins.
 */
const TRACK_ID_MEMBERS = ['sourceId', 'trackId', 'TrackID', 'TrackId', 'id', 'ID'] as const;

/**
 * Accepts a number or numeric text, so "12" gives 12; 0 means there is no usable id.
 */
function positiveSafe(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : 0;
}

/** The catalogue id of a track record, from the first member that holds one. */
export function resolveStoryTrackId(track: unknown): number {
  if (typeof track !== 'object' || track === null) return 0;
  const record = track as Record<string, unknown>;
  const raw = typeof record.raw === 'object' && record.raw !== null ? (record.raw as Record<string, unknown>) : {};
  // The record's own members come first, then the nested raw record, and sourceTrackId last. For {
  // id: 'x', raw: { trackId: 9 } } the id is no number, so the result is 9.
  const candidates = [...TRACK_ID_MEMBERS.map((name) => record[name]), raw.sourceId, raw.trackId, record.sourceTrackId];
  for (const candidate of candidates) {
    const id = positiveSafe(candidate);
    if (id) return id;
  }
  return 0;
}

/** Milliseconds the shell may record: up to the song's end, or ten minutes when its length is unknown. */
export function remainingRecordMs(offsetSeconds: number, durationSeconds: number | undefined): number {
  // The result is not clamped: an offset of 10 in a song of 8 seconds gives -2,000.
  return durationSeconds !== undefined && durationSeconds > 0 ? Math.floor((durationSeconds - offsetSeconds) * 1000) : UNKNOWN_DURATION_REMAINING_MS;
}

/**
 * Both ends are inclusive; NaN, infinities and numeric text are refused.
 */
export function validStartDelay(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_START_DELAY_MS;
}

/** "12 کیلوبایت" below 1 MiB, "1.5 مگابایت" above, in Latin digits. */
export function storySizeText(bytes: number): string {
  // The unit changes at exactly 1 MiB: 1,048,575 bytes still show as 1024 in the smaller unit, one
  // byte more as 1.0 in the larger.
  return bytes < 1_048_576 ? `${Math.round(bytes / 1024)} کیلوبایت` : `${(bytes / 1_048_576).toFixed(1)} مگابایت`;
}
