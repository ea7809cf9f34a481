/*
 * Pins down how search text is folded before comparison: letter variants, digits, marks,
 * punctuation and spacing are brought to one form. Each table row gives an input and its exact
 * folded text, and the last cases cover values that aren't text.
 */
import { describe, expect, it } from 'vitest';
import { compactSearchText, foldSearchText } from './text';

describe('search folding', () => {
  it.each([
    ['Arabic yeh and kaf', 'يك كلمه', 'یک کلمه'],
    ['alef maksura; yeh with hamza stays', 'موسيقى ئ', 'موسیقی ئ'],
    ['punctuation and at signs split words', 'Pop-Rock @ «شب»؟', 'pop rock «شب»'],
    ['teh marbuta and heh with yeh', 'خاطرة خانۀ', 'خاطره خانه'],
    ['alef variants', 'أإآٱ', 'اااا'],
    ['Persian digits', '۱۴۰۲', '1402'],
    ['Arabic-Indic digits', '١٠٠ روز', '100 روز'],
    ['diacritics and tatweel', 'عـِشـق', 'عشق'],
    ['zero-width non-joiner becomes a space', 'می\u200cخواهمت', 'می خواهمت'],
    ['case and runs of space', '  Pop   ROCK ', 'pop rock'],
  ])('folds %s', (_label, input, expected) => {
    expect(foldSearchText(input)).toBe(expected);
  });

  // Folding alone turns the non-joiner into a space, which would still differ from the joined
  // spelling; the compact form drops spaces, so all three spellings become equal.
  it('meets joined and spaced writing of the same word', () => {
    expect(compactSearchText('می خواهمت')).toBe(compactSearchText('می\u200cخواهمت'));
    expect(compactSearchText('میخواهمت')).toBe(compactSearchText('می\u200cخواهمت'));
  });

  it.each([[undefined], [null], [{}]])('reads %s as empty text', (value) => {
    expect(foldSearchText(value)).toBe('');
  });
});
