/*
 * Drives the limiter with explicit times instead of the clock, so window edges and evictions are
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { SlidingWindowLimiter } from './rateLimit';

describe('sliding window limiter', () => {
  it('allows the limit within the window, then tells how long to wait, then allows again', () => {
    const limiter = new SlidingWindowLimiter(3, 10_000);
    expect([0, 1_000, 2_000].map((at) => limiter.take('a', at))).toEqual([true, true, true]);
    expect(limiter.take('a', 3_000)).toBe(false);
    // The oldest of the three counted events is at 0, so the wait is (0 + 10000 - 3000) / 1000 = 7
    // seconds.
    expect(limiter.retryAfterSeconds('a', 3_000)).toBe(7);
    expect(limiter.take('b', 3_000)).toBe(true);
    expect(limiter.take('a', 10_001)).toBe(true);
  });

  it('keeps at most its key budget, dropping the oldest keys', () => {
    const limiter = new SlidingWindowLimiter(1, 60_000, 100);
    for (let i = 0; i < 1_000; i += 1) limiter.record(`key-${i}`, i);
    expect(limiter.retryAfterSeconds('key-999', 1_000)).toBeGreaterThan(0);
    // Evicted, not aged out: the window is 60 seconds, and the table ends with key-900 to key-999.
    expect(limiter.retryAfterSeconds('key-0', 1_000)).toBe(0);
  });
});
