import { describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { nazanin, reza, signIn, withSignedInService, social } from '../catalogue/testing';

let service: TestService;
let token: string;
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});

const historyBody = { page: 1, pageSize: 30, period: 'last7', days: 30, contentType: 'music', rotationSeed: null };

describe('private history', () => {
  it.each(['statistics', 'profile', 'recents', 'play-history', 'personal-discovery'])('answers %s as an envelope', async (kind) => {
    const reply = await social(service, token, 'POST', `history/${kind}`, historyBody);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ StatusCode: 'Success', IsError: 0, Items: expect.any(Array) });
    expect(reply.json.Items.length).toBeGreaterThan(0);
  });

  it.each(['statistic', 'constructor', '__proto__', 'PROFILE'])('answers a part it does not have (%s) with 404', async (kind) => {
    const reply = await social(service, token, 'POST', `history/${kind}`, historyBody);
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ code: 'UnknownHistoryKind', message: 'این بخش در دسترس نیست یا اجازهٔ مشاهده ندارید.' });
  });

  it('answers the profile with the user, usage and library counts', async () => {
    const [item] = (await social(service, token, 'POST', 'history/profile', historyBody)).json.Items;
    expect(item).toMatchObject({
      User: { UserKey: 'a3f1c2d4-5b6e-4f70-8a91-0b2c3d4e5f01', DisplayName: 'سارا محمدی' },
      Subscription: { IsActive: false },
      Usage: { DemoUsedSeconds: 0, DemoLimitSeconds: 28800 },
      Stats: { PlaylistsCount: 2, FollowedArtistsCount: 4, FavoriteTracksCount: 8 },
    });
  });

  it('registers a play once per request id', async () => {
    const fresh = await signIn(service, nazanin.mobile);
    const play = { ...historyBody, pageSize: 1, trackId: 9, playedSeconds: 0, durationSeconds: null, isCompleted: false, requestId: '2c5f4a3e-1111-4222-8333-444455556666' };
    const first = await social(service, fresh, 'POST', 'history/register-play', play);
    const again = await social(service, fresh, 'POST', 'history/register-play', play);
    expect(first.json).toMatchObject({ IsError: 0, Items: [{ TrackID: 9, PlayedSeconds: 0, IsCompleted: 0, DurationSeconds: null }] });
    expect(again.json.Items[0].PlayID).toBe(first.json.Items[0].PlayID);
    const stats = await social(service, fresh, 'POST', 'history/statistics', historyBody);
    expect(stats.json.Items[0].summary.playCount).toBe(1);
  });

  it('answers a play of an unknown track as an envelope with IsError 1', async () => {
    const reply = await social(service, token, 'POST', 'history/register-play', { trackId: 4242, playedSeconds: 0, isCompleted: false });
    expect(reply).toMatchObject({ status: 200, json: { IsError: 1, StatusCode: 'NotFound', Items: [] } });
  });

  it.each([
    ['signed out', null, 'statistics', historyBody, 401],
    ['an unknown kind', 'token', 'everything', historyBody, 404],
    ['a page as text', 'token', 'recents', { ...historyBody, page: '2' }, 400],
    ['played seconds below zero', 'token', 'register-play', { trackId: 1, playedSeconds: -5 }, 400],
    ['a completed flag as a number', 'token', 'register-play', { trackId: 1, playedSeconds: 10, isCompleted: 1 }, 400],
  ])('refuses a history request %s', async (_label, who, kind, body, status) => {
    const reply = await social(service, who ? token : null, 'POST', `history/${kind}`, body);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ message: expect.any(String), code: expect.any(String) });
  });
});

describe('people', () => {
  it('answers mentions newest first with unread ones lacking readAt', async () => {
    const reply = await social(service, token, 'GET', 'mentions');
    expect(reply.json.hasNext).toBe(false);
    expect(reply.json.items.map((m: any) => [m.commentId, m.readAt === ''])).toEqual([[102, true], [101, false]]);
    expect(reply.json.items[0]).toMatchObject({ username: 'nazanin', trackId: 9, trackTitle: expect.any(String), text: expect.any(String) });
    expect((await social(service, token, 'GET', 'mentions?before=102')).json.items.map((m: any) => m.commentId)).toEqual([101]);
    expect((await social(service, token, 'GET', 'mentions?before=abc')).status).toBe(400);
  });

  it('answers the pending invitation of the invited listener only', async () => {
    const invited = await social(service, await signIn(service, nazanin.mobile), 'GET', 'invitations');
    expect(invited.json.items).toEqual([expect.objectContaining({ title: 'سفر جاده‌ای', sender: 'sara', role: 'editor', status: 'pending', version: 1 })]);
    expect((await social(service, token, 'GET', 'invitations')).json.items).toEqual([]);
  });

  it('answers followers and following with totals', async () => {
    const followers = await social(service, token, 'GET', 'connections?kind=followers&page=1');
    expect(followers.json).toMatchObject({ total: 2, hasNext: false });
    expect(followers.json.items.map((u: any) => u.username).sort()).toEqual(['nazanin', 'reza']);
    const following = await social(service, token, 'GET', 'connections?kind=following&page=1');
    expect(following.json.items).toEqual([expect.objectContaining({ username: 'reza', isFollowing: true })]);
    for (const query of ['kind=all', '', 'kind=followers&kind=following']) {
      expect((await social(service, token, 'GET', `connections?${query}`)).json).toEqual({ code: 'InvalidKind', message: 'نوع فهرست معتبر نیست.' });
    }
  });

  it('pages a long followers list twenty at a time, newest first, without repeats or gaps', async () => {
    const db = service.ctx.db;
    const sara = (db.prepare("SELECT id FROM accounts WHERE username = 'sara'").get() as { id: number }).id;
    db.prepare('DELETE FROM social_user_follows WHERE followee_id = ?').run(sara);
    const add = db.prepare('INSERT INTO accounts (user_key, mobile, username, display_name, created_at) VALUES (?, ?, ?, ?, ?)');
    const follow = db.prepare('INSERT INTO social_user_follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)');
    for (let index = 0; index < 45; index += 1) {
      const id = Number(add.run(`fan-${index}`, `0990000${String(index).padStart(4, '0')}`, `fan_${index}`, '', '2026-01-01T00:00:00Z').lastInsertRowid);
      // Two fans per second, so some share a follow time and the order must still be total.
      follow.run(id, sara, new Date(Date.UTC(2026, 0, 1, 0, 0, Math.floor(index / 2))).toISOString());
    }
    const page = async (n: string) => (await social(service, token, 'GET', `connections?kind=followers&page=${n}`)).json;
    const [first, second, third, past] = [await page('1'), await page('2'), await page('3'), await page('4')];
    expect([first, second, third, past].map((reply) => [reply.items.length, reply.total, reply.hasNext])).toEqual([
      [20, 45, true], [20, 45, true], [5, 45, false], [0, 45, false],
    ]);
    const names = [...first.items, ...second.items, ...third.items].map((user: { username: string }) => user.username);
    expect(new Set(names).size).toBe(45);
    expect(names[0]).toMatch(/^fan_4[34]$/);
    expect(names.at(-1)).toMatch(/^fan_[01]$/);
    // Unreadable or out-of-range page numbers fall back to the edges instead of failing.
    expect((await page('0')).items).toEqual(first.items);
    expect((await page('x')).items).toEqual(first.items);
    expect((await page('9999')).items).toEqual([]);
  });

  it('suggests the people the listener does not follow yet', async () => {
    expect((await social(service, token, 'GET', 'contacts/suggestions')).json.items.map((u: any) => u.username)).toEqual(['nazanin']);
  });

  it('answers the progress summary with achievements, days and reward', async () => {
    const reply = await social(service, await signIn(service, reza.mobile), 'GET', 'me/progress');
    expect(reply.json.achievements.find((a: any) => a.metric === 'signup')).toMatchObject({ isEarned: true, thresholdValue: 1 });
    expect(reply.json.days).toHaveLength(30);
    expect(reply.json.reward).toMatchObject({ maxDays: 30 });
    expect(reply.json.badge).toMatchObject({ title: expect.any(String), accentColor: expect.stringMatching(/^#[0-9a-f]{6}$/) });
    expect(reply.json.totalSeconds).toBeGreaterThan(0);
  });

  it.each(['mentions', 'invitations', 'connections?kind=followers', 'contacts/suggestions', 'me/progress'])('asks for a sign-in on %s', async (path) => {
    expect(await social(service, null, 'GET', path)).toMatchObject({ status: 401, json: { code: 'LoginRequired' } });
  });
});

describe('unknown paths', () => {
  it.each([['GET', 'no-such-thing'], ['POST', 'playlists/1/unknown']] as const)('answers %s %s in the API error form', async (method, path) => {
    const reply = await social(service, token, method, path, method === 'POST' ? {} : undefined);
    expect(reply).toMatchObject({ status: 404, json: { code: 'NotFound', message: 'این بخش در دسترس نیست یا اجازهٔ مشاهده ندارید.' } });
  });
});
