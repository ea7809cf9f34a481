/*
 * Lists the listener's mutual follows with their online state, and switches a follow on or off.
 * Both routes sign the caller in first and signal bad input by throwing a Refusal, which `handle`
 * turns into the reply. The two sides share the `social_user_follows` table: one row is one
 * direction, so a friendship is a pair of opposite rows.
 */
import type { FastifyInstance } from 'fastify';
import type { Account, Db, ServiceContext } from '../../types';
import { Refusal } from '../catalogue/shared';
import { bodyObject, handle, invalidBody, queryText, signedIn, SOCIAL_PREFIX } from './http';

const FRIENDS_PER_PAGE = 24;
const ONLINE_WINDOW_MS = 2 * 60_000;

function pageNumber(text: string): number {
  // No page means the first. Otherwise 1 to 9999 in plain digits is accepted; `0`, `01` and
  // `12345` become NaN and are refused below.
  const page = text === '' ? 1 : /^[1-9]\d{0,3}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(page)) throw new Refusal(400, 'InvalidPage', 'شمارهٔ صفحه معتبر نیست.');
  return page;
}

/** Mutual follows: people the listener follows who follow back. */
function friends(db: Db, account: Account, pageText: string) {
  const page = pageNumber(pageText);
  // Strings from `toISOString` sort in time order, so the query can compare them as text. Somebody
  // marked online but last seen more than two minutes ago counts as offline.
  const since = new Date(Date.now() - ONLINE_WINDOW_MS).toISOString();
  // One row more than a page is requested, which shows whether another page follows without a
  // count. Page 2 skips 24 rows and reads up to 25; the 25th only sets `hasNext`.
  const rows = db
    .prepare(
      `SELECT u.username, u.display_name, u.avatar,
              EXISTS (SELECT 1 FROM social_presence p WHERE p.account_id = u.id AND p.online = 1 AND p.seen_at >= ?) AS online
       FROM social_user_follows mine
       JOIN social_user_follows theirs ON theirs.follower_id = mine.followee_id AND theirs.followee_id = mine.follower_id
       JOIN accounts u ON u.id = mine.followee_id
       WHERE mine.follower_id = ? ORDER BY u.username LIMIT ? OFFSET ?`,
    )
    .all(since, account.id, FRIENDS_PER_PAGE + 1, (page - 1) * FRIENDS_PER_PAGE) as Array<{ username: string; display_name: string; avatar: string; online: number }>;
  return {
    items: rows.slice(0, FRIENDS_PER_PAGE).map((r) => ({ username: r.username, displayName: r.display_name, avatar: r.avatar, isOnline: r.online === 1 })),
    hasNext: rows.length > FRIENDS_PER_PAGE,
  };
}

function follow(db: Db, account: Account, username: unknown, following: unknown) {
  // The wanted state must be a real boolean. An empty body yields `undefined` here and is refused,
  // not taken as an unfollow.
  if (typeof following !== 'boolean') throw invalidBody();
  const name = typeof username === 'string' ? username : '';
  // A username that is not text becomes '', and the second condition keeps that from matching an
  // account without a username.
  const target = db.prepare("SELECT id, username, display_name, avatar FROM accounts WHERE username = ? AND username <> ''").get(name) as
    | { id: number; username: string; display_name: string; avatar: string }
    | undefined;
  if (!target) throw new Refusal(404, 'UserNotFound', 'این کاربر پیدا نشد.');
  if (target.id === account.id) throw new Refusal(400, 'SelfFollow', 'نمی‌توانی خودت را دنبال کنی.');
  // The request names the end state, not a toggle: removing a follow that does not exist changes
  // nothing and still succeeds.
  if (following) {
    db.prepare('INSERT OR IGNORE INTO social_user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(account.id, target.id, new Date().toISOString());
  } else {
    db.prepare('DELETE FROM social_user_follows WHERE follower_id = ? AND followee_id = ?').run(account.id, target.id);
  }
  // Read back from the table, so the reply reports what is stored and not what was requested.
  const isFollowing = Boolean(db.prepare('SELECT 1 FROM social_user_follows WHERE follower_id = ? AND followee_id = ?').get(account.id, target.id));
  return { profile: { username: target.username, displayName: target.display_name, avatar: target.avatar, isFollowing } };
}

export function registerFriendRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get(`${SOCIAL_PREFIX}/friends`, handle((request) => friends(ctx.db, signedIn(ctx, request), queryText(request, 'page'))));
  // The profile pages may already serve the follow switch; one handler is enough.
  const followUrl = `${SOCIAL_PREFIX}/users/:username/follow`;
  // Fastify throws when the same method and path are registered twice, so this check must run
  // after the other modules' routes are in place.
  if (!app.hasRoute({ method: 'PUT', url: followUrl })) {
    app.put(followUrl, handle((request) => {
      const account = signedIn(ctx, request);
      return follow(ctx.db, account, (request.params as { username?: unknown }).username, bodyObject(request).following);
    }));
  }
}
