// The melody search endpoint below /api/music/hum-search: availability, the
// identification of a short hummed recording and, with consent, the keeping of
// evaluation samples. Plain requests without account headers, as the page sends
// them; limits are per client address.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, ServiceModule } from '../../types';
import { parseMultipart, type FormPart } from '../musicSocial/multipart';
import { audioKindOf, decodeRecording, UndecodableAudio } from './audioDecode';
import { loadMelodies, pitchContour, rankMelodies, type Melody } from './melodyMatch';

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
  sampleDays: 30,
  expectedSongMin: 2,
  expectedSongMax: 120,
});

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

function audioPart(request: FastifyRequest): AudioCheck {
  const parts = parseMultipart(request.headers['content-type'], request.body);
  const audio = parts?.filter((part) => part.name === 'audio') ?? [];
  if (audio.length !== 1 || audio[0].filename === null) return { status: 400, code: 'AudioRequired', message: messages.noAudio };
  const part = audio[0];
  if (part.data.length < humLimits.minBytes) return { status: 400, code: 'AudioTooSmall', message: messages.tooSmall };
  if (part.data.length > humLimits.maxBytes) return { status: 413, code: 'AudioTooLarge', message: messages.tooLarge };
  const kind = audioKindOf(part.contentType, part.data);
  if (!kind) return { status: 415, code: 'UnsupportedAudio', message: messages.badType };
  return { part, kind };
}

interface TrackRow {
  id: number;
  source_track_id: number;
  play_count: number;
}

/** The catalogue tracks of the closest melodies (each track has its own): closest first, the more played first among equals. */
function matchedTracks(ctx: ServiceContext, ranked: Array<{ melody: Melody; score: number }>) {
  if (ranked.length === 0) return [];
  const scores = new Map(ranked.map(({ melody, score }) => [melody.name, score]));
  const rows = ctx.db.prepare('SELECT id, source_track_id, play_count FROM cat_tracks').all() as TrackRow[];
  return rows
    .map((row) => ({ row, score: scores.get(String(row.id)) }))
    .filter((entry): entry is { row: TrackRow; score: number } => entry.score !== undefined)
    .sort((a, b) => b.score - a.score || b.row.play_count - a.row.play_count || a.row.id - b.row.id)
    .slice(0, humLimits.maxMatches)
    .map(({ row, score }) => ({ sourceTrackId: row.source_track_id, score: Math.round(score * 1000) / 1000 }));
}

function sampleRoot(ctx: ServiceContext) {
  return join(ctx.config.dataDir, 'hum-samples');
}

/** Samples older than the keeping time go before a new one is written. */
function pruneSamples(dir: string) {
  const cutoff = Date.now() - humLimits.sampleDays * 86_400_000;
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    try {
      if (statSync(file).mtimeMs < cutoff) unlinkSync(file);
    } catch {
      // already gone
    }
  }
}

function registerRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const melodies = loadMelodies();
  const searchAllowed = rateLimiter(humLimits.searchesPerMinute);
  const sampleAllowed = rateLimiter(humLimits.samplesPerMinute);

  app.get(`${HUM_SEARCH_PATH}/availability`, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ available: true, sampleCollectionEnabled: sampleCollectionEnabled() }),
  );

  app.post(HUM_SEARCH_PATH, async (request, reply) => {
    if (!searchAllowed(request)) return refuse(reply, 429, 'RateLimited', messages.rateLimited);
    const checked = audioPart(request);
    if ('status' in checked) return refuse(reply, checked.status, checked.code, checked.message);
    let decoded;
    try {
      decoded = await decodeRecording(checked.kind, checked.part.data);
    } catch (error) {
      if (error instanceof UndecodableAudio) return refuse(reply, 422, 'UndecodableAudio', messages.undecodable);
      throw error;
    }
    const seconds = decoded.samples.length / decoded.sampleRate;
    if (seconds < humLimits.minSeconds || seconds > humLimits.maxSeconds) return refuse(reply, 422, 'AudioDuration', messages.duration);
    const ranked = rankMelodies(pitchContour(decoded.samples, decoded.sampleRate), melodies);
    return reply.header('cache-control', 'no-store').send({ matches: matchedTracks(ctx, ranked) });
  });

  app.post(`${HUM_SEARCH_PATH}/qa-sample`, async (request, reply) => {
    if (!sampleCollectionEnabled()) return refuse(reply, 404, 'NotFound', messages.disabled);
    if (!sampleAllowed(request)) return refuse(reply, 429, 'RateLimited', messages.rateLimited);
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
    const dir = sampleRoot(ctx);
    mkdirSync(dir, { recursive: true });
    pruneSamples(dir);
    const id = randomUUID();
    // The file names are ours, never the upload's.
    writeFileSync(join(dir, `${id}.${checked.kind === 'mp4' ? 'm4a' : checked.kind}`), checked.part.data);
    writeFileSync(
      join(dir, `${id}.json`),
      JSON.stringify({ expectedSong, reportedTrackIds: reportedTrackIds.map(Number), mimeType: checked.part.contentType, receivedAt: new Date().toISOString() }),
    );
    return reply.code(201).header('cache-control', 'no-store').send({ id });
  });
}

export const humSearchModule: ServiceModule = {
  name: 'humSearch',
  routes: registerRoutes,
};
