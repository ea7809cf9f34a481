/*
 * Checks a cache that wraps a function of one text value, using spies to count how often the
 * wrapped function really runs. Repeated calls must return the stored result, and a limit must
 * bound how many results are kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoizeByValue } from './memoizeByValue';

describe('memoizeByValue', () => {
  it('computes each value once and gives the same result again, an empty text included', () => {
    const compute = vi.fn((value: string) => ({ folded: value.toLowerCase() }));
    const fold = memoizeByValue(compute);
    const first = fold('Sara');
    expect(fold('Sara')).toBe(first);
    expect(fold('')).toEqual({ folded: '' });
    fold('');
    expect(compute.mock.calls.map(([value]) => value)).toEqual(['Sara', '']);
  });

  it('keeps a result that is undefined instead of computing it again', () => {
    // A cache that took an undefined result for a missing entry would call compute twice here.
    const compute = vi.fn((): undefined => undefined);
    const lookup = memoizeByValue(compute);
    lookup('a');
    lookup('a');
    expect(compute).toHaveBeenCalledTimes(1);
  });

  it('never holds more than its limit and drops the least recently used value first', () => {
    const compute = vi.fn((value: string) => value.length);
    const measure = memoizeByValue(compute, 3);
    for (const value of ['a', 'bb', 'ccc']) measure(value);
    measure('a'); // now the newest use
    measure('dddd'); // room for it: "bb" goes
    expect(measure.size()).toBe(3);
    // Forgets the earlier calls but leaves the cached results, so the next assertions count new
    // computations alone.
    compute.mockClear();
    measure('a');
    measure('ccc');
    expect(compute).not.toHaveBeenCalled();
    measure('bb');
    expect(compute).toHaveBeenCalledWith('bb');
    expect(measure.size()).toBe(3);
  });
});
