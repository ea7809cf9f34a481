/*
 * Pins the format of the two identity keys: the parts joined by ":" with empty ones dropped, and
 * the fallbacks used while signed out. Each case changes one or two fields of a shared signed-in
 * state, so a differing key can be traced to them.
 */
import { describe, expect, it } from 'vitest';
import { moduleAuthKey, notificationHostKey } from './moduleAuthKey';

const base = { isAuthenticated: true, userKey: 'u1', deviceId: 'd1', storedAuthorization: 'tok' };

describe('module auth key', () => {
  it('joins the non-empty identity parts of a signed-in user', () => {
    expect(moduleAuthKey(base)).toBe('u1:d1:tok');
    expect(moduleAuthKey({ ...base, deviceId: '' })).toBe('u1:tok');
  });

  it('is empty while signed out; the notification key falls back to the device, then "anonymous"', () => {
    const signedOut = { ...base, isAuthenticated: false };
    expect(moduleAuthKey(signedOut)).toBe('');
    expect(notificationHostKey(signedOut)).toBe('d1');
    expect(notificationHostKey({ ...signedOut, deviceId: '' })).toBe('anonymous');
  });
});
