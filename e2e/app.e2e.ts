/*
 * Checks the running service from the outside, through a browser page for what a visitor receives
 * and through plain HTTP for the manifest and the login. Both tests that open a page close it in a
 * finally block, so a failed expectation still releases the browser. The gateway tests look at the
 * reply envelope, which is keyed by the name of the called procedure.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_DEMO_MOBILE, openPage, serviceUrl, testApi } from './support/harness';

describe('application page', () => {
  it('is served in Persian, right to left, with its head, on every page route', async () => {
    const { page, close } = await openPage();
    try {
      // One page visits both routes in turn, and the facts are read after each load, so a route
      // that served a different head would fail.
      for (const path of ['/', '/kavoren/music/home']) {
        const response = await page.goto(serviceUrl(path));
        expect(response?.status()).toBe(200);
        // Optional chaining turns a missing tag into undefined, which then fails the comparison
        // below instead of throwing inside the page.
        const facts = await page.evaluate(() => ({
          lang: document.documentElement.lang,
          dir: document.documentElement.dir,
          title: document.title,
          manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
          theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
          token: document.querySelector('meta[name="radio-analytics-token"]')?.getAttribute('content'),
          viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
        }));
        expect(facts).toMatchObject({
          lang: 'fa-IR',
          dir: 'rtl',
          title: 'کاورن | پخش زنده و کشف موسیقی',
          manifest: '/manifest.json',
          theme: '#f7f7fa',
        });
        expect(facts.token).toMatch(/\S{16,}/);
        expect(facts.viewport).toContain('user-scalable=no');
      }
    } finally {
      await close();
    }
  });

  it('serves the installable manifest', async () => {
    const manifest = await testApi.get('/manifest.json');
    expect(manifest.status).toBe(200);
    expect(manifest.json).toMatchObject({ start_url: '/kavoren/music/home', dir: 'rtl', lang: 'fa', display: 'standalone' });
    for (const icon of manifest.json.icons as { src: string }[]) {
      expect((await testApi.get(icon.src)).status).toBe(200);
    }
  });
});

describe('gateway over HTTP', () => {
  it('answers a procedure call from a page with an envelope', async () => {
    const { page, close } = await openPage({ signedIn: true });
    try {
      await page.goto(serviceUrl('/'));
      const reply = await page.evaluate(async () => {
        // The call runs inside the page, so the relative address resolves against the service and
        // the session comes from that page's localStorage.
        const response = await fetch('/api/account/operations', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorizations: localStorage.getItem('authorizations') ?? '' },
          body: JSON.stringify({ kavoren_api_public_unknown_thing: { Page: 1, PageSize: 1, params: {} } }),
        });
        return { status: response.status, body: await response.json() };
      });
      // Even with a 404 the body is an envelope under the requested name, so a caller finds errors
      // where it finds results.
      expect(reply.status).toBe(404);
      expect(reply.body.kavoren_api_public_unknown_thing).toMatchObject({ IsError: 1, StatusCode: 'UnknownProcedure', Items: [] });
    } finally {
      await close();
    }
  });

  it('signs in with the demo password through the login path', async () => {
    const reply = await testApi.exec('kavoren_api_public_auth_login', { LoginName: FIRST_DEMO_MOBILE, Password: process.env.DEMO_PASSWORD || 'kavoren1234', DeviceId: 'e2e', ForceLogin: 1 });
    expect(reply.status).toBe(200);
    expect(reply.json.kavoren_api_public_auth_login).toMatchObject({ IsError: 0, StatusCode: 'Success' });
  });
});
