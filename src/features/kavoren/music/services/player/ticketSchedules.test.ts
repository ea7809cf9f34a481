/*
 * Drives the ticket renewal timer and the next-track prefetcher on a fake clock, with stub issue
 * and resolve functions in place of requests. The renewal tests go through setup, which starts a
 * renewal with a chosen remaining lifetime and records which callback an outcome reaches. The
 * prefetcher tests feed playback positions, then look at the record, the count of resolve calls
 * and what take returns. Async timer advances also let promise callbacks run, so assertions after
 * them see settled results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewayActionRestrictionError } from '../gatewayEnvelope';
import { createNextTrackPrefetcher } from './nextTrackTicket';
import type { PlaybackSource } from './playbackSource';
import type { PlayerTrack } from './playerTrack';
import { retryableError } from './retryableErrors';
import type { StreamTicket } from './streamTickets';
import { startTicketRenewal } from './ticketRenewal';

// Date is faked along with the timers because each renewal check compares the expiry with
// Date.now(); on a real clock the ticket would hardly age while the intervals fire.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => vi.useRealTimers());

const ticketExpiring = (ms: number) => ({ streamUrl: 'http://x/protected-stream/1/index.m3u8', expireAt: new Date(Date.now() + ms).toISOString() }) as StreamTicket;

/**
 * The property must stay configurable, or the next call could not redefine it. The event fires
 * even when the state is unchanged.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('ticket renewal', () => {
  afterEach(() => setVisibility('visible'));

  // The renewal checks once as it starts, so with 90 s or less left issue has already been called
  // when setup returns.
  function setup(expiresInMs: number, outcome: (options: { signal?: AbortSignal }) => Promise<StreamTicket>) {
    let expiry = Date.now() + expiresInMs;
    const issue = vi.fn((options: { trackId: unknown; signal?: AbortSignal; renewal?: boolean }) => outcome(options));
    const calls = { renewed: [] as StreamTicket[], recovery: [] as unknown[], gaveUp: [] as [unknown, boolean][] };
    const renewal = startTicketRenewal({
      trackId: '1',
      // Read afresh at each check, so the later expiry set by onRenewed holds back the following
      // ones.
      expiresAtMs: () => expiry,
      onRenewed: (ticket) => {
        calls.renewed.push(ticket);
        expiry = Date.parse(ticket.expireAt);
      },
      // The comma expression records the error and answers true, meaning taken over, so onGiveUp
      // is not reached.
      requestRecovery: (error) => (calls.recovery.push(error), true),
      onGiveUp: (error, denial) => void calls.gaveUp.push([error, denial]),
      issue,
    });
    return { issue, calls, renewal };
  }

  it('with 95 s left sends nothing; the first check at 90 s or less renews without an allowance check', async () => {
    const { issue, calls, renewal } = setup(95_000, async () => ticketExpiring(600_000));
    await vi.advanceTimersByTimeAsync(0);
    expect(issue).not.toHaveBeenCalled();
    // At the start 95 s are left, above the 90 s threshold; the tick at 10 s finds 85 s and
    // renews.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(issue).toHaveBeenCalledTimes(1);
    expect(issue.mock.calls[0][0]).toMatchObject({ trackId: '1', renewal: true });
    expect(calls.renewed).toHaveLength(1);
    // The new ticket runs 600 s from the 10 s mark, so 540 s are still left here and the six
    // further ticks send nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(issue).toHaveBeenCalledTimes(1);
    renewal.stop();
  });

  it('ignores a failure while the held ticket lives and tries again at the next check', async () => {
    const { issue, calls, renewal } = setup(30_000, async () => {
      throw retryableError('net');
    });
    await vi.advanceTimersByTimeAsync(10_000);
    // One call at the start with 30 s left and one at the 10 s tick with 20 s left; both fail
    // before expiry and stay silent.
    expect(issue).toHaveBeenCalledTimes(2);
    expect(calls.recovery).toHaveLength(0);
    expect(calls.gaveUp).toHaveLength(0);
    renewal.stop();
  });

  // A lifetime of -1000 means the held ticket has already expired. The denials run with 30 s left
  // to show that they do not wait for expiry, and the 403 is marked retryable to show that the
  // status outranks that flag.
  it.each([
    ['a recoverable failure after expiry goes to the supervisor', -1000, () => retryableError('net'), 'recovery'],
    ['a denial gives up and drops the address', 30_000, () => new GatewayActionRestrictionError({ StatusCode: 'SubscriptionRequired' }), 'denial'],
    ['a 403 is a denial', 30_000, () => Object.assign(new Error('x'), { retryable: true, envelope: { HttpStatus: 403 } }), 'denial'],
    ['a lasting failure after expiry gives up', -1000, () => new Error('bad'), 'giveUp'],
  ])('%s', async (_label, expiresIn, makeError, outcome) => {
    const { calls, renewal } = setup(expiresIn, async () => {
      throw makeError();
    });
    await vi.advanceTimersByTimeAsync(0);
    // The second element is the denial flag. If onGiveUp was never called, the index itself throws
    // and the test fails.
    if (outcome === 'recovery') expect(calls.recovery).toHaveLength(1);
    else expect(calls.gaveUp[0][1]).toBe(outcome === 'denial');
    renewal.stop();
  });

  // The 10 s check may come too late after a phone slept or lost its network: coming back checks at once.
  it.each([
    ['the connection coming back renews at once', () => window.dispatchEvent(new Event('online')), 1],
    ['the document becoming visible renews at once', () => setVisibility('visible'), 1],
    ['the document being hidden waits for the next check', () => setVisibility('hidden'), 0],
  ])('between two checks, with a renewal due, %s', async (_label, happen, renewals) => {
    const { issue, renewal } = setup(95_000, async () => ticketExpiring(600_000));
    // After 6 s the ticket has 89 s left, so a renewal is due, but the first interval tick is
    // still 4 s away; only the event can cause a call.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(issue).not.toHaveBeenCalled();
    happen();
    await vi.advanceTimersByTimeAsync(0);
    expect(issue).toHaveBeenCalledTimes(renewals);
    renewal.stop();
    // Both listeners must be gone after stop, so neither event may raise the count.
    window.dispatchEvent(new Event('online'));
    setVisibility('visible');
    expect(issue).toHaveBeenCalledTimes(renewals);
  });

  it('stopping aborts a renewal in flight, whose answer then changes nothing', async () => {
    let finish!: (ticket: StreamTicket) => void;
    const { issue, calls, renewal } = setup(10_000, () => new Promise<StreamTicket>((resolve) => (finish = resolve)));
    // No clock advance is needed: the first check runs synchronously up to its await, so issue has
    // been called and finish assigned.
    const { signal } = issue.mock.calls[0][0] as { signal: AbortSignal };
    renewal.stop();
    expect(signal.aborted).toBe(true);
    // The stub ignores the abort and still resolves, which leaves the check after the await as the
    // only thing keeping onRenewed from running.
    finish(ticketExpiring(600_000));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.renewed).toHaveLength(0);
  });
});

describe('next-track ticket', () => {
  const next = { id: 'track-2', sourceId: 2 } as unknown as PlayerTrack;
  const inputs = (position: number) => ({ position, duration: 200, nextTrack: next, interrupted: false, owner: 'tok', fromIndex: 0, requireCompletePlaylist: false });

  it('asks at 45 s before the end, not at 46, and keeps one record', async () => {
    const resolve = vi.fn(async (_options: { trackId: unknown }) => ticketExpiring(600_000) as PlaybackSource);
    const prefetcher = createNextTrackPrefetcher(resolve);
    // With a duration of 200, position 154 leaves 46 s and 155 leaves 45 s. The call at 160 finds
    // the record already there and adds no request.
    prefetcher.prefetchNextTicket(inputs(154));
    expect(resolve).not.toHaveBeenCalled();
    prefetcher.prefetchNextTicket(inputs(155));
    prefetcher.prefetchNextTicket(inputs(160));
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(resolve.mock.calls[0][0]).toMatchObject({ trackId: '2', requireCompletePlaylist: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(prefetcher.record()).toMatchObject({ pending: false, trackId: '2' });
  });

  it('a failed request is not repeated for 10 s', async () => {
    const resolve = vi.fn(async (_options: { trackId: unknown }): Promise<PlaybackSource> => {
      throw new Error('no');
    });
    const prefetcher = createNextTrackPrefetcher(resolve);
    prefetcher.prefetchNextTicket(inputs(160));
    await vi.advanceTimersByTimeAsync(0);
    // The clock has not moved since the failure, so this call is held back although the position
    // has advanced; the wait is measured in time, not playback position.
    prefetcher.prefetchNextTicket(inputs(165));
    expect(resolve).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    prefetcher.prefetchNextTicket(inputs(175));
    expect(resolve).toHaveBeenCalledTimes(2);
  });

  it('the end uses a matching source that lives more than 5 s, else resolves afresh', async () => {
    const fresh = ticketExpiring(600_000) as PlaybackSource;
    const resolve = vi.fn(async (_options: { trackId: unknown }) => fresh);
    const prefetcher = createNextTrackPrefetcher(resolve);
    prefetcher.prefetchNextTicket(inputs(160));
    // The prefetched source itself comes back, so the count stays at one.
    await expect(prefetcher.take({ owner: 'tok', fromIndex: 0, trackId: '2', requireCompletePlaylist: false })).resolves.toBe(fresh);
    expect(resolve).toHaveBeenCalledTimes(1);

    // The prefetch is call 2 and gets a ticket with 4 s left, under the 5 s bound; it also asked
    // for requireCompletePlaylist false where take wants true. Call 3 is take's own request.
    resolve.mockResolvedValueOnce(ticketExpiring(4000) as PlaybackSource);
    prefetcher.prefetchNextTicket(inputs(160));
    await prefetcher.take({ owner: 'tok', fromIndex: 0, trackId: '2', requireCompletePlaylist: true });
    expect(resolve).toHaveBeenCalledTimes(3);
    expect(resolve.mock.calls[2][0]).toMatchObject({ trackId: '2', requireCompletePlaylist: true });

    // Call 4 prefetches for owner 'tok'; the other owner may not use that source, so take makes
    // call 5.
    prefetcher.prefetchNextTicket(inputs(160));
    await prefetcher.take({ owner: 'other-token', fromIndex: 0, trackId: '2', requireCompletePlaylist: false });
    expect(resolve).toHaveBeenCalledTimes(5);
  });

  it('nothing is prepared without a next track or during an interruption; another current track drops the record', () => {
    const resolve = vi.fn(async (_options: { trackId: unknown }) => ticketExpiring(600_000) as PlaybackSource);
    const prefetcher = createNextTrackPrefetcher(resolve);
    prefetcher.prefetchNextTicket({ ...inputs(160), nextTrack: undefined });
    prefetcher.prefetchNextTicket({ ...inputs(160), interrupted: true });
    expect(resolve).not.toHaveBeenCalled();
    prefetcher.prefetchNextTicket(inputs(160));
    // The controller is picked up first because the record is null once the current track changes.
    const { controller } = prefetcher.record()!;
    prefetcher.currentChanged('3');
    expect(controller.signal.aborted).toBe(true);
    expect(prefetcher.record()).toBeNull();
  });
});
