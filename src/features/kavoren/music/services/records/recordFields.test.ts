/*
 * Pins the reading rules for loosely typed rows: what counts as blank, true or present, how one
 * value is chosen among several aliases, and how numbers, labels, lists and objects come out of
 * mixed input. The helpers share a few small tests of a value, so the first tables fix those and
 * the later cases build on them. Much of the suite contrasts helpers that look alike but stop at a
 * different value.
 */
import { describe, expect, it } from 'vitest';
import {
  anyTrue,
  firstNonBlankNumber,
  firstPresentFlag,
  formatTrackDuration,
  isBlank,
  isTruthy,
  pickDisplayText,
  pickFirstValue,
  pickImagePath,
  readArrayField,
  readObjectField,
  syntheticId,
  toNumberOr,
  toNumberUnchecked,
} from './recordFields';

// The two tests disagree on purpose: 0 and false are not blank yet count as false, while white
// space and an empty list are blank yet count as true.
describe('blank and true', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['  ', true],
    [[], true],
    [0, false],
    [false, false],
    [{}, false],
    [[0], false],
  ])('isBlank(%j) is %s', (value, blank) => {
    expect(isBlank(value)).toBe(blank);
  });

  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    [Number.NaN, false],
    ['', false],
    ['0', true],
    ['false', true],
    [' ', true],
    [[], true],
  ])('isTruthy(%j) is %s', (value, truth) => {
    expect(isTruthy(value)).toBe(truth);
  });
});

describe('pickFirstValue', () => {
  it('skips blanks but keeps 0 unchanged', () => {
    expect(pickFirstValue('  ', 0, 5)).toBe(0);
  });
  it('gives the empty text when everything is blank', () => {
    expect(pickFirstValue(undefined, null, ' ', [])).toBe('');
  });
  it('skips an empty list and returns a list with an element', () => {
    expect(pickFirstValue([], ['a'])).toEqual(['a']);
  });
  it('returns the value untrimmed and unconverted', () => {
    expect(pickFirstValue(' x ')).toBe(' x ');
    expect(pickFirstValue(false, 1)).toBe(false);
  });
});

describe('first non-blank versus first true versus first present', () => {
  // Each helper stops at a different place in such a list. Here undefined and '' are blank, so 0
  // wins before false and 'x' are reached.
  const values = [undefined, '', 0, false, 'x'];
  it('first non-blank takes 0', () => {
    expect(pickFirstValue(...values)).toBe(0);
  });
  it('first present flag takes the truth of the first set value', () => {
    // Undefined is passed over, then 0 is present and decides with its own truth; neither the
    // later true nor the default true is used.
    expect(firstPresentFlag([undefined, 0, true], true)).toBe(false);
    expect(firstPresentFlag([undefined, null], true)).toBe(true);
  });
  it('any true looks at every alias', () => {
    // The text 'false' has characters in it, so it counts as true.
    expect(anyTrue([0, '', 'false'])).toBe(true);
    expect(anyTrue([0, '', null])).toBe(false);
  });
  it('a first non-blank count with no number there keeps the default without trying later aliases', () => {
    // 'abc' is not blank, so it decides and converts to the default 4; the 9 behind it is never
    // read. A blank text does not decide, which is why the next case reaches '9'.
    expect(firstNonBlankNumber(['abc', 9], 4)).toBe(4);
    expect(firstNonBlankNumber([' ', '9'], 4)).toBe(9);
    expect(firstNonBlankNumber([undefined], 4)).toBe(4);
  });
});

describe('pickDisplayText', () => {
  it('skips placeholders and trims the name', () => {
    expect(pickDisplayText('Unknown artist', '  null  ', '  Sahar  ')).toBe('Sahar');
  });
  it.each(['undefined', 'UNKNOWN TRACK', 'unknows artist', 'Null'])('treats %j as missing', (placeholder) => {
    expect(pickDisplayText(placeholder, 'ok')).toBe('ok');
  });
  it('skips 0 and the empty text; true reads as "true"', () => {
    // 0 is dropped by the truth test before it could become the text "0".
    expect(pickDisplayText(0, '')).toBe('');
    expect(pickDisplayText(true)).toBe('true');
  });
});

describe('pickImagePath', () => {
  it('looks only at the first non-blank value', () => {
    // 'NULL' is not blank, so it is chosen first and then recognised as a placeholder. Unlike
    // pickDisplayText, no second candidate is tried.
    expect(pickImagePath('NULL', 'covers/a.jpg')).toBe('');
    expect(pickImagePath('', 'covers/a.jpg')).toBe('covers/a.jpg');
  });
  it('turns backslashes into slashes and trims', () => {
    expect(pickImagePath('  covers\\2024\\a.jpg ')).toBe('covers/2024/a.jpg');
  });
});

describe('numbers', () => {
  // The empty text, null and false convert to 0 instead of taking the fallback. '0x10' takes it
  // because the decimal pattern rejects hexadecimal, and infinity because it fails the finite
  // test.
  it.each([
    ['12', 0, 12],
    ['abc', 7, 7],
    ['', 7, 0],
    [true, 7, 1],
    [false, 7, 0],
    [null, 7, 0],
    [undefined, 7, 7],
    ['1e3', 0, 1000],
    [' -2.5 ', 0, -2.5],
    ['0x10', 7, 7],
    [Number.POSITIVE_INFINITY, 7, 7],
    [{}, 7, 7],
  ])('toNumberOr(%j, %d) is %d', (value, fallback, expected) => {
    expect(toNumberOr(value, fallback)).toBe(expected);
  });

  it('rejects a very long text of digits followed by letters', () => {
    expect(toNumberOr(`${'7'.repeat(100_000)}x`, 3)).toBe(3);
  });

  it('the unchecked conversion gives not-a-number for letters and 0 for the empty text', () => {
    expect(toNumberUnchecked('abc')).toBeNaN();
    expect(toNumberUnchecked('')).toBe(0);
    // The text fits the decimal pattern but overflows when converted; toNumberOr would give its
    // fallback here.
    expect(toNumberUnchecked('1e999')).toBe(Number.POSITIVE_INFINITY);
  });

  // Minutes are not folded into hours, so 3600 reads 60:00. Negative input is raised to 0 first,
  // and '245' is 4 times 60 plus 5, with the 5 padded to two digits.
  it.each([
    [204, '3:24'],
    [59, '0:59'],
    [60, '1:00'],
    [3600, '60:00'],
    [0, '0:00'],
    [-5, '0:00'],
    ['abc', '0:00'],
    ['245', '4:05'],
  ])('formatTrackDuration(%j) is %s', (seconds, label) => {
    expect(formatTrackDuration(seconds)).toBe(label);
  });
});

describe('lists and objects held in rows', () => {
  it('returns the first list even when it is empty', () => {
    expect(readArrayField({ tracks: [], Tracks: [1] }, ['tracks', 'Tracks'])).toEqual([]);
  });
  it('parses a JSON list text', () => {
    expect(readArrayField({ Tracks: ' [{"id":1}] ' }, ['tracks', 'Tracks'])).toEqual([{ id: 1 }]);
  });
  it('stops at a broken JSON list text without reading later names', () => {
    // A text starting with a square bracket settles the search, so a failed parse gives an empty
    // list and Tracks is not consulted.
    expect(readArrayField({ tracks: '[{broken', Tracks: [1] }, ['tracks', 'Tracks'])).toEqual([]);
  });
  it('goes past a JSON object text when a list is wanted', () => {
    expect(readArrayField({ tracks: '{"a":1}', Tracks: [1] }, ['tracks', 'Tracks'])).toEqual([1]);
  });
  it('reads objects the same way and never gives undefined', () => {
    // 'Sahar' does not start with a brace, so the search moves on to Artist; '{nope' does, so it
    // ends there with an empty object.
    expect(readObjectField({ artist: 'Sahar', Artist: '{"id":3}' }, ['artist', 'Artist'])).toEqual({ id: 3 });
    expect(readObjectField({ artist: '{nope', Artist: { id: 1 } }, ['artist', 'Artist'])).toEqual({});
    expect(readObjectField({ artist: [1] }, ['artist'])).toEqual({});
    expect(readObjectField('not a row', ['artist'])).toEqual({});
  });
});

it('builds made-up ids from the 1-based position', () => {
  expect(syntheticId('track', 0)).toBe('track-1');
  expect(syntheticId('recent', 4)).toBe('recent-5');
});
