// A played track's cover in its row, on the lock screen, in car mode and on
// its saved copy.
import { describe, expect, it } from 'vitest';
import { pictureShown } from './support/radioArchive';
import { closeOfflinePagesAfterEach, expandPlayer, listenersDay, openOfflinePageFromNavigation, searchFromNavigation } from './support/offlineSteps';

// Follows the cover of one track through the places that show it, checking both the address and
// that a picture is really shown. The track is found by search and played, which fills the media
// session; car mode and the full player then work on that same playing track. Saving it by hand
// comes last, so that the offline page has a copy whose cover address no longer names the track
// but its package.
closeOfflinePagesAfterEach();

describe('covers', () => {
  // Track 3's cover is stored with backslashes ("catalogue\\tracks\\3.svg").
  it('shows a played track’s cover in its row, on the lock screen, in car mode and on its saved copy', async () => {
    const page = await listenersDay();
    const row = await searchFromNavigation(page, 'دریا بی‌پایان');
    const cover = row.locator('.search-row__cover img');
    expect(await cover.getAttribute('src')).toMatch(/\/\d+\/\d+\/catalogue\/tracks\/3\.svg$/);
    expect(await pictureShown(cover)).toBe(true);
    await row.click({ position: { x: 200, y: 10 } });
    await page.getByRole('button', { name: 'توقف پخش' }).first().waitFor({ timeout: 20_000 });

    // With no metadata the list is empty, so the length check below fails plainly instead of the
    // script throwing in the page.
    const artwork = await page.evaluate(() => (navigator.mediaSession.metadata?.artwork ?? []).map((entry) => entry.src));
    expect(artwork).toHaveLength(3);
    for (const src of artwork) {
      expect(src).toMatch(/\/catalogue\/tracks\/3\.svg$/);
      // Fetched inside the page, as the browser itself would load it. Only the status and type are
      // returned, because a Response object cannot be passed out of evaluate.
      const reply = await page.evaluate(async (address) => {
        const response = await fetch(address);
        return { status: response.status, type: response.headers.get('content-type') };
      }, src);
      expect(reply).toEqual({ status: 200, type: 'image/svg+xml' });
    }

    await page.getByRole('button', { name: /^حساب من/ }).first().click();
    await page.getByRole('button', { name: 'حالت ماشین' }).first().click();
    const picture = page.locator('.car-mode__picture');
    await picture.waitFor({ timeout: 20_000 });
    expect(await picture.getAttribute('src')).toMatch(/\/512\/512\/catalogue\/tracks\/3\.svg$/);
    expect(await pictureShown(picture)).toBe(true);
    await page.getByRole('button', { name: 'خروج از حالت ماشین' }).first().click();

    await expandPlayer(page);
    const button = page.locator('section.full-player').getByRole('button', { name: /· دریا بی‌پایان$/ }).first();
    await expect.poll(() => button.isDisabled()).toBe(false);
    await button.click();
    await expect.poll(() => button.getAttribute('aria-label'), { timeout: 60_000 }).toBe('ذخیره‌شده روی گوشی · دریا بی‌پایان');
    await page.getByRole('button', { name: 'کوچک کردن پلیر' }).click();
    await openOfflinePageFromNavigation(page);
    const saved = page.locator('.offline-row').filter({ hasText: 'دریا بی‌پایان' }).locator('img.offline-row__cover');
    // The 36 characters are hex digits and hyphens, the length of a UUID in text form.
    expect(await saved.getAttribute('src')).toMatch(/^\/__offline_music\/[0-9a-f-]{36}\/cover$/);
    expect(await pictureShown(saved)).toBe(true);
  }, 180_000);
});
