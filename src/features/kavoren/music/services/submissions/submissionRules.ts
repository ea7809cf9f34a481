// The song form's field checks and its request identity: the same files,
// title and artist keep one request id across retries.

export const MAX_AUDIO_BYTES = 30 * 1024 * 1024;
export const MAX_COVER_BYTES = 5 * 1024 * 1024;
export const MAX_TITLE_LENGTH = 250;

type FileLike = Pick<File, 'name' | 'size'> & Partial<Pick<File, 'lastModified'>>;

export const submissionStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  pending: 'در صف بررسی',
  approved: 'تأیید و منتشر شده',
  rejected: 'تأیید نشد',
});

export function submissionStatusLabel(status: string): string {
  // A status without a label is shown as it came, such as on-hold.
  return submissionStatusLabels[status] ?? status;
}

export function validateSubmissionTitle(title: unknown): true | string {
  // Null and undefined turn into empty text and fail. Blanks at the ends don't count, so ' a ' has
  // length 1 and is refused.
  return String(title ?? '').trim().length >= 2 ? true : 'نام آهنگ را با دست‌کم دو نویسه وارد کن.';
}

export function validateSubmissionAudio(file: FileLike | null | undefined): true | string {
  if (!file) return 'یک فایل آهنگ انتخاب کن.';
  // The name alone decides the format, in any letter case; the contents are not read.
  if (!/\.(mp3|m4a)$/i.test(file.name)) return 'فرمت فایل باید MP3 یا M4A باشد.';
  if (file.size > MAX_AUDIO_BYTES) return 'حجم فایل نباید بیشتر از ۳۰ مگابایت باشد.';
  return true;
}

export function validateSubmissionCover(file: FileLike | null | undefined): true | string {
  // The cover is optional, so a missing one passes, while missing audio is an error.
  if (!file) return true;
  if (!/\.(jpg|jpeg|png|webp)$/i.test(file.name)) return 'کاور باید JPG، PNG یا WebP باشد.';
  if (file.size > MAX_COVER_BYTES) return 'حجم کاور نباید بیشتر از ۵ مگابایت باشد.';
  return true;
}

const megabytes = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 1 });

export function formatFileSize(bytes: number): string {
  return `${megabytes.format(bytes / 1024 / 1024)} مگابایت`;
}

export function submissionFingerprint(artistId: string, title: string, audio: FileLike, cover: FileLike | null | undefined): string {
  // The title is trimmed so that blanks at its ends don't make a new request. Artist 7, ' Song ',
  // a.mp3 of 10 bytes modified at 5 and no cover give 7|Song|a.mp3|10|5||0.
  return [artistId, title.trim(), audio.name, audio.size, audio.lastModified ?? 0, cover?.name ?? '', cover?.size ?? 0].join('|');
}

export interface RequestIdentity {
  fingerprint: string;
  id: string;
}

/** The identity to send with: the stored one while the fingerprint is unchanged, else a new one. */
export function nextRequestIdentity(stored: RequestIdentity | null, fingerprint: string, newId: () => string): RequestIdentity {
  // On a match the stored object itself comes back and newId is not called. The caller has to keep
  // the result and pass it in next time, or a retry gets a new id.
  return stored && stored.fingerprint === fingerprint ? stored : { fingerprint, id: newId() };
}
