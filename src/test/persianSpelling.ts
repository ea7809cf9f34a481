// The displayed Persian words of this application that need the zero-width
// non-joiner (U+200C): after the prefixes "می"/"نمی", before the suffixes
// "ها", "های", "ای", "ام" where the letters would otherwise join, and inside
// compounds. Without it the page shows such words with their letters run together.
// Keys, stored values and event names are not displayed and keep their own
// spelling; the local service's messages and the shell's permission purposes are
// shown to the listener and are checked like the app's own texts.

export const NON_JOINER = '\u200c';

/** Each word as Persian spelling writes it. */
export const PERSIAN_SPELLED_WORDS: readonly string[] = Object.freeze([
  'آماده‌سازی', 'آهنگ‌ها', 'آهنگ‌های', 'استوری‌ها', 'اشتراک‌گذاری', 'اضافه‌کردن', 'اطلاعیه‌ها', 'اعلان‌ها', 'انتخاب‌شده',
  'به‌روز', 'به‌زودی', 'تازه‌سازی', 'تازه‌های', 'تب‌های', 'تگ‌ها', 'ثانیه‌ای', 'ثبت‌نام', 'جست‌وجو', 'جست‌وجوی', 'حال‌وهوا',
  'حرفه‌ای', 'خط‌های', 'خوانده‌نشده', 'خواننده‌ها', 'خواننده‌های', 'خواننده‌هایی', 'داده‌های', 'داغ‌ترین', 'درخواست‌های',
  'دستگاه‌ها', 'دستگاه‌های', 'دعوت‌ها', 'دنبال‌شده', 'دنبال‌کردن', 'دنبال‌کننده', 'دنبال‌کننده‌ها', 'ذخیره‌های', 'رسانه‌ای',
  'شماره‌گیر', 'شماره‌گیری', 'شنیده‌شده', 'علاقه‌مندی', 'علاقه‌مندی‌ها', 'علاقه‌مندی‌های', 'علاقه‌های', 'لایک‌شده', 'لایک‌ها',
  'لیست‌های', 'محبوب‌ترین', 'موزیک‌ها', 'مکث‌شده', 'می‌توانی', 'می‌دهیم', 'می‌شود', 'می‌چینیم', 'می‌کند', 'می‌کنی', 'می‌گیرد',
  'نشده‌اند', 'نمی‌شود', 'نمی‌کند', 'همگام‌سازی', 'پلی‌لیست', 'پلی‌لیست‌ها', 'پلی‌لیست‌های', 'پیام‌ها', 'کانال‌های', 'کنترل‌های',
  'گزینه‌ها', 'گزینه‌های',
]);

/** The same words as they read with the non-joiner lost. */
export const PERSIAN_JOINED_WORDS: readonly string[] = Object.freeze(PERSIAN_SPELLED_WORDS.map((word) => word.split(NON_JOINER).join('')));

const LETTERS = '\\u0621-\\u065F\\u0670-\\u06D3\\u200c';

/** The joined (misspelled) words of the table found in `text`, as whole words. */
export function wronglyJoinedWords(text: string): string[] {
  return PERSIAN_JOINED_WORDS.filter((word) => new RegExp(`(?<![${LETTERS}])${word}(?![${LETTERS}])`).test(text));
}
