/*
 * Tests the spelling rule on short samples with known answers, then runs it over the repository's
 * sources, where the findings must be empty. Paths are gathered relative to the root, filtered,
 * and paired with each wrong word as "path: word", so a failure shows where to look. Application
 * sources lose their comments and meet the full rule; tests are read whole and searched for the
 * listed compounds only.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PERSIAN_JOINED_WORDS, PERSIAN_SPELLED_WORDS, wronglyJoinedWords } from './persianSpelling';

const root = join(__dirname, '..', '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'dist' ? [] : sourceFiles(path);
    return /\.(ts|tsx|json|html)$/.test(entry.name) ? [path] : [];
  });
}

const isTest = (path: string) => /\.test\.tsx?$/.test(path) || path.startsWith('e2e/');

/** The text of a source file without its comments, which are not displayed. */
function displayedText(path: string): string {
  const text = readFileSync(join(root, path), 'utf8');
  if (!/\.tsx?$/.test(path)) return text;
  // The character before the two slashes is captured and put back, so the line break ahead of a
  // comment survives. A colon there, as in a URL scheme, or a quote that opens a string keeps the
  // slashes from being taken for a comment.
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/[^\n]*/g, '$1');
}

describe('Persian spelling with the non-joiner', () => {
  it.each([
    ['a prefix joined to its verb', 'این آهنگ پخش میشود.', ['میشود']],
    ['the negative prefix joined', 'نمیشود؛ دوباره', ['نمیشود']],
    ['a prefix set apart by a space', 'این آهنگ پخش می شود.', ['می']],
    ['"بی" joined to its word', 'رادیو بیکلام', ['بیکلام']],
    ['a plural joined after a joining letter', 'نشستهای فعال و آهنگها', ['نشستهای', 'آهنگها']],
    ['a plural set apart by a space', 'همه آهنگ ها', ['آهنگ ها']],
    ['a comparative and a superlative joined', 'سریعتر از داغترین', ['سریعتر', 'داغترین']],
    ['"ای" after a final "ه" set apart', 'یک ثانیه ای', ['ثانیه ای']],
    ['"ای" after a final "ه" joined', 'یک ثانیهای', ['ثانیهای']],
  ])('finds %s', (_case, text, found) => {
    expect(wronglyJoinedWords(text)).toEqual(found);
  });

  // In the last case three letters less the suffix's two leave a stem of one, below the rule's
  // minimum of two.
  it.each([
    ['the spelled forms', 'پخش می‌شود، نمی‌شود، بی‌کلام، آهنگ‌ها، سریع‌تر، داغ‌ترین، ثانیه‌ای'],
    ['a plural after a letter that never joins', 'روزهای اخیر و خریدها'],
    ['words that only begin or end like an affix', 'میکروفن، میزبان، بیشتر، کمترین، تنها، کاراکتر، دفتر'],
    ['a stem of one letter', 'بها و مها'],
  ])('leaves %s', (_case, text) => {
    expect(wronglyJoinedWords(text)).toEqual([]);
  });

  it('keeps the listed compounds', () => {
    expect(wronglyJoinedWords('ثبتنام و جستوجو')).toEqual(['ثبتنام', 'جستوجو']);
    expect(PERSIAN_JOINED_WORDS).toHaveLength(PERSIAN_SPELLED_WORDS.length);
  });

  it('leaves no displayed text of the application, the local service or the shell wrongly written', () => {
    const folders = ['src', 'velnor/src', 'velnor/shell-config', 'native-demo/src', 'server', 'public'];
    // The rule's own files spell out joined forms as data and would report themselves.
    const found = [...folders.flatMap(sourceFiles), 'index.html']
      .filter((path) => !isTest(path) && !path.includes('persianSpelling.'))
      .flatMap((path) => wronglyJoinedWords(displayedText(path)).map((word) => `${path}: ${word}`));
    expect(found).toEqual([]);
  });

  it('leaves none of the listed compounds joined in the tests either', () => {
    const folders = ['src', 'velnor/src', 'native-demo/src', 'server', 'e2e'];
    const found = folders
      .flatMap(sourceFiles)
      .filter((path) => isTest(path) && !path.includes('persianSpelling.'))
      .flatMap((path) => {
        const text = readFileSync(join(root, path), 'utf8');
        // No Persian letter or non-joiner may touch the word, so a compound inside a longer word
        // does not count. A word gives one line per file, however often it occurs there.
        return PERSIAN_JOINED_WORDS.filter((word) => new RegExp(`(?<![\\u0621-\\u06D3\\u200c])${word}(?![\\u0621-\\u06D3\\u200c])`).test(text)).map((word) => `${path}: ${word}`);
      });
    expect(found).toEqual([]);
  });
});
