// Checks of a story upload, beside the handler that applies them.
export const MAX_STORY_VIDEO_BYTES = 60 * 1024 * 1024;
export const MIN_STORY_VIDEO_BYTES = 1024;
/** Room for the form's other fields and boundaries above the video itself. */
export const MAX_STORY_FORM_BYTES = MAX_STORY_VIDEO_BYTES + 64 * 1024;
export const MAX_OFFSET_SECONDS = 24 * 60 * 60;
export const STORY_PAGE_SIZE = 20;
export const REPORT_REASONS = ['abuse', 'privacy', 'copyright', 'other'] as const;

export type StoryVideoKind = { ext: 'mp4' | 'webm'; contentType: 'video/mp4' | 'video/webm' };

/**
 * The container of an uploaded video, read from its first bytes: the declared type of a form part
 * is the sender's claim, so a file is stored only when its bytes say it is MP4 or WebM.
 */
export function storyVideoKind(data: Buffer): StoryVideoKind | null {
  if (data.length >= 12 && data.subarray(4, 8).toString('latin1') === 'ftyp') return { ext: 'mp4', contentType: 'video/mp4' };
  if (data.length >= 4 && data.readUInt32BE(0) === 0x1a45dfa3) return { ext: 'webm', contentType: 'video/webm' };
  return null;
}

/** A decimal text of a catalogue id; null for anything else. */
export function parseTrackId(text: string): number | null {
  if (!/^[1-9]\d{0,14}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * A decimal position in seconds (fractions allowed), from 0 up to a day; null otherwise. A client writes the
 * song's position as its number prints, so the fraction may carry all the digits of a double.
 */
export function parseOffsetSeconds(text: string): number | null {
  if (!/^\d{1,6}(\.\d{1,20})?$/.test(text)) return null;
  const value = Number(text);
  return value >= 0 && value <= MAX_OFFSET_SECONDS ? value : null;
}

/** A byte range of a "Range" header over a file of `size` bytes; null when absent, 'bad' when unsatisfiable. */
export function parseByteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'bad';
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'bad';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'bad';
  return { start, end };
}
