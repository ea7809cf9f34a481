/*
 * Runs the supervisor against fake timers and a faked `navigator.onLine`, so that minutes of
 * waiting pass at once. `make` wires its callbacks to the shared variables: tests change `snap`,
 * `current` and `online` to steer what the supervisor sees, and read what it did from `calls`. The
 * first group covers delays, merged requests and the reset of the back-off; the second covers
 * stalls, lost network and the step that runs before a retry. The exact times matter, because the
 * supervisor's own check runs every 2 s from its creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewayActionRestrictionError } from '../gatewayEnvelope';
import { createPlaybackRecoverySupervisor, recoveryDelayMs, type PlaybackSnapshot } from './recoverySupervisor';
import { retryableError } from './retryableErrors';

let snap: PlaybackSnapshot;
let current: boolean;
let online: boolean;
const calls = { retry: [] as boolean[], status: [] as [string, number][], giveUp: [] as unknown[] };

function make() {
  return createPlaybackRecoverySupervisor({
    isCurrent: () => current,
    snapshot: () => snap,
    onRetry: ({ preserveSource }) => calls.retry.push(preserveSource),
    onStatus: (kind, count) => calls.status.push([kind, count]),
    onGiveUp: (error) => calls.giveUp.push(error),
  });
}

beforeEach(() => {
  // The fake clock must be in place before `make` is called, since the supervisor starts its
  // interval and reads `Date.now()` on creation.
  vi.useFakeTimers();
  snap = { position: 0, paused: false, ended: false, seeking: false, loading: false, local: false };
  current = true;
  online = true;
  // The getter reads `online` at each access, so a test can switch the network in the middle of a
  // run.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  calls.retry = [];
  calls.status = [];
  calls.giveUp = [];
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('recovery back-off', () => {
  // A server wait replaces the back-off only when it is longer: 20 s beats 1 s after no attempts,
  // but 3 s does not beat 15 s after four.
  it.each([
    [0, undefined, 1000],
    [1, undefined, 2000],
    [3, undefined, 8000],
    [4, undefined, 15_000],
    [0, 20_000, 20_000],
    [4, 3000, 15_000],
  ])('retry %i with Retry-After %s waits %i ms', (attempts, retryAfterMs, delay) => {
    const error = Object.assign(retryableError('x'), retryAfterMs ? { retryAfterMs } : {});
    expect(recoveryDelayMs(attempts, error)).toBe(delay);
  });

  it('retries after 1, 2, 4, 8, 15 s and gives up on the sixth failure with it', async () => {
    const supervisor = make();
    const delays = [1000, 2000, 4000, 8000, 15_000];
    for (const [index, delay] of delays.entries()) {
      expect(supervisor.request(retryableError(`failure ${index + 1}`))).toBe(true);
      // Stopping 1 ms early shows that the retry does not come too soon; the last millisecond then
      // brings it.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(calls.retry).toHaveLength(index);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls.retry).toHaveLength(index + 1);
    }
    expect(calls.status.map(([, count]) => count)).toEqual([1, 2, 3, 4, 5]);
    const sixth = retryableError('failure 6');
    supervisor.request(sixth);
    // The sixth failure gives up without another delay and passes on that very error. The
    // supervisor has then disposed itself, so the later request is refused.
    expect(calls.giveUp).toEqual([sixth]);
    expect(supervisor.request(retryableError('late'))).toBe(false);
  });

  it('a request without preserveSource makes the retry reload the source; merged requests join', async () => {
    const supervisor = make();
    supervisor.request(retryableError('a'), { preserveSource: true });
    supervisor.request(retryableError('b'));
    await vi.advanceTimersByTimeAsync(1000);
    // Both requests fall into one wait and produce one retry. `preserveSource` survives only if
    // each merged request asks for it, and true joined with a missing value gives false.
    expect(calls.retry).toEqual([false]);
    supervisor.request(retryableError('c'), { preserveSource: true });
    await vi.advanceTimersByTimeAsync(2000);
    // The flag was set back after the first retry, so the earlier request without it has no effect
    // here. The wait is 2 s because one attempt is already used.
    expect(calls.retry).toEqual([false, true]);
  });

  it('five seconds of steady playback after a retry start the back-off again at 1 s', async () => {
    const supervisor = make();
    supervisor.request(retryableError('a'));
    await vi.advanceTimersByTimeAsync(1000);
    supervisor.request(retryableError('b'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(supervisor.playing()).toBe(true);
    // `playing` is called at 3 s, and the checks at 4, 6, 8 and 10 s see the position advance.
    // Progress is timed from the first of them, so it passes 5 s only at the fourth, which clears
    // the two attempts used.
    for (let tick = 0; tick < 4; tick += 1) {
      snap = { ...snap, position: snap.position + 2 };
      await vi.advanceTimersByTimeAsync(2000);
    }
    supervisor.request(retryableError('c'));
    expect(calls.status.at(-1)).toEqual(['retrying', 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.retry).toHaveLength(3);
  });
});

describe('watchdog and network', () => {
  it('a position stuck for 15 s gives a stall request; a moving seek does not', async () => {
    make();
    snap = { ...snap, seeking: true };
    for (let tick = 0; tick < 10; tick += 1) {
      // A step of 0.01 is below the 0.05 that normal playback needs to count as progress. During a
      // seek a change of that size is enough, so 20 s pass without a stall.
      snap = { ...snap, position: snap.position + 0.01 };
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(calls.status).toEqual([]);
    snap = { ...snap, seeking: false };
    // The limit is 15 s, but checks come every 2 s: the one after 14 s is too early and the one
    // after 16 s reports the stall.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(calls.status).toEqual([['retrying', 1]]);
  });

  it('while a stream plays offline it waits once and retries at once when the network returns', async () => {
    const supervisor = make();
    online = false;
    supervisor.request(retryableError('net'));
    // The second request joins the wait already going on, so the offline status is reported once.
    // No timer runs, and the 60 s use up no attempt.
    supervisor.request(retryableError('net again'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.status).toEqual([['offline', 0]]);
    expect(calls.retry).toEqual([]);
    online = true;
    window.dispatchEvent(new Event('online'));
    // The retry is scheduled with a delay of 0, so the timers still have to run once, even though
    // no time passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.status.at(-1)).toEqual(['retrying', 1]);
    expect(calls.retry).toHaveLength(1);
  });

  it('an offline package is retried as usual while offline, unless a report waits to be re-sent', async () => {
    snap = { ...snap, local: true };
    online = false;
    const supervisor = make();
    supervisor.request(retryableError('media'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.retry).toHaveLength(1);
    // The step before the retry makes the difference: with it, the same local track has to wait
    // for the network. The count is 1 because one retry has already started.
    supervisor.request(retryableError('report'), { beforeRetry: () => Promise.resolve() });
    expect(calls.status.at(-1)).toEqual(['offline', 1]);
  });

  it('holds playback while a re-sent report is pending and retries it without the source', async () => {
    const supervisor = make();
    let attempt = 0;
    const resend = vi.fn(async () => {
      attempt += 1;
      if (attempt === 1) throw retryableError('report failed');
    });
    supervisor.request(retryableError('report'), { beforeRetry: resend, preserveSource: true });
    // Playback is held from the moment the request is made, not only while `resend` is running.
    expect(supervisor.playing()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // The first `resend` fails after 1 s, which uses an attempt and plans the next one 2 s later.
    // `onRetry` is not called until `resend` succeeds.
    expect(calls.retry).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(resend).toHaveBeenCalledTimes(2);
    // The request asked to keep the source, but a failed step asks again with `preserveSource:
    // false`, and that wins.
    expect(calls.retry).toEqual([false]);
    expect(supervisor.playing()).toBe(true);
  });

  it('a not retryable failure of the re-send gives up; a supervisor no longer current does nothing', async () => {
    const supervisor = make();
    const denial = new GatewayActionRestrictionError({ StatusCode: 'SubscriptionRequired' });
    supervisor.request(retryableError('report'), { beforeRetry: () => Promise.reject(denial) });
    await vi.advanceTimersByTimeAsync(1000);
    // The denial is not retryable, so it goes to `onGiveUp` after one attempt instead of five.
    expect(calls.giveUp).toEqual([denial]);

    // A new supervisor is needed because giving up has disposed the first, which would refuse the
    // request anyway.
    const other = make();
    current = false;
    expect(other.request(retryableError('x'))).toBe(false);
  });
});
