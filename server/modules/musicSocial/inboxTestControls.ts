/*
 * Lets browser tests put a message straight into one account's inbox, addressed by mobile number.
 * The route exists only when the configuration turns test controls on.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../types';
import { findAccountByMobile } from '../accounts';

/** `POST /__test/messages {mobile, title, body?, deepLink?}`: a service message for one account (browser tests only). */
export function registerInboxTestControls(app: FastifyInstance, ctx: ServiceContext) {
  if (!ctx.config.testControls) return;
  app.post('/__test/messages', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const account = typeof body.mobile === 'string' ? findAccountByMobile(ctx.db, body.mobile) : null;
    if (!account || typeof body.title !== 'string') return reply.code(400).send({ error: 'mobile and title are required' });
    // The row starts unread. An omitted or non-text body or link is stored as an empty string, not
    // refused.
    const id = ctx.db
      .prepare('INSERT INTO cat_messages (account_id, title, body, message_type, deep_link, image, publish_date, read_at) VALUES (?, ?, ?, ?, ?, ?, ?, NULL)')
      .run(account.id, body.title, typeof body.body === 'string' ? body.body : '', 'info', typeof body.deepLink === 'string' ? body.deepLink : '', '', new Date().toISOString()).lastInsertRowid;
    // SQLite drivers may give the row id as a bigint, which JSON cannot serialise, hence the
    // conversion.
    return { id: Number(id) };
  });
}
