// Every test file gets a local service of its own (own port, own data folder),
// so fault rules, accounts and stored data of one file never reach another and
// files can run side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { root, startLocalService, type LocalServiceProcess } from '../../scripts/localServiceProcess.mjs';
import { setServiceBaseURL } from './serviceAddress';

const dataDir = mkdtempSync(join(tmpdir(), 'kavoren-e2e-'));
const staticDir = join(root, 'dist-e2e');
let service: LocalServiceProcess = await startLocalService({ staticDir, dataDir, https: true });
setServiceBaseURL(service.baseURL, service.secureBaseURL);

/**
 * Restarts this file's service on the same data folder (a new port), with
 * `env` added to its settings; later calls of `serviceUrl` use the new address.
 */
export async function restartLocalService(env: Record<string, string> = {}): Promise<string> {
  await service.stop({ keepData: true });
  service = await startLocalService({ staticDir, dataDir, env, https: true });
  setServiceBaseURL(service.baseURL, service.secureBaseURL);
  return service.baseURL;
}

afterAll(async () => {
  // The page's Content-Security-Policy is on in every test: any violation the
  // browser reported during this file fails it.
  const reports = await fetch(`${service.baseURL}/__test/csp-reports`)
    .then((response) => response.json() as Promise<{ reports: unknown[] }>)
    .catch(() => ({ reports: [] }));
  await service.stop({ keepData: true });
  rmSync(dataDir, { recursive: true, force: true });
  if (reports.reports.length > 0) {
    throw new Error(`Content-Security-Policy violations:\n${reports.reports.map((report) => JSON.stringify(report)).join('\n')}`);
  }
});
