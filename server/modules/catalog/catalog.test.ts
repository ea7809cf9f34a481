/*
 * Sends requests to a service started afresh for each test and checks the catalog's browse and
 * playlist procedures and the release radar's routes. The setup hook fills the shared service and
 * token, which the two request helpers read at call time: one posts a named procedure to the
 * gateway, the other calls a radar route with the session token. The radar tests also write
 * follows and plays straight into the service's database, then look at the effect through the
 * routes. Because the service is replaced between tests, rows and settings left by one do not
 * reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listAccounts, openSession } from '../accounts';
import { gatewayBody, startTestService, type TestService } from '../../test/service';

let service: TestService;
let token: string;
beforeEach(async () => {
  service = await startTestService();
  // The session is opened in the database of the service just started, so the order of these two
  // lines matters. It belongs to the first listed account, the same one the radar tests write
  // follows and plays for.
  token = openSession(service.ctx.db, listAccounts(service.ctx.db)[0], { deviceId: 'radar-device' });
});
afterEach(async () => {
  // A failure while shutting down is swallowed so that it does not turn a passed test into a
  // failed one.
  await service.dispose().catch(() => undefined);
});

/**
 * The gateway keys its answer by procedure name, so the envelope is read from there for refusals
 * as well as for successes.
 */
async function exec(procedure: string, params: Record<string, unknown>, page = 1) {
  const response = await service.app.inject({ method: 'POST', url: '/api/account/operations', payload: gatewayBody(procedure, params, page, 200) });
  return { status: response.statusCode, envelope: response.json()[procedure] };
}

/**
 * The default headers are evaluated on each call, so they carry the current test's token. To send
 * a request without a session pass {}, since undefined would bring the default back.
 */
async function radar(method: 'GET' | 'PUT' | 'POST', path = '', body?: unknown, headers: Record<string, string> = { authorizations: token }) {
  const response = await service.app.inject({ method, url: `/api/music/release-radar${path}`, headers, payload: body as object | undefined });
  return { status: response.statusCode, json: response.json() as Record<string, any> };
}

describe('catalog browse', () => {
  it('answers the front page with its groups, items pointing at valid nodes', async () => {
    const { envelope } = await exec('kavoren_api_public_catalog_browse', { NodeKey: 'page:home' });
    const [node] = envelope.Items;
    expect(node).toMatchObject({ nodeKey: 'page:home', page: 1, hasMore: false });
    expect(node.groups.map((group: any) => group.actionKey)).toContain('section:newest_persian');
    // Every item has to name a collection or a category, with one colon and something after it, so
    // that its key can be sent back as a NodeKey.
    for (const group of node.groups) for (const item of group.items) expect(item.nodeKey).toMatch(/^(collection|category):[^:]+$/);
  });

  // The first page must promise more and the second must be the last. A group running over the
  // page break keeps its key, which is how a client can join the two parts.
  it('pages a node and repeats a group key with more items on the next page', async () => {
    const first = (await exec('kavoren_api_public_catalog_browse', { NodeKey: 'category:1' })).envelope.Items[0];
    const second = (await exec('kavoren_api_public_catalog_browse', { NodeKey: 'category:1' }, 2)).envelope.Items[0];
    expect([first.hasMore, second.hasMore]).toEqual([true, false]);
    expect(second.groups[0].key).toBe(first.groups[0].key);
  });

  // The first three keys fail the pattern check: one has a second colon, one has no known prefix
  // and one is absent. The last is well formed but not in the tree, which is why it gets 404
  // instead of 400.
  it.each([
    [{ NodeKey: 'page:a:b' }, 400],
    [{ NodeKey: 'constructor' }, 400],
    [{}, 400],
    [{ NodeKey: 'page:nowhere' }, 404],
  ])('refuses %j with %s', async (params, status) => {
    const reply = await exec('kavoren_api_public_catalog_browse', params);
    expect(reply.status).toBe(status);
    expect(reply.envelope.IsError).toBe(1);
  });
});

describe('catalog playlists', () => {
  it('answers 300 entries in two pages of one revision with positions in order', async () => {
    const first = (await exec('kavoren_api_public_catalog_playlist', { NodeKey: 'collection:long-mix' })).envelope.Items[0];
    const second = (await exec('kavoren_api_public_catalog_playlist', { NodeKey: 'collection:long-mix', Revision: first.revision }, 2)).envelope.Items[0];
    expect(first).toMatchObject({ trackCount: 300, hasMore: true });
    expect(first.tracks).toHaveLength(200);
    expect(second.revision).toBe(first.revision);
    // Positions count through the whole playlist: 0 to 199 on the first page and 200 to 299 on the
    // second. Comparing the joined list with 0 to 299 catches a gap, an overlap or a count that
    // starts over.
    expect([...first.tracks, ...second.tracks].map((entry: any) => entry.position)).toEqual(Array.from({ length: 300 }, (_v, i) => i));
  });

  // The two conditions are independent. Entry 1 is marked not ready, while entry 3 has track id 0
  // and still counts as ready, so a client must look at both fields.
  it('lists an entry that is not ready and one without a track', async () => {
    const { tracks } = (await exec('kavoren_api_public_catalog_playlist', { NodeKey: 'collection:world-mix' })).envelope.Items[0];
    expect(tracks[1].isReadyForPlayback).toBe(false);
    expect(tracks[3]).toMatchObject({ isReadyForPlayback: true, localTrackId: 0 });
    expect(tracks[0].localTrackId).toBeGreaterThan(0);
  });
});

describe('release radar', () => {
  it('needs a signed-in account', async () => {
    // The empty headers object replaces the default one, so no token is sent.
    expect((await radar('GET', '?page=1', undefined, {})).status).toBe(401);
  });

  const oneSetting = 'هر بار فقط یک تنظیم روشن یا خاموش می‌شود.';
  const noRevision = 'نسخهٔ فهرست فرستاده نشده است.';
  // The first five bodies break the one-setting rule and the last three the revision rule, and
  // each rule has a single message. The text 'true' and the number 3 matter most: Fastify's
  // default validator would convert them to the expected type, whereas these routes must refuse
  // them.
  it.each([
    ['two settings at once', 'PUT', '/settings', { enabled: true, includeHistory: true }, oneSetting],
    ['no setting', 'PUT', '/settings', {}, oneSetting],
    ['a setting as text', 'PUT', '/settings', { enabled: 'true' }, oneSetting],
    ['a setting it does not have', 'PUT', '/settings', { notify: true }, oneSetting],
    ['no body', 'PUT', '/settings', undefined, oneSetting],
    ['no revision', 'POST', '/seen', {}, noRevision],
    ['an empty revision', 'POST', '/seen', { revision: '' }, noRevision],
    ['a revision that is a number', 'POST', '/seen', { revision: 3 }, noRevision],
  ] as const)('refuses %s with its own words', async (_label, method, path, body, message) => {
    const response = await radar(method, path, body);
    // The whole reply is compared, so an extra field in the error body would fail as well.
    expect(response).toEqual({ status: 400, json: { code: 'InvalidRequest', message } });
  });

  it('lists recent releases of followed artists as new, and clears the marks of the list seen', async () => {
    const before = await radar('GET', '?page=1');
    expect(before.json).toMatchObject({ id: 'release-radar', enabled: true, includeHistory: false, pageSize: 50 });
    const { db } = service.ctx;
    // The radar's window is measured back from the newest track, so that track's artist is certain
    // to have a release inside it, whatever the day of the test run.
    const newest = db.prepare('SELECT artist_id FROM cat_tracks ORDER BY created_at DESC LIMIT 1').get() as { artist_id: number };
    // OR IGNORE because the account may already follow this artist.
    db.prepare('INSERT OR IGNORE INTO cat_follows (account_id, artist_id, created_at) VALUES (?, ?, ?)').run(listAccounts(db)[0].id, newest.artist_id, new Date().toISOString());
    const filled = await radar('GET', '?page=1');
    expect(filled.json.totalTracks).toBeGreaterThan(0);
    expect(filled.json.tracks[0]).toMatchObject({ playlistTrackId: expect.any(String), displayOrder: 1 });
    // Entries are inserted with their new mark set and nothing has cleared one yet, so both counts
    // agree.
    expect(filled.json.newTrackCount).toBe(filled.json.totalTracks);
    expect(filled.json.updatedAtUtc).not.toMatch(/Z$/);

    // A revision that does not match the list clears nothing, yet the call still answers with the
    // list instead of an error.
    expect((await radar('POST', '/seen', { revision: 'stale' })).json.newTrackCount).toBe(filled.json.totalTracks);
    const seen = await radar('POST', '/seen', { revision: filled.json.revision });
    // Marking as seen takes away the marks and keeps the entries, so the total is unchanged.
    expect(seen.json).toMatchObject({ newTrackCount: 0, totalTracks: filled.json.totalTracks });
  });

  it("takes only the followed artists' releases of the archive's last 30 days, and the heard artists' once allowed", async () => {
    const { db } = service.ctx;
    const account = listAccounts(db)[0];
    // Follows and plays have to go before the first radar request. Reading the radar stores what
    // it finds, and entries once stored stay listed, so a later delete would not empty it.
    db.prepare('DELETE FROM cat_follows WHERE account_id = ?').run(account.id);
    db.prepare('DELETE FROM cat_plays WHERE account_id = ?').run(account.id);
    const { at } = db.prepare('SELECT max(created_at) AS at FROM cat_tracks').get() as { at: string };
    // The same 30 days before the newest track that the radar uses, not 30 days before today.
    const since = new Date(Date.parse(at) - 30 * 24 * 60 * 60 * 1000).toISOString();
    type Row = { id: number; artist_id: number; feat_artist_id: number | null; created_at: string };
    const tracks = db.prepare('SELECT id, artist_id, feat_artist_id, created_at FROM cat_tracks').all() as Row[];
    // Works out the expected ids in plain code, apart from the radar's SQL. A track counts when
    // the artist is its main or its featured one; a missing featured artist becomes -1, which
    // matches no artist id.
    const releasesOf = (artists: number[]) =>
      tracks
        .filter((track) => track.created_at >= since && (artists.includes(track.artist_id) || artists.includes(track.feat_artist_id ?? -1)))
        .map((track) => track.id)
        .sort((a, b) => a - b);
    const followed = tracks.reduce((newest, track) => (track.created_at > newest.created_at ? track : newest)).artist_id;
    // Neither artist of this track is the followed one, so it can enter the list through the
    // listening history and not through the follow.
    const heard = tracks.find((track) => track.created_at >= since && track.artist_id !== followed && track.feat_artist_id !== followed)!;
    // The archive has recent releases of others and older ones of the followed artist: both stay out.
    expect(tracks.filter((track) => track.created_at >= since).length).toBeGreaterThan(releasesOf([followed]).length);
    expect(tracks.some((track) => track.artist_id === followed && track.created_at < since)).toBe(true);

    // Gathers the ids of all pages, since one page holds at most 50: with 120 entries it goes on
    // to read pages 2 and 3. Sorting by number makes the result comparable with releasesOf, as the
    // radar's own order differs.
    const listed = async () => {
      const first = await radar('GET', '?page=1');
      const ids = first.json.tracks.map((track: { id: number }) => track.id);
      for (let page = 2; page <= Math.ceil(first.json.totalTracks / 50); page += 1) ids.push(...(await radar('GET', `?page=${page}`)).json.tracks.map((track: { id: number }) => track.id));
      return ids.sort((a: number, b: number) => a - b);
    };
    expect(await listed()).toEqual([]);
    db.prepare('INSERT INTO cat_follows (account_id, artist_id, created_at) VALUES (?, ?, ?)').run(account.id, followed, new Date().toISOString());
    db.prepare('INSERT INTO cat_plays (account_id, track_id, created_at) VALUES (?, ?, ?)').run(account.id, heard.id, new Date().toISOString());
    // The play is already stored at this point, so this also shows that history stays out while
    // the setting is off.
    expect(await listed()).toEqual(releasesOf([followed]));

    expect((await radar('PUT', '/settings', { includeHistory: true })).status).toBe(200);
    // The heard artist brings in all their recent releases, not just the track that was played.
    expect(await listed()).toEqual(releasesOf([followed, heard.artist_id]));
  });

  // The last body has one property, so its count is right and its unknown name is what gets it
  // refused.
  it.each([
    [{ enabled: false }, 200],
    [{ includeHistory: true }, 200],
    [{ enabled: 'no' }, 400],
    [{ enabled: true, includeHistory: true }, 400],
    [{ constructor: true }, 400],
  ])('takes one setting at a time: %j answers %s', async (body, status) => {
    const reply = await radar('PUT', '/settings', body);
    expect(reply.status).toBe(status);
  });

  // Unreadable or out-of-range pages fall back to the first page instead of failing. 100000 is the
  // highest page accepted and 100001 the first one past it; 999999999 already has too many digits.
  it.each([
    ['0', 'the first page'],
    ['1.5', 'the first page'],
    ['abc', 'the first page'],
    ['100001', 'the first page'],
    ['999999999', 'the first page'],
    ['2', 'an empty page'],
    ['100000', 'an empty page'],
  ])('reads the page %s as %s', async (page, expected) => {
    const { db } = service.ctx;
    const newest = db.prepare('SELECT artist_id FROM cat_tracks ORDER BY created_at DESC LIMIT 1').get() as { artist_id: number };
    db.prepare('INSERT OR IGNORE INTO cat_follows (account_id, artist_id, created_at) VALUES (?, ?, ?)').run(listAccounts(db)[0].id, newest.artist_id, new Date().toISOString());
    const first = await radar('GET', '?page=1');
    expect(first.json.tracks.length).toBeGreaterThan(0);
    // With no more than 50 tracks everything fits on page 1, which is what makes an empty page 2
    // the right expectation.
    expect(first.json.totalTracks).toBeLessThanOrEqual(50);
    const reply = await radar('GET', `?page=${page}`);
    expect(reply.status).toBe(200);
    expect(reply.json.tracks).toEqual(expected === 'the first page' ? first.json.tracks : []);
  });
});
