/*
 * Checks the time-out settings, the health answer and the shutdown. Settings and /healthz are
 * tested inside the test process, but a stalled connection and a signal need a real one, so
 * startService spawns server/index.ts on a port of its own and collects its output. stalledUpload
 * then holds a connection open with an unfinished request, and the tests watch how the service
 * ends it.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schemaSteps } from './migrations';
import { timeoutSettings } from './lifecycle';
import { startTestService, type TestService } from './test/service';

describe('time-out settings', () => {
  // Seconds in the environment become milliseconds, so 2.5 gives 2500. Zero, a negative number and
  // text fall back to the defaults of 300, 60 and 10 seconds.
  it.each([
    [{}, { requestMs: 300_000, idleMs: 60_000, shutdownMs: 10_000 }],
    [{ REQUEST_TIMEOUT_SECONDS: '30', IDLE_TIMEOUT_SECONDS: '5', SHUTDOWN_DEADLINE_SECONDS: '2.5' }, { requestMs: 30_000, idleMs: 5_000, shutdownMs: 2_500 }],
    [{ REQUEST_TIMEOUT_SECONDS: '0', IDLE_TIMEOUT_SECONDS: '-4', SHUTDOWN_DEADLINE_SECONDS: 'soon' }, { requestMs: 300_000, idleMs: 60_000, shutdownMs: 10_000 }],
  ])('reads %j', (env, expected) => {
    expect(timeoutSettings(env)).toMatchObject(expected);
  });
});

describe('/healthz', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await service.dispose();
  });

  it('answers from the database in JSON, never with the application page', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/healthz' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/json');
    // The expected version is 1 plus one per schema step, so the test needs no change when a step
    // is added.
    expect(response.json()).toEqual({ status: 'ok', database: 'ok', schemaVersion: 1 + schemaSteps.length });
  });

  it('answers 503 when the database does not', async () => {
    // Breaks the service shared by this block, so this test has to stay the last one in it.
    service.ctx.db.close();
    const response = await service.app.inject({ method: 'GET', url: '/healthz' });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ status: 'unavailable', database: 'unavailable' });
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free port. It is read before close, since a closed server
    // has no address.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The service as `npm start` runs it, on a port of its own, with the given settings. */
async function startService(folder: string, settings: Record<string, string>) {
  const staticDir = join(folder, 'static');
  mkdirSync(staticDir, { recursive: true });
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  const port = await freePort();
  // The script path is relative, so the child runs from the folder above this one. The given
  // settings come last and override the values before them.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, PORT: String(port), HTTPS_PORT: 'off', DATA_DIR: join(folder, 'data'), STATIC_DIR: staticDir, STORIES_DEMO: '0', LOCAL_TEST_CONTROLS: '', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both streams go into one text, because the deadline warning is written to stderr. This
  // listener is added before the one that looks for the start line, so that one sees the newest
  // chunk as well.
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', () => output.includes('KAVOREN local service') && resolve());
    void exited.then(() => reject(new Error(`the service ended before listening:\n${output}`)));
  });
  return { child, port, exited, output: () => output };
}

/** An upload that announces a body and then sends no more of it. */
async function stalledUpload(port: number) {
  const upload = connect(port, '127.0.0.1');
  await new Promise<void>((resolve) => upload.once('connect', () => resolve()));
  // A connection reset raises an error event, which would be thrown as uncaught if nothing
  // listened; close still follows it.
  upload.on('error', () => {});
  const closed = new Promise<void>((resolve) => upload.once('close', () => resolve()));
  // Announces 60000 bytes and sends 14, so the server goes on waiting for the rest.
  upload.write(`POST /api/csp-reports HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{"csp-report":`);
  return { closed };
}

describe('a stalled client', () => {
  const folder = mkdtempSync(join(tmpdir(), 'kavoren-stall-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('loses its connection after the idle time-out, and the service goes on answering', async () => {
    const service = await startService(folder, { IDLE_TIMEOUT_SECONDS: '1' });
    try {
      const upload = await stalledUpload(service.port);
      // Has no timer of its own: if the service never cuts the connection, the test's 60 s limit
      // fails it.
      await upload.closed;
      expect((await fetch(`http://127.0.0.1:${service.port}/healthz`)).status).toBe(200);
    } finally {
      service.child.kill('SIGKILL');
    }
  }, 60_000);
});

describe('stopping', () => {
  const folder = mkdtempSync(join(tmpdir(), 'kavoren-stop-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('exits within the deadline after SIGTERM while an upload has stalled', async () => {
    const service = await startService(folder, { SHUTDOWN_DEADLINE_SECONDS: '2' });
    try {
      const upload = await stalledUpload(service.port);
      // An answer on another connection: by then the stalled request has been read up to its body.
      expect((await fetch(`http://127.0.0.1:${service.port}/healthz`)).status).toBe(200);

      const stoppedAt = Date.now();
      service.child.kill('SIGTERM');
      const code = await service.exited;
      const took = Date.now() - stoppedAt;
      await upload.closed;
      expect(code).toBe(0);
      // The stalled upload keeps the stop waiting for the full 2 s deadline; an earlier exit would
      // mean it was not holding the service up.
      expect(took).toBeGreaterThanOrEqual(2000);
      expect(took).toBeLessThan(8000);
      expect(service.output()).toContain('closing the connections still open');
    } finally {
      if (service.child.exitCode === null) service.child.kill('SIGKILL');
    }
  }, 60_000);
});
