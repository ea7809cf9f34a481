/*
 * Starts the local service on a built end-to-end folder and saves a screenshot of each page listed
 * in a JSON argument. One test session serves the whole run, while each shot gets a browser
 * context of its own, so size, colour scheme and storage do not carry over.
 */
import { chromium } from 'playwright-core';
import { startLocalService } from '../localServiceProcess.mjs';
const service = await startLocalService({ staticDir: '/work/main/dist-e2e' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
const session = await (await fetch(`${service.baseURL}/__test/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json();
// keep notices quiet
await fetch(`${service.baseURL}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ procedure: 'kavoren_api_public_inappnotification_pending_get', status: 200, body: { kavoren_api_public_inappnotification_pending_get: { StatusCode: 'Success', Items: [], IsError: 0 } } }) });
/**
 * For example [["home","/",390,844,true]] writes /tmp/shot-home.png, dark, at 390 by 844.
 */
const shots = JSON.parse(process.argv[2]);
for (const [name, path, width, height, dark] of shots) {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'fa-IR', colorScheme: dark ? 'dark' : 'light' });
  // Runs before the page's own scripts, so the first load already finds the session; the dark
  // setting is written last and wins over a stored one.
  await context.addInitScript(([stored, dark]) => { for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v); if (dark) localStorage.setItem('kavoren-appearance', 'dark'); }, [session.localStorage, dark]);
  const page = await context.newPage();
  await page.goto(`${service.baseURL}${path}`);
  await page.waitForTimeout(3500);
  await page.screenshot({ path: `/tmp/shot-${name}.png` });
  await context.close();
}
await browser.close(); await service.stop();
