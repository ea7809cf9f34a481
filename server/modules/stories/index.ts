// The stories API below /api/music-stories: uploads of short videos, their feed, likes, reports and removal.
import { createReadStream, existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account, Db, ServiceContext, ServiceModule } from '../../types';
import { perService } from '../../rateLimit';
import { applyTableCap } from '../../storageCaps';
import { Refusal } from '../catalogue/shared';
import { bodyObject, handle, pathId, queryText, sendError, signedIn } from '../musicSocial/http';
import { parseByteRange, parseTrackId, REPORT_REASONS, STORY_PAGE_SIZE } from './limits';
import { seedDemoStories } from './demoStories';
import { catalogueTrack, registerPublishRoute } from './publish';
import { storyTableCaps } from './storyQuota';
import { canSeeStory, storyCacheControl, VISIBLE_STORY } from './storyVisibility';

/**
 * Both the routes below and the URLs that storyRecord hands out are built from this prefix, so
 * changing it moves them together.
 */
export const STORIES_PREFIX = '/api/music-stories';
/**
 * The 32 hex digits are the 16 random bytes publish.ts names a clip with. A stored name has to
 * match before it is opened or deleted, so a name with a slash, dots or nothing in it reaches
 * neither step.
 */
const FILE_NAME = /^[0-9a-f]{32}\.(mp4|webm)$/;
/**
 * Pictures share the clip's hex base. A story without pictures has an empty name, which fails this
 * pattern and ends as a 404.
 */
const PICTURE_NAME = /^[0-9a-f]{32}-(poster|square)\.jpg$/;

/**
 * Seconds a new story waits for the stand-in moderator before it is shown to others. The real service has
 * people doing this; here every story is approved after the delay.
 */
function approvalSeconds(): number {
  // Read anew on each call, so a changed variable applies to the next upload. "0" is accepted and
  // makes a story due at once, while "abc" (NaN) and "-3" fall back to 5.
  const value = Number(process.env.STORIES_APPROVAL_SECONDS ?? '5');
  return Number.isFinite(value) && value >= 0 ? value : 5;
}

function storiesRoot(ctx: ServiceContext) {
  return join(ctx.config.dataDir, 'stories');
}

/**
 * One row of SELECT_STORIES: the story's own columns plus the joined author, track and artist and
 * two values worked out per viewer.
 */
interface StoryRow {
  id: number;
  account_id: number;
  track_id: number;
  offset_seconds: number;
  file_name: string;
  content_type: string;
  status: string;
  created_at: string;
  poster_file: string;
  thumb_file: string;
  like_count: number;
  username: string;
  display_name: string;
  /**
   * Null when the catalogue has no track for the story, because the catalogue tables are LEFT
   * JOINed; storyRecord turns it into an empty text.
   */
  track_title: string | null;
  artist_name: string | null;
  /**
   * SQLite's EXISTS gives 0 or 1, hence the comparison with 1 in storyRecord.
   */
  is_liked: number;
}

function migrate(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS stories (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL,
      track_id INTEGER NOT NULL,
      offset_seconds REAL NOT NULL,
      file_name TEXT NOT NULL,
      content_type TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending',
      created_at TEXT NOT NULL,
      approve_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS stories_track ON stories(track_id);
    CREATE TABLE IF NOT EXISTS story_likes (
      story_id INTEGER NOT NULL,
      account_id INTEGER NOT NULL,
      PRIMARY KEY (story_id, account_id)
    );
    CREATE TABLE IF NOT EXISTS story_reports (
      story_id INTEGER NOT NULL,
      account_id INTEGER NOT NULL,
      reason TEXT NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (story_id, account_id)
    );
    CREATE TABLE IF NOT EXISTS story_demo (
      demo_key TEXT PRIMARY KEY,
      story_id INTEGER NOT NULL
    );
  `);
  // Still pictures came later than the first stories; uploads have none (nothing here extracts frames).
  const columns = new Set((db.prepare('PRAGMA table_info(stories)').all() as { name: string }[]).map((column) => column.name));
  // SQLite accepts a NOT NULL column on an existing table only with a default. The empty text it
  // gives to old rows is also what publish.ts stores for a clip without pictures.
  if (!columns.has('poster_file')) db.exec("ALTER TABLE stories ADD COLUMN poster_file TEXT NOT NULL DEFAULT ''");
  if (!columns.has('thumb_file')) db.exec("ALTER TABLE stories ADD COLUMN thumb_file TEXT NOT NULL DEFAULT ''");
  // The stored size counts toward the account's and the service's space; older rows are measured at start.
  if (!columns.has('bytes')) db.exec('ALTER TABLE stories ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0');
  // The table names are put into the SQL text because identifiers cannot be bound as parameters;
  // they come from this fixed list, not from a request.
  for (const table of ['story_likes', 'story_reports']) {
    const has = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((column) => column.name === 'created_at');
    if (!has) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN created_at TEXT NOT NULL DEFAULT ''`);
      // ADD COLUMN takes no computed default, so rows first get an empty text and are then
      // stamped. Likes from before the column existed therefore all carry the time of this
      // migration, not the time they were given.
      db.prepare(`UPDATE ${table} SET created_at = ? WHERE created_at = ''`).run(new Date().toISOString());
    }
  }
}

/** Sizes of stories stored before sizes were kept. */
function measureOlderStories(db: Db, root: string) {
  // Zero bytes marks a row as not yet measured. A story whose files are all gone measures 0 again
  // and is looked at on every start.
  const rows = db.prepare("SELECT id, file_name, poster_file, thumb_file FROM stories WHERE bytes = 0 AND file_name <> ''").all() as Array<{
    id: number; file_name: string; poster_file: string; thumb_file: string;
  }>;
  // The name is tested first because joining an empty one gives the folder itself, which exists
  // and would be counted with its own size.
  const size = (name: string) => (name && existsSync(join(root, name)) ? statSync(join(root, name)).size : 0);
  const update = db.prepare('UPDATE stories SET bytes = ? WHERE id = ?');
  for (const row of rows) update.run(size(row.file_name) + size(row.poster_file) + size(row.thumb_file), row.id);
}

/**
 * No timer approves stories; readers call this before they look at a status. A story stored at
 * 12:00:00.000Z with a delay of 5 has approve_at 12:00:05.000Z and turns ready on the first such
 * call from then on. Comparing the texts works because toISOString writes UTC at a fixed width, so
 * text order is time order. Any other date format in approve_at would break it.
 */
function approveDue(db: Db) {
  db.prepare("UPDATE stories SET status = 'ready' WHERE status = 'pending' AND approve_at <= ?").run(new Date().toISOString());
}

/**
 * Shapes a row for one viewer. The media URL is left empty unless the story is ready or the
 * viewer's own. Signed out, account?.id is undefined and equals no account_id, so isOwner is
 * false.
 */
function storyRecord(row: StoryRow, account: Account | null) {
  const ready = row.status === 'ready';
  // The one thumbnail file serves as both the circle and the square picture; an empty URL tells
  // the client there is none.
  const thumbnail = row.thumb_file ? `${STORIES_PREFIX}/${row.id}/thumbnail` : '';
  return {
    id: String(row.id),
    mediaUrl: ready || row.account_id === account?.id ? `${STORIES_PREFIX}/${row.id}/media` : '',
    posterUrl: row.poster_file ? `${STORIES_PREFIX}/${row.id}/poster` : '',
    circleUrl: thumbnail,
    squareUrl: thumbnail,
    displayName: row.display_name || row.username,
    username: row.username,
    trackId: row.track_id,
    trackTitle: row.track_title ?? '',
    artistName: row.artist_name ?? '',
    status: row.status,
    isLiked: row.is_liked === 1,
    likeCount: row.like_count,
    isOwner: row.account_id === account?.id,
  };
}

const SELECT_STORIES = `
  SELECT s.*, a.username, a.display_name, t.title AS track_title, ar.name AS artist_name,
    (SELECT COUNT(*) FROM story_likes l WHERE l.story_id = s.id) AS like_count,
    EXISTS (SELECT 1 FROM story_likes l WHERE l.story_id = s.id AND l.account_id = @viewer) AS is_liked
  FROM stories s
  JOIN accounts a ON a.id = s.account_id
  LEFT JOIN cat_tracks t ON t.source_track_id = s.track_id
  LEFT JOIN cat_artists ar ON ar.id = t.artist_id`;

/**
 * Each filter adds a fixed SQL condition to where and its value to params, so request text is
 * bound and does not become part of the statement. All conditions are joined with AND and narrow
 * each other.
 */
function readFeed(ctx: ServiceContext, request: FastifyRequest) {
  const account = ctx.accountFromRequest(request);
  const pageText = queryText(request, 'page') || '1';
  // Accepts 1 to 999999 without leading zeros, which keeps the offset below a small and exact
  // number.
  if (!/^[1-9]\d{0,5}$/.test(pageText)) throw new Refusal(400, 'InvalidPage', 'شمارهٔ صفحه معتبر نیست.');
  const page = Number(pageText);
  const where: string[] = [];
  // Page 3 gives offset (3 - 1) * 20 = 40. The viewer is bound as 0 for a signed-out caller
  // because SELECT_STORIES names it in any case.
  const params: Record<string, unknown> = { viewer: account?.id ?? 0, limit: STORY_PAGE_SIZE, offset: (page - 1) * STORY_PAGE_SIZE };
  const trackText = queryText(request, 'trackId');
  if (trackText) {
    const trackId = parseTrackId(trackText);
    if (trackId === null) throw new Refusal(400, 'InvalidTrackId', 'شناسهٔ آهنگ معتبر نیست.');
    where.push('s.track_id = @trackId');
    // Callers may send the catalogue id or the row id, while stories are stored under the
    // catalogue id. An id the catalogue does not know is used as it is, which gives an empty list
    // rather than an error if no story has it.
    params.trackId = catalogueTrack(ctx.db, trackId)?.catalogueId ?? trackId;
  }
  const username = queryText(request, 'username').slice(0, 100);
  if (username) {
    where.push('lower(a.username) = lower(@username)');
    params.username = username;
  }
  const storyText = queryText(request, 'storyId');
  // Asking for one story by id still passes through the visibility condition below, so a hidden
  // one comes back as an empty list.
  if (storyText) {
    where.push('s.id = @storyId');
    params.storyId = pathId(storyText);
  }
  const mine = queryText(request, 'mine') === 'true';
  if (mine) {
    if (!account) throw new Refusal(401, 'LoginRequired', 'برای دیدن دابسمش‌های خود وارد حساب شوید.');
    where.push('s.account_id = @viewer');
  } else {
    // Others see approved stories whose author's profile they may see; the author also sees their own
    // waiting or refused ones.
    where.push(VISIBLE_STORY);
  }
  const weekly = queryText(request, 'weekly') === 'true';
  if (weekly) {
    // Applies to "mine" as well: a weekly list holds ready stories only, even the caller's own.
    where.push("s.status = 'ready' AND s.created_at >= @weekStart");
    // The last 7 * 86,400,000 = 604,800,000 ms up to now, not a calendar week. It compares as text
    // with created_at, which publish.ts writes in the same ISO form.
    params.weekStart = new Date(Date.now() - 7 * 86_400_000).toISOString();
  }
  // Has to run before the select, so that a story due by now already counts as ready in this
  // answer.
  approveDue(ctx.db);
  // The id breaks ties between equal like counts; without it such stories could change places
  // between pages. Only these two fixed texts reach ORDER BY.
  const order = weekly ? 'like_count DESC, s.id DESC' : 's.id DESC';
  const rows = ctx.db
    .prepare(`${SELECT_STORIES} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all(params) as StoryRow[];
  return { items: rows.map((row) => storyRecord(row, account)) };
}

/**
 * The columns needed to decide on access and to find the files, without the joins of the feed.
 */
export type StoredStory = Pick<StoryRow, 'id' | 'account_id' | 'file_name' | 'content_type' | 'status' | 'poster_file' | 'thumb_file'>;

/**
 * Loads by id alone and does not ask who is calling. Its callers check canSeeStory next and throw
 * the same 404, so a hidden story and an unknown id give the same answer.
 */
function storyRow(ctx: ServiceContext, id: number): StoredStory {
  const row = ctx.db.prepare('SELECT id, account_id, file_name, content_type, status, poster_file, thumb_file FROM stories WHERE id = ?').get(id) as
    | StoredStory
    | undefined;
  if (!row) throw new Refusal(404, 'StoryNotFound', 'این دابسمش پیدا نشد.');
  return row;
}

/** A stored file of a story the caller may see: approved and shared with them, or their own. */
function visibleFile(ctx: ServiceContext, request: FastifyRequest, pick: (row: StoredStory) => string, pattern: RegExp) {
  approveDue(ctx.db);
  const row = storyRow(ctx, pathId((request.params as { id?: string }).id));
  const account = ctx.accountFromRequest(request);
  if (!canSeeStory(ctx.db, row, account)) throw new Refusal(404, 'StoryNotFound', 'این دابسمش پیدا نشد.');
  const name = pick(row);
  const file = join(storiesRoot(ctx), name);
  // An empty name joins to the folder itself, which exists, so the pattern test is what turns a
  // missing picture into a 404. It also keeps any name of another form from being opened.
  if (!pattern.test(name) || !existsSync(file)) throw new Refusal(404, 'StoryNotFound', 'این دابسمش پیدا نشد.');
  return { row, file };
}

/**
 * The pick function chooses the column, so poster and thumbnail share this path. visibleFile
 * throws before a header is set, so a refusal does not go out labelled as a JPEG.
 */
function servePicture(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply, pick: (row: StoredStory) => string) {
  const { row, file } = visibleFile(ctx, request, pick, PICTURE_NAME);
  return reply
    .header('content-type', 'image/jpeg')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', storyCacheControl(ctx.db, row))
    .send(createReadStream(file));
}

function serveMedia(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply) {
  const { row, file } = visibleFile(ctx, request, (story) => story.file_name, FILE_NAME);
  // Taken from the file and not from the bytes column, which includes the pictures too.
  const size = statSync(file).size;
  reply
    .header('content-type', row.content_type)
    .header('x-content-type-options', 'nosniff')
    .header('accept-ranges', 'bytes')
    .header('cache-control', storyCacheControl(ctx.db, row));
  // For a file of 1000 bytes, "bytes=200-" gives 200 to 999, "bytes=-100" gives 900 to 999, and
  // "bytes=1000-" or a malformed header gives 'bad'. Without the header the result is null and the
  // whole file is sent.
  const range = parseByteRange(request.headers.range, size);
  if (range === 'bad') return reply.code(416).header('content-range', `bytes */${size}`).send();
  if (range) {
    // Both ends are inclusive, hence the + 1: 200 to 999 is 800 bytes. createReadStream also
    // counts its end as inclusive, so the values pass through unchanged.
    reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`).header('content-length', range.end - range.start + 1);
    return reply.send(createReadStream(file, { start: range.start, end: range.end }));
  }
  return reply.header('content-length', size).send(createReadStream(file));
}

/**
 * Shared entry of the like, report and delete routes: it approves what is due, loads the row and
 * checks that this account may see it, so none of them acts on a hidden story.
 */
function visibleStory(ctx: ServiceContext, request: FastifyRequest, account: Account) {
  approveDue(ctx.db);
  const row = storyRow(ctx, pathId((request.params as { id?: string }).id));
  if (!canSeeStory(ctx.db, row, account)) throw new Refusal(404, 'StoryNotFound', 'این دابسمش پیدا نشد.');
  return row;
}

/**
 * Pairs each stored name with the form it must have, so the video and picture columns are not
 * checked against each other's pattern.
 */
const FILE_PATTERNS = (row: StoredStory) => [[row.file_name, FILE_NAME], [row.poster_file, PICTURE_NAME], [row.thumb_file, PICTURE_NAME]] as const;

function removeStoryFiles(ctx: ServiceContext, row: StoredStory) {
  for (const [name, pattern] of FILE_PATTERNS(row)) {
    // Empty picture names fail the test and are skipped; force lets a file that is already gone
    // pass without an error.
    if (pattern.test(name)) rmSync(join(storiesRoot(ctx), name), { force: true });
  }
}

/**
 * Keeps the stories and their likes and reports within their ceilings. Stories dropped for the row
 * ceiling take their files, likes and reports along; files no row names any more are removed.
 */
export function trimStoryTables(ctx: ServiceContext, now = Date.now()) {
  const { db } = ctx;
  // Stories come first: the likes and reports of dropped ones are cleared below before those
  // tables are held to their own ceilings.
  const dropped = applyTableCap(db, storyTableCaps.stories, now);
  if (dropped > 0) {
    // The tables declare no foreign keys, so rows pointing at a dropped story have to be deleted
    // by hand.
    db.prepare('DELETE FROM story_likes WHERE story_id NOT IN (SELECT id FROM stories)').run();
    db.prepare('DELETE FROM story_reports WHERE story_id NOT IN (SELECT id FROM stories)').run();
    // Gathers the names that remaining rows still use, taken after the drop. An empty picture name
    // in the set matches no directory entry.
    const named = new Set(
      (db.prepare('SELECT file_name, poster_file, thumb_file FROM stories').all() as Array<Record<string, string>>).flatMap((row) => Object.values(row)),
    );
    const root = storiesRoot(ctx);
    // The folder may not exist before the first upload creates it. Entries that fit neither
    // pattern, such as the incoming folder, are left alone.
    for (const name of existsSync(root) ? readdirSync(root) : []) {
      if ((FILE_NAME.test(name) || PICTURE_NAME.test(name)) && !named.has(name)) rmSync(join(root, name), { force: true });
    }
  }
  applyTableCap(db, storyTableCaps.likes, now);
  applyTableCap(db, storyTableCaps.reports, now);
}

/**
 * An object rather than a plain number, so code that imports it can change the interval and
 * trimSoon sees the new value.
 */
export const storyTrimInterval = { ms: 1_000 };
/**
 * Starting at 0 lets the first write of a service trim straight away.
 */
const lastTrim = perService((_ctx: ServiceContext) => ({ at: 0 }));

/**
 * A call within the interval is dropped, not postponed; a later write does the work. With 1,000
 * ms, writes at 10.0 s, 10.4 s and 11.0 s trim on the first and the third.
 */
function trimSoon(ctx: ServiceContext) {
  const state = lastTrim(ctx);
  const now = Date.now();
  if (now - state.at < storyTrimInterval.ms) return;
  // Set before the trim runs, so a trim that throws is not repeated by every write that follows
  // within the interval.
  state.at = now;
  trimStoryTables(ctx, now);
}

function registerRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get(STORIES_PREFIX, handle((request) => readFeed(ctx, request)));
  // approvalSeconds is passed as a function, not as its result, so the delay is read for each
  // upload.
  registerPublishRoute(app, ctx, STORIES_PREFIX, { storiesRoot: storiesRoot(ctx), approvalSeconds, afterStore: () => trimSoon(ctx) });
  const files: Array<[string, (request: FastifyRequest, reply: FastifyReply) => unknown]> = [
    ['media', (request, reply) => serveMedia(ctx, request, reply)],
    ['poster', (request, reply) => servePicture(ctx, request, reply, (story) => story.poster_file)],
    ['thumbnail', (request, reply) => servePicture(ctx, request, reply, (story) => story.thumb_file)],
  ];
  for (const [name, serve] of files) {
    app.get(`${STORIES_PREFIX}/:id/${name}`, async (request, reply) => {
      try {
        // The serving functions throw their refusals synchronously, which is why this catch sees
        // them without an await. If one became async, its rejection would slip past the catch.
        return serve(request, reply);
      } catch (error) {
        if (error instanceof Refusal) return sendError(reply, error);
        throw error;
      }
    });
  }
  app.delete(`${STORIES_PREFIX}/:id`, handle((request, reply) => {
    const account = signedIn(ctx, request);
    // A story the caller may not see answers as one that does not exist, whatever the method.
    const row = visibleStory(ctx, request, account);
    // Reached only for a story the caller can see, so the 403 reveals nothing that the feed would
    // not show.
    if (row.account_id !== account.id) throw new Refusal(403, 'NotOwner', 'فقط سازندهٔ دابسمش می‌تواند آن را حذف کند.');
    // The three deletes succeed or fail together. Files go after the commit: if the transaction
    // throws, the row still has its files.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM story_likes WHERE story_id = ?').run(row.id);
      ctx.db.prepare('DELETE FROM story_reports WHERE story_id = ?').run(row.id);
      ctx.db.prepare('DELETE FROM stories WHERE id = ?').run(row.id);
    })();
    removeStoryFiles(ctx, row);
    return reply.code(204).send();
  }));
  app.post(`${STORIES_PREFIX}/:id/like`, handle((request, reply) => {
    const account = signedIn(ctx, request);
    const row = visibleStory(ctx, request, account);
    // The primary key is the pair of story and account, so a second like is ignored, keeps the
    // first one's time and still answers 204.
    ctx.db.prepare('INSERT OR IGNORE INTO story_likes (story_id, account_id, created_at) VALUES (?, ?, ?)').run(row.id, account.id, new Date().toISOString());
    trimSoon(ctx);
    return reply.code(204).send();
  }));
  app.delete(`${STORIES_PREFIX}/:id/like`, handle((request, reply) => {
    const account = signedIn(ctx, request);
    const row = visibleStory(ctx, request, account);
    // Removing a like that was not there deletes no row and answers 204 as well, so a client may
    // repeat the call.
    ctx.db.prepare('DELETE FROM story_likes WHERE story_id = ? AND account_id = ?').run(row.id, account.id);
    return reply.code(204).send();
  }));
  app.post(`${STORIES_PREFIX}/:id/reports`, handle((request, reply) => {
    const account = signedIn(ctx, request);
    const row = visibleStory(ctx, request, account);
    const reason = bodyObject(request).reason;
    // The body is the client's own JSON, so reason can be of any type; it must be a text from the
    // fixed list before it is stored.
    if (typeof reason !== 'string' || !(REPORT_REASONS as readonly string[]).includes(reason)) {
      throw new Refusal(400, 'InvalidReason', 'دلیل گزارش معتبر نیست.');
    }
    if (row.account_id === account.id) throw new Refusal(400, 'OwnStory', 'دابسمش خودتان را نمی‌توانید گزارش کنید.');
    // One report per account and story: reporting again replaces the earlier reason and time
    // instead of adding a row.
    ctx.db
      .prepare('INSERT OR REPLACE INTO story_reports (story_id, account_id, reason, created_at) VALUES (?, ?, ?, ?)')
      .run(row.id, account.id, reason, new Date().toISOString());
    trimSoon(ctx);
    return reply.code(204).send();
  }));
  // Fastify prefers static and parametric routes to a wildcard, so this answers paths and methods
  // that no route above takes.
  app.all(`${STORIES_PREFIX}/*`, async (_request, reply) =>
    sendError(reply, { status: 404, code: 'NotFound', message: 'این بخش در دسترس نیست.' }),
  );
}

/** The stories API: uploads stored in the data folder, a feed, likes, reports and removal by the author. */
export const storiesModule: ServiceModule = {
  name: 'stories',
  migrate,
  seed: (db, ctx) => {
    // Clips a stopped service was still processing: no story names them and no request will finish them.
    rmSync(join(storiesRoot(ctx), 'incoming'), { recursive: true, force: true });
    // Demo stories come before the measuring, so one stored without a size is measured in the same
    // start.
    seedDemoStories(db, storiesRoot(ctx));
    measureOlderStories(db, storiesRoot(ctx));
  },
  routes: registerRoutes,
};
