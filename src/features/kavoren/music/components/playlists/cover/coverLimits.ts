// The limits of a playlist cover: what source a listener may pick and what the encoder may send.
export const COVER_SOURCE_TYPES = Object.freeze(['image/jpeg', 'image/png', 'image/webp']);
export const COVER_SOURCE_ACCEPT = COVER_SOURCE_TYPES.join(',');
export const MAX_COVER_SOURCE_BYTES = 20 * 1024 * 1024;
export const MIN_COVER_SOURCE_SIDE = 256;
export const MAX_COVER_SOURCE_PIXELS = 16_777_216;
export const MIN_COVER_SIDE = 256;
export const MAX_COVER_SIDE = 1024;
export const COVER_QUALITIES = Object.freeze([88, 78, 68]);
export const COVER_METHOD = 5;
export const MAX_COVER_BYTES = 2 * 1024 * 1024;
export const COVER_FILE_NAME = 'playlist-cover.webp';

export const COVER_TEXTS = Object.freeze({
  badFile: 'فایل JPG، PNG یا WebP تا ۲۰ مگابایت انتخاب کن.',
  unreadable: 'خواندن تصویر ممکن نشد.',
  badSize: 'اندازهٔ تصویر باید دست‌کم ۲۵۶ پیکسل در هر ضلع و حداکثر ۱۶ مگاپیکسل باشد.',
  noCanvas: 'پردازش تصویر در این مرورگر ممکن نیست.',
  tooLarge: 'عکس با کیفیت مناسب به زیر ۲ مگابایت نرسید؛ تصویر دیگری انتخاب کن.',
  failed: 'فشرده‌سازی تصویر انجام نشد.',
});

/** The error text for a picked file, or "" when its type and size may be cropped. */
export function coverFileProblem(file: { type: string; size: number }): string {
  return COVER_SOURCE_TYPES.includes(file.type) && file.size <= MAX_COVER_SOURCE_BYTES ? '' : COVER_TEXTS.badFile;
}

/** The error text for a loaded source, or "" when its sides and area are within the limits. */
export function coverDimensionProblem(width: number, height: number): string {
  const ok = width >= MIN_COVER_SOURCE_SIDE && height >= MIN_COVER_SOURCE_SIDE && width * height <= MAX_COVER_SOURCE_PIXELS;
  return ok ? '' : COVER_TEXTS.badSize;
}

/** The output square's side: the crop's width in source pixels, rounded and clamped. */
export function coverOutputSide(cropWidth: number): number {
  const rounded = Math.round(Number.isFinite(cropWidth) ? cropWidth : MIN_COVER_SIDE);
  return Math.min(MAX_COVER_SIDE, Math.max(MIN_COVER_SIDE, rounded));
}

export interface CoverEncodeSettings {
  quality: number;
  method: number;
}

/**
 * Tries each quality in turn, one encoding at a time, and keeps the first result within the cap.
 * `encode` rejects with "Encoding error." when libwebp gives nothing.
 */
export async function encodeWithinCap(
  encode: (settings: CoverEncodeSettings) => Promise<ArrayBuffer>,
  onStep?: (index: number) => void,
): Promise<ArrayBuffer> {
  for (const [index, quality] of COVER_QUALITIES.entries()) {
    onStep?.(index);
    const bytes = await encode({ quality, method: COVER_METHOD });
    if (bytes.byteLength <= MAX_COVER_BYTES) return bytes;
  }
  throw new Error(COVER_TEXTS.tooLarge);
}
