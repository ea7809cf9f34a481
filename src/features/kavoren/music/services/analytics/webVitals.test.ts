/*
 * Drives reportWebVitals against a fake performance timeline and a fake clock. Spies feed the
 * metrics read at once, while a stub observer class replays prepared entries as soon as observe is
 * called. Advancing the clock by five seconds then fires the delayed report, so the order of calls
 * on one mock reporter shows both phases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportWebVitals } from './webVitals';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

type Entry = Partial<PerformanceEntry> & { value?: number; hadRecentInput?: boolean };

describe('reportWebVitals', () => {
  it('reports navigation metrics at once and the observed ones after 5 s', () => {
    // Only setTimeout is faked, because the settle delay is the one timer the reporter uses.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { responseStart: 120, domContentLoadedEventEnd: 800 } as unknown as PerformanceEntry,
    ]);
    vi.spyOn(performance, 'getEntriesByName').mockReturnValue([{ startTime: 300 } as PerformanceEntry]);
    // Expected results: the last paint wins, giving 1400; the shift marked as recent input is left
    // out, so (0.1 + 0.05) * 1000 = 150; the slowest event gives 240.
    const observed: Record<string, Entry[]> = {
      'largest-contentful-paint': [{ startTime: 900 }, { startTime: 1400 }],
      'layout-shift': [{ value: 0.1 }, { value: 0.5, hadRecentInput: true }, { value: 0.05 }],
      event: [{ duration: 80 }, { duration: 240 }],
    };
    const options: unknown[] = [];
    class FakeObserver {
      static supportedEntryTypes = Object.keys(observed);
      constructor(private readonly callback: (list: { getEntries: () => Entry[] }) => void) {}
      observe(init: { type: string }) {
        options.push(init);
        // Entries arrive synchronously, so all totals are ready before the clock moves.
        this.callback({ getEntries: () => observed[init.type] });
      }
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    const report = vi.fn();
    reportWebVitals(report);
    expect(report.mock.calls).toEqual([['TTFB', 120], ['DOM_READY', 800], ['FCP', 300]]);
    vi.advanceTimersByTime(5000);
    const later = report.mock.calls.slice(3);
    expect(later.map(([name]) => name)).toEqual(['LCP', 'CLS', 'INP']);
    expect(later[0][1]).toBe(1400);
    // A close match is needed because the sum of 0.1 and 0.05 is a floating-point value.
    expect(later[1][1]).toBeCloseTo(150);
    expect(later[2][1]).toBe(240);
    expect(options).toContainEqual({ type: 'event', buffered: true, durationThreshold: 40 });
  });

  it('without timeline support reports only CLS 0', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([]);
    vi.spyOn(performance, 'getEntriesByName').mockReturnValue([]);
    // With no observer class, LCP and INP stay at 0 and are held back, while CLS is reported even
    // at 0.
    vi.stubGlobal('PerformanceObserver', undefined);
    const report = vi.fn();
    reportWebVitals(report);
    vi.advanceTimersByTime(5000);
    expect(report.mock.calls).toEqual([['CLS', 0]]);
  });
});
