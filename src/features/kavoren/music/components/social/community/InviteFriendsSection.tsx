/*
 * Offers an invitation by SMS: it loads the affiliate overview, and a click hands that to
 * composeInviteSms, which prepares the message. Sending is left to the member. The button stays
 * disabled until the overview is there, so the message is not composed without it.
 */
import { useState } from 'react';
import { SocialActionButton } from '../../kit/AppButton';
import { useAffiliateOverview } from '@/features/kavoren/music/services/billing/affiliateService';
import { failureMessage } from './communityText';
import { composeInviteSms } from './inviteSms';

export function InviteFriendsSection() {
  const overview = useAffiliateOverview();
  // Holds only failures to open the message; a failed overview read has its own alert with a
  // retry.
  const [error, setError] = useState('');

  const invite = async () => {
    // Cleared before each attempt so that an old failure does not stand beside a message that
    // opened.
    setError('');
    try {
      await composeInviteSms('', overview.data);
    } catch (failure) {
      setError(failureMessage(failure, 'پیامک باز نشد. دوباره تلاش کن.'));
    }
  };

  return (
    <section className="community-section" aria-label="دعوت دوستان به اپ">
      <h2 className="community-section__heading">دعوت دوستان به اپ</h2>
      <p className="community-section__text">پیام دعوت آماده می‌شود؛ ارسالش با توست.</p>
      {overview.isPending && overview.fetchStatus !== 'idle' && <p role="status">در حال آماده‌کردن دعوت…</p>}
      {overview.isError && (
        <p role="alert" className="community-section__error">
          دعوت آماده نشد.{' '}
          <button type="button" className="community-link-button" onClick={() => void overview.refetch()}>
            تلاش دوباره
          </button>
        </p>
      )}
      <SocialActionButton disabled={!overview.data} onClick={() => void invite()}>
        دعوت با پیامک
      </SocialActionButton>
      {error && <p role="alert" className="community-section__error">{error}</p>}
    </section>
  );
}
