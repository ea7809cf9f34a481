// The service's melody search: availability, identification of a short
// recording and the consented evaluation sample, plus the recording limits.
import { useQuery } from '@tanstack/react-query';

export const HUM_SEARCH_PATH = '/api/music/hum-search';

/**
 * Times are in milliseconds and sizes in bytes. acceptedFileType applies the two sizes and sees no
 * duration, so a file's length is not tested there.
 */
export const humLimits = Object.freeze({
  maxRecordingMs: 12_000,
  minRecordingMs: 4_000,
  minFileBytes: 16_000,
  maxFileBytes: 1_900_000,
  maxMatches: 5,
});

/**
 * tooShort and badFile spell out the 4 and 12 seconds as text, so changing the durations in
 * humLimits means changing these too.
 */
export const humMessages = Object.freeze({
  notEnabled: 'جستجوی ملودی هنوز روی سرور فعال نشده است.',
  busy: 'ظرفیت جستجو تکمیل است؛ کمی بعد دوباره تلاش کن.',
  failed: 'جستجوی ملودی ناموفق بود؛ دوباره تلاش کن.',
  sampleBusy: 'ظرفیت دریافت نمونه‌ها تکمیل است؛ بعداً دوباره تلاش کن.',
  sampleDisabled: 'دریافت نمونهٔ آزمایشی فعلاً فعال نیست.',
  sampleFailed: 'ارسال نمونه انجام نشد؛ دوباره تلاش کن.',
  tooShort: 'برای پیدا کردن ملودی دست‌کم ۴ ثانیه زمزمه کن.',
  badFile: 'فایل OGG، WebM یا M4A با طول ۴ تا ۱۲ ثانیه و حجم مناسب انتخاب کن.',
});

export interface HumSearchAvailability {
  available: boolean;
  sampleCollectionEnabled: boolean;
}

/**
 * Both fields stay unknown because identify casts the reply without checking its entries; code
 * that uses them has to narrow them first.
 */
export interface HumMatch {
  sourceTrackId: unknown;
  score: unknown;
}

/**
 * Listed by preference: webRecorderMimeType takes the first one supported.
 */
const RECORDER_TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4'] as const;
/**
 * Compared as whole strings, so a file type with a codecs parameter does not match and the
 * extension decides.
 */
const FILE_TYPES = ['audio/ogg', 'audio/webm', 'audio/mp4'] as const;
const EXTENSION_TYPES: Record<string, string> = { ogg: 'audio/ogg', webm: 'audio/webm', m4a: 'audio/mp4', mp4: 'audio/mp4' };

/** The first recording type this browser's media recorder supports, '' for none. */
export function webRecorderMimeType(recorder: { isTypeSupported?: (type: string) => boolean } | undefined = globalThis.MediaRecorder): string {
  if (!recorder || typeof recorder.isTypeSupported !== 'function') return '';
  return RECORDER_TYPES.find((type) => recorder.isTypeSupported!(type)) ?? '';
}

/**
 * Looks for a part of the type so that parameters do no harm: 'audio/ogg;codecs=opus' gives 'ogg'.
 * Types with neither word, the empty one included, become 'webm'.
 */
export function humUploadExtension(type: string): string {
  if (type.includes('mp4')) return 'm4a';
  if (type.includes('ogg')) return 'ogg';
  return 'webm';
}

/** The audio type of a chosen file: its own when it is one of ours, else by its extension; '' when neither. */
export function chosenFileType(file: { name: string; type: string }): string {
  if ((FILE_TYPES as readonly string[]).includes(file.type)) return file.type;
  // Takes what follows the last dot, in lower case: 'clip.M4A' gives 'm4a', and a name without an
  // extension gives ''.
  const extension = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase() ?? '';
  return EXTENSION_TYPES[extension] ?? '';
}

/** The type a chosen file is searched with, or '' when the file is refused. */
export function acceptedFileType(file: { name: string; type: string; size: number }): string {
  const type = chosenFileType(file);
  if (!type || file.size < humLimits.minFileBytes || file.size > humLimits.maxFileBytes) return '';
  return type;
}

function plainRequest(path: string, init: RequestInit = {}) {
  // The two settings come after the spread, so a caller's init cannot override them. no-store
  // keeps the browser from answering out of its HTTP cache.
  return fetch(`${HUM_SEARCH_PATH}${path}`, { ...init, credentials: 'same-origin', cache: 'no-store' });
}

export const humSearchService = Object.freeze({
  // A failed status or unreadable JSON turns both flags off, and just a literal true turns one on;
  // 1 or 'true' does not. A fetch that rejects, for example when the network is down, still
  // rejects here.
  async availability(signal?: AbortSignal): Promise<HumSearchAvailability> {
    const response = await plainRequest('/availability', { signal });
    if (!response.ok) return { available: false, sampleCollectionEnabled: false };
    const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    return { available: body?.available === true, sampleCollectionEnabled: body?.sampleCollectionEnabled === true };
  },

  async identify(audio: Blob, type: string, signal?: AbortSignal): Promise<HumMatch[]> {
    const form = new FormData();
    // Wrapping the recording again gives it the caller's type whatever type it had, and the file
    // name's extension comes from that same type.
    form.append('audio', new Blob([audio], { type }), `melody.${humUploadExtension(type)}`);
    // No Content-Type is set, because fetch derives it from the form together with the multipart
    // boundary; a fixed header would lack that boundary.
    const response = await plainRequest('', { method: 'POST', body: form, signal });
    if (!response.ok) {
      throw new Error(response.status === 404 ? humMessages.notEnabled : response.status === 429 ? humMessages.busy : humMessages.failed);
    }
    const body = (await response.json().catch(() => null)) as { matches?: unknown } | null;
    // An unreadable body or a missing list counts as no matches, not as a failure.
    return Array.isArray(body?.matches) ? (body.matches as HumMatch[]).slice(0, humLimits.maxMatches) : [];
  },

  async submitQaSample({ audio, mimeType, expectedSong, reportedTrackIds }: { audio: Blob; mimeType: string; expectedSong: string; reportedTrackIds: unknown[] }) {
    const form = new FormData();
    form.append('audio', new Blob([audio], { type: mimeType }), `sample.${humUploadExtension(mimeType)}`);
    form.append('expectedSong', expectedSong);
    // Ids are joined into one field: 3 and 7 become '3,7', and an empty list becomes ''.
    form.append('reportedTrackIds', reportedTrackIds.map(String).join(','));
    // The value is fixed, so the caller must have the user's consent before calling this method.
    form.append('consent', 'true');
    const response = await plainRequest('/qa-sample', { method: 'POST', body: form });
    if (!response.ok) {
      throw new Error(response.status === 429 ? humMessages.sampleBusy : response.status === 404 ? humMessages.sampleDisabled : humMessages.sampleFailed);
    }
  },
});

/**
 * Passing the signal on lets React Query abort the request. An answer stays fresh for 60 seconds,
 * and a rejected request is not repeated by the query's retry.
 */
export function useHumSearchAvailability() {
  return useQuery({
    queryKey: ['music-hum-search-availability'],
    queryFn: ({ signal }) => humSearchService.availability(signal),
    staleTime: 60_000,
    retry: false,
    meta: { persist: false },
  });
}
