// GET /protected-stream/{id}/…: the media playlist, the key and the
// encrypted segments, each only with a valid read grant.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../types';
import { buildMediaPlaylist, lengthenPiece, pieceForTrack, readSegment } from './mediaPool';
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

export function registerStreamRoute(app: FastifyInstance, ctx: ServiceContext, settings: () => StreamingSettings) {
  app.get<{ Params: { id: string; file: string } }>('/protected-stream/:id/:file', async (request, reply) => {
    const { id, file } = request.params;
    if (!trackIdPattern.test(id)) return reply.code(404).send({ error: 'Not found' });
    const trackId = Number(id);
    const grant = grantForToken(ctx.db, cookieValue(request, STREAM_GRANT_COOKIE), trackId);
    if (!grant) return forbidden(reply);

    const piece = lengthenPiece(pieceForTrack(trackId), settings().minimumTrackSeconds);
    const perSegment = settings().preparationMsPerSegment;
    const ready =
      perSegment > 0 ? 1 + Math.floor((Date.now() - preparationStart(ctx.db, trackId)) / perSegment) : piece.segments.length;
    // The key is never kept. A complete playlist and the encrypted segments
    // may stay in this browser's own cache while the grant lives: the app's
    // check of the playlist then serves the player's load of it too, and a
    // player that reads the first segment twice (Chrome's own HLS does) finds
    // it there. A growing playlist changes and is never kept.
    const grantSeconds = Math.max(0, Math.floor((grant.expiresAt - Date.now()) / 1000));
    const keptWhileGranted = `private, max-age=${grantSeconds}`;
    reply.header('cache-control', 'no-store');

    if (file === 'index.m3u8') {
      if (ready >= piece.segments.length) reply.header('cache-control', keptWhileGranted);
      return reply.type('application/vnd.apple.mpegurl').send(buildMediaPlaylist(piece, ready));
    }
    if (file === 'key.bin') {
      return reply.type('application/octet-stream').send(trackKey(ctx.db, trackId));
    }
    const match = /^seg-(\d{6})\.ts$/.exec(file);
    const sequence = match ? Number(match[1]) : -1;
    if (sequence < 0 || sequence >= Math.min(ready, piece.segments.length)) return reply.code(404).send({ error: 'Not found' });
    const body = encryptSegment(trackKey(ctx.db, trackId), sequence, readSegment(piece.segments[sequence]));
    return reply.header('cache-control', keptWhileGranted).type('video/mp2t').send(body);
  });
}
