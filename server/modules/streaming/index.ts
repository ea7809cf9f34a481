// The protected stream of the local service: stream tickets with read grants,
// and the encrypted HLS stream of the demo audio pool.
import type { ServiceModule } from '../../types';
import { defaultStreamingSettings, type StreamingSettings, type TicketFault } from './settings';
import { migrateStreaming } from './streamGrants';
import { registerStreamRoute } from './streamRoute';
import { registerTicketRoute } from './ticketRoute';

export const streamingModule: ServiceModule = {
  name: 'streaming',
  migrate: migrateStreaming,
  routes(app, ctx) {
    let settings: StreamingSettings = defaultStreamingSettings();
    const current = () => settings;
    const ticketFaults: TicketFault[] = [];
    registerTicketRoute(app, ctx, current, ticketFaults);
    registerStreamRoute(app, ctx, current);

    if (ctx.config.testControls) {
      // Browser tests shorten the ticket lifetime, make new tracks' playlists grow or lengthen the demo tracks.
      app.post('/__test/stream-settings', async (request) => {
        const body = (request.body ?? {}) as Partial<StreamingSettings>;
        const next = { ...settings };
        if (typeof body.ticketTtlSeconds === 'number' && body.ticketTtlSeconds >= 1) next.ticketTtlSeconds = body.ticketTtlSeconds;
        if (typeof body.preparationMsPerSegment === 'number' && body.preparationMsPerSegment >= 0) {
          next.preparationMsPerSegment = body.preparationMsPerSegment;
        }
        if (typeof body.minimumTrackSeconds === 'number' && body.minimumTrackSeconds >= 0 && body.minimumTrackSeconds <= 3600) {
          next.minimumTrackSeconds = body.minimumTrackSeconds;
        }
        settings = next;
        return settings;
      });
      // The shared fault rules cannot set headers nor tell a renewal from a fresh
      // ticket; this one answers tickets with a "Retry-After", or only renewals
      // with an envelope of `renewalStatusCode` (e.g. "SubscriptionRequired").
      app.post('/__test/stream-ticket-faults', async (request, reply) => {
        const body = (request.body ?? {}) as { status?: unknown; retryAfterSeconds?: unknown; times?: unknown; renewalStatusCode?: unknown };
        const status = Number(body.status);
        if (!Number.isInteger(status) || status < 400 || status > 599) return reply.code(400).send({ error: 'status 400..599' });
        const code = body.renewalStatusCode;
        if (code !== undefined && (typeof code !== 'string' || !/^[A-Za-z]{1,40}$/.test(code))) {
          return reply.code(400).send({ error: 'renewalStatusCode: 1..40 letters' });
        }
        const retryAfter = Number(body.retryAfterSeconds);
        ticketFaults.push({
          status,
          retryAfterSeconds: Number.isFinite(retryAfter) && retryAfter >= 0 ? retryAfter : undefined,
          remaining: Number.isInteger(body.times) && Number(body.times) > 0 ? Number(body.times) : 1,
          renewalStatusCode: code,
        });
        return { pending: ticketFaults.reduce((sum, entry) => sum + entry.remaining, 0) };
      });
      app.delete('/__test/stream-settings', async () => {
        settings = defaultStreamingSettings();
        ticketFaults.splice(0);
        ctx.db.prepare('DELETE FROM stream_preparations').run();
        return settings;
      });
    }
  },
};
