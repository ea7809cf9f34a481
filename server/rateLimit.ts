import type { ProcedureResult } from './types';

/**
 * Counts events per key in a sliding window, in memory. Keys whose events
 * have all aged out are dropped, and the table never holds more than
 * `maxKeys` keys (the oldest go first), so a caller inventing keys cannot
 * grow it without bound.
 */
export class SlidingWindowLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 50_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = this.events.get(key);
    if (!list) return [];
    const fresh = list.filter((at) => now - at < this.windowMs);
    if (fresh.length === 0) this.events.delete(key);
    else if (fresh.length !== list.length) this.events.set(key, fresh);
    return fresh;
  }

  /** Seconds until the key may act again, or 0 when it is under its limit. */
  retryAfterSeconds(key: string, now = Date.now()): number {
    const fresh = this.recent(key, now);
    if (fresh.length < this.limit) return 0;
    return Math.max(1, Math.ceil((fresh[fresh.length - this.limit] + this.windowMs - now) / 1000));
  }

  record(key: string, now = Date.now()): void {
    const fresh = this.recent(key, now);
    fresh.push(now);
    this.events.delete(key);
    this.events.set(key, fresh);
    while (this.events.size > this.maxKeys) {
      const oldest = this.events.keys().next().value;
      if (oldest === undefined) break;
      this.events.delete(oldest);
    }
  }

  /** Records the event and says whether it was within the limit. */
  take(key: string, now = Date.now()): boolean {
    if (this.retryAfterSeconds(key, now) > 0) return false;
    this.record(key, now);
    return true;
  }

  /** Takes back one event recorded at `at` (a reservation that turned out not to count). */
  release(key: string, at: number): void {
    const list = this.events.get(key);
    const index = list?.indexOf(at) ?? -1;
    if (!list || index < 0) return;
    list.splice(index, 1);
    if (list.length === 0) this.events.delete(key);
  }

  /** The events of the key within the window. */
  count(key: string, now = Date.now()): number {
    return this.recent(key, now).length;
  }

  forget(key: string): void {
    this.events.delete(key);
  }

  clear(): void {
    this.events.clear();
  }
}

/** One value per service instance (limiters, trimmers), made on first use. */
export function perService<K extends object, T>(make: (key: K) => T): (key: K) => T {
  const values = new WeakMap<K, T>();
  return (key) => {
    let value = values.get(key);
    if (value === undefined) {
      value = make(key);
      values.set(key, value);
    }
    return value;
  };
}

/** The gateway answer to a caller over its limit. */
export function rateLimitedResult(seconds: number): ProcedureResult {
  return {
    IsError: 1,
    StatusCode: 'RateLimited',
    StatusMessage: 'درخواست‌ها زیاد بود؛ کمی بعد دوباره امتحان کن.',
    httpStatus: 429,
    headers: { 'retry-after': String(seconds) },
  };
}
