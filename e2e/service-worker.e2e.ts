// The service worker in Chromium against the local service: installation,
// opening without a network, saved packages served only to their owner,
// releases applied on request, the recovery page and the manifest.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serviceUrl, testApi, type OpenedPage, type OpenPageOptions } from './support/harness';
import { userKeyOf } from './support/accounts';
import { expectAdvancing } from './support/radioArchive';
import { signInFromAccountMenu, signOutFromAccountPage } from './support/signInPage';
import { RELEASE_CACHE_PREFIX, cacheNames, fetchFromPage, ownerKeyOf, savePackage, stopControllingWorker, waitForControl } from './support/serviceWorker';
import { withTestControls } from './support/fileService';

// Test controls: releases new service workers through a control.
withTestControls();

const FIRST_ACCOUNT = '09121234567';
const SECOND_ACCOUNT = '09351234567';

const opened: OpenedPage[] = [];

afterEach(async () => {
  for (const each of opened.splice(0)) await each.close();
  await testApi.delete('/__test/faults');
  await testApi.delete('/__test/service-worker-release');
});

async function open(options: OpenPageOptions = {}): Promise<OpenedPage> {
  const each = await openPage(options);
  opened.push(each);
  return each;
}

/** Opens the radio page at "/" as a listener does and waits for the channel cards. */
async function openRadio(page: Page) {
  await page.goto(serviceUrl('/'));
  await page.locator('.radio-card').first().waitFor({ timeout: 30_000 });
  await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 30_000 });
}

const releaseCaches = async (page: Page) => (await cacheNames(page)).filter((name) => name.startsWith(RELEASE_CACHE_PREFIX));

describe('installation and opening offline', () => {
  it('installs at the first visit, leaves API calls to the network and opens the app and the radio page with the network off', async () => {
    const { page, context } = await open();
    await openRadio(page);
    const names = await waitForControl(page);
    expect(names.filter((name) => name.startsWith(RELEASE_CACHE_PREFIX))).toHaveLength(1);
    const shell = await page.evaluate(async () => {
      const release = (await caches.keys()).find((name) => name.startsWith('kavoren-release-'))!;
      const keys = (await (await caches.open(release)).keys()).map((request) => new URL(request.url).pathname);
      return { shells: keys.filter((path) => /^\/assets\/offline-app-[0-9a-f]+\.html$/.test(path)), count: keys.length };
    });
    expect(shell.shells).toHaveLength(1);
    expect(shell.count).toBeGreaterThan(20);

    // A second visit, now controlled: the channel list lands in the runtime cache, API calls still reach the network.
    const served: { path: string; fromWorker: boolean }[] = [];
    page.on('response', (response) => served.push({ path: new URL(response.url()).pathname, fromWorker: response.fromServiceWorker() }));
    await openRadio(page);
    await page.waitForFunction(async () => Boolean(await (await caches.open('kavoren-runtime-v1')).match('/Play.json')));
    // The page's first API call (the notification popup's) waits until its first load has settled.
    await expect.poll(() => served.filter((entry) => entry.path.startsWith('/api/')).length, { timeout: 30_000 }).toBeGreaterThan(0);
    const api = served.filter((entry) => entry.path.startsWith('/api/'));
    expect(api.every((entry) => !entry.fromWorker)).toBe(true);
    expect(served.some((entry) => entry.path.startsWith('/assets/') && entry.fromWorker)).toBe(true);

    await context.setOffline(true);
    try {
      // Losing the network sends the page to the offline page; the listener then opens "/" again.
      await page.goto(serviceUrl('/'));
      await page.locator('.radio-card').first().waitFor({ timeout: 30_000 });
      await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 30_000 });
      const tap = page.getByRole('button', { name: /^پخش رادیو / }).first();
      await tap.click();
      await page.waitForFunction(() => (document.querySelector('.radio-dock')?.getAttribute('data-connection-status') ?? '').includes('offline'), undefined, {
        timeout: 30_000,
      });
      // Another page of the application, with its view chunk loaded on demand from the release cache.
      await page.goto(serviceUrl('/kavoren/music/offline'));
      await page.locator('[data-music-view="MusicOfflineView"]').waitFor({ state: 'attached', timeout: 30_000 });
    } finally {
      await context.setOffline(false);
    }
  });
});

describe('navigations', () => {
  it('answers application pages from the cached shell and asks the network first for the radio pages', async () => {
    const { page } = await open();
    await openRadio(page);
    await waitForControl(page);
    const networkPage = { method: 'GET', status: 200, contentType: 'text/html; charset=utf-8', body: '<p id="from-network">network</p>' };
    // Pages the network answers differently from the cached shell, to tell which one the worker served.
    await testApi.post('/__test/faults', [
      { ...networkPage, pathPrefix: '/kavoren/music/radio' },
      { ...networkPage, pathPrefix: '/kavoren/music/offline' },
    ]);
    await page.goto(serviceUrl('/kavoren/music/radio'));
    await page.locator('#from-network').waitFor({ timeout: 30_000 });
    await page.goto(serviceUrl('/kavoren/music/offline'));
    await page.locator('[data-music-view="MusicOfflineView"]').waitFor({ state: 'attached', timeout: 30_000 });
    expect(await page.locator('#from-network').count()).toBe(0);
    // Not an application page: the recovery page always comes from the network.
    const recovery = await page.goto(serviceUrl('/assets/refresh-v3.6.27.html'));
    expect(recovery?.fromServiceWorker()).toBe(false);
  });
});

describe('saved packages', () => {
  const playlist = '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:10\n#EXT-X-KEY:METHOD=AES-128,URI="key.bin"\n#EXTINF:10,\nseg-000000.ts\n#EXT-X-ENDLIST\n';
  const files = [
    { name: 'index.m3u8', type: 'application/vnd.apple.mpegurl', content: playlist },
    { name: 'key.bin', type: 'application/octet-stream', content: 16 },
    { name: 'seg-000000.ts', type: 'video/mp2t', content: 1880 },
    { name: 'cover', type: 'image/png', content: 300 },
  ];

  it('serves the files to the owning account only, with byte ranges and safe headers', async () => {
    const { page } = await open({ signedIn: FIRST_ACCOUNT });
    await openRadio(page);
    await waitForControl(page);
    const packageId = await savePackage(page, ownerKeyOf(await userKeyOf(FIRST_ACCOUNT)), '12', files);
    const base = `/__offline_music/${packageId}`;

    const whole = await fetchFromPage(page, `${base}/index.m3u8`);
    expect(whole.status).toBe(200);
    expect(new TextDecoder().decode(Uint8Array.from(whole.bytes))).toBe(playlist);
    expect(whole.headers).toMatchObject({
      'content-type': 'application/vnd.apple.mpegurl',
      'cache-control': 'no-store',
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
    });

    const segment = `${base}/seg-000000.ts`;
    const ranges: [string, number, string | undefined, number][] = [
      ['bytes=0-', 206, 'bytes 0-1879/1880', 1880],
      ['bytes=-500', 206, 'bytes 1380-1879/1880', 500],
      ['bytes=100-99999', 206, 'bytes 100-1879/1880', 1780],
      ['bytes=-0', 416, 'bytes */1880', 0],
      ['bytes=1880-', 416, 'bytes */1880', 0],
      ['bytes=5-2', 416, 'bytes */1880', 0],
      ['bytes=0-1,4-5', 416, 'bytes */1880', 0],
    ];
    for (const [range, status, contentRange, length] of ranges) {
      const reply = await fetchFromPage(page, segment, { range });
      expect([range, reply.status, reply.headers['content-range'], reply.bytes.length]).toEqual([range, status, contentRange, length]);
    }
    expect((await fetchFromPage(page, segment, { range: 'bytes=-500' })).bytes[0]).toBe(1380 % 256);
    expect((await fetchFromPage(page, `${base}/cover`)).headers['content-type']).toBe('image/png');
    expect((await fetchFromPage(page, `${base}/index.m3u8?v=1`)).status).toBe(404);
    expect((await fetchFromPage(page, `/__offline_music/${crypto.randomUUID()}/index.m3u8`)).status).toBe(404);

    // An SVG cover is served to the page as a picture, sandboxed; opened as a page of its own it is refused and runs nothing.
    const svgPackage = await savePackage(page, ownerKeyOf(await userKeyOf(FIRST_ACCOUNT)), '13', [
      ...files.filter((file) => file.name !== 'cover'),
      { name: 'cover', type: 'image/svg+xml', content: '<svg xmlns="http://www.w3.org/2000/svg"><script>localStorage.setItem("svg-ran", "1")</script></svg>' },
    ]);
    const svgCover = `/__offline_music/${svgPackage}/cover`;
    expect((await fetchFromPage(page, svgCover)).headers).toMatchObject({
      'content-type': 'image/svg+xml',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
    });
    const opened = await page.goto(serviceUrl(svgCover));
    expect(opened?.status()).toBe(403);
    await page.goto(serviceUrl('/'));
    expect(await page.evaluate(() => localStorage.getItem('svg-ran'))).toBeNull();

    // The listener signs out and another signs in on this browser; then the owner again.
    await signOutFromAccountPage(page);
    expect((await fetchFromPage(page, `${base}/index.m3u8`)).status).toBe(403);
    await signInFromAccountMenu(page, SECOND_ACCOUNT);
    expect((await fetchFromPage(page, `${base}/index.m3u8`)).status).toBe(404);
    await signOutFromAccountPage(page);
    await signInFromAccountMenu(page, FIRST_ACCOUNT);
    expect((await fetchFromPage(page, `${base}/index.m3u8`)).status).toBe(200);
  });

  it('answers 503 when the offline database cannot be opened', async () => {
    const { page } = await open({ signedIn: FIRST_ACCOUNT });
    await openRadio(page);
    await waitForControl(page);
    // A database at a newer version than the worker opens stands for a storage that fails.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('kavoren-offline-v1', 2);
          open.onupgradeneeded = () => {
            if (!open.result.objectStoreNames.contains('tracks')) open.result.createObjectStore('tracks');
          };
          open.onsuccess = () => {
            open.result.close();
            resolve();
          };
          open.onerror = () => reject(open.error);
        }),
    );
    const reply = await fetchFromPage(page, `/__offline_music/${crypto.randomUUID()}/index.m3u8`);
    expect(reply.status).toBe(503);
    expect(reply.bytes).toEqual([]);
  });
});

const banner = (page: Page) => page.getByRole('region', { name: 'نسخهٔ جدید برنامه' });

/** The radio plays and its time moves on by a second and a half. */
const radioAdvances = (page: Page) => expectAdvancing(page);

describe('updates', () => {
  it('offers a second release, keeps a playing channel going and applies the release only on request', async () => {
    const { page, context } = await open();
    await openRadio(page);
    await waitForControl(page);
    const [first] = await releaseCaches(page);
    // The first installation is no update.
    expect(await banner(page).count()).toBe(0);

    // A new release published while the page is open, as a deployment would.
    await testApi.post('/__test/service-worker-release', { label: 'second' });
    // Coming back online is one of the moments the page asks for a new release.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await banner(page).waitFor({ timeout: 30_000 });
    expect(await banner(page).getByText('نسخهٔ جدید آماده است').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'بعداً بروزرسانی کن' }).click();
    await banner(page).waitFor({ state: 'detached' });
    // Put off until the shell mounts again: after a reload the waiting release is offered again.
    await openRadio(page);
    await banner(page).waitFor({ timeout: 30_000 });

    await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true));
    await page.getByRole('button', { name: /^پخش رادیو / }).first().click();
    await radioAdvances(page);
    // The release waits while the channel plays: no reload, the banner stays.
    await radioAdvances(page);
    expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
    expect(await banner(page).isVisible()).toBe(true);
    expect(await releaseCaches(page)).toEqual([first, `${first}-second`]);

    // Chromium stops a worker that has been idle a while, and the streaming page's next request wakes it:
    // the listener's tap meets the current worker still starting, which must not hold the release back.
    await stopControllingWorker(context, page);
    await page.getByRole('button', { name: 'دریافت نسخهٔ جدید برنامه' }).evaluate((button: HTMLButtonElement) => {
      void fetch('/Play.json');
      button.click();
    });
    await page.waitForFunction(() => !(window as unknown as { __samePage?: boolean }).__samePage, undefined, { timeout: 30_000 });
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 30_000 });
    await waitForControl(page);
    expect(await banner(page).count()).toBe(0);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => Boolean(registration?.waiting)))).toBe(false);
    // The previous release stays beside the current one.
    expect(await releaseCaches(page)).toEqual([first, `${first}-second`]);

    // One more release: its activation deletes the oldest cache and keeps the newer previous one.
    await testApi.post('/__test/service-worker-release', { label: 'third' });
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true));
    await page.getByRole('button', { name: 'دریافت نسخهٔ جدید برنامه' }).click({ timeout: 30_000 });
    // The housekeeping runs before the new worker takes the page, so the reload comes after it: wait for the
    // reloaded page, not for a splash the old page has long since lost.
    await page.waitForFunction(() => !(window as unknown as { __samePage?: boolean }).__samePage, undefined, { timeout: 30_000 });
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 30_000 });
    await waitForControl(page);
    expect(await releaseCaches(page)).toEqual([`${first}-second`, `${first}-third`]);
  });

  it('brings an installation back through the recovery page, clearing the older releases and keeping the channel list', async () => {
    const { page } = await open();
    await openRadio(page);
    const [first] = (await waitForControl(page)).filter((name) => name.startsWith(RELEASE_CACHE_PREFIX));
    await page.evaluate(async () => {
      await (await caches.open('kavoren-release-0000stale')).put('/stale.txt', new Response('stale'));
      await (await caches.open('kavoren-runtime-v1')).put('/Play.json', new Response('[]'));
    });
    // A new release published while the page is open, as a deployment would.
    await testApi.post('/__test/service-worker-release', { label: 'recovered' });

    await page.goto(serviceUrl('/assets/refresh-v3.6.27.html'));
    expect(await page.title()).toBe('دریافت نسخهٔ جدید برنامه');
    await page.getByRole('heading', { name: 'نسخهٔ تازه را دریافت کن' }).waitFor();
    expect(await page.locator('meta[name="robots"]').getAttribute('content')).toBe('noindex, nofollow');
    await page.getByRole('button', { name: 'دریافت نسخهٔ جدید' }).click();
    await page.waitForURL(serviceUrl('/kavoren/music/home'), { timeout: 60_000 });
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 30_000 });
    const names = await waitForControl(page);
    expect(names.filter((name) => name.startsWith(RELEASE_CACHE_PREFIX))).toEqual([`${first}-recovered`]);
    // The runtime cache stays: the radio needs its channel list to start without a network.
    expect(names).toContain('kavoren-runtime-v1');
    expect(await page.evaluate(async () => Boolean(await (await caches.open('kavoren-runtime-v1')).match('/Play.json')))).toBe(true);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  });

  it('tells the listener on the recovery page when there is no network', async () => {
    const { page, context } = await open();
    await page.goto(serviceUrl('/assets/refresh-v3.6.27.html'));
    await context.setOffline(true);
    try {
      await page.getByRole('button', { name: 'دریافت نسخهٔ جدید' }).click();
      await page.getByRole('status').getByText('برای دریافت نسخهٔ جدید به اینترنت وصل شو.').waitFor();
      expect(await page.getByRole('button', { name: 'تلاش دوباره' }).isEnabled()).toBe(true);
    } finally {
      await context.setOffline(false);
    }
  });
});

describe('installable application', () => {
  it('has a manifest Chromium parses without errors and reports installable', async () => {
    const { page, context } = await open();
    await openRadio(page);
    await waitForControl(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
    expect(manifest.url).toBe(serviceUrl('/manifest.json'));
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data) as Record<string, any>;
    expect(data).toMatchObject({ id: '/', lang: 'fa', dir: 'rtl', display: 'standalone', start_url: '/kavoren/music/home' });
    expect(data.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(data.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    const maskable = (data.icons as { src: string; sizes: string; purpose: string }[]).filter((icon) => icon.purpose === 'maskable');
    expect(maskable.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
    for (const icon of maskable) expect((await testApi.get(icon.src)).headers.get('content-type')).toBe('image/png');
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // The test browser's contexts are private windows, which Chromium never offers to install; nothing else may stand in the way.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });

  it('serves the worker script fresh from the site root', async () => {
    const script = await testApi.get('/sw.js');
    expect(script.status).toBe(200);
    expect(script.headers.get('cache-control')).toBe('no-cache');
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(script.text.startsWith('const KAVOREN_RELEASE = ')).toBe(true);
  });
});
