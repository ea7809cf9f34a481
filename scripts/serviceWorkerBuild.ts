// Builds the service worker beside the application: after the bundle is
// written it compiles src/serviceWorker/worker.ts into "/sw.js" and writes the
// script's head with this release's cache names and precache list, taken from
// the bundle's own output so that every lazily loaded chunk opens offline.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

export const SERVICE_WORKER_FILE = 'sw.js';
// Every release cache name begins with this; the runtime cache's does not.
export const RELEASE_CACHE_PREFIX = 'kavoren-release-';

const workerEntry = resolve(import.meta.dirname, '../src/serviceWorker/worker.ts');

async function compileWorker(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    // The worker imports through "@/" like the page does.
    resolve: { alias: { '@': resolve(import.meta.dirname, '../src') } },
    build: {
      write: false,
      minify: true,
      lib: { entry: workerEntry, formats: ['iife'], name: 'kavorenServiceWorker', fileName: () => SERVICE_WORKER_FILE },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((item) => ('output' in item ? item.output : []));
  const chunk = outputs.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('service worker: no compiled script');
  return chunk.code;
}

async function manifestIcons(dir: string): Promise<string[]> {
  try {
    const manifest = JSON.parse(await readFile(join(dir, 'manifest.json'), 'utf8')) as { icons?: { src?: unknown }[] };
    return (manifest.icons ?? []).map((icon) => icon.src).filter((src): src is string => typeof src === 'string' && src.startsWith('/'));
  } catch {
    return [];
  }
}

export function serviceWorkerBuild(): Plugin {
  let outDir = '';
  return {
    name: 'kavoren-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle(options, bundle) {
      const dir = options.dir ?? outDir;
      const page = await readFile(join(dir, 'index.html'), 'utf8');
      const assets = Object.keys(bundle)
        .filter((name) => name.startsWith('assets/') && !name.endsWith('.map'))
        .sort();
      const icons = await manifestIcons(dir);
      const code = await compileWorker();
      const release = createHash('sha256')
        .update([page, code, ...assets, ...icons, await readFile(join(dir, 'manifest.json'), 'utf8').catch(() => '')].join('\n'))
        .digest('hex')
        .slice(0, 16);
      // The shell under a hashed name: "/" itself stays a network page that the worker answers from this copy.
      const shell = `/assets/offline-app-${release}.html`;
      await writeFile(join(dir, shell), page);
      const head = {
        prefix: RELEASE_CACHE_PREFIX,
        version: `${RELEASE_CACHE_PREFIX}${release}`,
        shell,
        urls: [shell, ...assets.map((name) => `/${name}`), '/manifest.json', ...icons],
      };
      await writeFile(join(dir, SERVICE_WORKER_FILE), `const KAVOREN_RELEASE = ${JSON.stringify(head)};\n${code}`);
    },
  };
}
