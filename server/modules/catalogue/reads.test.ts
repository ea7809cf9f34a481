/*
 * Checks the catalogue's read procedures through the gateway: home, picks, discovery, search,
 * artist page, track page and lyrics. Many expectations name seeded ids, titles and counts, so a
 * change to the seed can break them although the procedures still work. Passing null as the token
 * makes the call signed out, and the home tests compare both states. Failures are read from
 * IsError and StatusCode in the reply.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { gateway, withSignedInService } from './testing';

let service: TestService;
let token: string;
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
}, 'all');

describe('home and picks', () => {
  it('answers the home row with sorted sections, banners in table columns and the listener parts', async () => {
    const reply = await gateway(service, token, 'home_get', {}, 1, 1);
    expect(reply).toMatchObject({ IsError: 0, StatusCode: 'Success' });
    const [home] = reply.Items;
    expect(home.HeroSlides.length).toBeGreaterThanOrEqual(3);
    expect(home.HeroSlides[0]).toMatchObject({ tblKavorENHomeBanner_Title: expect.any(String), tblKavorENHomeBanner_ActionType: 'playlist' });
    const keys = home.Sections.map((s: any) => s.SectionKey);
    // Only the presence of these sections is checked, so new sections or another order do not
    // break the test.
    expect(keys).toEqual(expect.arrayContaining(['top_picks', 'recently_played', 'trending_tracks', 'new_releases', 'official_playlists', 'popular_artists', 'trending_artists']));
    const newReleases = home.Sections.find((s: any) => s.SectionKey === 'new_releases');
    // This section carries its Items as JSON text and has to be parsed, while the official
    // playlists below arrive as a plain array.
    expect(JSON.parse(newReleases.Items)).toHaveLength(12);
    const playlists = home.Sections.find((s: any) => s.SectionKey === 'official_playlists').Items;
    expect(playlists).toHaveLength(10);
    expect(playlists[0]).toMatchObject({ tblKavorENPlaylist_ID: 1, tblKavorENPlaylist_TotalTracks: 450, tblKavorENPlaylist_IsOfficial: 1 });
    expect(home.FollowedArtistReleases.length).toBeGreaterThan(0);
    expect(home.User).toMatchObject({ name: 'سارا محمدی' });
  });

  it('leaves the listener parts out when signed out', async () => {
    const [home] = (await gateway(service, null, 'home_get')).Items;
    expect(home.Sections.map((s: any) => s.SectionKey)).not.toContain('recently_played');
    // Signed out, the key itself must be absent; an empty list would fail here.
    expect(home).not.toHaveProperty('FollowedArtistReleases');
  });

  it('pages today picks without repeating a track', async () => {
    const first = await gateway(service, null, 'home_todaypicks', {}, 1, 24);
    const second = await gateway(service, null, 'home_todaypicks', {}, 2, 24);
    expect(first.Items).toHaveLength(24);
    // Ranks run on across pages: page 2 of 24 starts after 24 tracks, so its first rank is 25.
    expect(second.Items[0].Rank).toBe(25);
    const ids = [...first.Items, ...second.Items].map((t: any) => t.tblKavorENTrack_ID);
    // Two pages of 24 give 48 ids. They stay distinct only if both calls sort the tracks the same
    // way, because a track that moved between the calls could appear twice.
    expect(new Set(ids).size).toBe(48);
  });

  it('nests the discovery tiles in the first row and honours the page size', async () => {
    const reply = await gateway(service, null, 'search_discover_get', {}, 1, 4);
    // The page size limits the tiles inside the single row, not the number of rows.
    expect(reply.Items[0].DiscoverItems).toHaveLength(4);
    expect(reply.Items[0].DiscoverItems[0]).toMatchObject({ TagTitle: 'پاپ', BackgroundColor: expect.stringMatching(/^#/), Rank: 1 });
  });
});

describe('search', () => {
  const titles = (reply: any) => reply.Items[0].Tracks.map((t: any) => t.tblKavorENTrack_Title);

  // Each query spells the stored title differently, so a match needs both sides folded to one
  // form: Arabic yeh and kaf to the Persian letters, all digit sets to one, and the zero-width
  // joint treated like a space or nothing at all. Only the first hit is checked, so the title must
  // also rank on top.
  it.each([
    ['Arabic letters', 'يك كلمه', 'یک کلمه حرف'],
    ['Western digits for Persian ones', '100', '۱۰۰ روز'],
    ['Arabic-Indic digits', '١٤٠٢', 'تهران ۱۴۰۲'],
    ['the joined word written apart', 'می خواهمت', 'می‌خواهمت'],
    ['the joined word written together', 'میخواهمت', 'می‌خواهمت'],
  ])('finds a title written with %s', async (_label, text, title) => {
    const reply = await gateway(service, null, 'search', { SearchText: text });
    expect(reply.IsError).toBe(0);
    expect(titles(reply)[0]).toBe(title);
  });

  it('finds artists by name and their tracks', async () => {
    const reply = await gateway(service, null, 'search', { SearchText: 'آرمان رهنما' });
    expect(reply.Items[0].Artists[0]).toMatchObject({ ArtistID: 1, ArtistName: 'آرمان رهنما' });
    expect(reply.Items[0].Tracks.every((t: any) => t.ArtistName === 'آرمان رهنما' || t.Artists)).toBe(true);
  });

  // A search without hits is an error reply, unlike a playlist page past the end, which succeeds
  // with no tracks. Blank text gets the same code and not InvalidRequest.
  it.each([['no match', 'qqqzzz'], ['blank text', '   ']])('answers %s with NotFound and IsError 1', async (_label, text) => {
    const reply = await gateway(service, null, 'search', { SearchText: text });
    expect(reply).toMatchObject({ StatusCode: 'NotFound', IsError: 1, Items: [] });
  });

  it('pages tracks with their paging object and filters by duration', async () => {
    // A single common letter matches many titles; more than five matches are needed for
    // HasNextPage to be true.
    const first = await gateway(service, null, 'search', { SearchText: 'ی' }, 1, 5);
    expect(first.Items[0].Pagination).toMatchObject({ Page: 1, PageSize: 5, HasNextPage: true });
    const short = await gateway(service, null, 'search', { SearchText: 'ی', DurationKey: 'short' }, 1, 100);
    // The short filter ends below 180 seconds, so a track of exactly 180 does not belong to it.
    expect(short.Items[0].Tracks.every((t: any) => t.tblKavorENTrack_DurationSeconds < 180)).toBe(true);
  });
});

describe('artist page', () => {
  // Each row pairs a sort key with the function that reads the value that key sorts by.
  it.each([
    ['popular', (t: any) => t.tblKavorENTrack_PlayCount, 'desc'],
    ['hot', (t: any) => t.RecentPlayCount, 'desc'],
    ['likes_desc', (t: any) => t.tblKavorENTrack_LikeCount, 'desc'],
    ['likes_asc', (t: any) => t.tblKavorENTrack_LikeCount, 'asc'],
    ['latest', (t: any) => Date.parse(t.tblKavorENTrack_CreateDate), 'desc'],
  ] as const)('sorts by %s', async (sortKey, value, direction) => {
    const reply = await gateway(service, null, 'artist_getdetail', { ArtistID: 2, SortKey: sortKey }, 1, 50);
    const values = reply.Items[0].Tracks.map(value);
    // Values are compared, not ids, so tracks with equal counts may stand in either order.
    const sorted = [...values].sort((a, b) => (direction === 'asc' ? a - b : b - a));
    // A list of one or none is sorted under any key, so the check would prove nothing without a
    // second track.
    expect(values.length).toBeGreaterThan(1);
    expect(values).toEqual(sorted);
    expect(reply.Items[0].Pagination.SortKey).toBe(sortKey);
  });

  it('treats an unknown sort key as popular and finds an artist by name with Arabic letters', async () => {
    const reply = await gateway(service, null, 'artist_getdetail', { ArtistName: 'سامان يگانه', SortKey: 'DROP TABLE' });
    expect(reply.Items[0].Artist).toMatchObject({ ArtistID: 8, ArtistName: 'سامان یگانه' });
    // The reply names the sort that was applied, not the one requested, so a caller can see the
    // fallback.
    expect(reply.Items[0].Pagination.SortKey).toBe('popular');
    expect(reply.Items[0].Stats).toMatchObject({ TrackCount: 6, FollowerCount: expect.any(Number) });
  });

  // Id 999 is well formed but matches no artist, hence NotFound. A null id and name count as not
  // sent, which makes the request itself invalid.
  it.each([
    ['an unknown id', { ArtistID: 999 }, 'NotFound'],
    ['neither id nor name', { ArtistID: null, ArtistName: null }, 'InvalidRequest'],
  ])('refuses %s', async (_label, params, code) => {
    expect(await gateway(service, null, 'artist_getdetail', params)).toMatchObject({ IsError: 1, StatusCode: code });
  });
});

describe('track page and lyrics', () => {
  it('answers the track with credits, related tracks and the listener statistics', async () => {
    const reply = await gateway(service, token, 'track_getdetail', { TrackID: 11 });
    const [item] = reply.Items;
    expect(item.track).toMatchObject({ trackId: 11, title: expect.any(String), durationSeconds: expect.any(Number) });
    // Track 11 has a featured artist, so it gets two credits with the primary one first.
    expect(item.artists).toHaveLength(2);
    expect(item.artists[0]).toMatchObject({ isPrimary: true, role: 'Artist' });
    expect(item.relatedTracks.length).toBeGreaterThan(0);
    // A listener who has not played the track gets the number 0, not a missing field.
    expect(item.stats).toMatchObject({ userPlayCount: 0 });
  });

  it('finds a track by its source id', async () => {
    // The null TrackID has to be passed over so that the source id decides; 50007 belongs to track
    // 1.
    const reply = await gateway(service, null, 'track_getdetail', { TrackID: null, SourceTrackID: 50_007 });
    expect(reply.Items[0].track.trackId).toBe(1);
  });

  // The text '1 OR 1=1' must be refused as a whole. A lenient parse such as parseInt would read it
  // as 1 and answer with that track.
  it.each([
    ['no id', {}, 'InvalidRequest'],
    ['an unknown id', { TrackID: 5000 }, 'NotFound'],
    ['an id that is not a number', { TrackID: '1 OR 1=1' }, 'InvalidRequest'],
  ])('refuses a track detail with %s', async (_label, params, code) => {
    expect(await gateway(service, null, 'track_getdetail', params)).toMatchObject({ IsError: 1, StatusCode: code });
  });

  // Tracks 1 and 4 both count as synced, but timedJson holds a JSON array for the first and tagged
  // lines such as "[01:23.45] text" for the second. Code reading the field has to tell the two
  // apart before parsing.
  it.each([
    [1, { hasLyrics: true, isSynced: true }, 'timed'],
    [2, { hasLyrics: true, isSynced: false }, 'plain'],
    [3, { hasLyrics: false, isSynced: false }, 'none'],
    [4, { hasLyrics: true, isSynced: true }, 'tagged'],
  ])('answers the lyrics of track %s', async (trackId, flags, form) => {
    const { lyrics } = (await gateway(service, null, 'track_lyrics_get', { TrackID: trackId })).Items[0];
    expect(lyrics).toMatchObject(flags);
    if (form === 'timed') expect(JSON.parse(lyrics.timedJson)[0]).toMatchObject({ startSeconds: expect.any(Number), text: expect.any(String) });
    if (form === 'tagged') expect(lyrics.timedJson).toMatch(/^\[\d\d:\d\d\.\d\d\] /);
    if (form === 'plain') expect(lyrics.plainText.split('\n').length).toBeGreaterThan(4);
    if (form === 'none') expect(lyrics.timedJson + lyrics.plainText).toBe('');
  });
});
