/*
 * Takes in songs that listeners send as multipart forms, keeps the files under the data directory
 * and a row for each in music_submissions. A send passes a storage check on its headers, then form
 * validation, a lookup for an earlier send with the same request id and a second storage check
 * with the real sizes; only then are files and row written and old rows trimmed. Refusals are
 * thrown as Refusal from within the handlers. Each row owns one folder, and the two are meant to
 * come and go together.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { tableTrimmer, type TableCap } from '../../storageCaps';
import type { Account, Db, ServiceContext, ServiceModule } from '../../types';
import { Refusal, positiveId } from '../catalogue/shared';
import { handle, pathId, signedIn } from '../musicSocial/http';
import { parseMultipart, type FormPart } from '../musicSocial/multipart';
import { uploadGate } from '../musicSocial/unreadBody';
import {
  audioKind,
  coverKind,
  MAX_AUDIO_BYTES,
  MAX_COVER_BYTES,
  MAX_FORM_BYTES,
  MAX_TITLE_LENGTH,
  MIN_TITLE_LENGTH,
  SUBMISSIONS_PER_HOUR,
  submissionStatuses,
  submissionStorage,
  type SubmissionStatus,
} from './limits';

export const SUBMISSIONS_PATH = '/api/music-submissions';

/**
 * The unique index covers only rows with a request id: one account can use an id once, two
 * accounts may use the same one, and sends without an id are not limited by it.
 */
function migrate(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS music_submissions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id),
      artist_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending',
      folder TEXT NOT NULL,
      audio_file TEXT NOT NULL,
      audio_bytes INTEGER NOT NULL,
      cover_file TEXT,
      request_id TEXT,
      created_at TEXT NOT NULL,
      reviewed_at TEXT
    );
    CREATE UNIQUE INDEX IF NOT EXISTS music_submissions_request ON music_submissions(account_id, request_id) WHERE request_id IS NOT NULL;
    CREATE INDEX IF NOT EXISTS music_submissions_account ON music_submissions(account_id, created_at);
  `);
  // cover_bytes is not in the CREATE TABLE above, so this adds it to a new table and to one that
  // lacks it. The check keeps a second start from failing on a duplicate column, and SQLite needs
  // the default to add a NOT NULL column.
  const columns = db.prepare('PRAGMA table_info(music_submissions)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'cover_bytes')) db.exec('ALTER TABLE music_submissions ADD COLUMN cover_bytes INTEGER NOT NULL DEFAULT 0');
}

/** Reviewed submissions go after a while, oldest first past the row ceiling, each with its folder. */
function submissionCap(ctx: ServiceContext): TableCap {
  // Age counts from the review and not from the sending. Pending rows are excluded, so a song
  // nobody has looked at yet is not dropped, even when the table is past its row ceiling.
  return {
    table: 'music_submissions',
    orderColumn: 'id',
    timeColumn: 'reviewed_at',
    timeForm: 'iso',
    maxRows: submissionStorage.maxRows,
    maxAgeMs: submissionStorage.reviewedDays * 86_400_000,
    droppableWhere: "status <> 'pending'",
    // `force` makes a folder that is already gone no error, so the row can still be dropped.
    onDrop: (row) => rmSync(join(uploadsRoot(ctx), String(row.folder)), { recursive: true, force: true }),
  };
}

const DAY_MS = 86_400_000;

/**
 * Whether an account may send `incomingBytes` more now: its rates, its share
 * of the disk and the total. Checked from the headers before the body is
 * read, and again with the files' real sizes before they are written.
 */
function storageRefusal(db: Db, account: Account, incomingBytes: number, now = Date.now()): Refusal | null {
  // ISO strings in UTC have one fixed form, so comparing them as text in SQL puts them in order of
  // time.
  const since = (ms: number) => new Date(now - ms).toISOString();
  // Counts rows of any status, so a quick review does not give the account its hourly or daily
  // share back.
  const count = (from: string) =>
    (db.prepare('SELECT COUNT(*) AS n FROM music_submissions WHERE account_id = ? AND created_at > ?').get(account.id, from) as { n: number }).n;
  if (count(since(3_600_000)) >= SUBMISSIONS_PER_HOUR) return new Refusal(429, 'RateLimited', 'در این ساعت آهنگ زیادی فرستادی؛ کمی بعد دوباره امتحان کن.');
  if (count(since(DAY_MS)) >= submissionStorage.perDay) return new Refusal(429, 'RateLimited', 'امروز آهنگ زیادی فرستادی؛ فردا دوباره امتحان کن.');
  // SUM over no rows is NULL in SQL; COALESCE makes it 0, so a first submission compares against a
  // number.
  const bytes = (where: string, ...params: unknown[]) =>
    (db.prepare(`SELECT COALESCE(SUM(audio_bytes + cover_bytes), 0) AS n FROM music_submissions ${where}`).get(...params) as { n: number }).n;
  // Filling the share exactly is allowed: with a limit of 100, 90 stored plus 10 incoming passes
  // and 11 is refused. Reviewed songs count until their row is trimmed.
  if (bytes('WHERE account_id = ?', account.id) + incomingBytes > submissionStorage.accountBytes()) {
    return new Refusal(413, 'QuotaExceeded', 'فضای ارسال‌های تو پر است؛ پس از بررسی ارسال‌های قبلی دوباره امتحان کن.');
  }
  // The empty condition sums the rows of all accounts.
  if (bytes('') + incomingBytes > submissionStorage.totalBytes()) {
    return new Refusal(413, 'StorageFull', 'ظرفیت دریافت آهنگ فعلاً پر است؛ بعداً دوباره امتحان کن.');
  }
  return null;
}

interface SubmissionRow {
  id: number;
  artist_id: number;
  title: string;
  status: string;
  created_at: string;
  reviewed_at: string | null;
}

/**
 * Shapes a row for the sender. The folder, file names and sizes are not passed on.
 */
function publicSubmission(row: SubmissionRow) {
  return { id: row.id, artistId: row.artist_id, title: row.title, status: row.status, createdAt: row.created_at, reviewedAt: row.reviewed_at };
}

/**
 * A part with a file name is not taken as text. A missing field gives an empty string, which the
 * caller's own checks then refuse or treat as absent.
 */
function textPart(parts: FormPart[], name: string): string {
  const part = parts.find((entry) => entry.name === name && entry.filename === null);
  return part ? part.data.toString('utf8') : '';
}

/**
 * Null means the part is absent, which is an error for the audio but fine for the cover. A part of
 * that name sent as plain text is refused instead of being ignored.
 */
function singleFile(parts: FormPart[], name: string): FormPart | null {
  const files = parts.filter((entry) => entry.name === name);
  if (files.length > 1) throw new Refusal(400, 'DuplicatePart', 'هر فایل را فقط یک بار بفرست.');
  const file = files[0];
  if (!file) return null;
  if (file.filename === null) throw new Refusal(400, 'FileRequired', 'فایل فرستاده نشده است.');
  return file;
}

function uploadsRoot(ctx: ServiceContext) {
  return join(ctx.config.dataDir, 'submissions');
}

/**
 * The id breaks ties between rows of the same millisecond, so the order stays stable. Only the
 * newest 100 are listed.
 */
function mine(db: Db, account: Account) {
  const rows = db
    .prepare('SELECT id, artist_id, title, status, created_at, reviewed_at FROM music_submissions WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT 100')
    .all(account.id) as SubmissionRow[];
  return rows.map(publicSubmission);
}

/**
 * Validates the whole form and throws at the first fault. Nothing is written here, so a refusal
 * leaves nothing to clean up.
 */
function readSubmission(ctx: ServiceContext, account: Account, body: unknown, contentType: string | undefined) {
  const parts = parseMultipart(contentType, body);
  if (!parts) throw new Refusal(400, 'InvalidForm', 'فرم ارسال آهنگ خوانا نبود.');
  const artistId = positiveId(textPart(parts, 'artistId').trim());
  if (!artistId || !ctx.db.prepare('SELECT 1 FROM cat_artists WHERE id = ?').get(artistId)) {
    throw new Refusal(404, 'ArtistNotFound', 'خواننده پیدا نشد.');
  }
  const title = textPart(parts, 'title').trim();
  if (title.length < MIN_TITLE_LENGTH) throw new Refusal(400, 'TitleTooShort', 'نام آهنگ را با دست‌کم دو نویسه وارد کن.');
  if (title.length > MAX_TITLE_LENGTH) throw new Refusal(400, 'TitleTooLong', 'نام آهنگ بیش از ۲۵۰ نویسه است.');
  // A blank id becomes null, which the unique index leaves out; stored as an empty string, it
  // would clash on the account's second send without an id.
  const requestId = textPart(parts, 'requestId').trim() || null;
  if (requestId !== null && !/^[\w-]{8,100}$/.test(requestId)) throw new Refusal(400, 'InvalidRequestId', 'شناسه درخواست معتبر نیست.');

  const audio = singleFile(parts, 'audio');
  if (!audio || audio.data.length === 0) throw new Refusal(400, 'AudioRequired', 'یک فایل آهنگ انتخاب کن.');
  if (audio.data.length > MAX_AUDIO_BYTES) throw new Refusal(413, 'AudioTooLarge', 'حجم فایل نباید بیشتر از ۳۰ مگابایت باشد.');
  // The extension found here names the stored file, so the sender's file name never becomes part
  // of a path.
  const audioType = audioKind(audio);
  if (!audioType) throw new Refusal(415, 'UnsupportedAudio', 'فرمت فایل باید MP3 یا M4A باشد.');

  const cover = singleFile(parts, 'cover');
  // The kind is worked out first, but a cover that is too large is still reported by its size
  // before its format.
  const coverType = cover ? coverKind(cover) : null;
  if (cover && cover.data.length > MAX_COVER_BYTES) throw new Refusal(413, 'CoverTooLarge', 'حجم کاور نباید بیشتر از ۵ مگابایت باشد.');
  if (cover && !coverType) throw new Refusal(415, 'UnsupportedCover', 'کاور باید JPG، PNG یا WebP باشد.');
  return { artistId, title, requestId, audio: { data: audio.data, extension: audioType.extension }, cover: cover && coverType ? { data: cover.data, extension: coverType.extension } : null, account };
}

type Submission = ReturnType<typeof readSubmission>;

/**
 * Files are written before the row, so a row never appears ahead of its files. If a write or the
 * insert fails, for instance on a repeated request id, the folder is removed and the error passed
 * on.
 */
function store(ctx: ServiceContext, submission: Submission): SubmissionRow {
  const db = ctx.db;
  // A random name keeps submissions apart, even when the same song is sent twice.
  const folder = randomUUID();
  const directory = join(uploadsRoot(ctx), folder);
  const audioFile = `audio.${submission.audio.extension}`;
  const coverFile = submission.cover ? `cover.${submission.cover.extension}` : null;
  mkdirSync(directory, { recursive: true });
  try {
    writeFileSync(join(directory, audioFile), submission.audio.data);
    if (submission.cover && coverFile) writeFileSync(join(directory, coverFile), submission.cover.data);
    const result = db
      .prepare(
        `INSERT INTO music_submissions (account_id, artist_id, title, status, folder, audio_file, audio_bytes, cover_file, cover_bytes, request_id, created_at)
         VALUES (?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        submission.account.id, submission.artistId, submission.title, folder, audioFile, submission.audio.data.length,
        coverFile, submission.cover?.data.length ?? 0, submission.requestId, new Date().toISOString(),
      );
    // Read back so that the caller gets the same shape as from the other queries, with the new id
    // and a null reviewed_at.
    return db.prepare('SELECT id, artist_id, title, status, created_at, reviewed_at FROM music_submissions WHERE id = ?').get(result.lastInsertRowid) as SubmissionRow;
  } catch (error) {
    rmSync(directory, { recursive: true, force: true });
    throw error;
  }
}

function registerRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const trim = tableTrimmer(ctx.db, submissionCap(ctx));
  /** Refuses before a body of up to 35 MB is read, when the account could not keep it anyway. */
  const beforeBody = uploadGate(ctx, {
    limit: MAX_FORM_BYTES,
    tooLargeMessage: 'حجم فایل‌ها بیش از اندازهٔ مجاز است.',
    // Without a declared length it checks with 0 bytes, which still catches a spent rate. A
    // request without an account passes this check and is left to signedIn in the handler.
    check: (_request, account, declared) => (account ? storageRefusal(ctx.db, account, declared ?? 0) : null),
  });

  app.get(`${SUBMISSIONS_PATH}/mine`, handle((request) => ({ items: mine(ctx.db, signedIn(ctx, request)) })));

  app.post(
    SUBMISSIONS_PATH,
    { bodyLimit: MAX_FORM_BYTES, onRequest: beforeBody },
    handle((request, reply) => {
      const account = signedIn(ctx, request);
      const submission = readSubmission(ctx, account, request.body, request.headers['content-type']);
      // Looked up before the second storage check, so a repeat is not weighed as new bytes. It is
      // answered with the default 200, where a new submission gets 201.
      if (submission.requestId) {
        const earlier = ctx.db
          .prepare('SELECT id, artist_id, title, status, created_at, reviewed_at FROM music_submissions WHERE account_id = ? AND request_id = ?')
          .get(account.id, submission.requestId) as SubmissionRow | undefined;
        // A repeat of a send whose answer was lost: the first one stands.
        if (earlier) return { item: publicSubmission(earlier), message: 'این آهنگ قبلاً فرستاده شده است.' };
      }
      // From here to the insert everything runs synchronously, so no other request of this process
      // can slip in between the check and the row it allows. An await in between would let two
      // sends pass on the same count.
      const refusal = storageRefusal(ctx.db, account, submission.audio.data.length + (submission.cover?.data.length ?? 0));
      if (refusal) throw refusal;
      const row = store(ctx, submission);
      // Runs after the insert so that the new row counts towards the ceiling; being pending, it
      // can't be the one dropped.
      trim();
      reply.code(201);
      return { item: publicSubmission(row), message: 'آهنگ به صف بررسی فرستاده شد.' };
    }),
  );

  // The route is registered only when test controls are on; otherwise the path does not exist.
  if (ctx.config.testControls) {
    // Stands in for the editors' review desk.
    app.post('/__test/music-submissions/:id/review', handle((request) => {
      const id = pathId((request.params as { id: string }).id);
      const status = (request.body as { status?: unknown } | null)?.status;
      if (!submissionStatuses.includes(status as SubmissionStatus)) throw new Refusal(400, 'InvalidStatus', 'وضعیت معتبر نیست.');
      // Setting reviewed_at also starts the age after which the row and its folder may be dropped.
      // A second review moves that time forward.
      const change = ctx.db.prepare('UPDATE music_submissions SET status = ?, reviewed_at = ? WHERE id = ?').run(status, new Date().toISOString(), id);
      // No changed row means that no submission has this id.
      if (!change.changes) throw new Refusal(404, 'NotFound', 'ارسال پیدا نشد.');
      return { id, status };
    }));
  }
}

/** Songs that listeners send for an artist, waiting for the editors' review. */
export const submissionsModule: ServiceModule = {
  name: 'submissions',
  migrate,
  routes: registerRoutes,
};
