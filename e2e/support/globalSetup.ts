import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { buildChanges, buildDigests, scriptDigests } from './shippedBuild';

declare module 'vitest' {
  export interface ProvidedContext {
    browserWsEndpoint: string;
    /** Served path to sha-256 of every script of `npm run build`'s output, as the tests found it. */
    shippedScripts: Record<string, string>;
  }
}

const root = new URL('../..', import.meta.url).pathname;
const shippedDir = join(root, 'dist');

function run(script: string[]) {
  const build = spawnSync('npm', script, { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error(`npm ${script.join(' ')} failed`);
}

/**
 * Builds the application exactly as `npm run build` does, then the harness page
 * into its own folder, and starts one headless Chromium that every test file
 * connects to (each test opens contexts of its own). The local service is
 * started per test file by `fileService.ts`. The run fails when the harness
 * build, or any test, changed a file of the shipped build.
 */
export default async function setup(project: TestProject) {
  const executablePath = findChromium();

  if (process.env.E2E_SKIP_BUILD !== '1') run(['run', 'build']);
  const shipped = buildDigests(shippedDir);
  if (Object.keys(scriptDigests(shipped)).length === 0) throw new Error(`No built application in ${shippedDir}: run \`npm run build:e2e\``);
  if (process.env.E2E_SKIP_BUILD !== '1') run(['exec', '--', 'vite', 'build', '--config', 'e2e/harness/vite.config.ts']);
  const afterHarness = buildChanges(shipped, buildDigests(shippedDir));
  if (afterHarness.length > 0) throw new Error(`The harness build changed the shipped build:\n${afterHarness.join('\n')}`);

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
  project.provide('shippedScripts', scriptDigests(shipped));

  return async () => {
    await browser.close();
    const changed = buildChanges(shipped, buildDigests(shippedDir));
    if (changed.length === 0) return;
    const message = `The shipped build changed during the browser tests:\n${changed.join('\n')}`;
    // Vitest only logs an error of the teardown; `npm run test:e2e` fails the run on this file.
    if (process.env.E2E_TEARDOWN_FAILURES) writeFileSync(process.env.E2E_TEARDOWN_FAILURES, message);
    throw new Error(message);
  };
}
