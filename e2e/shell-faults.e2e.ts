// The shell where the service or a page misbehaves: a view's code slow or
// failing to load, a render that throws.
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, serviceUrl, testApi, type OpenedPage } from './support/harness';
import { withTestControls } from './support/fileService';
import { openApp } from './support/home';
import { go, musicView } from './support/shellNavigation';

// Test controls: delays and fails view chunks through fault rules, and mounts the harness page.
withTestControls();

let opened: OpenedPage | null = null;

afterEach(async () => {
  await testApi.delete('/__test/faults');
  await opened?.close();
  opened = null;
});

describe('navigation', () => {
  it("marks the tapped tab and shows the loading state while the view's code is still on its way", async () => {
    // Long enough that the tap lands while the code is still on its way, even when start-up asked for it first.
    await testApi.post('/__test/faults', { method: 'GET', pathPrefix: '/assets/MusicSearchView', delayMs: 12_000 });
    opened = await openPage({ signedIn: true, viewport: { width: 390, height: 844 } });
    const { page } = opened;
    await openApp(page, '/kavoren/music/home');
    await musicView(page, 'MusicHomeView').waitFor({ state: 'attached' });
    const bar = page.locator('.app-bottom-nav');
    await bar.getByRole('link', { name: 'جستجو' }).click();
    const loading = page.getByRole('status').filter({ hasText: 'چند لحظه صبر کنید.' });
    await loading.waitFor({ timeout: 3_000 });
    expect(await bar.getByRole('link', { name: 'جستجو' }).getAttribute('aria-current', { timeout: 3_000 })).toBe('page');
    expect(await musicView(page, 'MusicSearchView').count()).toBe(0);
    expect(await musicView(page, 'MusicHomeView').count()).toBe(0);
    await musicView(page, 'MusicSearchView').waitFor({ state: 'attached', timeout: 20_000 });
    expect(await loading.count()).toBe(0);
  });
});

describe('error page', () => {
  it('replaces the application when a view cannot be loaded, with its one console line', async () => {
    opened = await openPage({ signedIn: true });
    const { page } = opened;
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('Unhandled KavorEn UI error')) lines.push(message.text());
    });
    // A view's code that cannot be loaded, as after a broken deployment.
    await testApi.post('/__test/faults', { pathPrefix: '/assets/MusicLibraryView-', status: 500 });
    await page.goto(serviceUrl('/kavoren/music/home'));
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 15_000 });
    await go(page, '/kavoren/music/library');
    await page.getByRole('heading', { name: 'بخشی از برنامه درست بارگذاری نشد' }).waitFor();
    expect(await page.getByRole('button', { name: 'تلاش دوباره' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'صفحه اصلی' }).click();
    await page.waitForURL(serviceUrl('/'));
    expect(lines).toHaveLength(1);
  });

  it('shows the error page for a render that throws', async () => {
    opened = await openPage();
    const { page } = opened;
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('Unhandled KavorEn UI error')) lines.push(message.text());
    });
    // No screen of the app fails to render on purpose: the harness page mounts one that does.
    await page.goto(serviceUrl('/e2e/harness/index.html'));
    await page.waitForFunction(() => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true);
    await page.evaluate(() => (window as unknown as { __harness: { shell: { renderThrowingTree(): void } } }).__harness.shell.renderThrowingTree());
    await page.getByRole('heading', { name: 'بخشی از برنامه درست بارگذاری نشد' }).waitFor();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('harness render failure');
  });
});
