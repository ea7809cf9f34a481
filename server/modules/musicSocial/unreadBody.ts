// Refusals of upload requests from their headers alone. An answer sent before the body is read would, on a
// connection kept alive, still have Node read and throw away the whole body (up to tens of MiB) so that the
// next request can follow on the same connection; a refused upload instead ends its connection once the
// answer is out, so a flood of refused bodies costs the service next to nothing.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account, ServiceContext } from '../../types';
import { sendError } from './http';

export interface EarlyRefusal {
  status: number;
  code: string;
  message: string;
  retryAfterSeconds?: number;
}

export const LOGIN_REQUIRED: EarlyRefusal = { status: 401, code: 'LoginRequired', message: 'برای ادامه وارد حساب شوید.' };

/** Answers `refusal` and closes the connection after it, leaving the body unread. */
export function refuseUnread(request: FastifyRequest, reply: FastifyReply, refusal: EarlyRefusal) {
  reply.header('connection', 'close');
  if (refusal.retryAfterSeconds) reply.header('retry-after', String(refusal.retryAfterSeconds));
  const socket = request.raw.socket;
  // Node half-closes and then drops a "close" connection once the answer is written; whatever the client
  // still sends after that is never read.
  reply.raw.once('finish', () => {
    if (!socket.destroyed) socket.destroySoon();
  });
  return sendError(reply, refusal);
}

/** The body length a request declares; null when it declares none (a chunked body). */
export function declaredLength(request: FastifyRequest): number | null {
  const text = request.headers['content-length'];
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

export function tooLarge(message: string, code = 'PayloadTooLarge'): EarlyRefusal {
  return { status: 413, code, message };
}

export interface UploadGate {
  /** Bytes of the whole body the route takes. */
  limit: number;
  tooLargeMessage: string;
  /** Whether only a signed-in account may send (the default). */
  signedIn?: boolean;
  /** A further refusal from the headers: the account's quota or rate, say. */
  check?: (request: FastifyRequest, account: Account | null, declared: number | null) => EarlyRefusal | null;
}

/** An `onRequest` hook that refuses, unread, what the route would refuse once it had read the body. */
export function uploadGate(ctx: ServiceContext, gate: UploadGate) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const account = ctx.accountFromRequest(request);
    if (gate.signedIn !== false && !account) return refuseUnread(request, reply, LOGIN_REQUIRED);
    const declared = declaredLength(request);
    if (declared !== null && declared > gate.limit) return refuseUnread(request, reply, tooLarge(gate.tooLargeMessage));
    const refusal = gate.check?.(request, account, declared) ?? null;
    if (refusal) return refuseUnread(request, reply, refusal);
    return undefined;
  };
}
