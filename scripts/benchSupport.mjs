// Start-up shared by the bench scripts: the local service on a free loopback
// port with a fresh data folder, and headless Chromium.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

import { startLocalService } from './localServiceProcess.mjs';

export { root } from './localServiceProcess.mjs';

export function findChromium() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '').split(delimiter).flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]);
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // keep looking
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Runs `bench({ baseURL, launchBrowser })` against a fresh local service that
 * serves `staticDir`; the browser, the service and its data folder are gone
 * afterwards, whatever the outcome. `probePath` is fetched until the service answers.
 */
export async function withBenchService({ staticDir, dataPrefix, probePath }, bench) {
  const service = await startLocalService({ staticDir, dataPrefix, probePath });
  let browser;
  const launchBrowser = async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
    });
    return browser;
  };
  try {
    await bench({ baseURL: service.baseURL, launchBrowser });
  } finally {
    await browser?.close();
    await service.stop();
  }
}
