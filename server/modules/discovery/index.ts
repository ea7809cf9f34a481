// GET /api/music/discovery (today's list, or ?seedTrackId= for a related one),
// POST /api/music/discovery/feedback and GET /api/music/discovery/feedback?trackId=.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account, ServiceContext, ServiceModule } from '../../types';
import { hashPassword } from '../../passwords';
import { checkedInRoute, idText, objectOf } from '../../requestSchema';
import { loadTrack } from '../catalogue/rows';
import { Refusal } from '../catalogue/shared';
import { refuseBySchema } from '../musicSocial/http';
import { DAY_MS, discoveryClockOffset, discoveryDay, setDiscoveryClockOffset } from './clock';
import { FEEDBACK_REQUEST_ID, feedbackState, readFeedbackWrite, requireTrack, writeFeedback } from './feedback';
import { relatedDiscovery, todaysDiscovery } from './lists';
import { migrateDiscovery } from './schema';

const PREFIX = '/api/music/discovery';

/**
 * Replies depend on the account, the day and the latest feedback, so a cached one could bring back
 * a skipped track or an old version. Refusals pass through here too.
 */
function send(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).header('cache-control', 'no-store').type('application/json').send(body);
}

/**
 * Wraps a handler with the account check, the schema check and the refusal reply. `run` must be
 * synchronous: its result goes to `send` without an await, so a promise would be sent as the body.
 * Errors other than `Refusal` are left to Fastify.
 */
function route(ctx: ServiceContext, run: (account: Account, request: FastifyRequest) => unknown) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      const account = ctx.accountFromRequest(request);
      if (!account) throw new Refusal(401, 'LoginRequired', 'برای دیدن پیشنهادها وارد حساب شو.');
      // Comes after the account check, so a signed-out caller with a malformed request is told to
      // log in first.
      refuseBySchema(request);
      return send(reply, 200, run(account, request));
    } catch (error) {
      if (error instanceof Refusal) return send(reply, error.status, { message: error.message, code: error.code });
      throw error;
    }
  };
}

const queryValue = (request: FastifyRequest, name: string) => (request.query as Record<string, unknown> | undefined)?.[name];

const invalidTrack = { code: 'InvalidTrackId', message: 'شناسه موزیک معتبر نیست.' };
/**
 * The seed is optional, because its absence selects today's list; the feedback read below requires
 * its track id.
 */
const relatedTo = checkedInRoute({ querystring: objectOf({ seedTrackId: idText }) }, { querystring: invalidTrack });
const feedbackOf = checkedInRoute({ querystring: objectOf({ trackId: idText }, ['trackId']) }, { querystring: invalidTrack });
/**
 * A JSON schema pattern carries no flags, so the case-insensitive one is imitated by widening each
 * hex class. The track id is only required to be a number: 1.5 passes here and is refused by
 * `trackIdOf` as an invalid track rather than an invalid body.
 */
const feedbackWrite = checkedInRoute(
  {
    body: objectOf(
      {
        requestId: { type: 'string', pattern: FEEDBACK_REQUEST_ID.source.replaceAll('[0-9a-f]', '[0-9a-fA-F]') },
        trackId: { type: 'number' },
        value: { enum: [-1, 0, 1] },
        expectedVersion: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
      },
      ['requestId', 'trackId', 'value', 'expectedVersion'],
    ),
  },
  { body: { code: 'InvalidBody', message: 'درخواست بازخورد نامعتبر است.' } },
);

function registerDiscoveryRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get(
    PREFIX,
    relatedTo,
    route(ctx, (account, request) => {
      const seed = queryValue(request, 'seedTrackId');
      if (seed === undefined) return todaysDiscovery(ctx.db, account);
      const track = loadTrack(ctx.db, account.id, Number(seed));
      if (!track) throw new Refusal(404, 'NotFound', 'برای این آهنگ پیشنهادی نداریم.');
      return relatedDiscovery(ctx.db, account, track);
    }),
  );
  app.post(`${PREFIX}/feedback`, feedbackWrite, route(ctx, (account, request) => writeFeedback(ctx.db, account, readFeedbackWrite(request.body))));
  app.get(
    `${PREFIX}/feedback`,
    feedbackOf,
    route(ctx, (account, request) => {
      const trackId = Number(queryValue(request, 'trackId'));
      // Without this check an unknown id would be answered with value 0, version 0, like a real
      // track nobody has rated.
      requireTrack(ctx.db, trackId);
      return feedbackState(ctx.db, account, trackId);
    }),
  );
}

let listenerCount = 0;

function registerDiscoveryTestControls(app: FastifyInstance, ctx: ServiceContext) {
  // Without the setting the routes are not registered at all, so neither the clock nor the
  // accounts table can be changed through them.
  if (!ctx.config.testControls) return;
  // Moves the service clock of the day rule: {days} forward from now, or {offsetMs}; {} resets it.
  app.put('/__test/discovery/clock', async (request, reply) => {
    const body = (request.body ?? {}) as { days?: unknown; offsetMs?: unknown };
    // `offsetMs` wins when both are given, and a value that is not a number counts as absent. {
    // days: 2 } gives 172,800,000 ms.
    const offset = typeof body.offsetMs === 'number' ? body.offsetMs : typeof body.days === 'number' ? body.days * DAY_MS : 0;
    if (!Number.isFinite(offset)) return reply.code(400).send({ error: 'days or offsetMs must be a number' });
    // Replaces the offset instead of adding to it: sending { days: 1 } twice leaves the clock one
    // day ahead, not two.
    setDiscoveryClockOffset(offset);
    return { offsetMs: discoveryClockOffset(), day: discoveryDay() };
  });
  // A listener with no history of its own, so a browser test starts from a clean account.
  app.post('/__test/home/listener', async () => {
    listenerCount += 1;
    // Six digits of the time and two of the counter, which keeps accounts made in the same
    // millisecond apart. A time ending in 123456 with count 7 gives 12345607, and the mobile takes
    // its last seven digits: 09902345607.
    const stamp = `${Date.now().toString().slice(-6)}${String(listenerCount % 100).padStart(2, '0')}`;
    const mobile = `0990${stamp.slice(-7)}`;
    // The password is random and is not returned, so a test signs in with the mobile from the
    // reply.
    ctx.db
      .prepare('INSERT INTO accounts (user_key, mobile, username, display_name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(crypto.randomUUID(), mobile, `listener${stamp}`, 'شنوندهٔ تازه', '', hashPassword(crypto.randomUUID()), new Date().toISOString());
    return { mobile };
  });
}

export const discoveryModule: ServiceModule = {
  name: 'discovery',
  migrate: migrateDiscovery,
  routes(app, ctx) {
    registerDiscoveryRoutes(app, ctx);
    registerDiscoveryTestControls(app, ctx);
  },
};
