// The SMS invitation: the phone's own SMS application sends it, never this app.
import type { AffiliateOverview } from '@/features/kavoren/music/services/billing/affiliateRecords';
import { getVelnorFunction } from '@/features/kavoren/music/services/native/velnorShell';
import { trackNativeAnalyticsEvent } from '@/features/kavoren/music/services/native/nativeAnalytics';
import { activeSiteProfile } from '@/features/kavoren/music/services/siteProfiles';
import { buildInviteLink } from './communityRecords';

export function inviteText(overview: AffiliateOverview | null | undefined): string {
  return `سلام! من از ${activeSiteProfile.name} استفاده می‌کنم. تو هم از اینجا به ما بپیوند: ${buildInviteLink(overview)}`;
}

/**
 * Resolves once the SMS application has been asked to open, not once a message is sent; the
 * listener still has to send it there.
 */
export async function composeInviteSms(number: string, overview: AffiliateOverview | null | undefined): Promise<void> {
  const body = inviteText(overview);
  const compose = getVelnorFunction('sms.compose');
  // Inside the shell the bridge must answer ok: true. Any other reply throws, so the caller can
  // show the text and no opening is counted.
  if (compose) {
    const reply = (await compose({ number, body })) as { ok?: unknown } | null;
    if (reply?.ok !== true) throw new Error('برنامهٔ پیامک باز نشد. لطفاً برنامهٔ پیامک گوشی را بررسی کن.');
  } else {
    // The body holds spaces, Persian text and a link with its own "?", so it is escaped to stay
    // one parameter.
    window.location.href = `sms:${number}?body=${encodeURIComponent(body)}`;
  }
  // Not awaited, and a rejection is swallowed, so failed tracking cannot turn an opened invitation
  // into an error.
  void trackNativeAnalyticsEvent('invite_sms_opened').catch(() => undefined);
}
