// Signing out from the account page: nothing of the account stays readable in this browser.
import { clearAuthSession, getAuthContext } from '../authSession';
import { clearAccountReplies } from '../musicSocial/socialApiRequest';
import { trackNativeAnalyticsEvent } from '../native/nativeAnalytics';
import { offlineBeatsSent } from '../native/usePresenceHeartbeat';
import { queryClient } from '../queryClient';

const REPLY_CLEARING_LIMIT_MS = 2_000;
export const SESSION_END_PATH = '/api/account/session/end';

/** Ends the session on the service too, so its stream grants stop opening anything; failures are ignored. */
async function endServiceSession(token: string): Promise<void> {
  if (!token) return;
  try {
    await fetch(SESSION_END_PATH, { method: 'POST', headers: { authorizations: token }, keepalive: true, credentials: 'omit' });
  } catch {
    // Offline: the session ends with its expiry instead.
  }
}

const withinLimit = (work: Promise<unknown>) => Promise.race([work, new Promise((resolve) => setTimeout(resolve, REPLY_CLEARING_LIMIT_MS))]);

/**
 * Deletes the account's stored gateway replies while the session still names their owner, then clears the
 * session (its listeners drop the player snapshot and the contacts cache, and the presence heartbeat sends its
 * last beat under the session), ends the session on the service once that beat has gone out, and drops every
 * cached query, whose keys carry the old identity. A slow offline database or network never holds the
 * sign-out back for long.
 */
export async function signOutOfAccount(): Promise<void> {
  void trackNativeAnalyticsEvent('logout');
  const token = getAuthContext().storedAuthorization;
  await withinLimit(clearAccountReplies());
  clearAuthSession();
  await withinLimit(offlineBeatsSent().then(() => endServiceSession(token)));
  queryClient.cancelQueries().catch(() => undefined);
  queryClient.clear();
}
