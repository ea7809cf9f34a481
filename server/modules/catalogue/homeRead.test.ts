/*
 * Tests the home read, in which rows shared by all listeners are combined with each listener's own
 * marks. Most cases change the database directly and then read through the gateway, to see what
 * shows up at once and for whom. The last one calls homeRead with chosen times, to see when the
 * shared part is rebuilt. The helpers fetch the home for a token and pick out a section's rows.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import type { Db } from '../../types';
import { listAccounts } from '../accounts';
import { homeRead, SHARED_HOME_MS } from './homeRead';
import { gateway, reza, signIn, withSignedInService } from './testing';

let service: TestService;
let token: string;
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});

type Home = Record<string, unknown>;
type Row = { TrackID?: number; ArtistID?: number; IsFavorite?: number; IsFollowed?: number; Rank?: number };
const sectionOf = (home: Record<string, unknown>, key: string): Row[] => {
  const items = (home.Sections as Array<{ SectionKey: string; Items: unknown }>).find((section) => section.SectionKey === key)!.Items;
  // A section's items may come as a JSON string or as a ready array, and both end up as rows. A
  // missing section throws above, which fails the test.
  return (typeof items === 'string' ? JSON.parse(items) : items) as Row[];
};
const home = async (who: string | null) => (await gateway(service, who, 'home_get')).Items[0] as Record<string, unknown>;

describe('the home read', () => {
  it('answers one well-formed envelope, its shared rows spliced in as they were kept', async () => {
    // Sends the raw request instead of using the gateway helper, so the response text itself is
    // parsed. Badly spliced rows would make JSON.parse throw.
    const response = await service.app.inject({ method: 'POST', url: '/api/account/operations', headers: { authorizations: token }, payload: { kavoren_api_public_home_get: { Page: 1, PageSize: 20, params: {} } } });
    const body = JSON.parse(response.body) as Record<string, Record<string, unknown>>;
    expect(Object.keys(body)).toEqual(['kavoren_api_public_home_get']);
    expect(body.kavoren_api_public_home_get).toMatchObject({ StatusCode: 'Success', StatusMessage: '', IsError: 0 });
    const [item] = body.kavoren_api_public_home_get.Items as Array<Record<string, unknown>>;
    expect(item).toEqual(homeRead(service.ctx.db, listAccounts(service.ctx.db)[0]));
    // The comparison above ignores the order of keys, so their order is checked separately here.
    expect(Object.keys(item)).toEqual(['HeroSlides', 'Sections', 'FollowedArtistReleases', 'FollowedArtistCount', 'User']);
  });

  it("marks each listener's own favourites and follows on the rows everyone shares, and no one else's", async () => {
    // The tracks and artist to mark are taken from a first read, so the test does not depend on
    // particular ids.
    const before = await home(token);
    const track = sectionOf(before, 'trending_tracks')[0].TrackID!;
    const artist = sectionOf(before, 'popular_artists')[0].ArtistID!;
    const { db } = service.ctx;
    // One of each track section among Sara's favourites, and no one else's.
    const marked = [track, sectionOf(before, 'top_picks')[0].TrackID!, sectionOf(before, 'new_releases')[0].TrackID!];
    // Removing the track from everyone's favourites before adding it for account 1 makes both
    // expectations certain: 1 for her and 0 for the others. It also allows one track to lead two
    // sections, since the second round removes the row before inserting it again.
    for (const id of marked) {
      db.prepare('DELETE FROM cat_favourites WHERE track_id = ?').run(id);
      db.prepare("INSERT INTO cat_favourites (account_id, track_id, created_at) VALUES (1, ?, '2026-12-01T00:00:00Z')").run(id);
    }
    db.prepare('DELETE FROM cat_follows WHERE artist_id = ?').run(artist);
    db.prepare("INSERT INTO cat_follows (account_id, artist_id, created_at) VALUES (1, ?, '2026-12-01T00:00:00Z')").run(artist);

    const sara = await home(token);
    // Another account and a signed-out visitor read after Sara, so marks left behind on the shared
    // rows by her read would show up here.
    const others = [await home(await signIn(service, reza.mobile)), await home(null)];
    // She may have other favourites in these sections, so every row is checked against the table
    // and not just the three marked ones.
    const favourites = new Set((db.prepare('SELECT track_id AS id FROM cat_favourites WHERE account_id = 1').all() as Array<{ id: number }>).map((row) => row.id));
    for (const key of ['trending_tracks', 'top_picks', 'new_releases']) {
      for (const row of sectionOf(sara, key)) expect(row.IsFavorite).toBe(favourites.has(row.TrackID!) ? 1 : 0);
    }
    expect(sectionOf(sara, 'trending_tracks')[0]).toMatchObject({ TrackID: track, IsFavorite: 1, Rank: 1 });
    expect(sectionOf(sara, 'popular_artists')[0]).toMatchObject({ ArtistID: artist, IsFollowed: 1 });
    expect(sectionOf(sara, 'new_releases')[0]).toMatchObject({ TrackID: marked[2], IsFavorite: 1 });
    for (const other of others) {
      for (const key of ['trending_tracks', 'top_picks', 'new_releases']) expect(sectionOf(other, key)[0].IsFavorite).toBe(0);
      expect(sectionOf(other, 'trending_tracks')[0]).toMatchObject({ TrackID: track, IsFavorite: 0 });
      expect(sectionOf(other, 'popular_artists')[0]).toMatchObject({ ArtistID: artist, IsFollowed: 0 });
    }
  });

  // Each case gives a label, a direct write to the database and a test of the next answer. The
  // 2030 date makes the inserted play the newest, and OR IGNORE lets the follow case keep existing
  // follows while adding the rest.
  it.each([
    ['a play', (db: Db) => db.prepare("INSERT INTO cat_plays (account_id, track_id, played_seconds, created_at) VALUES (1, 7, 30, '2030-01-01T00:00:00Z')").run(), (item: Home) => sectionOf(item, 'recently_played')[0].TrackID === 7],
    ['a favourite taken back', (db: Db) => db.prepare('DELETE FROM cat_favourites WHERE account_id = 1').run(), (item: Home) => (item.FollowedArtistReleases as Row[]).every((row) => row.IsFavorite === 0)],
    ['a follow', (db: Db) => db.prepare("INSERT OR IGNORE INTO cat_follows (account_id, artist_id, created_at) SELECT 1, id, '2030-01-01' FROM cat_artists").run(), (item: Home) => item.FollowedArtistCount === (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM cat_artists').get() as { n: number }).n],
    ['a new name', (db: Db) => db.prepare("UPDATE accounts SET display_name = 'سارا' WHERE id = 1").run(), (item: Home) => (item.User as { name: string }).name === 'سارا'],
  ])('answers a listener reading it again at once with %s in it', async (_label, change, holds) => {
    // Two reads come before the change, so anything kept from them is in place when it happens.
    // The third read must still show the new state.
    await home(token);
    await home(token);
    change(service.ctx.db);
    expect(holds(await home(token))).toBe(true);
  });

  it('makes the shared part again once it is a few seconds old', () => {
    const { db } = service.ctx;
    const [sara] = listAccounts(db);
    // Passing the time in lets the test move past the sharing period without waiting.
    const now = Date.now();
    const first = sectionOf(homeRead(db, sara, now), 'trending_tracks');
    // A play moves the last of the chart to the top.
    db.prepare('UPDATE cat_tracks SET recent_play_count = recent_play_count + 100000 WHERE id = ?').run(first[11].TrackID);
    // One second later the old chart still leads, although the counts have changed. At exactly
    // SHARED_HOME_MS the shared part already counts as expired, and the twelfth track, raised by
    // 100000 plays, comes first.
    expect(sectionOf(homeRead(db, sara, now + 1_000), 'trending_tracks')[0].TrackID).toBe(first[0].TrackID);
    expect(sectionOf(homeRead(db, sara, now + SHARED_HOME_MS), 'trending_tracks')[0].TrackID).toBe(first[11].TrackID);
  });
});
