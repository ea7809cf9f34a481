/*
 * Runs whenFirstLoadSettled on fake timers against a stubbed resource timeline holding one entry,
 * whose end time the tests move forward to imitate another request finishing. The quiet time, the
 * longest wait and the cancellation are each checked by advancing the clock and counting calls of
 * the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_LOAD_LONGEST_WAIT_MS, FIRST_LOAD_QUIET_MS, whenFirstLoadSettled } from './firstLoadSettled';

let lastResponseEnd = 0;
beforeEach(() => {
  vi.useFakeTimers();
  lastResponseEnd = performance.now();
  vi.spyOn(performance, 'getEntriesByType').mockImplementation(() => [{ startTime: 0, responseEnd: lastResponseEnd } as PerformanceResourceTiming]);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('whenFirstLoadSettled', () => {
  it('waits until no request has finished for the quiet time, counting from the latest one', async () => {
    const run = vi.fn();
    whenFirstLoadSettled(run);
    // 2400 ms is short of the 3000 ms quiet time. After the new end time, another 2400 ms makes
    // 4800 ms since the start but only 2400 ms since the latest request, so nothing may run yet.
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_QUIET_MS - 600);
    lastResponseEnd = performance.now();
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_QUIET_MS - 600);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after the longest wait on a page that never goes quiet', async () => {
    const run = vi.fn();
    whenFirstLoadSettled(run);
    // Eleven steps bring the clock to 11 s, short of the 12 s limit, with a request finishing at
    // the start of each.
    for (let waited = 0; waited < FIRST_LOAD_LONGEST_WAIT_MS - 1_000; waited += 1_000) {
      lastResponseEnd = performance.now();
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(run).not.toHaveBeenCalled();
    lastResponseEnd = performance.now();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled', async () => {
    const run = vi.fn();
    const cancel = whenFirstLoadSettled(run);
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_QUIET_MS - 600);
    cancel();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run).not.toHaveBeenCalled();
  });
});
