// Stories in Chromium against the local service: one listener posts a clip with progress, another watches
// it in the full-screen viewer and moves through it with keys, and the author deletes it.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pagesOfTest } from './support/account';
import { openPage, serviceUrl, testApi } from './support/harness';
import { captionRecorder, makeStoryVideoInPage, moveInApp, playTrackInShell, STORY_TRACK_ID, waitForReadyStory } from './support/stories';
import { shellSimulatorScript, velnorSdkScript } from './shell-simulator';
import { storyCameraExtension } from './shell-simulator/storyCamera';
import { withTestControls } from './support/fileService';

// Test controls: uploads stories with test sessions' tokens.
withTestControls();

const NAZANIN = '09191234567';
const REZA = '09351234567';

const { track, closeAll } = pagesOfTest();
const closers: Array<() => Promise<void>> = [];

afterEach(async () => {
  await closeAll();
  for (const close of closers.splice(0)) await close().catch(() => undefined);
  await testApi.delete('/__test/faults');
});

/** The page's recorded clip as bytes, posted as the stories client posts it (the form fields in order). */
async function postStory(page: Page, token: string, requestId: string) {
  const base64 = await page.evaluate(async () => {
    const blob = (window as unknown as { __storyVideo: Blob }).__storyVideo;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  const form = new FormData();
  form.append('video', new Blob([Buffer.from(base64, 'base64')], { type: 'video/webm' }), 'story.webm');
  form.append('trackId', String(STORY_TRACK_ID));
  form.append('offsetSeconds', '3.25');
  form.append('requestId', requestId);
  const response = await fetch(serviceUrl('/api/music-stories'), { method: 'POST', body: form, headers: { authorizations: token } });
  return { status: response.status, json: (await response.json()) as { id: string; status: string } };
}

// A demo account's session for the uploads and reads the test makes as that account from the test process.
const sessionToken = async (mobile: string) => (await testApi.post('/__test/session', { mobile })).json.token as string;

describe('stories', () => {
  it('a posted clip reaches another listener, plays, moves with keys, and its author deletes it after confirming', async () => {
    const author = await track(openPage({ signedIn: NAZANIN, viewport: { width: 390, height: 844 } }));
    await author.goto(serviceUrl('/kavoren/music/stories?mine=1'));
    const viewer = author.getByRole('region', { name: 'دابسمش‌ها' });
    await viewer.waitFor();
    expect(await makeStoryVideoInPage(author)).toBeGreaterThan(1000);
    const token = await sessionToken(NAZANIN);
    const first = await postStory(author, token, `e2e-${Date.now()}-a`);
    expect(first).toMatchObject({ status: 201, json: { status: 'pending' } });
    const second = await postStory(author, token, `e2e-${Date.now()}-b`);
    await waitForReadyStory(first.json.id);
    await waitForReadyStory(second.json.id);

    const listener = await track(openPage({ signedIn: REZA, viewport: { width: 390, height: 844 } }));
    await listener.goto(serviceUrl(`/kavoren/music/stories?trackId=${STORY_TRACK_ID}&start=${second.json.id}`));
    const video = listener.locator('video.story-viewer__video');
    await video.waitFor();
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await listener.getByText('@nazanin').count()).toBe(1);
    await listener.getByRole('button', { name: 'دابسمش قبلی' }).waitFor();

    // Newest first: the start story is the first; the arrow key moves to the older one and back.
    const shownSource = () => video.getAttribute('src');
    expect(await shownSource()).toContain(`/${second.json.id}/media`);
    await listener.keyboard.press('ArrowDown');
    await expect.poll(shownSource).toContain(`/${first.json.id}/media`);
    await listener.keyboard.press('ArrowUp');
    await expect.poll(shownSource).toContain(`/${second.json.id}/media`);
    // Tapping the video pauses it and shows the play button.
    await video.click();
    await listener.getByRole('button', { name: 'پخش' }).waitFor();
    await listener.getByRole('button', { name: 'پخش' }).click();
    await expect.poll(() => listener.getByRole('button', { name: 'پخش' }).count()).toBe(0);
    // Another listener's story offers a report, never a delete.
    expect(await listener.getByRole('button', { name: 'حذف' }).count()).toBe(0);
    await listener.getByRole('button', { name: 'گزارش' }).waitFor();

    // The author deletes their own story only after the confirmation prompt. A clip that ends moves on to the
    // next, so the author first pauses the one they mean to delete.
    await author.reload();
    const ownVideo = author.locator('video.story-viewer__video');
    await ownVideo.waitFor();
    await expect.poll(() => ownVideo.evaluate((element: HTMLVideoElement) => element.currentTime > 0 || element.ended)).toBe(true);
    await ownVideo.click();
    await author.getByRole('button', { name: 'پخش' }).waitFor();
    const doomed = /\/api\/music-stories\/(\d+)\/media/.exec((await ownVideo.getAttribute('src')) ?? '')?.[1] ?? '';
    expect([first.json.id, second.json.id]).toContain(doomed);
    const stillThere = async () => (await testApi.get(`/api/music-stories?page=1&storyId=${doomed}`)).json.items.length;
    const dialogs: string[] = [];
    author.once('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await author.getByRole('button', { name: 'حذف' }).click();
    await expect.poll(() => dialogs).toEqual(['این دابسمش حذف شود؟']);
    expect(await stillThere()).toBe(1);
    author.once('dialog', (dialog) => void dialog.accept());
    await author.getByRole('button', { name: 'حذف' }).click();
    await expect.poll(stillThere, { timeout: 20_000 }).toBe(0);
  });
});

describe('story recorder in the native shell', () => {
  const SARA = '09121234567';
  const shellScripts = [shellSimulatorScript({ extensions: [storyCameraExtension] }), velnorSdkScript(), captionRecorder];

  async function playAndOpenRecorder() {
    // The track page's address carries the catalogue row (1), whose catalogue id the story is recorded over.
    const shell = await playTrackInShell(SARA, shellScripts, '/kavoren/music/track/1');
    closers.push(shell.close);
    const { page } = shell;
    await moveInApp(page, '/kavoren/music/stories');
    await page.getByRole('region', { name: 'دابسمش‌ها' }).waitFor();
    return page;
  }

  it('records the fake camera over the playing song, reads it in Base64 chunks, uploads with progress and plays on', async () => {
    const page = await playAndOpenRecorder();
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/music-stories') uploads.push(request.postData() ?? '');
    });
    await page.getByRole('link', { name: 'ضبط دابسمش' }).click();
    await page.getByText('دابسمش برای تأیید ارسال شد').waitFor({ timeout: 30_000 }).catch(async (error) => {
      throw new Error(`${error}\nscreen: ${await page.locator('.story-capture').textContent().catch(() => '')}`);
    });
    // The song plays on once the camera has let go of the microphone.
    await page.getByRole('button', { name: 'توقف پخش' }).waitFor({ state: 'attached', timeout: 10_000 });

    const captions = (await page.evaluate(() => (window as unknown as { __captions: string[] }).__captions)) as string[];
    expect(captions.some((text) => text.startsWith('مرحله ۱ از ۳'))).toBe(true);
    expect(captions.some((text) => text.startsWith('مرحله ۲ از ۳'))).toBe(true);
    expect(uploads).toHaveLength(1);
    const camera = await page.evaluate(() => (window as any).__storyCamera);
    expect(camera.lastPayload.remainingMs).toBeGreaterThan(3_500);
    expect(camera.deleted).toHaveLength(1);

    await page.getByRole('button', { name: 'دابسمش‌های من' }).click();
    await page.waitForURL((url) => url.search === '?mine=1');
    await page.getByText('در انتظار تأیید مدیر').or(page.locator('video.story-viewer__video')).first().waitFor();
  });

  it('refuses a capture over 60 MiB before reading or sending anything', async () => {
    const page = await playAndOpenRecorder();
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/music-stories') uploads.push(request.url());
    });
    await page.evaluate(() =>
      (window as any).__shellSim.configure({
        answers: { 'camera.captureStory': { ok: true, data: { handle: 'huge', size: 60 * 1_048_576 + 1, startDelayMs: 0 } } },
      }),
    );
    await page.getByRole('link', { name: 'ضبط دابسمش' }).click();
    await page.getByRole('alert').filter({ hasText: 'اندازهٔ ویدئوی ضبط‌شده معتبر نیست.' }).waitFor();
    expect(await page.getByRole('button', { name: 'تلاش دوباره' }).count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__shellSim.methods('files.readChunk').length)).toBe(0);
    expect(await page.evaluate(() => (window as any).__storyCamera.deleted)).toEqual(['huge']);
    expect(uploads).toEqual([]);
  });
});
