/*
 * Drives the artist, track and library pages and the song submission dialog in a browser, as a
 * listener would, through their Persian labels and CSS classes. Each test begins with `start`,
 * which signs an account in, opens an address and keeps the opened page in the shared `opened`
 * variable for the hook after the test to close. Pages fill in late, so the tests wait or poll for
 * an element before they read a count or a text that would otherwise be taken at once. A few steps
 * go round the page, through test controls or direct requests, to set up a fault, act as an editor
 * or undo a change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serviceUrl, testApi, type OpenedPage } from './support/harness';
import { asAccount, openSignedIn, trackRows, waitForAudioToAdvance } from './support/catalogue';
import { signInFromAccountMenu, signOutFromAccountPage } from './support/signInPage';
import { withTestControls } from './support/fileService';

// Test controls: reads song submissions back through a control and sets faults, and its pages sign in by test sessions, each a device of its own that signs no other out.
withTestControls();

// Reza's own likes, follows and submissions; each test puts back what it changed.
const LISTENER = '09351234567';
/**
 * The second person on the same device. Their own play count for the track used below has to be
 * zero, or the check that nothing carries over from the first account cannot pass.
 */
const OTHER_LISTENER = '09191234567';
/**
 * An artist with 64 tracks, more than the 50 rows of a first page, so a second page has to be
 * loaded by scrolling.
 */
const PROLIFIC_ARTIST = 17;
const PROLIFIC_NAME = 'ارکستر کاورن';
/**
 * Base for the track ids used here. Tests add an offset to get a track of their own: 1002 for the
 * shared address, 1004 for the play counts, 1006 for the like.
 */
const FIRST_PROLIFIC_TRACK = 1001;

/**
 * Holds one page at a time. A second `start` within the same test would overwrite it, and the hook
 * below would then close just the later page.
 */
let opened: OpenedPage | null = null;

// Faults are lifted first, so a delay set by one test cannot slow the next. The optional call
// covers a test that failed before its page opened, and the reset to null keeps a page from being
// closed twice.
afterEach(async () => {
  await testApi.delete('/__test/faults');
  await opened?.close();
  opened = null;
});

/**
 * Stores the opened page before handing it out, so it is closed even when the test fails halfway.
 * A different account is used by passing its number as the second argument.
 */
async function start(path: string, mobile = LISTENER): Promise<Page> {
  opened = await openSignedIn(path, mobile);
  return opened.page;
}

/**
 * The content scrolls inside this element and not in the window, so the scrolling steps have to
 * act on it.
 */
const scroller = (page: Page) => page.locator('.music-page-content');
/**
 * The line under the artist's name that carries the follower count, compared below as whole text.
 */
const heroLine = (page: Page) => page.locator('.artist-hero__line');

/**
 * Expects a track page of this artist to be open. Playing comes first because the artist button is
 * looked for once the mini player is up, and the audio is still playing when this returns.
 */
async function openArtistFromPlayer(page: Page) {
  await page.getByRole('button', { name: 'پخش', exact: true }).click();
  await page.locator('.mini-player').waitFor();
  // The label can belong to more than one button, and a click on several matches would throw, so
  // the first is taken.
  await page.getByRole('button', { name: `نمایش صفحه خواننده ${PROLIFIC_NAME}` }).first().click();
  await page.waitForURL((url) => url.pathname === `/kavoren/music/artist/${PROLIFIC_ARTIST}`);
  await page.getByRole('heading', { level: 1, name: PROLIFIC_NAME }).waitFor();
}

describe('artist page', () => {
  it('opens from the player’s artist link, sorts, loads a second page on scroll, plays and shuffles', async () => {
    const page = await start(`/kavoren/music/track/${FIRST_PROLIFIC_TRACK}`);
    await openArtistFromPlayer(page);
    await waitForAudioToAdvance(page);

    // The rows arrive after the heading, so the count is polled. 50 is the size of one page, and
    // the text below confirms it against the total of 64.
    await expect.poll(() => trackRows(page).count()).toBe(50);
    await expect.poll(() => page.getByText('۵۰ از ۶۴ آهنگ نمایش داده شده').count()).toBe(1);
    // The id of the top row under the default sort. It serves as the mark for both changes below:
    // the list has been re-sorted once the top id differs, and is back once it matches again.
    const popularFirst = await trackRows(page).first().getAttribute('data-track-id');

    await page.locator('#artist-track-sort').click();
    await page.getByRole('option', { name: 'جدیدترین' }).click();
    await page.waitForURL((url) => url.searchParams.get('sort') === 'latest');
    // A loaded machine can take a while to answer a sort change; the list keeps the old rows meanwhile.
    await expect.poll(() => trackRows(page).first().getAttribute('data-track-id'), { timeout: 20_000 }).not.toBe(popularFirst);
    // `count()` reads at once without waiting, so this stands after the poll that saw the new
    // rows. The trending block is expected under the default sort only.
    expect(await page.locator('.artist-trending').count()).toBe(0);

    await page.locator('#artist-track-sort').click();
    await page.getByRole('option', { name: 'محبوب‌ترین' }).click();
    // The default sort is written as no `sort` parameter at all, so the address must lose it and
    // not carry a value for it.
    await page.waitForURL((url) => !url.searchParams.has('sort'));
    await expect.poll(() => trackRows(page).first().getAttribute('data-track-id'), { timeout: 20_000 }).toBe(popularFirst);
    await expect.poll(() => page.locator('.artist-trending-card').count(), { timeout: 20_000 }).toBe(12);

    // The sentinel near the end of the list asks for the next page by itself.
    await expect
      .poll(async () => {
        // Scrolls again at every poll, because the height grows as rows are added and a single
        // jump would stop at the old end. The list is complete at 50 + 14 = 64 rows.
        await scroller(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        return trackRows(page).count();
      }, { timeout: 30_000 })
      .toBe(64);
    await page.getByText('همه آهنگ‌های قابل نمایش این خواننده لود شد.').waitFor();
    await page.locator('.artist-compact-header').waitFor();

    // A second-page row other than the one already playing.
    const last = page.locator(`.artist-track-list > li:not([data-track-id="${FIRST_PROLIFIC_TRACK}"])`).last();
    // Read before the click, so that the active row can be compared with the row that was chosen
    // even if the list is drawn again.
    const lastId = await last.getAttribute('data-track-id');
    await last.locator('.artist-track-row__text').click();
    await expect.poll(() => page.locator('.artist-track-row--active').getAttribute('data-track-id')).toBe(lastId);
    await waitForAudioToAdvance(page);

    // The order as one comma-separated string, taken while all 64 rows are loaded, to compare with
    // the order after shuffling.
    const serverOrder = await trackRows(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-track-id')).join(','));
    await scroller(page).evaluate((element) => element.scrollTo({ top: 0 }));
    await page.getByRole('button', { name: 'فعال کردن پخش تصادفی' }).click();
    await page.getByRole('button', { name: 'خاموش کردن پخش تصادفی' }).waitFor();
    // Under shuffle and the default sort, the list follows the player's shuffled queue.
    const shuffledOrder = await trackRows(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-track-id')).join(','));
    // Two halves of one check: the order must differ, yet both sides hold the same ids once
    // sorted, so shuffling neither drops nor repeats a track. Sorting as text is enough, since
    // both sides are sorted alike.
    expect(shuffledOrder).not.toBe(serverOrder);
    expect(shuffledOrder.split(',').sort()).toEqual(serverOrder.split(',').sort());
    await waitForAudioToAdvance(page);
    await page.getByRole('button', { name: 'خاموش کردن پخش تصادفی' }).click();
    await page.getByRole('button', { name: 'فعال کردن پخش تصادفی' }).waitFor();
  });

  it('follows the artist, shows the new count at once and after a reload, then unfollows', async () => {
    const page = await start(`/kavoren/music/artist/${PROLIFIC_ARTIST}`);
    await page.getByRole('heading', { level: 1, name: PROLIFIC_NAME }).waitFor();
    // Kept as whole text so the last step can show that unfollowing returns to exactly this count.
    const before = await heroLine(page).textContent();

    await page.getByRole('button', { name: 'دنبال کردن خواننده' }).click();
    await page.getByRole('dialog', { name: 'دنبال‌کردن به‌روز شد' }).getByText('خواننده دنبال شد.').waitFor();
    await page.getByRole('button', { name: 'متوجه شدم' }).click();
    // The dialog has to leave the page before going on, because a later wait for a dialog to
    // vanish looks for any dialog.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const after = await heroLine(page).textContent();
    expect(after).not.toBe(before);
    // Reads 1,251 in Persian digits, so it holds only if the artist starts at 1,250 followers and
    // the listener is not yet one of them.
    expect(after).toBe('۱٬۲۵۱ دنبال‌کننده');

    // The reload throws away what the page held in memory, so a count that was merely raised on
    // screen would fall back here.
    await page.reload();
    await page.getByRole('button', { name: 'دنبال‌شده؛ لغو دنبال‌کردن خواننده' }).waitFor();
    expect(await heroLine(page).textContent()).toBe(after);

    await page.getByRole('button', { name: 'دنبال‌شده؛ لغو دنبال‌کردن خواننده' }).click();
    await page.getByText('دنبال‌کردن خواننده لغو شد.').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await heroLine(page).textContent()).toBe(before);
  });

  it('links to the outside service only where the directory names the artist', async () => {
    const page = await start(`/kavoren/music/artist/${PROLIFIC_ARTIST}`);
    const link = page.getByRole('link', { name: `نمایش صفحهٔ ${PROLIFIC_NAME} در Spotify` });
    await link.waitFor();
    // Checks the form of the address, an artist path ending in exactly 22 letters or digits,
    // without tying the test to one id.
    expect(await link.getAttribute('href')).toMatch(/^https:\/\/open\.spotify\.com\/artist\/[A-Za-z0-9]{22}$/);
    expect(await link.getAttribute('target')).toBe('_blank');
    // Split and sorted so the order of the two words in `rel` does not matter, while an extra or a
    // lacking word still fails.
    expect((await link.getAttribute('rel'))?.split(' ').sort()).toEqual(['noopener', 'noreferrer']);

    // Artist 6 has no entry; artist 4's entry names the artist in another script.
    for (const id of [6, 4]) {
      await page.goto(serviceUrl(`/kavoren/music/artist/${id}`));
      await page.locator('.artist-hero__name').waitFor();
      await page.locator('.artist-hero__follow').waitFor();
      // Absence can only be judged once the page has settled. `count()` does not wait, so a zero
      // read before the name, the follow button and the requests are done would prove nothing.
      await page.waitForLoadState('networkidle');
      expect(await page.locator('.artist-hero__outside').count()).toBe(0);
    }
  });

  it('finds an artist by the "name" parameter alone, and shows the not-found card with neither id nor name', async () => {
    // The name holds Persian letters and a space, so it is encoded for the query. No id is given,
    // and the same first page of 50 rows must still appear.
    const page = await start(`/kavoren/music/artist?name=${encodeURIComponent(PROLIFIC_NAME)}`);
    await page.getByRole('heading', { level: 1, name: PROLIFIC_NAME }).waitFor();
    await expect.poll(() => trackRows(page).count()).toBe(50);

    // Two different failures: with neither id nor name the heading itself says that no artist was
    // found, while an unknown id gives a loading-failed heading with the not-found message beside
    // it.
    await page.goto(serviceUrl('/kavoren/music/artist'));
    await page.getByRole('heading', { name: 'خواننده پیدا نشد' }).waitFor();
    await page.goto(serviceUrl('/kavoren/music/artist/99999'));
    await page.getByRole('heading', { name: 'اطلاعات خواننده بارگذاری نشد' }).waitFor();
    await page.getByText('خواننده پیدا نشد.').waitFor();
  });
});

describe('track page', () => {
  it('opens from a library row, plays from its hero and opens its artist', async () => {
    const page = await start('/kavoren/music/library?tab=history');
    const row = page.locator('.library-tracks > li').first();
    await row.waitFor();
    // The test does not fix which track comes first in the history, so its title is read here and
    // then expected as the heading of the track page.
    const title = (await row.locator('.catalogue-track-row__title').textContent())?.trim() ?? '';
    await row.getByRole('link').click();
    await page.waitForURL((url) => url.pathname.startsWith('/kavoren/music/track/'));
    await page.getByRole('heading', { level: 1, name: title }).waitFor();
    // Accepts the statistics by label or by class. Both may match at once, hence the `first()`
    // before waiting.
    await page.getByRole('region', { name: 'آمار موزیک' }).or(page.locator('.track-stats')).first().waitFor();
    await page.getByText('اطلاعات شنیدن شما').waitFor();

    await page.getByRole('button', { name: 'پخش', exact: true }).click();
    await waitForAudioToAdvance(page);

    await page.locator('.track-hero__artist').click();
    await page.waitForURL((url) => url.pathname.startsWith('/kavoren/music/artist/') && url.searchParams.has('name'));
    await page.locator('.artist-hero__name').waitFor();
  });

  it('lists the clips of the track once', async () => {
    // The demo clips are filed on the first track.
    const page = await start('/kavoren/music/track/1');
    const strip = page.locator('.dubsmash-strip');
    // Waits for a real clip link, because the counts below are read at once and could run before
    // the strip has filled.
    await strip.first().getByRole('link', { name: /^دیدن دابسمش / }).first().waitFor({ timeout: 15_000 });
    expect(await strip.count()).toBe(1);
    const clips = await page.locator('a.dubsmash-tile').evaluateAll((links) => links.map((link) => link.getAttribute('href')));
    // Needed beside the uniqueness check: with no clips at all, 0 unique addresses would equal 0
    // addresses and the test would pass on an empty strip.
    expect(clips.length).toBeGreaterThan(0);
    expect(new Set(clips).size).toBe(clips.length);
  });

  it('opens a shared song address in the player, expanded and paused, once', async () => {
    const page = await start(`/kavoren/music/song/${FIRST_PROLIFIC_TRACK + 1}`);
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    await page.waitForFunction(() => Boolean(document.querySelector('audio.player-audio')));
    // The full-screen player's code comes after the audio element, on a busy machine a moment later.
    await page.locator('section.full-player').waitFor({ timeout: 15_000 });
    // Opening a shared address must not start the sound. The audio element was waited for above,
    // so this reads the state of a real element.
    expect(await page.evaluate(() => document.querySelector<HTMLAudioElement>('audio.player-audio')?.paused ?? true)).toBe(true);
  });

  it('keeps one account’s own play counts away from the next account on the device', async () => {
    const page = await start(`/kavoren/music/track/${FIRST_PROLIFIC_TRACK + 3}`);
    // Finds the cell by its label and then its value. A locator is looked up anew at each use, so
    // the same one serves after reloads and after the change of account.
    const cell = page.locator('.track-stats__cell').filter({ hasText: 'پخش‌های شما' }).locator('.track-stats__value');
    await cell.waitFor();
    await page.getByRole('button', { name: 'پخش', exact: true }).click();
    await waitForAudioToAdvance(page);
    // A fresh read shows the listener's own play.
    await expect
      .poll(async () => {
        // Loads the page anew at each poll, because the play may be counted a little later than
        // the audio starts. The loop ends when the figure is no longer the Persian digit zero.
        await page.reload();
        await cell.waitFor();
        return (await cell.textContent())?.trim();
      }, { timeout: 30_000 })
      .not.toBe('۰');
    const mine = (await cell.textContent())?.trim();

    // The listener signs out, another signs in on this device and goes back to the same track page.
    await signOutFromAccountPage(page);
    await signInFromAccountMenu(page, OTHER_LISTENER);
    await page.waitForURL(/\/kavoren\/music\/home/);
    // Walks back through the history, from home past the radio page to the track, instead of
    // opening the address afresh. That gives figures left over from the first account a chance to
    // show.
    await page.goBack();
    await page.waitForURL(/\/kavoren\/music\/radio/);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === `/kavoren/music/track/${FIRST_PROLIFIC_TRACK + 3}`);
    await expect.poll(() => cell.textContent(), { timeout: 15_000 }).toBe('۰');
    // Confirms that the first account really had a count, so the zero seen by the second one is a
    // true difference.
    expect(mine).not.toBe('۰');
  });
});

const libraryTab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * One locator for whichever tab is showing. Its value is expected to change with the tab, as the
 * steps below check.
 */
const filterField = (page: Page) => page.locator('.library-filter__input');

describe('library page', () => {
  it('switches its four tabs, filters each on its own, and lists a track liked in the player', async () => {
    const page = await start('/kavoren/music/home');
    await page.getByRole('link', { name: /حساب/ }).or(page.getByRole('button', { name: /حساب/ })).first().waitFor();
    await page.goto(serviceUrl('/kavoren/music/library'));
    await page.getByRole('heading', { level: 1, name: 'لیست من' }).waitFor();

    // Playlists: Reza's own list.
    await page.getByText('تمرکز من').waitFor();
    // Matches no playlist name, which brings up the hint for an empty result. The text is left in
    // place on purpose and looked for again after visiting the other tabs.
    await filterField(page).fill('هیچ‌چیز');
    await page.getByText('نام لیست پخش را تغییر بده یا عبارت جستجو را پاک کن.').waitFor();

    await libraryTab(page, 'خواننده‌ها').click();
    await page.waitForURL((url) => url.searchParams.get('tab') === 'artists');
    expect(await filterField(page).inputValue()).toBe('');
    await page.locator('.library-artist').first().waitFor();
    // The unfiltered number is the yardstick: the filter must leave fewer artists but at least
    // one, so the test does not depend on how many there are.
    const artistCount = await page.locator('.library-artist').count();
    await filterField(page).fill('فرهاد');
    await expect.poll(() => page.locator('.library-artist').count()).toBeLessThan(artistCount);
    expect(await page.locator('.library-artist').count()).toBeGreaterThan(0);

    await libraryTab(page, 'گوش‌داده‌ها').click();
    await page.locator('.library-tracks > li').first().waitFor();
    await filterField(page).fill('zzz');
    await page.getByText('نام موزیک یا خواننده را تغییر بده یا عبارت جستجو را پاک کن.').waitFor();
    // Clearing by the button must bring the rows back, and it must not touch the texts kept by the
    // other tabs.
    await page.getByRole('button', { name: 'پاک کردن جستجو' }).click();
    await page.locator('.library-tracks > li').first().waitFor();

    // Each tab kept its own text.
    await libraryTab(page, 'لیست پخش‌ها').click();
    expect(await filterField(page).inputValue()).toBe('هیچ‌چیز');
    await libraryTab(page, 'خواننده‌ها').click();
    expect(await filterField(page).inputValue()).toBe('فرهاد');

    // Like a track in the player, then find it under the liked tab.
    const likedTitle = await (async () => {
      // A full page load of track 1006. Playing it here is what brings up the mini player, whose
      // like button is used next.
      await page.goto(serviceUrl(`/kavoren/music/track/${FIRST_PROLIFIC_TRACK + 5}`));
      const heading = page.getByRole('heading', { level: 1 });
      await heading.waitFor();
      await page.getByRole('button', { name: 'پخش', exact: true }).click();
      await page.locator('.mini-player').waitFor();
      return (await heading.textContent())?.trim() ?? '';
    })();
    // Limited to the mini player, so a like button elsewhere on the page cannot be pressed
    // instead.
    await page.locator('.mini-player').getByRole('button', { name: 'لایک موزیک' }).click();
    await page.locator('.mini-player').getByRole('button', { name: 'حذف از لایک‌ها' }).waitFor();
    await page.goto(serviceUrl('/kavoren/music/library?tab=favorites'));
    await libraryTab(page, 'لایک‌ها').waitFor();
    // The `tab` parameter alone has to select the tab, so this is checked before anything is
    // clicked.
    expect(await libraryTab(page, 'لایک‌ها').getAttribute('aria-selected')).toBe('true');
    await page.locator('.library-tracks .catalogue-track-row__title', { hasText: likedTitle }).waitFor();

    // Playing a liked track while the list is filtered queues the whole list.
    await filterField(page).fill(likedTitle);
    await page.locator('.library-tracks > li').first().locator('.catalogue-track-row__main').click();
    await waitForAudioToAdvance(page);

    // Takes the like back through an account operation. If it stayed, the next run would meet the
    // remove button where it looks for the like button.
    await asAccount(LISTENER, 'player_togglefavorite', { TrackID: FIRST_PROLIFIC_TRACK + 5, IsFavorite: 0 });
  });
});

/**
 * 2,051 bytes: the `ID3` mark that opens many MP3 files, then 2,048 filler bytes. It is enough to
 * upload but holds no sound.
 */
const mp3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(2048, 7)]);

describe('song submission', () => {
  it('sends a song with a file, lists it as pending, then as approved after review', async () => {
    const page = await start(`/kavoren/music/artist/${PROLIFIC_ARTIST}`);
    await page.getByRole('button', { name: /ارسال آهنگ این خواننده/ }).click();
    const dialog = page.getByRole('dialog', { name: `ارسال آهنگ برای ${PROLIFIC_NAME}` });
    await dialog.waitFor();
    // The time in the title makes it unique, so neither the list entry nor the lookup by title can
    // hit a song sent by an earlier run.
    const title = `قطعهٔ آزمایشی ${Date.now()}`;

    // Checks before sending: a WAV file is refused by its name.
    await dialog.getByRole('button', { name: 'ارسال برای بررسی' }).click();
    await dialog.getByText('نام آهنگ را با دست‌کم دو نویسه وارد کن.').waitFor();
    await dialog.getByText('یک فایل آهنگ انتخاب کن.').waitFor();
    await dialog.locator('#submission-title').fill(title);
    // The same bytes as the accepted file below, so the refusal can rest only on the name or the
    // declared type.
    await dialog.locator('input[type=file]').first().setInputFiles({ name: 'song.wav', mimeType: 'audio/wav', buffer: mp3 });
    await dialog.getByRole('button', { name: 'ارسال برای بررسی' }).click();
    await dialog.getByText('فرمت فایل باید MP3 یا M4A باشد.').waitFor();

    // The ending is in capitals on purpose: the format check must accept `.MP3` as well as `.mp3`.
    await dialog.locator('input[type=file]').first().setInputFiles({ name: 'song.MP3', mimeType: 'audio/mpeg', buffer: mp3 });
    await dialog.getByRole('button', { name: 'ارسال برای بررسی' }).click();
    await dialog.getByText(/آهنگ به صف بررسی فرستاده شد/).waitFor();
    // An emptied title shows that the form was reset after success. The cancelled send in the next
    // test must keep it.
    expect(await dialog.locator('#submission-title').inputValue()).toBe('');
    const item = dialog.locator('.submission-list__item', { hasText: title });
    await item.getByText('در صف بررسی').waitFor();

    const mine = await (async () => {
      // The listener's own submissions, read with their session from the test process.
      const session = await testApi.post('/__test/session', { mobile: LISTENER });
      // The token goes bare into a header named `authorizations`, with no scheme in front.
      const response = await fetch(serviceUrl('/api/music-submissions/mine'), { headers: { authorizations: session.json.token as string } });
      return ((await response.json()) as { items: Array<{ id: number; title: string }> }).items;
    })();
    // The dialog is searched by title, but the review control needs the id, which is picked out of
    // the listener's own list here.
    const sent = mine.find((entry) => entry.title === title);
    expect(sent).toBeTruthy();
    // The editors' review, which happens outside the app.
    expect((await testApi.post(`/__test/music-submissions/${sent!.id}/review`, { status: 'approved' })).status).toBe(200);

    await dialog.getByRole('button', { name: 'بستن فرم ارسال آهنگ' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Coming back to the page later reads the review state afresh.
    await page.reload();
    await page.getByRole('button', { name: /ارسال آهنگ این خواننده/ }).click();
    await page.getByRole('dialog').locator('.submission-list__item', { hasText: title }).getByText('تأیید و منتشر شده').waitFor();
  });

  it('cancels a send that hangs, keeps what was typed, and does not close on Escape while sending', async () => {
    // A send that hangs, so that it can be cancelled while it runs.
    await testApi.post('/__test/faults', { method: 'POST', pathPrefix: '/api/music-submissions', delayMs: 20_000, status: 503, body: { message: 'x' } });
    // The fault is set before the page opens, matches POST only and so leaves reading the list
    // alone. Its 20 seconds give the steps below time to run while the send is pending.
    const page = await start(`/kavoren/music/artist/${PROLIFIC_ARTIST}`);
    await page.getByRole('button', { name: /ارسال آهنگ این خواننده/ }).click();
    const dialog = page.getByRole('dialog', { name: `ارسال آهنگ برای ${PROLIFIC_NAME}` });
    await dialog.locator('#submission-title').fill('آهنگ معلق');
    await dialog.locator('input[type=file]').first().setInputFiles({ name: 'song.mp3', mimeType: 'audio/mpeg', buffer: mp3 });
    await dialog.getByRole('button', { name: 'ارسال برای بررسی' }).click();
    // The changed label proves that the send is under way. Without this wait, Escape could be
    // pressed before sending began and would test nothing.
    await dialog.getByRole('button', { name: 'در حال ارسال و ثبت…' }).waitFor();
    expect(await dialog.getByRole('button', { name: 'بستن فرم ارسال آهنگ' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: 'لغو ارسال' }).click();
    await dialog.getByText(/ارسال آهنگ لغو شد/).waitFor();
    // After a cancel the title and the chosen file must both remain, so the listener can send
    // again without filling in the form.
    expect(await dialog.locator('#submission-title').inputValue()).toBe('آهنگ معلق');
    expect(await dialog.locator('.submission-form__file-name').first().textContent()).toBe('song.mp3');
  });
});
