/*
 * Pins the age limits of two checks on a stored location fix: when a silent refresh is due and
 * when a trip may start from it. Ages are counted back from one fixed moment that is passed in as
 * now, so the real clock has no say.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveTrip } from '../../services/location/tripService';
import { isFixDue, locationRefreshAge } from './LocationAutoRefresher';
import { isFixFreshForTrip } from './tripStart';

const MINUTE = 60_000;
const now = Date.parse('2026-12-26T12:00:00Z');
const ago = (minutes: number) => new Date(now - minutes * MINUTE).toISOString();
const trip = (status: ActiveTrip['status']) => ({ status }) as ActiveTrip;

describe('silent location refresh', () => {
  // Each limit is tried from both sides: without a trip 119 minutes is not due and 120 is, in
  // transit 9 is not and 10 is. Ten minutes after arriving is not due.
  it.each([
    ['a fix 119 minutes old without a trip', 119, null, false],
    ['a fix 120 minutes old without a trip', 120, null, true],
    ['a fix 10 minutes old while in transit', 10, trip('possibleTransit'), true],
    ['a fix 9 minutes old while in transit', 9, trip('possibleTransit'), false],
    ['a fix 10 minutes old after arriving', 10, trip('arrived'), false],
  ])('%s is due: %s', (_name, minutes, active, due) => {
    expect(isFixDue(ago(minutes), locationRefreshAge(active), now)).toBe(due);
  });

  it('never refreshes a fix without a readable time', () => {
    // With a limit of 0 even a brand-new fix would be due, so only the unreadable time can give
    // false.
    expect(isFixDue('not a time', 0, now)).toBe(false);
  });
});

describe('trip start fix age', () => {
  // Here the limit itself is already too old, while in the refresh check it already counts as due.
  it.each([
    [13, true],
    [14, false],
  ])('a fix %i minutes old is fresh: %s', (minutes, fresh) => {
    expect(isFixFreshForTrip({ updatedAtUtc: ago(minutes) }, now)).toBe(fresh);
  });

  it('counts a missing fix as stale', () => {
    expect(isFixFreshForTrip(null, now)).toBe(false);
  });
});
