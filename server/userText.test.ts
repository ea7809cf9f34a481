/*
 * Pins down what cleaning removes, replaces or keeps in user text, and which strings count as
 * having nothing visible.
 */
import { describe, expect, it } from 'vitest';
import { cleanUserText, isInvisibleText } from './userText';

describe('user-written names and titles', () => {
  it.each([
    ['a plain Persian title', 'سفر جاده‌ای', 'سفر جاده‌ای'],
    ['a right-to-left override', 'abc\u202egnp.exe', 'abcgnp.exe'],
    ['isolates and marks', '\u2067نام\u2069\u200f', 'نام'],
    ['control characters', 'a\u0000b\u0007c\nd', 'a b c d'],
    ['the zero-width non-joiner inside a word', 'می\u200cشود', 'می\u200cشود'],
    ['surrounding spaces', '  لیست  ', 'لیست'],
  ])('%s', (_label, input, output) => {
    expect(cleanUserText(input)).toBe(output);
  });

  // The CRLF pair becomes one line feed, not two, and the trailing override is still removed.
  it('keeps line breaks of a text that may have them', () => {
    expect(cleanUserText('یک\r\nدو\u202e', { multiline: true })).toBe('یک\nدو');
  });

  // Joiners that cleaning keeps inside a word still count as invisible when nothing else is there.
  it.each([
    ['', true],
    ['\u200b\u200c\u200d', true],
    [' \u2060\ufeff ', true],
    ['\u3164', true],
    ['ا', false],
    ['.', false],
  ])('%j is invisible: %s', (text, invisible) => {
    expect(isInvisibleText(text)).toBe(invisible);
  });
});
