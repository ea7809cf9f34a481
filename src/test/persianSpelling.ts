// Persian spelling with the zero-width non-joiner (U+200C). A displayed word
// made of a stem and an affix keeps the affix apart with the non-joiner where
// its letters would otherwise join: the prefixes "می", "نمی" and "بی" before a
// stem, the suffixes "ها", "های", "تر", "ترین" and "ای" after one. Written
// joined, the page runs the letters together; written with a space, it splits
// one word in two. The rule finds both; the words that really are written
// joined (they only begin or end like an affix) are allowed by name. After a
// letter that never joins, a plural's "های" and a final "ه" with "ای" look
// alike and apart already; the rule leaves them. Compounds of two words, which
// no rule can tell, are checked as a list. Keys, stored
// values and event names are not displayed and keep their own spelling.

export const NON_JOINER = '\u200c';

/** Compounds of two words, each as Persian spelling writes it. */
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

/**
 * Words that begin or end like an affix and are one word, written joined:
 * nouns that start with "می" or "بی", comparatives that the language writes
 * joined, words that end in "ها" or "تر" of their own.
 */
export const PERSIAN_JOINED_ALLOWED: readonly string[] = Object.freeze([
  // "می" and "بی" that belong to the word
  'میز', 'میزان', 'میزبان', 'میان', 'میانه', 'میانگین', 'میدان', 'میراث', 'میلاد', 'میلیون', 'میلیارد', 'میوه', 'میهمان', 'میکس',
  'میکروفن', 'میکروفون', 'مینا', 'بیمار', 'بیمه', 'بینی', 'بیش', 'بیان', 'بیت', 'بیرون', 'بیرونی', 'بیست', 'بیننده', 'بیاید',
  // comparatives written joined
  'بیشتر', 'بیشترین', 'کمتر', 'کمترین', 'بهتر', 'بهترین',
  // "ها" and "تر" of the word itself
  'تنها', 'انتها', 'انتهای', 'کاراکتر', 'ارکستر', 'دفتر', 'دختر', 'چتر', 'بستر', 'شتر', 'اختر', 'خاکستر',
]);

// Letters that never join the letter after them: an affix after one of them
// looks apart already.
const NON_JOINING_LETTERS = new Set([...'اآأإٱدذرزژوؤةء']);
const LETTERS = '\\u0621-\\u063A\\u0641-\\u065F\\u0670-\\u06D3';
const WORD = new RegExp(`[${LETTERS}${NON_JOINER}]+`, 'g');
const allowed = new Set(PERSIAN_JOINED_ALLOWED);

const PREFIXES = ['نمی', 'می', 'بی'] as const;
const SUFFIXES = ['ترین', 'های', 'ها', 'تر'] as const;

/** A word whose affix is joined to its stem: the affix, or nothing. */
function joinedAffix(word: string): string {
  if (allowed.has(word)) return '';
  const first = word.split(NON_JOINER)[0];
  for (const prefix of PREFIXES) {
    // "می" and "بی" end in a joining letter: without the non-joiner they always run into the stem.
    if (first.startsWith(prefix) && first.length - prefix.length >= 2 && !allowed.has(first)) return prefix;
  }
  const last = word.split(NON_JOINER).at(-1) ?? '';
  if (allowed.has(last)) return '';
  for (const suffix of SUFFIXES) {
    if (!last.endsWith(suffix) || last.length - suffix.length < 2) continue;
    // After a letter that does not join, the suffix looks apart already (a plural such as "روزها").
    return NON_JOINING_LETTERS.has(last[last.length - suffix.length - 1]) ? '' : suffix;
  }
  return '';
}

const SPACED = [
  // "می شود": the prefix standing alone before its verb.
  new RegExp(`(?<![${LETTERS}${NON_JOINER}])(?:نمی|می|بی) (?=[${LETTERS}])`, 'g'),
  // "آهنگ ها", "بزرگ تر", "حرفه ای": the suffix standing alone after its stem.
  new RegExp(`[${LETTERS}${NON_JOINER}]+ (?:ترین|های|ها|تر)(?![${LETTERS}${NON_JOINER}])`, 'g'),
  new RegExp(`[${LETTERS}${NON_JOINER}]*ه ای(?![${LETTERS}${NON_JOINER}])`, 'g'),
];

/** The wrongly written words of `text`: affixes joined or set apart by a space, and listed compounds without their non-joiner. */
export function wronglyJoinedWords(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(WORD)) {
    const word = match[0];
    if (joinedAffix(word) || (PERSIAN_JOINED_WORDS.includes(word) && !word.includes(NON_JOINER))) found.push(word);
  }
  for (const spaced of SPACED) for (const match of text.matchAll(spaced)) found.push(match[0].trim());
  return found;
}
