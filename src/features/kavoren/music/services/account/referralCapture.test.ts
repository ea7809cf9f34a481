/*
 * Checks how a referral code is captured from a query string, read back until it expires, and kept
 * in memory when there is no storage. The times are passed in as fixed values, so the expiry
 * boundary can be tested to the millisecond. The module keeps a copy outside storage, so each test
 * first clears both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { REFERRAL_LIFETIME_MS, captureReferralFromUrl, clearReferral, readReferralCode } from './referralCapture';

const KEY = 'kavoren.referral.kavoren.v1';
const T = 1_700_000_000_000;

beforeEach(() => clearReferral(localStorage));

describe('referral capture', () => {
  it('keeps a nine-digit ref for seven days', () => {
    expect(captureReferralFromUrl('?ref=123456789', T, localStorage)).toBe('123456789');
    expect(JSON.parse(localStorage.getItem(KEY) ?? '{}')).toEqual({ code: '123456789', acceptedAt: T });
    expect(readReferralCode(T + REFERRAL_LIFETIME_MS - 1, localStorage)).toBe('123456789');
    expect(readReferralCode(T + REFERRAL_LIFETIME_MS, localStorage)).toBe('');
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  // The third case holds nine Persian digits, which the ASCII-only pattern refuses just as it
  // refuses eight or ten digits.
  it.each(['?ref=12345678', '?ref=1234567890', '?ref=۱۲۳۴۵۶۷۸۹', '?x=1'])('%s stores nothing and answers the pending code', (search) => {
    expect(captureReferralFromUrl(search, T, localStorage)).toBe('');
    captureReferralFromUrl('?ref=111111111', T, localStorage);
    expect(captureReferralFromUrl(search, T + 1, localStorage)).toBe('111111111');
  });

  it('drops a stored time in the future and falls back to memory without storage', () => {
    localStorage.setItem(KEY, JSON.stringify({ code: '123456789', acceptedAt: T + 10 }));
    expect(readReferralCode(T, localStorage)).toBe('');
    expect(captureReferralFromUrl('?ref=222222222', T, null)).toBe('222222222');
    expect(readReferralCode(T + 5, null)).toBe('222222222');
  });
});
