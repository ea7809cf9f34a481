// GET /protected-stream/{id}/…: the media playlist, the key and the
// encrypted segments, each only with a valid read grant.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { leaveUncompressed } from '../../compression';
import type { ServiceContext } from '../../types';
import { buildMediaPlaylist, composeStream, loopTune, segmentData, trackTune, type ComposedStream } from './mediaPool';
import type { StreamingSettings } from './settings';
import { encryptSegment, grantForToken, preparationStart, STREAM_GRANT_COOKIE, trackKey } from './streamGrants';
import { trackIdPattern } from './ticketRoute';

function cookieValue(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index > 0 && part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return '';
}

function forbidden(reply: FastifyReply) {
  return reply.code(403).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('Forbidden');
}

/** A track outside the demo catalogue (none gets a ticket today) streams this long. */
const UNLISTED_TRACK_SECONDS = 180;
const MAX_KEPT_STREAMS = 512;

/** The catalogue track a stream id names (its id or its source id) and the seconds the catalogue lists for it. */
function listedTrack(ctx: ServiceContext, streamId: number): { trackId: number; seconds: number } {
  const row = ctx.db
    .prepare('SELECT id, duration_seconds AS seconds FROM cat_tracks WHERE id = ? OR source_track_id = ? ORDER BY id = ? DESC LIMIT 1')
    .get(streamId, streamId, streamId) as { id: number; seconds: number } | undefined;
  const seconds = Number(row?.seconds);
  return { trackId: row?.id ?? streamId, seconds: Number.isFinite(seconds) && seconds > 0 ? seconds : UNLISTED_TRACK_SECONDS };
}

export function registerStreamRoute(app: FastifyInstance, ctx: ServiceContext, settings: () => StreamingSettings) {
  const streams = new Map<string, ComposedStream>();
  /** The track's tune looped for as long as the catalogue lists it (or the set minimum). */
  const streamOf = (streamId: number): ComposedStream => {
    const listed = listedTrack(ctx, streamId);
    const seconds = Math.max(listed.seconds, settings().minimumTrackSeconds);
    const key = `${listed.trackId}:${seconds}`;
    let stream = streams.get(key);
    if (!stream) {
      if (streams.size >= MAX_KEPT_STREAMS) streams.clear();
      stream = composeStream(loopTune(trackTune(listed.trackId), seconds));
      streams.set(key, stream);
    }
    return stream;
  };

  app.get<{ Params: { id: string; file: string } }>('/protected-stream/:id/:file', async (request, reply) => {
    const { id, file } = request.params;
    if (!trackIdPattern.test(id)) return reply.code(404).send({ error: 'Not found' });
    const trackId = Number(id);
    const grant = grantForToken(ctx.db, cookieValue(request, STREAM_GRANT_COOKIE), trackId);
    if (!grant) return forbidden(reply);

    const stream = streamOf(trackId);
    const perSegment = settings().preparationMsPerSegment;
    const ready =
      perSegment > 0 ? 1 + Math.floor((Date.now() - preparationStart(ctx.db, trackId)) / perSegment) : stream.segments.length;
    // The key is never kept. A complete playlist and the encrypted segments
    // may stay in this browser's own cache while the grant lives: the app's
    // check of the playlist then serves the player's load of it too, and a
    // player that reads the first segment twice (Chrome's own HLS does) finds
    // it there. A growing playlist changes and is never kept. The kept playlist
    // goes uncompressed: the browser's own load of it asks with other encodings
    // than the app's fetch and would miss a copy that varies by them.
    const grantSeconds = Math.max(0, Math.floor((grant.expiresAt - Date.now()) / 1000));
    const keptWhileGranted = `private, max-age=${grantSeconds}`;
    reply.header('cache-control', 'no-store');

    if (file === 'index.m3u8') {
      if (ready >= stream.segments.length) leaveUncompressed(reply).header('cache-control', keptWhileGranted);
      return reply.type('application/vnd.apple.mpegurl').send(buildMediaPlaylist(stream, ready));
    }
    if (file === 'key.bin') {
      return reply.type('application/octet-stream').send(trackKey(ctx.db, trackId));
    }
    const match = /^seg-(\d{6})\.ts$/.exec(file);
    const sequence = match ? Number(match[1]) : -1;
    if (sequence < 0 || sequence >= Math.min(ready, stream.segments.length)) return reply.code(404).send({ error: 'Not found' });
    const body = encryptSegment(trackKey(ctx.db, trackId), sequence, segmentData(stream.segments[sequence]));
    return reply.header('cache-control', keptWhileGranted).type('video/mp2t').send(body);
  });
}
