// Security headers on every answer, and the page's Content-Security-Policy:
// scripts of our own origin (and the hashes of the page's inline scripts),
// media, workers and wasm as the player and the encoder need them, nothing
// framed, no plug-ins. Violations are reported back, logged and kept for the tests.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from './types';

const MAX_REPORTS = 100;

/** Origins of absolute addresses among the settings (image CDN, radio, gateways). */
export function configuredOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const names = ['RADIO_LIVE_HOST', 'VITE_IMAGE_CDN_URL', 'VITE_GATEWAY_URL', 'VITE_STREAMING_POLICY_URL', 'CSP_EXTRA_ORIGINS'];
  const origins = new Set<string>();
  for (const name of names) {
    for (const value of (env[name] ?? '').split(/[\s,]+/)) {
      try {
        const url = new URL(value);
        if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin);
      } catch {
        // not an absolute address: same origin
      }
    }
  }
  return [...origins];
}

/**
 * Where the page may send a form besides its own origin: the payment bridge of
 * the hand-off (`VITE_PAYMENT_BRIDGE_URL`) when it lives on another origin.
 */
export function formActionOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  try {
    const url = new URL(env.VITE_PAYMENT_BRIDGE_URL ?? '');
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    // not an absolute address: the bridge is on this origin
    return [];
  }
}

/** The hashes of the inline scripts of a page, for its policy. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    const attributes = match[1] ?? '';
    if (/\ssrc\s*=/i.test(attributes)) continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase() ?? '';
    if (type && type !== 'module' && type !== 'text/javascript' && type !== 'application/javascript') continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export function pagePolicy(html: string, origins: string[], formTargets: string[] = []): string {
  const others = origins.join(' ');
  const list = (...sources: string[]) => sources.filter(Boolean).join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...inlineScriptHashes(html), "'wasm-unsafe-eval'")}`,
    // Dialog scroll locks and overlays insert small style elements.
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', others)}`,
    `media-src ${list("'self'", 'blob:', others)}`,
    `connect-src ${list("'self'", others)}`,
    `worker-src 'self' blob:`,
    `font-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action ${list("'self'", ...formTargets)}`,
    `frame-ancestors 'none'`,
    `report-uri /api/csp-reports`,
  ].join('; ');
}

/** The policy of one of our pages under this service's settings. */
export function servicePagePolicy(html: string, env: NodeJS.ProcessEnv = process.env): string {
  return pagePolicy(html, configuredOrigins(env), formActionOrigins(env));
}

/** The log line of a violation report: what was blocked where, without paths or queries that could carry a ticket. */
export function violationLogLine(body: unknown): string {
  const report = (typeof body === 'object' && body !== null ? ((body as Record<string, unknown>)['csp-report'] ?? body) : {}) as Record<string, unknown>;
  const field = (name: string) => (typeof report[name] === 'string' ? (report[name] as string) : '');
  const origin = (value: string) => {
    try {
      const url = new URL(value);
      return url.origin === 'null' ? url.protocol.replace(/:$/, '') : url.origin;
    } catch {
      return value.slice(0, 40);
    }
  };
  const path = (value: string) => {
    try {
      return new URL(value).pathname;
    } catch {
      return '';
    }
  };
  const directive = field('effective-directive') || field('violated-directive');
  return `${CSP_VIOLATION_LOG_PREFIX} ${JSON.stringify({ directive: directive.slice(0, 80), blocked: origin(field('blocked-uri')), page: path(field('document-uri')).slice(0, 200) })}`;
}

/** How the service's log marks a violation (the browser tests read their service's log for it). */
export const CSP_VIOLATION_LOG_PREFIX = 'Content-Security-Policy violation:';

export function installSecurityHeaders(app: FastifyInstance, ctx: ServiceContext) {
  const reports: unknown[] = [];
  let logged = 0;

  app.addHook('onSend', async (_request, reply: FastifyReply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'DENY');
    // A compressed page arrives here as bytes, so the page route sets its policy itself; a page
    // sent as text gets it here.
    if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '');
      reply.header('content-security-policy', type.startsWith('text/html') && typeof payload === 'string' ? servicePagePolicy(payload) : `frame-ancestors 'none'`);
    }
    return payload;
  });

  app.post('/api/csp-reports', { bodyLimit: 64 * 1024 }, async (request, reply) => {
    let body: unknown = request.body;
    if (Buffer.isBuffer(body) || typeof body === 'string') {
      try {
        body = JSON.parse(String(body));
      } catch {
        return reply.code(400).send({ error: 'unreadable report' });
      }
    }
    reports.push(body);
    if (reports.length > MAX_REPORTS) reports.shift();
    // A violation means a page of ours is broken (or something tried to load into it); a flood of them says so once.
    if (logged < MAX_REPORTS) console.warn(violationLogLine(body));
    else if (logged === MAX_REPORTS) console.warn(`${CSP_VIOLATION_LOG_PREFIX} further reports are not logged.`);
    logged += 1;
    return reply.code(204).send();
  });

  if (ctx.config.testControls) {
    app.get('/__test/csp-reports', async () => ({ reports }));
    app.delete('/__test/csp-reports', async () => {
      reports.length = 0;
      return { cleared: true };
    });
  }
}
