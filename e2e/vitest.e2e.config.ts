import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

// Each file drives its own local service and browser contexts; a worker takes
// about three cores once Chromium's renderers and the accessibility checks are
// counted (at two, payment returns and sweeps ran past their waits).
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(availableParallelism() / 3)));

export default defineConfig({
  resolve: { alias: [{ find: /^@\//, replacement: `${resolve(import.meta.dirname, '../src')}/` }] },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    setupFiles: ['e2e/support/fileService.ts'],
    fileParallelism: true,
    maxWorkers: workers,
    // No second attempts: a test that needs one fails (and the report below
    // fails the run for any that passed on a retry set in a test's options).
    retry: 0,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    reporters: ['default', './e2e/support/slowestFiles.ts', './e2e/support/sweepReport.ts'],
  },
});
