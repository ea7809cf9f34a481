// Live radio of the local service: the channel list "/Play.json", channel
// pictures, live HLS windows per channel, and the radio listen procedure.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ownOrigin } from '../../ownOrigin';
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
/**
 * The widths that the card-v1 route accepts; others answer 404.
 */
const cardWidths = new Set([320, 450]);

/** The live-radio host of the channel list: a setting, else the service's own origin. */
export function liveRadioHost(request: FastifyRequest, config: ServiceConfig): string {
  // Read on each call, so a changed setting applies to the next request without a restart.
  // Trailing slashes go before the check below, which would refuse them.
  const configured = (process.env.RADIO_LIVE_HOST ?? '').trim().replace(/\/+$/, '');
  // Accepts a bare http or https origin only. A value with a path or a space, or an empty one,
  // falls through to the service's own origin.
  if (/^https?:\/\/[^/\s]+$/i.test(configured)) return configured;
  return ownOrigin(request, config);
}

/**
 * Put on the 404 replies too, since a browser hides the status of a cross-origin reply that lacks
 * these headers.
 */
function cors(reply: FastifyReply) {
  return reply
    .header('access-control-allow-origin', '*')
    .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
    .header('access-control-expose-headers', 'content-length, date');
}

/**
 * While untilMs lies ahead, the channel's clock reads frozenAtMs. Afterwards it jumps straight to
 * the present and does not replay the gap.
 */
interface Stall {
  frozenAtMs: number;
  untilMs: number;
}

export const radioModule: ServiceModule = {
  name: 'radio',
  migrate: migrateRadioListens,
  procedures: { [RADIO_LISTEN_PROCEDURE]: registerListen },
  routes(app, ctx) {
    // Starting the stream clock a minute in the past gives the first request after a start
    // complete segments to list.
    const epochMs = Date.now() - 60_000;
    const { plan } = demoAudio();
    const loops = new Map<string, ChannelLoop>();
    for (const channel of demoChannels) {
      // A channel without phrases in the plan gets no loop, and its stream routes answer 404.
      const phrases = plan.channels[channel.name];
      if (phrases) loops.set(channel.name, buildChannelLoop(composeStream(phrases)));
    }
    /** Stalled windows (test controls): per channel name, "*" for all. */
    const stalls = new Map<string, Stall>();

    // The playlist and segment routes both take their time from here, so a stall holds them at the
    // same point. A channel's own stall is looked up before the one for all.
    const windowTime = (name: string, now = Date.now()) => {
      const stall = stalls.get(name) ?? stalls.get('*');
      return stall && stall.untilMs > now ? stall.frozenAtMs : now;
    };

    app.get('/Play.json', async (request, reply) =>
      reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(buildChannelList(liveRadioHost(request, ctx.config))),
    );

    app.get<{ Params: { id: string; kind: string; width?: string } }>(`${CHANNEL_ASSET_PREFIX}/:id/:kind`, async (request, reply) =>
      sendArtwork(request.params.id, request.params.kind, undefined, request.query, reply),
    );
    app.get<{ Params: { id: string; kind: string; width: string } }>(`${CHANNEL_ASSET_PREFIX}/:id/:kind/card-v1/:width`, async (request, reply) =>
      sendArtwork(request.params.id, request.params.kind, request.params.width, request.query, reply),
    );

    function sendArtwork(id: string, kind: string, width: string | undefined, query: unknown, reply: FastifyReply) {
      // Digits only, because Number would also turn an empty text into 0 or "1e2" into 100.
      const channel = /^\d+$/.test(id) ? channelById(Number(id)) : undefined;
      if (!channel || !artworkKinds.includes(kind as ArtworkKind)) return reply.code(404).send({ error: 'Not found' });
      // 600 is the size without a width in the path. It is not a card width, so asking for
      // card-v1/600 answers 404.
      const size = width === undefined ? 600 : Number(width);
      if (!cardWidths.has(size) && width !== undefined) return reply.code(404).send({ error: 'Not found' });
      const version = (query as { v?: unknown } | undefined)?.v;
      // Only the current version may be cached for good. An old or absent one still gets today's
      // picture, but has to be revalidated.
      const current = version === artworkVersion(channel);
      return reply
        .header('cache-control', current ? 'public, max-age=31536000, immutable' : 'no-cache')
        .type('image/svg+xml')
        .send(channelArtworkSvg(channel, kind as ArtworkKind, size));
    }

    app.options('/v3/*', async (_request, reply) => cors(reply).code(204).send());

    // The router prefers this fixed file name over the ":file" route below, which would refuse it.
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

    app.get<{ Params: { name: string; file: string } }>('/v3/:name/:file', async (request, reply) => {
      const channel = channelByName(request.params.name);
      const loop = channel && loops.get(channel.name);
      // At most 12 digits, which keeps the number well inside the range that Number holds exactly.
      const match = /^seg-(\d{1,12})\.ts$/.exec(request.params.file);
      if (!channel || !loop || !match) return cors(reply).code(404).send({ error: 'Not found' });
      const sequence = Number(match[1]);
      // Stalled time counts here as well, so segments past the frozen window stay unavailable
      // during a stall.
      const latest = latestCompleteSequence(loop, epochMs, windowTime(channel.name));
      // Both ends are inclusive: with 1000 as the latest, 280 to 1000 are served.
      if (sequence > latest || sequence < latest - SERVED_HISTORY_SEGMENTS) return cors(reply).code(404).send({ error: 'Not found' });
      return cors(reply).header('cache-control', 'public, max-age=60').type('video/mp2t').send(segmentBytes(loop, sequence));
    });

    // Without test controls the routes below are never registered, so no stall can be set.
    if (!ctx.config.testControls) return;

    // A stall stops a channel's window (or every window) where it is, so the player runs dry.
    app.post('/__test/radio/stall', async (request, reply) => {
      const body = (request.body ?? {}) as { channel?: unknown; durationMs?: unknown };
      // A missing, empty or non-text channel means every channel.
      const name = typeof body.channel === 'string' && body.channel ? body.channel : '*';
      if (name !== '*' && !channelByName(name)) return reply.code(400).send({ error: 'unknown channel' });
      const duration = Number(body.durationMs ?? 120_000);
      if (!Number.isFinite(duration) || duration <= 0) return reply.code(400).send({ error: 'durationMs above 0' });
      const now = Date.now();
      // The frozen time comes from windowTime, not from now, so a second stall during a running
      // one extends it without moving the window.
      stalls.set(name, { frozenAtMs: windowTime(name, now), untilMs: now + duration });
      return { channel: name, untilMs: now + duration };
    });
    app.delete('/__test/radio/stall', async () => {
      // Drops the stalls of all channels at once; their windows jump to the present on the next
      // request.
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
