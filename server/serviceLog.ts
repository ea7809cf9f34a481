import { LogController, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';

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

const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof levels)[number];

/** LOG_LEVEL as the logger takes it: info when unset or not a level's name. */
export function logLevelSetting(value: string | undefined): LogLevel {
  const text = (value ?? '').trim().toLowerCase();
  return (levels as readonly string[]).includes(text) ? (text as LogLevel) : 'info';
}

/**
 * The service's log: JSON lines at LOG_LEVEL on standard output (or `stream`).
 * A line per request and answer only with SERVICE_LOG=1: at every level they
 * would bury the warnings and errors a run leaves.
 */
export function loggerOptions(env: NodeJS.ProcessEnv, stream?: NodeJS.WritableStream): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: { level: logLevelSetting(env.LOG_LEVEL), ...(stream ? { stream } : {}) },
    logController: new LogController({ disableRequestLogging: env.SERVICE_LOG !== '1' }),
  };
}
