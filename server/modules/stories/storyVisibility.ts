// Who may see a story: its author always; anyone else only once it is approved and only when they may see
// the author's profile (a private profile shares its clips with its followers alone). Every read of a story,
// its files, its like and report, and its removal go through this one rule.
import type { Account, Db } from '../../types';
import { visibility } from '../musicSocial/profiles';

/** The rule as a condition on `stories s`, with the viewer's account id (0 for nobody) as `@viewer`. */
export const VISIBLE_STORY = `(s.account_id = @viewer OR (s.status = 'ready' AND (
  COALESCE((SELECT p.is_private FROM social_profile_settings p WHERE p.account_id = s.account_id), 1) = 0
  OR EXISTS (SELECT 1 FROM social_user_follows f WHERE f.follower_id = @viewer AND f.followee_id = s.account_id))))`;

export function canSeeStory(db: Db, story: { account_id: number; status: string }, viewer: Account | null): boolean {
  if (viewer?.id === story.account_id) return true;
  if (story.status !== 'ready') return false;
  if (!viewer) return isPublicProfile(db, story.account_id);
  return visibility(db, viewer, story.account_id).canSeeProfile;
}

function isPublicProfile(db: Db, accountId: number): boolean {
  const row = db.prepare('SELECT is_private FROM social_profile_settings WHERE account_id = ?').get(accountId) as { is_private: number } | undefined;
  return row?.is_private === 0;
}

/** Shared caches may keep only what anyone may see: an approved story of a public profile. */
export function storyCacheControl(db: Db, story: { account_id: number; status: string }): string {
  return story.status === 'ready' && isPublicProfile(db, story.account_id) ? 'public, max-age=3600' : 'private, no-store';
}
