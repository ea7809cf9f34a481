import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The gateway procedure a request ran, for the error line. */
    procedureName?: string;
  }
}

export interface ErrorLine {
  time: string;
  level: 'error';
  requestId: string;
  method: string;
  route: string;
  procedure?: string;
  status: number;
}

/**
 * Every answer carries its request id (`x-request-id`), and every 5xx leaves
 * one structured line on standard error, with or without the request log, so
 * that a report quoting the id can be found.
 */
export function installErrorLog(app: FastifyInstance, write: (line: string) => void = (line) => process.stderr.write(`${line}\n`)) {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 500) return;
    write(JSON.stringify(errorLine(request, reply.statusCode)));
  });
}

function errorLine(request: FastifyRequest, status: number): ErrorLine {
  return {
    time: new Date().toISOString(),
    level: 'error',
    requestId: request.id,
    method: request.method,
    route: request.routeOptions.url ?? request.url.split('?')[0],
    ...(request.procedureName ? { procedure: request.procedureName } : {}),
    status,
  };
}
