// `npm start`: build the application when the build is missing or older than
// its sources, then run the local service until Ctrl-C. An install without the
// build tools (`npm ci --omit=dev`) serves the build it has as it is.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { npmStartServiceEnv } from './serviceStartSettings.mjs';

const root = new URL('..', import.meta.url).pathname;
const sources = ['src', 'public', 'data', 'index.html', 'vite.config.ts', 'scripts/serviceWorkerBuild.ts', 'velnor/src', 'velnor/vite.config.ts', 'native-demo', 'package.json'];
const outputs = ['dist/index.html', 'dist/native-demo/index.html'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

const sourceTime = Math.max(...sources.map((path) => newestMtime(join(root, path))));
const buildTime = Math.min(...outputs.map((path) => newestMtime(join(root, path)) || 0));
const canBuild = existsSync(join(root, 'node_modules', 'vite', 'package.json'));
if (!buildTime && !canBuild) {
  console.error('No build of the application, and no build tools to make one: run `npm ci` (with the development packages) and `npm run build`.');
  process.exit(1);
}
if (buildTime && buildTime < sourceTime && !canBuild) {
  console.warn('The build is older than its sources, and the build tools are not installed: serving the build as it is.');
} else if (!buildTime || buildTime < sourceTime) {
  console.log('Building the application…');
  // The same build as `npm run build`: the service names the payment host in the page it serves.
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { cwd: root, stdio: 'inherit', env: npmStartServiceEnv() });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(signal ? 0 : code ?? 0));
