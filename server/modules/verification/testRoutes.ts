// Test controls of phone verification: nobody dials here, so a test marks the call.
import type { FastifyInstance } from 'fastify';
import { canonicalMobile } from '../accounts';
import type { ServiceContext } from '../../types';
import { findChallenge, markDialled, openChallengeOfMobile, type ChallengeRow } from './challenges';
import { text } from './replies';

/**
 * A challengeId takes precedence: if it matches nothing the result is null, even when a mobile was
 * sent too. Without either field there is nothing to look up.
 */
function pickChallenge(ctx: ServiceContext, body: unknown, now: number): ChallengeRow | null {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const byId = text(fields.challengeId);
  if (byId) return findChallenge(ctx.db, byId);
  const mobile = canonicalMobile(text(fields.mobile));
  return mobile ? openChallengeOfMobile(ctx.db, mobile, now) : null;
}

export function registerOtpTestRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.post('/__test/otp/dial', async (request, reply) => {
    const now = Date.now();
    const row = pickChallenge(ctx, request.body, now);
    // Lookup by id can return a challenge in any state, so verified, completed and expired ones
    // are turned away here. One that expires at this very millisecond counts as expired.
    if (!row || row.verified_at !== null || row.completed_at !== null || row.expires_at <= now) {
      return reply.code(404).send({ error: 'no open challenge' });
    }
    markDialled(ctx.db, row, now);
    return { dialled: true, mobile: row.mobile, purpose: row.purpose };
  });

  /** Ends a challenge's life now (open or verified). */
  app.post('/__test/otp/expire', async (request, reply) => {
    const now = Date.now();
    const fields = (request.body ?? {}) as Record<string, unknown>;
    // By number this takes the newest challenge not yet completed, including verified or expired
    // ones. The SELECT yields undefined when nothing matches, which becomes null like a failed id
    // lookup.
    const row = text(fields.challengeId)
      ? findChallenge(ctx.db, text(fields.challengeId))
      : (ctx.db
          .prepare('SELECT * FROM otp_challenges WHERE mobile = ? AND completed_at IS NULL ORDER BY created_at DESC LIMIT 1')
          .get(canonicalMobile(text(fields.mobile))) as ChallengeRow | undefined) ?? null;
    if (!row) return reply.code(404).send({ error: 'no challenge' });
    // Expiry moves to one millisecond ago. A verified challenge also gets its verification time
    // set ten minutes back, while an open one keeps NULL, since any time there would mark it as
    // verified.
    ctx.db.prepare('UPDATE otp_challenges SET expires_at = ?, verified_at = CASE WHEN verified_at IS NULL THEN NULL ELSE ? END WHERE id_hash = ?').run(now - 1, now - 10 * 60 * 1000, row.id_hash);
    return { expired: true };
  });

  /** Forgets the start history so that a test can start again at once. */
  app.delete('/__test/otp/limits', async () => {
    // Clears the history for all numbers, devices and addresses at once; the challenges themselves
    // stay.
    ctx.db.prepare('DELETE FROM otp_starts').run();
    return { cleared: true };
  });
}
