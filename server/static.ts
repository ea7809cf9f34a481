import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { servicePagePolicy } from './securityHeaders';
import { SERVICE_WORKER_PATH, serviceWorkerScript } from './serviceWorkerRelease';
import { fileTag, isFresh, requestedRange } from './staticConditional';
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

/** The application's icon, which also answers the browsers' own ask for /favicon.ico. */
const BRAND_ICON = '/brands/kavoren/icon.svg';
/** Where the browser tests' harness build is served while the test controls are on. */
const HARNESS_PATH = '/e2e/harness/';

/** The bridge lab: a page of its own, built into this folder beside the application. */
const LAB_PATH = '/native-demo/';

function escapeAttribute(value: string) {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Sends the file's bytes (all, or one range) as a stream: a large file never sits in memory whole. */
function streamFile(request: FastifyRequest, reply: FastifyReply, file: string, size: number, tag: string) {
  reply.header('accept-ranges', 'bytes');
  const range = requestedRange(request, size, tag);
  if (range === 'unsatisfiable') {
    reply.code(416).header('content-range', `bytes */${size}`).send();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
  reply.header('content-length', String(Math.max(0, end - start + 1)));
  if (request.method === 'HEAD' || size === 0) {
    reply.send();
    return;
  }
  reply.send(createReadStream(file, { start, end }));
}

/** Answers 304 when the browser's copy matches, else leaves the reply to the caller. */
function answeredUnchanged(request: FastifyRequest, reply: FastifyReply, tag: string, mtimeMs?: number): boolean {
  reply.header('etag', tag);
  if (mtimeMs !== undefined) reply.header('last-modified', new Date(mtimeMs).toUTCString());
  if (!isFresh(request, tag, mtimeMs)) return false;
  reply.code(304).send();
  return true;
}

export function registerStaticRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const root = normalize(ctx.config.staticDir);
  // The browser tests' harness is a build of its own, never part of the application's.
  const harnessRoot = ctx.config.testControls && ctx.config.testHarnessDir ? normalize(ctx.config.testHarnessDir) : '';
  const pages = new Map<string, { mtimeMs: number; html: string; policy: string; tag: string; encoded: Partial<Record<Encoding, Buffer>> }>();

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
    // The page carries this run's settings, so its validator is of the text sent, not of the stored file.
    const tag = createHash('sha256').update(html).digest('base64url').slice(0, 27);
    const page = { mtimeMs: info.mtimeMs, html, policy: servicePagePolicy(html), tag, encoded: {} as Partial<Record<Encoding, Buffer>> };
    pages.set(file, page);
    return page;
  }

  async function sendPage(request: FastifyRequest, reply: FastifyReply, file = join(root, 'index.html')) {
    let page: Awaited<ReturnType<typeof readPage>>;
    try {
      page = await readPage(file);
    } catch {
      reply.code(503).type('text/plain; charset=utf-8').send('The application has not been built. Run `npm run build` first.');
      return;
    }
    reply
      .code(200)
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding')
      // The same policy whatever the encoding: the compressed body cannot be read for its inline scripts later.
      .header('content-security-policy', page.policy)
      .type('text/html; charset=utf-8');
    // Compressed once per build and run, as it has no stored copy.
    const encoding = acceptedEncodings(request.headers['accept-encoding'])[0];
    if (answeredUnchanged(request, reply, `"${page.tag}${encoding ? `-${encoding}` : ''}"`)) return;
    if (!encoding) {
      reply.send(request.method === 'HEAD' ? undefined : page.html);
      return;
    }
    page.encoded[encoding] ??= encoding === 'br' ? brotliCompressSync(page.html) : gzipSync(page.html);
    reply.header('content-encoding', encoding);
    if (request.method === 'HEAD') reply.header('content-length', String(page.encoded[encoding].length)).send();
    else reply.send(page.encoded[encoding]);
  }

  /** The stored copy of `file` in the best encoding the request takes, when the build made one. */
  async function storedCopy(request: FastifyRequest, file: string) {
    for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
      const copy = file + copySuffix[encoding];
      const info = await stat(copy).catch(() => null);
      if (info?.isFile()) return { file: copy, info, encoding };
    }
    return null;
  }

  /** Answers with the build's file at `path`; false when there is none, for the caller to fall back. */
  async function sendFile(request: FastifyRequest, reply: FastifyReply, path: string, from = root, filePath = path): Promise<boolean> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(filePath);
    } catch {
      return false;
    }
    const file = normalize(join(from, decoded));
    if (file !== from && !file.startsWith(from + sep)) return false;
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return false;
    if (extname(file).toLowerCase() === '.html') {
      await sendPage(request, reply, file);
      return true;
    }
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
    if (worker) {
      // The worker script is rewritten per run, so it has no stored copy and its validator is of the text sent.
      const body = serviceWorkerScript(ctx, await readFile(file));
      const tag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      if (!answeredUnchanged(request, reply, tag)) reply.send(request.method === 'HEAD' ? undefined : body);
      return true;
    }
    let sent = { file, info, encoding: undefined as Encoding | undefined };
    if (compressibleTypes.test(type)) {
      reply.header('vary', 'Accept-Encoding');
      const copy = await storedCopy(request, file);
      if (copy) {
        reply.header('content-encoding', copy.encoding);
        sent = copy;
      }
    }
    const tag = fileTag(sent.info.size, sent.info.mtimeMs, sent.encoding);
    if (!answeredUnchanged(request, reply, tag, sent.info.mtimeMs)) streamFile(request, reply, sent.file, sent.info.size, tag);
    return true;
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
      if (await sendFile(request, reply, path, harnessRoot, rest === '/' ? '/index.html' : rest)) return reply;
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const file = path === '/' ? '/index.html' : path === LAB_PATH ? `${LAB_PATH}index.html` : path;
    if (await sendFile(request, reply, file)) return reply;
    // Pages the service writes itself (the payment page) name no icon; browsers still ask for this one.
    if (path === '/favicon.ico' && (await sendFile(request, reply, BRAND_ICON))) return reply;
    // A missing file with an extension is a 404; every other path is a page of the application.
    if (/\.[a-z0-9]+$/i.test(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    await sendPage(request, reply);
    return reply;
  });
}
