/*
 * Checks how failure diagnostics are cut down to known fields, split into chunks behind their
 * event, limited per minute, and read from a media element. The expansion tests pass in a
 * DiagnosticsWindow, which expandDiagnosticEvents changes in place, so its start and count can be
 * checked afterwards. Times are mostly passed in as arguments, which makes the JSON and the window
 * limits exact without a faked clock.
 */
import { describe, expect, it } from 'vitest';
import { expandDiagnosticEvents, mediaDiagnostics, sanitizeDiagnostics, type DiagnosticsWindow } from './telemetryDiagnostics';

const now = new Date(Date.UTC(2026, 11, 1));

describe('sanitizeDiagnostics', () => {
  it('keeps only allow-listed fields, clamped, rounded and in their lists', () => {
    const sanitized = sanitizeDiagnostics(
      {
        http: 20_000_000, headersMs: -4, elapsedMs: 3.14159, timeoutMs: '1500', bodyBytes: Number.NaN, attempt: true,
        online: 'yes', keepalive: false, phase: 'upload', kind: 'gateway', visibility: 'hidden', nativeError: 'RangeError',
        clientEventId: 'radio-abc-1', traceId: 'f'.repeat(32), url: 'https://x', message: 'free text',
      },
      now,
    );
    // The number given as a string is converted, while NaN, the boolean attempt, the string online
    // and values outside their lists disappear without an error. The trace id is missing too,
    // since it travels in sourceType and not in the record.
    expect(sanitized).toEqual({
      v: 1, build: 'radio-clock-20260914-v1', http: 10_000_000, headersMs: 0, elapsedMs: 3.1, timeoutMs: 1500,
      keepalive: false, kind: 'gateway', visibility: 'hidden', clientEventId: 'radio-abc-1',
      observedAtUtc: '2026-12-01T00:00:00.000Z',
    });
    // toEqual ignores the order of keys, so the first and last are checked on their own.
    expect(Object.keys(sanitized)[0]).toBe('v');
    expect(Object.keys(sanitized).at(-1)).toBe('observedAtUtc');
  });

  // In turn: nothing after the prefix, a space, 66 characters where 65 is the limit, and a wrong
  // prefix.
  it.each(['radio-', 'radio-a b', `radio-${'a'.repeat(66)}`, 'track-1'])('drops the client event id %j', (id) => {
    expect(sanitizeDiagnostics({ clientEventId: id }, now)).not.toHaveProperty('clientEventId');
  });
});

describe('expandDiagnosticEvents', () => {
  const traceId = '0123456789abcdef0123456789abcdef';

  it('follows the event with numbered chunks of 160 characters under its trace id', () => {
    const window: DiagnosticsWindow = { start: 0, count: 0 };
    const diagnostics = { traceId, kind: 'gateway', http: 500, elapsedMs: 1234.5, timeoutMs: 15000, phase: 'fetch', online: true };
    const json = JSON.stringify(sanitizeDiagnostics(diagnostics, now));
    // Uses the same time as the line above, or observedAtUtc would differ and the joined chunks
    // would not equal json.
    const events = expandDiagnosticEvents({ eventType: 'api_request', diagnostics }, window, now.getTime());
    // This record is 179 characters long, so it makes two pieces of 160 and 19.
    const pieces = Math.ceil(json.length / 160);
    expect(events).toHaveLength(1 + pieces);
    expect(events[0]).toMatchObject({ eventType: 'api_request', sourceType: `diag1:${traceId}` });
    expect(events.slice(1).map((event) => event.screen)).toEqual(
      Array.from({ length: pieces }, (_, index) => `diagnostic/v1/${index + 1}/${pieces}`),
    );
    expect(events.slice(1).map((event) => event.detailLabel).join('')).toBe(json);
    expect(events.slice(1).every((event) => event.sourceType === `diag1:${traceId}`)).toBe(true);
    expect(window.count).toBe(1);
  });

  it('makes a new trace id when the given one is not 32 lower-case hex digits', () => {
    const window: DiagnosticsWindow = { start: 0, count: 0 };
    const [event] = expandDiagnosticEvents({ eventType: 'x', diagnostics: { traceId: traceId.toUpperCase() } }, window);
    expect(event.sourceType).toMatch(/^diag1:[0-9a-f]{32}$/);
    // An upper-case id is replaced, not lower-cased.
    expect(event.sourceType).not.toBe(`diag1:${traceId}`);
  });

  it('expands 12 events a minute; the 13th goes alone until the window turns', () => {
    const window: DiagnosticsWindow = { start: 0, count: 0 };
    const start = now.getTime();
    const expand = (at: number) => expandDiagnosticEvents({ eventType: 'x', diagnostics: { http: 1 } }, window, at);
    // The first call finds a window that began at 0, far more than a minute ago, and restarts it
    // at start; the twelve calls then fill it.
    for (let index = 0; index < 12; index += 1) expect(expand(start + index).length).toBeGreaterThan(1);
    // 59,999 ms is still inside the window, so the event comes back unchanged, without a
    // sourceType.
    expect(expand(start + 59_999)).toEqual([{ eventType: 'x', diagnostics: { http: 1 } }]);
    expect(expand(start + 60_000).length).toBeGreaterThan(1);
    // A clock that went back behind the window's start also opens a new window, which is why count
    // is 1 below.
    expect(expand(start - 1).length).toBeGreaterThan(1);
    expect(window).toEqual({ start: start - 1, count: 1 });
  });

  it('leaves events without diagnostics alone and uncounted', () => {
    const window: DiagnosticsWindow = { start: 0, count: 0 };
    expect(expandDiagnosticEvents({ eventType: 'x' }, window)).toEqual([{ eventType: 'x' }]);
    expect(window.count).toBe(0);
  });
});

describe('mediaDiagnostics', () => {
  // Has just the members that mediaDiagnostics reads, with buffered answering by index as
  // TimeRanges does.
  function media(currentTime: number, ranges: Array<[number, number]>) {
    return {
      currentTime, readyState: 3, networkState: 2, paused: false, ended: false, error: { code: 2 },
      buffered: { length: ranges.length, start: (index: number) => ranges[index][0], end: (index: number) => ranges[index][1] },
    } as unknown as HTMLMediaElement;
  }

  // Position 12 lies in the range 10 to 30, which leaves 18 s; position 7 falls in the gap between
  // two ranges and counts as nothing buffered, like an element with no ranges.
  it.each<[number, Array<[number, number]>, number]>([
    [12, [[0, 5], [10, 30]], 18],
    [7, [[0, 5], [10, 30]], 0],
    [0, [], 0],
  ])('at %s s with ranges %j has %s s buffered ahead', (position, ranges, ahead) => {
    expect(mediaDiagnostics(media(position, ranges))).toMatchObject({
      mediaCode: 2, ready: 3, network: 2, paused: false, ended: false, position, bufferAhead: ahead, visibility: 'visible',
    });
  });
});
