// The one folding rule for search text, shared by the search page, the offline
// filter and the local service, so that text typed on an Arabic keyboard, with
// vowel marks, Persian digits, punctuation or invisible joiners meets its plain
// Persian form. Kept free of imports so that the server can load it as well.

const letterVariants: Readonly<Record<string, string>> = {
  '\u064A': '\u06CC', // Arabic yeh
  '\u0649': '\u06CC', // alef maksura
  '\u0643': '\u06A9', // Arabic kaf
  '\u0623': '\u0627', // alef with hamza above
  '\u0625': '\u0627', // alef with hamza below
  '\u0622': '\u0627', // alef with madda
  '\u0671': '\u0627', // alef wasla
  '\u0629': '\u0647', // teh marbuta
  '\u06C0': '\u0647', // heh with yeh above
};

const LETTER_VARIANTS = /[\u064A\u0649\u0643\u0623\u0625\u0622\u0671\u0629\u06C0]/g;
const MARKS = /[\u064B-\u065F\u0670\u0640]/g;
const PERSIAN_DIGITS = /[\u06F0-\u06F9]/g;
const ARABIC_DIGITS = /[\u0660-\u0669]/g;
// Punctuation, white space (\s covers the Unicode spaces and line breaks), the
// zero-width characters, the direction marks and the byte-order mark.
const SEPARATORS = /["'*%()[\]{}:;,.\u060C\u061B\u061F?!\-_/\\|+=@#\s\u200B-\u200F\uFEFF]+/g;

export function normalizeSearchText(value: unknown): string {
  if (!value) return '';
  let text: string;
  try {
    text = String(value);
  } catch {
    // an object whose text form throws (a bare Object.create(null), a hostile toString)
    return '';
  }
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(LETTER_VARIANTS, (ch) => letterVariants[ch] ?? ch)
    .replace(MARKS, '')
    .replace(PERSIAN_DIGITS, (d) => String(d.charCodeAt(0) - 1776))
    .replace(ARABIC_DIGITS, (d) => String(d.charCodeAt(0) - 1632))
    .replace(SEPARATORS, ' ')
    .trim();
}
