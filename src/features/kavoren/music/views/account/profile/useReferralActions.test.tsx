import { describe, expect, it, vi, beforeEach } from 'vitest';
import { renderHook, waitFor } from '@testing-library/react';
import { captureReferralFromUrl, readReferralCode } from '@/features/kavoren/music/services/account/referralCapture';
import { mergeProfileModel, defaultProfileModel } from './profileModel';
import type { ProfileLoad } from './useProfileLoad';

const service = vi.hoisted(() => ({ setReferrerCode: vi.fn() }));
vi.mock('@/features/kavoren/music/services/account/accountProfileService', async (original) => ({
  ...(await original<typeof import('@/features/kavoren/music/services/account/accountProfileService')>()),
  accountProfileService: service,
}));

import { useReferralActions } from './useReferralActions';

function pageWith(referral: Partial<typeof defaultProfileModel.referral>): ProfileLoad {
  return {
    model: mergeProfileModel({ referral: { ...defaultProfileModel.referral, ...referral } }),
    setModel: vi.fn(),
    referrerCode: '',
    setReferrerCode: vi.fn(),
    isLoading: false,
    loadProfile: vi.fn(async () => undefined),
  } as unknown as ProfileLoad;
}

beforeEach(() => {
  service.setReferrerCode.mockReset();
  captureReferralFromUrl('?ref=123456789');
});

describe('automatic referral registration', () => {
  it.each([
    ['a code the server rejects as unknown', Object.assign(new Error('کد معرف پیدا نشد.'), { statusCode: 'NotFound' }), ''],
    ['a network failure', new Error('ارتباط برقرار نشد'), '123456789'],
  ])('after %s the pending code is %j', async (_case, failure, left) => {
    service.setReferrerCode.mockRejectedValue(failure);
    const setFeedback = vi.fn();
    const { rerender } = renderHook(() => useReferralActions(pageWith({ canSetReferrer: true }), setFeedback));
    await waitFor(() => expect(setFeedback).toHaveBeenCalledWith(expect.objectContaining({ variant: 'error', title: 'دعوت ثبت نشد', message: failure.message })));
    rerender();
    expect(service.setReferrerCode).toHaveBeenCalledTimes(1);
    expect(readReferralCode()).toBe(left);
  });

  it('never runs for an account that already has a referrer', async () => {
    renderHook(() => useReferralActions(pageWith({ canSetReferrer: true, hasReferrer: true }), vi.fn()));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(service.setReferrerCode).not.toHaveBeenCalled();
  });

  it('registers once, clears the pending code and reports it', async () => {
    service.setReferrerCode.mockResolvedValue({ ...defaultProfileModel.referral, hasReferrer: true });
    const setFeedback = vi.fn();
    renderHook(() => useReferralActions(pageWith({ canSetReferrer: true }), setFeedback));
    await waitFor(() => expect(setFeedback).toHaveBeenCalledWith(expect.objectContaining({ variant: 'success', title: 'دعوت ثبت شد' })));
    expect(service.setReferrerCode).toHaveBeenCalledWith('123456789');
    expect(readReferralCode()).toBe('');
  });
});
