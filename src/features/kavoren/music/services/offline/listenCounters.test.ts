import { describe, expect, it } from 'vitest';
import { countSession, finishCounterFailed, finishCounterSaved, leaseCounter, type ListenCounter } from './listenCounters';

const track = { id: '7', sourceId: '7', title: 'باران', artist: '', image: '', durationSeconds: 200 };
const base = { owner: 'o', key: 'track:7', track };
const row = (fields: Partial<ListenCounter> = {}): ListenCounter => ({
  owner: 'o',
  key: 'track:7',
  count: 0,
  sessions: [],
  state: 'counting',
  attempts: 0,
  track,
  updatedAt: 0,
  ...fields,
});

describe('countSession', () => {
  it('counts three distinct sessions into pending, once per session', () => {
    let stored: ListenCounter | undefined;
    for (const [session, count, state] of [['a', 1, 'counting'], ['b', 2, 'counting'], ['c', 3, 'pending']] as const) {
      stored = countSession(stored, base, session, 10) ?? stored;
      expect(stored).toMatchObject({ count, state, updatedAt: 10 });
    }
    expect(countSession(stored, base, 'c', 20)).toBeNull();
  });

  it.each([
    ['a session already counted', row({ count: 1, sessions: ['s'] }), null],
    ['a done row', row({ count: 3, state: 'done' }), null],
    ['a dismissed row', row({ count: 3, state: 'dismissed' }), null],
    ['a fourth session of a pending row', row({ count: 3, state: 'pending', sessions: ['a', 'b', 'c'] }), { count: 3, state: 'pending', sessions: ['a', 'b', 'c', 's'] }],
    ['a failed row', row({ count: 3, state: 'failed', attempts: 3 }), { count: 3, state: 'failed', attempts: 3 }],
    ['a long history', row({ count: 3, state: 'pending', sessions: ['1', '2', '3', '4', '5', '6', '7', '8'] }), { sessions: ['2', '3', '4', '5', '6', '7', '8', 's'] }],
  ])('%s', (_case, stored, expected) => {
    const next = countSession(stored, base, 's', 5);
    if (expected === null) expect(next).toBeNull();
    else expect(next).toMatchObject({ ...expected, updatedAt: 5 });
  });
});

describe('leases and outcomes', () => {
  it.each([
    ['a free pending row', row({ state: 'pending' }), true],
    ['a counting row', row(), false],
    ['a row leased by a live pass', row({ state: 'pending', leaseUntil: 101 }), false],
    ['a row whose lease ran out', row({ state: 'pending', leaseUntil: 100 }), true],
    ['a row waiting for its retry', row({ state: 'pending', retryAt: 150 }), false],
  ])('leases %s: %s', (_case, stored, taken) => {
    const next = leaseCounter(stored, 'tok', 100);
    expect(next !== null).toBe(taken);
    if (next) expect(next).toMatchObject({ lease: 'tok', leaseUntil: 100 + 720_000 });
  });

  it('only the lease holder finishes the row', () => {
    const leased = row({ state: 'pending', lease: 'tok', leaseUntil: 5 });
    expect(finishCounterSaved(leased, 'other')).toBeNull();
    expect(finishCounterSaved(leased, 'tok')).toMatchObject({ state: 'done', leaseUntil: 0 });
    expect(finishCounterFailed(leased, 'other', 0, { reachable: true, dismissed: false })).toBeNull();
  });

  it.each([
    ['offline', 0, { reachable: false, dismissed: false }, { state: 'pending', attempts: 0, retryAt: 0 }],
    ['reachable', 0, { reachable: true, dismissed: false }, { state: 'pending', attempts: 1, retryAt: 1000 + 300_000 }],
    ['the third reachable failure', 2, { reachable: true, dismissed: false }, { state: 'failed', attempts: 3 }],
    ['cancelled by the listener', 0, { reachable: true, dismissed: true }, { state: 'dismissed', attempts: 1 }],
    ['cancelled while offline', 1, { reachable: false, dismissed: true }, { state: 'dismissed', attempts: 1, retryAt: 0 }],
  ])('a failure %s', (_case, attempts, facts, expected) => {
    const leased = row({ state: 'pending', lease: 'tok', leaseUntil: 5, attempts });
    expect(finishCounterFailed(leased, 'tok', 1000, facts)).toMatchObject({ ...expected, leaseUntil: 0 });
  });
});
