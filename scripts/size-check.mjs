// Size check of the first load of "/": builds the application into a
// temporary folder and adds up the gzip size of the JavaScript that the page
// fetches for "/" (the entry with its static imports, plus the radio view with
// its own). Fails above the budget, or when that JavaScript holds the HLS or
// WebRTC library or the code of another page's view.
//   node scripts/size-check.mjs [--verbose [--all]]   (lists the largest modules of each chunk)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const BUDGET_BYTES = 150 * 1024;
const FIRST_VIEW = 'src/features/kavoren/music/views/radio/MusicRadioView.tsx';
const VIEWS_DIR = 'src/features/kavoren/music/views/';
const FORBIDDEN_PACKAGES = ['hls.js', 'livekit-client'];
const root = process.cwd();
const verbose = process.argv.includes('--all') ? 'all' : process.argv.includes('--verbose');

const outDir = mkdtempSync(join(tmpdir(), 'kavoren-size-'));
let output;
try {
  output = await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, reportCompressedSize: false } });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output).filter((item) => item.type === 'chunk');
const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
const sourcePath = (id) => relative(root, id.split('?')[0]).split(sep).join('/');

const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId && sourcePath(chunk.facadeModuleId) === 'index.html')
  ?? chunks.find((chunk) => chunk.isEntry);
const firstView = chunks.find((chunk) => chunk.facadeModuleId && sourcePath(chunk.facadeModuleId) === FIRST_VIEW);
if (!entry || !firstView) {
  console.error(`size check: cannot find the ${entry ? 'radio view' : 'entry'} chunk`);
  process.exit(1);
}

const loaded = new Set();
const visit = (chunk) => {
  if (loaded.has(chunk.fileName)) return;
  loaded.add(chunk.fileName);
  for (const name of chunk.imports) visit(byFile.get(name));
};
visit(entry);
visit(firstView);

let total = 0;
const problems = [];
const rows = [];
for (const name of loaded) {
  const chunk = byFile.get(name);
  const size = gzipSync(chunk.code).length;
  total += size;
  rows.push([name, size]);
  for (const id of Object.keys(chunk.modules)) {
    const path = sourcePath(id);
    const forbidden = FORBIDDEN_PACKAGES.find((pkg) => path.includes(`node_modules/${pkg}/`));
    if (forbidden) problems.push(`${name} holds ${forbidden}`);
    if (path.startsWith(VIEWS_DIR) && path !== FIRST_VIEW && !path.startsWith('src/features/kavoren/music/views/ViewPlaceholder')) {
      problems.push(`${name} holds another page's view: ${path}`);
    }
  }
  if (verbose) {
    const modules = Object.entries(chunk.modules)
      .map(([id, info]) => [sourcePath(id), info.renderedLength])
      .sort((a, b) => b[1] - a[1])
      .slice(0, verbose === 'all' ? Infinity : 25);
    console.log(`\n${name}`);
    for (const [path, length] of modules) console.log(`  ${String(length).padStart(8)}  ${path}`);
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(2)} KB`;
for (const [name, size] of rows.sort((a, b) => b[1] - a[1])) console.log(`${kb(size).padStart(11)} gzip  ${name}`);
console.log(`${kb(total).padStart(11)} gzip  first load of "/" (budget ${kb(BUDGET_BYTES)})`);
if (total > BUDGET_BYTES) problems.push(`first load of "/" is ${kb(total)} gzip, above ${kb(BUDGET_BYTES)}`);
for (const problem of problems) console.error(`size check: ${problem}`);
process.exit(problems.length > 0 ? 1 : 0);
