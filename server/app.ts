/*
 * Puts the whole service together: opens and migrates the database, gathers the modules'
 * procedures into one table, then sets up Fastify with its hooks, parsers, error handler and
 * routes. The context made here carries the database, the settings and the account lookup to
 * routes and modules. The app is returned without listening, and closing it is what closes the
 * database.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { installReplyCompression } from './compression';
import { openDatabase } from './db';
import { registerGatewayRoutes } from './gateway/route';
import { findAccountByToken } from './modules/accounts';
import { serviceModules } from './modules';
import { installBodyForSchemas, refusalFor, sendSchemaRefusal } from './requestSchema';
import { installSecurityHeaders } from './securityHeaders';
import { registerHealthRoute } from './health';
import { serverTimeoutOptions, timeoutSettings } from './lifecycle';
import { migrateSchema } from './migrations';
import { installErrorLog, loggerOptions } from './serviceLog';
import { registerStaticRoutes } from './static';
import { FaultTable, installFaultHook, registerTestControls } from './testControls';
import type { ProcedureHandler, ServiceConfig, ServiceContext, ServiceModule } from './types';

/**
 * The fault table is there even when test controls are off; then no hook reads it and no route
 * changes it.
 */
export interface BuiltService {
  app: FastifyInstance;
  ctx: ServiceContext;
  faults: FaultTable;
}

/**
 * Node gives a repeated header as text or as a list, depending on its name; the first entry of a
 * list counts, and a missing header gives an empty text.
 */
function headerText(request: FastifyRequest, name: string) {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value ?? '').trim();
}

/** TRUST_PROXY: "1"/"true" trusts any proxy, a number that many hops, else a list of addresses. */
export function trustProxySetting(value: string | undefined): boolean | number | string {
  // "1" is taken as true before the digits are tried, so it means any proxy and not one hop; " 2 "
  // gives the number 2.
  const text = (value ?? '').trim();
  if (!text || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text;
}

/**
 * An empty environment variable counts as unset, but PORT "0" is a non-empty text and gives port
 * 0, a free port of the system's choice. Overrides come last, so a key passed as undefined also
 * replaces its default. Without ANALYTICS_TOKEN each call makes a new random token of 24
 * characters.
 */
export function defaultConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  return {
    port: Number(process.env.PORT || 4173),
    host: process.env.HOST || '127.0.0.1',
    dataDir: process.env.DATA_DIR || '.data',
    staticDir: process.env.STATIC_DIR || 'dist',
    testControls: process.env.LOCAL_TEST_CONTROLS === '1',
    testHarnessDir: process.env.TEST_HARNESS_DIR || '',
    analyticsToken: process.env.ANALYTICS_TOKEN || randomBytes(18).toString('base64url'),
    ...overrides,
  };
}

export async function buildService(config: ServiceConfig, modules: ServiceModule[] = serviceModules): Promise<BuiltService> {
  const db = openDatabase(config.dataDir);
  const ctx: ServiceContext = {
    db,
    config,
    // The token travels in a header named "authorizations", in the plural, and is looked up anew
    // on each call.
    accountFromRequest: (request) => findAccountByToken(db, headerText(request, 'authorizations')),
  };

  try {
    migrateSchema(db, modules);
  } catch (error) {
    // No app exists yet whose closing would release the file, so a failed migration has to close
    // it here before passing the error on.
    db.close();
    throw error;
  }
  // Seeding waits until the migrations of all modules are through, and follows the modules' order.
  for (const module of modules) module.seed?.(db, ctx);

  const procedures = new Map<string, ProcedureHandler>();
  for (const module of modules) {
    for (const [name, handler] of Object.entries(module.procedures ?? {})) {
      // A plain set would let the later module silently replace the earlier one's handler; this
      // way the clash stops the start.
      if (procedures.has(name)) throw new Error(`Procedure ${name} is defined twice`);
      procedures.set(name, handler);
    }
  }

  // Read from the environment and not from the config, so overrides have no effect on it.
  const trustProxy = trustProxySetting(process.env.TRUST_PROXY);
  const app = Fastify({
    ...loggerOptions(process.env, config.logStream),
    ...serverTimeoutOptions(timeoutSettings()),
    // A schema says what a request must be; it never turns one type into another behind the route's back.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
    bodyLimit: 4 * 1024 * 1024,
    // Ids are ours: a client-sent request id would let one caller pose as another in the log.
    requestIdHeader: false,
    genReqId: () => randomUUID(),
    // Behind a proxy the client address and the scheme come from its forwarding headers.
    ...(trustProxy === false ? {} : { trustProxy: trustProxy as string }),
  });
  installErrorLog(app);
  installSecurityHeaders(app, ctx);
  installReplyCompression(app);
  installBodyForSchemas(app);
  // Beacons arrive as text/plain; keep their text for the route to parse.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  // Without a catch-all parser Fastify answers an unknown content type with 415; here the route
  // gets the raw bytes.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const path = request.url.split('?')[0];
    // Gateway callers expect their own envelope even for a schema refusal, so those paths go on to
    // the branch below.
    if (error.validation && !path.startsWith('/api/account/operations')) return sendSchemaRefusal(request, reply, error);
    // An error's own status counts only from 400 to 599: a thrown error without one, or with 302,
    // becomes 500.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    if (path.startsWith('/api/account/operations')) {
      return reply.code(status).send({
        StatusCode: status === 400 ? 'InvalidRequest' : 'ServerError',
        StatusMessage: error.validation ? refusalFor(request, error).message : status === 400 ? 'درخواست نامعتبر است.' : 'خطای داخلی سرور رخ داد.',
        Items: [],
        IsError: 1,
        ...(status >= 500 ? { RequestId: request.id } : {}),
      });
    }
    // A server error's message stays in the log, and the caller gets the request id to find it by;
    // a 4xx message goes out as it is.
    return reply.code(status).send(status >= 500 ? { error: 'Internal error', requestId: request.id } : { error: error.message });
  });

  const faults = new FaultTable();
  if (config.testControls) {
    installFaultHook(app, faults);
    registerTestControls(app, ctx, faults);
  }
  registerHealthRoute(app, ctx);
  registerGatewayRoutes(app, ctx, procedures);
  // Awaited one by one, so a module's routes are in place before the next module adds its own.
  for (const module of modules) await module.routes?.(app, ctx);
  registerStaticRoutes(app, ctx);

  app.addHook('onClose', async () => {
    db.close();
  });
  return { app, ctx, faults };
}
