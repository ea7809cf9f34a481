/*
 * Runs the heartbeat component on fake timers with a service stub whose promise never settles, and
 * judges it by the abort signals the stub collects. The length of that list is the number of beats
 * sent, and an aborted entry shows that a later beat or an unmount ended the request. Visibility
 * and online state are faked through spies on document and navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { DeviceSessionHeartbeat, heartbeatPeriod } from './DeviceSessionHeartbeat';

/**
 * vi.mock is hoisted above the imports, so its factory needs a variable created through
 * vi.hoisted.
 */
const heartbeat = vi.hoisted(() => vi.fn());
vi.mock('../../services/account/deviceSessions', () => ({ deviceSessions: { heartbeat } }));

let beats: AbortSignal[] = [];
beforeEach(() => {
  // Date is faked too because the component measures the gap between forced beats with Date.now(),
  // which must move with the timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  beats = [];
  heartbeat.mockImplementation(({ signal }: { signal: AbortSignal }) => {
    beats.push(signal);
    // Never answers: every beat stays in flight until it is aborted.
    return new Promise(() => undefined);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setVisibility(state: DocumentVisibilityState) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('DeviceSessionHeartbeat', () => {
  it('beats at once, then every minute while visible, and not while hidden', () => {
    render(<DeviceSessionHeartbeat authKey="u:d:t" />);
    expect(beats).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    expect(beats).toHaveLength(2);
    expect(beats[0].aborted).toBe(true);
    setVisibility('hidden');
    vi.advanceTimersByTime(60_000);
    expect(beats).toHaveLength(2);
  });

  it('sends a forced beat on coming back only when the last one is 5 s old', () => {
    render(<DeviceSessionHeartbeat authKey="u:d:t" />);
    vi.advanceTimersByTime(4_000);
    setVisibility('visible');
    expect(beats).toHaveLength(1);
    vi.advanceTimersByTime(1_000);
    // The refused beat at 4 s left the last send time alone; at 5 s the test 5000 < 5000 is false,
    // so this one goes out.
    setVisibility('visible');
    expect(beats).toHaveLength(2);
  });

  it('sends nothing offline and beats when the browser comes back online', () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    render(<DeviceSessionHeartbeat authKey="u:d:t" />);
    vi.advanceTimersByTime(120_000);
    expect(beats).toHaveLength(0);
    online.mockReturnValue(true);
    // The offline attempts recorded no send time, so the 5 s gap cannot hold this beat back.
    window.dispatchEvent(new Event('online'));
    expect(beats).toHaveLength(1);
  });

  it('stays idle without an authKey and stops on unmount', () => {
    const { rerender, unmount } = render(<DeviceSessionHeartbeat authKey="" />);
    vi.advanceTimersByTime(60_000);
    expect(beats).toHaveLength(0);
    rerender(<DeviceSessionHeartbeat authKey="u:d:t" />);
    unmount();
    expect(beats[0].aborted).toBe(true);
    vi.advanceTimersByTime(120_000);
    expect(beats).toHaveLength(1);
  });

  // 5000 is raised to the floor, 0 and NaN fall back to the default, and 90000 is above the floor
  // and stays.
  it.each([
    [5_000, 15_000],
    [0, 60_000],
    [Number.NaN, 60_000],
    [90_000, 90_000],
  ])('runs an interval of %s every %s ms', (interval, expected) => {
    expect(heartbeatPeriod(interval)).toBe(expected);
  });
});
