// The service worker script as the service hands it out. Browser tests can
// publish a second release without rebuilding: the worker's head then names
// another release cache, so the browser installs it as an update.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './types';

export const SERVICE_WORKER_PATH = '/sw.js';
const HEAD_PREFIX = 'const KAVOREN_RELEASE = ';
const LABEL = /^[a-z0-9-]{1,32}$/;

const labels = new WeakMap<ServiceContext, string>();

/** The built script, with the published test release folded into its cache name. */
export function serviceWorkerScript(ctx: ServiceContext, built: Buffer): Buffer {
  const label = labels.get(ctx);
  if (!label) return built;
  const text = built.toString('utf8');
  const lineEnd = text.indexOf('\n');
  if (!text.startsWith(HEAD_PREFIX) || lineEnd < 0) return built;
  try {
    const head = JSON.parse(text.slice(HEAD_PREFIX.length, lineEnd).replace(/;\s*$/, '')) as { version: string };
    head.version = `${head.version}-${label}`;
    return Buffer.from(`${HEAD_PREFIX}${JSON.stringify(head)};${text.slice(lineEnd)}`, 'utf8');
  } catch {
    return built;
  }
}

/** `POST /__test/service-worker-release {label}` publishes a release; `DELETE` returns to the built one. */
export function registerServiceWorkerReleaseControls(app: FastifyInstance, ctx: ServiceContext) {
  app.post('/__test/service-worker-release', async (request, reply) => {
    const label = (request.body as { label?: unknown } | undefined)?.label;
    if (typeof label !== 'string' || !LABEL.test(label)) {
      return reply.code(400).send({ error: 'label: 1 to 32 of a-z, 0-9 and "-"' });
    }
    labels.set(ctx, label);
    return { label };
  });
  app.delete('/__test/service-worker-release', async () => {
    labels.delete(ctx);
    return { label: null };
  });
}
