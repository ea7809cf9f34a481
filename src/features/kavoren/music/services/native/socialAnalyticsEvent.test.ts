/*
 * Table test of the mapping from a music-social write to its analytics event: each row gives path,
 * body and method, then the expected event, or undefined for none.
 */
import { describe, expect, it } from 'vitest';
import { socialAnalyticsEvent } from './socialAnalyticsEvent';

describe('socialAnalyticsEvent', () => {
  // The near misses matter as much as the hits: a lower-case 'put' still matches, the text 'true'
  // is not accepted as a flag, and 'comments' without a query gives no event.
  it.each([
    ['me/contacts', { enabled: true }, 'PUT', 'contact_sync_enabled'],
    ['me/contacts', { enabled: false }, 'PUT', 'contact_sync_disabled'],
    ['me/contacts', {}, 'PUT', undefined],
    ['me', { displayName: 'x' }, 'put', 'social_profile_updated'],
    ['users/sara/follow', { following: true }, 'PUT', 'user_followed'],
    ['users/sara/follow', { following: false }, 'PUT', 'user_unfollowed'],
    ['users/sara/follow', {}, 'PUT', undefined],
    ['users/sara/follow', { following: 'true' }, 'PUT', undefined],
    ['comments?trackId=5', { text: 'x' }, 'POST', 'comment_posted'],
    ['comments', { text: 'x' }, 'POST', undefined],
    ['playlists/12/invitations', {}, 'POST', 'playlist_invitation_sent'],
    ['invitations/3/respond', { accept: true }, 'POST', 'playlist_invitation_accepted'],
    ['invitations/3/respond', { accept: false }, 'POST', undefined],
    ['me', {}, 'POST', undefined],
    ['playlists/12', {}, 'PUT', undefined],
  ])('%s %j %s → %s', (path, body, method, expected) => {
    expect(socialAnalyticsEvent(path, body, method)).toBe(expected);
  });
});
