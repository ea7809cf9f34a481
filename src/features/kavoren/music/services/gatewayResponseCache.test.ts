/*
 * Exercises the gateway response cache against an in-memory IndexedDB: how keys are made, what is
 * stored and served, what clears it, and when a background refresh is announced. Each test calls
 * load for fresh module instances over an empty database, then typically makes a key, writes with
 * it and looks at the result through the cache's own read or at the bare rows. A key carries its
 * owner, so it has to be made after the sign-in it belongs to. Tests of age and throttling set the
 * clock themselves instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';

/**
 * One of the cacheable procedures, so responseCacheKey returns a key for it; most tests only need
 * some name with that property.
 */
const HOME = 'kavoren_api_public_home_get';
const ADDRESS = '/api/account/operations';
const DAY = 24 * 60 * 60 * 1000;

/**
 * The reset has to come before the imports: it makes them evaluate the modules again, so
 * module-level state from an earlier test is gone. All three come from the same fresh registry, so
 * a sign-in through `auth` is seen by the cache under test.
 */
async function load() {
  vi.resetModules();
  const [cache, auth, db] = await Promise.all([
    import('./gatewayResponseCache'),
    import('./authSession'),
    import('./offlineDatabase'),
  ]);
  return { ...cache, auth, db };
}

type Loaded = Awaited<ReturnType<typeof load>>;

/**
 * `extra` is spread last so that a test can override a default, as with { IsError: 1 }. `raw` is
 * filled in so that the storing test can show it being dropped.
 */
function envelope(items: unknown[], extra: Record<string, unknown> = {}) {
  return { StatusCode: '', StatusMessage: '', Items: items, IsError: 0 as 0 | 1, HttpStatus: 200, raw: {}, ...extra };
}

function signIn(m: Loaded, userKey: string) {
  m.auth.saveAuthSession({ token: `token-${userKey}`, userKey });
}

/**
 * Reads the store directly, past the cache's own checks, so rows that are too old or belong to
 * another account show up as well.
 */
async function rows(m: Loaded) {
  const database = await m.db.openOfflineDatabase();
  return database.getAll('responses');
}

beforeEach(() => {
  // A new factory has no databases, so rows written by one test cannot reach the next.
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('keys', () => {
  // The two requests differ in member order at the top level, inside params and inside an object
  // within a list. The list keeps its order, because there the position has meaning.
  it('equal requests built in different member orders give the same key', async () => {
    const m = await load();
    const a = await m.responseCacheKey(HOME, { page: 1, pageSize: 1, params: { b: 1, a: { y: [2, { d: 1, c: 2 }], x: 1 } } }, ADDRESS);
    const b = await m.responseCacheKey(HOME, { params: { a: { x: 1, y: [2, { c: 2, d: 1 }] }, b: 1 }, pageSize: 1, page: 1 }, ADDRESS);
    expect(a?.key).toMatch(/^[0-9a-f]{64}$/);
    expect(a).toEqual(b);
  });

  it('differ by account, by address and by list order; signed out the owner is "public"', async () => {
    const m = await load();
    const request = { page: 1, pageSize: 1, params: { list: [1, 2] } };
    const publicKey = await m.responseCacheKey(HOME, request, ADDRESS);
    expect(publicKey?.owner).toBe('public');
    signIn(m, 'a');
    const keyA = await m.responseCacheKey(HOME, request, ADDRESS);
    expect(keyA?.owner).toBe(await m.db.offlineOwnerKey());
    signIn(m, 'b');
    const keyB = await m.responseCacheKey(HOME, request, ADDRESS);
    const otherAddress = await m.responseCacheKey(HOME, request, 'https://gateway.example/run');
    const otherOrder = await m.responseCacheKey(HOME, { ...request, params: { list: [2, 1] } }, ADDRESS);
    // One signed-out key, one for each of two accounts, one for another address and one for [2, 1]
    // instead of [1, 2]. If any two of them coincided, the set would be smaller than 5.
    const keys = new Set([publicKey, keyA, keyB, otherAddress, otherOrder].map((key) => key?.key));
    expect(keys.size).toBe(5);
  });

  // Only an exact full name counts: 'home_get' without the prefix is refused. The search
  // procedures are refused because they are not in cacheableOperations, although they only read.
  it.each([
    ['kavoren_api_public_search', false],
    ['kavoren_api_public_search_recentlist', false],
    ['kavoren_api_public_playlist_create', false],
    ['home_get', false],
    ['kavoren_api_public_artists_browse', true],
    ['kavoren_api_public_catalog_playlist', true],
    ['kavoren_api_public_library_playhistory', true],
  ])('%s is cacheable: %s', async (name, cacheable) => {
    const m = await load();
    expect(Boolean(await m.responseCacheKey(name, {}, ADDRESS))).toBe(cacheable);
  });

  it('owned-playlist and private-history keys need an account and a known kind', async () => {
    const m = await load();
    expect(await m.ownedPlaylistCacheKey()).toBeUndefined();
    expect(await m.privateHistoryCacheKey('recents', {})).toBeUndefined();
    signIn(m, 'a');
    const list = await m.ownedPlaylistCacheKey();
    // Without an argument the key is that of the playlist list, with an id that of one playlist.
    // The id may be a number or a string: 12 and '12' must meet in the same row.
    const one = await m.ownedPlaylistCacheKey(12);
    expect(list?.key).not.toBe(one?.key);
    expect(one).toEqual(await m.ownedPlaylistCacheKey('12'));
    expect(await m.privateHistoryCacheKey('statistics', { b: 1, a: 2 })).toEqual(
      await m.privateHistoryCacheKey('statistics', { a: 2, b: 1 }),
    );
    expect(await m.privateHistoryCacheKey('profile', {})).toBeUndefined();
    expect(await m.privateHistoryCacheKey('register-play', {})).toBeUndefined();
  });

  it('gives the same key when the platform digest is unavailable (a page on plain http)', async () => {
    const m = await load();
    const key = await m.responseCacheKey(HOME, {}, ADDRESS);
    // The first key was made with the digest working, so equality shows that the fallback computes
    // the same value. If it differed, a reply stored one way could not be found the other way.
    vi.spyOn(crypto.subtle, 'digest').mockRejectedValue(new Error('no digest'));
    expect(await m.responseCacheKey(HOME, {}, ADDRESS)).toEqual(key);
  });
});

describe('reading and writing', () => {
  it('stores a successful reply without raw and without credential-like members', async () => {
    const m = await load();
    const key = await m.responseCacheKey(HOME, {}, ADDRESS);
    // The item has a credential-like member at the top and another one level down, each beside a
    // harmless one, so the expected result shows that stripping goes into nested objects and
    // leaves their other members alone.
    await m.writeCachedResponse(key, envelope([{ title: 'a', streamUrl: 'u', nested: { AccessToken: 't', keep: 1 } }]));
    expect(await m.readCachedResponse(key)).toEqual({
      StatusCode: '', StatusMessage: '', Items: [{ title: 'a', nested: { keep: 1 } }], IsError: 0, HttpStatus: 200,
    });
  });

  // Covers the spellings that must match whatever their case and with or without a separator, e.g.
  // 'accessToken', 'access_token' and 'ACCESS-TOKEN'.
  it.each([
    'authorization', 'Authorizations', 'accessToken', 'access_token', 'ACCESS-TOKEN', 'gatewayToken', 'gateway_token',
    'password', 'newPassword', 'clientSecret', 'Cookie', 'streamTicket', 'stream_ticket', 'streamUrl', 'StreamURL',
    'edgeKey', 'edge_key',
  ])('strips the member %s', async (name) => {
    const m = await load();
    expect(m.stripSecretFields([{ [name]: 'x', title: 't' }])).toEqual([{ title: 't' }]);
  });

  // Names that come close but must survive. 'accessXXtoken' shows that not just anything may stand
  // between the two words, and the bare 'token', 'key' and 'url' that a part of a stripped name is
  // not enough.
  it.each(['accessXXtoken', 'streamingUrl', 'title', 'token', 'key', 'url'])('keeps the member %s', async (name) => {
    const m = await load();
    expect(m.stripSecretFields({ [name]: 1 })).toEqual({ [name]: 1 });
  });

  it('stores nothing for an IsError reply, without a key or above the size limit', async () => {
    const m = await load();
    const key = await m.responseCacheKey(HOME, {}, ADDRESS);
    await m.writeCachedResponse(key, envelope([1], { IsError: 1 }));
    await m.writeCachedResponse(undefined, envelope([1]));
    expect(await rows(m)).toHaveLength(0);

    // Length of the stored JSON with one empty string as its item. Each 'x' adds exactly one
    // character, so `fill` of them reach the limit exactly: that reply is still stored, while one
    // character more is refused.
    const base = JSON.stringify({ StatusCode: '', StatusMessage: '', Items: [''], IsError: 0, HttpStatus: 200 }).length;
    const fill = m.responseCacheMaxChars - base;
    await m.writeCachedResponse(key, envelope(['x'.repeat(fill + 1)]));
    expect(await m.readCachedResponse(key)).toBeUndefined();
    await m.writeCachedResponse(key, envelope(['x'.repeat(fill)]));
    expect(await m.readCachedResponse(key)).toBeDefined();
  });

  it('a key made before an invalidation or under another account stores nothing', async () => {
    const m = await load();
    signIn(m, 'a');
    // Stands for a request that was under way when a playlist changed. Its reply may predate the
    // change, so the key made earlier must no longer be able to write.
    const beforeWrite = await m.responseCacheKey(HOME, {}, ADDRESS);
    await m.invalidateResponseCache('kavoren_api_public_playlist_create');
    await m.writeCachedResponse(beforeWrite, envelope([1]));
    expect(await m.readCachedResponse(beforeWrite)).toBeUndefined();

    // A new key, since the earlier one is already void; now only the change of account stands
    // between it and the store.
    const ofA = await m.responseCacheKey(HOME, {}, ADDRESS);
    signIn(m, 'b');
    await m.writeCachedResponse(ofA, envelope([1]));
    expect(await rows(m)).toHaveLength(0);
  });

  it('does not serve a row older than 30 days and deletes it at the next write', async () => {
    // Only Date is faked. With faked timers as well, the asynchronous work of the in-memory
    // database could wait for a tick that never comes.
    vi.useFakeTimers({ toFake: ['Date'] });
    const m = await load();
    const start = Date.UTC(2026, 0, 1);
    vi.setSystemTime(start);
    const old = await m.responseCacheKey(HOME, { n: 1 }, ADDRESS);
    await m.writeCachedResponse(old, envelope([1]));
    vi.setSystemTime(start + 30 * DAY - 1);
    expect(await m.readCachedResponse(old)).toBeDefined();
    vi.setSystemTime(start + 30 * DAY + 1);
    expect(await m.readCachedResponse(old)).toBeUndefined();
    // Reading leaves the expired row in place; the write that follows removes it, which is why
    // only the second reply is left at the end.
    expect(await rows(m)).toHaveLength(1);
    await m.writeCachedResponse(await m.responseCacheKey(HOME, { n: 2 }, ADDRESS), envelope([2]));
    expect((await rows(m)).map((row) => row.value.Items)).toEqual([[2]]);
  });

  it('keeps at most 250 rows, the oldest going first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const m = await load();
    const database = await m.db.openOfflineDatabase();
    const start = Date.UTC(2026, 0, 1);
    const tx = database.transaction('responses', 'readwrite');
    for (let index = 0; index < 250; index += 1) {
      // Planted directly with savedAt one millisecond apart, so row-0 is clearly the oldest.
      // `void` marks the put promises as not awaited one by one; tx.done below waits for the whole
      // transaction.
      void tx.store.put({ key: `row-${index}`, owner: 'public', generation: 0, savedAt: start + index, value: envelope([index]) });
    }
    await tx.done;
    vi.setSystemTime(start + 1000);
    const key = await m.responseCacheKey(HOME, {}, ADDRESS);
    await m.writeCachedResponse(key, envelope(['new']));
    // The write makes 251 rows, one above the limit, so exactly row-0 has to go while row-1 stays.
    const keys = (await rows(m)).map((row) => row.key);
    expect(keys).toHaveLength(250);
    expect(keys).not.toContain('row-0');
    expect(keys).toContain('row-1');
    expect(keys).toContain(key?.key);
  });

  it('reads and writes quietly when the database cannot be opened', async () => {
    const m = await load();
    const key = await m.responseCacheKey(HOME, {}, ADDRESS);
    // Installed after the key was made, so the failure hits just the three database calls below.
    // Storage is optional to a caller: each call must resolve with undefined instead of rejecting.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new Error('broken');
    });
    await expect(m.writeCachedResponse(key, envelope([1]))).resolves.toBeUndefined();
    await expect(m.readCachedResponse(key)).resolves.toBeUndefined();
    await expect(m.deleteCachedResponse(key)).resolves.toBeUndefined();
  });
});

describe('invalidation', () => {
  // The same eight procedures as in cacheInvalidatingOperations; one added there needs a line here
  // too.
  it.each([
    'artist_togglefollow', 'player_togglefavorite', 'playlist_create', 'playlist_update', 'playlist_delete',
    'playlist_addtrack', 'playlist_removetrack', 'playlist_reordertracks',
  ])('kavoren_api_public_%s clears the current account’s rows only', async (suffix) => {
    const m = await load();
    signIn(m, 'b');
    const ofB = await m.responseCacheKey(HOME, {}, ADDRESS);
    await m.writeCachedResponse(ofB, envelope(['b']));
    // Account a signs in last because an invalidation applies to whoever is signed in at that
    // moment. Both of its rows go, the home reply and the owned-playlist list, and only the row of
    // b is left.
    signIn(m, 'a');
    const ofA = await m.responseCacheKey(HOME, {}, ADDRESS);
    await m.writeCachedResponse(ofA, envelope(['a']));
    await m.writeCachedResponse(await m.ownedPlaylistCacheKey(), envelope(['list']));
    await m.invalidateResponseCache(`kavoren_api_public_${suffix}`);
    expect((await rows(m)).map((row) => row.value.Items)).toEqual([['b']]);
  });

  it('other procedures clear nothing', async () => {
    const m = await load();
    const key = await m.responseCacheKey(HOME, {}, ADDRESS);
    await m.writeCachedResponse(key, envelope([1]));
    for (const name of [HOME, 'kavoren_api_public_search', 'kavoren_api_public_profile_update']) {
      await m.invalidateResponseCache(name);
    }
    expect(await m.readCachedResponse(key)).toBeDefined();
    // A second write must still work and leave both rows, so the calls above neither deleted
    // anything nor blocked later storing.
    await m.writeCachedResponse(await m.responseCacheKey(HOME, { n: 2 }, ADDRESS), envelope([2]));
    expect(await rows(m)).toHaveLength(2);
  });
});

describe('background refresh', () => {
  function refreshEvents() {
    const seen: unknown[] = [];
    window.addEventListener('kavoren-read-refreshed', (event) => seen.push((event as CustomEvent).detail));
    return seen;
  }
  // Lets one timer turn pass, by which time promise callbacks already queued have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('runs once per key per 10 s and announces each finished refresh', async () => {
    const m = await load();
    const seen = refreshEvents();
    const key = await m.responseCacheKey(HOME, {}, ADDRESS);
    const refresh = vi.fn(async () => envelope([]));
    // The clock stands still at 1,000,000. The second call comes at once and is dropped, the one
    // at 1,009,999 is 9,999 ms later and is dropped too, and 1,010,000 is the full 10 s and runs.
    // No answered copy is passed, so both finished refreshes are announced although their replies
    // are equal.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    m.revalidateCachedResponse(key, HOME, refresh);
    m.revalidateCachedResponse(key, HOME, refresh);
    await settle();
    now.mockReturnValue(1_009_999);
    m.revalidateCachedResponse(key, HOME, refresh);
    await settle();
    expect(refresh).toHaveBeenCalledTimes(1);
    now.mockReturnValue(1_010_000);
    m.revalidateCachedResponse(key, HOME, refresh);
    await settle();
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(seen.slice(-2)).toEqual([{ operation: HOME }, { operation: HOME }]);
  });

  it('announces a refresh only when it brought another reply than the copy the reader was answered with', async () => {
    const m = await load();
    const seen = refreshEvents();
    vi.spyOn(Date, 'now').mockReturnValue(2_000_000);
    const answered = envelope([{ id: 1 }]);
    // The two calls use different pages and so different keys; with the clock fixed, a shared key
    // would have the second one throttled. The first brings an equal reply and stays silent, the
    // second brings id 2 instead of 1.
    m.revalidateCachedResponse(await m.responseCacheKey(HOME, { page: 1 }, ADDRESS), HOME, async () => envelope([{ id: 1 }]), answered);
    await settle();
    expect(seen).toEqual([]);
    m.revalidateCachedResponse(await m.responseCacheKey(HOME, { page: 2 }, ADDRESS), HOME, async () => envelope([{ id: 2 }]), answered);
    await settle();
    expect(seen).toEqual([{ operation: HOME }]);
  });

  it('compares the replies as the cache keeps them: a member it never stores makes no difference', async () => {
    const m = await load();
    const seen = refreshEvents();
    vi.spyOn(Date, 'now').mockReturnValue(3_000_000);
    const answered = envelope([{ id: 1 }]);
    // StreamUrl is stripped before comparing. Otherwise a reply carrying it would differ from the
    // stored copy each time and readers would be told to reload for nothing.
    m.revalidateCachedResponse(await m.responseCacheKey(HOME, {}, ADDRESS), HOME, async () => envelope([{ id: 1, StreamUrl: '/protected-stream/1/index.m3u8' }]), answered);
    await settle();
    expect(seen).toEqual([]);
  });

  it('a running refresh holds its key even after 10 s; an invalidation lifts the throttle', async () => {
    const m = await load();
    const key = await m.responseCacheKey(HOME, {}, ADDRESS);
    let finish: () => void = () => undefined;
    // The promise stays open until the test calls `finish`, which receives its resolver only once
    // `slow` has run; hence the settle before the clock moves.
    const slow = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const now = vi.spyOn(Date, 'now').mockReturnValue(5_000_000);
    m.revalidateCachedResponse(key, HOME, slow);
    await settle();
    // 20 s after the start the 10 s throttle alone would let a new call through, so it is the
    // unfinished refresh that holds the key.
    now.mockReturnValue(5_020_000);
    m.revalidateCachedResponse(key, HOME, slow);
    expect(slow).toHaveBeenCalledTimes(1);
    finish();
    await settle();
    await m.invalidateResponseCache('kavoren_api_public_playlist_update');
    m.revalidateCachedResponse(key, HOME, slow);
    await settle();
    expect(slow).toHaveBeenCalledTimes(2);
  });

  // The failures are mostly plain objects, so the choice rests on the members isBusinessError and
  // httpStatus, not on the error class. A refusal by the gateway is announced; a server fault or
  // an unknown error is not.
  it.each([
    ['a business error', { isBusinessError: true }, true],
    ['HTTP 401', { httpStatus: 401 }, true],
    ['HTTP 403', { httpStatus: 403 }, true],
    ['HTTP 500', { httpStatus: 500 }, false],
    ['a plain error', new Error('x'), false],
  ])('a refresh failing with %s announces: %s', async (_label, failure, announced) => {
    const m = await load();
    const seen = refreshEvents();
    m.revalidateCachedResponse(await m.responseCacheKey(HOME, {}, ADDRESS), HOME, () => Promise.reject(failure));
    await settle();
    // A second turn gives a late event time to arrive; without it, the cases that expect silence
    // could pass too early.
    await settle();
    expect(seen).toHaveLength(announced ? 1 : 0);
  });
});
