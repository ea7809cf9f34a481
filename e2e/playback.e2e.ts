/*
 * Plays single tracks through the stream player alone, on a harness page instead of the
 * application, and checks what the player's status, its event lists and its request log report. A
 * test opens a page, leaves its close function in the shared closers list, starts a track with
 * play, waits for sound and then polls the status until a condition holds. Faults and stream
 * settings live on the service and outlast a page, so the hook after each test closes the pages
 * and then clears both. A fault has to be set before the request it should hit, which is why those
 * tests post it before starting the track.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serviceUrl, testApi } from './support/harness';
import { withTestControls } from './support/fileService';

// Test controls: drives the stream player through the harness page and sets stream faults, ticket faults and ticket lifetimes.
withTestControls();

/**
 * The harness result is cast to this shape, not checked, so a field renamed in the harness reads
 * as undefined here without a type error. currentTime and bufferedEnd are in seconds, while
 * expiresAtMs is in epoch milliseconds and is compared with Date.parse.
 */
type PlayerStatus = {
  trackId: string;
  currentTime: number;
  bufferedEnd: number;
  paused: boolean;
  decodedBytes: number;
  usesMse: boolean;
  src: string;
  expiresAtMs: number;
  events: string[];
  statuses: string[];
  errors: string[];
  renewals: { at: number; expireAt: string }[];
};
/**
 * One logged call. Entries are in request order, which the tests rely on when they compare
 * indexes, and at is in milliseconds. Within this module the name hides the platform's own Request
 * type.
 */
type Request = { method: string; path: string; at: number; status?: number };

const closers: (() => Promise<void>)[] = [];

afterEach(async () => {
  // splice(0) empties the shared list as it hands over the entries, so a page is closed once and
  // the next test starts with an empty list.
  for (const close of closers.splice(0)) await close();
  await testApi.delete('/__test/faults');
  await testApi.delete('/__test/stream-settings');
});

/** The stream player on its own, with its status and requests: the harness page has a handle on it. */
async function harnessPage(initScripts: string[] = []): Promise<Page> {
  const opened = await openPage({ signedIn: true, initScripts });
  // Registered before the navigation, so a page that fails to load is still closed.
  closers.push(opened.close);
  await opened.page.goto(serviceUrl('/e2e/harness/index.html'));
  // Both the player handle and the ready flag are needed: a call made earlier could run against an
  // undefined player.
  await opened.page.waitForFunction(() => window.__harness?.player !== undefined && window.__harnessReady);
  return opened.page;
}

const player = {
  // page.evaluate passes a single argument, so the record and the options travel as one pair. Both
  // are serialised on the way into the page and cannot carry functions.
  play: (page: Page, record: unknown, options: Record<string, unknown> = {}) =>
    page.evaluate(([value, opts]) => (window.__harness.player as any).play(value, opts), [record, options] as const),
  waitForPlaying: (page: Page) => page.evaluate(() => (window.__harness.player as any).waitForPlaying() as Promise<number>),
  status: (page: Page) => page.evaluate(() => (window.__harness.player as any).status() as PlayerStatus),
  requests: (page: Page) => page.evaluate(() => (window.__harness.player as any).requests() as Request[]),
  // Gives back the very status that met the condition, so a caller can measure later progress
  // against it.
  waitFor: async (page: Page, check: (status: PlayerStatus) => boolean, timeoutMs = 30_000) => {
    let last = await player.status(page);
    await expect
      .poll(async () => check((last = await player.status(page))), { timeout: timeoutMs, interval: 250 })
      .toBe(true)
      .catch(() => {
        // Replaces the bare true/false mismatch of the poll with the last status read, which shows
        // how far playback got before the timeout.
        throw new Error(`condition not met: ${JSON.stringify(last)}`);
      });
    return last;
  },
};

describe('playback engine in Chromium', () => {
  it('plays a catalogue track through its ticket with the HLS package', async () => {
    const page = await harnessPage();
    const record = await page.evaluate(() => (window.__harness.player as any).catalogueTrack());
    expect(record).toBeTruthy();
    const started = await player.play(page, record);
    expect(started).toMatchObject({ ok: true, usesMse: true });
    expect(started.src).toMatch(/\/protected-stream\/\d+\/index\.m3u8$/);
    await player.waitForPlaying(page);
    const first = await player.waitFor(page, (status) => status.currentTime > 0.5 && status.decodedBytes > 0);
    // Both figures must grow from the earlier snapshot: if that one was taken at 0.6 s, this needs
    // more than 1.6 s and more decoded bytes, so a moving clock without decoded audio does not
    // pass.
    const later = await player.waitFor(page, (status) => status.currentTime > first.currentTime + 1 && status.decodedBytes > first.decodedBytes);
    expect(later.paused).toBe(false);
    const calls = await player.requests(page);
    const allowance = calls.findIndex((call) => call.path === '/api/account/playback/demo');
    const ticket = calls.findIndex((call) => call.path.startsWith('/api/music/stream-ticket/'));
    // findIndex gives -1 for a missing call. Without this line a ticket at index 0 would pass the
    // order check below with no allowance call at all.
    expect(allowance).toBeGreaterThanOrEqual(0);
    expect(ticket).toBeGreaterThan(allowance);
  });

  it.each([
    ['without an indexed database', "Object.defineProperty(window, 'indexedDB', { get: () => undefined, configurable: true });"],
    ['on plain http, without the platform digest', "Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined, configurable: true }); delete Crypto.prototype.randomUUID;"],
  ])('plays through a stream ticket %s', async (_, script) => {
    const page = await harnessPage([script]);
    const started = await player.play(page, { id: 23, title: 'no store' });
    expect(started).toMatchObject({ ok: true });
    expect(started.src).toMatch(/\/protected-stream\/23\/index\.m3u8$/);
    await player.waitForPlaying(page);
    await player.waitFor(page, (status) => status.currentTime > 0.5);
  });

  it('plays a saved offline package as the rebuilt file with the network off', async () => {
    const opened = await openPage({ signedIn: true });
    closers.push(opened.close);
    const { page, context } = opened;
    // The package saved and then played by the stream player alone: the harness page has a handle on both.
    await page.goto(serviceUrl('/e2e/harness/index.html'));
    await page.waitForFunction(() => window.__harnessReady);
    // The warm-up and the save both need the network, so they come before setOffline; from then on
    // play has to manage with what the page and its storage hold.
    await page.evaluate(() => (window.__harness.player as any).warmUp());
    const packageId = await page.evaluate(() => (window.__harness.player as any).saveOfflinePackage('12'));
    expect(packageId).toMatch(/^[0-9a-f-]{36}$/);
    await context.setOffline(true);
    const started = await player.play(page, { id: 12, title: 'saved' });
    expect(started).toMatchObject({ ok: true, usesMse: false });
    // play reports the package's path, while the element itself ends up on a blob URL, checked
    // below. The two values differ on purpose.
    expect(started.src).toContain(`/__offline_music/${packageId}/index.m3u8`);
    await player.waitForPlaying(page);
    const status = await player.waitFor(page, (current) => current.currentTime > 1);
    expect(status.src).toMatch(/^blob:/);
    expect(status.errors).toEqual([]);
  });

  it('retries a ticket answered 503 with Retry-After after that delay', async () => {
    // The ticket service busy once, with the delay it asks for.
    await testApi.post('/__test/stream-ticket-faults', { status: 503, retryAfterSeconds: 2 });
    const page = await harnessPage();
    const started = await player.play(page, { id: 21, title: 'busy' }, { supervise: true });
    expect(started).toMatchObject({ ok: true });
    await player.waitForPlaying(page);
    const tickets = (await player.requests(page)).filter((call) => call.path === '/api/music/stream-ticket/21');
    expect(tickets.map((call) => call.status)).toEqual([503, 200]);
    // The service asks for 2 s; the bound of 1,900 ms leaves 100 ms of slack for how the two times
    // are taken.
    expect(tickets[1].at - tickets[0].at).toBeGreaterThanOrEqual(1_900);
    const status = await player.status(page);
    expect(status.statuses).toEqual(['retrying:1']);
    expect(status.errors[0]).toContain('امکان دریافت لینک پخش وجود ندارد.');
  });

  it('renews a short ticket before it expires without an allowance check, and playback goes on', async () => {
    // Two renewals within the test instead of one in ten minutes.
    await testApi.post('/__test/stream-settings', { ticketTtlSeconds: 12 });
    const page = await harnessPage();
    const started = Date.now();
    await player.play(page, { id: 31, title: 'short' }, { renew: true });
    await player.waitForPlaying(page);
    // With tickets of 12 s, a position beyond 13 s means that playback outlived the first ticket.
    const renewed = await player.waitFor(page, (status) => status.renewals.length >= 2 && status.currentTime > 13, 30_000);
    expect(Date.parse(renewed.renewals[1].expireAt)).toBeGreaterThan(started + 12_000);
    expect(renewed.expiresAtMs).toBe(Date.parse(renewed.renewals.at(-1)!.expireAt));
    const calls = await player.requests(page);
    // The one allowance call belongs to the start of playback; a second would mean that a renewal
    // had asked again.
    expect(calls.filter((call) => call.path === '/api/account/playback/demo')).toHaveLength(1);
    expect(calls.filter((call) => call.path === '/api/music/stream-ticket/31').length).toBeGreaterThanOrEqual(2);
    // The read grant was refreshed with the renewal: the stream still answers after the first expiry.
    const keyStatus = await page.evaluate(async () => (await fetch('/protected-stream/31/key.bin', { credentials: 'same-origin' })).status);
    expect(keyStatus).toBe(200);
    expect((await player.status(page)).paused).toBe(false);
  });

  it('recovers a segment that fails twice through the library itself', async () => {
    // One segment failing twice, then served.
    await testApi.post('/__test/faults', { method: 'GET', pathPrefix: '/protected-stream/41/seg-000002.ts', status: 500, times: 2 });
    const page = await harnessPage();
    await player.play(page, { id: 41, title: 'flaky' }, { supervise: true });
    await player.waitForPlaying(page);
    const status = await player.waitFor(page, (current) => current.bufferedEnd > 15);
    // An empty list means the supervisor reported no retry, and the two hits below show that both
    // failures did happen.
    expect(status.statuses).toEqual([]);
    const rules = (await testApi.get('/__test/faults')).json as { hits: number }[];
    expect(rules[0].hits).toBe(2);
  });

  it('recovers a segment that keeps failing: the library retries, the supervisor takes over the stall', async () => {
    // One segment that never comes.
    await testApi.post('/__test/faults', { method: 'GET', pathPrefix: '/protected-stream/42/seg-000002.ts', status: 404 });
    const page = await harnessPage();
    await player.play(page, { id: 42, title: 'broken' }, { supervise: true });
    await player.waitForPlaying(page);
    // This wait of up to 45 s and the 15 s one below are why the test has its own limit of 90 s.
    const stalled = await player.waitFor(page, (current) => current.statuses.length > 0, 45_000);
    expect(stalled.statuses).toEqual(['retrying:1']);
    expect(stalled.currentTime).toBeLessThan(10.5);
    const rules = (await testApi.get('/__test/faults')).json as { hits: number }[];
    expect(rules[0].hits).toBeGreaterThanOrEqual(2);
    await testApi.delete('/__test/faults');
    // Playback stood below 10.5 s at the gap, so passing 11 s means the segment arrived. The test
    // does not call play again: recovery has to come from the player.
    const recovered = await player.waitFor(page, (current) => current.currentTime > 11, 15_000);
    expect(recovered.paused).toBe(false);
  }, 90_000);
});
