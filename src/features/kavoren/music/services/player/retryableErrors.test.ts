/*
 * Checks which errors count as retryable and how a Retry-After header becomes a wait in
 * milliseconds. The first table shows that the `retryable` mark is required but not sufficient,
 * since restrictions and HTTP 401 or 403 override it. The second covers seconds, dates and
 * unusable values; the last test fixes the clock, because a date only gives an exact wait relative
 * to a known now.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GatewayActionRestrictionError } from '../gatewayEnvelope';
import { isRetryableError, parseRetryAfterMs, retryableError } from './retryableErrors';

const reply = (value?: string) => new Response(null, { headers: value === undefined ? {} : { 'Retry-After': value } });

afterEach(() => vi.useRealTimers());

describe('retryable playback errors', () => {
  it.each([
    ['a plain retryable error', retryableError('x'), true],
    ['an error without the mark', new Error('x'), false],
    ['a restricted error marked retryable', Object.assign(new GatewayActionRestrictionError({ StatusCode: 'SubscriptionRequired' }), { retryable: true }), false],
    ['an envelope with HTTP 401', Object.assign(new Error('x'), { retryable: true, envelope: { StatusCode: 'Error', HttpStatus: 401 } }), false],
    ['an envelope with HTTP 403', Object.assign(new Error('x'), { retryable: true, envelope: { StatusCode: 'Error', HttpStatus: 403 } }), false],
    ['an envelope with HTTP 503', Object.assign(new Error('x'), { retryable: true, envelope: { StatusCode: 'Error', HttpStatus: 503 } }), true],
    ['no value', undefined, false],
  ])('%s → %s', (_label, error, expected) => {
    expect(isRetryableError(error)).toBe(expected);
  });

  // Two days are cut to one day, and a date in the past gives 0 instead of a negative wait.
  it.each([
    ['20', 20_000],
    [undefined, 0],
    ['soon', 0],
    [String(2 * 86_400), 86_400_000],
    ['Thu, 01 Jan 1970 00:00:00 GMT', 0],
  ])('Retry-After %s gives %i ms', (header, ms) => {
    expect(parseRetryAfterMs(reply(header))).toBe(ms);
  });

  it('reads an HTTP date as the time from now', () => {
    vi.useFakeTimers();
    // With the clock set to midnight, a date 30 s later must give exactly 30,000 ms.
    vi.setSystemTime(Date.parse('2026-01-01T00:00:00Z'));
    expect(parseRetryAfterMs(reply('Thu, 01 Jan 2026 00:00:30 GMT'))).toBe(30_000);
  });
});
