// Signing out from the account page: nothing of the account stays readable in this browser.
import { clearAuthSession } from '../authSession';
import { clearAccountReplies } from '../musicSocial/socialApiRequest';
import { trackNativeAnalyticsEvent } from '../native/nativeAnalytics';
import { queryClient } from '../queryClient';

const REPLY_CLEARING_LIMIT_MS = 2_000;

/**
 * Deletes the account's stored gateway replies while the session still names their owner, then clears the
 * session (its listeners drop the player snapshot and the contacts cache) and every cached query, whose keys
 * carry the old identity. A slow offline database never holds the sign-out back for long.
 */
export async function signOutOfAccount(): Promise<void> {
  void trackNativeAnalyticsEvent('logout');
  await Promise.race([clearAccountReplies(), new Promise((resolve) => setTimeout(resolve, REPLY_CLEARING_LIMIT_MS))]);
  clearAuthSession();
  queryClient.cancelQueries().catch(() => undefined);
  queryClient.clear();
}
