/*
 * Boots a whole service for a test and shapes gateway request bodies. The data folder gets a
 * minimal static page and script first, then the service is built over it with test controls on.
 * The caller receives the built service plus its folders, and ends with `dispose`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, defaultConfig, type BuiltService } from '../app';
import { serviceModules } from '../modules';
import type { ServiceConfig, ServiceModule } from '../types';

export interface TestService extends BuiltService {
  dataDir: string;
  staticDir: string;
  dispose(): Promise<void>;
}

/** A service on a fresh data folder with a tiny built page; nothing listens on a port. */
export async function startTestService(overrides: Partial<ServiceConfig> = {}, dataDir?: string, modules: ServiceModule[] = serviceModules): Promise<TestService> {
  // A folder passed in stays the caller's: `dispose` removes only one made here, so a second
  // service can start on the same data.
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'kavoren-service-'));
  const staticDir = join(dir, 'static');
  mkdirSync(join(staticDir, 'assets'), { recursive: true });
  writeFileSync(
    join(staticDir, 'index.html'),
    '<!doctype html><html lang="fa-IR" dir="rtl"><head><meta name="radio-analytics-token" content="" /><meta name="billing-payment-host" content="" /></head><body><div id="root"></div></body></html>',
  );
  writeFileSync(join(staticDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  const service = await buildService(
    // The log goes nowhere unless a test reads it: the faults tests provoke would fill the run's output.
    defaultConfig({ dataDir: dir, staticDir, testControls: true, analyticsToken: 'test-analytics-token', logStream: { write: () => true } as unknown as NodeJS.WritableStream, ...overrides }),
    modules,
  );
  return {
    ...service,
    dataDir: dir,
    staticDir,
    async dispose() {
      // Closing comes first, so the app has shut down before its folder is deleted.
      await service.app.close();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * `gatewayBody('x', { a: 1 })` gives `{ x: { Page: 1, PageSize: 20, params: { a: 1 } } }`.
 */
export function gatewayBody(procedure: string, params: Record<string, unknown> = {}, page = 1, pageSize = 20) {
  return { [procedure]: { Page: page, PageSize: pageSize, params } };
}
