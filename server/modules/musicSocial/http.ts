import type { FastifyReply, FastifyRequest } from 'fastify';
import { perService } from '../../rateLimit';
import { checked, objectOf, schemaRefusal } from '../../requestSchema';
import { tableTrimmer, type TableCap } from '../../storageCaps';
import type { Account, Db, ServiceContext } from '../../types';
import { Refusal } from '../catalogue/shared';

export const SOCIAL_PREFIX = '/api/music-social';

export const invalidBody = () => new Refusal(400, 'InvalidBody', 'درخواست نامعتبر است.');

export function sendError(reply: FastifyReply, error: { status: number; code: string; message: string }) {
  return reply.code(error.status).type('application/json').header('cache-control', 'no-store').send({ message: error.message, code: error.code });
}

export function signedIn(ctx: ServiceContext, request: FastifyRequest): Account {
  const account = ctx.accountFromRequest(request);
  if (!account) throw new Refusal(401, 'LoginRequired', 'برای ادامه وارد حساب شوید.');
  return account;
}

/** The schemas' refusal of a `checkedInRoute` route, thrown where the route reads it: after the sign-in. */
export function refuseBySchema(request: FastifyRequest) {
  const refused = schemaRefusal(request);
  if (refused) throw new Refusal(refused.status ?? 400, refused.code, refused.message);
}

/** An id taken from a path: a positive integer written in plain digits. */
export function pathId(value: unknown): number {
  const text = typeof value === 'string' ? value : '';
  const id = /^[1-9]\d{0,14}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw new Refusal(400, 'InvalidId', 'شناسه معتبر نیست.');
  return id;
}

export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) throw invalidBody();
  return body as Record<string, unknown>;
}

/** A whole number ≥ 1 from a JSON number, or null when absent; anything else is refused. */
export function optionalNumberId(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) throw invalidBody();
  return value;
}

/** The `before` cursor of a page of a list: the last id seen, or none for the newest page. */
export const beforeCursor = checked(
  { querystring: objectOf({ before: { type: 'string', pattern: '^([1-9][0-9]{0,14})?$' } }) },
  { querystring: { code: 'InvalidCursor', message: 'نشانگر صفحه معتبر نیست.' } },
);

/** The page that ends before the cursor a route's schema took: the newest for none. */
export function cursorBefore(before: string): number {
  return before === '' ? Number.MAX_SAFE_INTEGER : Number(before);
}

export function queryText(request: FastifyRequest, name: string): string {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[name];
  return typeof value === 'string' ? value : '';
}

/** Runs a route body; refusals become their `{message, code}` replies. */
export function handle(run: (request: FastifyRequest, reply: FastifyReply) => unknown) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      const result = await run(request, reply);
      if (reply.sent) return reply;
      return reply.header('cache-control', 'no-store').type('application/json').send(result);
    } catch (error) {
      if (error instanceof Refusal) return sendError(reply, error);
      throw error;
    }
  };
}

interface StoredWrite {
  method: string;
  path: string;
  status: number;
  body: string;
}

/**
 * The replies kept for repeated writes: a repeat comes within minutes or, from
 * an offline queue, days; each account keeps its newest few hundred.
 */
export const writeReplyCap: TableCap = {
  table: 'social_requests',
  orderColumn: 'rowid',
  timeColumn: 'created_at',
  timeForm: 'iso',
  maxRows: 200_000,
  maxAgeMs: 7 * 86_400_000,
  maxBytes: { column: 'body_bytes', total: 256 * 1024 * 1024 },
  perOwner: { column: 'account_id', maxRows: 500 },
};

const writeReplyTrimmer = perService((db: Db) => tableTrimmer(db, writeReplyCap));

/**
 * A write that carries a `requestId` is applied once: a repeat of the same method and path gets the first
 * successful reply again. Failed attempts are not kept, so a retry after a failure can still succeed.
 */
export function idempotentWrite(
  ctx: ServiceContext,
  account: Account,
  request: FastifyRequest,
  reply: FastifyReply,
  body: Record<string, unknown>,
  apply: () => { status?: number; body: unknown },
) {
  const requestId = body.requestId;
  if (requestId !== undefined && (typeof requestId !== 'string' || !/^[\w-]{8,100}$/.test(requestId))) {
    throw new Refusal(400, 'InvalidRequestId', 'شناسه درخواست معتبر نیست.');
  }
  const method = request.method;
  const path = request.url.split('?')[0];
  const db = ctx.db;
  return db.transaction(() => {
    if (typeof requestId === 'string') {
      const first = db.prepare('SELECT method, path, status, body FROM social_requests WHERE account_id = ? AND request_id = ?').get(account.id, requestId) as
        | StoredWrite
        | undefined;
      if (first) {
        if (first.method !== method || first.path !== path) throw new Refusal(409, 'RequestIdReused', 'این شناسه درخواست برای کار دیگری به کار رفته است.');
        reply.code(first.status).header('x-idempotent-replay', '1');
        return JSON.parse(first.body) as unknown;
      }
    }
    const result = apply();
    const status = result.status ?? 200;
    if (typeof requestId === 'string') {
      const stored = JSON.stringify(result.body);
      db.prepare('INSERT INTO social_requests (account_id, request_id, method, path, status, body, body_bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        account.id,
        requestId,
        method,
        path,
        status,
        stored,
        Buffer.byteLength(stored),
        new Date().toISOString(),
      );
      writeReplyTrimmer(db)(account.id);
    }
    reply.code(status);
    return result.body;
  })();
}
