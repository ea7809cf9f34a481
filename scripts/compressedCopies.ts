// Writes a brotli and a gzip copy beside every compressible file of the build,
// so that the local service answers with the smaller one without compressing
// on each request. Files that gain nothing from compression keep no copy.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export const COMPRESSIBLE_EXTENSIONS = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.wasm', '.map']);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : Promise.resolve(entry.isFile() ? [join(dir, entry.name)] : []))),
  );
  return nested.flat();
}

export async function writeCompressedCopies(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE_EXTENSIONS.has(extname(file).toLowerCase()));
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      const brotli = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
      const gzip = gzipSync(body, { level: 9 });
      if (brotli.length < body.length) await writeFile(`${file}.br`, brotli);
      if (gzip.length < body.length) await writeFile(`${file}.gz`, gzip);
    }),
  );
}

export function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'kavoren-compressed-copies',
    apply: 'build',
    // After the service worker plugin has written "/sw.js" and the page.
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      if (outDir) await writeCompressedCopies(outDir);
    },
  };
}
