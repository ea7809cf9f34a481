// The JSON schemas of the REST routes' params, query and body, and the reply
// to a request they refuse: the same Persian text and code a route's own
// checks give, in the reply form of the route's family, never a 5xx.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { isJsonObject, ownEntry } from './params';

export interface RefusalText {
  code: string;
  message: string;
  /** 400 unless the route answers this refusal otherwise (an unknown path part is a 404). */
  status?: number;
  /** The reply form of the route's family: `{message, code}` unless it answers in the gateway's envelope. */
  form?: 'envelope';
}

type RequestPart = 'body' | 'params' | 'querystring' | 'headers';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a route answers when its schema refuses a part of the request. */
    refusals?: Partial<Record<RequestPart, RefusalText>>;
    /** A field's own words (of the body, the path or the query), where the route has them per field. */
    fieldRefusals?: Record<string, RefusalText>;
  }
}

export const invalidRequestText = 'درخواست نامعتبر است.';

const defaultRefusals: Record<RequestPart, RefusalText> = {
  params: { code: 'InvalidId', message: 'شناسه معتبر نیست.' },
  body: { code: 'InvalidBody', message: invalidRequestText },
  querystring: { code: 'InvalidQuery', message: invalidRequestText },
  headers: { code: 'InvalidRequest', message: invalidRequestText },
};

type JsonSchema = Record<string, unknown>;

/** An id in a path or a query: a positive integer in plain digits, as SQLite keeps it. */
export const idText: JsonSchema = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' };
/** An id in a JSON body. */
export const idNumber: JsonSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER };
/** The `requestId` of a write that is applied once. */
export const requestIdText: JsonSchema = { type: 'string', pattern: '^[\\w-]{8,100}$' };

/** An object schema whose `required` names must be there; others may be. */
export function objectOf(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties, ...(required.length ? { required } : {}) };
}

/** Path parameters that are all ids. */
export function idParams(...names: string[]): JsonSchema {
  return objectOf(Object.fromEntries(names.map((name) => [name, idText])), names);
}

type Refusals = Partial<Record<RequestPart, RefusalText>>;

/** Route options with the schemas of a request and, where a route has its own words for a refusal, those. */
export function checked(schema: FastifySchema, refusals?: Refusals, fieldRefusals?: Record<string, RefusalText>) {
  return { schema, ...(refusals || fieldRefusals ? { config: { refusals, fieldRefusals } } : {}) };
}

/**
 * The same, for a route that answers a refusal itself (`schemaRefusal`), after
 * the checks that come first whatever the body (signing in).
 */
export function checkedInRoute(schema: FastifySchema, refusals?: Refusals, fieldRefusals?: Record<string, RefusalText>) {
  return { ...checked(schema, refusals, fieldRefusals), attachValidation: true };
}

type ValidationFailure = Pick<FastifyError, 'validation' | 'validationContext'>;

/** The field the first failure is about: the one missing, or the one whose value failed. */
function fieldOf(error: ValidationFailure): string {
  const first = error.validation?.[0];
  if (!first) return '';
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  return typeof missing === 'string' ? missing : first.instancePath.split('/')[1] ?? '';
}

/** The words of a schema refusal for this request. */
export function refusalFor(request: FastifyRequest, error: ValidationFailure): RefusalText {
  const part = (error.validationContext ?? 'body') as RequestPart;
  const config = request.routeOptions.config;
  const ownField = ownEntry(config?.fieldRefusals ?? {}, fieldOf(error));
  return ownField ?? config?.refusals?.[part] ?? defaultRefusals[part] ?? defaultRefusals.body;
}

/** What the schemas refused of a request of a `checkedInRoute` route, or null when they took it. */
export function schemaRefusal(request: FastifyRequest): RefusalText | null {
  const error = request.validationError as ValidationFailure | undefined;
  return error ? refusalFor(request, error) : null;
}

/** The 400 of a request a schema refused, in the form its route answers. */
export function sendSchemaRefusal(request: FastifyRequest, reply: FastifyReply, error: FastifyError) {
  const { code, message, form, status = 400 } = refusalFor(request, error);
  reply.code(status).type('application/json').header('cache-control', 'no-store');
  return reply.send(form === 'envelope' ? { StatusCode: code, StatusMessage: message, Items: [], IsError: 1 } : { message, code });
}

/**
 * What a route's body schema reads. A request without a body meets it as an
 * empty object, as the routes have always read one: a write whose fields are
 * all optional may come bare. A raw body (bytes of another content type) meets
 * it as null, which no body schema takes: the validator would otherwise count
 * and walk every byte of a Buffer as a key of its own.
 */
export function installBodyForSchemas(app: FastifyInstance) {
  app.addHook('preValidation', async (request) => {
    if (!request.routeOptions.schema?.body) return;
    const body = request.body;
    if (body === undefined || body === null || body === '') request.body = {};
    else if (typeof body === 'object' && !Array.isArray(body) && !isJsonObject(body)) request.body = null;
  });
}
