// Recording a story from the full-screen player inside the native shell: the song pauses while the camera
// holds the microphone and plays on after it, the upload shows its progress up to 100٪, and a submission whose
// answer was lost is sent again with the same requestId and stored once.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serviceUrl, testApi } from './support/harness';
import { audioPaused, captionRecorder, playTrackInShell, uploadRequestId } from './support/stories';
import { shellSimulatorScript, velnorSdkScript } from './shell-simulator';
import { storyCameraExtension } from './shell-simulator/storyCamera';
import { withTestControls } from './support/fileService';

// Test controls: sets story faults, and its pages sign in by test sessions, each a device of its own that signs no other out.
withTestControls();

const SARA = '09121234567';
const shellScripts = [shellSimulatorScript({ extensions: [storyCameraExtension] }), velnorSdkScript(), captionRecorder];
const closers: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const close of closers.splice(0)) await close().catch(() => undefined);
  await testApi.delete('/__test/faults');
});

/** Sara plays a track from its page inside the shell and opens the full-screen player. */
async function playAndExpand(): Promise<Page> {
  const shell = await playTrackInShell(SARA, shellScripts, '/kavoren/music/track/2');
  closers.push(shell.close);
  const { page } = shell;
  await expect.poll(() => audioPaused(page), { timeout: 20_000 }).toBe(false);
  await page.getByRole('button', { name: 'باز کردن پلیر تمام صفحه' }).click();
  await page.locator('section.full-player').waitFor();
  return page;
}

/** The story uploads the page sends from now on, each with its whole body. */
async function storyUploads(page: Page) {
  const uploads: Array<Buffer | null> = [];
  // Chromium hands the test a large body only of a request that the test routes; the upload goes on untouched.
  await page.route('**/api/music-stories', async (route) => {
    if (route.request().method() === 'POST') uploads.push(route.request().postDataBuffer());
    await route.fallback();
  });
  return uploads;
}

const mineCount = async () => {
  // Sara's own stories, read with her session from the test process.
  const token = (await testApi.post('/__test/session', { mobile: SARA })).json.token as string;
  const response = await fetch(serviceUrl('/api/music-stories?page=1&mine=true'), { headers: { authorizations: token } });
  return ((await response.json()) as { items: unknown[] }).items.length;
};

const captions = (page: Page) => page.evaluate(() => (window as unknown as { __captions: string[] }).__captions);

describe('story from the full-screen player', () => {
  it('opens the recorder, pauses the song while the camera records, shows the upload at 100٪ and plays on', async () => {
    const page = await playAndExpand();
    const uploads = await storyUploads(page);
    // The service takes a moment over the video, as the real one does while it adds the song.
    await testApi.post('/__test/faults', { method: 'POST', pathPrefix: '/api/music-stories', delayMs: 1500, times: 1 });
    await page.evaluate(() => ((window as any).__storyCamera.hold = true));
    await page.getByRole('button', { name: 'ضبط دابسمش' }).click();
    await page.waitForURL((url) => url.pathname === '/kavoren/music/stories/new');
    expect(await page.locator('section.full-player').count()).toBe(0);

    // While the camera records, the player keeps its place but its sound is off.
    await expect.poll(() => page.evaluate(() => (window as any).__storyCamera.recording), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => audioPaused(page), { timeout: 10_000 }).toBe(true);
    await page.evaluate(() => (window as any).__storyCamera.release());

    await page.getByText('دابسمش برای تأیید ارسال شد').waitFor({ timeout: 30_000 }).catch(async (error) => {
      throw new Error(`${error}\nscreen: ${await page.locator('.story-capture').textContent().catch(() => '')}\ncaptions: ${await captions(page)}`);
    });
    await expect.poll(() => audioPaused(page), { timeout: 15_000 }).toBe(false);
    expect(uploads).toHaveLength(1);
    const shown = await captions(page);
    expect(shown.some((text) => text.startsWith('مرحله ۲ از ۳ · 100٪')), shown.join('\n')).toBe(true);
    expect(shown).toContain('مرحله ۳ از ۳ · پردازش روی سرور');
  });

  it('sends a submission whose answer was lost again with the same requestId, and the service keeps one story', async () => {
    const page = await playAndExpand();
    const before = await mineCount();
    const uploads = await storyUploads(page);
    // The service stores the first upload, but its answer never reaches the page.
    await testApi.post('/__test/faults', { method: 'POST', pathPrefix: '/api/music-stories', status: 502, afterHandler: true, times: 1 });
    await page.getByRole('button', { name: 'ضبط دابسمش' }).click();
    await page.getByRole('alert').filter({ hasText: 'ارتباط با سرویس ویدئو کامل نشد.' }).waitFor({ timeout: 30_000 });
    expect(await mineCount()).toBe(before + 1);

    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await page.getByText('دابسمش برای تأیید ارسال شد').waitFor({ timeout: 30_000 });
    expect(uploads).toHaveLength(2);
    const [first, second] = uploads.map(uploadRequestId);
    expect(first).not.toBe('');
    expect(second).toBe(first);
    expect(await mineCount()).toBe(before + 1);
  });
});
