// The melody search endpoint below /api/music/hum-search: availability, the
// identification of a short hummed recording and, with consent, the keeping of
// evaluation samples. Plain requests without account headers, as the page sends
// them; limits are per client address. A recording's length is read from its
// container before anything decodes it, and the analysis runs in worker
// threads with their own limits, so the event loop never waits on it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, ServiceModule } from '../../types';
import { parseMultipart, type FormPart } from '../musicSocial/multipart';
import { uploadGate } from '../musicSocial/unreadBody';
import { JobAborted, PoolBusy, WorkerPool } from '../../workers/pool';
import type { AnalysisInput, AnalysisOutput } from './analysisJobs';
import { audioKindOf, recordingExtent, UndecodableAudio } from './audioDecode';
import { RecordingTooLong } from './opusContainer';
import { migrateSamples, sampleStore } from './samples';

export const HUM_SEARCH_PATH = '/api/music/hum-search';

export const humLimits = Object.freeze({
  minBytes: 16_000,
  maxBytes: 1_900_000,
  // The recorder's own clock and the audio it wrote differ by a few frames.
  minSeconds: 4 - 0.25,
  maxSeconds: 12 + 0.25,
  maxMatches: 5,
  searchesPerMinute: 12,
  samplesPerMinute: 5,
  /** Below the byte limit, a recording of many tiny packets could still be hours long. */
  maxPackets: 4_900,
  expectedSongMin: 2,
  expectedSongMax: 120,
});

/**
 * The analysis thread: a search is about 0.1 s of work, so one thread and a
 * short queue serve the per-address limit of many callers (about 14 searches a
 * second); past the queue a search is refused at once. A second thread let a
 * flood of searches through faster and took a core from the streams beside
 * it. A recording that passed the container checks needs far less time and
 * memory than these limits; they stop what the checks did not foresee.
 */
export const analysisLimits = Object.freeze({
  threads: 1,
  maxWaiting: 8,
  timeLimitMs: 5_000,
  resourceLimits: { maxOldGenerationSizeMb: 96, maxYoungGenerationSizeMb: 16, stackSizeMb: 4 },
});

/** The form around a recording: the file at its largest and a few short fields. */
const uploadBodyLimit = humLimits.maxBytes + 64 * 1024;

const extentLimits = { maxPackets: humLimits.maxPackets, maxSeconds: humLimits.maxSeconds };

const messages = {
  noAudio: 'صدایی فرستاده نشده است.',
  tooSmall: 'ضبط خیلی کوتاه است.',
  tooLarge: 'حجم ضبط بیش از حد مجاز است.',
  badType: 'قالب صدا پشتیبانی نمی‌شود؛ OGG، WebM یا M4A بفرست.',
  undecodable: 'صدای فرستاده‌شده خوانده نشد.',
  duration: 'طول ضبط باید ۴ تا ۱۲ ثانیه باشد.',
  rateLimited: 'ظرفیت جستجو تکمیل است؛ کمی بعد دوباره تلاش کن.',
  consent: 'بدون رضایت، نمونه ذخیره نمی‌شود.',
  expectedSong: 'نام آهنگ باید ۲ تا ۱۲۰ نویسه باشد.',
  reportedIds: 'شناسه‌های گزارش‌شده معتبر نیستند.',
  disabled: 'دریافت نمونهٔ آزمایشی فعلاً فعال نیست.',
};

/** Evaluation samples are kept only when HUM_SAMPLE_COLLECTION is not "0". */
function sampleCollectionEnabled(): boolean {
  return process.env.HUM_SAMPLE_COLLECTION !== '0';
}

function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).header('cache-control', 'no-store').type('application/json').send({ code, message });
}

/** At most `limit` calls a minute per client address. */
function rateLimiter(limit: number) {
  const calls = new Map<string, number[]>();
  return (request: FastifyRequest): boolean => {
    const now = Date.now();
    const recent = (calls.get(request.ip) ?? []).filter((time) => now - time < 60_000);
    if (recent.length >= limit) return false;
    recent.push(now);
    calls.set(request.ip, recent);
    if (calls.size > 10_000) calls.clear();
    return true;
  };
}

type AudioCheck = { part: FormPart; kind: 'webm' | 'ogg' | 'mp4' } | { status: number; code: string; message: string };

/** The recording part of an upload, with its length read from its container before anything decodes it. */
function audioPart(request: FastifyRequest): AudioCheck {
  const parts = parseMultipart(request.headers['content-type'], request.body);
  const audio = parts?.filter((part) => part.name === 'audio') ?? [];
  if (audio.length !== 1 || audio[0].filename === null) return { status: 400, code: 'AudioRequired', message: messages.noAudio };
  const part = audio[0];
  if (part.data.length < humLimits.minBytes) return { status: 400, code: 'AudioTooSmall', message: messages.tooSmall };
  if (part.data.length > humLimits.maxBytes) return { status: 413, code: 'AudioTooLarge', message: messages.tooLarge };
  const kind = audioKindOf(part.contentType, part.data);
  if (!kind) return { status: 415, code: 'UnsupportedAudio', message: messages.badType };
  // AAC has no decoder here; it is kept as a sample all the same.
  if (kind === 'mp4') return { part, kind };
  try {
    const { seconds } = recordingExtent(kind, part.data, extentLimits);
    if (seconds < humLimits.minSeconds) return { status: 422, code: 'AudioDuration', message: messages.duration };
  } catch (error) {
    if (error instanceof RecordingTooLong) return { status: 422, code: 'AudioDuration', message: messages.duration };
    if (error instanceof UndecodableAudio) return { status: 422, code: 'UndecodableAudio', message: messages.undecodable };
    throw error;
  }
  return { part, kind };
}

interface TrackRow {
  id: number;
  source_track_id: number;
  play_count: number;
}

/** The catalogue tracks of the closest melodies (each track has its own): closest first, the more played first among equals. */
function matchedTracks(ctx: ServiceContext, ranked: Array<{ name: string; score: number }>) {
  if (ranked.length === 0) return [];
  const scores = new Map(ranked.map(({ name, score }) => [name, score]));
  const rows = ctx.db.prepare('SELECT id, source_track_id, play_count FROM cat_tracks').all() as TrackRow[];
  return rows
    .map((row) => ({ row, score: scores.get(String(row.id)) }))
    .filter((entry): entry is { row: TrackRow; score: number } => entry.score !== undefined)
    .sort((a, b) => b.score - a.score || b.row.play_count - a.row.play_count || a.row.id - b.row.id)
    .slice(0, humLimits.maxMatches)
    .map(({ row, score }) => ({ sourceTrackId: row.source_track_id, score: Math.round(score * 1000) / 1000 }));
}

function registerRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const analysis = new WorkerPool<AnalysisInput, AnalysisOutput>({ entry: new URL('./analysisJobs.ts', import.meta.url), ...analysisLimits });
  app.addHook('onClose', () => analysis.close());
  const searchAllowed = rateLimiter(humLimits.searchesPerMinute);
  const sampleAllowed = rateLimiter(humLimits.samplesPerMinute);
  const samples = sampleStore(ctx);

  app.get(`${HUM_SEARCH_PATH}/availability`, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ available: true, sampleCollectionEnabled: sampleCollectionEnabled() }),
  );

  const rateLimited = { status: 429, code: 'RateLimited', message: messages.rateLimited };
  const gate = (allowed: (request: FastifyRequest) => boolean) =>
    uploadGate(ctx, { limit: uploadBodyLimit, tooLargeMessage: messages.tooLarge, signedIn: false, check: (request) => (allowed(request) ? null : rateLimited) });

  app.post(HUM_SEARCH_PATH, { bodyLimit: uploadBodyLimit, onRequest: gate(searchAllowed) }, async (request, reply) => {
    const checked = audioPart(request);
    if ('status' in checked) return refuse(reply, checked.status, checked.code, checked.message);
    if (checked.kind === 'mp4') return refuse(reply, 422, 'UndecodableAudio', messages.undecodable);
    // A copy of its own, handed over to the thread rather than copied again.
    const data = new Uint8Array(checked.part.data);
    let analysed: AnalysisOutput;
    try {
      analysed = await analysis.run({ kind: checked.kind, data, limits: extentLimits }, [data.buffer]);
    } catch (error) {
      if (error instanceof PoolBusy) return refuse(reply.header('retry-after', '2'), 429, 'RateLimited', messages.rateLimited);
      if (error instanceof JobAborted) request.log.warn({ reason: error.reason }, 'melody analysis stopped');
      return refuse(reply, 422, 'UndecodableAudio', messages.undecodable);
    }
    if (analysed.outcome === 'undecodable') return refuse(reply, 422, 'UndecodableAudio', messages.undecodable);
    if (analysed.seconds < humLimits.minSeconds || analysed.seconds > humLimits.maxSeconds) return refuse(reply, 422, 'AudioDuration', messages.duration);
    return reply.header('cache-control', 'no-store').send({ matches: matchedTracks(ctx, analysed.ranked) });
  });

  // A sample sent while collection is off is refused unread as well, before its rate is counted.
  const disabled = { status: 404, code: 'NotFound', message: messages.disabled };
  const sampleGate = uploadGate(ctx, {
    limit: uploadBodyLimit,
    tooLargeMessage: messages.tooLarge,
    signedIn: false,
    check: (request) => (!sampleCollectionEnabled() ? disabled : sampleAllowed(request) ? null : rateLimited),
  });
  app.post(`${HUM_SEARCH_PATH}/qa-sample`, { bodyLimit: uploadBodyLimit, onRequest: sampleGate }, async (request, reply) => {
    const checked = audioPart(request);
    if ('status' in checked) return refuse(reply, checked.status, checked.code, checked.message);
    const parts = parseMultipart(request.headers['content-type'], request.body) ?? [];
    const field = (name: string) => parts.find((part) => part.name === name && part.filename === null)?.data.toString('utf8') ?? '';
    if (field('consent') !== 'true') return refuse(reply, 400, 'ConsentRequired', messages.consent);
    const expectedSong = field('expectedSong').trim();
    if ([...expectedSong].length < humLimits.expectedSongMin || [...expectedSong].length > humLimits.expectedSongMax) {
      return refuse(reply, 400, 'InvalidExpectedSong', messages.expectedSong);
    }
    const idsText = field('reportedTrackIds').trim();
    const reportedTrackIds = idsText === '' ? [] : idsText.split(',');
    if (reportedTrackIds.length > humLimits.maxMatches || !reportedTrackIds.every((id) => /^[1-9]\d{0,14}$/.test(id))) {
      return refuse(reply, 400, 'InvalidReportedTrackIds', messages.reportedIds);
    }
    const id = samples.keep(checked.part.data, checked.kind === 'mp4' ? 'm4a' : checked.kind, {
      expectedSong,
      reportedTrackIds: reportedTrackIds.map(Number),
      mimeType: checked.part.contentType,
    }, request.ip);
    return reply.code(201).header('cache-control', 'no-store').send({ id });
  });
}

export const humSearchModule: ServiceModule = {
  name: 'humSearch',
  migrate: migrateSamples,
  routes: registerRoutes,
};
