// WebKitGTK, the engine of Safari, driven by selenium-webdriver through
// WebKitWebDriver and its MiniBrowser, on a virtual X display of its own.
// WebDriver classic runs nothing before a page's scripts, so the problem
// monitor goes in after each full load; its buffered report observer still
// sees policy violations from before.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Builder, By } from 'selenium-webdriver';
import { freePort } from '../../scripts/localServiceProcess.mjs';
import { installProblemMonitor } from './pageScripts.mjs';

const MINIBROWSER_PLACES = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/libexec/webkit2gtk-4.1/MiniBrowser'];

/**
 * A non-empty MINIBROWSER_PATH wins and is returned without a check that the file exists.
 * Otherwise the first listed place on disk is used, and '' means none was found, which openWebKit
 * turns into an error.
 */
export const miniBrowserPath = () => process.env.MINIBROWSER_PATH || MINIBROWSER_PLACES.find((place) => existsSync(place)) || '';

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves once the child has exited, at once if it already had. SIGTERM comes first, and SIGKILL
 * follows if the child is still running 3 seconds later.
 */
function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 3_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Xvfb on the first free display from :90, ready once its socket is there. */
async function startDisplay() {
  for (let number = 90; number < 190; number += 1) {
    // Either the socket or the lock file marks a display as taken, so both must be absent before
    // Xvfb is tried on that number.
    if (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) continue;
    const child = spawn('Xvfb', [`:${number}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    // Waits up to about 5 seconds (50 tries of 100 ms) for the socket. If Xvfb exits early, for
    // example because another process took the number first, the loop ends and the next number is
    // tried.
    for (let tries = 0; tries < 50 && child.exitCode === null; tries += 1) {
      if (existsSync(`/tmp/.X11-unix/X${number}`)) return { display: `:${number}`, child };
      await wait(100);
    }
    await stop(child);
  }
  throw new Error('No free X display for Xvfb');
}

async function waitForDriver(port, child) {
  // About 10 seconds of polling. A driver that has already exited ends the wait at once with its
  // exit code, instead of running out the tries.
  for (let tries = 0; tries < 100; tries += 1) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await wait(100);
  }
  throw new Error('WebKitWebDriver did not start');
}

export async function openWebKit() {
  const binary = miniBrowserPath();
  if (!binary) throw new Error('MiniBrowser (Debian package webkit2gtk-driver / libwebkit2gtk-4.1-0) was not found; MINIBROWSER_PATH names it');
  const screen = await startDisplay();
  const port = await freePort();
  const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], { env: { ...process.env, DISPLAY: screen.display }, stdio: 'ignore' });
  let driver;
  // Until the session object is returned the caller has nothing to close, so a failure in here
  // must stop both processes itself before the error goes on.
  try {
    await waitForDriver(port, driverProcess);
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary, args: ['--automation'] } })
      .build();
    await driver.manage().window().setRect({ width: 390, height: 844 });
    await driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });
  } catch (error) {
    await stop(driverProcess);
    await stop(screen.child);
    throw error;
  }
  const install = () => driver.executeScript(installProblemMonitor);

  return {
    name: 'WebKitGTK',
    async open(url) {
      await driver.get(url);
      await install();
    },
    run: (fn, ...args) => driver.executeScript(fn, ...args),
    async click(selector) {
      await driver.findElement(By.css(selector)).click();
    },
    async type(selector, text) {
      await driver.findElement(By.css(selector)).sendKeys(text);
    },
    async back() {
      await driver.navigate().back();
    },
    // Nothing is collected from the engine itself; on this session, page problems are left to the
    // monitor that open() installs.
    takeEngineProblems: () => [],
    // A failing quit is swallowed so that both processes are still stopped. The driver goes before
    // the display its browser draws on.
    async close() {
      await driver.quit().catch(() => undefined);
      await stop(driverProcess);
      await stop(screen.child);
    },
  };
}
