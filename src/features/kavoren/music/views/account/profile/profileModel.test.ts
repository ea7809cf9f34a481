/*
 * Checks the pure helpers of the profile model: merging over defaults, removing a device, filling
 * the form and building the identity key. Most models are built from partial input through
 * mergeProfileModel, so each case names just the values it depends on. The `as never` casts let
 * malformed input past the compiler to reach the runtime fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { normalizeProfileDevice } from '@/features/kavoren/music/services/account/profileRecords';
import { accountFormOf, defaultProfileModel, mergeProfileModel, profileIdentityKey, withoutDevice } from './profileModel';

describe('profile model', () => {
  it('removes every row of a revoked device and lowers the count by one only', () => {
    const model = mergeProfileModel({
      stats: { ...defaultProfileModel.stats, activeDevicesCount: 3 },
      devices: [normalizeProfileDevice({ DeviceId: 7 }), normalizeProfileDevice({ DeviceId: '7' }), normalizeProfileDevice({ DeviceId: 'x' })],
    });
    const next = withoutDevice(model, '7');
    expect(next.devices.map((device) => device.deviceId)).toEqual(['x']);
    expect(next.stats.activeDevicesCount).toBe(2);
    // With a count of 0 the result stays at 0 instead of becoming -1.
    expect(withoutDevice(mergeProfileModel({}), 'x').stats.activeDevicesCount).toBe(0);
  });

  it('merges each part over the defaults and drops devices that are not a list', () => {
    const merged = mergeProfileModel({ usage: { freePlayUsedCount: 4 } as never, devices: 'nope' as never });
    // The remaining count stays at the default 20: the merge doesn't recompute it as 20 - 4.
    expect(merged.usage).toEqual({ freePlayUsedCount: 4, freePlayLimit: 20, remainingFreePlayCount: 20 });
    expect(merged.devices).toEqual([]);
    expect(merged.referral.requestLimit).toBe(5);
  });

  it('builds the form from the user with empty texts for missing values', () => {
    expect(accountFormOf(mergeProfileModel({ user: { ...defaultProfileModel.user, displayName: 'سارا', email: undefined as never } }))).toEqual({
      displayName: 'سارا', mobile: '', email: '', avatar: '',
    });
  });

  it('keys the identity by user, device and token', () => {
    expect(profileIdentityKey({ userKey: 'u', deviceId: 'd', storedAuthorization: '' })).toBe('u:d:');
  });
});
