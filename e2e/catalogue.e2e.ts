/*
 * Runs the catalogue service's operations inside a browser page and checks their results, the
 * requests they send and the cover images they lead to. A harness page puts handles on
 * `window.__harness.catalogue`, and `openHarness` returns once that page reports itself ready.
 * Tests then use `call` where an operation must succeed and `attempt` where a refusal is expected,
 * both passing through the same handle. Request listeners are attached before the operation they
 * watch, or its first request would be missed. Every test closes its own page in a `finally`
 * block, and a shared hook lifts any fault afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import type { HarnessOutcome } from './harness/expose/catalogue';
import { openPage, serviceUrl, testApi, type OpenPageOptions } from './support/harness';
import { withTestControls } from './support/fileService';

// Test controls: drives the catalogue service through the harness page and sets the allowance and faults.
withTestControls();

/**
 * Kept apart from the default account of the other tests, because its used listening time is
 * pushed to the limit and would stop their plays too.
 */
const PAYWALL_ACCOUNT = '09191234567';
/**
 * The exact message for a write whose outcome is unknown. It tells the user to refresh and
 * promises that repeating the same request is not recorded twice, which the retry test below
 * checks.
 */
const UNCERTAIN = 'نتیجهٔ ثبت مشخص نیست؛ وضعیت را تازه کنید. تکرار همین درخواست دوباره ثبت نمی‌شود.';
const SORT_KEYS = ['popular', 'hot', 'likes_desc', 'likes_asc', 'latest'] as const;

/**
 * Results come back from the page as plain data without a checked shape, so the assertions are
 * what pin the fields down.
 */
type AnyRecord = Record<string, any>;
/**
 * Describes the handles the harness page offers. Nothing compares it with that page at run time,
 * so a renamed handle shows up only when a test calls it.
 */
type CatalogueHarness = {
  call: (name: string, options?: unknown) => Promise<HarnessOutcome<any>>;
  playlistViaGateway: (id: unknown, pageSize?: number) => Promise<HarnessOutcome<any>>;
  showCover: (src: unknown, width?: number, height?: number) => string;
  mountSocialHooks: () => void;
  socialWrite: (path: string, body?: unknown, method?: string) => Promise<{ reply: unknown; error: string }>;
  alerts: () => unknown;
};
/**
 * Used for casts inside functions that run in the page. Types vanish before the code runs, so they
 * can be named there, unlike variables of this module, which have to be passed in as arguments.
 */
type HarnessWindow = Window & { __harness: { catalogue: CatalogueHarness } };

/** The catalogue client's calls and outcomes, each on its own: the harness page has handles on them. */
async function openHarness(options: OpenPageOptions = { signedIn: true }) {
  // The default signs in the usual account. Options that are passed replace it whole, so a caller
  // that gives any must state `signedIn` itself.
  const opened = await openPage(options);
  await opened.page.goto(serviceUrl('/e2e/harness/index.html'));
  await waitForHarness(opened.page);
  return opened;
}

/**
 * Has to be repeated after each reload, since a new document starts without the flag and without
 * the handles.
 */
function waitForHarness(page: Page) {
  return page.waitForFunction(() => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true);
}

/** One catalogue service operation in the page; fails the test on an unexpected error. */
async function call(page: Page, name: string, options?: unknown): Promise<any> {
  // Turns a failed outcome into a thrown error that names the operation, so a test stops at the
  // step that broke instead of at a later missing field.
  const result = await attempt(page, name, options);
  if (!result.ok) throw new Error(`${name} failed: ${JSON.stringify(result.error)}`);
  return result.value;
}

/**
 * Hands back the outcome, with `ok` and either a value or an error, instead of throwing. The
 * error's own fields can then be compared in the test. The name and options travel as one array,
 * because `evaluate` takes a single argument.
 */
function attempt(page: Page, name: string, options?: unknown) {
  return page.evaluate(
    ([operation, input]) => (window as unknown as HarnessWindow).__harness.catalogue.call(operation, input),
    [name, options] as const,
  );
}

/**
 * The request body is keyed by procedure name, with the parameters beneath. A body of { "p": {
 * Page: 2, PageSize: 200 } } becomes { procedure: "p", Page: 2, PageSize: 200 }. Other addresses
 * and empty bodies give undefined, and just the first key is read.
 */
function gatewayProcedureOf(request: Request): { procedure: string; Page: number; PageSize: number } | undefined {
  if (!request.url().endsWith('/api/account/operations')) return undefined;
  const body = request.postDataJSON() as Record<string, { Page: number; PageSize: number }>;
  const procedure = Object.keys(body ?? {})[0];
  return procedure ? { procedure, ...body[procedure] } : undefined;
}

/** Sets an account's used listening seconds through the test control. */
async function setAllowanceUsed(mobile: string, usedSeconds: number): Promise<number> {
  const response = await fetch(serviceUrl('/__test/playback-allowance'), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, usedSeconds }),
  });
  // The caller decides what to do with the status: the test asserts it when using up the
  // allowance, while the clean-up ignores it.
  return response.status;
}

afterEach(async () => {
  await testApi.delete('/__test/faults');
});

describe('catalogue reads against the local service', () => {
  it('reads the home feed, today’s picks and searches (a hit, and a miss as an empty result)', async () => {
    const { page, close } = await openHarness();
    try {
      const home = await call(page, 'getHome');
      expect(home.heroSlides.length).toBeGreaterThan(0);
      // The three lists are added together, so one or two may be empty as long as the feed has
      // something to show.
      expect(home.topPicks.length + home.trendingTracks.length + home.sections.length).toBeGreaterThan(0);

      const picks = await call(page, 'getTodayPicks', { pageSize: 12 });
      expect(picks.length).toBeGreaterThan(0);
      // Ranks must run from 1 without gaps in the order of the list, so three picks need 1, 2, 3.
      expect(picks.map((track: AnyRecord) => track.rank)).toEqual(picks.map((_: unknown, index: number) => index + 1));

      const hit = await call(page, 'search', { searchText: 'باران' });
      expect(hit.tracks.length).toBeGreaterThan(0);
      // Asks that at least one hit carry the word in its title, not that all of them do.
      expect(hit.tracks.some((track: AnyRecord) => String(track.title).includes('باران'))).toBe(true);

      const miss = await call(page, 'search', { searchText: 'qqqzzz-هیچ' });
      // `call` throws on a failed outcome, so reaching this line already shows that a search
      // without hits counts as a success.
      expect(miss).toMatchObject({ tracks: [], artists: [], playlists: [] });
    } finally {
      await close();
    }
  });

  it('reads an artist page with each sort key, a track page and its lyrics', async () => {
    const { page, close } = await openHarness();
    try {
      const pages: Record<string, AnyRecord> = {};
      // All five sorts are read first, so that the orders can be compared with each other below.
      for (const sortKey of SORT_KEYS) pages[sortKey] = await call(page, 'getArtistDetail', { artistId: 1, sortKey });
      for (const sortKey of SORT_KEYS) {
        expect(pages[sortKey].artist.id).toBe(1);
        // At least two tracks are needed, because a list of one is in order under any sort.
        expect(pages[sortKey].tracks.length).toBeGreaterThan(1);
      }
      const likes = (key: string) => pages[key].tracks.map((track: AnyRecord) => track.likeCount);
      expect(likes('likes_desc')).toEqual([...likes('likes_desc')].sort((a, b) => b - a));
      expect(likes('likes_asc')).toEqual([...likes('likes_asc')].sort((a, b) => a - b));
      const plays = pages.popular.tracks.map((track: AnyRecord) => track.playCount);
      // The copy matters: `sort` changes its array in place, so sorting `plays` itself would
      // compare the array with itself and pass for any order.
      expect(plays).toEqual([...plays].sort((a, b) => b - a));
      const ids = (key: string) => pages[key].tracks.map((track: AnyRecord) => track.id).sort();
      // Sorting by date may move tracks but not change which ones are returned. The ids are sorted
      // alike on both sides, so only membership counts.
      expect(ids('latest')).toEqual(ids('popular'));

      const detail = await call(page, 'getTrackDetail', { trackId: 1 });
      expect(detail).toMatchObject({ trackId: 1 });
      expect(detail.title).not.toBe('');
      expect(detail.artists.length).toBeGreaterThan(0);

      const synced = await call(page, 'getTrackLyrics', { trackId: 1 });
      expect(synced).toMatchObject({ mode: 'synced', isSynced: true, hasLyrics: true });
      expect(synced.lines.length).toBeGreaterThan(2);
      // Line times must rise, which is what lets lyrics follow the sound. The plain lyrics of
      // track 2 are checked for lines but not for times.
      expect(synced.lines[1].startSeconds).toBeGreaterThan(synced.lines[0].startSeconds);
      const plain = await call(page, 'getTrackLyrics', { trackId: 2 });
      expect(plain).toMatchObject({ mode: 'plain', isSynced: false });
      expect(plain.lines.length).toBeGreaterThan(0);
    } finally {
      await close();
    }
  });

  it('reads the 450-track playlist over three gateway pages in the server’s order', async () => {
    const { page, close } = await openHarness();
    try {
      const pagesSent: Array<[number, number]> = [];
      page.on('request', (request) => {
        // Inside this listener `call` is the parsed request and hides the helper of the same name.
        const call = gatewayProcedureOf(request);
        if (call?.procedure === 'kavoren_api_public_playlist_getdetail') pagesSent.push([call.Page, call.PageSize]);
      });
      const result = await page.evaluate(() => (window as unknown as HarnessWindow).__harness.catalogue.playlistViaGateway(1));
      expect(result.ok).toBe(true);
      const viaGateway = result.value;
      // At 200 rows a page, 450 tracks need 200 + 200 + 50. The third page must be the last, and
      // no page may be asked for twice.
      expect(pagesSent).toEqual([[1, 200], [2, 200], [3, 200]]);
      expect(viaGateway.tracks).toHaveLength(450);
      expect(viaGateway.pagination).toMatchObject({ page: 1, totalRows: 450 });
      // The length alone would not notice a repeated row that stands in for a lost one. 450
      // different row ids rule that out.
      expect(new Set(viaGateway.tracks.map((track: AnyRecord) => String(track.playlistTrackId))).size).toBe(450);

      // The music-social read returns the whole list at once, in the server's order.
      const whole = await call(page, 'getPlaylistDetail', { playlistId: 1 });
      expect(whole.tracks).toHaveLength(450);
      // Compares the list joined from three pages with the one read whole, position by position,
      // so pages joined in the wrong order would fail here.
      expect(viaGateway.tracks.map((track: AnyRecord) => track.id)).toEqual(whole.tracks.map((track: AnyRecord) => track.id));
    } finally {
      await close();
    }
  });
});

describe('playlists, favourites and follows', () => {
  it('creates, edits, reorders and deletes a playlist', async () => {
    const { page, close } = await openHarness();
    try {
      const title = `سفر ${Date.now()}`;
      const created = await call(page, 'createPlaylist', { title, isPublic: false, iconKey: 'car' });
      expect(created).toMatchObject({ title, role: 'owner' });
      const id = created.id;
      // Added one after another, so the list starts as 5, 6, 7 and the reordering to 7, 5, 6 is a
      // visible change.
      for (const trackId of [5, 6, 7]) await call(page, 'addTrackToPlaylist', { playlistId: id, trackId });
      await call(page, 'reorderPlaylistTracks', { playlistId: id, orderedTrackIds: [7, 5, 6] });
      await call(page, 'updatePlaylist', { playlistId: id, title: `${title} دوم`, isPublic: true });

      const detail = await call(page, 'getPlaylistDetail', { playlistId: id });
      expect(detail.tracks.map((track: AnyRecord) => track.id)).toEqual([7, 5, 6]);
      expect(detail.playlist).toMatchObject({ title: `${title} دوم`, isPublic: true, trackCount: 3 });
      await call(page, 'removeTrackFromPlaylist', { playlistId: id, trackId: 5 });
      // Removing 5 from 7, 5, 6 must leave 7, 6: the chosen order survives and does not fall back
      // to the order of adding.
      expect((await call(page, 'getPlaylistDetail', { playlistId: id })).tracks.map((track: AnyRecord) => track.id)).toEqual([7, 6]);

      const mine = await call(page, 'getMyPlaylists');
      expect(mine.filter((playlist: AnyRecord) => playlist.id === id)).toHaveLength(1);
      await call(page, 'deletePlaylist', { playlistId: id });
      expect((await call(page, 'getMyPlaylists')).some((playlist: AnyRecord) => playlist.id === id)).toBe(false);

      // Uses `attempt`, since the refusal is the expected result here and `call` would throw on
      // it.
      const refused = await attempt(page, 'deletePlaylist', { playlistId: -1 });
      expect(refused).toMatchObject({ ok: false, error: { message: 'شناسه لیست پخش معتبر نیست.' } });
    } finally {
      await close();
    }
  });

  it('keeps a favourite and a follow across a reload', async () => {
    const { page, close } = await openHarness();
    try {
      await call(page, 'toggleFavorite', { trackId: 9, isFavorite: true });
      const follow = await call(page, 'toggleArtistFollow', { artistId: 4, isFollowed: true });
      expect(follow).toBeTruthy();

      // The reload empties the page's variables, so what the library shows afterwards cannot come
      // from them.
      await page.reload();
      await waitForHarness(page);
      const library = await call(page, 'getLibrary');
      expect(library.favoriteTracks.some((track: AnyRecord) => track.id === 9)).toBe(true);
      expect(library.followedArtists.some((artist: AnyRecord) => artist.id === 4)).toBe(true);
      // The follow has to show in two separate reads, the library list and the artist's own page.
      expect((await call(page, 'getArtistDetail', { artistId: 4 })).stats.isFollowed).toBe(true);

      // Restores the account and tests the other direction as well: after a second reload both
      // entries must still be gone.
      await call(page, 'toggleFavorite', { trackId: 9, isFavorite: false });
      await call(page, 'toggleArtistFollow', { artistId: 4, isFollowed: false });
      await page.reload();
      await waitForHarness(page);
      const after = await call(page, 'getLibrary');
      expect(after.favoriteTracks.some((track: AnyRecord) => track.id === 9)).toBe(false);
      expect(after.followedArtists.some((artist: AnyRecord) => artist.id === 4)).toBe(false);
    } finally {
      await close();
    }
  });
});

describe('play registration and the listening allowance', () => {
  it('registers a play, then refuses with the paywall state once the allowance is used up', async () => {
    const { page, close } = await openHarness({ signedIn: PAYWALL_ACCOUNT });
    try {
      // Collects the bodies of the register requests, so the test can tell a refusal made before
      // sending from one that came back after it.
      const registrations: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/music-social/history/register-play')) registrations.push(request.postData() ?? '');
      });
      const allowed = await call(page, 'registerPlay', { trackId: 3 });
      expect(allowed).toMatchObject({ IsError: 0 });
      expect(registrations).toHaveLength(1);

      // 28,800 seconds are the 480 minutes named in the message below, so the whole free allowance
      // is now used.
      expect(await setAllowanceUsed(PAYWALL_ACCOUNT, 28_800)).toBe(200);
      const refused = await attempt(page, 'registerPlay', { trackId: 3 });
      expect(refused.ok).toBe(false);
      expect(refused.error).toMatchObject({
        restricted: true,
        statusCode: 'SubscriptionRequired',
        message: '۴۸۰ دقیقه دموی رایگان تمام شد؛ برای ادامه اعتبار فعال لازم است.',
      });
      expect(refused.error?.items?.[0]).toMatchObject({ isAllowed: false, demoLimitSeconds: 28_800 });
      // Still one request: the refused play was stopped before anything was sent to the register
      // address.
      expect(registrations).toHaveLength(1);

      // A completed play makes no allowance test and is still registered.
      await call(page, 'registerPlay', { trackId: 3, playedSeconds: 200, durationSeconds: 200, isCompleted: true });
      expect(registrations).toHaveLength(2);
      // The list counts from zero, so this is the second request, the completed play sent despite
      // the exhausted allowance.
      expect(JSON.parse(registrations[1])).toMatchObject({ trackId: 3, isCompleted: true, playedSeconds: 200 });
    } finally {
      // Runs even when an assertion fails. Otherwise the account would stay at its limit and the
      // first play of the next run would be refused.
      await setAllowanceUsed(PAYWALL_ACCOUNT, 0);
      await close();
    }
  });
});

describe('music-social hooks', () => {
  it('retries a timed-out write with the same requestId and the server applies it once', async () => {
    const { page, close } = await openHarness();
    try {
      const sentIds: string[] = [];
      page.on('request', (request) => {
        // Compares the whole path and the method, so reads of the list and addresses below this
        // path do not add an id.
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/music-social/playlists') {
          sentIds.push((request.postDataJSON() as { requestId: string }).requestId);
        }
      });
      await page.evaluate(() => (window as unknown as HarnessWindow).__harness.catalogue.mountSocialHooks());
      // A write answered after the client's time limit.
      await testApi.post('/__test/faults', { method: 'POST', pathPrefix: '/api/music-social/playlists', delayMs: 16_500, times: 1 });

      // The time makes the title unique, because the copies are counted by title later on.
      const title = `بار یک ${Date.now()}`;
      // The same object serves both writes. The retry has to carry the same content as the write
      // it repeats.
      const body = { title, description: null, isPublic: false, iconKey: 'custom', themeKey: 'custom', iconEmoji: '' };
      const write = (input: unknown) =>
        page.evaluate((data) => (window as unknown as HarnessWindow).__harness.catalogue.socialWrite('playlists', data as never), input);

      const first = await write(body);
      // The fault holds the answer for 16.5 seconds, past the client's limit, so the write ends
      // without a reply although the service may still apply it.
      expect(first).toEqual({ reply: null, error: UNCERTAIN });
      // The delayed first request reaches the service and applies: the playlist is there before the retry.
      await expect
        .poll(async () => ((await call(page, 'getMyPlaylists')) as AnyRecord[]).filter((playlist) => playlist.title === title).length, { timeout: 10_000 })
        .toBe(1);
      // The fault was set for a single request, so this one passes undelayed. The playlist already
      // exists by now, which makes it a true repeat.
      const second = await write(body);
      expect(second.error).toBe('');
      expect(second.reply).toMatchObject({ title });

      expect(sentIds).toHaveLength(2);
      // The equal id is what lets the service recognise the repeat. The single copy counted below
      // shows that it did.
      expect(sentIds[1]).toBe(sentIds[0]);
      const mine = await call(page, 'getMyPlaylists');
      const copies = mine.filter((playlist: AnyRecord) => playlist.title === title);
      expect(copies).toHaveLength(1);
      await call(page, 'deletePlaylist', { playlistId: copies[0].id });
    } finally {
      await close();
    }
  });

  it('polls the account alerts every 15 s', async () => {
    const opened = await openPage({ signedIn: true });
    const { page, close } = opened;
    try {
      // The account alerts' polling on its own, under the page's clock: the harness page mounts its hooks.
      await page.clock.install();
      // Loaded only after the clock is in place, so that timers started by the page belong to the
      // controlled clock and the 15 seconds need not be waited out.
      await page.goto(serviceUrl('/e2e/harness/index.html'));
      await waitForHarness(page);
      const polls: string[] = [];
      // Counts a request when it has finished, not when it starts, so a poll still in flight is
      // not taken for a completed one.
      page.on('requestfinished', (request) => {
        const path = new URL(request.url()).pathname;
        if (path === '/api/music-social/mentions' || path === '/api/music-social/invitations') polls.push(path);
      });
      await page.evaluate(() => (window as unknown as HarnessWindow).__harness.catalogue.mountSocialHooks());
      // Mounting polls both addresses at once, which gives 2. Each further 15 seconds adds one
      // pair: 4, then 6.
      await expect.poll(() => polls.length).toBe(2);

      await page.clock.runFor(15_000);
      await expect.poll(() => polls.length).toBe(4);
      await page.clock.runFor(15_000);
      await expect.poll(() => polls.length).toBe(6);
      // Three of the six are mentions, so the other three are invitations: both addresses are
      // polled in every round.
      expect(polls.filter((path) => path.endsWith('/mentions'))).toHaveLength(3);
    } finally {
      await close();
    }
  });
});

describe('CoverImage in the browser', () => {
  // Draws one cover and returns the address reported by the harness together with what the image
  // element really holds. Width and height may be left out, as the second and third pictures do.
  async function shownCover(page: Page, src: unknown, width?: number, height?: number) {
    const expected = await page.evaluate(
      ([value, w, h]) => (window as unknown as HarnessWindow).__harness.catalogue.showCover(value, w, h),
      [src, width, height] as const,
    );
    const image = page.locator('#root img');
    // Reading earlier could find a natural width of 0, since the picture would not have arrived
    // yet.
    await expect.poll(() => image.getAttribute('data-loaded')).toBe('true');
    // `src` is read as an attribute because the property of that name would turn a relative
    // address into a full one, and the same-origin picture is expected as a bare path.
    return {
      expected,
      facts: await image.evaluate((node: HTMLImageElement) => ({
        src: node.getAttribute('src') ?? '',
        naturalWidth: node.naturalWidth,
        failed: node.getAttribute('data-failed'),
      })),
    };
  }

  it('shows the CDN picture, the same-origin picture of the outside catalogue, and the placeholder after a failed load', async () => {
    const { page, close } = await openHarness();
    try {
      // The input holds single backslashes, written double in the source. They must come out as
      // forward slashes, with the requested 300 by 300 placed before the path.
      const cdn = await shownCover(page, 'catalogue\\tracks\\3.svg', 300, 300);
      expect(cdn.facts.src).toBe(serviceUrl('/cdn/images/300/300/catalogue/tracks/3.svg'));
      expect(cdn.facts.src).toBe(cdn.expected);
      expect(cdn.facts.naturalWidth).toBeGreaterThan(0);
      expect(cdn.facts.failed).toBeNull();

      const proxied = await shownCover(page, 'https://img.lyravent.com/new_data/images/artists/1.svg');
      // The outside host is replaced by a prefix on the page's own origin, and the rest of the
      // path is carried over unchanged.
      expect(proxied.facts.src).toBe('/_lyravent-image/new_data/images/artists/1.svg');
      expect(proxied.facts.naturalWidth).toBeGreaterThan(0);
      expect(proxied.facts.failed).toBeNull();

      const missing = await shownCover(page, 'catalogue/tracks/999999.svg');
      expect(missing.facts.src).toMatch(/^data:image\/webp;base64,/);
      // The placeholder loads like any picture and so ends the wait as well. This attribute, null
      // for the two pictures above, is what tells the failed load apart.
      expect(missing.facts.failed).toBe('true');
      expect(missing.facts.naturalWidth).toBe(431);
    } finally {
      await close();
    }
  });
});
