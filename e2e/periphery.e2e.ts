/*
 * Checks in a browser how screens keep their scroll and state, how rails and track rows answer
 * mouse and keyboard, and how notices are shown and reported. Most tests mount a small screen with
 * openHarness, act on it through the page, and read its log or location back with harness. The
 * popup tests on the harness page first plant the service's answer, then open a page under a
 * visitor key of their own and compare the events stored for that key. The last test moves between
 * the service's own pages instead. Pages come from open, which registers them for closing after
 * the test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, serviceUrl, testApi } from './support/harness';
import { afterPaint, framesPass } from './support/settled';
import { withTestControls } from './support/fileService';

// Test controls: drives the periphery through the harness page and reads in-app events back.
withTestControls();

/**
 * Serves as the procedure to call, the key of its reply and the mark by which its requests are
 * recognised.
 */
const PENDING = 'kavoren_api_public_inappnotification_pending_get';
const DESKTOP = { width: 1024, height: 800 };

/** Screens made for these tests (a long list with a rail, a notice surface): the harness page mounts them. */
async function openHarness(page: Page, path: string) {
  await page.goto(serviceUrl('/e2e/harness/index.html'));
  // The harness object is used only after this flag is set; mounting earlier could find nothing to
  // call.
  await page.waitForFunction(() => window.__harnessReady === true);
  // The path goes in as an argument because the function runs in the browser, where variables of
  // this file do not exist.
  await page.evaluate((p) => (window.__harness.periphery as { mount(path: string): void }).mount(p), path);
}

/**
 * Calls a function of the mounted screen by name. evaluate takes a single argument, so name and
 * arguments travel as one pair and are spread again in the browser. T is only a cast: nothing
 * checks that the result has that type.
 */
const harness = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([fn, rest]) => (window.__harness.periphery as Record<string, (...a: unknown[]) => unknown>)[fn as string](...(rest as unknown[])),
    [name, args] as const,
  ) as Promise<T>;

/**
 * Throws when the scroller is not in the document, so call it only while the list is mounted.
 */
const scrollerTop = (page: Page) => page.evaluate(() => document.getElementById('periphery-scroller')!.scrollTop);
const railLeft = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('[role="group"][aria-label="ریل آزمایشی"]')!.scrollLeft);
/**
 * Waits for both late parts, the full rail of 20 cards and the text of row 59. Before that the
 * page may be too short, and the rail too narrow, for the offsets the tests use.
 */
const fullyLoaded = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll('#periphery-scroller .rail__item').length === 20 && document.body.textContent!.includes('ردیف 59'));

/** Scrolls like a user who is not touching the scroller (scroll bar, find in page, focus moves). */
async function scrollTo(page: Page, top: number, left: number) {
  await page.evaluate(
    ([t, l]) => {
      document.getElementById('periphery-scroller')!.scrollTop = t;
      const rail = document.querySelector<HTMLElement>('[role="group"][aria-label="ریل آزمایشی"]')!;
      // The inline value switches smooth scrolling off, so the offset is reached at once and not
      // over several frames; clearing it below gives the stylesheet its say again.
      rail.style.scrollBehavior = 'auto';
      rail.scrollLeft = l;
      rail.style.scrollBehavior = '';
    },
    [top, left],
  );
  // Saves run on the next frame after a scroll.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Gives an empty object when nothing has been saved. Session storage belongs to the tab and
 * outlasts a reload, which the restoration test depends on.
 */
const storedList = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('kavoren:route-state:v1:periphery:list') ?? '{}'));

/**
 * Close functions of the pages the running test opened; open adds to it and afterEach empties it.
 */
let closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Also removes the notices planted by routePendingTo, which would otherwise answer the next
  // test's pages.
  await testApi.delete('/__test/faults');
  for (const close of closers) await close();
  closers = [];
});

/**
 * The given options are spread last, so a test can replace the desktop size. The closer is
 * registered before the page is handed out, so later failures still close it.
 */
async function open(options: Parameters<typeof openPage>[0] = {}) {
  const opened = await openPage({ viewport: DESKTOP, ...options });
  closers.push(opened.close);
  return opened;
}

describe('per-view state restoration', () => {
  it('brings back the view state, the scroll position and the rail position after leaving, returning and reloading, though the content arrives late', async () => {
    const { page } = await open();
    await openHarness(page, '/list');
    await fullyLoaded(page);
    await page.getByRole('button', { name: 'popular' }).click();
    // 704 is four steps of 176, the distance one press of the rail's button moves in the rail
    // test.
    await scrollTo(page, 1200, 704);

    await page.getByRole('link', { name: 'صفحه دیگر' }).click();
    await page.getByRole('link', { name: 'بازگشت' }).click();
    // Part of the content first: neither offset is reachable yet.
    await expect.poll(() => page.locator('#periphery-scroller .rail__item').count()).toBe(8);
    await fullyLoaded(page);
    // The saved offset can be reached only once the rest of the rows is there, so the restore has
    // to wait for the content.
    await page.waitForFunction(() => document.getElementById('periphery-scroller')!.scrollTop === 1200);
    await expect.poll(() => railLeft(page)).toBe(704);
    expect(await page.getByRole('button', { name: 'popular' }).getAttribute('aria-pressed')).toBe('true');

    // A reload drops whatever the scripts held in memory, and the screen has to be mounted again.
    // What comes back now has outlived the document.
    await page.reload();
    await openHarness(page, '/list');
    await fullyLoaded(page);
    await expect.poll(() => scrollerTop(page)).toBe(1200);
    await expect.poll(() => railLeft(page)).toBe(704);
    expect(await page.getByRole('button', { name: 'popular' }).getAttribute('aria-pressed')).toBe('true');
    const stored = await storedList(page);
    // The key ends in the rail's label, and the active index follows from the offset: 704 / 176 =
    // 4.
    expect(stored.horizontalScroll['horizontal:ریل آزمایشی']).toMatchObject({ left: 704, activeIndex: 4, itemCount: 20 });
  });

  it('ends a pending restore when the user scrolls by other means after its frames ran out, and keeps that position', async () => {
    const { page } = await open();
    await openHarness(page, '/list');
    await fullyLoaded(page);
    // Leaves 1500 as the saved position, well away from the 60 used later, so the two outcomes
    // cannot be confused.
    await scrollTo(page, 1500, 0);
    await page.getByRole('link', { name: 'صفحه دیگر' }).click();
    await page.getByRole('link', { name: 'بازگشت' }).click();

    // The restore's frames run out (a page's take four, a rail's twelve) before the listener scrolls.
    await page.locator('#periphery-scroller').waitFor();
    // Sixteen frames cover the page's four and the rail's twelve even if they ran one after the
    // other.
    await framesPass(page, 16);
    // Still 8 cards: the rest has not come, so the scroll below happens while the saved position
    // is out of reach.
    await expect.poll(() => page.locator('#periphery-scroller .rail__item').count()).toBe(8);
    await scrollTo(page, 60, 0);
    await fullyLoaded(page);
    // The frame after the rest of the list came in: a restore still pending would have moved the scroller by now.
    await afterPaint(page);
    expect(await scrollerTop(page)).toBe(60);
    // Leaving the list must keep the listener's 60 in storage; the old 1500 may not return there
    // either.
    await page.getByRole('link', { name: 'صفحه دیگر' }).click();
    expect((await storedList(page)).scroll.main.top).toBe(60);
  });
});

describe('horizontal rail', () => {
  it('scrolls item by item with its buttons and by mouse drag without firing a click', async () => {
    const { page } = await open();
    await openHarness(page, '/list');
    await fullyLoaded(page);
    const previous = page.getByRole('button', { name: 'موارد قبلی ریل آزمایشی' });
    const next = page.getByRole('button', { name: 'موارد بعدی ریل آزمایشی' });
    // At offset 0 there is nothing before the first card.
    expect(await previous.isDisabled()).toBe(true);
    expect(await next.isDisabled()).toBe(false);

    await next.click();
    // One press moves by one card, 176 px.
    await expect.poll(() => railLeft(page)).toBe(176);
    await expect.poll(() => previous.isDisabled()).toBe(false);
    await previous.click();
    await expect.poll(() => railLeft(page)).toBe(0);

    const card = await page.getByRole('button', { name: 'کارت 2', exact: true }).boundingBox();
    const x = card!.x + card!.width / 2;
    const y = card!.y + card!.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 30 px take the pointer 300 px to the left, and the first alone exceeds the 6 px
    // that still count as a click. The rail is expected to follow by more than 150.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(x - step * 30, y);
    await page.mouse.up();
    await expect.poll(() => railLeft(page)).toBeGreaterThan(150);
    // The press began on card 2, yet no click was logged for it.
    expect(await harness<string[]>(page, 'log')).toEqual([]);

    // A press that moves less than 6 px stays a click.
    const box = await page.getByRole('button', { name: 'کارت 3', exact: true }).boundingBox();
    await page.mouse.move(box!.x + 20, box!.y + 20);
    await page.mouse.down();
    // From 20 to 15 is 5 px, just inside the limit. The box was measured anew because the drag had
    // moved the cards.
    await page.mouse.move(box!.x + 15, box!.y + 20);
    await page.mouse.up();
    expect(await harness<string[]>(page, 'log')).toEqual(['card:3']);
  });
});

describe('track rows, artist links and favourite badges', () => {
  it('activates a row only outside its controls, links artist names to the artist page and shows badges from the library', async () => {
    const { page } = await open({ signedIn: true });
    await openHarness(page, '/rows');
    const rows = page.locator('.periphery-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(2);

    const favourites = await harness<string[]>(page, 'favouriteTrackIds');
    const ids = await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-track-id')!));
    // Compares one flag per row, in row order: for ids a, b, c with only b a favourite the
    // expected list is false, true, false. It polls because badges may appear after the rows.
    await expect
      .poll(async () => rows.evaluateAll((elements) => elements.map((element) => element.querySelector('[role="img"]') !== null)))
      .toEqual(ids.map((id) => favourites.includes(id)));

    const first = rows.first();
    const firstId = ids[0];
    // Five actions leave four entries. The play button logs play by click and by Enter, the title
    // logs row, and Enter on the row itself logs row-key. The menu button logs nothing, so a
    // control's press must not reach the row as well.
    await first.getByRole('button', { name: 'پخش' }).click();
    await first.locator('.periphery-row__menu').click();
    await first.locator('.periphery-row__title').click();
    await first.getByRole('button', { name: 'پخش' }).press('Enter');
    await first.press('Enter');
    const rowLog = [`play:${firstId}`, `row:${firstId}`, `play:${firstId}`, `row-key:${firstId}`];
    expect(await harness<string[]>(page, 'log')).toEqual(rowLog);

    // Needs at least one listed track that is not a favourite; without one the steps below have no
    // row to work on.
    const plain = ids.find((id) => !favourites.includes(id))!;
    const plainRow = page.locator(`.periphery-row[data-track-id="${plain}"]`);
    // Changes the library while the rows stay mounted, so the badge has to follow the change in
    // both directions.
    await harness(page, 'setFavourite', plain, true);
    await expect.poll(() => plainRow.locator('[role="img"]').count()).toBe(1);
    expect(await plainRow.locator('[role="img"]').getAttribute('aria-label')).toMatch(/ در علاقه‌مندی‌های شماست$/);
    await harness(page, 'setFavourite', plain, false);
    await expect.poll(() => plainRow.locator('[role="img"]').count()).toBe(0);

    const artist = first.getByRole('link');
    const label = (await artist.getAttribute('aria-label'))!;
    expect(label.startsWith('نمایش صفحه خواننده ')).toBe(true);
    await artist.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => harness<string>(page, 'location')).toMatch(/^\/kavoren\/music\/artist\/\d+\?name=/);
    // The decoded name must equal the label without its prefix. decodeURIComponent turns %20 into
    // a space but leaves a plus sign alone, so a name with spaces has to be written with %20.
    expect(decodeURIComponent((await harness<string>(page, 'location')).split('name=')[1])).toBe(label.replace('نمایش صفحه خواننده ', ''));
    // Enter on the link led to the artist page without also activating the row around it.
    expect(await harness<string[]>(page, 'log')).toEqual(rowLog);
  });
});

interface StoredEvent {
  messageKey: string;
  eventType: string;
}

/**
 * The notices with markup, without exits and with outside links are test
 * notices on surfaces no page asks for: this control hands one surface's
 * notices to the popup, for the test that asks for them.
 */
async function routePendingTo(surface: string) {
  // Reads the surface's notices under a reader key of its own, not under the key of the visitor
  // the test follows.
  const reply = await testApi.exec(PENDING, { Surface: surface, OnLogin: 1, OnFirstVisit: 0, VisitorKey: `reader-${surface}` }, { pageSize: 3 });
  // An error reply must not be planted; the popup test would then fail far from the cause.
  expect(reply.json[PENDING].IsError).toBe(0);
  // Plants the reply as the answer to this procedure. It has to happen before the page asks for
  // notices, so the tests call this first.
  await testApi.post('/__test/faults', { procedure: PENDING, status: 200, body: reply.json });
}

/**
 * Gives the visitor's events as "key:type" in the order the service returns them; the tests
 * compare that order too.
 */
async function eventsOf(visitorKey: string): Promise<string[]> {
  const response = await testApi.get(`/__test/inapp-events?visitorKey=${visitorKey}`);
  return (response.json.events as StoredEvent[]).map((event) => `${event.messageKey}:${event.eventType}`);
}

/**
 * Source text for an init script, which runs before the page's own scripts, so the key is already
 * stored when they start. The key goes between single quotes unescaped and must not contain one.
 * Each test uses a different key to keep its events apart.
 */
const visitor = (key: string) => `localStorage.setItem('kavoren_in_app_visitor_key', '${key}');`;
const dialogTitle = (page: Page) => page.locator('[role="dialog"] h2').textContent();

describe('in-app notification popup', () => {
  it('shows pending notices one after another and reports Seen, Dismissed, AutoClosed and Clicked once each', async () => {
    await routePendingTo('PeripheryFlow');
    const { page } = await open({ initScripts: [visitor('periphery-visitor-flow')], leaveNoticesOpen: true });
    await openHarness(page, '/notices');

    await page.getByRole('dialog').waitFor();
    expect(await dialogTitle(page)).toBe('به‌روزرسانی برنامه');
    expect(await page.getByRole('dialog').getAttribute('aria-modal')).toBe('true');
    await page.getByRole('button', { name: 'بستن اطلاعیه' }).click();

    await page.getByRole('heading', { name: 'خوش آمدی' }).waitFor();
    // The notices queue up: the second replaces the first and does not stack on it.
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await page.getByText('این اطلاعیه تا چند لحظه دیگر بسته می‌شود.').count()).toBe(1);
    // Nothing is pressed here. The second notice has to close by itself before the third can show.
    await page.getByRole('heading', { name: 'پیشنهاد امروز' }).waitFor({ timeout: 5000 });

    await page.getByRole('button', { name: 'برو به لیست' }).click();
    await expect.poll(() => harness<string>(page, 'location')).toBe('/kavoren/music/periphery-target?from=notice');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Two events for each of three notices, in the order they happened. The whole list is
    // compared, so a missing or repeated report fails it.
    await expect.poll(() => eventsOf('periphery-visitor-flow')).toEqual([
      'periphery-dismiss:Seen',
      'periphery-dismiss:Dismissed',
      'periphery-autoclose:Seen',
      'periphery-autoclose:AutoClosed',
      'periphery-click:Seen',
      'periphery-click:Clicked',
    ]);
  });

  it('renders markup in server texts as text, gives a notice without exits a late close control, and opens outside links without opener or referrer', async () => {
    await routePendingTo('PeripheryEdge');
    const { page, context } = await open({ initScripts: [visitor('periphery-visitor-edge')], leaveNoticesOpen: true });
    // Answers the outside address locally. The route sits on the context because the link opens in
    // a new page, which a route on this page would not cover.
    await context.route('https://periphery.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>landing</title><p>landing</p>' }),
    );
    await openHarness(page, '/notices');

    await page.getByRole('dialog').waitFor();
    // The tags appear as characters in the title; parsed as markup, they would be missing from its
    // text.
    expect(await dialogTitle(page)).toBe('<b>عنوان</b><img src="x" onerror="window.__inAppMarkup=1">');
    expect(await page.locator('[role="dialog"] b, [role="dialog"] i, [role="dialog"] img[src="x"]').count()).toBe(0);
    // The image's error handler would have set this mark if the markup had become an element.
    expect(await page.evaluate(() => (window as unknown as { __inAppMarkup?: number }).__inAppMarkup)).toBeUndefined();
    await page.getByRole('button', { name: 'بستن اطلاعیه' }).click();

    await page.getByRole('heading', { name: 'اطلاعیه بدون دکمه' }).waitFor();
    // At first there is no button and no announcement of closing by itself; the close control
    // comes later, within the 8 seconds allowed below.
    expect(await page.locator('[role="dialog"] button').count()).toBe(0);
    expect(await page.getByText('این اطلاعیه تا چند لحظه دیگر بسته می‌شود.').count()).toBe(0);
    await page.getByRole('button', { name: 'بستن اطلاعیه' }).waitFor({ timeout: 8000 });
    expect(await dialogTitle(page)).toBe('اطلاعیه بدون دکمه');
    await page.getByRole('button', { name: 'بستن اطلاعیه' }).click();

    await page.getByRole('heading', { name: 'صفحه بیرونی' }).waitFor();
    // This notice has a button of its own, so it gets no close control.
    expect(await page.getByRole('button', { name: 'بستن اطلاعیه' }).count()).toBe(0);
    // The wait for the new page starts before the click; started afterwards, it could miss the
    // event.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'باز کن' }).click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://periphery.example/landing');
    expect(await popup.evaluate(() => ({ opener: window.opener, referrer: document.referrer }))).toEqual({ opener: null, referrer: '' });
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => eventsOf('periphery-visitor-edge')).toEqual([
      'periphery-markup:Seen',
      'periphery-markup:Dismissed',
      'periphery-trapped:Seen',
      'periphery-trapped:Dismissed',
      'periphery-external:Seen',
      'periphery-external:Clicked',
    ]);
  });

  it('never shows or reports a notice twice while moving between "/", "/tv/radio" and the module, and brings no second one in the visit', async () => {
    const { page } = await open({ initScripts: [visitor('periphery-visitor-cross')], leaveNoticesOpen: true });
    // Each move may ask the service for notices again; a move has settled once those questions are answered
    // and the page drawn after them, which is when a second show would be on screen.
    let asking = 0;
    // Requests without a body give null, read here as empty text, so they never count.
    const isNoticeQuestion = (request: { postData(): string | null }) => (request.postData() ?? '').includes('inappnotification_pending_get');
    page.on('request', (request) => void (isNoticeQuestion(request) && (asking += 1)));
    const answered = (request: { postData(): string | null }) => void (isNoticeQuestion(request) && (asking -= 1));
    // Both endings lower the counter. If failures were left out, one failed request would keep it
    // above zero and go would never settle.
    page.on('requestfinished', answered);
    page.on('requestfailed', answered);
    // Moves inside the loaded page. pushState fires no popstate on its own, so the event is sent
    // by hand to tell the router; a real page load would begin anew and lose what the page
    // remembers.
    const go = async (path: string) => {
      await page.evaluate((p) => {
        history.pushState(null, '', p);
        dispatchEvent(new PopStateEvent('popstate'));
      }, path);
      await page.locator('.shell-splash, [aria-busy="true"]').first().waitFor({ state: 'detached' });
      // One paint gives the new screen time to ask before the counter is read, as zero could also
      // mean "not asked yet". The second paint lets the answer be drawn.
      await afterPaint(page);
      await expect.poll(() => asking).toBe(0);
      await afterPaint(page);
    };
    // Call it before the move whose answer it should catch, since it sees only responses that
    // arrive after the call.
    const pendingReply = () =>
      page
        .waitForResponse((response) => (response.request().postData() ?? '').includes(PENDING), { timeout: 20_000 })
        .then(async (response) => ((await response.json()) as Record<string, { Items: { notifications: unknown[] }[] }>)[PENDING].Items[0].notifications);

    await page.goto(serviceUrl('/'));
    await page.getByRole('dialog').waitFor();
    const first = await dialogTitle(page);
    await go('/tv/radio');
    // The same notice is still open after the move, neither replaced nor closed.
    expect(await dialogTitle(page)).toBe(first);
    await page.getByRole('button', { name: 'بستن اطلاعیه' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // Each shell asks again; a newcomer's visit has had its one notice.
    for (const path of ['/', '/kavoren/music/home', '/tv/radio']) {
      const reply = pendingReply();
      await go(path);
      // An empty list proves that the shell did ask and was given nothing, which the missing
      // dialog alone would not show.
      expect(await reply).toEqual([]);
      expect(await page.getByRole('dialog').count()).toBe(0);
    }

    // Reports may arrive late, so it waits for the dismissal first and then reads the full list,
    // which must hold one Seen and one Dismissed and no more.
    await expect.poll(async () => (await eventsOf('periphery-visitor-cross')).filter((event) => event.endsWith(':Dismissed'))).toHaveLength(1);
    const events = await eventsOf('periphery-visitor-cross');
    expect(events).toEqual([expect.stringMatching(/:Seen$/), expect.stringMatching(/:Dismissed$/)]);
  });
});
