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
  // A read-back that fails cannot say the file was clean, so it fails the file with its reason.
  const reports = await fetch(`${service.baseURL}/__test/csp-reports`)
    .then(async (response) => {
      if (!response.ok) throw new Error(`the service answered ${response.status}`);
      const body = (await response.json()) as { reports?: unknown };
      if (!Array.isArray(body.reports)) throw new Error('the reply carries no list of reports');
      return { reports: body.reports as unknown[] };
    })
    .catch((error: unknown) => ({ unread: error instanceof Error ? error.message : String(error), reports: [] as unknown[] }));
  await service.stop({ keepData: true });
  rmSync(dataDir, { recursive: true, force: true });
  if ('unread' in reports) throw new Error(`Content-Security-Policy reports could not be read back: ${reports.unread}`);
  if (reports.reports.length > 0) {
    throw new Error(`Content-Security-Policy violations:\n${reports.reports.map((report) => JSON.stringify(report)).join('\n')}`);
  }
});
