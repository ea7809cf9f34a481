// A shared playlist between two listeners in two browsers: invitation and its acceptance on the
// community page, editing, drag to reorder, demotion, revocation, and the link page of a public
// list for a visitor who signs in on it.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serviceUrl, testApi } from './support/harness';
import { openAccountPage } from './support/account';
import { signInOnPage } from './support/signInPage';
import {
  demo,
  eventually,
  playFromLinkPage,
  playlistTrackIds,
  runTag,
  seedPlaylist,
  socialClient,
} from './support/playlists';
import { withTestControls } from './support/fileService';

// Test controls: several accounts share playlists at once: its pages sign in by test sessions, each a device of its own that signs no other out.
withTestControls();

/**
 * Pages opened by a test are kept here until the afterEach hook closes them. A context is added as
 * soon as it is open, before the test uses its page, so a test that fails halfway still leaves
 * nothing running.
 */
const contexts: Array<Awaited<ReturnType<typeof openPage>>> = [];

// Injected faults live in the service, not in the page, so they are cleared before the next test
// starts. `pop` takes an entry out before its `close` is awaited, so a context whose closing fails
// is not closed a second time by a later run of the hook.
afterEach(async () => {
  await testApi.delete('/__test/faults');
  while (contexts.length) await contexts.pop()!.close();
});

/**
 * Without a number the page opens with no account signed in, which is what the public link test
 * needs. Calling it twice in one test gives two separate contexts, so two accounts can be on
 * screen side by side.
 */
async function listener(mobile?: string) {
  const opened = await openPage(mobile ? { signedIn: mobile } : {});
  contexts.push(opened);
  return opened.page;
}

/**
 * Locators are looked up again at each use, so these two stay valid across navigation and
 * re-rendering and need no refresh after a reorder.
 */
const detailOf = (page: Page) => page.getByRole('dialog', { name: 'جزئیات لیست پخش' });
/**
 * `> li` takes direct children only. A list nested inside a row would otherwise add its own items
 * and shift the `nth` positions that the drag steps count on.
 */
const rowsOf = (page: Page) => detailOf(page).getByRole('list', { name: 'آهنگ‌های لیست' }).locator('> li');

/**
 * Returns once a first row is on screen, so it fits only a list that has tracks and that this
 * listener may read. The tests for an empty list, a signed-out visitor and a revoked member go to
 * the address themselves, as no row would come and the wait would time out.
 */
async function openLink(page: Page, code: string) {
  await page.goto(serviceUrl(`/kavoren/music/p/${code}`));
  await rowsOf(page).first().waitFor({ timeout: 20_000 });
}

/** From the account page's link to the community page, its invitations tab, and "پذیرش" on the playlist's invitation. */
async function acceptInvitation(page: Page, title: string) {
  await page.goto(serviceUrl('/'));
  await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 30_000 });
  await openAccountPage(page);
  await page.getByRole('link', { name: /دوستان و دعوت‌ها/ }).first().click();
  await page.waitForURL(/\/kavoren\/music\/community/);
  await page.getByRole('tab', { name: 'دعوت‌ها' }).click();
  const invitations = page.getByRole('region', { name: 'دعوت‌های لیست موسیقی' });
  // The title carries the run tag, so the filter finds this test's invitation even when the
  // account has others waiting.
  const entry = invitations.getByRole('listitem').filter({ hasText: title });
  await entry.getByText('تو را دعوت کرده · می‌توانی آهنگ اضافه کنی').waitFor({ timeout: 20_000 });
  // The click does not wait for the service's answer. The caller has to poll the invitation until
  // its status has changed before it relies on the new membership.
  await entry.getByRole('button', { name: 'پذیرش' }).click();
}

/**
 * `evaluateAll` does not wait: with no rows yet it gives an empty array, and a row without a title
 * element gives an empty string. Callers therefore wait for a first row or poll the result.
 */
async function shownTitles(page: Page) {
  return rowsOf(page).evaluateAll((rows) => rows.map((row) => row.querySelector('.playlist-track__title')?.textContent ?? ''));
}

describe('a shared playlist', () => {
  it('gains an editor who accepts on the community page, adds and reorders, loses write access on demotion, and is shut out on revocation', async () => {
    const tag = runTag();
    const owner = await socialClient(demo.reza.mobile);
    const friend = await socialClient(demo.nazanin.mobile);
    // The run needs two lists. The shared one holds 3, 4 and 5; the friend's own public one holds
    // 8 and serves only to get a track playing that the shared list does not have yet, so that
    // adding it can succeed.
    const shared = await seedPlaylist(owner, `مشترک ${tag}`, [3, 4, 5], { code: `shr_${tag}` });
    await seedPlaylist(friend, `منبع ${tag}`, [8], { code: `fsrc_${tag}`, isPublic: true });

    const a = await listener(demo.reza.mobile);
    await openLink(a, `shr_${tag}`);
    await detailOf(a).getByRole('button', { name: 'دعوت اعضا' }).click();
    await a.getByLabel('نام کاربری دوستت').fill('@nazanin');
    await a.getByRole('radio', { name: /همکار/ }).check();
    await a.getByRole('button', { name: 'ارسال دعوت' }).click();
    await a.getByRole('status').filter({ hasText: 'ارسال شد.' }).waitFor();
    await a.getByRole('list', { name: 'در انتظار پذیرش' }).getByText('@nazanin').waitFor();

    // The friend accepts where invitations are listed: the invitations tab of the community page.
    const b = await listener(demo.nazanin.mobile);
    await acceptInvitation(b, `مشترک ${tag}`);
    // The invitations are fetched anew at each poll. Polling ends on any status but `pending`, and
    // also when the invitation is gone; the match on `accepted` and `editor` then tells a real
    // acceptance from a refusal or a missing entry.
    const invitationOf = async () => (await friend.call('GET', 'invitations')).json.items.find((i: any) => i.playlistId === shared);
    expect(await eventually(invitationOf, (invitation) => invitation?.status !== 'pending')).toMatchObject({ status: 'accepted', role: 'editor' });

    await playFromLinkPage(b, `fsrc_${tag}`);
    await b.getByRole('region', { name: 'پلیر موسیقی' }).getByRole('button', { name: 'افزودن به لیست پخش' }).click();
    const sheet = b.locator('[data-playlist-action-sheet]');
    await sheet.locator(`[data-playlist-id="${shared}"]`).click();
    await sheet.locator('footer p', { hasText: 'موزیک به لیست پخش اضافه شد.' }).waitFor();
    await sheet.waitFor({ state: 'detached' });
    // Read through the owner's client, not from the editor's screen, so it proves what is stored.
    // The added track goes to the end: 3, 4, 5 becomes 3, 4, 5, 8.
    expect(await playlistTrackIds(owner, shared)).toEqual([3, 4, 5, 8]);

    await openLink(b, `shr_${tag}`);
    await detailOf(b).getByText('۴ آهنگ · همکار').waitFor();
    // The titles must be read before the drag, since the expected order is built from them.
    const before = await shownTitles(b);
    // Row 0 dropped on row 2 lands after it: 3, 4, 5, 8 becomes 4, 5, 3, 8. In terms of the old
    // positions that is 1, 2, 0, 3, the order in which `reordered` picks the titles.
    await rowsOf(b).nth(0).dragTo(rowsOf(b).nth(2));
    await detailOf(b).getByRole('status').filter({ hasText: 'ترتیب لیست پخش ذخیره شد.' }).waitFor();
    expect(await playlistTrackIds(owner, shared)).toEqual([4, 5, 3, 8]);
    const reordered = [before[1], before[2], before[0], before[3]];
    expect(await shownTitles(b)).toEqual(reordered);

    // The owner's open screen picks the change up by itself.
    await detailOf(a).getByRole('button', { name: 'آهنگ‌ها', exact: true }).click();
    // Comparing the JSON text checks order as well as content; comparing the arrays with `===`
    // would be false even for equal ones. The wait is 30 s because the owner's page is not
    // reloaded and learns of the change on its next read.
    await eventually(() => shownTitles(a), (titles) => JSON.stringify(titles) === JSON.stringify(reordered), 30_000);

    await detailOf(a).getByRole('button', { name: 'اعضا و دعوت' }).click();
    await a.getByRole('button', { name: 'دسترسی nazanin' }).click();
    await a.getByRole('option', { name: 'شنونده' }).click();
    await a.getByRole('status').filter({ hasText: 'دسترسی شنونده اعمال شد.' }).waitFor();

    // B's screen still offers editing until it reads again: the next write is refused by the service.
    await rowsOf(b).nth(0).dragTo(rowsOf(b).nth(1));
    await detailOf(b).getByRole('status').filter({ hasText: 'اجازهٔ تغییر این لیست پخش را نداری.' }).waitFor();
    // The refused drag would have swapped 4 and 5. The stored order must be the one from before
    // it, whatever the editor's screen showed in between.
    expect(await playlistTrackIds(owner, shared)).toEqual([4, 5, 3, 8]);
    await detailOf(b).getByText('۴ آهنگ · شنونده').waitFor({ timeout: 30_000 });
    // `count` answers at once, without retrying. It is meaningful only after the wait for the
    // reader's label above, which shows that the page has taken in the new role.
    expect(await detailOf(b).getByRole('button', { name: /^حذف .* از لیست$/ }).count()).toBe(0);
    expect(await rowsOf(b).first().getAttribute('draggable')).toBe('false');

    const members = a.getByRole('list', { name: 'اعضای پذیرفته‌شده' });
    // Removal takes two presses: the first brings up a confirming button in the same member list,
    // the second carries it out. The friend was the only member, so the text for a list nobody has
    // joined must appear afterwards.
    await members.getByRole('button', { name: 'حذف عضو' }).click();
    await members.getByRole('button', { name: 'تأیید لغو' }).click();
    await a.getByRole('status').filter({ hasText: 'دعوت و دسترسی این کاربر به لیست لغو شد.' }).waitFor();
    await a.getByText('هنوز کسی به لیست نپیوسته؛ اولین دعوت را از فرم بالا بفرست.').waitFor();

    await b.goto(serviceUrl(`/kavoren/music/p/shr_${tag}`));
    await b.getByRole('heading', { name: 'لیست پخش مشترک' }).waitFor();
    await b.getByRole('alert').filter({ hasText: 'این لیست پخش خصوصی است' }).waitFor();
    await b.getByRole('button', { name: 'دوستان و دعوت‌ها' }).waitFor();
    // Two screens pick up each other's changes on their 15 s reads; a loaded machine needs the room.
  }, 150_000);

  it("keeps the list's visibility the owner's: the editor's dialog offers no switch, and the service refuses one", async () => {
    const tag = runTag();
    const owner = await socialClient(demo.reza.mobile);
    const friend = await socialClient(demo.nazanin.mobile);
    const title = `خصوصی ${tag}`;
    const shared = await seedPlaylist(owner, title, [3, 4]);
    await owner.call('POST', `playlists/${shared}/invitations`, { username: 'nazanin', role: 'editor' });
    // Answering needs the invitation's own id, which differs from the playlist's, so it is looked
    // up in the friend's list. The filter on `pending` leaves out entries that have already been
    // answered.
    const invitation = (await friend.call('GET', 'invitations')).json.items.find((i: any) => i.playlistId === shared && i.status === 'pending');
    expect((await friend.call('POST', `invitations/${invitation.id}/respond`, { accept: true })).status).toBe(200);

    const page = await listener(demo.nazanin.mobile);
    await page.goto(serviceUrl('/'));
    await page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByRole('button', { name: /^حساب من/ }).first().click();
    await page.locator('[data-menu-key="library"]').click();
    await page.getByRole('button', { name: `ویرایش ${title}` }).click();
    const dialog = page.getByRole('dialog', { name: 'ویرایش لیست پخش' });
    await dialog.waitFor();
    expect(await dialog.getByRole('checkbox', { name: 'این لیست عمومی باشد' }).isDisabled()).toBe(true);
    // The checkbox is present but disabled, while the cover picker is not there at all, hence a
    // count. The dialog was awaited first, so a zero does not just mean that it had not opened.
    expect(await dialog.getByLabel('انتخاب عکس لیست پخش').count()).toBe(0);

    // What the dialog does not offer, sent from the page with the editor's own session, is refused.
    const refused = await page.evaluate(
      async ({ id, name }) => {
        // This function runs in the browser and cannot see the test's variables, so the id and
        // title come in as its argument. Token and device id are read from the page's storage,
        // which makes the request count as the signed-in editor's.
        const session = JSON.parse(localStorage.getItem('kavoren_auth') ?? '{}') as { token?: string };
        const response = await fetch(`/api/music-social/playlists/${id}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorizations: session.token ?? '', 'x-device-id': localStorage.getItem('kavoren_device_id') ?? '' },
          body: JSON.stringify({ title: name, isPublic: true, requestId: `visibility-${id}` }),
        });
        return { status: response.status, body: await response.json() };
      },
      { id: shared, name: title },
    );
    expect(refused).toMatchObject({ status: 403, body: { code: 'Forbidden' } });

    // A rename within the editor's rights goes through the dialog.
    await dialog.getByLabel('نام لیست پخش').fill(`همکار ${tag}`);
    await dialog.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    // The rename has arrived and `isPublic` is still false, so the refused request left no trace.
    // The role reads `owner` because it is the owner's client that asks.
    expect((await owner.call('GET', `playlists/${shared}`)).json.playlist).toMatchObject({ title: `همکار ${tag}`, isPublic: false, role: 'owner' });
  });

  it('refuses a link code or a username with a hyphen in Persian, and sends nothing', async () => {
    const tag = runTag();
    const owner = await socialClient(demo.reza.mobile);
    await seedPlaylist(owner, `کد ${tag}`, [3], { code: `code_${tag}` });
    const page = await listener(demo.reza.mobile);
    const writes: string[] = [];
    page.on('request', (request) => {
      // The listener is attached before the page goes to the link, so no early write slips past.
      // Reads are left out, as the page needs them to show the list.
      if (request.method() !== 'GET' && /\/api\/music-social\/playlists\//.test(request.url())) writes.push(request.url());
    });
    await openLink(page, `code_${tag}`);
    await detailOf(page).getByRole('button', { name: 'دعوت اعضا' }).click();
    const hint = '۳ تا ۴۰ حرف انگلیسی، عدد یا زیرخط؛ با حرف شروع شود.';

    const invite = page.getByLabel('نام کاربری دوستت');
    await invite.fill('mina-music');
    await page.getByRole('button', { name: 'ارسال دعوت' }).click();
    // The browser's own validation bubble is not part of the document, so the message is read from
    // the input. The same hint is expected for the username and for the link code, as both follow
    // one rule.
    expect(await invite.evaluate((input: HTMLInputElement) => input.validationMessage)).toBe(hint);

    await page.getByText('لینک لیست و شناسهٔ دلخواه').click();
    const code = page.getByLabel('شناسهٔ دلخواه لینک');
    await code.fill('my-list');
    await page.getByRole('button', { name: 'ذخیره شناسه' }).click();
    expect(await code.evaluate((input: HTMLInputElement) => input.validationMessage)).toBe(hint);
    // Typing again takes the refusal back: a good code is sent.
    await code.fill(`good_${tag}`);
    // A custom validation message stays on an input until script clears it, even when the value
    // has become good. A valid state here shows that typing cleared it.
    expect(await code.evaluate((input: HTMLInputElement) => input.validity.valid)).toBe(true);
    // The corrected code is typed but not submitted, so an empty array covers exactly the two
    // refused attempts.
    expect(writes).toEqual([]);
  });

  it('asks a visitor of a public list\'s link to sign in, then opens the list as a reader and plays from a row until the next track', async () => {
    const tag = runTag();
    const owner = await socialClient(demo.reza.mobile);
    await seedPlaylist(owner, `عمومی ${tag}`, [9, 10, 11], { code: `pub_${tag}`, isPublic: true });
    const page = await listener();
    await page.goto(serviceUrl(`/kavoren/music/p/pub_${tag}`));
    await page.getByRole('region', { name: 'ورود با شماره موبایل' }).waitFor({ timeout: 20_000 });

    // Signing in on the form the link shows takes the listener to the home page; the link then opens the list.
    await signInOnPage(page, demo.sara.mobile);
    await page.waitForURL(/\/kavoren\/music\/home/);
    await page.goto(serviceUrl(`/kavoren/music/p/pub_${tag}`));
    await rowsOf(page).first().waitFor({ timeout: 20_000 });
    await detailOf(page).getByText('۳ آهنگ · شنونده').waitFor();
    expect(await detailOf(page).getByRole('button', { name: /^حذف .* از لیست$/ }).count()).toBe(0);

    // Taken before the click, because choosing a row closes the dialog and the titles could no
    // longer be read. Index 1 is the row that plays, index 2 the one expected next.
    const titles = await shownTitles(page);
    await rowsOf(page).nth(1).click();
    await detailOf(page).waitFor({ state: 'detached' });
    // With no audio element this reports `paused: true`, and with no player a blank title, so a
    // player that is not there yet keeps the polls waiting instead of passing them.
    const state = () =>
      page.evaluate(() => {
        const audio = document.querySelector<HTMLAudioElement>('audio.player-audio');
        const title = document.querySelector('[role="region"][aria-label="پلیر موسیقی"] .mini-player__title')?.textContent ?? '';
        return { time: audio?.currentTime ?? 0, paused: audio?.paused ?? true, duration: audio?.duration ?? 0, title };
      });
    await eventually(state, (s) => !s.paused && s.time > 0.5, 30_000);
    const playing = await state();
    expect(playing.title).toContain(titles[1]);
    // Jump near the end: the list goes on with the row after it.
    await page.evaluate(() => {
      const audio = document.querySelector<HTMLAudioElement>('audio.player-audio')!;
      // Setting a position needs a known duration; the earlier wait for playback past 0.5 s makes
      // sure of it. A track of 180 s jumps to 178.5 s, and one shorter than 1.5 s goes to 0
      // instead of a negative time.
      audio.currentTime = Math.max(0, audio.duration - 1.5);
    });
    await eventually(state, (s) => s.title.includes(titles[2]) && !s.paused, 40_000);
  });

  it('guides the first addition to an empty playlist step by step', async () => {
    const tag = runTag();
    const owner = await socialClient(demo.reza.mobile);
    const empty = await seedPlaylist(owner, `خالی ${tag}`, [], { code: `tut_${tag}` });
    const page = await listener(demo.reza.mobile);
    await page.goto(serviceUrl(`/kavoren/music/p/tut_${tag}`));
    await detailOf(page).getByText('با اولین آهنگ شروع کن').waitFor({ timeout: 20_000 });
    await detailOf(page).getByRole('button', { name: 'راهنمای افزودن آهنگ، قدم‌به‌قدم' }).click();

    const coach = page.getByRole('dialog', { name: 'از این دکمه شروع کن' });
    await coach.getByText('آموزش افزودن موزیک · ۱ از ۳').waitFor({ timeout: 20_000 });
    await page.getByRole('region', { name: 'پلیر موسیقی' }).getByRole('button', { name: 'افزودن به لیست پخش' }).click();
    const second = page.getByRole('dialog', { name: 'همین لیست رو انتخاب کن' });
    await second.getByText('آموزش افزودن موزیک · ۲ از ۳').waitFor();
    await page.locator(`[data-playlist-action-sheet] [data-playlist-id="${empty}"]`).click();
    const done = page.getByRole('dialog', { name: 'اولین موزیکت اضافه شد!' });
    await done.waitFor();
    await page.locator('[data-playlist-action-sheet]').waitFor({ state: 'detached' });
    await done.getByRole('button', { name: 'مشاهدهٔ لیست من' }).click();
    await rowsOf(page).first().waitFor({ timeout: 20_000 });
    // The test does not choose which track is in the player, so it checks the number of tracks and
    // not an id.
    expect(await playlistTrackIds(owner, empty)).toHaveLength(1);
  });

  it('keeps the list where the listener left it when coming back from the player', async () => {
    const tag = runTag();
    const owner = await socialClient(demo.reza.mobile);
    // Gives the ids 20 to 43. With 24 rows the list is long enough to be scrolled past 800 pixels
    // and to have row 12 in its middle.
    const ids = Array.from({ length: 24 }, (_, index) => index + 20);
    await seedPlaylist(owner, `بلند ${tag}`, ids, { code: `long_${tag}` });
    const page = await listener(demo.reza.mobile);
    await openLink(page, `long_${tag}`);
    const scroller = page.locator('.playlist-detail__scroller');
    await scroller.evaluate((element) => element.scrollTo({ top: 900 }));
    await eventually(() => scroller.evaluate((element) => element.scrollTop), (top) => top > 800);
    const target = rowsOf(page).nth(12);
    await target.scrollIntoViewIfNeeded();
    // Wait until the list stops moving (the header turns compact while it scrolls).
    let previous = -1;
    // Two equal readings in a row count as standing still: 900, 912, 912 ends at 912. Starting
    // from -1 keeps the first reading from matching. The position is taken after
    // `scrollIntoViewIfNeeded`, which may have moved the list again.
    const left = await eventually(
      () => scroller.evaluate((element) => element.scrollTop),
      (top) => {
        const settled = top === previous;
        previous = top;
        return settled;
      },
    );
    // A tap where the row already is: the pointer helper's own scrolling would move the list first.
    await target.dispatchEvent('click');
    await detailOf(page).waitFor({ state: 'detached' });
    await page.waitForURL(/\/kavoren\/music\/library$/);
    await page.goBack();
    await rowsOf(page).first().waitFor({ timeout: 20_000 });
    // Polled, because the rows can be on screen before the position is restored. The margin of
    // under 2 pixels allows for fractional scroll positions.
    await eventually(() => page.locator('.playlist-detail__scroller').evaluate((element) => element.scrollTop), (top) => Math.abs(top - left) < 2, 10_000);
  });
});
