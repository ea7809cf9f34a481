// The accounting of password sign-in attempts. An attempt is reserved before
// its hash is awaited, so parallel guesses count at once. Failures are
// counted per account and address together and per address: those refuse.
// The account's own count of settled failures, from every address, only slows
// down the answers to addresses that have failed themselves, so a stranger's
// guesses, finished or in flight, never keep the owner waiting. Whatever was
// typed (the username or the mobile), an account is one key.
import { perService, SlidingWindowLimiter } from '../rateLimit';
import type { ServiceContext } from '../types';

export const signInLimits = Object.freeze({
  windowMs: 15 * 60_000,
  /** Failures of one account from one address before that address is refused for it. */
  perAccountAndAddress: 5,
  /** Failures from one address, across accounts and unknown names, before it is refused. */
  perAddress: 20,
  /** Failures of an account from anywhere before its answers slow down. */
  accountFreeFailures: 5,
  /** The slow-down doubles with each further failure, from this, up to the ceiling. */
  accountDelayStartMs: 500,
  accountDelayMaxMs: 8_000,
});

const limiters = perService((_ctx: ServiceContext) => ({
  pair: new SlidingWindowLimiter(signInLimits.perAccountAndAddress, signInLimits.windowMs),
  address: new SlidingWindowLimiter(signInLimits.perAddress, signInLimits.windowMs),
  // Never refuses: only read for the slow-down.
  account: new SlidingWindowLimiter(Number.MAX_SAFE_INTEGER, signInLimits.windowMs),
}));

/** The wait before an account's answer, from its failures in the window. */
export function accountDelayMs(failures: number): number {
  const over = failures - signInLimits.accountFreeFailures;
  if (over < 0) return 0;
  return Math.min(signInLimits.accountDelayMaxMs, signInLimits.accountDelayStartMs * 2 ** over);
}

export type AttemptReservation =
  | { refused: true; retryAfterSeconds: number }
  | { refused: false; delayMs: number; succeeded(): void; failed(): void; notChecked(): void };

/**
 * Reserves one attempt of `accountKey` (the account's own key, or the typed
 * name when there is no such account) from `address`.
 */
export function reserveSignInAttempt(ctx: ServiceContext, accountKey: string, address: string, now = Date.now()): AttemptReservation {
  const { pair, address: perAddress, account } = limiters(ctx);
  const pairKey = `${accountKey}\n${address}`;
  const wait = Math.max(pair.retryAfterSeconds(pairKey, now), perAddress.retryAfterSeconds(address, now));
  if (wait > 0) return { refused: true, retryAfterSeconds: wait };
  const addressHasFailed = pair.count(pairKey, now) > 0 || perAddress.count(address, now) > 0;
  const delayMs = addressHasFailed ? accountDelayMs(account.count(accountKey, now)) : 0;
  pair.record(pairKey, now);
  perAddress.record(address, now);
  const release = () => {
    pair.release(pairKey, now);
    perAddress.release(address, now);
  };
  return {
    refused: false,
    delayMs,
    succeeded() {
      release();
      pair.forget(pairKey);
    },
    // Only a finished wrong guess counts for the account: one still in flight may be the owner's.
    failed() {
      account.record(accountKey);
    },
    notChecked: release,
  };
}
