import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { servicePagePolicy } from './securityHeaders';
import { SERVICE_WORKER_PATH, serviceWorkerScript } from './serviceWorkerRelease';
import type { ServiceContext } from './types';
import { pagePaymentHost } from './modules/billing/routes';
import { PAYMENT_HOST_META, TEST_CONTROLS_META } from '../src/_core/shared';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
};

type Encoding = 'br' | 'gzip';
const copySuffix: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
/** Text types, which the build stores compressed beside the file. */
const compressibleTypes = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/;

/**
 * The encodings a request accepts, best first (brotli before gzip at the same
 * weight); "q=0" refuses one, and "*" stands for both.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0).sort((a, b) => weightOf(b) - weightOf(a));
}

/** Long enough for a repeat visit to skip them; they carry no hash, so not for ever. */
const BRAND_FILE_CACHE = 'public, max-age=2592000, stale-while-revalidate=86400';

/** Paths owned by the service itself; they never fall back to the application page. */
const servicePrefixes = ['/api/', '/__test/', '/analytics/', '/protected-stream/', '/v3/', '/cdn/'];

export function isServicePath(path: string) {
  return servicePrefixes.some((prefix) => path.startsWith(prefix));
}

/** Where the browser tests' harness build is served while the test controls are on. */
const HARNESS_PATH = '/e2e/harness/';

/** The bridge lab: a page of its own, built into this folder beside the application. */
const LAB_PATH = '/native-demo/';

function escapeAttribute(value: string) {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function registerStaticRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const root = normalize(ctx.config.staticDir);
  // The browser tests' harness is a build of its own, never part of the application's.
  const harnessRoot = ctx.config.testControls && ctx.config.testHarnessDir ? normalize(ctx.config.testHarnessDir) : '';
  const pages = new Map<string, { mtimeMs: number; html: string; policy: string; encoded: Partial<Record<Encoding, Buffer>> }>();

  /** A page of the build with this run's settings (telemetry token, payment host) in its metas. */
  async function readPage(file: string) {
    const info = await stat(file);
    const cached = pages.get(file);
    if (cached && cached.mtimeMs === info.mtimeMs) return cached;
    const html = (await readFile(file, 'utf8'))
      .replace(
        /<meta name="radio-analytics-token" content="[^"]*"\s*\/?>/,
        `<meta name="radio-analytics-token" content="${escapeAttribute(ctx.config.analyticsToken)}" />`,
      )
      .replace(
        new RegExp(`<meta name="${PAYMENT_HOST_META}" content="[^"]*"\\s*/?>`),
        `<meta name="${PAYMENT_HOST_META}" content="${escapeAttribute(pagePaymentHost())}" />`,
      )
      // The page's own switches for browser tests count only where this mark is.
      .replace(/<head>/i, (head) => (ctx.config.testControls ? `${head}<meta name="${TEST_CONTROLS_META}" content="on" />` : head));
    const page = { mtimeMs: info.mtimeMs, html, policy: servicePagePolicy(html), encoded: {} as Partial<Record<Encoding, Buffer>> };
    pages.set(file, page);
    return page;
  }

  async function sendPage(request: FastifyRequest, reply: FastifyReply, file = join(root, 'index.html')) {
    try {
      const page = await readPage(file);
      reply
        .code(200)
        .header('cache-control', 'no-cache')
        .header('vary', 'Accept-Encoding')
        // The same policy whatever the encoding: the compressed body cannot be read for its inline scripts later.
        .header('content-security-policy', page.policy)
        .type('text/html; charset=utf-8');
      // The page carries this run's token, so it has no stored copy: compressed once per build.
      const encoding = acceptedEncodings(request.headers['accept-encoding'])[0];
      if (!encoding) return reply.send(page.html);
      page.encoded[encoding] ??= encoding === 'br' ? brotliCompressSync(page.html) : gzipSync(page.html);
      return reply.header('content-encoding', encoding).send(page.encoded[encoding]);
    } catch {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The application has not been built. Run `npm run build` first.');
    }
  }

  async function sendFile(request: FastifyRequest, reply: FastifyReply, path: string, from = root, filePath = path) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(filePath);
    } catch {
      return null;
    }
    const file = normalize(join(from, decoded));
    if (file !== from && !file.startsWith(from + sep)) return null;
    try {
      const info = await stat(file);
      if (!info.isFile()) return null;
      if (extname(file).toLowerCase() === '.html') return sendPage(request, reply, file);
      const worker = path === SERVICE_WORKER_PATH;
      const hashed = path.startsWith('/assets/');
      const noCache = worker || path.startsWith('/sw/') || path === '/manifest.json';
      const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
      reply
        .header('content-type', type)
        .header(
          'cache-control',
          hashed ? 'public, max-age=31536000, immutable' : noCache ? 'no-cache' : path.startsWith('/brands/') ? BRAND_FILE_CACHE : 'public, max-age=3600',
        );
      if (worker || path.startsWith('/sw/')) reply.header('service-worker-allowed', '/');
      // The worker script is rewritten per run, so it has no stored copy.
      if (!worker && compressibleTypes.test(type)) {
        reply.header('vary', 'Accept-Encoding');
        for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
          const copy = await readFile(file + copySuffix[encoding]).catch(() => null);
          if (!copy) continue;
          reply.header('content-encoding', encoding);
          return reply.send(request.method === 'HEAD' ? undefined : copy);
        }
      }
      const body = worker ? serviceWorkerScript(ctx, await readFile(file)) : await readFile(file);
      return reply.send(request.method === 'HEAD' ? undefined : body);
    } catch {
      return null;
    }
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).send({ error: 'Not found' });
    }
    if (isServicePath(path)) return reply.code(404).send({ error: 'Not found' });
    if (path === LAB_PATH.slice(0, -1)) return reply.redirect(LAB_PATH, 301);
    if (harnessRoot && path.startsWith(HARNESS_PATH)) {
      const rest = path.slice(HARNESS_PATH.length - 1);
      return (await sendFile(request, reply, path, harnessRoot, rest === '/' ? '/index.html' : rest)) ?? reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const file = path === '/' ? '/index.html' : path === LAB_PATH ? `${LAB_PATH}index.html` : path;
    const served = await sendFile(request, reply, file);
    if (served) return served;
    // A missing file with an extension is a 404; every other path is a page of the application.
    if (/\.[a-z0-9]+$/i.test(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return sendPage(request, reply);
  });
}
