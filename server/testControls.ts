/*
 * Lets tests steer a running service over HTTP: open sessions, switch the site profile and make
 * chosen requests fail. Rules posted to the fault route land in a `FaultTable`, and the hooks
 * consult that same table on later requests, so both installers must be given one instance. A
 * matching rule either acts before the handler, or is remembered for the request and replaces the
 * handler's answer as it is sent.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findAccountByMobile, listAccounts, openSession } from './modules/accounts';
import { readProcedureCall } from './gateway/route';
import { registerServiceWorkerReleaseControls } from './serviceWorkerRelease';
import type { ServiceContext } from './types';
import { BUILD_SITE_PROFILE_KEY, TEST_SITE_PROFILE_COOKIE, buildAuthSessionEntries } from '../src/_core/shared';

function testSiteProfileKey(value: unknown): 'dorvel' | 'kavoren' | null {
  return value === 'dorvel' || value === 'kavoren' ? value : null;
}

/**
 * `method`, `pathPrefix` and `procedure` select requests, and one left out matches anything; the
 * other fields decide what happens to a match.
 */
export interface FaultRule {
  method?: string;
  pathPrefix?: string;
  procedure?: string;
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  /** Destroy the connection without an answer. */
  reset?: boolean;
  /**
   * Answer 200 with a declared length, send only this many bytes of it and
   * then destroy the connection: a transfer cut in the middle of its body,
   * which a browser does not retry by itself as it does an unanswered request.
   */
  cutAfterBytes?: number;
  /** How many matching requests the rule serves; unlimited when absent. */
  times?: number;
  /**
   * Let the handler run (and store what it stores), then answer with this rule's status and body instead of
   * its own: a write whose answer the client never learns, the case a repeat-safe `requestId` is for.
   */
  afterHandler?: boolean;
}

interface ActiveRule extends FaultRule {
  id: number;
  remaining: number;
  hits: number;
}

/** Fault rules, matched in the order they were set. */
export class FaultTable {
  private rules: ActiveRule[] = [];
  private nextId = 1;

  add(rule: FaultRule): ActiveRule {
    // The bookkeeping fields come after the spread, so a posted rule cannot preset them. With
    // `times: 2` the rule serves two requests and is then skipped; without `times` it never runs
    // out.
    const active = { ...rule, id: this.nextId++, remaining: rule.times ?? Infinity, hits: 0 };
    this.rules.push(active);
    return active;
  }

  clear() {
    this.rules = [];
  }

  list() {
    // JSON has no Infinity, so an unlimited rule reads back with `remaining: null`.
    return this.rules.map(({ remaining, ...rule }) => ({ ...rule, remaining: Number.isFinite(remaining) ? remaining : null }));
  }

  /**
   * The first live match wins, and only that rule is charged. Given two rules for one path, the
   * first with `times: 1`, request one gets the first rule and request two the second. Spent rules
   * stay listed, so their `hits` can still be read.
   */
  take(method: string, path: string, procedure: string | null): ActiveRule | null {
    for (const rule of this.rules) {
      if (rule.remaining <= 0) continue;
      if (rule.method && rule.method.toUpperCase() !== method.toUpperCase()) continue;
      if (rule.pathPrefix && !path.startsWith(rule.pathPrefix)) continue;
      if (rule.procedure && rule.procedure !== procedure) continue;
      rule.remaining -= 1;
      rule.hits += 1;
      return rule;
    }
    return null;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A string body goes out verbatim as plain text, anything else as JSON, unless the rule names a
 * content type.
 */
function faultBody(rule: FaultRule) {
  const body = rule.body === undefined ? '' : typeof rule.body === 'string' ? rule.body : JSON.stringify(rule.body);
  const contentType = rule.contentType ?? (typeof rule.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json');
  return { body, contentType };
}

export function installFaultHook(app: FastifyInstance, faults: FaultTable) {
  // Carries a rule from `preHandler` to `onSend` of the same request; weak keys let an entry go
  // with its request.
  const answeredLate = new WeakMap<FastifyRequest, FaultRule>();
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    // The control routes are exempt, otherwise a rule matching everything would also block the
    // call that clears it.
    if (path.startsWith('/__test/')) return;
    const procedure = readProcedureCall(request.body)?.procedure ?? null;
    const rule = faults.take(request.method, path, procedure);
    if (!rule) return;
    // This returns before the delay, reset and cut below, so they don't apply to such a rule.
    if (rule.afterHandler) {
      answeredLate.set(request, rule);
      return;
    }
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.reset) {
      request.raw.socket.destroy();
      // Hijacking tells Fastify that the reply is no longer its to send.
      return reply.hijack();
    }
    if (typeof rule.cutAfterBytes === 'number' && rule.cutAfterBytes >= 0) {
      reply.hijack();
      // The declared length always exceeds what is sent, even for 0 bytes: `cutAfterBytes: 1000`
      // declares 6096. The sent part is capped at 1 MiB.
      const sent = Math.min(Math.floor(rule.cutAfterBytes), 1024 * 1024);
      reply.raw.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(sent * 2 + 4096), 'cache-control': 'no-store' });
      // The pause after the write gives the bytes time to leave before the socket is destroyed.
      reply.raw.write(Buffer.alloc(sent), () => setTimeout(() => request.raw.socket.destroy(), 50));
      return;
    }
    // A rule with only `delayMs` ends here, and the request goes on to its real handler.
    if (rule.status === undefined && rule.body === undefined) return;
    const { body, contentType } = faultBody(rule);
    return reply
      .code(rule.status ?? 200)
      .header('content-type', contentType)
      .send(body);
  });
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const rule = answeredLate.get(request);
    if (!rule) return payload;
    answeredLate.delete(request);
    const { body, contentType } = faultBody(rule);
    // The handler's content length would not fit the replaced body, so it is removed. The default
    // status here is 500, against 200 for a rule that answers before the handler.
    reply.code(rule.status ?? 500).header('content-type', contentType).removeHeader('content-length');
    return body;
  });
}

export function registerTestControls(app: FastifyInstance, ctx: ServiceContext, faults: FaultTable) {
  app.get('/__test/accounts', async () =>
    listAccounts(ctx.db).map((account) => ({ mobile: account.mobile, userKey: account.userKey, displayName: account.displayName })),
  );

  app.post('/__test/session', async (request, reply) => {
    const body = (request.body ?? {}) as { mobile?: string; deviceId?: string; profileKey?: string };
    const profileKey = body.profileKey === undefined ? undefined : (testSiteProfileKey(body.profileKey) ?? undefined);
    // A missing key falls back to the build's own profile further down; only an unknown one is
    // refused.
    if (body.profileKey !== undefined && !profileKey) return reply.code(400).send({ error: 'unknown profile' });
    // Without a mobile the first listed account is used.
    const account = body.mobile ? findAccountByMobile(ctx.db, body.mobile) : listAccounts(ctx.db)[0];
    if (!account) return reply.code(404).send({ error: 'no such account' });
    const deviceId = body.deviceId || `test-device-${account.id}-${Date.now().toString(36)}`;
    const token = openSession(ctx.db, account, { deviceId, deviceName: 'Test Chrome', platform: 'Linux' });
    const { entries } = buildAuthSessionEntries(
      {
        accessToken: token,
        userKey: account.userKey,
        user: {
          userKey: account.userKey,
          displayName: account.displayName,
          mobile: account.mobile,
          email: account.email,
          avatar: account.avatar,
        },
      },
      { profileKey: profileKey ?? BUILD_SITE_PROFILE_KEY },
    );
    const localStorage: Record<string, string> = { kavoren_device_id: deviceId };
    for (const [key, value] of entries) localStorage[key] = value;
    return { localStorage, token, userKey: account.userKey, deviceId };
  });

  // A page served under the test controls reads this cookie to run as another
  // brand profile; any other page ignores it, and `npm start` has no such route.
  app.get('/__test/site-profile', async (request, reply) => {
    const key = testSiteProfileKey((request.query as { key?: unknown }).key);
    if (!key) return reply.code(400).send({ error: 'unknown profile' });
    // Choosing `kavoren` expires the cookie at once instead of storing a value.
    const cookie = `${TEST_SITE_PROFILE_COOKIE}=${key}; Path=/; SameSite=Lax${key === 'kavoren' ? '; Max-Age=0' : ''}`;
    return reply.code(303).header('set-cookie', cookie).header('location', '/').send();
  });

  app.post('/__test/faults', async (request, reply) => {
    const body = request.body as FaultRule | FaultRule[] | undefined;
    if (!body || typeof body !== 'object') return reply.code(400).send({ error: 'a rule or a list of rules' });
    // A posted list keeps its order, which is also the matching order.
    const rules = (Array.isArray(body) ? body : [body]).map((rule) => faults.add(rule));
    return { rules: rules.map((rule) => rule.id) };
  });

  app.get('/__test/faults', async () => faults.list());

  app.delete('/__test/faults', async () => {
    faults.clear();
    return { cleared: true };
  });

  registerServiceWorkerReleaseControls(app, ctx);
}
