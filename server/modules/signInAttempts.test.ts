/*
 * Drives the sign-in accounting through its exported functions, with no server and no password
 * check. Reservations share one account key and vary the address, and each is left in flight or
 * settled with `failed()` or `succeeded()`. The next reservation's `delayMs`, or its refusal, then
 * shows which counts were touched.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceContext } from '../types';
import { accountDelayMs, reserveSignInAttempt, signInLimits } from './signInAttempts';

describe('the slow-down of an account under guesses', () => {
  // Five failures are over by 0, so 500 * 2 ** 0 = 500 ms; nine are over by 4, so 500 * 16 = 8,000
  // ms, which is already the ceiling.
  it.each([
    [0, 0],
    [4, 0],
    [5, 500],
    [6, 1_000],
    [8, 4_000],
    [9, 8_000],
    [500, 8_000],
  ])('slows an account with %i failures by %i ms', (failures, delay) => {
    expect(accountDelayMs(failures)).toBe(delay);
  });
});

describe('who waits for an account under guesses', () => {
  const fresh = () => ({}) as ServiceContext;
  const reserve = (ctx: ServiceContext, address: string) => {
    const attempt = reserveSignInAttempt(ctx, 'account:1', address);
    // Throwing narrows the union so callers can read `delayMs`; a test that expects a refusal
    // calls `reserveSignInAttempt` directly.
    if (attempt.refused) throw new Error(`refused ${address}`);
    return attempt;
  };

  it('gives an address that has not failed its answer at once, whatever other addresses have in flight or have failed', () => {
    const ctx = fresh();
    // Twelve strangers' guesses in flight, and nine more that failed.
    for (let index = 0; index < 12; index += 1) reserve(ctx, `10.0.0.${index}`);
    for (let index = 0; index < 9; index += 1) reserve(ctx, `10.0.1.${index}`).failed();
    expect(reserve(ctx, '192.0.2.7').delayMs).toBe(0);
  });

  it('slows an address that has failed by the account\'s settled failures, not by those in flight', () => {
    const ctx = fresh();
    reserve(ctx, '192.0.2.8').failed();
    for (let index = 0; index < 20; index += 1) reserve(ctx, `10.0.2.${index}`);
    // Only its own failure is settled: under the free failures.
    expect(reserve(ctx, '192.0.2.8').delayMs).toBe(0);
    for (let index = 0; index < 6; index += 1) reserve(ctx, `10.0.3.${index}`).failed();
    // Seven settled failures are over by 2, so the wait is 500 * 2 ** 2 = 2,000 ms.
    expect(reserve(ctx, '192.0.2.8').delayMs).toBe(accountDelayMs(7));
  });

  it('still refuses an address past its failures for the account, and forgets them after a right password', () => {
    const ctx = fresh();
    // `failed()` leaves the reservation in the pair's count, so five of them fill it and the sixth
    // attempt is refused.
    for (let index = 0; index < signInLimits.perAccountAndAddress; index += 1) reserve(ctx, '192.0.2.9').failed();
    expect(reserveSignInAttempt(ctx, 'account:1', '192.0.2.9')).toMatchObject({ refused: true });
    const other = fresh();
    for (let index = 0; index < 3; index += 1) reserve(other, '192.0.2.10').failed();
    reserve(other, '192.0.2.10').succeeded();
    expect(reserve(other, '192.0.2.10').delayMs).toBe(0);
  });
});
