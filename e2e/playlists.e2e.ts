// Adding the playing track to playlists from the full-screen player, and the playlist editor
// with a cropped, browser-encoded cover that the service stores and serves over https.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, testApi } from './support/harness';
import {
  demo,
  playFromLinkPage,
  playlistEventRecorder,
  playlistTrackIds,
  recordedPlaylistEvents,
  runTag,
  secureServiceUrl,
  seedPlaylist,
  socialClient,
} from './support/playlists';
import { withTestControls } from './support/fileService';

// Test controls: its pages sign in by test sessions, each a device of its own that signs no other out.
withTestControls();

/**
 * Holds the one page a test opens. It is set back to null after closing, so a test that fails
 * before opening its own page does not make the hook close the previous one again.
 */
let opened: Awaited<ReturnType<typeof openPage>> | null = null;

afterEach(async () => {
  await testApi.delete('/__test/faults');
  await opened?.close();
  opened = null;
});

/**
 * Works from the small player and from the full-screen one. `isVisible` answers at once instead of
 * waiting, which makes it usable as a branch: when the options button is not showing, the
 * full-screen player is opened first, and the click then waits for the button.
 */
async function openAddToPlaylist(page: Page) {
  const more = page.getByRole('button', { name: /گزینه.*بیشتر آهنگ/ });
  if (!(await more.isVisible())) {
    await page.getByRole('region', { name: 'پلیر موسیقی' }).getByRole('button', { name: 'باز کردن پلیر تمام صفحه' }).click();
  }
  await more.click();
  await page.getByRole('menuitem', { name: 'افزودن به لیست پخش' }).click();
  const sheet = page.locator('[data-playlist-action-sheet]');
  await sheet.waitFor();
  return sheet;
}

describe('the add-to-playlist sheet', () => {
  it('adds the playing track to a new playlist, then to an existing one, and every screen hears of it', async () => {
    const tag = runTag();
    const reza = await socialClient(demo.reza.mobile);
    // The source list is there to get track 3 playing, its first track. The second list starts
    // empty, so that the later addition is the only thing in it.
    await seedPlaylist(reza, `منبع ${tag}`, [3, 4], { code: `src_${tag}`, isPublic: true });
    const existing = await seedPlaylist(reza, `قبلی ${tag}`, []);
    // The recorder goes in as an init script so that it is listening before the test causes its
    // first playlist event.
    opened = await openPage({ signedIn: demo.reza.mobile, initScripts: [playlistEventRecorder] });
    const { page } = opened;
    await playFromLinkPage(page, `src_${tag}`);

    let sheet = await openAddToPlaylist(page);
    await sheet.getByRole('button', { name: 'ایجاد' }).click();
    // Pressed with the name still empty on purpose: the sheet must ask for a name. That no list
    // was made by this press shows in the event list at the end, which has a single
    // `playlist-created`.
    await sheet.getByRole('button', { name: 'ساخت و افزودن موزیک' }).click();
    await expect(sheet.locator('footer p').textContent()).resolves.toBe('نام لیست پخش را وارد کن.');
    await sheet.getByPlaceholder('نام لیست پخش...').fill(`تازه ${tag}`);
    await sheet.getByRole('button', { name: /جاده/ }).click();
    await sheet.getByRole('button', { name: 'ساخت و افزودن موزیک' }).click();
    await sheet.locator('footer p', { hasText: 'لیست پخش ساخته شد و موزیک به آن اضافه شد.' }).waitFor();

    const mine = await reza.call('GET', 'playlists');
    const created = mine.json.items.find((p: any) => p.title === `تازه ${tag}`);
    // `road` comes from the icon chosen in the sheet. The test does not touch visibility, so
    // `isPublic: false` is what a new list gets by itself, and the count of 1 shows that creating
    // and adding were done together.
    expect(created).toMatchObject({ iconKey: 'road', isPublic: false, trackCount: 1, role: 'owner' });
    expect(await playlistTrackIds(reza, created.id)).toEqual([3]);
    // The list view came back with the new playlist and its new count.
    await sheet.locator(`[data-playlist-id="${created.id}"]`, { hasText: '۱ موزیک' }).waitFor();

    // More than one button can match this name, and a click on several matches is an error, so the
    // last is taken. After creating a list the sheet stays open and has to be closed by hand;
    // after adding to an existing list it goes away by itself.
    await sheet.getByRole('button', { name: 'بستن' }).last().click();
    await sheet.waitFor({ state: 'detached' });
    sheet = await openAddToPlaylist(page);
    await sheet.getByPlaceholder('جستجو در لیست‌های پخش...').fill(`قبلی ${tag}`);
    await sheet.locator(`[data-playlist-id="${existing}"]`).click();
    await sheet.locator('footer p', { hasText: 'موزیک به لیست پخش اضافه شد.' }).waitFor();
    await sheet.waitFor({ state: 'detached' });
    expect(await playlistTrackIds(reza, existing)).toEqual([3]);

    const events = await recordedPlaylistEvents(page);
    // Exact equality also rules out repeated or additional events. The event for a new list has no
    // track, shown here as an empty string, and ids are compared as text. The two seeded lists do
    // not appear, as they were made through the service and not in this page.
    expect(events.map((event) => [event.type, event.playlistId, event.trackId ?? ''])).toEqual([
      ['playlist-created', String(created.id), ''],
      ['track-added', String(created.id), '3'],
      ['track-added', String(existing), '3'],
    ]);
  });

  it('shows the server refusal and stays open when the track is already in the list', async () => {
    const tag = runTag();
    const reza = await socialClient(demo.reza.mobile);
    const source = await seedPlaylist(reza, `تکراری ${tag}`, [5, 6], { code: `dup_${tag}`, isPublic: true });
    opened = await openPage({ signedIn: demo.reza.mobile });
    const { page } = opened;
    await playFromLinkPage(page, `dup_${tag}`);
    const sheet = await openAddToPlaylist(page);
    await sheet.getByPlaceholder('جستجو در لیست‌های پخش...').fill(`تکراری ${tag}`);
    // The list being played from is also the target, so the playing track 5 is in it for certain
    // and the service has to refuse.
    await sheet.locator(`[data-playlist-id="${source}"]`).click();
    await sheet.locator('footer p', { hasText: 'این موزیک از قبل در لیست پخش هست.' }).waitFor();
    // A successful addition makes the sheet detach, so its being visible after the message is what
    // sets a refusal apart.
    await expect(sheet.isVisible()).resolves.toBe(true);
  });
});

/** An image of the given type drawn in the page, as the bytes a file chooser would give. */
async function drawnImage(page: Page, type: 'image/jpeg' | 'image/png', width: number, height: number): Promise<Buffer> {
  // The picture leaves the browser as base64 text, since the result of `evaluate` has to be
  // serialisable. Only the part after the comma of the data URL is image data. The quality of 0.92
  // matters for JPEG; PNG is lossless and ignores it.
  const base64 = await page.evaluate(
    ([mime, w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w as number;
      canvas.height = h as number;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w as number, h as number);
      gradient.addColorStop(0, '#0f9f8f');
      gradient.addColorStop(1, '#7c3aed');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w as number, h as number);
      context.fillStyle = '#fff';
      context.font = '120px sans-serif';
      context.fillText('♪', (w as number) / 3, (h as number) / 2);
      return canvas.toDataURL(mime as string, 0.92).split(',')[1];
    },
    [type, width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The library page, reached from the account menu on the service's https address (the cover encoder needs a secure page). */
async function openSecureLibrary() {
  opened = await openPage({ signedIn: demo.reza.mobile, acceptServiceCertificate: true, initScripts: [playlistEventRecorder] });
  const { page } = opened;
  await page.goto(secureServiceUrl('/'));
  // Several elements on the page can carry this name, so hidden ones are filtered out before the
  // first is taken.
  await page.getByRole('button', { name: /^حساب من/ }).filter({ visible: true }).first().click();
  await page.locator('.account-menu [data-menu-key="library"]').click();
  await page.getByRole('heading', { level: 1, name: 'لیست من' }).waitFor({ timeout: 20_000 });
  return page;
}

/** The playlist editor as the library page opens it: for a new list, or for the own list of that title. */
async function openSecureEditor(mode: 'create' | 'edit', title?: string) {
  const page = await openSecureLibrary();
  await editorFromLibrary(page, mode, title);
  const dialog = page.getByRole('dialog', { name: mode === 'create' ? 'ساخت لیست پخش' : 'ویرایش لیست پخش' });
  await dialog.waitFor();
  return { page, dialog };
}

/**
 * `title` is needed in edit mode, as it is part of the button's name; without it the search would
 * be for the word "undefined". Kept apart from opening the page so that a test can open the editor
 * again without a reload.
 */
async function editorFromLibrary(page: Page, mode: 'create' | 'edit', title?: string) {
  if (mode === 'create') await page.locator('button.library-create').click();
  else await page.getByRole('button', { name: `ویرایش ${title}` }).click();
}

async function cropAndConfirm(page: Page) {
  const crop = page.getByRole('dialog', { name: 'برش عکس لیست پخش' });
  await crop.waitFor();
  await crop.getByRole('slider', { name: 'بزرگ‌نمایی' }).fill('1.5');
  await crop.getByRole('button', { name: 'تأیید برش' }).click();
  // Waiting for the crop dialog to go is what lets callers press the editor's own buttons next.
  // The long limit leaves time for the picture to be processed.
  await crop.waitFor({ state: 'detached', timeout: 30_000 });
}

describe('the playlist editor', () => {
  it('creates a playlist with a cropped JPEG cover, encoded as WebP, stored and served over https', async () => {
    const tag = runTag();
    const { page, dialog } = await openSecureEditor('create');
    await dialog.getByLabel('نام لیست پخش').fill(`با کاور ${tag}`);
    // 1600 by 1200 is deliberately not square: the equal sides checked on the stored cover can
    // then only come from the crop.
    await dialog.getByLabel('انتخاب عکس لیست پخش').setInputFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: await drawnImage(page, 'image/jpeg', 1600, 1200) });
    await cropAndConfirm(page);
    const preview = dialog.getByRole('img', { name: 'پیش‌نمایش کاور لیست پخش' });
    // An image that is still loading or is broken has a natural width of 0, so this waits for a
    // preview that was really decoded, not just for the element.
    await page.waitForFunction(() => ((document.querySelector('img[alt="پیش‌نمایش کاور لیست پخش"]') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0);
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // quick upload response. The pattern is applied to the path alone, so a query string would not
    // matter.
    const upload = page.waitForResponse((response) => /\/playlists\/\d+\/cover$/.test(new URL(response.url()).pathname), { timeout: 20_000 });
    await dialog.getByRole('button', { name: 'ایجاد لیست' }).click();
    const uploaded = await upload;
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    expect(uploaded.status()).toBe(201);
    expect(uploaded.request().headers()['content-type']).toMatch(/^multipart\/form-data/);
    expect(await preview.count()).toBe(0);

    const reza = await socialClient(demo.reza.mobile);
    const saved = (await reza.call('GET', 'playlists')).json.items.find((p: any) => p.title === `با کاور ${tag}`);
    expect(saved.image).toMatch(/^covers\/[0-9a-f-]{36}\/playlist-cover-[0-9a-f]{32}\/[0-9a-f-]+\.webp$/);
    // The stored path has no leading slash, so one is added to fetch it from the page's own
    // origin. A WebP file has `RIFF` in bytes 0 to 3 and `WEBP` in bytes 8 to 11, with a length in
    // between that is skipped. `createImageBitmap` rejects data it cannot decode, so the sizes
    // come from a readable picture.
    const served = await page.evaluate(async (path) => {
      const response = await fetch(`/${path}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/webp' }));
      return {
        type: response.headers.get('content-type'),
        nosniff: response.headers.get('x-content-type-options'),
        riff: String.fromCharCode(...bytes.slice(0, 4)) + String.fromCharCode(...bytes.slice(8, 12)),
        size: bytes.length,
        width: bitmap.width,
        height: bitmap.height,
      };
    }, saved.image);
    expect(served).toMatchObject({ type: 'image/webp', nosniff: 'nosniff', riff: 'RIFFWEBP' });
    expect(served.size).toBeLessThanOrEqual(2 * 1024 * 1024);
    expect(served.width).toBe(served.height);
    expect(served.width).toBeGreaterThanOrEqual(256);
    expect(served.width).toBeLessThanOrEqual(1024);
    // The event is polled for, as it need not be recorded by the time the dialog is gone. The
    // array must hold this one entry: uploading the cover may not announce an update of its own.
    await expect
      .poll(() => recordedPlaylistEvents(page), { timeout: 10_000 })
      .toEqual([expect.objectContaining({ type: 'playlist-created', playlistId: String(saved.id) })]);
  });

  it('renames a playlist with a PNG cover, keeps its own emoji, and deletes it with two presses', async () => {
    const tag = runTag();
    const reza = await socialClient(demo.reza.mobile);
    const made = await reza.call('POST', 'playlists', { title: `قدیمی ${tag}`, isPublic: false, iconKey: 'custom', themeKey: 'custom', iconEmoji: '🦄' });
    const record = made.json;
    const { page, dialog } = await openSecureEditor('edit', `قدیمی ${tag}`);
    await expect(dialog.getByLabel('نام لیست پخش').inputValue()).resolves.toBe(`قدیمی ${tag}`);
    await dialog.getByLabel('نام لیست پخش').fill(`نو ${tag}`);
    await dialog.getByLabel('انتخاب عکس لیست پخش').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: await drawnImage(page, 'image/png', 700, 900) });
    await cropAndConfirm(page);
    await dialog.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    const renamed = (await reza.call('GET', `playlists/${record.id}`)).json.playlist;
    // Name and cover were changed in the editor, the emoji was not. It has to survive the save
    // instead of falling back to a default icon.
    expect(renamed).toMatchObject({ title: `نو ${tag}`, iconKey: 'custom', iconEmoji: '🦄', image: expect.stringMatching(/\.webp$/) });

    // Found under the new name without reloading the page, which shows that the library refreshed
    // its list after the save.
    await editorFromLibrary(page, 'edit', `نو ${tag}`);
    const again = page.getByRole('dialog', { name: 'ویرایش لیست پخش' });
    await page.waitForFunction(() => ((document.querySelector('img[alt="پیش‌نمایش کاور لیست پخش"]') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0);
    // The first press only asks for confirmation and changes the button's name; the second, under
    // that new name, deletes.
    await again.getByRole('button', { name: 'حذف این لیست پخش' }).click();
    await again.getByText('برای حذف قطعی این لیست پخش، یک بار دیگر روی دکمه حذف بزن.').waitFor();
    await again.getByRole('button', { name: 'تأیید حذف لیست پخش' }).click();
    await again.waitFor({ state: 'detached' });
    expect((await reza.call('GET', `playlists/${record.id}`)).status).toBe(404);
    const types = (await recordedPlaylistEvents(page)).map((event) => event.type);
    // The list was made through the service, so no `playlist-created` is recorded here. A single
    // `playlist-deleted` shows that the first press announced nothing.
    expect(types).toEqual(['playlist-updated', 'playlist-deleted']);
  });

  // Each case gets past the checks before its own. The text file fails on its type. The large one
  // has an accepted type and is 20,971,521 bytes, one over the limit. The last has a good type and
  // size and fails only when the browser tries to decode it, hence the other message.
  it.each([
    ['a file that is not an image', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('سلام') }, 'فایل JPG، PNG یا WebP تا ۲۰ مگابایت انتخاب کن.'],
    ['a source over 20 MiB', { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(20 * 1024 * 1024 + 1, 1) }, 'فایل JPG، PNG یا WebP تا ۲۰ مگابایت انتخاب کن.'],
    ['a picture the browser cannot read', { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not really a png') }, 'خواندن تصویر ممکن نشد.'],
  ])('refuses %s with its message', async (_label, file, message) => {
    const { dialog } = await openSecureEditor('create');
    await dialog.getByLabel('انتخاب عکس لیست پخش').setInputFiles(file);
    await dialog.getByRole('alert').filter({ hasText: message }).waitFor();
  });

  it('refuses a picture narrower than 256 pixels', async () => {
    const { page, dialog } = await openSecureEditor('create');
    // 255 is one pixel below the smallest side allowed. The height of 800 is fine and the area of
    // 204,000 pixels is far below 16 megapixels, so the width alone causes the refusal.
    await dialog.getByLabel('انتخاب عکس لیست پخش').setInputFiles({ name: 'thin.png', mimeType: 'image/png', buffer: await drawnImage(page, 'image/png', 255, 800) });
    await dialog.getByRole('alert').filter({ hasText: 'اندازهٔ تصویر باید دست‌کم ۲۵۶ پیکسل در هر ضلع و حداکثر ۱۶ مگاپیکسل باشد.' }).waitFor();
  });
});
