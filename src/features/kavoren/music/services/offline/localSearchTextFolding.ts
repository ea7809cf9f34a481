// The search-text folding the offline page's filter needs, kept here until
// the search module's shared `normalizeSearchText` can be imported in its
// place (same contract: anything in, folded text out, never fails).

const LETTER_VARIANTS: Readonly<Record<string, string>> = {
  '\u064A': '\u06CC',
  '\u0649': '\u06CC',
  '\u0643': '\u06A9',
  '\u0623': '\u0627',
  '\u0625': '\u0627',
  '\u0622': '\u0627',
  '\u0671': '\u0627',
  '\u0629': '\u0647',
  '\u06C0': '\u0647',
};

const VARIANT_PATTERN = /[\u064A\u0649\u0643\u0623\u0625\u0622\u0671\u0629\u06C0]/g;
const MARKS = /[\u064B-\u065F\u0670\u0640]/g;
const SEPARATORS = /["'*%()[\]{}:;,.\u060C\u061B\u061F?!\-_/\\|+=@#\s\u200B-\u200F\uFEFF]+/g;

export function normalizeSearchText(value: unknown): string {
  if (!value) return '';
  return String(value)
    .normalize('NFKC')
    .toLowerCase()
    .replace(VARIANT_PATTERN, (letter) => LETTER_VARIANTS[letter] ?? letter)
    .replace(MARKS, '')
    .replace(/[\u06F0-\u06F9]/g, (digit) => String(digit.charCodeAt(0) - 1776))
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 1632))
    .replace(SEPARATORS, ' ')
    .trim();
}
