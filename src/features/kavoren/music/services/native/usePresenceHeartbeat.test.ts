/*
 * Drives the presence hook with fake timers and checks the beats it hands to a mocked request.
 * Visibility and the signed-in state live in two module variables that tests change at will; the
 * hook sees them through a spied getter and `readAuth`. `setup` renders the hook and returns
 * `beats`, which lists the beats sent so far, the one from mounting first.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePresenceHeartbeat, type PresenceAuth, type PresenceHeartbeatOptions } from './usePresenceHeartbeat';

let visibility: DocumentVisibilityState = 'visible';
let currentAuth: PresenceAuth = { storedAuthorization: 'token-a', deviceId: 'device-1' };

beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  currentAuth = { storedAuthorization: 'token-a', deviceId: 'device-1' };
  // The getter reads the variable at each access, so assigning `visibility` is enough; the browser
  // event still has to be dispatched by the test.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setup(initial: Partial<PresenceHeartbeatOptions> = {}) {
  const request = vi.fn(async () => ({}));
  const props: PresenceHeartbeatOptions = {
    enabled: true,
    connected: false,
    auth: currentAuth,
    request,
    // Returns the live variable, while the `auth` prop changes only on a rerender. That gap lets a
    // test switch the account under a running hook.
    readAuth: () => currentAuth,
    ...initial,
  };
  const hook = renderHook((p: PresenceHeartbeatOptions) => usePresenceHeartbeat(p), { initialProps: props });
  // Recomputed from the mock's calls at each use, with path, method and keepalive merged with the
  // body into one flat object.
  const beats = () =>
    request.mock.calls.map((call) => {
      const [path, options] = call as unknown as [string, { method: string; body: { tabId: string; sequence: number; online: boolean }; keepalive: boolean }];
      return { path, method: options.method, keepalive: options.keepalive, ...options.body };
    });
  return { ...hook, props, request, beats };
}

describe('usePresenceHeartbeat', () => {
  it('beats at once and every 20 s with a growing sequence on one tab id', async () => {
    const { beats } = setup();
    // 40 s give three beats: at 0, 20 and 40 s.
    await vi.advanceTimersByTimeAsync(40000);
    const sent = beats();
    expect(sent.map((b) => [b.path, b.method, b.sequence, b.online, b.keepalive])).toEqual([
      ['presence', 'POST', 1, true, false],
      ['presence', 'POST', 2, true, false],
      ['presence', 'POST', 3, true, false],
    ]);
    expect(new Set(sent.map((b) => b.tabId)).size).toBe(1);
  });

  it('a hidden tab reports offline every 20 s; joining a call while hidden reports online at once', async () => {
    const { beats, rerender, props } = setup();
    visibility = 'hidden';
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await vi.advanceTimersByTimeAsync(20000);
    // Beat 1 came from mounting and is skipped; beat 2 is the visibility change and beat 3 the
    // timer at 20 s. Joining the call then makes beat 4.
    expect(beats().slice(1).map((b) => b.online)).toEqual([false, false]);
    rerender({ ...props, connected: true });
    expect(beats().at(-1)).toMatchObject({ online: true, sequence: 4 });
  });

  it('sends a keepalive offline beat on page hide and before sign-out, then nothing under another account', async () => {
    const { beats } = setup();
    act(() => {
      window.dispatchEvent(new Event('pagehide'));
    });
    act(() => {
      window.dispatchEvent(new Event('kavoren-auth-clearing'));
    });
    expect(beats().slice(1).map((b) => [b.online, b.keepalive])).toEqual([
      [false, true],
      [false, true],
    ]);
    // The timer keeps running, but `readAuth` no longer matches the account the hook was started
    // with, so the beat is dropped and the count stays at three.
    currentAuth = { storedAuthorization: '', deviceId: 'device-1' };
    await vi.advanceTimersByTimeAsync(20000);
    expect(beats()).toHaveLength(3);
  });

  it('restarts with a new tab id and sequence 1 after an account change, and stops when disabled', async () => {
    const { beats, rerender, props, request } = setup();
    const firstTab = beats()[0].tabId;
    // Changed before the rerender because the restarted effect beats at once and compares
    // `readAuth` with the new `auth` prop; with the old value that first beat would be dropped.
    currentAuth = { storedAuthorization: 'token-b', deviceId: 'device-1' };
    rerender({ ...props, auth: currentAuth });
    expect(beats()[1]).toMatchObject({ sequence: 1 });
    expect(beats()[1].tabId).not.toBe(firstTab);
    rerender({ ...props, auth: currentAuth, enabled: false });
    const count = request.mock.calls.length;
    // Long enough for three timer beats; with the page hide below it shows that both timer and
    // listeners are gone.
    await vi.advanceTimersByTimeAsync(60000);
    act(() => {
      window.dispatchEvent(new Event('pagehide'));
    });
    expect(request.mock.calls.length).toBe(count);
  });

  it('ignores failed beats and keeps the schedule', async () => {
    // Rejects each time; two calls, at 0 and 20 s, prove that a failure does not end the timer.
    const request = vi.fn(async () => {
      throw new Error('offline');
    });
    setup({ request });
    await vi.advanceTimersByTimeAsync(20000);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('sends nothing while disabled', async () => {
    const { request } = setup({ enabled: false });
    await vi.advanceTimersByTimeAsync(40000);
    expect(request).not.toHaveBeenCalled();
  });
});
