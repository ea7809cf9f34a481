/*
 * Answers the listener's social pages: mentions, playlist invitations, followers and followed
 * accounts, people to follow, and achievement progress. Each route signs the caller in and hands
 * the account to one function that reads the database and shapes the reply. Nothing is stored
 * here, so progress is worked out afresh from plays, follows and playlists on every request. Lists
 * of people share `socialUser`, which adds whether the viewer follows the person.
 */
import type { FastifyInstance } from 'fastify';
import type { Account, Db, ServiceContext } from '../../types';
import { checked, objectOf } from '../../requestSchema';
import { beforeCursor, cursorBefore, handle, queryText, signedIn, SOCIAL_PREFIX } from './http';
import { matchedContacts } from './contacts';

const PAGE_SIZE = 20;

interface PersonRow {
  id: number;
  username: string;
  display_name: string;
  avatar: string;
}

function socialUser(db: Db, viewer: Account, row: PersonRow) {
  // Runs once per listed person, so its cost grows with the page; callers cut the list to 20
  // before mapping.
  const following = db.prepare('SELECT 1 FROM social_user_follows WHERE follower_id = ? AND followee_id = ?').get(viewer.id, row.id);
  return { username: row.username, displayName: row.display_name, avatar: row.avatar, isFollowing: Boolean(following) };
}

function mentions(db: Db, account: Account, before: string) {
  const cursor = cursorBefore(before);
  // The left joins keep a mention whose track or artist row is gone; its titles then become empty
  // strings. The cursor is exclusive: passing the last `commentId` seen continues right below it,
  // and no cursor starts at the newest. The 21st row only tells that more follow.
  const rows = db
    .prepare(
      `SELECT m.*, u.username, u.display_name, t.title AS track_title, a.name AS track_artist
       FROM social_mentions m JOIN accounts u ON u.id = m.author_account_id
       LEFT JOIN cat_tracks t ON t.id = m.track_id LEFT JOIN cat_artists a ON a.id = t.artist_id
       WHERE m.account_id = ? AND m.comment_id < ? ORDER BY m.comment_id DESC LIMIT ?`,
    )
    .all(account.id, cursor, PAGE_SIZE + 1) as Array<Record<string, string | number | null>>;
  return {
    items: rows.slice(0, PAGE_SIZE).map((m) => ({
      commentId: m.comment_id,
      trackId: m.track_id,
      readAt: m.read_at ?? '',
      displayName: m.display_name,
      username: m.username,
      trackTitle: m.track_title ?? '',
      trackArtist: m.track_artist ?? '',
      text: m.text,
      createdAt: m.created_at,
    })),
    hasNext: rows.length > PAGE_SIZE,
  };
}

function invitations(db: Db, account: Account) {
  // Invitations of every status are returned, without paging. The id settles the order of those
  // created at the same moment.
  const rows = db
    .prepare(
      `SELECT i.*, p.title, u.username AS sender FROM social_invitations i
       JOIN cat_playlists p ON p.id = i.playlist_id JOIN accounts u ON u.id = i.sender_account_id
       WHERE i.invitee_account_id = ? ORDER BY i.created_at DESC, i.id DESC`,
    )
    .all(account.id) as Array<Record<string, string | number>>;
  return {
    items: rows.map((i) => ({ id: i.id, playlistId: i.playlist_id, title: i.title, sender: i.sender, role: i.role, status: i.status, version: i.version, createdAt: i.created_at })),
  };
}

function connections(db: Db, account: Account, kind: 'followers' | 'following', pageText: string) {
  // Odd input falls back instead of failing: `abc`, `0` and the five-digit `12345` all give page
  // 1, while `5000` is held at 1000.
  const page = /^\d{1,4}$/.test(pageText) ? Math.min(1000, Math.max(1, Number(pageText))) : 1;
  // These names are put into the SQL text, because columns cannot be bound as parameters. They
  // must stay fixed literals chosen by `kind` and never come from the request. For followers the
  // listener is the followee, and the people listed are on the other side.
  const [mine, theirs] = kind === 'followers' ? ['followee_id', 'follower_id'] : ['follower_id', 'followee_id'];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM social_user_follows WHERE ${mine} = ?`).get(account.id) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT a.id, a.username, a.display_name, a.avatar FROM social_user_follows f JOIN accounts a ON a.id = f.${theirs}
       WHERE f.${mine} = ? ORDER BY f.created_at DESC, a.id LIMIT ? OFFSET ?`,
    )
    .all(account.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as PersonRow[];
  // With 45 connections, page 2 ends at 40 and has a next page; page 3 would end at 60 and has
  // none.
  return { items: rows.map((row) => socialUser(db, account, row)), total, hasNext: page * PAGE_SIZE < total };
}

function suggestions(db: Db, account: Account) {
  // No limit in the query: a contact with a high id has to be found before the list is cut, or it
  // could not move to the front.
  const rows = db
    .prepare(
      `SELECT id, username, display_name, avatar FROM accounts
       WHERE id <> ? AND username <> '' AND id NOT IN (SELECT followee_id FROM social_user_follows WHERE follower_id = ?)
       ORDER BY id`,
    )
    .all(account.id, account.id) as PersonRow[];
  // People found in the listener's synced contacts come first.
  const fromContacts = new Set(matchedContacts(db, account).map((match) => match.accountId));
  // Two filters keep the id order inside both groups. Accounts 2, 4, 7 and 9 with contacts 4 and 9
  // come out as 4, 9, 2, 7.
  const ordered = [...rows.filter((row) => fromContacts.has(row.id)), ...rows.filter((row) => !fromContacts.has(row.id))];
  return { items: ordered.slice(0, 20).map((row) => socialUser(db, account, row)) };
}

/**
 * `metric` ties an entry to the value of the same key in `progress` and is also the id the client
 * receives. A new entry needs a value there, or it can never be earned. Thresholds are in the
 * metric's own unit, such as minutes or days.
 */
const achievementList = [
  { metric: 'signup', title: 'خوش آمدی', description: 'حسابت را ساختی', iconKey: 'user-check', color: '#22c55e', threshold: 1, rewardDays: 0 },
  { metric: 'avatar', title: 'چهرهٔ آشنا', description: 'عکس پروفایل بگذار', iconKey: 'profile', color: '#0ea5e9', threshold: 1, rewardDays: 1 },
  { metric: 'contacts_synced', title: 'پیدا کردن دوستان', description: 'مخاطبانت را همگام کن', iconKey: 'users', color: '#6366f1', threshold: 1, rewardDays: 1 },
  { metric: 'listen_minutes', title: 'گوش شنوا', description: '۶۰۰ دقیقه موسیقی گوش کن', iconKey: 'music-note', color: '#f97316', threshold: 600, rewardDays: 3 },
  { metric: 'listening_days', title: 'هر روز با موسیقی', description: 'هفت روز مختلف موسیقی گوش کن', iconKey: 'clock-rewind', color: '#eab308', threshold: 7, rewardDays: 2 },
  { metric: 'comments', title: 'هم‌صحبت', description: 'پنج دیدگاه بنویس', iconKey: 'message', color: '#ec4899', threshold: 5, rewardDays: 1 },
  { metric: 'follows', title: 'جمع دوستان', description: 'سه نفر را دنبال کن', iconKey: 'user-plus', color: '#14b8a6', threshold: 3, rewardDays: 1 },
  { metric: 'artist_follows', title: 'طرفدار', description: 'پنج خواننده را دنبال کن', iconKey: 'star', color: '#a855f7', threshold: 5, rewardDays: 1 },
  { metric: 'playlists', title: 'سازندهٔ لیست', description: 'سه لیست پخش بساز', iconKey: 'playlist', color: '#3b82f6', threshold: 3, rewardDays: 2 },
  { metric: 'playlist_tracks', title: 'گردآورنده', description: 'بیست آهنگ به لیست‌هایت اضافه کن', iconKey: 'music', color: '#ef4444', threshold: 20, rewardDays: 2 },
  { metric: 'approved_uploads', title: 'همراه آرشیو', description: 'یک آهنگ تأییدشده بفرست', iconKey: 'verified-badge', color: '#64748b', threshold: 1, rewardDays: 5 },
];

/**
 * Asks only for the id and avatar, so a caller needs no full account.
 */
export function progress(db: Db, account: Pick<Account, 'id' | 'avatar'>) {
  // Every query passed in must have a single placeholder, for the account id, and name its result
  // `n`.
  const count = (sql: string) => (db.prepare(sql).get(account.id) as { n: number }).n;
  // SUM over no rows is NULL in SQL; COALESCE makes it 0 for an account that has played nothing.
  const totalSeconds = count('SELECT COALESCE(SUM(played_seconds), 0) AS n FROM cat_plays WHERE account_id = ?');
  // Keys must match the metrics of `achievementList`. Minutes are rounded down, so 35,999 seconds
  // count as 599 and miss the threshold of 600. Listening days are counted by the date part of the
  // play time, so several plays on one date count once.
  const values: Record<string, number> = {
    signup: 1,
    avatar: account.avatar ? 1 : 0,
    contacts_synced: 0,
    listen_minutes: Math.floor(totalSeconds / 60),
    listening_days: count('SELECT COUNT(DISTINCT substr(created_at, 1, 10)) AS n FROM cat_plays WHERE account_id = ?'),
    comments: 0,
    follows: count('SELECT COUNT(*) AS n FROM social_user_follows WHERE follower_id = ?'),
    artist_follows: count('SELECT COUNT(*) AS n FROM cat_follows WHERE account_id = ?'),
    playlists: count('SELECT COUNT(*) AS n FROM cat_playlists WHERE owner_account_id = ?'),
    playlist_tracks: count('SELECT COUNT(*) AS n FROM cat_playlist_tracks e JOIN cat_playlists p ON p.id = e.playlist_id WHERE p.owner_account_id = ?'),
    approved_uploads: 0,
  };
  // Progress shown to the client stops at the threshold: 25 playlist tracks against 20 read as 20.
  // An entry grants its reward days in full or not at all.
  const achievements = achievementList.map((a) => {
    const isEarned = values[a.metric] >= a.threshold;
    return {
      id: a.metric,
      title: a.title,
      description: a.description,
      iconKey: a.iconKey,
      accentColor: a.color,
      metric: a.metric,
      earnedAt: isEarned ? new Date().toISOString().slice(0, 10) : null,
      isEarned,
      isAvailable: a.metric !== 'approved_uploads',
      thresholdValue: a.threshold,
      currentValue: Math.min(values[a.metric], a.threshold),
      rewardDays: a.rewardDays,
      grantedDays: isEarned ? a.rewardDays : 0,
    };
  });
  const earned = achievements.filter((a) => a.isEarned);
  const days = [];
  const perDay = db.prepare('SELECT COALESCE(SUM(played_seconds), 0) AS n FROM cat_plays WHERE account_id = ? AND substr(created_at, 1, 10) = ?');
  // Counts down so that the 30 days come oldest first and end with today, in UTC dates. A day
  // without plays still gets an entry with 0 seconds, leaving no gaps.
  for (let i = 29; i >= 0; i -= 1) {
    const day = new Date(Date.now() - i * 86_400_000).toISOString().slice(0, 10);
    days.push({ day, seconds: (perDay.get(account.id, day) as { n: number }).n });
  }
  // The higher bound is tested first: 7 or more earned gives the top level, 4 to 6 the middle one,
  // fewer the starting one. Each pair is a title and its colour.
  const level = earned.length >= 7 ? ['شنوندهٔ طلایی', '#eab308'] : earned.length >= 4 ? ['شنوندهٔ نقره‌ای', '#94a3b8'] : ['شنوندهٔ تازه‌کار', '#22c55e'];
  // Points use the uncapped track count: 4 earned achievements and 25 playlist tracks make 65. The
  // reward is held at 30 days, although the present list adds up to 19 even when everything is
  // earned.
  return {
    achievements,
    badge: { title: level[0], description: `${earned.length} نشان از ${achievements.length}`, iconKey: 'star', accentColor: level[1] },
    contributionPoints: earned.length * 10 + values.playlist_tracks,
    days,
    reward: { earnedDays: Math.min(30, earned.reduce((sum, a) => sum + a.grantedDays, 0)), maxDays: 30, available: true },
    totalSeconds,
  };
}

/** Who follows the listener, or whom the listener follows; the page is read leniently. */
const connectionList = checked(
  { querystring: objectOf({ kind: { type: 'string', enum: ['followers', 'following'] } }, ['kind']) },
  { querystring: { code: 'InvalidKind', message: 'نوع فهرست معتبر نیست.' } },
);

export function registerPeopleRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get(`${SOCIAL_PREFIX}/mentions`, beforeCursor, handle((request) => mentions(ctx.db, signedIn(ctx, request), queryText(request, 'before'))));
  app.get(`${SOCIAL_PREFIX}/invitations`, handle((request) => invitations(ctx.db, signedIn(ctx, request))));
  // The cast of `kind` relies on the `connectionList` schema, which admits just these two words;
  // `page` is left to the lenient reading in `connections`.
  app.get(`${SOCIAL_PREFIX}/connections`, connectionList, handle((request) =>
    connections(ctx.db, signedIn(ctx, request), queryText(request, 'kind') as 'followers' | 'following', queryText(request, 'page')),
  ));
  app.get(`${SOCIAL_PREFIX}/contacts/suggestions`, handle((request) => suggestions(ctx.db, signedIn(ctx, request))));
  app.get(`${SOCIAL_PREFIX}/me/progress`, handle((request) => progress(ctx.db, signedIn(ctx, request))));
}
