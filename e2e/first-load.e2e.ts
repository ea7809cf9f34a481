import { afterEach, describe, expect, it } from 'vitest';
import { openPage, serviceUrl, type OpenedPage } from './support/harness';

const LOGIN_PATH = '/kavoren/music/login';

/** Sums every layout shift of the page from its start, as the cumulative layout shift does. */
const RECORD_SHIFTS = `(() => {
  window.__layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

const screens = [
  { name: 'mobile', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
];

const opened: OpenedPage[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((entry) => entry.close()));
});

async function layoutShiftOf(path: string, viewport: { width: number; height: number }, ready: string): Promise<number> {
  const entry = await openPage({ viewport, initScripts: [RECORD_SHIFTS] });
  opened.push(entry);
  const { page } = entry;
  await page.goto(serviceUrl(path));
  await page.locator(ready).first().waitFor({ timeout: 20_000 });
  await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
  // The font and the late chunks land after the first paint; wait until the page holds still.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.evaluate(() => (window as unknown as { __layoutShift: number }).__layoutShift);
}

describe('the first load holds still', () => {
  it.each(screens)('"/" on $name shifts nothing from the first paint to its channels', async ({ viewport }) => {
    expect(await layoutShiftOf('/', viewport, '.radio-card')).toBeLessThan(0.005);
  });

  it.each(screens)('the sign-in page on $name shifts nothing', async ({ viewport }) => {
    expect(await layoutShiftOf(LOGIN_PATH, viewport, 'form, button')).toBeLessThan(0.005);
  });
});

describe('the font', () => {
  it('draws the Latin letters of the home page from the cut-down Latin face, and no page fetches the full font file', async () => {
    const entry = await openPage({ signedIn: true, viewport: { width: 390, height: 844 } });
    opened.push(entry);
    const { page } = entry;
    const fonts: Promise<number>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'font') fonts.push(response.body().then((body) => body.length));
    });
    await page.goto(serviceUrl('/'));
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('nav .nav-tab', { hasText: 'خانه' }).first().click();
    await page.locator('.home-track-card').first().waitFor({ timeout: 20_000 });
    // The home page shows Latin letters (the explicit-track badge), so the Latin face comes into use.
    await page.waitForFunction(() => [...document.fonts].some((face) => face.status === 'loaded' && face.unicodeRange.includes('U+41')), null, { timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    const sizes = await Promise.all(fonts);
    expect(sizes.length).toBeGreaterThan(0);
    // The full variable file is 111 KB; the Persian face is 48 KB and the Latin cut about 31 KB.
    expect(Math.max(...sizes)).toBeLessThan(60_000);
  });
});
