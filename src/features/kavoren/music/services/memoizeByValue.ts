// Pure functions of one text, computed once per value. Render code calls them
// for every card and row on every render, and a page holds a few hundred
// distinct values: a bounded cache keeps the recently used ones.

export const DEFAULT_MEMO_LIMIT = 1_000;

export interface MemoizedByValue<R> {
  (value: string): R;
  /** How many values are kept now (at most the limit). */
  readonly size: () => number;
}

/**
 * `compute` once per value; the `limit` most recently used results are kept,
 * the least recently used one goes first when a new value needs room.
 */
export function memoizeByValue<R>(compute: (value: string) => R, limit = DEFAULT_MEMO_LIMIT): MemoizedByValue<R> {
  const cache = new Map<string, R>();
  const memoized = (value: string): R => {
    if (cache.has(value)) {
      const known = cache.get(value) as R;
      // Moved to the end of the insertion order: the newest use.
      cache.delete(value);
      cache.set(value, known);
      return known;
    }
    const result = compute(value);
    if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
    cache.set(value, result);
    return result;
  };
  return Object.assign(memoized, { size: () => cache.size });
}
