/*
 * Stores and serves comments on catalogue tracks, along with the tags of people named in them.
 * Each route handler resolves the signed-in account first; reads then join comments to their
 * authors and shape every row for that viewer, while writes run inside idempotentWrite and signal
 * a refusal by throwing. Comments and tags live in two tables linked by comment id without a
 * foreign key, so the code here keeps them in step. Seeding reads the tags and fills the comments
 * table, so it must run after the migration and once social_mentions exists.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account, Db, ServiceContext } from '../../types';
import { Refusal } from '../catalogue/shared';
import { demoAccountId } from '../catalogue/seed';
import { checked, idParams } from '../../requestSchema';
import { beforeCursor, bodyObject, cursorBefore, handle, idempotentWrite, invalidBody, queryText, signedIn, SOCIAL_PREFIX } from './http';
import { HANDLE_PATTERN } from './profiles';

/** The sheet's own words when nobody it could offer matches: the people you follow hold no such name. */
export const MENTION_REFUSED_MESSAGE = 'کسی از دنبال‌شونده‌ها پیدا نشد.';

/**
 * The refusal messages in postComment spell out the limits of 2,000 characters and five people in
 * words, so a change here needs a change there. maxLength counts code points.
 */
export const commentRules = Object.freeze({ pageSize: 30, maxLength: 2000, maxMentions: 5, perTenMinutes: 30, candidates: 10 });

/**
 * Can run repeatedly, since the tables and indexes are created only if absent. parent_comment_id
 * has no foreign key and parent_username is a copy, so a reply outlives its parent and still names
 * the person it answered.
 */
export function migrateComments(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS social_comments (
      id INTEGER PRIMARY KEY,
      track_id INTEGER NOT NULL,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      text TEXT NOT NULL,
      parent_comment_id INTEGER,
      parent_username TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS social_comments_track ON social_comments(track_id, id);
  `);
  // A comment may tag several people: the mentions table was keyed by the comment alone.
  const keyed = db.prepare("SELECT COUNT(*) AS n FROM pragma_table_info('social_mentions') WHERE pk > 0").get() as { n: number };
  // Counts the primary key columns: 1 means the old layout, 2 the rebuilt one, and 0 that the
  // table does not exist yet. Only the old layout is rebuilt, so a second run skips this.
  if (keyed.n === 1) {
    // One transaction, so a failure midway leaves the old table in place. The INSERT names no
    // target columns, which means the SELECT must list them in the order of the new table.
    // Dropping the old table also drops its indexes, hence the index at the end.
    db.transaction(() => {
      db.exec(`
        CREATE TABLE social_mentions_by_person (
          comment_id INTEGER NOT NULL,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          author_account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          track_id INTEGER NOT NULL,
          text TEXT NOT NULL,
          created_at TEXT NOT NULL,
          read_at TEXT,
          PRIMARY KEY (comment_id, account_id)
        );
        INSERT INTO social_mentions_by_person SELECT comment_id, account_id, author_account_id, track_id, text, created_at, read_at FROM social_mentions;
        DROP TABLE social_mentions;
        ALTER TABLE social_mentions_by_person RENAME TO social_mentions;
        CREATE INDEX IF NOT EXISTS social_mentions_account ON social_mentions(account_id, comment_id);
      `);
    })();
  }
}

/** The seeded tags point at comments; give them their comments so opening one finds it. */
export function seedComments(db: Db) {
  // A single stored comment of any kind stops the seeding.
  if (db.prepare('SELECT 1 FROM social_comments LIMIT 1').get()) return;
  if (!demoAccountId(db, 0)) return;
  // The comment takes the id its tags already point at. DISTINCT folds the rows of several people
  // tagged in one comment together, and OR IGNORE covers rows that share an id but differ
  // elsewhere. Parent fields keep their defaults, so seeded comments are not replies.
  const insert = db.prepare('INSERT OR IGNORE INTO social_comments (id, track_id, account_id, text, created_at) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (const row of db.prepare('SELECT DISTINCT comment_id, track_id, author_account_id, text, created_at FROM social_mentions').all() as Array<Record<string, number | string>>) {
      insert.run(row.comment_id, row.track_id, row.author_account_id, row.text, row.created_at);
    }
  })();
}

/**
 * Mirrors the columns of COMMENT_SELECT; a column added to one must be added to the other.
 */
interface CommentRow {
  id: number;
  track_id: number;
  account_id: number;
  text: string;
  parent_username: string;
  created_at: string;
  username: string;
  display_name: string;
  avatar: string;
}

/**
 * Author name and avatar are read from the account at query time, so a changed profile shows on
 * old comments, unlike the copied parent_username.
 */
const COMMENT_SELECT = `SELECT c.id, c.track_id, c.account_id, c.text, c.parent_username, c.created_at, a.username, a.display_name, a.avatar
  FROM social_comments c JOIN accounts a ON a.id = c.account_id`;

/**
 * The same row gives different records to different viewers through canDelete. That flag only
 * informs the client; deleteComment checks ownership itself.
 */
function commentRecord(row: CommentRow, viewer: Account) {
  return {
    id: row.id,
    trackId: row.track_id,
    username: row.username,
    displayName: row.display_name,
    avatar: row.avatar,
    text: row.text,
    createdAt: row.created_at,
    parentUsername: row.parent_username,
    canDelete: row.account_id === viewer.id,
  };
}

/** The catalogue track of a comment query: its own id, else its source id. */
function trackOf(db: Db, request: FastifyRequest): number {
  // Accepts 1 to 15 digits without a leading zero, which stays below 2^53 and converts exactly.
  // Anything else, such as "007", "-1" or an empty value, counts as not given.
  const digits = (name: string) => {
    const value = queryText(request, name);
    return /^[1-9]\d{0,14}$/.test(value) ? Number(value) : undefined;
  };
  const trackId = digits('trackId');
  const sourceTrackId = digits('sourceTrackId');
  // The source id is tried when trackId is absent and also when it matches no track.
  const row =
    (trackId !== undefined ? db.prepare('SELECT id FROM cat_tracks WHERE id = ?').get(trackId) : undefined) ??
    (sourceTrackId !== undefined ? db.prepare('SELECT id FROM cat_tracks WHERE source_track_id = ?').get(sourceTrackId) : undefined);
  if (!row) throw new Refusal(404, 'TrackNotFound', 'این آهنگ پیدا نشد.');
  return (row as { id: number }).id;
}

function listComments(db: Db, viewer: Account, request: FastifyRequest) {
  const track = trackOf(db, request);
  const before = queryText(request, 'before');
  const cursor = cursorBefore(before);
  // Pages by id rather than offset, so new comments do not shift later pages. With ids 1 to 45 on
  // a track, the first page holds 45 to 16 and a cursor of 16 gives 15 to 1.
  const rows = db.prepare(`${COMMENT_SELECT} WHERE c.track_id = ? AND c.id < ? ORDER BY c.id DESC LIMIT ?`).all(track, cursor, commentRules.pageSize) as CommentRow[];
  return { items: rows.map((row) => commentRecord(row, viewer)) };
}

/**
 * Also builds the answer of postComment, so a new comment has the same shape as one read later.
 */
function oneComment(db: Db, viewer: Account, id: number) {
  const row = db.prepare(`${COMMENT_SELECT} WHERE c.id = ?`).get(id) as CommentRow | undefined;
  if (!row) throw new Refusal(404, 'CommentNotFound', 'این دیدگاه حذف شده یا در دسترس نیست.');
  return { item: commentRecord(row, viewer) };
}

function candidates(db: Db, viewer: Account, q: string) {
  // An empty query passes and offers the first ten followed people by name. Other characters give
  // an empty list instead of an error, which also keeps a "%" wildcard out of the LIKE pattern.
  if (!/^[A-Za-z0-9_]{0,40}$/.test(q)) return { items: [] };
  const rows = db
    .prepare(
      `SELECT a.username, a.display_name FROM social_user_follows f JOIN accounts a ON a.id = f.followee_id
       WHERE f.follower_id = ? AND a.username <> '' AND a.username LIKE ? ESCAPE '\\' ORDER BY a.username LIMIT ?`,
    )
    .all(viewer.id, `${q.replace(/_/g, '\\_')}%`, commentRules.candidates) as Array<{ username: string; display_name: string }>;
  // Underscore is a LIKE wildcard, so it was escaped above: "a_b" searches for a\_b% and does not
  // match "axb".
  return { items: rows.map((row) => ({ username: row.username, displayName: row.display_name })) };
}

/** A tag counts only where the text still holds "@name" as a whole word. */
export function taggedIn(text: string, username: string): boolean {
  const escaped = username.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(^|\\s)@${escaped}(?![A-Za-z0-9_])`, 'i').test(text);
}

/**
 * Every check throws before the first INSERT, so a refused comment leaves neither a row nor a tag.
 * The track comes from the query string, the rest from the body.
 */
function postComment(db: Db, author: Account, request: FastifyRequest, body: Record<string, unknown>) {
  const track = trackOf(db, request);
  const { text, parentCommentId, mentions } = body;
  if (typeof text !== 'string' || text.trim() === '') throw new Refusal(400, 'EmptyComment', 'متن دیدگاه خالی است.');
  // Array.from splits by code point, so an emoji stored as two UTF-16 units counts once. Trimming
  // is only for the blank check above; the text is stored with its outer spaces.
  if (Array.from(text).length > commentRules.maxLength) throw new Refusal(400, 'CommentTooLong', 'دیدگاه حداکثر ۲٬۰۰۰ نویسه است.');
  // Other control characters would only hide text; line breaks and tabs are the writer's.
  // eslint-disable-next-line no-control-regex -- matching control characters is the check
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text)) throw new Refusal(400, 'InvalidText', 'متن دیدگاه نویسهٔ نامعتبر دارد.');
  const names = mentions === undefined || mentions === null ? [] : mentions;
  // The cap applies to the list as sent, before duplicates are folded: one name given six times is
  // refused. Checking the types here lets the code below treat the entries as strings.
  if (!Array.isArray(names) || names.length > commentRules.maxMentions || names.some((name) => typeof name !== 'string' || !HANDLE_PATTERN.test(name))) {
    throw new Refusal(400, 'InvalidMentions', 'حداکثر پنج نفر را می‌توان تگ کرد.');
  }
  // The sheet offers only people the author follows; a tag of anyone else (or of oneself) is refused whole.
  const followed = db.prepare(
    "SELECT 1 FROM social_user_follows f JOIN accounts a ON a.id = f.followee_id WHERE f.follower_id = ? AND a.username = ? COLLATE NOCASE AND a.username <> ''",
  );
  // Runs before the text is searched, so an unfollowed name refuses the comment even if the text
  // never mentions it.
  if ((names as string[]).some((name) => !followed.get(author.id, name))) {
    throw new Refusal(403, 'MentionNotAllowed', MENTION_REFUSED_MESSAGE);
  }
  let parentUsername = '';
  let parentId: number | null = null;
  if (parentCommentId !== undefined && parentCommentId !== null) {
    // A numeric string is accepted as well as a number. An empty string becomes 0 and "abc"
    // becomes NaN, and both fail the next check.
    const id = typeof parentCommentId === 'number' ? parentCommentId : typeof parentCommentId === 'string' ? Number(parentCommentId) : NaN;
    if (!Number.isSafeInteger(id) || id <= 0) throw invalidBody();
    const parent = db.prepare('SELECT c.id, c.track_id, a.username FROM social_comments c JOIN accounts a ON a.id = c.account_id WHERE c.id = ?').get(id) as
      | { id: number; track_id: number; username: string }
      | undefined;
    // A parent on another track is answered like a missing one, which keeps each reply on its
    // parent's track.
    if (!parent || parent.track_id !== track) throw new Refusal(404, 'CommentNotFound', 'دیدگاهی که به آن پاسخ می‌دهی حذف شده است.');
    parentId = parent.id;
    parentUsername = parent.username;
  }
  // Ten minutes in milliseconds. ISO strings in UTC have a fixed width, so comparing them as text
  // in SQL follows time order. With 30 stored comments inside this window the next one is refused.
  const since = new Date(Date.now() - 600_000).toISOString();
  const recent = db.prepare('SELECT COUNT(*) AS n FROM social_comments WHERE account_id = ? AND created_at > ?').get(author.id, since) as { n: number };
  if (recent.n >= commentRules.perTenMinutes) throw new Refusal(429, 'TooManyComments', 'کمی صبر کن و دوباره دیدگاه بنویس.');
  const now = new Date().toISOString();
  const id = Number(
    db.prepare('INSERT INTO social_comments (track_id, account_id, text, parent_comment_id, parent_username, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      track, author.id, text, parentId, parentUsername, now,
    ).lastInsertRowid,
  );
  const tag = db.prepare('INSERT OR IGNORE INTO social_mentions (comment_id, account_id, author_account_id, track_id, text, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  // Lowercasing before the Set folds "reza" and "Reza" into one lookup. The lookup ignores case,
  // so the account is still found.
  for (const name of new Set((names as string[]).map((n) => n.toLowerCase()))) {
    // A followed person who is listed but not written in the text is skipped silently, and the
    // comment stands.
    if (!taggedIn(text, name)) continue;
    const person = db.prepare('SELECT id FROM accounts WHERE username = ? COLLATE NOCASE').get(name) as { id: number } | undefined;
    if (person && person.id !== author.id) tag.run(id, person.id, author.id, track, text, now);
  }
  return oneComment(db, author, id);
}

/**
 * Replies are left in place. They keep the parent's name in their own row, so they still show whom
 * they answered.
 */
function deleteComment(db: Db, account: Account, id: number) {
  const row = db.prepare('SELECT account_id FROM social_comments WHERE id = ?').get(id) as { account_id: number } | undefined;
  if (!row) throw new Refusal(404, 'CommentNotFound', 'این دیدگاه حذف شده یا در دسترس نیست.');
  if (row.account_id !== account.id) throw new Refusal(403, 'NotYourComment', 'فقط دیدگاه خودت را می‌توانی حذف کنی.');
  // No foreign key ties tags to comments, so without this step a tag would stay behind and point
  // at nothing.
  db.prepare('DELETE FROM social_mentions WHERE comment_id = ?').run(id);
  db.prepare('DELETE FROM social_comments WHERE id = ?').run(id);
  return { deleted: true };
}

function markMentionRead(db: Db, account: Account, id: number) {
  // COALESCE keeps the time of the first reading. A repeated call still matches the row and counts
  // as a change, so zero changes means that this account has no tag in the comment.
  const done = db.prepare('UPDATE social_mentions SET read_at = COALESCE(read_at, ?) WHERE comment_id = ? AND account_id = ?').run(new Date().toISOString(), id, account.id);
  if (done.changes === 0) throw new Refusal(404, 'MentionNotFound', 'این تگ پیدا نشد.');
  return { ok: true };
}

export function registerCommentRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const db = ctx.db;
  app.get(`${SOCIAL_PREFIX}/comments`, beforeCursor, handle((request) => listComments(db, signedIn(ctx, request), request)));
  app.get(`${SOCIAL_PREFIX}/comments/:id`, checked({ params: idParams('id') }), handle((request) => oneComment(db, signedIn(ctx, request), Number((request.params as { id: string }).id))));
  app.get(`${SOCIAL_PREFIX}/mentions/candidates`, handle((request) => candidates(db, signedIn(ctx, request), queryText(request, 'q'))));
  app.post(`${SOCIAL_PREFIX}/comments`, handle((request, reply) => {
    const account = signedIn(ctx, request);
    const body = bodyObject(request);
    // The insert happens in the callback, so idempotentWrite decides whether it runs for this
    // request.
    return idempotentWrite(ctx, account, request, reply, body, () => ({ body: postComment(db, account, request, body) }));
  }));
  app.post(`${SOCIAL_PREFIX}/comments/:id/delete`, checked({ params: idParams('id') }), handle((request, reply) => {
    const account = signedIn(ctx, request);
    const id = Number((request.params as { id: string }).id);
    return idempotentWrite(ctx, account, request, reply, bodyObject(request), () => ({ body: deleteComment(db, account, id) }));
  }));
  // The id in this path is a comment id; together with the signed-in account it picks out one tag,
  // so nobody can mark another person's.
  app.post(`${SOCIAL_PREFIX}/mentions/:id/read`, checked({ params: idParams('id') }), handle((request, reply) => {
    const account = signedIn(ctx, request);
    const id = Number((request.params as { id: string }).id);
    return idempotentWrite(ctx, account, request, reply, bodyObject(request), () => ({ body: markMentionRead(db, account, id) }));
  }));
}
