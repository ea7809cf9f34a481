// GET /healthz for a supervisor or a load balancer: an answer from the
// database itself, not merely from the process, in JSON.
import type { FastifyInstance } from 'fastify';
import { schemaVersion } from './migrations';
import type { ServiceContext } from './types';

export const HEALTH_PATH = '/healthz';

export function registerHealthRoute(app: FastifyInstance, ctx: ServiceContext) {
  app.get(HEALTH_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      const row = ctx.db.prepare('SELECT 1 AS ok').get() as { ok: number } | undefined;
      if (row?.ok !== 1) throw new Error('no answer from the database');
      return reply.send({ status: 'ok', database: 'ok', schemaVersion: schemaVersion(ctx.db) });
    } catch (error) {
      reply.log.error({ err: error }, 'health check: the database did not answer');
      return reply.code(503).send({ status: 'unavailable', database: 'unavailable' });
    }
  });
}
