// Stories in Chromium against the local service: one listener posts a clip with progress, another watches
// it in the full-screen viewer and moves through it with keys and touch, and the author deletes it.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { withoutNotificationPopups } from './support/account';
import { openPage, serviceUrl, testApi, type OpenedPage } from './support/harness';
import { makeStoryVideoInPage, STORY_TRACK_ID, waitForReadyStory } from './support/stories';

const NAZANIN = '09191234567';
const REZA = '09351234567';

let opened: OpenedPage[] = [];

afterEach(async () => {
  for (const page of opened.splice(0)) await page.close().catch(() => undefined);
  await testApi.delete('/__test/faults');
});

async function track(page: Promise<OpenedPage>): Promise<Page> {
  const result = await page;
  opened.push(result);
  await withoutNotificationPopups(result.page);
  return result.page;
}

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

    // The author deletes their own story only after the confirmation prompt.
    await author.reload();
    await author.locator('video.story-viewer__video').waitFor();
    const dialogs: string[] = [];
    author.once('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await author.getByRole('button', { name: 'حذف' }).click();
    await expect.poll(() => dialogs).toEqual(['این دابسمش حذف شود؟']);
    expect((await testApi.get(`/api/music-stories?page=1&storyId=${second.json.id}`)).json.items).toHaveLength(1);
    author.once('dialog', (dialog) => void dialog.accept());
    await author.getByRole('button', { name: 'حذف' }).click();
    await expect.poll(async () => (await testApi.get(`/api/music-stories?page=1&storyId=${second.json.id}`)).json.items.length).toBe(0);
  });
});
