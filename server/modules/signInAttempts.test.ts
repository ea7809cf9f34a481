import { describe, expect, it } from 'vitest';
import { accountDelayMs } from './signInAttempts';

describe('the slow-down of an account under guesses', () => {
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
