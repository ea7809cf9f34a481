/*
 * Runs waitForSplash on fake timers with a stubbed Image, so that the minimum time, the logo and
 * the fonts can each be held back separately. Each case sets `outcome` before it starts a wait,
 * because the stub reads it as soon as `src` is assigned. settledAfter then moves the clock and
 * tells whether the wait has ended by that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPLASH_MINIMUM_MS, waitForSplash } from './waitForSplash';

type Outcome = 'load' | 'error' | 'never';
let outcome: Outcome = 'load';

class StubImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(_value: string) {
    if (outcome === 'never') return;
    // A microtask calls the handler after the assignment has returned, and needs no timer, so the
    // logo settles without the clock moving.
    queueMicrotask(() => (outcome === 'load' ? this.onload?.() : this.onerror?.()));
  }
}

async function settledAfter(ms: number, promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // The async form also lets promise callbacks run, so `done` is up to date when it is read; it
  // works with 0 ms too.
  await vi.advanceTimersByTimeAsync(ms);
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('Image', StubImage);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('waitForSplash', () => {
  it('waits the minimum time even when the logo and fonts are ready at once', async () => {
    outcome = 'load';
    const wait = waitForSplash('/logo.svg');
    expect(await settledAfter(SPLASH_MINIMUM_MS - 1, wait)).toBe(false);
    // The clock carries on from the line above: 1349 ms and 1 ms more make the 1350 ms minimum.
    expect(await settledAfter(1, wait)).toBe(true);
  });

  it('ends when the logo fails to load', async () => {
    outcome = 'error';
    expect(await settledAfter(SPLASH_MINIMUM_MS, waitForSplash('/missing.svg'))).toBe(true);
  });

  it('waits for the logo and for the fonts', async () => {
    outcome = 'never';
    expect(await settledAfter(SPLASH_MINIMUM_MS * 3, waitForSplash('/slow.svg'))).toBe(false);
    outcome = 'load';
    let releaseFonts: () => void = () => {};
    // The own `fonts` property hides whatever the real document has, and its promise stays open
    // until releaseFonts is called.
    vi.stubGlobal('document', Object.assign(Object.create(document), { fonts: { ready: new Promise<void>((resolve) => (releaseFonts = resolve)) } }));
    const wait = waitForSplash('/logo.svg');
    expect(await settledAfter(SPLASH_MINIMUM_MS * 2, wait)).toBe(false);
    releaseFonts();
    expect(await settledAfter(0, wait)).toBe(true);
  });
});
