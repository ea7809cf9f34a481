import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVICE_WORKER_PATH, serviceWorkerScript } from './serviceWorkerRelease';
import type { ServiceContext } from './types';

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

/** Paths owned by the service itself; they never fall back to the application page. */
const servicePrefixes = ['/api/', '/__test/', '/analytics/', '/protected-stream/', '/v3/', '/cdn/'];

export function isServicePath(path: string) {
  return servicePrefixes.some((prefix) => path.startsWith(prefix));
}

/** The bridge lab: a page of its own, built into this folder beside the application. */
const LAB_PATH = '/native-demo/';

function escapeAttribute(value: string) {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function registerStaticRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const root = normalize(ctx.config.staticDir);
  const pages = new Map<string, { mtimeMs: number; html: string }>();

  /** A page of the build with the telemetry token of this run in its meta. */
  async function readPage(file: string) {
    const info = await stat(file);
    const cached = pages.get(file);
    if (cached && cached.mtimeMs === info.mtimeMs) return cached.html;
    const html = (await readFile(file, 'utf8')).replace(
      /<meta name="radio-analytics-token" content="[^"]*"\s*\/?>/,
      `<meta name="radio-analytics-token" content="${escapeAttribute(ctx.config.analyticsToken)}" />`,
    );
    pages.set(file, { mtimeMs: info.mtimeMs, html });
    return html;
  }

  async function sendPage(reply: FastifyReply, file = join(root, 'index.html')) {
    try {
      const html = await readPage(file);
      return reply.code(200).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
    } catch {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The application has not been built. Run `npm run build` first.');
    }
  }

  async function sendFile(request: FastifyRequest, reply: FastifyReply, path: string) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return null;
    }
    const file = normalize(join(root, decoded));
    if (file !== root && !file.startsWith(root + sep)) return null;
    try {
      const info = await stat(file);
      if (!info.isFile()) return null;
      if (extname(file).toLowerCase() === '.html') return sendPage(reply, file);
      const worker = path === SERVICE_WORKER_PATH;
      const body = worker ? serviceWorkerScript(ctx, await readFile(file)) : await readFile(file);
      const hashed = path.startsWith('/assets/');
      const noCache = worker || path.startsWith('/sw/') || path === '/manifest.json';
      reply
        .header('content-type', contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream')
        .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : noCache ? 'no-cache' : 'public, max-age=3600');
      if (worker || path.startsWith('/sw/')) reply.header('service-worker-allowed', '/');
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
    const file = path === '/' ? '/index.html' : path === LAB_PATH ? `${LAB_PATH}index.html` : path;
    const served = await sendFile(request, reply, file);
    if (served) return served;
    // A missing file with an extension is a 404; every other path is a page of the application.
    if (/\.[a-z0-9]+$/i.test(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return sendPage(reply);
  });
}
