/*
 * Checks the catalogue reads of musicService from both ends: the procedure and parameters that
 * reach the stub gateway, and the records mapped from its reply. Each test sets a reply if it
 * needs one, calls an operation, then inspects the newest recorded call. Statistics travel over
 * the social stub instead, as private history. The closing group covers the visitor key, which the
 * notification read sends along, both with working storage and with storage that throws.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewayActionRestrictionError } from '../gatewayEnvelope';
import { clearStoredReplies, createServiceTestServer, signInForTest } from './serviceTestKit';
import { getInAppVisitorKey } from './visitorKey';
import { musicService } from './index';

const stub = createServiceTestServer();
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(async () => {
  stub.reset();
  // A reply kept from an earlier test could answer a read without a request, and the checks on
  // recorded calls would then have nothing to look at.
  await clearStoredReplies();
});
afterEach(() => vi.restoreAllMocks());
afterAll(() => stub.server.close());

/**
 * A function, so that it looks at the list at the moment of the check; some tests make several
 * calls and examine each in turn.
 */
const lastCall = () => stub.gatewayCalls[stub.gatewayCalls.length - 1];

describe('catalogue reads', () => {
  it('sends the identity with every procedure and reads the home feed', async () => {
    signInForTest();
    stub.onGateway(() => ({ Items: [{ topPicks: [{ TrackID: 4, Title: 'باران' }] }] }));
    const feed = await musicService.getHome();
    expect(feed.topPicks[0]).toMatchObject({ id: 4, title: 'باران' });
    expect(lastCall()).toMatchObject({
      procedure: 'kavoren_api_public_home_get',
      page: 1,
      pageSize: 1,
      params: { UserKey: 'user-a', Mobile: '09120000001', DeviceId: expect.any(String) },
    });
  });

  it('reads today’s picks with their positions', async () => {
    stub.onGateway(() => ({ Items: [{ TrackID: 1 }, { TrackID: 2 }] }));
    const picks = await musicService.getTodayPicks({ pageSize: 2 });
    // The rank comes from the row's place in the reply and not from a field: index 0 becomes rank
    // 1 and index 1 becomes rank 2.
    expect(picks.map((track) => [track.id, track.rank])).toEqual([[1, 1], [2, 2]]);
    expect(lastCall()).toMatchObject({ procedure: 'kavoren_api_public_home_todaypicks', pageSize: 2 });
  });

  it('sends a blank search with an empty text and the default filters', async () => {
    // Three spaces trim down to an empty text, and the request is still sent; a blank search is
    // not refused.
    await musicService.search({ searchText: '   ' });
    expect(lastCall()).toMatchObject({
      procedure: 'kavoren_api_public_search',
      pageSize: 20,
      params: { SearchText: '', SortKey: 'relevance', DurationKey: 'all', OnlyWithAudio: 0 },
    });
  });

  it('reads a search that found nothing (any case of NotFound) as empty results', async () => {
    // IsError is 1 here, yet the read must not reject, because search lists NotFound as an
    // accepted status and the comparison ignores letter case.
    stub.onGateway(() => ({ StatusCode: 'notFOUND', IsError: 1, Items: [] }));
    const results = await musicService.search({ searchText: 'zzz', filters: { onlyWithAudio: true } });
    expect(results).toMatchObject({ tracks: [], artists: [], playlists: [], searchText: 'zzz' });
    expect(lastCall().params.OnlyWithAudio).toBe(1);
  });

  // Sort keys are matched exactly, so 'LATEST' falls back to 'popular' while 'latest' is kept. A
  // name of blanks only is sent as null, and a real name loses its outer spaces. Each row lists
  // only the parameters it is about, as toMatchObject ignores the others.
  it.each([
    [{ artistId: 3, sortKey: 'latest' }, { ArtistID: 3, ArtistName: null, SortKey: 'latest' }],
    [{ artistId: 3, sortKey: 'LATEST' }, { SortKey: 'popular' }],
    [{ artistName: '   ' }, { ArtistID: null, ArtistName: null, SortKey: 'popular' }],
    [{ artistName: ' سارا ' }, { ArtistName: 'سارا' }],
  ])('asks for an artist page with %j', async (options, params) => {
    await musicService.getArtistDetail(options);
    expect(lastCall()).toMatchObject({ procedure: 'kavoren_api_public_artist_getdetail', pageSize: 50, params });
  });

  it.each([
    ['getTrackDetail', 'شناسه موزیک الزامی است.'],
    ['getTrackLyrics', 'شناسه موزیک برای دریافت متن الزامی است.'],
  ] as const)('%s without any id rejects and sends nothing', async (operation, message) => {
    await expect(musicService[operation]({})).rejects.toThrow(message);
    expect(stub.gatewayCalls).toHaveLength(0);
  });

  it('sends a source id alone with a null catalogue id, and an empty detail reply is no record', async () => {
    await expect(musicService.getTrackDetail({ sourceTrackId: 77 })).resolves.toBeUndefined();
    // The absent catalogue id is sent as an explicit null and not left out.
    expect(lastCall().params).toMatchObject({ TrackID: null, SourceTrackID: 77 });
    await musicService.getTrackLyrics({ sourceTrackId: 77 });
    expect(lastCall().params).toMatchObject({ TrackID: null, SourceTrackID: 77, SourceArtistID: null });
  });

  it('maps lyrics replies', async () => {
    stub.onGateway(() => ({ Items: [{ trackId: 5, lyrics: { plainText: 'خط یک\nخط دو' } }] }));
    const lyrics = await musicService.getTrackLyrics({ trackId: 5 });
    expect(lyrics).toMatchObject({ mode: 'plain', hasLyrics: true });
    // One plain text becomes one line record for each line break-separated part, in the same
    // order.
    expect(lyrics.lines.map((line) => line.text)).toEqual(['خط یک', 'خط دو']);
  });

  // Period names are matched in any letter case, and an unknown one such as 'decade' falls back to
  // 'last7' instead of rejecting.
  it.each([
    ['WEEK', 'last7'],
    ['Year', 'year'],
    ['month', 'month'],
    ['decade', 'last7'],
  ])('sends listening statistics for %s as %s (private history)', async (period, code) => {
    signInForTest();
    stub.onSocial(() => ({ StatusCode: 'OK', IsError: 0, Items: [] }));
    await expect(musicService.getListeningStats({ period })).resolves.toBeUndefined();
    expect(stub.socialCalls[0]).toMatchObject({ path: 'history/statistics', body: { period: code } });
  });

  it('rejects a restricted inbox reply, and a failed one with its fallback text', async () => {
    // Two kinds of failure: the subscription status gives the typed restriction error, while
    // another failed status with an empty message gives the fallback text.
    stub.onGateway(() => ({ StatusCode: 'SubscriptionRequired', IsError: 1, Items: [] }));
    await expect(musicService.getMessages()).rejects.toBeInstanceOf(GatewayActionRestrictionError);
    stub.onGateway(() => ({ StatusCode: 'Failed', StatusMessage: '', IsError: 1, Items: [] }));
    await expect(musicService.getMessages()).rejects.toThrow('دریافت پیام‌ها ناموفق بود.');
    expect(lastCall()).toMatchObject({ procedure: 'kavoren_api_public_messages_get', pageSize: 30, params: { OnlyUnread: 0 } });
  });

  it('asks for pending in-app notifications with the stored visitor key', async () => {
    await musicService.getPendingInAppNotifications();
    // The expected key is read through the same function, so this also shows that the request used
    // the stored key and did not make another.
    expect(lastCall()).toMatchObject({
      procedure: 'kavoren_api_public_inappnotification_pending_get',
      pageSize: 3,
      params: { Surface: 'Modal', OnLogin: 1, OnFirstVisit: 0, VisitorKey: getInAppVisitorKey() },
    });
  });

  it('passes recent-search writes through the envelope test', async () => {
    stub.onGateway(() => ({ StatusCode: 'OK', IsError: 0, Items: [] }));
    await musicService.saveRecentSearch({ searchText: ' x ', isVerified: true });
    // Fields the caller left out have two forms: texts such as EntityId go out as empty strings,
    // the three record ids as null. EntityType falls back to 'query'.
    expect(lastCall().params).toMatchObject({
      SearchText: 'x', EntityType: 'query', EntityId: '', IsVerified: 1, TrackId: null, ArtistId: null, PlaylistId: null,
    });
  });
});

describe('visitor key', () => {
  it('is stored once and reused', () => {
    const key = getInAppVisitorKey();
    // Thirty-two hexadecimal digits and four hyphens make the 36 characters of a UUID; the pattern
    // checks the length and the characters, not the grouping.
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    expect(getInAppVisitorKey()).toBe(key);
  });

  it('is a new "visitor-" key on every call when storage fails', () => {
    // Patched on the prototype, which every storage object shares. The restoreAllMocks call after
    // each test undoes it, or later tests would find storage failing as well.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const first = getInAppVisitorKey();
    expect(first).toMatch(/^visitor-\d+-[0-9a-f]+$/);
    // With nothing stored there is nothing to reuse, so two calls in a row must differ.
    expect(getInAppVisitorKey()).not.toBe(first);
  });
});
