// `npm run test:smoke`: a listener's visit (./listenerSteps.mjs) in Firefox
// ESR and in WebKitGTK, the engine of Safari, against the local service as
// `npm start` runs it: the `npm run build` output, demo data, no test
// controls. Each engine gets a service of its own, so its own origin and
// storage. `SMOKE_SKIP_BUILD=1` reuses the build in dist/; `SMOKE_ENGINES`
// (e.g. "firefox") runs some of the engines only.
import { spawnSync } from 'node:child_process';
import { root, startLocalService } from '../../scripts/localServiceProcess.mjs';
import { openFirefox } from './firefoxSession.mjs';
import { runListenerSteps } from './listenerSteps.mjs';
import { openWebKit } from './webkitSession.mjs';

const engines = [
  ['firefox', openFirefox],
  ['webkit', openWebKit],
];
const chosen = (process.env.SMOKE_ENGINES ?? '').split(',').map((name) => name.trim()).filter(Boolean);

if (process.env.SMOKE_SKIP_BUILD !== '1') {
  // The same build `npm start` makes: payments go to the service's own page.
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_BILLING_PAYMENT_HOST: process.env.VITE_BILLING_PAYMENT_HOST ?? 'self' } });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const failures = [];
for (const [name, open] of engines) {
  if (chosen.length && !chosen.includes(name)) continue;
  const started = Date.now();
  const service = await startLocalService({
    staticDir: `${root}dist`,
    dataPrefix: 'kavoren-smoke-',
    probePath: '/',
    // As `npm start` runs it: no test controls, and the dial code counted as dialled after a few seconds.
    env: { LOCAL_TEST_CONTROLS: '', LOCAL_OTP_AUTO_VERIFY_SECONDS: '5' },
  });
  let serviceUp = true;
  const stopService = async () => {
    if (!serviceUp) return;
    serviceUp = false;
    await service.stop({ keepData: true });
  };
  let session;
  try {
    session = await open(service.baseURL);
    console.log(`${session.name}:`);
    failures.push(...(await runListenerSteps(session, { origin: service.baseURL, stopService }, console.log)));
  } catch (error) {
    failures.push(`${name}: ${error instanceof Error ? error.stack : error}`);
    console.log(`${name}: ${error instanceof Error ? error.message : error}`);
  } finally {
    await session?.close().catch(() => undefined);
    await service.stop();
  }
  console.log(`  ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

if (failures.length) {
  console.error(`\nSmoke tests failed:\n${failures.map((failure) => `- ${failure}`).join('\n')}`);
  process.exitCode = 1;
} else {
  console.log('\nSmoke tests passed.');
}
