import { describe, expect, it } from 'vitest';
import { nextStatusCheckMs, statusBackoffEnd, type PhoneChallenge } from './usePhoneChallenge';

const challenge: PhoneChallenge = { challengeId: 'c', callNumber: '*1#', expiresInSeconds: 120, retryAfterSeconds: 0, startedAt: 1_000_000, expiresAt: 1_120_000 };
const T = challenge.startedAt;

describe('status polling schedule', () => {
  it.each([
    ['every 3 s in the first 15 s', undefined, null, T + 14_999, 3_000],
    ['every 10 s after that', undefined, null, T + 15_000, 10_000],
    ['the same after an ordinary failure', undefined, { httpStatus: 500 }, T + 1_000, 3_000],
    ['at least 10 s after a 429', undefined, { httpStatus: 429, retryAfterSeconds: 2 }, T, 10_000],
    ['the retry delay of a 429', undefined, { httpStatus: 429, retryAfterSeconds: 30 }, T, 30_000],
    ['60 s after a 429 without a delay', undefined, { httpStatus: 429, retryAfterSeconds: 0 }, T, 60_000],
    ['never once verified', { verified: true, needsRegistration: false, expiresInSeconds: 300 }, null, T, false],
    ['never after a terminal error', undefined, { statusCode: 'Expired', httpStatus: 410 }, T, false],
  ])('checks %s', (_label, data, error, now, expected) => {
    expect(nextStatusCheckMs(challenge, data, error, now)).toBe(expected);
  });

  it('backs off only after a 429', () => {
    expect(statusBackoffEnd({ httpStatus: 429, retryAfterSeconds: 20 }, T)).toBe(T + 20_000);
    expect(statusBackoffEnd({ httpStatus: 429 }, T)).toBe(T + 60_000);
    expect(statusBackoffEnd({ httpStatus: 503, retryAfterSeconds: 20 }, T)).toBe(0);
  });
});
