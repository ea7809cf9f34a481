// The stories viewer on a phone: a listener opens the week's clips from the home page's strip, moves through
// them with swipes, keys and the wheel, pauses with a tap and closes the viewer by touch and by keyboard.
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, serviceUrl, testApi, type OpenedPage } from './support/harness';
import { swipe } from './support/stories';
import { withTestControls } from './support/fileService';

// Test controls: its pages sign in by test sessions, each a device of its own; not yet run against the service as `npm start` runs it.
withTestControls();

const REZA = '09351234567';
const opened: OpenedPage[] = [];

afterEach(async () => {
  for (const page of opened.splice(0)) await page.close().catch(() => undefined);
  await testApi.delete('/__test/faults');
});

describe('stories viewer by touch and keys', () => {
  it('opens from the home strip, swipes on and back, pauses with a tap, and closes by touch and by keyboard', async () => {
    const phone = await openPage({ signedIn: REZA, viewport: { width: 390, height: 844 }, hasTouch: true });
    opened.push(phone);
    const { page } = phone;
    // The demo stories of the service, in the order of the weekly strip.
    const weekly = ((await testApi.get('/api/music-stories?page=1&weekly=true')).json.items as { id: string }[]).map((item) => item.id);
    expect(weekly.length).toBeGreaterThanOrEqual(3);

    await page.goto(serviceUrl('/kavoren/music/home'));
    const strip = page.getByRole('region', { name: 'دابسمش‌های برتر هفته' });
    await strip.waitFor({ timeout: 20_000 });
    const tiles = strip.getByRole('link', { name: /^دیدن دابسمش / });
    await expect.poll(() => tiles.count()).toBe(weekly.length);
    // Tiles show the clip's still picture, not an empty frame.
    await strip.scrollIntoViewIfNeeded();
    await expect.poll(() => strip.locator('img').first().evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await tiles.first().tap();

    const viewer = page.getByRole('region', { name: 'دابسمش‌ها', exact: true });
    await viewer.waitFor();
    const video = viewer.locator('video.story-viewer__video');
    const shown = async () => /\/api\/music-stories\/(\d+)\/media/.exec((await video.getAttribute('src').catch(() => '')) ?? '')?.[1] ?? '';
    await expect.poll(shown, { timeout: 15_000 }).toBe(weekly[0]);
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 }).toBeGreaterThan(0);

    // A swipe up shorter than the threshold does nothing; the full one after it moves exactly one story on.
    await swipe(page, 520, 490);
    await swipe(page, 620, 300);
    await expect.poll(shown).toBe(weekly[1]);
    await swipe(page, 300, 620);
    await expect.poll(shown).toBe(weekly[0]);

    // A tap on the clip pauses it and shows the play button; tapping that plays it again.
    await video.tap();
    const play = viewer.getByRole('button', { name: 'پخش', exact: true });
    await play.waitFor();
    expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
    await play.tap();
    await expect.poll(() => play.count()).toBe(0);

    // The close button goes back to the page the viewer was opened from.
    await viewer.getByRole('button', { name: 'بازگشت' }).tap();
    await viewer.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/kavoren/music/home');

    // The same from the keyboard: open a tile, step with the arrow keys, close with Enter on the close button.
    await tiles.nth(1).focus();
    await page.keyboard.press('Enter');
    await viewer.waitFor();
    await expect.poll(shown, { timeout: 15_000 }).toBe(weekly[1]);
    await page.keyboard.press('ArrowDown');
    await expect.poll(shown).toBe(weekly[2]);
    await page.keyboard.press('ArrowUp');
    await expect.poll(shown).toBe(weekly[1]);
    // The mouse wheel steps too.
    await page.mouse.move(195, 420);
    await page.mouse.wheel(0, 120);
    await expect.poll(shown).toBe(weekly[2]);
    await viewer.getByRole('button', { name: 'بازگشت' }).focus();
    await page.keyboard.press('Enter');
    await viewer.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/kavoren/music/home');
  });
});
