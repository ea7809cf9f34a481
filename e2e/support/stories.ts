// Helpers of the stories browser tests: a short WebM made in the page and uploads posted as the page would.
import type { Page } from 'playwright-core';
import { testApi } from './harness';

/** Records about a second of a moving canvas into a WebM blob inside the page; returns its size. */
export async function makeStoryVideoInPage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 284;
    const paint = canvas.getContext('2d')!;
    const stream = canvas.captureStream(20);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    let frame = 0;
    const timer = setInterval(() => {
      paint.fillStyle = `hsl(${(frame * 12) % 360} 70% 50%)`;
      paint.fillRect(0, 0, 160, 284);
      frame += 1;
    }, 50);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(200);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    const blob = new Blob(chunks, { type: 'video/webm' });
    (window as unknown as { __storyVideo: Blob }).__storyVideo = blob;
    return blob.size;
  });
}

/** A seeded catalogue track (catalogue ids are 50,000 + 7 × the row id). */
export const STORY_TRACK_ID = 50_007;

export async function waitForReadyStory(id: string, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const feed = await testApi.get(`/api/music-stories?page=1&storyId=${encodeURIComponent(id)}`);
    if (feed.json?.items?.[0]?.status === 'ready') return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`story ${id} was never approved`);
}
