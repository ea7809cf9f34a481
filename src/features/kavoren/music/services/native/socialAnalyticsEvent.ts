/*
 * Maps a music-social write to an analytics event name by method first, then path, and for some
 * paths by a boolean in the body. It sends nothing itself.
 */
import type { NativeAnalyticsEventName } from './nativeAnalytics';

/**
 * Only real booleans count: { following: 'true' } gives undefined, so neither a follow nor an
 * unfollow is reported.
 */
function flag(body: unknown, name: string): boolean | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'boolean' ? value : undefined;
}

/** The analytics event of a successful music-social write (path relative to the API root), if any. */
export function socialAnalyticsEvent(path: string, body: unknown, method: string): NativeAnalyticsEventName | undefined {
  const verb = String(method || '').toUpperCase();
  // '/me' and 'me' are treated alike.
  const relative = String(path || '').replace(/^\/+/, '');

  if (verb === 'PUT') {
    if (relative === 'me') return 'social_profile_updated';
    if (relative === 'me/contacts') {
      const enabled = flag(body, 'enabled');
      return enabled === undefined ? undefined : enabled ? 'contact_sync_enabled' : 'contact_sync_disabled';
    }
    // The id must be one segment, and a query after 'follow' prevents the match.
    if (/^users\/[^/?]+\/follow$/.test(relative)) {
      const following = flag(body, 'following');
      return following === undefined ? undefined : following ? 'user_followed' : 'user_unfollowed';
    }
    return undefined;
  }
  if (verb === 'POST') {
    if (relative.startsWith('comments?')) return 'comment_posted';
    if (/^playlists\/[^/?]+\/invitations$/.test(relative)) return 'playlist_invitation_sent';
    // A declined invitation gives no event.
    if (/^invitations\/[^/?]+\/respond$/.test(relative) && flag(body, 'accept') === true) {
      return 'playlist_invitation_accepted';
    }
  }
  return undefined;
}
