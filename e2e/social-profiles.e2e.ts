// Comments, tags, notifications, profiles with their privacy, and the inbox, between two fresh listeners.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAccountPage, openSection } from './support/account';
import { openPage, serviceUrl, testApi, type OpenedPage } from './support/harness';
import { controllableVisualViewport, freshListener, socialAs, type Listener } from './support/socialProfiles';
import { withTestControls } from './support/fileService';

// Test controls: sends messages through a control, and its pages sign in by test sessions, each a device of its own that signs no other out.
withTestControls();

/**
 * The address pattern in the tagging test spells this id out as track/2, so the two have to change
 * together.
 */
const TRACK_ID = 2;
const opened: OpenedPage[] = [];

// splice(0) empties the list as it hands the pages over, so the next test starts with none. A page
// that fails to close is ignored, so the others still close and the faults are still cleared.
afterEach(async () => {
  for (const item of opened.splice(0)) await item.close().catch(() => undefined);
  await testApi.delete('/__test/faults');
});

/**
 * The page is put on the opened list before the test gets it, so it is closed even when the test
 * fails halfway.
 */
async function browserOf(listener: Listener, initScripts: string[] = []): Promise<Page> {
  const item = await openPage({ signedIn: listener.mobile, viewport: { width: 390, height: 844 }, initScripts });
  opened.push(item);
  return item.page;
}

async function openTrackComments(page: Page) {
  await page.goto(serviceUrl(`/kavoren/music/track/${TRACK_ID}`));
  await page.getByRole('button', { name: 'باز کردن دیدگاه‌های آهنگ' }).click();
  return page.getByRole('dialog', { name: 'دیدگاه‌ها' });
}

/**
 * Reads at least once, then every 250 ms until ok accepts the value or the time is up. It doesn't
 * throw on timeout but returns the last value, so callers must assert on the result, and a failure
 * then shows what was really there.
 */
async function waitFor<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeout = 20_000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

describe('comments, tags and notifications', () => {
  it('A tags B in a comment; B opens it from the notifications, the comment is in focus, and B replies', async () => {
    const a = await freshListener('آرش تست');
    const b = await freshListener('بهار تست');
    // The tag suggestions used below come from the group of people A follows, so A has to follow B
    // first.
    expect((await socialAs(a, 'PUT', `users/${b.username}/follow`, { following: true })).status).toBe(200);

    const pageA = await browserOf(a);
    const sheet = await openTrackComments(pageA);
    const field = sheet.getByRole('textbox', { name: 'دیدگاه شما' });
    // Only the first six characters of the username are typed after the @. Picking the suggestion
    // must replace that fragment with the whole name and a space, not append the name to it.
    await field.fill(`این آهنگ را بشنو @${b.username.slice(0, 6)}`);
    await sheet.getByRole('group', { name: 'افرادی که دنبال می‌کنی' }).getByRole('button', { name: new RegExp(b.username) }).click();
    expect(await field.inputValue()).toBe(`این آهنگ را بشنو @${b.username} `);
    await sheet.getByRole('button', { name: 'ارسال دیدگاه' }).click();
    await sheet.getByRole('status').filter({ hasText: 'دیدگاهت ثبت شد.' }).waitFor();
    await sheet.locator('.comment-row', { hasText: 'این آهنگ را بشنو' }).waitFor();

    const pageB = await browserOf(b);
    await pageB.goto(serviceUrl('/kavoren/music/home'));
    await pageB.getByRole('button', { name: /^اعلان‌ها/ }).filter({ visible: true }).first().click();
    const row = pageB.getByRole('link', { name: /آرش تست در دیدگاهی تگت کرد/ });
    await row.click();
    // The link carries the comment's id in the query, which is how the page can tell which row to
    // focus.
    await pageB.waitForURL(/\/kavoren\/music\/track\/2\?comment=\d+/);
    const sheetB = pageB.getByRole('dialog', { name: 'دیدگاه‌ها' });
    const focused = sheetB.locator('.comment-row--focused');
    await focused.waitFor();
    expect(await focused.textContent()).toContain('این آهنگ را بشنو');
    // Opening it marked the tag read on the server.
    const mentions = await waitFor(() => socialAs(b, 'GET', 'mentions'), (r) => r.json.items[0]?.readAt !== '');
    expect(mentions.json.items[0].readAt).not.toBe('');

    await focused.getByRole('button', { name: 'پاسخ' }).click();
    await sheetB.getByText('پاسخ به آرش تست').waitFor();
    await sheetB.getByRole('textbox', { name: 'پاسخ شما' }).fill('ممنون، شنیدم!');
    await sheetB.getByRole('button', { name: 'ارسال دیدگاه' }).click();
    await sheetB.getByRole('status').filter({ hasText: 'پاسخت ثبت شد.' }).waitFor();
    const reply = sheetB.locator('.comment-row', { hasText: 'ممنون، شنیدم!' });
    // B typed no name in the reply, so the @ tag of A seen here must come from replying to A's
    // comment.
    await reply.getByText(`@${a.username}`).waitFor();

    // The tags page lists it, now without the unread dot.
    await pageB.goto(serviceUrl('/kavoren/music/mentions'));
    const tag = pageB.getByRole('link', { name: /آرش تست در دیدگاهی تگت کرد/ });
    await tag.waitFor();
    // count() doesn't wait, so it would also give 0 on a list that is still loading. The wait for
    // the row above makes the 0 mean that the dot is gone.
    expect(await tag.getByRole('img', { name: 'خوانده‌نشده' }).count()).toBe(0);
  });

  it('shows script-like text, direction overrides and a very long comment as plain text, and the page stays whole', async () => {
    const a = await freshListener('متن عجیب');
    // Two ways to run script, each setting window.__pwned, then a right-to-left override (U+202E)
    // that would show the letters after it reversed until U+202C ends it.
    const hostile = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script> \u202Egnp.exe\u202C `;
    // Padded to exactly 2000 characters, the longest text this test expects to be accepted; the
    // version with 5000 more is refused with 400.
    const long = hostile + 'ب'.repeat(2000 - hostile.length);
    expect((await socialAs(a, 'POST', `comments?trackId=${TRACK_ID}`, { text: hostile + 'x'.repeat(5000), mentions: [] })).status).toBe(400);
    expect((await socialAs(a, 'POST', `comments?trackId=${TRACK_ID}`, { text: long, mentions: [] })).status).toBe(200);

    const page = await browserOf(a);
    const sheet = await openTrackComments(page);
    // hasText matches rendered text, so the row is found only if the tag was kept as characters
    // and not parsed as markup.
    const row = sheet.locator('.comment-row', { hasText: '<script>' }).first();
    await row.waitFor();
    expect(await row.locator('.comment-row__text').textContent()).toBe(long);
    // Looks for the injected image by its src, so that other pictures in the row, if there are
    // some, don't count.
    expect(await row.locator('img[src="x"], script').count()).toBe(0);
    // Typing 5,000 characters stops at the field's limit.
    const field = sheet.getByRole('textbox', { name: 'دیدگاه شما' });
    await field.fill('ن'.repeat(5000));
    expect((await field.inputValue()).length).toBeLessThanOrEqual(2000);
    // overflow is how far the document is wider than the window: 0 or less means that the long
    // unbroken text causes no sideways scrolling. The sheet's box is held to the 390 px viewport
    // as well.
    const layout = await page.evaluate(() => ({
      pwned: (window as unknown as { __pwned?: number }).__pwned,
      overflow: document.documentElement.scrollWidth - window.innerWidth,
      box: document.querySelector('.comment-sheet__box')!.getBoundingClientRect().width,
    }));
    expect(layout.pwned).toBeUndefined();
    expect(layout.overflow).toBeLessThanOrEqual(0);
    expect(layout.box).toBeLessThanOrEqual(390);
  });

  it('keeps the comment sheet and its field above the on-screen keyboard', async () => {
    const a = await freshListener('کیبورد');
    const page = await browserOf(a, [controllableVisualViewport]);
    const sheet = await openTrackComments(page);
    const field = sheet.getByRole('textbox', { name: 'دیدگاه شما' });
    await field.focus();
    await page.evaluate(() => (window as unknown as { __setKeyboard(px: number): void }).__setKeyboard(360));
    // The viewport is 844 px high and the simulated keyboard covers 360, so everything the
    // listener needs must end at or above 484.
    const visibleBottom = 844 - 360;
    await waitFor(async () => (await field.boundingBox())!, (box) => box.y + box.height <= visibleBottom);
    // Measured again because waitFor also returns when its time runs out. The check on the top
    // edge then rules out a field pushed off the screen to clear the keyboard.
    const box = (await field.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(visibleBottom);
    expect(box.y).toBeGreaterThanOrEqual(0);
    const send = (await sheet.getByRole('button', { name: 'ارسال دیدگاه' }).boundingBox())!;
    expect(send.y + send.height).toBeLessThanOrEqual(visibleBottom);
  });
});

describe('profiles and their privacy', () => {
  it("A's profile shows only what A's settings allow, on the page and through the API as B", async () => {
    const a = await freshListener('پروفایل خصوصی');
    const b = await freshListener('بیننده');
    // Gives A one completed play, so there is a history to hide from B now and to show once the
    // audience is widened.
    await socialAs(a, 'POST', 'history/register-play', { page: 1, pageSize: 1, trackId: 3, playedSeconds: 120, isCompleted: true });
    // Built from the end of A's own generated username, so that the new handle differs between
    // listeners: a name ending in abc123 gives priv_abc123.
    const newHandle = `priv_${a.username.slice(-6)}`;

    // A: handle, history only for A, private profile; saved from the account page.
    const pageA = await browserOf(a);
    await pageA.goto(serviceUrl('/'));
    await openAccountPage(pageA);
    await openSection(pageA, 'نام کاربری و حریم خصوصی');
    const handle = pageA.getByRole('textbox', { name: 'نام کاربری' });
    // A handle that starts with a digit has to be stopped by the field's own validation, so the
    // input is still invalid after the click on save.
    await handle.fill('1bad');
    await pageA.getByRole('button', { name: 'ذخیره تنظیمات' }).click();
    expect(await handle.evaluate((input: HTMLInputElement) => input.validity.valid)).toBe(false);
    await handle.fill(newHandle);
    await pageA.getByRole('radio', { name: /فقط خودم/ }).check();
    await pageA.getByRole('radio', { name: /^پروفایل خصوصی/ }).check();
    await pageA.getByRole('button', { name: 'ذخیره تنظیمات' }).click();
    await pageA.getByRole('status').filter({ hasText: 'تنظیمات ذخیره شد.' }).waitFor();
    await pageA.getByText(`@${newHandle} · پروفایل خصوصی`).waitFor();
    // The own page shows everything to A.
    await pageA.getByRole('link', { name: 'دابسمش‌های من' }).click();
    await pageA.waitForURL(new RegExp(`/kavoren/music/u/${newHandle}\\?tab=dubsmash`));
    await pageA.getByRole('region', { name: 'آمار کل شنیدن' }).waitFor();
    expect(await pageA.getByRole('button', { name: 'دابسمش' }).getAttribute('aria-pressed')).toBe('true');

    // B, not a follower: header only.
    const pageB = await browserOf(b);
    await pageB.goto(serviceUrl(`/kavoren/music/u/${newHandle}`));
    // A's display name is the same words as the privacy label, and the notice heading below
    // contains them too; level 1 picks out the name.
    await pageB.getByRole('heading', { name: 'پروفایل خصوصی', level: 1 }).waitFor();
    await pageB.getByRole('heading', { name: 'این پروفایل خصوصی است' }).waitFor();
    expect(await pageB.getByRole('region', { name: 'آمار کل شنیدن' }).count()).toBe(0);
    expect(await pageB.getByRole('navigation', { name: 'بخش‌های پروفایل' }).count()).toBe(0);
    // The page could merely hide what it received, so the service's answer is checked too: empty
    // lists, no stats field at all, and 403 for the history.
    let seen = await socialAs(b, 'GET', `users/${newHandle}`);
    expect(seen.json).toMatchObject({ canSeeProfile: false, canSeeListening: false, playlists: [], achievements: [] });
    expect(seen.json.stats).toBeUndefined();
    expect((await socialAs(b, 'GET', `users/${newHandle}/history`)).status).toBe(403);

    // B follows: the tabs open, but the history stays A's own.
    await pageB.getByRole('button', { name: 'دنبال کردن' }).click();
    await pageB.getByText('به دنبال‌شوندگانت اضافه شد.').waitFor();
    await pageB.keyboard.press('Escape');
    await pageB.getByRole('navigation', { name: 'بخش‌های پروفایل' }).waitFor();
    await pageB.getByText('سابقهٔ شنیدن این کاربر برای شما قابل مشاهده نیست.').waitFor();
    expect(await pageB.getByRole('region', { name: 'آمار کل شنیدن' }).count()).toBe(0);
    seen = await socialAs(b, 'GET', `users/${newHandle}`);
    // The two permissions are separate. Following opens the private profile, but the listening
    // audience is still A alone, so the stats stay absent and the history still answers 403.
    expect(seen.json).toMatchObject({ canSeeProfile: true, canSeeListening: false });
    expect(seen.json.stats).toBeUndefined();
    expect((await socialAs(b, 'GET', `users/${newHandle}/history`)).status).toBe(403);

    // A opens the history to the audience: B now sees the totals and the recent plays.
    await socialAs(a, 'PUT', 'me', { username: newHandle, listeningAudience: 'followers', isPrivate: true });
    // The profile stays private and only the audience changes to followers. B already follows A,
    // so a fresh load is enough to bring the totals in.
    await pageB.reload();
    await pageB.getByRole('region', { name: 'آمار کل شنیدن' }).waitFor();
    await pageB.getByRole('region', { name: 'شنیده‌های اخیر' }).getByRole('button', { name: /^پخش / }).first().waitFor();
  });
});

describe('connections', () => {
  it('the own profile links to the followers list, whose rows open the members profiles', async () => {
    const a = await freshListener('صاحب پروفایل');
    const b = await freshListener('دنبال‌کننده تازه');
    // This single follow is what the page must count: the link and the list's total both show it
    // with the Persian digit ۱.
    await socialAs(b, 'PUT', `users/${a.username}/follow`, { following: true });
    const page = await browserOf(a);
    await page.goto(serviceUrl('/'));
    await openAccountPage(page);
    const links = page.getByRole('navigation', { name: 'ارتباط‌های من' });
    await links.getByRole('link', { name: /۱\s*دنبال‌کننده‌ها/ }).click();
    await page.waitForURL(/\/kavoren\/music\/connections\?tab=followers&page=1$/);
    await page.getByText('۱ نفر').waitFor();
    await page.getByRole('link', { name: /دنبال‌کننده تازه/ }).click();
    await page.waitForURL(new RegExp(`/kavoren/music/u/${b.username}$`));
    await page.getByRole('region', { name: 'هویت و ارتباط با کاربر' }).getByRole('heading', { name: 'دنبال‌کننده تازه', level: 1 }).waitFor();
  });
});

describe('messages inbox', () => {
  it('lists messages from the notifications panel, marks them read, follows only in-app links', async () => {
    const a = await freshListener('صندوق پیام');
    // Messages with outside and in-app links, as the editors would send them.
    await testApi.post('/__test/messages', { mobile: a.mobile, title: 'پیوند بیرونی', body: 'نباید از برنامه بیرون برود', deepLink: 'https://example.com/kavoren/music' });
    // The in-app path has spaces around it and must still open the tags page. The other message's
    // link has an in-app looking path on an outside host, so judging by the path alone would not
    // be enough.
    await testApi.post('/__test/messages', { mobile: a.mobile, title: 'تگ‌های تازه', body: 'سری به تگ‌ها بزن', deepLink: '  /kavoren/music/mentions  ' });

    const page = await browserOf(a);
    await page.goto(serviceUrl('/kavoren/music/home'));
    // The name pattern is anchored only at its start, so a label that goes on after the word still
    // matches. The visible filter passes over matching buttons that the current layout hides.
    await page.getByRole('button', { name: /^اعلان‌ها/ }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: /تگ‌های تازه/ }).waitFor();
    await page.getByRole('link', { name: 'همهٔ پیام‌ها' }).click();
    await page.waitForURL(/\/kavoren\/music\/messages$/);
    // Both messages still count as unread here, so showing them in the notifications panel must
    // not mark them read; opening one does.
    await page.getByRole('heading', { name: '۲ پیام خوانده‌نشده' }).waitFor();
    const list = page.getByRole('list', { name: 'لیست پیام‌ها' });

    await list.getByRole('button', { name: 'باز کردن پیام پیوند بیرونی' }).click();
    await page.getByRole('heading', { name: '۱ پیام خوانده‌نشده' }).waitFor();
    // Checked after the unread count has dropped to one, when the click has taken effect: the
    // message was marked read, yet its outside link was not followed.
    expect(new URL(page.url()).pathname).toBe('/kavoren/music/messages');
    expect(await list.getByRole('button', { name: 'باز کردن پیام پیوند بیرونی' }).getByRole('img', { name: 'پیام خوانده‌نشده' }).count()).toBe(0);

    await list.getByRole('button', { name: 'باز کردن پیام تگ‌های تازه' }).click();
    await page.waitForURL(/\/kavoren\/music\/mentions$/);
    await page.getByRole('heading', { name: 'تگ‌های من' }).waitFor();
  });
});
