/*
 * Answers the listener's feed of recent plays by the accounts they follow. One query settles
 * whether they follow anybody, a second gathers the plays, and the rows are renamed into the
 * client's field names. Nothing is written.
 */
import type { FastifyInstance } from 'fastify';
import type { Account, Db, ServiceContext } from '../../types';
import { handle, signedIn, SOCIAL_PREFIX } from './http';

const FEED_SIZE = 30;

/** What the people the listener follows played lately: one row per friend and track, newest first. */
export function friendsFeed(db: Db, account: Account) {
  // Asked separately so that the client can tell "follows nobody" from "follows people who have
  // played nothing"; both have an empty `items`.
  const following = Boolean(db.prepare('SELECT 1 FROM social_user_follows WHERE follower_id = ? LIMIT 1').get(account.id));
  if (!following) return { following: false, items: [] };
  // Five plays of one track by one friend collapse into a single row carrying the latest time. The
  // limit counts these grouped rows, not single plays.
  const rows = db
    .prepare(
      `SELECT p.account_id AS friend_id, p.track_id, MAX(p.created_at) AS played_at, t.source_track_id, t.title, t.image,
         a.name AS artist, u.username, u.display_name
       FROM cat_plays p
       JOIN social_user_follows f ON f.followee_id = p.account_id AND f.follower_id = ?
       JOIN accounts u ON u.id = p.account_id
       JOIN cat_tracks t ON t.id = p.track_id
       JOIN cat_artists a ON a.id = t.artist_id
       GROUP BY p.account_id, p.track_id
       ORDER BY played_at DESC, p.track_id DESC LIMIT ?`,
    )
    .all(account.id, FEED_SIZE) as Array<Record<string, string | number>>;
  // The grouping makes the friend and track pair unique, so friend 7 and track 42 give the stable
  // row id `7-42`.
  return {
    following: true,
    items: rows.map((row) => ({
      id: `${row.friend_id}-${row.track_id}`,
      trackId: row.track_id,
      sourceTrackId: row.source_track_id,
      title: row.title,
      artist: row.artist,
      image: row.image,
      username: row.username,
      displayName: row.display_name,
      playedAt: row.played_at,
    })),
  };
}

export function registerFeedRoute(app: FastifyInstance, ctx: ServiceContext) {
  app.get(`${SOCIAL_PREFIX}/feed`, handle((request) => friendsFeed(ctx.db, signedIn(ctx, request))));
}
