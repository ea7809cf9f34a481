import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listAccounts, openSession } from '../accounts';
import { gatewayBody, startTestService, type TestService } from '../../test/service';

let service: TestService;
let token: string;
beforeEach(async () => {
  service = await startTestService();
  token = openSession(service.ctx.db, listAccounts(service.ctx.db)[0], { deviceId: 'radar-device' });
});
afterEach(async () => {
  await service.dispose().catch(() => undefined);
});

async function exec(procedure: string, params: Record<string, unknown>, page = 1) {
  const response = await service.app.inject({ method: 'POST', url: '/api/account/operations', payload: gatewayBody(procedure, params, page, 200) });
  return { status: response.statusCode, envelope: response.json()[procedure] };
}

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
    for (const group of node.groups) for (const item of group.items) expect(item.nodeKey).toMatch(/^(collection|category):[^:]+$/);
  });

  it('pages a node and repeats a group key with more items on the next page', async () => {
    const first = (await exec('kavoren_api_public_catalog_browse', { NodeKey: 'category:1' })).envelope.Items[0];
    const second = (await exec('kavoren_api_public_catalog_browse', { NodeKey: 'category:1' }, 2)).envelope.Items[0];
    expect([first.hasMore, second.hasMore]).toEqual([true, false]);
    expect(second.groups[0].key).toBe(first.groups[0].key);
  });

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
    expect([...first.tracks, ...second.tracks].map((entry: any) => entry.position)).toEqual(Array.from({ length: 300 }, (_v, i) => i));
  });

  it('lists an entry that is not ready and one without a track', async () => {
    const { tracks } = (await exec('kavoren_api_public_catalog_playlist', { NodeKey: 'collection:world-mix' })).envelope.Items[0];
    expect(tracks[1].isReadyForPlayback).toBe(false);
    expect(tracks[3]).toMatchObject({ isReadyForPlayback: true, localTrackId: 0 });
    expect(tracks[0].localTrackId).toBeGreaterThan(0);
  });
});

describe('release radar', () => {
  it('needs a signed-in account', async () => {
    expect((await radar('GET', '?page=1', undefined, {})).status).toBe(401);
  });

  it('lists recent releases of followed artists as new, and clears the marks of the list seen', async () => {
    const before = await radar('GET', '?page=1');
    expect(before.json).toMatchObject({ id: 'release-radar', enabled: true, includeHistory: false, pageSize: 50 });
    const { db } = service.ctx;
    const newest = db.prepare('SELECT artist_id FROM cat_tracks ORDER BY created_at DESC LIMIT 1').get() as { artist_id: number };
    db.prepare('INSERT OR IGNORE INTO cat_follows (account_id, artist_id, created_at) VALUES (?, ?, ?)').run(listAccounts(db)[0].id, newest.artist_id, new Date().toISOString());
    const filled = await radar('GET', '?page=1');
    expect(filled.json.totalTracks).toBeGreaterThan(0);
    expect(filled.json.tracks[0]).toMatchObject({ playlistTrackId: expect.any(String), displayOrder: 1 });
    expect(filled.json.newTrackCount).toBe(filled.json.totalTracks);
    expect(filled.json.updatedAtUtc).not.toMatch(/Z$/);

    expect((await radar('POST', '/seen', { revision: 'stale' })).json.newTrackCount).toBe(filled.json.totalTracks);
    const seen = await radar('POST', '/seen', { revision: filled.json.revision });
    expect(seen.json).toMatchObject({ newTrackCount: 0, totalTracks: filled.json.totalTracks });
  });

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

  it.each(['0', '1.5', 'abc', '999999999'])('reads the page %s as the first page', async (page) => {
    expect((await radar('GET', `?page=${page}`)).status).toBe(200);
  });
});
