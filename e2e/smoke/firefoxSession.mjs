// Firefox ESR driven by puppeteer-core over WebDriver BiDi, headless, with a
// phone's screen. The problem monitor is in every page before its scripts;
// the console's errors come over BiDi, and the engine's own (a font it
// discards, a policy it enforces) from the browser's output.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import { installProblemMonitor } from './pageScripts.mjs';

const onPath = (name) => (process.env.PATH ?? '').split(':').map((folder) => join(folder, name)).find((file) => existsSync(file));

// A headless machine has no sound device: Firefox's mock audio backend
// stands in for one, so decoding and the clock run as with speakers.
// Autoplay stays as shipped: every sound starts from a tap.
const PREFS = {
  'media.cubeb.force_mock_context': true,
  // No outside requests from the browser itself on a machine with only loopback.
  'app.update.enabled': false,
  'browser.safebrowsing.update.enabled': false,
  'network.captive-portal-service.enabled': false,
  'extensions.getAddons.cache.enabled': false,
};

export async function openFirefox(origin) {
  const executablePath = process.env.FIREFOX_PATH || onPath('firefox-esr') || onPath('firefox');
  if (!executablePath) throw new Error('Firefox ESR was not found (apt-get install -y firefox-esr); FIREFOX_PATH names it');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: PREFS,
    args: ['--width=390', '--height=844'],
  });
  const engineProblems = [];
  // The engine's own errors about this origin's pages (a discarded font
  // table, a refused load) reach only its output.
  let pending = '';
  browser.process()?.stderr?.on('data', (chunk) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      if (/JavaScript error: /.test(line) && line.includes(origin)) engineProblems.push(line.trim());
      else if (/downloadable font|Content-Security-Policy/.test(line)) engineProblems.push(line.trim());
    }
  });
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844 });
  await page.evaluateOnNewDocument(installProblemMonitor);
  page.on('console', (message) => {
    if (message.type() === 'error') engineProblems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => engineProblems.push(`page error: ${error.message}`));

  return {
    name: 'Firefox ESR',
    async open(url) {
      await page.goto(url, { waitUntil: 'load', timeout: 30_000 });
    },
    run: (fn, ...args) => page.evaluate(fn, ...args),
    async click(selector) {
      await page.click(selector);
    },
    async type(selector, text) {
      await page.type(selector, text);
    },
    async back() {
      // A step back within the app is a same-document navigation: nothing to wait for but the step itself.
      await page.goBack({ timeout: 10_000 }).catch((error) => {
        if (error?.name !== 'TimeoutError') throw error;
      });
    },
    takeEngineProblems: () => engineProblems.splice(0),
    close: () => browser.close(),
  };
}
