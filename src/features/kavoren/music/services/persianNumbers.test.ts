/*
 * Checks rounding, grouping and the zero fallback for counts, and that clock times drop fractions,
 * clamp negatives to zero and let minutes run past sixty (3725 s is 62:05).
 */
import { describe, expect, it } from 'vitest';
import { persianClock, persianNumber } from './persianNumbers';

describe('Persian numbers', () => {
  it.each([
    [0, '۰'],
    [5, '۵'],
    [1234, '۱٬۲۳۴'],
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    [2.6, '۳'],
    [Number.NaN, '۰'],
  ])('%s reads %s', (value, text) => {
    expect(persianNumber(value)).toBe(text);
  });

  it.each([
    [0, '۰:۰۰'],
    [5.9, '۰:۰۵'],
    [65, '۱:۰۵'],
    [600, '۱۰:۰۰'],
    [3_725, '۶۲:۰۵'],
    [-3, '۰:۰۰'],
  ])('%s s on the clock reads %s', (seconds, text) => {
    expect(persianClock(seconds)).toBe(text);
  });
});
