/*
 * Drives the listener's procedures through the gateway against a started service, checking replies
 * as a client would see them. Calls take a token, or null for a guest, then a procedure name
 * without its common prefix, the parameters and sometimes a page and page size. Many expected
 * values, such as unread counts and notice keys, come from the seeded demo data, so a change to
 * the seed can break tests here. Where time matters, tests move dates in the database instead of
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { gateway, nazanin, reza, signIn, withSignedInService } from './testing';

/**
 * Tests rely on starting from fresh data: one below lets the gift notice expire, and a later one
 * expects it to be offered again.
 */
let service: TestService;
let token: string;
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});

describe('account procedures', () => {
  // The parameters are otherwise acceptable, so the missing account is the only reason left for a
  // refusal.
  it.each([
    ['player_togglefavorite', { TrackID: 1, IsFavorite: 1 }],
    ['artist_togglefollow', { ArtistID: 1, IsFollowed: 1 }],
    ['library_favoritetracks', {}],
    ['messages_get', {}],
    ['search_recentadd', { SearchText: 'باران' }],
    ['listeningstats_get', {}],
    ['player_registerplay', { TrackID: 1 }],
  ])('answers %s signed out with the sign-in code', async (name, params) => {
    expect(await gateway(service, null, name, params)).toMatchObject({ status: 401, IsError: 1, StatusCode: 'LoginRequired' });
  });
});

describe('favourites and follows', () => {
  it('sets the wanted favourite state and the library reads it back', async () => {
    const on = await gateway(service, token, 'player_togglefavorite', { TrackID: 2, IsFavorite: 1 });
    expect(on.Items[0]).toMatchObject({ TrackID: 2, IsFavorite: 1 });
    // Asking again for the same state must not count a second like.
    const again = await gateway(service, token, 'player_togglefavorite', { TrackID: 2, IsFavorite: 1 });
    expect(again.Items[0].LikeCount).toBe(on.Items[0].LikeCount);
    // The last two arguments are the page and the page size. The list runs from the newest
    // favourite, so the track just added has to come first.
    const favourites = await gateway(service, token, 'library_favoritetracks', {}, 1, 100);
    expect(favourites.Items[0]).toMatchObject({ tblKavorENTrack_ID: 2, IsFavorite: 1 });
    await gateway(service, token, 'player_togglefavorite', { TrackID: 2, IsFavorite: 0 });
    const after = await gateway(service, token, 'library_favoritetracks', {}, 1, 100);
    expect(after.Items.map((t: any) => t.TrackID)).not.toContain(2);
  });

  it('follows an artist with the follower count and lists it first', async () => {
    const reply = await gateway(service, token, 'artist_togglefollow', { ArtistID: 12, IsFollowed: 1 });
    expect(reply.Items[0]).toMatchObject({ ArtistID: 12, IsFollowed: 1, FollowerCount: expect.any(Number) });
    const followed = await gateway(service, token, 'library_followedartists', {}, 1, 100);
    expect(followed.Items[0]).toMatchObject({ ArtistID: 12, IsFollowed: 1 });
    const unfollow = await gateway(service, token, 'artist_togglefollow', { ArtistID: 12, IsFollowed: 0 });
    // Unfollowing deletes exactly one row, so the count drops by one from the reply to the follow.
    expect(unfollow.Items[0].FollowerCount).toBe(reply.Items[0].FollowerCount - 1);
  });

  // 999 is a valid id with no row behind it and reaches the lookup; -3 and a missing id are
  // stopped before it.
  it.each([
    ['player_togglefavorite', { TrackID: 999, IsFavorite: 1 }, 'NotFound'],
    ['player_togglefavorite', { IsFavorite: 1 }, 'InvalidRequest'],
    ['artist_togglefollow', { ArtistID: -3, IsFollowed: 1 }, 'InvalidRequest'],
    ['artist_togglefollow', { ArtistID: 999, IsFollowed: 1 }, 'NotFound'],
  ])('refuses %s with %j', async (name, params, code) => {
    expect(await gateway(service, token, name, params)).toMatchObject({ IsError: 1, StatusCode: code });
  });
});

describe('recent searches', () => {
  it('adds, folds repeats together, lists newest first and deletes only own entries', async () => {
    await gateway(service, token, 'search_recentadd', { SearchText: 'باران', EntityType: 'query', Title: 'باران' });
    await gateway(service, token, 'search_recentadd', { SearchText: 'شب', EntityType: 'track', EntityId: '1', Title: 'شب بی‌پایان', TrackId: 1 });
    // The trailing space is deliberate: the text must fold into the first search and move it to
    // the front, giving two rows instead of three.
    await gateway(service, token, 'search_recentadd', { SearchText: 'باران ', EntityType: 'query', Title: 'باران' });
    const list = await gateway(service, token, 'search_recentlist');
    const rows = list.Items[0].RecentSearches;
    expect(rows.map((r: any) => r.SearchText)).toEqual(['باران', 'شب']);
    expect(rows[1]).toMatchObject({ EntityType: 'track', TrackID: 1 });

    const other = await signIn(service, reza.mobile);
    // The id is real but belongs to the other listener, so the refusal has to come from ownership
    // and not from a missing row.
    const foreign = await gateway(service, other, 'search_recentdelete', { SearchHistoryId: rows[0].tblKavorENSearchHistory_ID });
    expect(foreign).toMatchObject({ IsError: 1, StatusCode: 'NotFound' });
    await gateway(service, token, 'search_recentdelete', { SearchHistoryId: rows[0].tblKavorENSearchHistory_ID });
    // One row is left of two, which shows that the owner's delete worked and that nothing else
    // went with it.
    expect((await gateway(service, token, 'search_recentlist')).Items[0].RecentSearches).toHaveLength(1);
  });

  // Unlike the account procedures above, this one answers a guest with an empty list and not with
  // the sign-in code.
  it('lists nothing for a signed-out visitor', async () => {
    expect((await gateway(service, null, 'search_recentlist')).Items).toEqual([{ RecentSearches: [] }]);
  });
});

describe('history over the gateway', () => {
  // Uses a listener with no earlier plays in the period, so the statistics can be checked exactly:
  // one play, 200 seconds, one track.
  it('registers a play that shows in recents, play history and statistics', async () => {
    const fresh = await signIn(service, nazanin.mobile);
    const play = await gateway(service, fresh, 'player_registerplay', { TrackID: 7, PlayedSeconds: 200, IsCompleted: 1, DurationSeconds: 200 });
    expect(play.Items[0]).toMatchObject({ TrackID: 7, PlayedSeconds: 200, IsCompleted: 1, DurationSeconds: 200 });
    const recents = await gateway(service, fresh, 'recents_get', { ContentType: 'music', Days: 30 }, 1, 30);
    expect(recents.Items[0].groups[0]).toMatchObject({ groupKey: 'today', items: [expect.objectContaining({ trackId: 7, playedSeconds: 200 })] });
    const history = await gateway(service, fresh, 'library_playhistory', {}, 1, 100);
    expect(history.Items[0]).toMatchObject({ TrackID: 7 });
    // The period is sent in upper case to show that letter case does not matter; WEEK becomes
    // last7, hence the seven buckets below.
    const stats = await gateway(service, fresh, 'listeningstats_get', { Period: 'WEEK' });
    expect(stats.Items[0]).toMatchObject({ periodCode: 'last7', summary: { playCount: 1, playedSeconds: 200, uniqueTrackCount: 1 } });
    expect(stats.Items[0].buckets).toHaveLength(7);
    expect(stats.Items[0].topTrack).toMatchObject({ trackId: 7, rank: 1 });
  });

  // An unknown period such as decade falls back to last7 and is not refused.
  it.each([['year', 'year'], ['month', 'month'], ['decade', 'last7']])('maps the period %s to %s', async (period, code) => {
    expect((await gateway(service, token, 'listeningstats_get', { Period: period })).Items[0].periodCode).toBe(code);
  });
});

describe('inbox', () => {
  // Starts from three unread messages, so marking one leaves two. The other account then tries the
  // same message id and must be told it does not exist.
  it('counts unread messages, marks one read and refuses another account’s message', async () => {
    const all = await gateway(service, token, 'messages_get', { OnlyUnread: 0 }, 1, 30);
    const { summary, messages } = all.Items[0];
    expect(summary.unreadCount).toBe(3);
    const unread = messages.find((m: any) => !m.IsRead);
    await gateway(service, token, 'message_markread', { MessageId: unread.MessageId });
    expect((await gateway(service, token, 'messages_get', { OnlyUnread: 1 })).Items[0].summary.unreadCount).toBe(2);
    const other = await signIn(service, reza.mobile);
    expect(await gateway(service, other, 'message_markread', { MessageId: unread.MessageId })).toMatchObject({ IsError: 1, StatusCode: 'NotFound' });
  });
});

describe('in-app notifications', () => {
  // The visitor key has to satisfy the server's pattern of 8 to 80 letters, digits, underscores
  // and hyphens, or a guest's calls would be refused.
  const visitor = { Surface: 'Modal', OnLogin: 1, VisitorKey: 'visitor-1234567890-abc' };
  const keys = (reply: any) => reply.Items[0].notifications.map((n: any) => n.MessageKey);

  // One visitor key serves all four calls because asking for pending notices records no event, so
  // no visit has begun. The page size is 3, yet a modal surface gives one notice.
  it('greets a first visit with its one notice, and offers one guest or account notice a visit after that', async () => {
    expect(keys(await gateway(service, null, 'inappnotification_pending_get', { ...visitor, OnFirstVisit: 1 }, 1, 3))).toEqual(['welcome-first-visit']);
    expect(keys(await gateway(service, null, 'inappnotification_pending_get', { ...visitor, OnFirstVisit: 0 }, 1, 3))).toEqual(['guest-sign-in']);
    expect(keys(await gateway(service, token, 'inappnotification_pending_get', { ...visitor, OnFirstVisit: 0 }, 1, 3))).toEqual(['weekly-chart']);
    // This account also qualifies for the weekly chart; its personal gift notice comes first by
    // priority.
    expect(keys(await gateway(service, await signIn(service, reza.mobile), 'inappnotification_pending_get', { ...visitor, OnFirstVisit: 0 }, 1, 3))).toEqual(['reza-gift']);
  });

  // The gift lives in two places, the reward credit behind the subscription status and the notice
  // with an end date of its own.
  it('tells of a gift only to the account that holds it, and only while its days last', async () => {
    const rezaToken = await signIn(service, reza.mobile);
    const status = (await gateway(service, rezaToken, 'subscription_status')).Items[0];
    expect(status).toMatchObject({ IsActive: true, ActivePlanTitle: 'هفت روز اشتراک هدیه', RemainingDays: 7 });
    const [notice] = (await gateway(service, rezaToken, 'inappnotification_pending_get', visitor, 1, 3)).Items[0].notifications;
    expect(notice).toMatchObject({ MessageKey: 'reza-gift', Body: 'هفت روز اشتراک هدیه به حسابت اضافه شد.' });
    expect((await gateway(service, token, 'subscription_status')).Items[0].IsActive).toBe(false);
    service.ctx.db.prepare("UPDATE reward_credits SET end_date = '2020-01-08T00:00:00.000Z', start_date = '2020-01-01T00:00:00.000Z'").run();
    // This end date is what takes the notice out of the pending list; moving the credit's dates
    // alone would leave it there.
    service.ctx.db.prepare("UPDATE cat_notifications SET ends_at = '2020-01-08T00:00:00.000Z' WHERE message_key = 'reza-gift'").run();
    expect(keys(await gateway(service, rezaToken, 'inappnotification_pending_get', visitor, 1, 3))).toEqual(['weekly-chart']);
  });

  it("leads a guest's notice to the radio, a page a guest can use", async () => {
    const [notice] = (await gateway(service, null, 'inappnotification_pending_get', visitor, 1, 3)).Items[0].notifications;
    expect(notice).toMatchObject({ ButtonUrl: '/kavoren/music/radio' });
  });

  // Seen is not a closing event, so it ties the visit to this notice without using it up;
  // Dismissed closes both the notice and the visit.
  it('stops offering a notification once it was dismissed, but not after it was only seen', async () => {
    const rezaToken = await signIn(service, reza.mobile);
    await gateway(service, rezaToken, 'inappnotification_trackevent', { MessageKey: 'reza-gift', EventType: 'Seen', Surface: 'Modal' });
    expect(keys(await gateway(service, rezaToken, 'inappnotification_pending_get', visitor, 1, 3))).toContain('reza-gift');
    await gateway(service, rezaToken, 'inappnotification_trackevent', { MessageKey: 'reza-gift', EventType: 'Dismissed', Surface: 'Modal' });
    // Nothing more in the same visit; the next visit offers the next notice.
    expect(keys(await gateway(service, rezaToken, 'inappnotification_pending_get', visitor, 1, 3))).toEqual([]);
    // Ages the events by 60 minutes, past the 30-minute visit. The dismissal still holds, since
    // closing events have no time limit, so the next notice is offered and not the gift.
    service.ctx.db.prepare('UPDATE cat_notification_events SET created_at = ?').run(new Date(Date.now() - 60 * 60_000).toISOString());
    expect(keys(await gateway(service, rezaToken, 'inappnotification_pending_get', visitor, 1, 3))).toEqual(['weekly-chart']);
  });

  // Follows one browser from guest to signed-in listener; the order of the calls matters, as each
  // event narrows what the next one may be offered.
  it('gives a browser one modal notice a visit, across its signing in: an unanswered one may come back, none beside it', async () => {
    const newcomer = { ...visitor, VisitorKey: 'visitor-newcomer-0001' };
    const pendingKeys = (as: string | null, params: Record<string, unknown> = newcomer) => gateway(service, as, 'inappnotification_pending_get', params, 1, 3).then(keys);
    expect(await pendingKeys(null, { ...newcomer, OnFirstVisit: 1 })).toEqual(['welcome-first-visit']);
    // The spread carries the visitor key along, which ties this event to the guest's browser.
    await gateway(service, null, 'inappnotification_trackevent', { ...newcomer, MessageKey: 'welcome-first-visit', EventType: 'Seen' });
    // A reload before the listener answered it: the same notice, and no guest notice beside it.
    expect(await pendingKeys(null)).toEqual([]);
    // With the first-visit flag the audience matches the one notice the visit still allows. The
    // call above lacked the flag, so its audience and that notice had nothing in common.
    expect(await pendingKeys(null, { ...newcomer, OnFirstVisit: 1 })).toEqual(['welcome-first-visit']);
    // Signed in in the same visit, with the welcome still unanswered or closed: no account notice.
    expect(await pendingKeys(token)).toEqual([]);
    // Sent without a token, so the dismissal is stored under the visitor key alone. The signed-in
    // call after it still gets nothing, because a visit is looked up under both keys.
    await gateway(service, null, 'inappnotification_trackevent', { ...newcomer, MessageKey: 'welcome-first-visit', EventType: 'Dismissed' });
    expect(await pendingKeys(token)).toEqual([]);
    expect(await pendingKeys(null)).toEqual([]);
    // Another browser of the same account is a visit of its own only until the account has answered one.
    expect(await pendingKeys(token, { ...visitor, VisitorKey: 'visitor-elsewhere-0002' })).toEqual(['weekly-chart']);
    service.ctx.db.prepare('UPDATE cat_notification_events SET created_at = ?').run(new Date(Date.now() - 60 * 60_000).toISOString());
    // The account has closed nothing itself, so once the old visit has run out its first notice is
    // offered.
    expect(await pendingKeys(token)).toEqual(['weekly-chart']);
  });

  // Each row stops at a different check, in the server's order: missing notice key, unknown event
  // type, then the viewer, then the notice lookup. The unknown notice therefore needs a valid
  // visitor key to get as far as NotFound, while <script> has an allowed length of 8 but forbidden
  // characters.
  it.each([
    [{ EventType: 'Seen' }, 'InvalidRequest'],
    [{ MessageKey: 'reza-gift', EventType: 'Exploded' }, 'InvalidRequest'],
    [{ MessageKey: 'no-such-key', EventType: 'Clicked', VisitorKey: 'visitor-1234567890-abc' }, 'NotFound'],
    [{ MessageKey: 'guest-sign-in', EventType: 'Clicked', VisitorKey: '<script>' }, 'InvalidRequest'],
  ])('refuses the event %j', async (params, code) => {
    expect(await gateway(service, null, 'inappnotification_trackevent', params)).toMatchObject({ IsError: 1, StatusCode: code });
  });
});
