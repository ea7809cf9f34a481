import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each file drives its own local service and browser contexts; a worker takes
// about two cores once Chromium's renderers are counted.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    setupFiles: ['e2e/support/fileService.ts'],
    fileParallelism: true,
    maxWorkers: workers,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    reporters: ['default', './e2e/support/slowestFiles.ts'],
  },
});
