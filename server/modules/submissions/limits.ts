// What the service accepts in a song submission. The page checks the same
// limits before sending; these are the ones that count.
import type { FormPart } from '../musicSocial/multipart';

export const MAX_AUDIO_BYTES = 30 * 1024 * 1024;
export const MAX_COVER_BYTES = 5 * 1024 * 1024;
export const MAX_TITLE_LENGTH = 250;
export const MIN_TITLE_LENGTH = 2;
/** The whole form: both files at their largest plus room for the text parts and boundaries. */
export const MAX_FORM_BYTES = MAX_AUDIO_BYTES + MAX_COVER_BYTES + 256 * 1024;
export const SUBMISSIONS_PER_HOUR = 20;

/**
 * Ceilings above those of the form, so that one account, or all of them
 * together, cannot fill the disk: submissions a day, and the bytes kept per
 * account and in all (settings, in MiB). Reviewed submissions are kept a
 * while and then dropped with their files; pending ones stay until reviewed.
 */
export const submissionStorage = {
  perDay: 60,
  accountBytes: () => megabytes(process.env.SUBMISSIONS_ACCOUNT_QUOTA_MB, 1_024),
  totalBytes: () => megabytes(process.env.SUBMISSIONS_TOTAL_QUOTA_MB, 10_240),
  maxRows: 50_000,
  reviewedDays: 180,
};

function megabytes(value: string | undefined, fallback: number): number {
  const number = Number(value);
  return (Number.isFinite(number) && number > 0 ? number : fallback) * 1024 * 1024;
}

export const submissionStatuses = ['pending', 'approved', 'rejected'] as const;
export type SubmissionStatus = (typeof submissionStatuses)[number];

export interface FileKind {
  extension: string;
}

function startsWith(data: Buffer, bytes: number[], offset = 0) {
  return data.length >= offset + bytes.length && bytes.every((byte, i) => data[offset + i] === byte);
}

/** MP3 (an ID3 tag or an MPEG audio frame) or M4A (an ISO media "ftyp" box); the name must agree. */
export function audioKind(part: FormPart): FileKind | null {
  const name = (part.filename ?? '').toLowerCase();
  const data = part.data;
  if (name.endsWith('.mp3')) {
    const frame = data.length >= 2 && data[0] === 0xff && (data[1] & 0xe0) === 0xe0;
    return startsWith(data, [0x49, 0x44, 0x33]) || frame ? { extension: 'mp3' } : null;
  }
  if (name.endsWith('.m4a')) return startsWith(data, [0x66, 0x74, 0x79, 0x70], 4) ? { extension: 'm4a' } : null;
  return null;
}

/** JPEG, PNG or WebP, by name and by content. */
export function coverKind(part: FormPart): FileKind | null {
  const name = (part.filename ?? '').toLowerCase();
  const data = part.data;
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return startsWith(data, [0xff, 0xd8, 0xff]) ? { extension: 'jpg' } : null;
  if (name.endsWith('.png')) return startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ? { extension: 'png' } : null;
  if (name.endsWith('.webp')) {
    return startsWith(data, [0x52, 0x49, 0x46, 0x46]) && data.subarray(8, 12).toString('latin1') === 'WEBP' ? { extension: 'webp' } : null;
  }
  return null;
}
