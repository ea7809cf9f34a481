/*
 * Drives the music search in a real Chromium page against the local service, first by text and
 * then by a melody played into a fake microphone. The text tests each open a page through a helper
 * that walks from the start page to the search box, then act on it with small shared locators. The
 * melody tests share one browser, launched with a generated WAV as its microphone, and give each
 * test a page of its own. Both kinds of page register their cleanup in one list, which is drained
 * after every test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildArtists, buildTracks } from '../server/modules/catalogue/seedData';
import { serviceUrl } from './support/harness';
import { launchWithFakeMicrophone, openSearchTestPage, signedInPageIn, speechRecogniserStandIn, writeMelodyWav } from './support/search';
import { afterPaint } from './support/settled';

/**
 * Filled by searchPage and identifyPage. The splice below empties the list before the first close
 * runs, so no closer is left over to run again after a later test.
 */
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

/**
 * Reaches search through the link on the start page rather than by its address, and returns only
 * once the search box exists. Init scripts are handed over at opening because they must be in
 * place before the page's own scripts run.
 */
async function searchPage(initScripts: string[] = []): Promise<Page> {
  const opened = await openSearchTestPage({ initScripts });
  closers.push(opened.close);
  const { page } = opened;
  await page.goto(serviceUrl('/'));
  await page.getByRole('link', { name: 'جستجو' }).first().click();
  await page.waitForURL(/\/kavoren\/music\/search/);
  await page.getByRole('searchbox').waitFor();
  return page;
}

/**
 * A locator looks its element up at each use, so the same expression still works after a reload or
 * navigation.
 */
const field = (page: Page) => page.getByRole('searchbox');
/**
 * Reads the rows present at that moment without waiting, so callers first have to wait for the
 * results.
 */
const trackTitles = (page: Page) => page.locator('.search-row--track .search-row__title').allInnerTexts();

/**
 * The heading shows that the results view is up, and the loading placeholder must be gone before
 * titles are read.
 */
async function typeAndWait(page: Page, text: string) {
  await field(page).fill(text);
  await page.getByRole('heading', { name: 'نتایج جستجو' }).waitFor();
  await page.locator('[aria-label="در حال بارگذاری نتایج جستجو"]').waitFor({ state: 'detached' });
}

describe('text search', () => {
  it.each([
    ['Arabic letters', 'يك كلمه', 'یک کلمه'],
    ['Arabic-Indic digits', 'تهران ١٤٠٢', 'تهران ۱۴۰۲'],
    ['Latin digits', '100', '۱۰۰'],
  ])('finds with %s what the Persian spelling finds', async (_label, typed, persian) => {
    const page = await searchPage();
    await typeAndWait(page, persian);
    const expected = await trackTitles(page);
    // Two empty lists would be equal, so without this check the comparison below could pass with
    // nothing found.
    expect(expected.length).toBeGreaterThan(0);
    await typeAndWait(page, typed);
    expect(await trackTitles(page)).toEqual(expected);
    // The address keeps the text as typed: "100" stays "100" although it matches like "۱۰۰".
    expect(new URL(page.url()).searchParams.get('q')).toBe(typed);
  });

  it('plays a track, opens an artist, plays a catalogue playlist and opens a person from the results', async () => {
    const page = await searchPage();
    await typeAndWait(page, 'شب');
    const firstTitle = (await trackTitles(page))[0];
    await page.locator('.search-row--track').first().click({ position: { x: 200, y: 10 } });
    await expect.poll(() => page.locator('.mini-player__title').innerText(), { timeout: 20_000 }).toBe(firstTitle);
    await page.getByRole('button', { name: 'توقف پخش' }).waitFor({ timeout: 20_000 });

    await page.getByRole('button', { name: `پخش لیست پخش` }).first().click();
    // Proves only that the title changed, so it relies on the playlist starting with a track other
    // than the first result.
    await expect.poll(() => page.locator('.mini-player__title').innerText(), { timeout: 20_000 }).not.toBe(firstTitle);

    await typeAndWait(page, 'آرمان');
    await page.getByRole('button', { name: 'باز کردن آرمان رهنما' }).first().click();
    await page.waitForURL(/\/kavoren\/music\/artist\/1\?name=/);

    await page.goBack();
    await field(page).fill('@reza');
    await page.getByRole('link', { name: /رضا کریمی/ }).click();
    await page.waitForURL(/\/kavoren\/music\/u\/reza$/);
  });

  it('keeps recent searches across a reload and deletes one', async () => {
    const page = await searchPage();
    // The suffix is 0 to 999, so a clock value ending in 123 gives "باران 123".
    const query = `باران ${Date.now() % 1000}`;
    await field(page).fill(query);
    await field(page).press('Enter');
    await page.getByRole('button', { name: 'لغو جستجو' }).click();
    await field(page).focus();
    const entry = page.getByRole('button', { name: `باز کردن ${query}` });
    await entry.waitFor();
    await page.reload();
    await field(page).focus();
    await entry.waitFor();
    // Narrowing to the row that holds this entry makes sure the delete button pressed belongs to
    // this query.
    const row = page.locator('.recent-search', { has: entry });
    await row.getByRole('button', { name: 'حذف از جستجوهای اخیر' }).click();
    await entry.waitFor({ state: 'detached' });
    // The entry already left the view; the second reload shows that the deletion was stored too.
    await page.reload();
    await field(page).focus();
    // The list has settled once it shows a row or its empty note.
    await page.locator('.recent-search, .recent-searches .search-block__note').first().waitFor();
    // count() does not wait, so reading it before the list has settled would give 0 even for an
    // entry that came back.
    expect(await entry.count()).toBe(0);
  });

  it('lists artists by letter in the directory', async () => {
    const page = await searchPage();
    const slider = page.getByRole('slider', { name: 'انتخاب حرف اول نام خواننده' });
    // Confirms that the slider starts at the first letter, which the count of key presses below
    // depends on.
    await page.getByRole('list', { name: 'خواننده‌های حرف ا / آ' }).getByRole('button', { name: 'باز کردن خواننده آرمان رهنما' }).waitFor();
    await slider.focus();
    // ا ب پ ت ث ج چ ح خ د ذ ر ز ژ س: the fifteenth letter.
    for (let i = 0; i < 14; i += 1) await slider.press('ArrowDown');
    const list = page.getByRole('list', { name: 'خواننده‌های حرف س' });
    await list.getByRole('button', { name: 'باز کردن خواننده سامان یگانه' }).waitFor();
    expect(await list.getByRole('button').count()).toBe(1);
    expect(new URL(page.url()).searchParams.get('initial')).toBe('س');
    await page.getByRole('button', { name: 'حروف لاتین' }).click();
    await page.getByText('خواننده‌ای با «A» پیدا نشد').waitFor();
    await page.getByRole('button', { name: 'حروف فارسی' }).click();
    // Works only if switching back from Latin shows the first letter's artists again, not those of
    // س.
    await page.getByRole('button', { name: 'باز کردن خواننده آرمان رهنما' }).click();
    await page.waitForURL(/\/kavoren\/music\/artist\/1/);
  });

  it('fills the query from voice search and searches it', async () => {
    const page = await searchPage([speechRecogniserStandIn('  شب  ')]);
    await page.getByRole('button', { name: 'خواندن شعر برای جستجو' }).click();
    await page.getByRole('heading', { name: 'نتایج جستجو' }).waitFor();
    // The recogniser delivers the word with two spaces on each side, and the field must hold it
    // trimmed.
    expect(await field(page).inputValue()).toBe('شب');
    await page.getByText('جستجوی صوتی: شب').waitFor();
    expect(await page.evaluate(() => (window as unknown as { __speechLang: string }).__speechLang)).toBe('fa-IR');
  });
});

describe('melody search from the microphone', () => {
  let dir: string;
  let browser: Browser;
  // Every demo track has a tune of its own: «باران بی‌پایان» is named first.
  const expected = buildTracks(buildArtists()).find((track) => track.id === 2)!;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavoren-hum-'));
    const wav = join(dir, 'track-2.wav');
    // The WAV has to be written before the launch below, which takes its path as the microphone's
    // source.
    writeMelodyWav(wav, expected.id, 16);
    browser = await launchWithFakeMicrophone(wav);
  });
  afterAll(async () => {
    // The browser stays undefined if the setup failed before the launch finished, hence the
    // optional call. It closes before the folder holding its microphone file is removed.
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function identifyPage({ playFirst = false } = {}) {
    const page = await signedInPageIn(browser);
    closers.push(() => page.context().close());
    const uploads: string[] = [];
    // Registered before the first navigation, so no upload from this page can go uncounted.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/music/hum-search') uploads.push(request.url());
    });
    await page.goto(serviceUrl('/'));
    await page.getByRole('link', { name: 'جستجو' }).first().click();
    if (playFirst) {
      await page.getByRole('searchbox').fill('شب');
      await page.locator('.search-row--track').first().click({ position: { x: 200, y: 10 } });
      // The pause button appears only when a track plays, which gives the recording something to
      // interrupt.
      await page.getByRole('button', { name: 'توقف پخش' }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'لغو جستجو' }).click();
    }
    await page.getByRole('link', { name: 'باز کردن صفحهٔ تشخیص آهنگ با زمزمه' }).click();
    await page.getByRole('heading', { name: 'تشخیص آهنگ' }).waitFor();
    await page.locator('.hum-page__status').getByText('شروع شنیدن').waitFor();
    return { page, uploads };
  }

  it('pauses the playing track, records the fake microphone playing a demo melody, resumes and finds its track', async () => {
    const { page, uploads } = await identifyPage({ playFirst: true });
    await page.getByRole('button', { name: 'شروع شنیدن' }).click();
    await page.getByText(/در حال ضبط/).waitFor();
    // The play button returning means the music paused for the recording; the pause button after
    // the stop means it resumed.
    await page.getByRole('button', { name: 'شروع پخش' }).waitFor();
    // Six is past the four-second minimum that the next test runs into, so this take is long
    // enough to be searched.
    await expect.poll(() => page.locator('.hum-page__progress').innerText(), { timeout: 15_000 }).toContain('۶ / ۱۲');
    await page.getByRole('button', { name: 'پایان ضبط' }).click();
    await page.getByRole('button', { name: 'توقف پخش' }).waitFor({ timeout: 20_000 });
    await page.getByRole('heading', { name: 'پیشنهادهای نزدیک' }).waitFor({ timeout: 30_000 });
    expect(uploads).toHaveLength(1);
    const titles = [await page.locator('.hum-closest__title').innerText(), ...(await page.locator('.search-row--track .search-row__title').allInnerTexts())];
    expect(titles[0]).toBe(expected.title);
    // The closest match can be saved for offline listening, as the other matches can.
    const closestTitle = titles[0].replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await page.locator('.hum-closest').getByRole('button', { name: new RegExp(` · ${closestTitle}$`) }).waitFor();
    // Names match by substring by default, and "پخش" is also part of the player's "توقف پخش", so
    // the match must be exact.
    await page.getByRole('button', { name: 'پخش', exact: true }).click();
    await expect.poll(() => page.locator('.mini-player__title').innerText(), { timeout: 20_000 }).toBe(titles[0]);
  });

  it('refuses a recording shorter than four seconds and sends nothing', async () => {
    const { page, uploads } = await identifyPage();
    await page.getByRole('button', { name: 'شروع شنیدن' }).click();
    // Stopping straight after starting keeps the take under four seconds.
    await page.getByRole('button', { name: 'پایان ضبط' }).click();
    await page.getByRole('alert').getByText('برای پیدا کردن ملودی دست‌کم ۴ ثانیه زمزمه کن.').waitFor();
    // The recorder is back at rest, ready for another try: whatever the short take was going to send, it sent.
    await page.getByRole('button', { name: 'شروع شنیدن' }).waitFor();
    await afterPaint(page);
    expect(uploads).toEqual([]);
  });
});
