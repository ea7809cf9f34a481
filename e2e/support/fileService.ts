// Every test file gets a local service of its own (own port, own data folder),
// so fault rules, accounts and stored data of one file never reach another and
// files can run side by side. The service serves `npm run build`'s output as it
// is and runs as `npm start` runs it; a file that needs the test controls asks
// for them with `withTestControls()`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { root, startLocalService, type LocalServiceProcess } from '../../scripts/localServiceProcess.mjs';
import { setServiceBaseURL } from './serviceAddress';

/** What `npm run build` writes: the browser tests load it unchanged. */
export const SHIPPED_BUILD_DIR = join(root, 'dist');
/** The harness page's own build, served beside the application only under the test controls. */
export const HARNESS_BUILD_DIR = join(root, 'dist-harness');

const dataDir = mkdtempSync(join(tmpdir(), 'kavoren-e2e-'));
let testControls = false;
let service: LocalServiceProcess | null = null;
const violations: string[] = [];

/**
 * Starts this file's service with its test controls on (test sessions, fault
 * rules, read-backs and the harness page under /__test and /e2e/harness). Call
 * it once at the top of the file, with a comment giving the reason; every other
 * file meets the service as `npm start` runs it.
 */
export function withTestControls(): void {
  if (service) throw new Error('withTestControls() belongs at the top of the file, before its service starts');
  testControls = true;
}

/** Whether this file's service runs with its test controls. */
export function hasTestControls(): boolean {
  return testControls;
}

async function start(env: Record<string, string> = {}): Promise<string> {
  service = await startLocalService({
    staticDir: SHIPPED_BUILD_DIR,
    dataDir,
    https: true,
    testControls,
    env: testControls ? { TEST_HARNESS_DIR: HARNESS_BUILD_DIR, ...env } : env,
  });
  setServiceBaseURL(service.baseURL, service.secureBaseURL);
  return service.baseURL;
}

async function stop(): Promise<void> {
  if (!service) return;
  await service.stop({ keepData: true });
  violations.push(...service.violations);
  service = null;
}

/**
 * Takes the `count` violations a test made on purpose off this file's record,
 * once the service has logged them; any other one still fails the file.
 */
export async function acceptViolations(count: number): Promise<void> {
  const logged = () => [...violations, ...(service?.violations ?? [])];
  for (const deadline = Date.now() + 10_000; logged().length < count; ) {
    if (Date.now() > deadline) throw new Error(`The service logged ${logged().length} of the ${count} violations expected`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const fromEarlier = Math.min(count, violations.length);
  violations.splice(0, fromEarlier);
  service?.violations.splice(0, count - fromEarlier);
}

/**
 * Restarts this file's service on the same data folder (a new port), with
 * `env` added to its settings; later calls of `serviceUrl` use the new address.
 */
export async function restartLocalService(env: Record<string, string> = {}): Promise<string> {
  await stop();
  return start(env);
}

// The file's top level has run by now, so its choice of controls is known.
beforeAll(async () => {
  await start();
});

afterAll(async () => {
  await stop();
  rmSync(dataDir, { recursive: true, force: true });
  // The page's Content-Security-Policy is on in every test: any violation the
  // browser reported to this file's service (which logs each one) fails it.
  if (violations.length > 0) throw new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`);
});
