// How long the service waits on a client, and how it stops. A request that
// stalls (an upload whose sender went quiet) must not keep a socket, or a
// stopping process, for ever; a stop lets the requests in flight finish, up
// to a deadline after which their connections are closed.
import type { Server } from 'node:http';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

function secondsSetting(value: string | undefined, fallback: number): number {
  const seconds = Number((value ?? '').trim() || NaN);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : fallback;
}

export interface Timeouts {
  /** The whole request, headers and body, must arrive within this (a story video on a slow phone link included). */
  requestMs: number;
  /** A connection with no bytes either way for this long is closed. */
  idleMs: number;
  /** A stop waits this long for the requests in flight. */
  shutdownMs: number;
}

export function timeoutSettings(env: NodeJS.ProcessEnv = process.env): Timeouts {
  return {
    requestMs: secondsSetting(env.REQUEST_TIMEOUT_SECONDS, 300) * 1000,
    idleMs: secondsSetting(env.IDLE_TIMEOUT_SECONDS, 60) * 1000,
    shutdownMs: secondsSetting(env.SHUTDOWN_DEADLINE_SECONDS, 10) * 1000,
  };
}

export function serverTimeoutOptions(timeouts: Timeouts): Pick<FastifyServerOptions, 'requestTimeout' | 'connectionTimeout'> {
  return { requestTimeout: timeouts.requestMs, connectionTimeout: timeouts.idleMs };
}

/** The same limits on a listener the service starts beside Fastify's own (the https one). */
export function applyTimeouts(server: Server, timeouts: Timeouts) {
  server.requestTimeout = timeouts.requestMs;
  server.setTimeout(timeouts.idleMs);
}

/**
 * Stops the listeners and the service. Requests in flight may finish until the
 * deadline; then every connection still open is closed, so that a stalled
 * client cannot hold the stop. Resolves whether the stop was clean.
 */
export async function stopWithin(app: FastifyInstance, others: Server[], deadlineMs: number): Promise<boolean> {
  let forced = false;
  const timer = setTimeout(() => {
    forced = true;
    app.log.warn({ deadlineMs }, 'stop deadline passed: closing the connections still open');
    for (const server of [app.server, ...others]) server.closeAllConnections();
  }, deadlineMs);
  try {
    await Promise.all([app.close(), ...others.map((server) => new Promise<void>((resolve) => server.close(() => resolve())))]);
  } finally {
    clearTimeout(timer);
  }
  return !forced;
}
