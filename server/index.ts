/*
 * Runs the service as a process: it builds the app from its settings, opens the plain listener,
 * adds an https one if it can, prints how to sign in and then waits for a signal to stop. A
 * refused setting or a data folder that is too new ends the process with code 1 before anything
 * listens.
 */
import { buildService, defaultConfig } from './app';
import { demoAccounts, demoPassword } from './modules/accounts';
import { autoVerifyRefusal } from './modules/verification/challenges';
import { DataFolderTooNewError } from './migrations';
import { applyTimeouts, stopWithin, timeoutSettings } from './lifecycle';
import { listenSecurely, securePort } from './secureListener';

const config = defaultConfig();
const refusal = autoVerifyRefusal(config.host);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
/**
 * Only a data folder that is too new gets a short message; other errors are thrown on with their
 * stack trace.
 */
const { app } = await buildService(config).catch((error: Error) => {
  if (!(error instanceof DataFolderTooNewError)) throw error;
  console.error(`${error.message} (${config.dataDir})`);
  process.exit(1);
});
await app.listen({ port: config.port, host: config.host });
const httpsPort = securePort(process.env, config.port);
// A busy https port leaves the plain service running: only cover uploads need the https address.
const secure =
  httpsPort === null
    ? null
    : await listenSecurely(app, httpsPort, config.host).catch((error: Error) => {
        console.warn(`No https listener on port ${httpsPort} (${error.message}); set HTTPS_PORT to a free port for cover uploads.`);
        return null;
      });
const timeouts = timeoutSettings();
if (secure) applyTimeouts(secure, timeouts);

const shownHost = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
const address = `http://${shownHost}:${config.port}/`;
// The lifecycle tests wait for this text to know that the service is listening.
console.log(`KAVOREN local service: ${address}`);
if (secure) {
  console.log(`Also on https://${shownHost}:${httpsPort}/ (a certificate made at start; the browser asks to accept it once).`);
}
console.log(`Data folder: ${config.dataDir}`);
/**
 * Text that is not a number gives NaN, which is not above 0, so the hint falls through to the
 * other cases.
 */
const autoVerify = Number(process.env.LOCAL_OTP_AUTO_VERIFY_SECONDS || 0);
console.log(
  `Demo sign-in: open ${address}kavoren/music/login and enter ${demoAccounts[0].mobile}` +
    (autoVerify > 0
      ? ` (the dial code counts as dialled after ${autoVerify} s)`
      : config.testControls
        ? ' (mark the code dialled with POST /__test/otp/dial)'
        : ' (set LOCAL_OTP_AUTO_VERIFY_SECONDS to count codes as dialled)') +
    `; demo password ${demoPassword()}.`,
);
if (config.testControls) console.log('Test controls are on (/__test).');

let stopping = false;
async function stop(signal: string) {
  // A second signal during the stop is ignored, so the deadline runs only once.
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping…`);
  const clean = await stopWithin(app, secure ? [secure] : [], timeouts.shutdownMs);
  if (!clean) console.warn(`Stopped after closing the connections still open at the ${timeouts.shutdownMs / 1000} s deadline.`);
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
