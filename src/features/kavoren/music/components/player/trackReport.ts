// The text of a track report that the listener sends through the mail program.

export const trackReportReasons = Object.freeze(['آهنگ پخش نمی‌شود', 'اطلاعات آهنگ اشتباه است', 'محتوای نامناسب', 'مشکل دیگر'] as const);

export interface TrackReportInput {
  title?: string;
  artist?: string;
  trackUrl?: string;
  reason: string;
  details?: string;
}

/**
 * A missing text and one of blanks only both give the fallback; other text is trimmed.
 */
const orElse = (value: string | undefined, fallback: string) => (value && value.trim() !== '' ? value.trim() : fallback);

export function trackReportSubject(title?: string): string {
  return `گزارش آهنگ: ${orElse(title, 'بدون عنوان')}`;
}

/**
 * The reason is required and goes in unchanged, while the optional fields get a fallback, so the
 * report keeps its five labelled parts.
 */
export function trackReportBody({ title, artist, trackUrl, reason, details }: TrackReportInput): string {
  return [
    `آهنگ: ${orElse(title, 'بدون عنوان')}`,
    `خواننده: ${orElse(artist, 'نامشخص')}`,
    `لینک: ${orElse(trackUrl, 'در دسترس نیست')}`,
    `دلیل: ${reason}`,
    `توضیح: ${orElse(details, 'بدون توضیح')}`,
  ].join('\n');
}

/**
 * Encoding is needed because an & in a title would otherwise end the body early; line breaks
 * become %0A.
 */
export function trackReportMailto(supportEmail: string, subject: string, body: string): string {
  return `mailto:${supportEmail}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/**
 * The same report as plain text, unencoded, with a blank line before the body.
 */
export function trackReportClipboardText(supportEmail: string, subject: string, body: string): string {
  return `به: ${supportEmail}\nموضوع: ${subject}\n\n${body}`;
}
