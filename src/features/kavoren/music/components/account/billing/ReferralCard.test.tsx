/*
 * Checks the referral card from the outside: each case renders it with one changed prop or status
 * field, then looks for Persian texts and calls of the mocked handlers. The two helpers supply a
 * passing default, an inviting account with a nine-digit code and no referrer, so that a case
 * names just what differs. Queries go by role, label and text, which ties the cases to the card's
 * exact wording.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ReferralStatus } from '@/features/kavoren/music/services/account/profileRecords';
import { ReferralCard, type ReferralCardProps } from './ReferralCard';

const referral = (overrides: Partial<ReferralStatus> = {}) =>
  ({ ownReferralCode: '123456789', canSetReferrer: true, hasReferrer: false, referrerCode: '', referrerDisplayName: '', requestLimit: 0, requestWindowMinutes: 0, referralStatusMessage: '', ...overrides }) as ReferralStatus;

/**
 * The props are spread last, so a case can replace any default, even with undefined. The mocks are
 * returned for the cases that check what the card passes out.
 */
function renderCard(props: Partial<ReferralCardProps> = {}) {
  const handlers = { onChange: vi.fn(), onSave: vi.fn(), onCopyOwnCode: vi.fn(), onCopyInviteLink: vi.fn() };
  render(<ReferralCard referral={referral()} canInvite form={{ referrerCode: '' }} errors={{}} isSaving={false} {...handlers} {...props} />);
  return handlers;
}

describe('ReferralCard', () => {
  // The first code is one digit short, the second has nine characters but ends in a letter. Both
  // fail the nine-digit pattern.
  it.each([['12345678'], ['12345678a']])('an own code %s is not ready: no copy, no link', (code) => {
    renderCard({ referral: referral({ ownReferralCode: code }) });
    expect(screen.getByText('در حال آماده‌سازی')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'کپی کد' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'کپی لینک دعوت' })).toBeNull();
  });

  // The string 'true' is in the list because the card compares with the boolean true, and a truthy
  // value must not open the invite section.
  it.each([[undefined], ['true'], [false]])('canInvite %s hides the own code', (canInvite) => {
    renderCard({ canInvite });
    expect(screen.queryByText('123456789')).toBeNull();
    expect(screen.getByText('بعد از خرید اشتراک یکساله، لینک دعوت اختصاصی این حساب اینجا فعال می‌شود.')).toBeInTheDocument();
  });

  it('passes the ready code to both copy actions', () => {
    const handlers = renderCard();
    fireEvent.click(screen.getByRole('button', { name: 'کپی لینک دعوت' }));
    fireEvent.click(screen.getByRole('button', { name: 'کپی کد' }));
    expect(handlers.onCopyInviteLink).toHaveBeenCalledWith('123456789');
    expect(handlers.onCopyOwnCode).toHaveBeenCalledWith('123456789');
  });

  it('keeps only the first nine digits of what is typed, and shows the default limits in Persian digits', () => {
    const handlers = renderCard();
    // The typed text holds twelve digits. Spaces and dashes are dropped and the last three digits
    // cut, which leaves 123456789.
    fireEvent.change(screen.getByLabelText('کد معرف دوستت'), { target: { value: '12 34-56 78 90 11' } });
    expect(handlers.onChange).toHaveBeenLastCalledWith('123456789');
    // The default status has both limits at 0, which the card replaces with 5 attempts and 15
    // minutes.
    expect(screen.getByText('محدودیت امنیتی: حداکثر ۵ تلاش در هر ۱۵ دقیقه برای هر حساب.')).toBeInTheDocument();
  });

  it('shows the branded fallback for a referrer without name or code', () => {
    renderCard({ referral: referral({ hasReferrer: true, canSetReferrer: false }) });
    expect(screen.getByText('معرف تو ثبت شده است')).toBeInTheDocument();
    // A pattern is used because the fallback name shares its paragraph with other words.
    expect(screen.getByText(/کاربر فعال کاورن/)).toBeInTheDocument();
    expect(screen.getByText('ثبت‌شده')).toBeInTheDocument();
  });
});
