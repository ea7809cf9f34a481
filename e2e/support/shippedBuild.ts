// What `npm run build` ships, file by file: the browser tests load that build
// unchanged, and these digests are how a run shows it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Served path ("/assets/x.js") to the sha-256 of every file of a build folder; the stored compressed copies left out. */
export function buildDigests(dir: string): Record<string, string> {
  const digests: Record<string, string> = {};
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (!/\.(br|gz)$/.test(entry.name)) digests[`/${relative(dir, path).split(sep).join('/')}`] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  };
  walk(dir);
  return digests;
}

/** The scripts of a build, by served path. */
export function scriptDigests(digests: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(digests).filter(([path]) => /\.m?js$/.test(path)));
}

/** Each path whose file is missing, added or changed in `after`, with what happened to it. */
export function buildChanges(before: Record<string, string>, after: Record<string, string>): string[] {
  const paths = [...new Set([...Object.keys(before), ...Object.keys(after)])].sort();
  return paths.flatMap((path) => {
    if (!(path in after)) return [`${path} is gone`];
    if (!(path in before)) return [`${path} was added`];
    return before[path] === after[path] ? [] : [`${path} changed`];
  });
}
