/*
 * Runs the profile loading hook against a mocked account service while the session module stays
 * unmocked, and checks which answers reach the page. Each case signs in, scripts the profile read,
 * renders the hook and reads its returned state. The cases cover a load whose referral read fails,
 * a sign-out that overtakes a pending load, and the error text after a failed load.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { clearAuthSession, saveAuthSession } from '@/features/kavoren/music/services/authSession';
import { normalizeAccountProfile } from '@/features/kavoren/music/services/account/profileRecords';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be created in
 * `vi.hoisted` to exist by then.
 */
const service = vi.hoisted(() => ({ getProfile: vi.fn(), getReferral: vi.fn() }));
vi.mock('@/features/kavoren/music/services/account/accountProfileService', () => ({ accountProfileService: service }));

import { useProfileLoad } from './useProfileLoad';

const signIn = (userKey = 'user-a', token = 'token-a') => saveAuthSession({ token, userKey, user: { displayName: userKey, mobile: '0912' } });
const profileOf = (name: string) => normalizeAccountProfile({ Items: [{ User: { DisplayName: name, UserKey: 'user-a' } }] }, { userKey: 'user-a', mobile: '', user: undefined });

beforeEach(() => {
  service.getProfile.mockReset();
  // Message and status code are both empty, so a load that gets as far as the referral read ends
  // with the hook's fallback code and text.
  service.getReferral.mockReset().mockRejectedValue(Object.assign(new Error(''), { statusCode: '' }));
});

describe('useProfileLoad', () => {
  it('loads once on mount, keeps the profile when the referral read fails, and ignores its own session sync', async () => {
    signIn();
    service.getProfile.mockResolvedValue(profileOf('سارا'));
    const { result } = renderHook(() => useProfileLoad());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.model.user.displayName).toBe('سارا');
    expect(result.current.accountForm.displayName).toBe('سارا');
    expect(result.current.model.referral).toMatchObject({ canSetReferrer: false, referralStatusCode: 'ReferralUnavailable', referralStatusMessage: 'دریافت وضعیت معرف فعلاً ممکن نیست.' });
    // The same user is saved again, so the identity key is unchanged and no second profile read
    // may start.
    act(() => {
      saveAuthSession({ token: 'token-a', userKey: 'user-a', user: { displayName: 'سارا', mobile: '0912' } });
    });
    expect(service.getProfile).toHaveBeenCalledTimes(1);
  });

  it('drops a load overtaken by a sign-out and shows the signed-out defaults', async () => {
    signIn();
    let answer: (value: unknown) => void = () => undefined;
    service.getProfile.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useProfileLoad());
    act(() => clearAuthSession());
    // The profile arrives after the sign-out has raised the load serial, so its name must not
    // replace the empty default.
    await act(async () => answer(profileOf('دیر رسید')));
    expect(result.current.authState.isAuthenticated).toBe(false);
    expect(result.current.model.user.displayName).toBe('');
    expect(result.current.isLoading).toBe(false);
  });

  it('reports a failed load with its message, else the page text', async () => {
    signIn();
    // The first failure carries its own message; the second has an empty one and falls back to the
    // page text.
    service.getProfile.mockRejectedValueOnce(new Error('سرور در دسترس نیست')).mockRejectedValueOnce(new Error(''));
    const { result } = renderHook(() => useProfileLoad());
    await waitFor(() => expect(result.current.loadError).toBe('سرور در دسترس نیست'));
    await act(() => result.current.loadProfile());
    expect(result.current.loadError).toBe('دریافت اطلاعات پروفایل ناموفق بود.');
  });
});
