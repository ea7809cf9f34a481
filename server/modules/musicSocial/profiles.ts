/*
 * Answers profile pages, listening history, the member's own settings and the follow switch under
 * the social prefix. A read of another member resolves the name with findMember, then asks
 * visibility what this viewer may see, and only then reads playlists, statistics or plays. Writes
 * run inside idempotentWrite, and their route takes the account and the body first because that
 * call needs both. Privacy rows live in the table created here, while follow links come from
 * social_user_follows, so that table must exist before a request arrives.
 */
import type { FastifyInstance } from 'fastify';
import type { Account, Db, ServiceContext } from '../../types';
import { Refusal } from '../catalogue/shared';
import { camelTrack, loadTracks } from '../catalogue/rows';
import { checked, objectOf } from '../../requestSchema';
import { beforeCursor, bodyObject, cursorBefore, handle, idempotentWrite, invalidBody, queryText, signedIn, SOCIAL_PREFIX } from './http';
import { progress } from './people';

/**
 * The query asks for one row more than this, 25 in all, to learn whether another page follows.
 */
const HISTORY_PAGE = 24;
/**
 * One ASCII letter and then 2 to 39 letters, digits or underscores, so 3 to 40 characters. It has
 * no g flag, so repeated test() calls keep no position between them.
 */
export const HANDLE_PATTERN = /^[A-Za-z][A-Za-z0-9_]{2,39}$/;
/**
 * A function, so each throw carries a fresh error. Malformed and unknown names share it and can't
 * be told apart by the answer.
 */
const NOT_VISIBLE = () => new Refusal(404, 'UserNotFound', 'این کاربر پیدا نشد یا اجازهٔ دیدن پروفایل را ندارید.');

export function migrateProfiles(db: Db) {
  // The column defaults agree with what privacySettings answers when there is no row; change both
  // together.
  db.exec(`
    CREATE TABLE IF NOT EXISTS social_profile_settings (
      account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      listening_audience TEXT NOT NULL DEFAULT 'followers' CHECK (listening_audience IN ('private', 'followers')),
      is_private INTEGER NOT NULL DEFAULT 1
    );
  `);
}

export interface PrivacySettings {
  listeningAudience: 'private' | 'followers';
  isPrivate: boolean;
}

/** A profile that never saved settings is private with its history shown to its followers. */
export function privacySettings(db: Db, accountId: number): PrivacySettings {
  // The flag is stored as a number and the row may be absent, so the cast keeps both facts visible
  // to the line that converts them.
  const row = db.prepare('SELECT listening_audience, is_private FROM social_profile_settings WHERE account_id = ?').get(accountId) as
    | { listening_audience: 'private' | 'followers'; is_private: number }
    | undefined;
  // The missing row is tested before the flag: reading the flag alone would turn "never saved"
  // into a public profile.
  return { listeningAudience: row?.listening_audience ?? 'followers', isPrivate: row ? row.is_private === 1 : true };
}

interface TargetRow {
  id: number;
  username: string;
  display_name: string;
  avatar: string;
  created_at: string;
}

/**
 * The direction matters: the first id is the one who follows. Swapping the two asks the opposite
 * question.
 */
const follows = (db: Db, follower: number, followee: number) =>
  Boolean(db.prepare('SELECT 1 FROM social_user_follows WHERE follower_id = ? AND followee_id = ?').get(follower, followee));

/** What a viewer may see of a member; every read of another's profile goes through it. */
export function visibility(db: Db, viewer: Account, target: number) {
  const self = viewer.id === target;
  const settings = privacySettings(db, target);
  // For a private target, the viewer's own follow link is what opens the profile; being followed
  // by the target doesn't.
  const canSeeProfile = self || !settings.isPrivate || follows(db, viewer.id, target);
  // Listening is never more open than the profile. A 'private' audience closes it even to
  // followers, and a hidden profile closes it even when the audience is 'followers'; only the
  // member passes regardless.
  const canSeeListening = self || (settings.listeningAudience === 'followers' && canSeeProfile);
  return { self, canSeeProfile, canSeeListening };
}

/**
 * Turns the name from the path into an account row or throws, so callers can use the result
 * without a null check.
 */
function findMember(db: Db, username: unknown): TargetRow {
  const name = typeof username === 'string' ? username : '';
  if (!HANDLE_PATTERN.test(name)) throw NOT_VISIBLE();
  // NOCASE folds ASCII letters only, which is enough because the pattern admits no others. The row
  // carries the stored spelling, and answers use that instead of what was typed.
  const row = db.prepare('SELECT id, username, display_name, avatar, created_at FROM accounts WHERE username = ? COLLATE NOCASE').get(name) as TargetRow | undefined;
  if (!row) throw NOT_VISIBLE();
  return row;
}

/**
 * The statement must take one id and name its count n. COUNT without GROUP BY gives a row even
 * when nothing matches, so the cast holds for zero.
 */
const countOf = (db: Db, sql: string, id: number) => (db.prepare(sql).get(id) as { n: number }).n;

/**
 * Three answers: true, false, or undefined when no sighting is recorded. JSON drops undefined, so
 * the field is then absent from the reply.
 */
function isOnline(db: Db, accountId: number): boolean | undefined {
  const row = db.prepare('SELECT MAX(seen_at) AS seen, MAX(online) AS online FROM social_presence WHERE account_id = ?').get(accountId) as
    | { seen: string | null; online: number | null }
    | undefined;
  if (!row?.seen) return undefined;
  // The stored flag isn't enough, since it may outlive the connection: a sighting 89 seconds old
  // still counts, one exactly 90 seconds old doesn't. An unreadable time gives NaN, which also
  // compares as false.
  return row.online === 1 && Date.now() - Date.parse(row.seen) < 90_000;
}

function listeningStats(db: Db, accountId: number) {
  // SUM over no rows is NULL, so COALESCE keeps the seconds a number for an account without plays.
  const row = db
    .prepare('SELECT COALESCE(SUM(played_seconds), 0) AS seconds, COUNT(*) AS plays, COUNT(DISTINCT track_id) AS tracks FROM cat_plays WHERE account_id = ?')
    .get(accountId) as { seconds: number; plays: number; tracks: number };
  // Part minutes are dropped: 3599 seconds give 59 minutes.
  return { minutes: Math.floor(row.seconds / 60), plays: row.plays, tracks: row.tracks };
}

function publicPlaylists(db: Db, accountId: number) {
  const rows = db
    .prepare('SELECT id, title, image, icon_emoji FROM cat_playlists WHERE owner_account_id = ? AND is_public = 1 ORDER BY id DESC LIMIT 30')
    .all(accountId) as Array<{ id: number; title: string; image: string; icon_emoji: string }>;
  return rows.map((row) => ({ id: row.id, title: row.title, image: row.image, iconEmoji: row.icon_emoji }));
}

/**
 * A closed profile still answers with its header, counts and badge. Hidden lists come back as
 * empty arrays, whereas hidden statistics leave the stats key out altogether, so a client must
 * test for its presence.
 */
export function userProfile(db: Db, viewer: Account, username: unknown) {
  const target = findMember(db, username);
  const seen = visibility(db, viewer, target.id);
  // Both directions are read because canCall needs a mutual follow between two different accounts.
  const mine = follows(db, viewer.id, target.id);
  const theirs = follows(db, target.id, viewer.id);
  const summary = progress(db, { id: target.id, avatar: target.avatar });
  return {
    profile: {
      username: target.username,
      displayName: target.display_name,
      avatar: target.avatar,
      isOnline: isOnline(db, target.id),
      isSelf: seen.self,
      isFollowing: mine,
      isFollowedBy: theirs,
      followers: countOf(db, 'SELECT COUNT(*) AS n FROM social_user_follows WHERE followee_id = ?', target.id),
      following: countOf(db, 'SELECT COUNT(*) AS n FROM social_user_follows WHERE follower_id = ?', target.id),
      canCall: !seen.self && mine && theirs,
      joinedAt: target.created_at,
    },
    badge: summary.badge,
    canSeeProfile: seen.canSeeProfile,
    canSeeListening: seen.canSeeListening,
    ...(seen.canSeeProfile ? { playlists: publicPlaylists(db, target.id), achievements: summary.achievements } : { playlists: [], achievements: [] }),
    ...(seen.canSeeListening ? { stats: listeningStats(db, target.id) } : {}),
  };
}

/**
 * Pages backwards through the plays by id. An unknown name ends in 404, while a known member whose
 * listening is closed to the viewer gives 403 before any play is read.
 */
export function userHistory(db: Db, viewer: Account, username: unknown, before: string) {
  const target = findMember(db, username);
  if (!visibility(db, viewer, target.id).canSeeListening) throw new Refusal(403, 'ListeningHidden', 'سابقهٔ شنیدن این کاربر نمایش داده نمی‌شود.');
  const cursor = cursorBefore(before);
  // Paging by id rather than by offset keeps later pages steady when new plays are added at the
  // top.
  const plays = db
    .prepare('SELECT id, track_id, created_at FROM cat_plays WHERE account_id = ? AND id < ? ORDER BY id DESC LIMIT ?')
    .all(target.id, cursor, HISTORY_PAGE + 1) as Array<{ id: number; track_id: number; created_at: string }>;
  const page = plays.slice(0, HISTORY_PAGE);
  // A track played several times on the page is loaded once.
  const ids = [...new Set(page.map((play) => play.track_id))];
  // Only the question marks are built into the SQL, three ids giving IN (?,?,?); the values are
  // bound. With no ids the load is skipped. Tracks are loaded for the viewer, not for the member
  // whose history this is.
  const tracks = new Map(
    (ids.length ? loadTracks(db, viewer.id, `WHERE t.id IN (${ids.map(() => '?').join(',')})`, ids) : []).map((row) => [row.id, camelTrack(row)]),
  );
  // Walks the plays, not the tracks, so play order and repeats survive. A play whose track wasn't
  // loaded is left out, so a page may hold fewer than 24 items.
  const items = page.flatMap((play) => {
    const track = tracks.get(play.track_id);
    return track ? [{ ...track, artist: track.artistName, playedAt: play.created_at }] : [];
  });
  const hasNext = plays.length > HISTORY_PAGE;
  // The cursor comes from the plays, not the items, so a left-out track can't stall paging. With
  // 25 rows read, it is the id of the 24th, and the next page starts at the 25th.
  return { items, hasNext, nextBefore: hasNext ? String(page[page.length - 1].id) : '' };
}

export function ownSocialProfile(db: Db, account: Account) {
  // The name is read again because saveOwnProfile may have just changed it after the account
  // object was obtained.
  const row = db.prepare('SELECT username FROM accounts WHERE id = ?').get(account.id) as { username: string };
  return {
    profile: {
      username: row.username,
      displayName: account.displayName,
      avatar: account.avatar,
      ...privacySettings(db, account.id),
      followers: countOf(db, 'SELECT COUNT(*) AS n FROM social_user_follows WHERE followee_id = ?', account.id),
      following: countOf(db, 'SELECT COUNT(*) AS n FROM social_user_follows WHERE follower_id = ?', account.id),
    },
  };
}

/**
 * All checks come before the first write, so a refused body changes nothing.
 */
function saveOwnProfile(db: Db, account: Account, body: Record<string, unknown>) {
  const { username, listeningAudience, isPrivate } = body;
  if (typeof username !== 'string' || !HANDLE_PATTERN.test(username)) {
    throw new Refusal(400, 'InvalidUsername', 'نام کاربری باید ۳ تا ۴۰ حرف انگلیسی، عدد یا زیرخط باشد و با حرف شروع شود.');
  }
  // An undefined setting means "leave as it is"; any other unknown value refuses the whole body.
  if (listeningAudience !== undefined && listeningAudience !== 'private' && listeningAudience !== 'followers') throw invalidBody();
  if (isPrivate !== undefined && typeof isPrivate !== 'boolean') throw invalidBody();
  // Excluding the member's own id lets them keep their name or change only its capitals.
  const taken = db.prepare('SELECT 1 FROM accounts WHERE username = ? COLLATE NOCASE AND id <> ?').get(username, account.id);
  if (taken) throw new Refusal(409, 'UsernameTaken', 'این نام کاربری قبلاً انتخاب شده است.');
  // Needed for the settings the body left out: the upsert below writes both columns each time.
  const current = privacySettings(db, account.id);
  db.prepare('UPDATE accounts SET username = ? WHERE id = ?').run(username, account.id);
  // The ?? operator matters here: an explicit false for isPrivate is kept, where || would replace
  // it with the current value.
  db.prepare(
    `INSERT INTO social_profile_settings (account_id, listening_audience, is_private) VALUES (?, ?, ?)
     ON CONFLICT(account_id) DO UPDATE SET listening_audience = excluded.listening_audience, is_private = excluded.is_private`,
  ).run(account.id, listeningAudience ?? current.listeningAudience, (isPrivate ?? current.isPrivate) ? 1 : 0);
  return ownSocialProfile(db, account);
}

/**
 * Sets a state instead of toggling it, so sending the same value twice ends in the same place.
 */
function setFollow(db: Db, account: Account, username: unknown, following: unknown) {
  if (typeof following !== 'boolean') throw invalidBody();
  const target = findMember(db, username);
  if (target.id === account.id) throw new Refusal(400, 'FollowSelf', 'نمی‌توانید خودتان را دنبال کنید.');
  if (following) {
    // An existing link is left alone and keeps its first created_at.
    db.prepare('INSERT OR IGNORE INTO social_user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(account.id, target.id, new Date().toISOString());
  } else {
    db.prepare('DELETE FROM social_user_follows WHERE follower_id = ? AND followee_id = ?').run(account.id, target.id);
  }
  return { profile: { username: target.username, isFollowing: following } };
}

export function registerProfileRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get(`${SOCIAL_PREFIX}/me`, handle((request) => ownSocialProfile(ctx.db, signedIn(ctx, request))));
  app.put(`${SOCIAL_PREFIX}/me`, handle((request, reply) => {
    const account = signedIn(ctx, request);
    const body = bodyObject(request);
    return idempotentWrite(ctx, account, request, reply, body, () => ({ body: saveOwnProfile(ctx.db, account, body) }));
  }));
  app.get<{ Params: { username: string } }>(`${SOCIAL_PREFIX}/users/:username`, handle((request) =>
    userProfile(ctx.db, signedIn(ctx, request), (request.params as { username: string }).username),
  ));
  app.get<{ Params: { username: string } }>(`${SOCIAL_PREFIX}/users/:username/history`, beforeCursor, handle((request) =>
    userHistory(ctx.db, signedIn(ctx, request), (request.params as { username: string }).username, queryText(request, 'before')),
  ));
  // The schema makes the following flag required, so a body without it is refused before the
  // handler's work starts.
  app.put<{ Params: { username: string } }>(`${SOCIAL_PREFIX}/users/:username/follow`, checked({ body: objectOf({ following: { type: 'boolean' } }, ['following']) }), handle((request, reply) => {
    const account = signedIn(ctx, request);
    const body = bodyObject(request);
    return idempotentWrite(ctx, account, request, reply, body, () => ({
      body: setFollow(ctx.db, account, (request.params as { username: string }).username, body.following),
    }));
  }));
}
