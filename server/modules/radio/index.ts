// Live radio of the local service: the channel list "/Play.json", channel
// pictures, live HLS windows per channel, and the radio listen procedure.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ownOrigin } from '../../ownOrigin';
import { checkedInRoute, objectOf } from '../../requestSchema';
import type { ServiceConfig, ServiceModule } from '../../types';
import { composeStream, demoAudio } from '../streaming/mediaPool';
import {
  CHANNEL_ASSET_PREFIX,
  artworkKinds,
  artworkVersion,
  buildChannelList,
  channelArtworkSvg,
  channelById,
  channelByName,
  demoChannels,
  type ArtworkKind,
} from './channels';
import { buildChannelLoop, buildLivePlaylist, latestCompleteSequence, segmentBytes, windowAt, type ChannelLoop } from './liveWindow';
import { RADIO_LISTEN_PROCEDURE, listListens, migrateRadioListens, registerListen } from './listens';

/** Segments older than this many behind the live edge are no longer served (one hour). */
const SERVED_HISTORY_SEGMENTS = 720;
const cardWidths = new Set([320, 450]);

/*
 * The paths of artwork and of the live stream are read by schema, and a path
 * that cannot be one answers the route's own 404 (with the stream's CORS
 * headers, which a player needs to read even a refusal).
 */
const channelId = { type: 'string', pattern: '^[0-9]{1,9}$' };
const artworkKind = { type: 'string', enum: [...artworkKinds] };
const artworkPath = checkedInRoute({ params: objectOf({ id: channelId, kind: artworkKind }, ['id', 'kind']) });
const cardPath = checkedInRoute({
  params: objectOf({ id: channelId, kind: artworkKind, width: { type: 'string', enum: [...cardWidths].map(String) } }, ['id', 'kind', 'width']),
});
const segmentPath = checkedInRoute({ params: objectOf({ name: { type: 'string' }, file: { type: 'string', pattern: '^seg-[0-9]{1,12}\\.ts$' } }, ['name', 'file']) });

/** The live-radio host of the channel list: a setting, else the service's own origin. */
export function liveRadioHost(request: FastifyRequest, config: ServiceConfig): string {
  const configured = (process.env.RADIO_LIVE_HOST ?? '').trim().replace(/\/+$/, '');
  if (/^https?:\/\/[^/\s]+$/i.test(configured)) return configured;
  return ownOrigin(request, config);
}

function cors(reply: FastifyReply) {
  return reply
    .header('access-control-allow-origin', '*')
    .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
    .header('access-control-expose-headers', 'content-length, date');
}

interface Stall {
  frozenAtMs: number;
  untilMs: number;
}

export const radioModule: ServiceModule = {
  name: 'radio',
  migrate: migrateRadioListens,
  procedures: { [RADIO_LISTEN_PROCEDURE]: registerListen },
  routes(app, ctx) {
    const epochMs = Date.now() - 60_000;
    const { plan } = demoAudio();
    const loops = new Map<string, ChannelLoop>();
    for (const channel of demoChannels) {
      const phrases = plan.channels[channel.name];
      if (phrases) loops.set(channel.name, buildChannelLoop(composeStream(phrases)));
    }
    /** Stalled windows (test controls): per channel name, "*" for all. */
    const stalls = new Map<string, Stall>();

    const windowTime = (name: string, now = Date.now()) => {
      const stall = stalls.get(name) ?? stalls.get('*');
      return stall && stall.untilMs > now ? stall.frozenAtMs : now;
    };

    app.get('/Play.json', async (request, reply) =>
      reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(buildChannelList(liveRadioHost(request, ctx.config))),
    );

    app.get<{ Params: { id: string; kind: string; width?: string } }>(`${CHANNEL_ASSET_PREFIX}/:id/:kind`, artworkPath, async (request, reply) =>
      sendArtwork(request, undefined, reply),
    );
    app.get<{ Params: { id: string; kind: string; width: string } }>(`${CHANNEL_ASSET_PREFIX}/:id/:kind/card-v1/:width`, cardPath, async (request, reply) =>
      sendArtwork(request, request.params.width, reply),
    );

    function sendArtwork(request: FastifyRequest<{ Params: { id: string; kind: string } }>, width: string | undefined, reply: FastifyReply) {
      const channel = request.validationError ? undefined : channelById(Number(request.params.id));
      if (!channel) return reply.code(404).send({ error: 'Not found' });
      const kind = request.params.kind as ArtworkKind;
      const size = width === undefined ? 600 : Number(width);
      const version = (request.query as { v?: unknown } | undefined)?.v;
      const current = version === artworkVersion(channel);
      return reply
        .header('cache-control', current ? 'public, max-age=31536000, immutable' : 'no-cache')
        .type('image/svg+xml')
        .send(channelArtworkSvg(channel, kind as ArtworkKind, size));
    }

    app.options('/v3/*', async (_request, reply) => cors(reply).code(204).send());

    app.get<{ Params: { name: string } }>('/v3/:name/radio_live.m3u8', async (request, reply) => {
      const channel = channelByName(request.params.name);
      const loop = channel && loops.get(channel.name);
      if (!channel || !loop) return cors(reply).code(404).send({ error: 'Not found' });
      const entries = windowAt(loop, epochMs, windowTime(channel.name));
      return cors(reply)
        .header('cache-control', 'no-cache, no-store')
        .type('application/vnd.apple.mpegurl')
        .send(buildLivePlaylist(entries, channel.programTime));
    });

    app.get<{ Params: { name: string; file: string } }>('/v3/:name/:file', segmentPath, async (request, reply) => {
      const channel = request.validationError ? undefined : channelByName(request.params.name);
      const loop = channel && loops.get(channel.name);
      if (!channel || !loop) return cors(reply).code(404).send({ error: 'Not found' });
      const sequence = Number(request.params.file.slice('seg-'.length, -'.ts'.length));
      const latest = latestCompleteSequence(loop, epochMs, windowTime(channel.name));
      if (sequence > latest || sequence < latest - SERVED_HISTORY_SEGMENTS) return cors(reply).code(404).send({ error: 'Not found' });
      return cors(reply).header('cache-control', 'public, max-age=60').type('video/mp2t').send(segmentBytes(loop, sequence));
    });

    if (!ctx.config.testControls) return;

    // A stall stops a channel's window (or every window) where it is, so the player runs dry.
    app.post('/__test/radio/stall', async (request, reply) => {
      const body = (request.body ?? {}) as { channel?: unknown; durationMs?: unknown };
      const name = typeof body.channel === 'string' && body.channel ? body.channel : '*';
      if (name !== '*' && !channelByName(name)) return reply.code(400).send({ error: 'unknown channel' });
      const duration = Number(body.durationMs ?? 120_000);
      if (!Number.isFinite(duration) || duration <= 0) return reply.code(400).send({ error: 'durationMs above 0' });
      const now = Date.now();
      stalls.set(name, { frozenAtMs: windowTime(name, now), untilMs: now + duration });
      return { channel: name, untilMs: now + duration };
    });
    app.delete('/__test/radio/stall', async () => {
      stalls.clear();
      return { cleared: true };
    });
    app.get('/__test/radio/listens', async (request) => {
      const query = (request.query ?? {}) as { deviceId?: string; userKey?: string };
      return listListens(ctx.db, { deviceId: query.deviceId, userKey: query.userKey });
    });
    app.delete('/__test/radio/listens', async () => {
      ctx.db.prepare('DELETE FROM radio_listens').run();
      return { cleared: true };
    });
  },
};
