// Waits on the page coming to rest, for the browser tests that check that
// something did not happen: the frame drawn after the last change, and the
// screen's finite animations ended.
import type { Page } from 'playwright-core';

/** Resolves once the page has drawn the frame after the one now pending: a state change made before it shows. */
export function afterPaint(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Waits until no finite animation or transition runs (looping ones, a spinner say, never end and do not count). */
export async function animationsDone(page: Page, timeout = 5_000): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout, polling: 'raf' },
  );
}

/** Resolves after the page has drawn `count` frames: the frames a scroll restore may take run out. */
export function framesPass(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (left) =>
      new Promise<void>((resolve) => {
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}
