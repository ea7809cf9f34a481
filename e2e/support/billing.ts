// Steps of the billing and wallet browser tests: each test registers its own listeners.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openPage, serviceUrl, testApi, type OpenedPage } from './harness';

/**
 * A signed-in browser on the http address that `npm start` prints, showing "/". It accepts no certificate: the
 * local payment page is served on the page's own origin.
 */
export async function openBillingBrowser(mobile: string): Promise<OpenedPage> {
  const opened = await openPage({ signedIn: mobile, viewport: { width: 390, height: 844 } });
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(serviceUrl('/')).origin });
  await opened.page.goto(serviceUrl('/'));
  await opened.page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
  return opened;
}

export async function openFromAccountMenu(page: Page, key: string) {
  await page.getByRole('button', { name: /^حساب من/ }).first().click();
  await page.locator(`[data-menu-key="${key}"]`).click();
}

/** On the stand-in payment page (on the app's own origin): pay or cancel, then back on the purchases page. */
export async function answerPaymentPage(page: Page, action: 'پرداخت' | 'انصراف') {
  await page.waitForURL(/\/billing\/pay\/S\d+\?keyId=/, { timeout: 20_000 });
  expect(new URL(page.url()).origin).toBe(new URL(serviceUrl('/')).origin);
  await page.getByRole('heading', { name: 'درگاه پرداخت آزمایشی' }).waitFor();
  await page.getByRole('button', { name: action, exact: true }).click();
  await page.waitForURL(/\/kavoren\/music\/purchases\?orderId=S\d+&keyId=/, { timeout: 20_000 });
}

/** A whole purchase by the account's own session from the test process: checkout, pay, reconcile. */
export async function buyYearFor(mobile: string, devices = 1) {
  const session = (await testApi.post('/__test/session', { mobile })).json;
  const headers = { 'content-type': 'application/json', authorizations: session.token as string, 'x-device-id': 'billing-test' };
  const started = await fetch(serviceUrl('/api/account/billing/checkout'), {
    method: 'POST',
    headers,
    body: JSON.stringify({ kind: 'Annual', activeDeviceCount: devices, requestId: `buy-${Date.now()}-${mobile}` }),
  }).then((response) => response.json() as Promise<{ goUrl: string }>);
  const url = new URL(started.goUrl);
  const keyId = url.searchParams.get('keyId')!;
  const orderId = url.pathname.split('/').pop()!;
  await fetch(serviceUrl(url.pathname), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `keyId=${keyId}&action=pay`,
  });
  await fetch(serviceUrl('/api/account/billing/reconcile'), { method: 'POST', headers, body: JSON.stringify({ orderId, keyId }) });
}

// A billing read with the account's own session, from the test process.
export async function billingGet(mobile: string, path: string) {
  const session = (await testApi.post('/__test/session', { mobile })).json;
  const response = await fetch(serviceUrl(path), { headers: { authorizations: session.token as string, 'x-device-id': 'billing-test' } });
  return response.json() as Promise<any>;
}
