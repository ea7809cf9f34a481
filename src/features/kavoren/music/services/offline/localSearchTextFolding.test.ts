import { describe, expect, it } from 'vitest';
import { normalizeSearchText } from './localSearchTextFolding';

describe('normalizeSearchText (offline filter)', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    [false, ''],
    [' @ _ ، ', ''],
    ['كتاب', 'کتاب'],
    ['علي', 'علی'],
    ['آهنگ', 'اهنگ'],
    ['أإٱآ', 'اااا'],
    ['خانه\u0654', 'خانه'],
    ['ە\u0654', 'ه'],
    ['ؤئ', 'ؤئ'],
    ['۱۲۳', '123'],
    ['١٢٣', '123'],
    ['می\u200Cخواهم', 'می خواهم'],
    ['a -- , b', 'a b'],
    ['Hello, World!', 'hello world'],
    ['user@name_x', 'user name x'],
    ['کـــتاب', 'کتاب'],
    ['\uFEF7', 'لا'],
    [12, '12'],
  ])('folds %j to %j', (value, folded) => {
    expect(normalizeSearchText(value)).toBe(folded);
  });
});
