// `npm run test:e2e`: fail at once with a clear message when no Chromium is
// found, then run the browser tests.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

function hasChromium() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '').split(delimiter).flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]);
  return candidates.some((file) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

if (!hasChromium()) {
  console.error(
    'Browser tests need Chromium: install Debian\'s "chromium" (apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}
// A failure the global teardown finds (the shipped build changed under the tests) reaches us in this file.
const teardownFailures = join(mkdtempSync(join(tmpdir(), 'kavoren-e2e-run-')), 'teardown-failures.txt');
const result = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_TEARDOWN_FAILURES: teardownFailures },
});
const teardownFailed = existsSync(teardownFailures);
rmSync(dirname(teardownFailures), { recursive: true, force: true });
process.exit(teardownFailed ? 1 : (result.status ?? 1));
