/*
 * Tables the cases in which the contacts prompt may appear, by patching one base input and calling
 * the pure rule without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { consentPromptWanted } from './ContactConsentPrompt';

/**
 * This base is itself a case that asks: the account has not agreed, although the device permission
 * is granted. Each row overrides only what it names, so `{ enabled: true }` alone turns the answer
 * to false.
 */
const base = { available: true, enabled: false, permission: 'granted', consentGivenHere: false, dismissed: false };

describe('consentPromptWanted', () => {
  it.each<[string, Partial<typeof base>, boolean]>([
    ['an account that has not agreed', {}, true],
    ['agreed with the permission granted', { enabled: true }, false],
    ['agreed, permission denied', { enabled: true, permission: 'denied' }, true],
    ['agreed, permission never asked', { enabled: true, permission: 'notRequested' }, true],
    ['agreed, permission blocked', { enabled: true, permission: 'blocked' }, true],
    ['agreed, a state it cannot tell', { enabled: true, permission: 'unknown' }, false],
    ['consent given here a moment ago', { enabled: true, consentGivenHere: true }, true],
    ['dismissed for this session', { dismissed: true }, false],
    ['service not ready', { available: false }, false],
    ['permission still being checked', { permission: 'checking' }, false],
    ['no permission check in the shell', { permission: 'unavailable' }, false],
  ])('%s', (_name, patch, wanted) => {
    // The patch is spread last so that it wins over the base.
    expect(consentPromptWanted({ ...base, ...patch })).toBe(wanted);
  });
});
