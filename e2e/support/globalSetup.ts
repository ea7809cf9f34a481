import { spawnSync } from 'node:child_process';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    browserWsEndpoint: string;
  }
}

const root = new URL('../..', import.meta.url).pathname;

/**
 * Builds the application once and starts one headless Chromium that every
 * test file connects to (each test opens contexts of its own). The local
 * service is started per test file by `fileService.ts`.
 */
export default async function setup(project: TestProject) {
  const executablePath = findChromium();

  if (process.env.E2E_SKIP_BUILD !== '1') {
    const build = spawnSync('npm', ['run', 'build:e2e'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('The e2e build failed');
  }

  const browser: BrowserServer = await chromium.launchServer({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });

  project.provide('browserWsEndpoint', browser.wsEndpoint());

  return async () => {
    await browser.close();
  };
}
