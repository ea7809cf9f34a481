/*
 * Pins down the folding of search text as input and expected pairs, in three groups: values that
 * are not usable text, single spelling differences, and whole strings. Several rows pass only
 * because the folding steps run in a fixed order, so a change to that order shows up here. The
 * last two tests compare two spellings of one phrase and run a long input through all the steps.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSearchText } from './normalizeSearchText';

describe('normalizeSearchText', () => {
  // Zero and false give "" because falsy values return before any conversion, while 1402 becomes
  // its own text. Object.create(null) has no toString, so String() throws and the catch answers
  // "".
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['zero', 0, ''],
    ['false', false, ''],
    ['only separators', ' @ _ \u060C ', ''],
    ['a number', 1402, '1402'],
    ['an object without a text form', Object.create(null), ''],
  ])('reads %s', (_label, value, expected) => {
    expect(normalizeSearchText(value)).toBe(expected);
  });

  // The decomposed alef row needs NFKC first: U+0627 U+0654 composes to U+0623, which the letter
  // table then maps to U+0627. Waw and yeh with hamza have no table entry and stay.
  it.each([
    ['Arabic kaf', 'كتاب', 'کتاب'],
    ['Arabic yeh', 'علي', 'علی'],
    ['alef maksura', 'موسيقى', 'موسیقی'],
    ['alef with madda', 'آهنگ', 'اهنگ'],
    ['alef variants', 'أ إ ٱ آ', 'ا ا ا ا'],
    ['teh marbuta', 'خاطرة', 'خاطره'],
    ['ezafe hamza on heh', 'خانهٔ', 'خانه'],
    ['ae with combining hamza', '\u06D5\u0654', 'ه'],
    ['heh with yeh above', 'خانۀ', 'خانه'],
    ['decomposed alef with hamza', '\u0627\u0654', 'ا'],
    ['presentation forms and lam-alef', '\uFEEA\uFEFB', 'هلا'],
    ['waw and yeh with hamza stay', 'ؤ ئ', 'ؤ ئ'],
    ['Persian digits', '۱۲۳', '123'],
    ['Arabic-Indic digits', '١٢٣', '123'],
    ['full-width Latin', 'ＡＢＣ１', 'abc1'],
    ['zero-width non-joiner', 'می\u200cخواهم', 'می خواهم'],
    ['mixed separator runs', 'a -- , b', 'a b'],
    ['Latin case and punctuation', 'Hello, World!', 'hello world'],
    ['at sign and underscore split a user name', '@sara_music', 'sara music'],
    ['tatweel', 'کـــتاب', 'کتاب'],
    ['vowel marks and shadda', 'مُحَمَّد', 'محمد'],
    ['no-break space and tabs', 'a\u00A0b\tc\nd', 'a b c d'],
    ['direction marks', '\u200Fسلام\u200E', 'سلام'],
    ['byte-order mark', '\uFEFFسلام', 'سلام'],
    ['emoji are kept', 'شب 🎵', 'شب 🎵'],
    ['combining marks of Latin compose', 'e\u0301', 'é'],
  ])('folds %s', (_label, input, expected) => {
    expect(normalizeSearchText(input)).toBe(expected);
  });

  it('folds the Arabic-keyboard spelling and the Persian one alike', () => {
    expect(normalizeSearchText('يك كلمه حرف ١٠٠')).toBe(normalizeSearchText('یک کلمه حرف ۱۰۰'));
  });

  it('handles very long hostile text without failing', () => {
    // The 5,000 direction marks and the 5,000 spaces each shrink to one blank that trim removes,
    // and the 10,000 vowel marks are deleted, which leaves just the 50,000 letters.
    const hostile = '\u200F'.repeat(5000) + 'ك'.repeat(50_000) + '\u064B'.repeat(10_000) + ' '.repeat(5000);
    const folded = normalizeSearchText(hostile);
    expect(folded).toBe('ک'.repeat(50_000));
  });
});
