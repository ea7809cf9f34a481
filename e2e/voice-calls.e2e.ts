// Voice calls in Chromium against the local service: the shipped state with
// the voice interface off, then a direct call between two listeners with the
// interface switched on for the e2e build's pages and a stand-in media room.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pagesOfTest } from './support/account';
import { withTestControls, restartLocalService } from './support/fileService';
import { openPage, serviceUrl, testApi } from './support/harness';
import { openVoicePage, recordJoins, waitUntil, type LeaseRow } from './support/voiceCalls';

// Test controls: stands in for the media server and reads voice leases and presence back through controls.
withTestControls();

const SARA = '09121234567';
const REZA = '09351234567';
const LEASE_TTL_SECONDS = 20;

const { opened, track, closeAll } = pagesOfTest();

afterEach(async () => {
  await closeAll();
  await testApi.delete('/__test/faults');
});

function voiceRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/music-social/voice/') || path === '/api/music-social/presence') paths.push(`${request.method()} ${path}`);
  });
  return paths;
}

const radioLink = (page: Page) => page.getByRole('link', { name: 'رادیو', exact: true }).first();

const leases = async () => (await testApi.get('/__test/voice/leases')).json as LeaseRow[];

describe('voice calls with the voice interface off (the shipped state)', () => {
  it('shows no call interface, says the room is unavailable, and still reads the voice configuration and beats presence', async () => {
    const page = await track(openPage({ signedIn: SARA, viewport: { width: 390, height: 844 } }));
    const requests = voiceRequests(page);
    await page.goto(serviceUrl('/'));
    await waitUntil(async () => requests, (seen) => seen.includes('GET /api/music-social/voice/config') && seen.includes('POST /api/music-social/presence'));
    // The beat's request is seen before the service has stored it.
    await expect.poll(async () => ((await testApi.get('/__test/presence')).json as Array<{ online: number }>).at(-1)?.online, { timeout: 10_000 }).toBe(1);

    // A shared room link opens the page, which only says calls are unavailable.
    await page.goto(serviceUrl('/kavoren/music/call/abcdefghjkmn'));
    await page.getByText('تماس صوتی فعلاً در دسترس نیست.').waitFor();
    await page.getByRole('heading', { name: 'تماس صوتی' }).waitFor();
    // One incoming-poll period and more: nothing else of the voice API is asked.
    await page.waitForTimeout(6_000);
    expect(requests.filter((line) => !line.endsWith('/voice/config') && !line.endsWith('/presence'))).toEqual([]);
    for (const text of ['ورود به گفت‌وگو', 'پاسخ', 'خروج از تماس', 'ساخت گفت‌وگوی صوتی']) {
      expect(await page.getByRole('button', { name: text }).count()).toBe(0);
    }
  });
});

describe('voice calls with the voice interface on', () => {
  beforeAll(async () => {
    await restartLocalService({ VOICE_CALLS_ENABLED: '1', VOICE_LEASE_TTL_SECONDS: String(LEASE_TTL_SECONDS) });
  });

  async function directCallFromSara(): Promise<string> {
    // Sara, on a device of her own, calls from the test process.
    const token = (await testApi.post('/__test/session', { mobile: SARA })).json.token as string;
    const response = await fetch(serviceUrl('/api/music-social/voice/calls'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorizations: token, 'x-device-id': 'caller-device' },
      body: JSON.stringify({ username: 'reza', requestId: `call-${Date.now()}` }),
    });
    return ((await response.json()) as { code: string }).code;
  }

  it('A calls B, B accepts, both rooms show two participants speaking; the lease is renewed and expires once A\'s tab closes', { timeout: 150_000 }, async () => {
    const caller = await track(openVoicePage(SARA));
    const callee = await track(openVoicePage(REZA));
    const code = await directCallFromSara();

    // B listens to the radio when the call comes in.
    await callee.goto(serviceUrl('/'));
    await callee.getByRole('button', { name: 'پخش رادیو رادیو سنتی' }).click();
    const radioPaused = () => callee.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-radio-player]')?.paused ?? true);
    await waitUntil(radioPaused, (paused) => !paused);

    // A opens the room link and joins; the direct invitation is still ringing.
    await caller.goto(serviceUrl(`/kavoren/music/call/${code}`));
    await caller.getByText('دعوت ارسال شده؛ در انتظار پاسخ دوست شما.').waitFor();
    await caller.getByText('میزبان:').waitFor();
    await caller.getByRole('button', { name: 'ورود به گفت‌وگو' }).click();
    await caller.getByRole('heading', { name: 'حاضر در تماس · ۱ نفر' }).waitFor();

    const banner = callee.getByRole('status').filter({ hasText: 'تماس صوتی از سارا محمدی' });
    await banner.waitFor({ timeout: 15_000 });
    await banner.getByRole('button', { name: 'پاسخ' }).click();
    await callee.waitForURL(`**/kavoren/music/call/${code}`);
    await callee.getByRole('button', { name: 'ورود به گفت‌وگو' }).click();

    for (const page of [caller, callee]) {
      await page.getByRole('heading', { name: 'حاضر در تماس · ۲ نفر' }).waitFor({ timeout: 15_000 });
      const rows = page.locator('.call-room__person');
      await expect.poll(() => rows.count()).toBe(2);
      await expect.poll(() => page.locator('.call-room__person--speaking', { hasText: 'در حال صحبت' }).count(), { timeout: 10_000 }).toBe(2);
      await page.getByRole('button', { name: 'خاموش کردن میکروفن' }).waitFor();
      // Two participants: the invitation line is gone.
      expect(await page.getByText('دعوت پذیرفته شده است.').count()).toBe(0);
    }
    expect(await callee.locator('.call-room__person').first().textContent()).toContain('رضا کریمی');

    // The call holds the microphone: the radio paused. Leaving the room page keeps the call.
    await waitUntil(radioPaused, (paused) => paused);
    await callee.getByRole('link', { name: 'دوستان' }).click();
    await callee.getByRole('link', { name: /^تماس صوتی · ۲ نفر/ }).click();
    await callee.getByRole('heading', { name: 'حاضر در تماس · ۲ نفر' }).waitFor();

    // A's lease is renewed while the call lasts.
    const callerLease = (await leases()).find((lease) => lease.identity.startsWith('sara-') && lease.state === 'live')!;
    expect(callerLease).toBeTruthy();
    await waitUntil(leases, (rows) => (rows.find((row) => row.leaseId === callerLease.leaseId)?.renewedAt ?? 0) > callerLease.renewedAt, 40_000);

    // A's tab closes without leaving: the lease runs out on the server and B sees one participant.
    await opened.shift()!.close();
    await waitUntil(leases, (rows) => rows.find((row) => row.leaseId === callerLease.leaseId)?.state === 'expired', (LEASE_TTL_SECONDS + 20) * 1000);
    await callee.getByRole('heading', { name: 'حاضر در تماس · ۱ نفر' }).waitFor({ timeout: 10_000 });
  });

  it('music pauses while a call holds the microphone and the radio refuses to start', { timeout: 90_000 }, async () => {
    const page = await track(openVoicePage(SARA));
    const code = await directCallFromSara();
    // Music started from the home page, as a listener starts it.
    await page.goto(serviceUrl('/kavoren/music/home'));
    await page.locator('.home-track-card__cover').first().click();
    const musicPaused = () => page.evaluate(() => document.querySelector<HTMLAudioElement>('audio.player-audio')?.paused ?? true);
    await waitUntil(musicPaused, (paused) => !paused, 30_000);

    await page.evaluate((path) => {
      history.pushState({}, '', path);
      dispatchEvent(new PopStateEvent('popstate'));
    }, `/kavoren/music/call/${code}`);
    await page.getByRole('button', { name: 'ورود به گفت‌وگو' }).click();
    await page.getByRole('heading', { name: 'حاضر در تماس · ۱ نفر' }).waitFor();
    await waitUntil(musicPaused, (paused) => paused);

    await radioLink(page).click();
    await page.getByRole('button', { name: 'پخش رادیو رادیو سنتی' }).click();
    await page.getByText(/پخش تا پایان تماس یا ضبط صدا متوقف است|برای پخش رادیو ابتدا از تماس صوتی خارج شوید/).first().waitFor();
    expect(await page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-radio-player]')?.paused ?? true)).toBe(true);
    expect(await musicPaused()).toBe(true);
  });

  it('a join retried after a network error sends the same requestId', { timeout: 60_000 }, async () => {
    const page = await track(openVoicePage(SARA));
    const joins = recordJoins(page);
    const code = await directCallFromSara();
    let failed = false;
    await page.route('**/api/music-social/voice/calls/*/join', async (route) => {
      if (!failed) {
        failed = true;
        await route.abort('internetdisconnected');
      } else {
        await route.fallback();
      }
    });
    await page.goto(serviceUrl(`/kavoren/music/call/${code}`));
    await page.getByRole('button', { name: 'ورود به گفت‌وگو' }).click();
    await page.getByRole('alert').filter({ hasText: 'ورود به تماس صوتی کامل نشد.' }).waitFor();
    await page.getByRole('button', { name: 'ورود به گفت‌وگو' }).click();
    await page.getByRole('heading', { name: 'حاضر در تماس · ۱ نفر' }).waitFor();
    expect(joins).toHaveLength(2);
    expect(joins[1]).toBe(joins[0]);
    expect((await leases()).filter((lease) => lease.leaseId === joins[0])).toEqual([expect.objectContaining({ state: 'live' })]);

    await page.getByRole('button', { name: 'خروج از تماس' }).click();
    await page.getByRole('button', { name: 'ورود به گفت‌وگو' }).waitFor();
    await waitUntil(leases, (rows) => rows.find((lease) => lease.leaseId === joins[0])?.state === 'left');
  });
});
