// The local service as a child process on a free loopback port with a data
// folder of its own: shared by the browser tests (one service per test file)
// and the bench scripts.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { npmStartServiceEnv } from './serviceStartSettings.mjs';

/** The service's log line of a violation report (server/securityHeaders.ts). */
const CSP_VIOLATION_LOG_PREFIX = 'Content-Security-Policy violation:';

export const root = new URL('..', import.meta.url).pathname;

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitForService(url, child, probePath) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The local service exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`${url}${probePath}`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The local service did not start within 30 s');
}

function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    // 'close' comes once the log is read to its end as well.
    child.once('close', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts the service, with test controls on unless `testControls` is false: then
 * as `npm start` starts it. `dataDir` keeps an existing data folder (a restart);
 * otherwise a fresh one is made and removed by `stop()`. `https` adds the
 * service's https listener on a free port. The service's log goes to this
 * process's stderr; `violations` collects its Content-Security-Policy lines.
 */
export async function startLocalService({ staticDir, dataPrefix = 'kavoren-service-', probePath, env = {}, dataDir, https = false, testControls = true } = {}) {
  const ownsData = !dataDir;
  const folder = dataDir ?? mkdtempSync(join(tmpdir(), dataPrefix));
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  // The https listener gets a free port of its own, or none: its default
  // (the plain port plus one) could take a port another service is given.
  const securePort = https ? await freePort() : null;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...(testControls ? { ...process.env, LOCAL_TEST_CONTROLS: '1' } : npmStartServiceEnv()),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: folder,
      STATIC_DIR: staticDir,
      HTTPS_PORT: securePort ? String(securePort) : 'off',
      ...env,
    },
  });
  const violations = [];
  let pending = '';
  child.stderr.on('data', (chunk) => {
    process.stderr.write(chunk);
    const lines = (pending + chunk.toString('utf8')).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) if (line.startsWith(CSP_VIOLATION_LOG_PREFIX)) violations.push(line);
  });
  try {
    await waitForService(baseURL, child, probePath ?? (testControls ? '/__test/accounts' : '/manifest.json'));
  } catch (error) {
    await stopChild(child);
    if (ownsData) rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    baseURL,
    secureBaseURL: securePort ? `https://127.0.0.1:${securePort}` : null,
    port,
    /** The service's process id (its ffmpeg runs are its children). */
    pid: child.pid,
    dataDir: folder,
    violations,
    /** Stops the process; `keepData` leaves the folder for a restart. */
    async stop({ keepData = false } = {}) {
      await stopChild(child);
      if (ownsData && !keepData) rmSync(folder, { recursive: true, force: true });
    },
  };
}
