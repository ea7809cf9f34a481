// POST /api/music-stories: a recorded clip with the song's id and position. The clip gets the song and its
// pictures before the answer (the recorder shows "processing" meanwhile) and then waits for approval.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account, Db, ServiceContext } from '../../types';
import { perService } from '../../rateLimit';
import { Refusal } from '../catalogue/shared';
import { handle, idempotentWrite, signedIn } from '../musicSocial/http';
import { parseMultipart, type FormPart } from '../musicSocial/multipart';
import { declaredLength, LOGIN_REQUIRED, refuseUnread, tooLarge } from '../musicSocial/unreadBody';
import { MAX_STORY_FORM_BYTES, MAX_STORY_VIDEO_BYTES, MIN_STORY_VIDEO_BYTES, parseOffsetSeconds, parseTrackId, storyVideoKind } from './limits';
import { clipRefusal } from './clipProbe';
import { declaredMp4 } from './mp4Header';
import { processingQueue, processStoryClip } from './storyMedia';
import { checkStoryQuota, countFailedUpload, uploadsInFlight, UPLOADS_TOO_OFTEN_MESSAGE } from './storyQuota';
import { storySong } from './storySong';

/**
 * Handed in by the module that registers the route, so this code needs neither the data folder's
 * layout nor the table ceilings.
 */
export interface PublishSettings {
  storiesRoot: string;
  approvalSeconds: () => number;
  /** Runs after a story was stored (the table ceilings). */
  afterStore: () => void;
}

const BUSY_MESSAGE = 'سرویس ویدئو مشغول است؛ کمی بعد دوباره تلاش کنید.';
const SLOW_MESSAGE = 'پردازش ویدئو بیش از حد طول کشید؛ کمی بعد دوباره تلاش کنید.';
const VIDEO_TOO_LARGE_MESSAGE = 'حجم ویدئو بیش از ۶۰ مگابایت است.';
const UNREADABLE_MESSAGE = 'این ویدئو پردازش نشد؛ دوباره ضبط کن.';

/**
 * State that all uploads of one service share: the processing queue, the slots of uploads under
 * way, and whether the lack of ffmpeg has been logged already.
 */
const shared = perService((_ctx: ServiceContext) => ({ queue: processingQueue(), inFlight: uploadsInFlight(), warned: false }));

/**
 * Parts with a filename are skipped, so a file cannot stand in for a text field. A missing field
 * reads as an empty text, which parseTrackId and parseOffsetSeconds refuse and which for requestId
 * means no repeat check.
 */
function formField(parts: FormPart[], name: string) {
  return parts.find((part) => part.name === name && part.filename === null)?.data.toString('utf8').trim() ?? '';
}

/**
 * The catalogue id of a track named by its catalogue id or by this service's row id: the web player and the
 * track page's address carry the row id, while stories are kept under the catalogue id. The two ranges never meet.
 */
export function catalogueTrack(db: Db, id: number): { catalogueId: number; rowId: number } | null {
  // The answer carries both ids whichever one was given: publish stores the story under
  // catalogueId and passes rowId to storySong.
  const row = db
    .prepare('SELECT source_track_id AS catalogueId, id AS rowId FROM cat_tracks WHERE source_track_id = ? UNION ALL SELECT source_track_id, id FROM cat_tracks WHERE id = ? LIMIT 1')
    .get(id, id) as { catalogueId: number; rowId: number } | undefined;
  return row ?? null;
}

function logLine(event: string, detail: string) {
  process.stderr.write(`${JSON.stringify({ time: new Date().toISOString(), level: 'warn', event, detail })}\n`);
}

/**
 * A symbol key cannot clash with a property of Fastify's request. Its value is the id of the
 * account whose upload slot this request holds.
 */
const HELD = Symbol('story upload slot');
type HeldRequest = FastifyRequest & { [HELD]?: number };

/**
 * Runs from cheap to costly: form and field checks, a repeated submission, the quota, the MP4
 * header, and only then files and processing. Everything written to disk is removed again unless a
 * row was stored.
 */
async function publish(ctx: ServiceContext, settings: PublishSettings, request: FastifyRequest, reply: FastifyReply) {
  const { db } = ctx;
  const account = signedIn(ctx, request);
  const parts = parseMultipart(request.headers['content-type'], request.body);
  const video = parts?.find((part) => part.name === 'video' && part.filename !== null);
  if (!parts || !video) throw new Refusal(400, 'InvalidBody', 'ویدئوی دابسمش همراه درخواست نیست.');
  if (video.data.length > MAX_STORY_VIDEO_BYTES) throw new Refusal(413, 'VideoTooLarge', VIDEO_TOO_LARGE_MESSAGE);
  if (video.data.length < MIN_STORY_VIDEO_BYTES) throw new Refusal(400, 'VideoTooSmall', 'ویدئو کامل نیست.');
  const kind = storyVideoKind(video.data);
  if (!kind) throw new Refusal(415, 'UnsupportedVideo', 'فقط ویدئوی MP4 یا WebM پذیرفته می‌شود.');
  const trackId = parseTrackId(formField(parts, 'trackId'));
  if (trackId === null) throw new Refusal(400, 'InvalidTrackId', 'شناسهٔ آهنگ معتبر نیست.');
  const track = catalogueTrack(db, trackId);
  if (track === null) throw new Refusal(404, 'TrackNotFound', 'آهنگ این دابسمش پیدا نشد.');
  const offsetSeconds = parseOffsetSeconds(formField(parts, 'offsetSeconds'));
  if (offsetSeconds === null) throw new Refusal(400, 'InvalidOffset', 'زمان شروع ضبط معتبر نیست.');
  const requestId = formField(parts, 'requestId');
  const body = requestId ? { requestId } : {};
  // A repeat of a stored submission is answered as the first time, without processing the clip again.
  const repeated = requestId && db.prepare('SELECT 1 FROM social_requests WHERE account_id = ? AND request_id = ?').get(account.id, requestId);
  // Stands before the quota check below, so repeating a stored submission does not fail there for
  // space its first run used up.
  if (repeated) return idempotentWrite(ctx, account, request, reply, body, () => ({ body: null }));
  // Uses the size of the raw clip; the size of the finished files is checked again when the row is
  // written.
  checkStoryQuota(db, account.id, video.data.length);
  // What an MP4's own header declares past the bounds needs no process to refuse.
  const declared = kind.ext === 'mp4' ? declaredMp4(video.data) : null;
  // A null from declaredMp4 is no refusal: the clip goes on to processing. The frame rate is
  // passed as null because the header reader does not supply one.
  const declaredRefusal = declared && clipRefusal({ container: 'mp4', fps: null, ...declared });
  if (declaredRefusal) {
    countFailedUpload(db, account.id);
    throw new Refusal(422, 'VideoOutOfBounds', declaredRefusal);
  }

  const root = settings.storiesRoot;
  const incoming = join(root, 'incoming');
  mkdirSync(incoming, { recursive: true });
  // Gives the 32 hex digits that FILE_NAME and PICTURE_NAME in index.ts expect; a base of another
  // form would be stored but not served.
  const base = randomBytes(16).toString('hex');
  // The raw clip lands in a subfolder, so half-processed uploads stay apart from finished files
  // and a start can clear them in one go.
  const files = {
    upload: join(incoming, `${base}.${kind.ext}`),
    media: join(root, `${base}.${kind.ext}`),
    poster: join(root, `${base}-poster.jpg`),
    square: join(root, `${base}-square.jpg`),
  };
  const removeAll = () => {
    for (const path of Object.values(files)) rmSync(path, { force: true });
  };
  // Turns true only once the insert has run. If idempotentWrite answers without calling its
  // callback, or anything throws, it stays false and the finally block deletes the files.
  let stored = false;
  try {
    await writeFile(files.upload, video.data);
    const job = shared(ctx).queue.run(() => processStoryClip(files, storySong(track.rowId, offsetSeconds), kind, incoming));
    // The queue returned no job, so the clip was not tried; unlike a timeout or an unreadable
    // clip, this does not count as a failed upload.
    if (!job) throw new Refusal(503, 'ProcessingBusy', BUSY_MESSAGE);
    const outcome = await job;
    let pictures = true;
    if (outcome.kind === 'unavailable') {
      // Without a working ffmpeg the clip is kept as it came: its own sound, no pictures.
      if (!shared(ctx).warned) logLine('story-processing-unavailable', outcome.detail);
      shared(ctx).warned = true;
      // The raw upload itself becomes the story's media file, so nothing is left in incoming for
      // this clip.
      renameSync(files.upload, files.media);
      pictures = false;
    } else if (outcome.kind === 'timeout') {
      countFailedUpload(db, account.id);
      throw new Refusal(503, 'ProcessingTimeout', SLOW_MESSAGE);
    } else if (outcome.kind === 'failed') {
      countFailedUpload(db, account.id);
      logLine('story-processing-failed', outcome.detail);
      throw new Refusal(422, 'UnreadableVideo', UNREADABLE_MESSAGE);
    } else if (outcome.kind === 'refused') {
      countFailedUpload(db, account.id);
      throw new Refusal(422, 'VideoOutOfBounds', outcome.message);
    }
    // Drops the raw clip once processing has written its own media file; after the rename above it
    // is already gone, which force allows.
    rmSync(files.upload, { force: true });
    const names = { media: `${base}.${kind.ext}`, poster: pictures ? `${base}-poster.jpg` : '', square: pictures ? `${base}-square.jpg` : '' };
    // Counts what stays on disk, not what was sent. A file that is missing adds 0.
    const bytes = [files.media, ...(pictures ? [files.poster, files.square] : [])].reduce((sum, path) => sum + (existsSync(path) ? statSync(path).size : 0), 0);
    const result = idempotentWrite(ctx, account, request, reply, body, () => {
      // Checked again because other uploads of the account may have been stored while this one was
      // awaiting its processing. A refusal here leaves stored false, so the files go too.
      checkStoryQuota(db, account.id, bytes);
      const now = new Date();
      // Both times come from the same now: with a delay of 5, approve_at is created_at plus 5,000
      // ms. The ISO text form is what approveDue compares.
      const inserted = db
        .prepare(
          `INSERT INTO stories (account_id, track_id, offset_seconds, file_name, content_type, status, created_at, approve_at, poster_file, thumb_file, bytes)
           VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?)`,
        )
        .run(account.id, track.catalogueId, offsetSeconds, names.media, kind.contentType, now.toISOString(), new Date(now.getTime() + settings.approvalSeconds() * 1000).toISOString(), names.poster, names.square, bytes);
      stored = true;
      return { status: 201, body: { id: String(inserted.lastInsertRowid), status: 'pending' } };
    });
    // Skipped when no row was added, as the tables have not grown then.
    if (stored) settings.afterStore();
    return result;
  } finally {
    if (!stored) removeAll();
  }
}

/**
 * Called when a response is finished and when a request is aborted. The mark is deleted before the
 * release, so a request that meets both gives its slot back once. Requests refused before taking a
 * slot have no mark and release nothing.
 */
function releaseSlot(ctx: ServiceContext, request: HeldRequest) {
  const held = request[HELD];
  if (held === undefined) return;
  delete request[HELD];
  shared(ctx).inFlight.release(held);
}

export function registerPublishRoute(app: FastifyInstance, ctx: ServiceContext, prefix: string, settings: PublishSettings) {
  app.post(
    prefix,
    {
      bodyLimit: MAX_STORY_FORM_BYTES,
      // The ceilings are checked from the headers, before up to 60 MiB of body is read into memory.
      onRequest: async (request: HeldRequest, reply) => {
        const account: Account | null = ctx.accountFromRequest(request);
        if (!account) return refuseUnread(request, reply, LOGIN_REQUIRED);
        const declared = declaredLength(request);
        // A request that states no length passes this test; bodyLimit still stops it while the
        // body is read.
        if (declared !== null && declared > MAX_STORY_FORM_BYTES) return refuseUnread(request, reply, tooLarge(VIDEO_TOO_LARGE_MESSAGE, 'VideoTooLarge'));
        try {
          // The declared length covers the whole form, so it is capped at the video limit: a form
          // of 62,980,096 bytes is checked as 62,914,560. An unknown length is checked as 0.
          checkStoryQuota(ctx.db, account.id, declared !== null && declared > 0 ? Math.min(declared, MAX_STORY_VIDEO_BYTES) : 0);
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          const retryAfterSeconds = (error as { retryAfterSeconds?: number }).retryAfterSeconds;
          return refuseUnread(request, reply, { status: error.status, code: error.code, message: error.message, retryAfterSeconds });
        }
        // Comes last, so a request refused by an earlier check does not occupy a slot.
        if (!shared(ctx).inFlight.take(account.id)) {
          return refuseUnread(request, reply, { status: 429, code: 'TooManyUploads', message: UPLOADS_TOO_OFTEN_MESSAGE, retryAfterSeconds: 10 });
        }
        request[HELD] = account.id;
        return undefined;
      },
      onResponse: async (request: HeldRequest) => releaseSlot(ctx, request),
      onRequestAbort: async (request: HeldRequest) => releaseSlot(ctx, request),
    },
    handle((request, reply) => publish(ctx, settings, request, reply)),
  );
}
