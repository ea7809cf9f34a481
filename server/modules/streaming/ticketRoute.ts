// POST /api/music/stream-ticket/{id}: a ticket for one track and one account,
// with the read grant as an HttpOnly cookie scoped to the track's stream folder.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checked, objectOf } from '../../requestSchema';
import type { ServiceContext } from '../../types';
import { allowanceExhausted } from './allowanceUsage';
import { TICKET_SUBSCRIPTION_MESSAGE, type StreamingSettings, type TicketFault } from './settings';
import { issueGrant, liveGrantOf, preparationStart, STREAM_GRANT_COOKIE } from './streamGrants';

/**
 * One to 16 digits without a leading zero, so each number has one spelling. Sixteen digits can
 * still exceed the largest safe integer, which is why the ticket handler checks the converted
 * number again.
 */
export const trackIdPattern = /^[1-9]\d{0,15}$/;

/**
 * Used by the schema check and by the handler, so a malformed id and one too large for a number
 * get the same answer.
 */
const invalidTrack = { code: 'InvalidRequest', message: 'شناسه ترک معتبر نیست.', form: 'envelope' as const };
const ticketRequest = checked(
  { params: objectOf({ id: { type: 'string', pattern: trackIdPattern.source } }, ['id']) },
  { params: invalidTrack },
);

/**
 * IsError follows from the status: 200 gives 0, 403 gives 1. Tickets and refusals alike are marked
 * no-store, so a later request is not answered from a cache.
 */
function envelope(reply: FastifyReply, status: number, StatusCode: string, StatusMessage: string, Items: unknown[] = []) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ StatusCode, StatusMessage, Items, IsError: status >= 200 && status < 300 ? 0 : 1 });
}

/**
 * Both the stream address and the cookie's Path come from here. If they differed, the browser
 * would not send the grant and the stream route would answer 403.
 */
export function streamFolder(trackId: number | string) {
  return `/protected-stream/${trackId}/`;
}

/**
 * Secure is set only over https, because a browser does not accept such a cookie from an ordinary
 * plain http site. The age is in seconds, while issueGrant takes milliseconds.
 */
export function grantCookie(request: FastifyRequest, token: string, trackId: number, maxAgeSeconds: number) {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${STREAM_GRANT_COOKIE}=${token}; Path=${streamFolder(trackId)}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
}

/** Tickets exist only for tracks of the catalogue, by their id or their source id. */
function isCatalogueTrack(ctx: ServiceContext, trackId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM cat_tracks WHERE id = ? OR source_track_id = ? LIMIT 1').get(trackId, trackId) !== undefined;
}

export function registerTicketRoute(
  app: FastifyInstance,
  ctx: ServiceContext,
  settings: () => StreamingSettings,
  faults: TicketFault[] = [],
) {
  app.post<{ Params: { id: string } }>('/api/music/stream-ticket/:id', ticketRequest, async (request, reply) => {
    // These faults are served before the id and the account are looked at. One with a
    // renewalStatusCode is skipped here and waits for the renewal branch below.
    const fault = faults.find((entry) => entry.remaining > 0 && entry.renewalStatusCode === undefined);
    if (fault) {
      fault.remaining -= 1;
      if (fault.retryAfterSeconds !== undefined) reply.header('retry-after', String(fault.retryAfterSeconds));
      return reply.code(fault.status).header('cache-control', 'no-store').send('');
    }
    const trackId = Number(request.params.id);
    if (!Number.isSafeInteger(trackId)) return envelope(reply, 400, invalidTrack.code, invalidTrack.message);
    const account = ctx.accountFromRequest(request);
    if (!account) return envelope(reply, 401, 'Unauthorized', 'برای پخش وارد حساب کاربری شو.');
    if (!isCatalogueTrack(ctx, trackId)) return envelope(reply, 404, 'NotFound', 'این ترک پیدا نشد.');

    // One reading of the clock serves the grant lookup, the new grant and the preparation start,
    // so they can't disagree about a grant that is just running out.
    const now = Date.now();
    // A ticket for a track the account already holds a live grant of is a
    // renewal; only a fresh ticket is held against the listening allowance.
    const renewal = liveGrantOf(ctx.db, account.id, trackId, now) !== null;
    if (!renewal) {
      // The usage record comes back only when the allowance is spent, and is then sent as the
      // refusal's single item.
      const usage = allowanceExhausted(ctx.db, account.id);
      if (usage) {
        return envelope(reply, 403, 'SubscriptionRequired', TICKET_SUBSCRIPTION_MESSAGE, [usage]);
      }
    } else {
      const renewalFault = faults.find((entry) => entry.remaining > 0 && entry.renewalStatusCode !== undefined);
      if (renewalFault) {
        renewalFault.remaining -= 1;
        return envelope(reply, renewalFault.status, renewalFault.renewalStatusCode!, TICKET_SUBSCRIPTION_MESSAGE);
      }
    }

    // Read on each request, so a changed setting applies from the next ticket on.
    const lifetimeSeconds = settings().ticketTtlSeconds;
    // The grant is tied to the session that asked for it, so that it ends with that session.
    const sessionToken = String(request.headers.authorizations ?? '').trim();
    const { token, expiresAt } = issueGrant(ctx.db, account.id, trackId, lifetimeSeconds * 1000, now, sessionToken);
    // The result is not needed here. The stream route later counts the ready segments from the
    // time this same function returns.
    preparationStart(ctx.db, trackId, now);
    reply.header('set-cookie', grantCookie(request, token, trackId, lifetimeSeconds));
    return envelope(reply, 200, 'OK', '', [
      {
        TrackId: trackId,
        StreamUrl: `${streamFolder(trackId)}index.m3u8`,
        RelativeStreamPath: `${streamFolder(trackId)}index.m3u8`,
        ExpiresAt: new Date(expiresAt).toISOString(),
        IsRenewal: renewal,
      },
    ]);
  });
}
