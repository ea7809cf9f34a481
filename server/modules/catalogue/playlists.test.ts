/*
 * Runs the playlist procedures end to end through the gateway helper: paged detail, own and shared
 * lists, editing, role checks and title cleaning. The service and the signed-in token sit in two
 * module variables that the setup callback fills and the tests read. Refusals come back as
 * ordinary replies with IsError 1 and a StatusCode, so the tests compare reply bodies instead of
 * catching errors. Tests that change data work on a playlist they create themselves or on the
 * shared list found by its title.
 */
import { describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { gateway, nazanin, reza, signIn, withSignedInService } from './testing';

let service: TestService;
let token: string;
// The it.each tables below hold only constants; ids and tokens are read inside the test bodies, so
// nothing needs these variables before this callback has run.
withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
});

/**
 * Finds the shared list by title in the owner's listing, so no test depends on its id. The title
 * must be among the first 50 rows and stay unchanged; without a match, reading PlaylistID throws
 * and the test stops there.
 */
async function sharedPlaylistId(owner: string) {
  const mine = await gateway(service, owner, 'playlist_mylist', {}, 1, 50);
  return mine.Items.find((p: any) => p.tblKavorENPlaylist_Title === 'سفر جاده‌ای').PlaylistID as number;
}

describe('the 450-track chart over the gateway', () => {
  it('answers three pages of 200 that join into 450 distinct entries in order', async () => {
    const pages = [];
    // The 450 entries split as 200 + 200 + 50, so the third page is the partly filled one.
    for (const page of [1, 2, 3]) pages.push(await gateway(service, null, 'playlist_getdetail', { PlaylistID: 1 }, page, 200));
    expect(pages.map((p) => p.Items[0].Tracks.length)).toEqual([200, 200, 50]);
    // TotalRows gives the size of the whole playlist, 450 even on the last page, which carries
    // only 50 tracks.
    expect(pages.every((p) => p.Items[0].TotalRows === 450 && p.Items[0].PageSize === 200)).toBe(true);
    expect(pages.map((p) => p.Items[0].Page)).toEqual([1, 2, 3]);
    const rows = pages.flatMap((p) => p.Items[0].Tracks);
    const entryIds = rows.map((r: any) => r.PlaylistTrackID);
    expect(new Set(entryIds).size).toBe(450);
    // sort works in place, so it needs the copy; otherwise the array would be compared with itself
    // and always match. The comparator is needed because the default sort compares as text and
    // puts 10 before 9.
    expect(entryIds).toEqual([...entryIds].sort((a, b) => a - b));
    // Tracks repeat across the chart, so only the entry id tells rows apart.
    expect(new Set(rows.map((r: any) => r.TrackID)).size).toBeLessThan(450);
    // Rows of this chart leave the display order out, while the owner's detail in the editing test
    // below does carry it.
    expect(rows[0]).not.toHaveProperty('tblKavorENPlaylistTrack_DisplayOrder');
  });

  it('answers an empty page past the end and a hidden playlist as not found', async () => {
    // Page 4 starts after row 600, past the 450 entries. The reply still has its playlist item,
    // only with no tracks in it.
    expect((await gateway(service, null, 'playlist_getdetail', { PlaylistID: 1 }, 4, 200)).Items[0].Tracks).toEqual([]);
    const own = await gateway(service, token, 'playlist_mylist', {}, 1, 50);
    const privateId = own.Items.find((p: any) => p.tblKavorENPlaylist_IsPublic === 0).PlaylistID;
    // A signed-out caller gets the same code for a private list as the owner gets for a deleted
    // one, so the reply does not reveal that the list exists.
    expect(await gateway(service, null, 'playlist_getdetail', { PlaylistID: privateId })).toMatchObject({ IsError: 1, StatusCode: 'PlaylistNotFound' });
  });
});

describe('own playlists over the gateway', () => {
  it('lists nothing signed out, and own and shared lists with their roles signed in', async () => {
    expect((await gateway(service, null, 'playlist_mylist', { AccessToken: '' }, 1, 50)).Items).toEqual([]);
    const other = await signIn(service, reza.mobile);
    const list = await gateway(service, other, 'playlist_mylist', {}, 1, 50);
    // Each title is paired with its role, so a shared list must show the caller's own role and not
    // the owner's. arrayContaining allows further lists and any order.
    expect(list.Items.map((p: any) => [p.tblKavorENPlaylist_Title, p.Role])).toEqual(
      expect.arrayContaining([['سفر جاده‌ای', 'editor'], ['تمرکز من', 'owner']]),
    );
  });

  // Each step builds on the state the previous one left, so the order of the calls matters. The
  // title is sent with spaces around it and must come back trimmed.
  it('creates, renames, fills, reorders, empties and deletes a playlist', async () => {
    const created = await gateway(service, token, 'playlist_create', { Title: '  لیست تازه ', IsPublic: 1, IconKey: 'star', ThemeKey: '', IconEmoji: '' });
    expect(created.Items[0]).toMatchObject({ tblKavorENPlaylist_Title: 'لیست تازه', tblKavorENPlaylist_IsPublic: 1, tblKavorENPlaylist_IconKey: 'star', Role: 'owner' });
    const id = created.Items[0].PlaylistID;
    const renamed = await gateway(service, token, 'playlist_update', { PlaylistID: id, Title: 'لیست دوم', IsPublic: 0, IconKey: 'moon' });
    expect(renamed.Items[0]).toMatchObject({ tblKavorENPlaylist_Title: 'لیست دوم', tblKavorENPlaylist_IsPublic: 0 });
    // The tracks are added one at a time, which fixes the starting order as 5, 6, 7.
    for (const trackId of [5, 6, 7]) expect((await gateway(service, token, 'playlist_addtrack', { PlaylistID: id, TrackID: trackId })).IsError).toBe(0);
    expect(await gateway(service, token, 'playlist_addtrack', { PlaylistID: id, TrackID: 6 })).toMatchObject({ IsError: 1, StatusCode: 'AlreadyInPlaylist' });
    await gateway(service, token, 'playlist_reordertracks', { PlaylistID: id, OrderedTrackIds: '7,5,6' });
    const detail = await gateway(service, token, 'playlist_getdetail', { PlaylistID: id });
    // The order '7,5,6' renumbers the entries from 1: track 7 gets 1, track 5 gets 2 and track 6
    // gets 3.
    expect(detail.Items[0].Tracks.map((t: any) => [t.TrackID, t.tblKavorENPlaylistTrack_DisplayOrder])).toEqual([[7, 1], [5, 2], [6, 3]]);
    // A new order has to name the whole playlist; two ids for three tracks are refused.
    expect(await gateway(service, token, 'playlist_reordertracks', { PlaylistID: id, OrderedTrackIds: '7,5' })).toMatchObject({ IsError: 1, StatusCode: 'OrderMismatch' });
    await gateway(service, token, 'playlist_removetrack', { PlaylistID: id, TrackID: 5 });
    expect(await gateway(service, token, 'playlist_removetrack', { PlaylistID: id, TrackID: 5 })).toMatchObject({ IsError: 1, StatusCode: 'NotInPlaylist' });
    // Tracks 7 and 6 are still in the list here, so deleting must also work on a playlist that is
    // not empty.
    expect((await gateway(service, token, 'playlist_delete', { PlaylistID: id })).IsError).toBe(0);
    expect(await gateway(service, token, 'playlist_getdetail', { PlaylistID: id })).toMatchObject({ IsError: 1, StatusCode: 'PlaylistNotFound' });
  });

  // Playlist 1 is official, yet the malformed order '1,a' answers InvalidRequest and not
  // Forbidden: the format of the ids is judged before the right to edit.
  it.each([
    ['a blank title', 'playlist_create', { Title: '   ' }, 'TitleRequired'],
    ['no playlist id', 'playlist_update', { Title: 'x' }, 'InvalidRequest'],
    ['an order that is not a list of ids', 'playlist_reordertracks', { PlaylistID: 1, OrderedTrackIds: '1,a' }, 'InvalidRequest'],
    ['an official playlist', 'playlist_addtrack', { PlaylistID: 1, TrackID: 3 }, 'Forbidden'],
  ])('refuses %s', async (_label, name, params, code) => {
    expect(await gateway(service, token, name, params)).toMatchObject({ IsError: 1, StatusCode: code });
  });

  // In each case 0 means success and a string is the expected refusal code. Deleting comes last,
  // since both roles must be refused it and the list must outlive the earlier calls.
  it.each([
    ['an editor', reza.mobile as string, [['playlist_addtrack', 0], ['playlist_update', 0], ['playlist_delete', 'Forbidden']]],
    ['a reader', nazanin.mobile as string, [['playlist_addtrack', 'Forbidden'], ['playlist_update', 'Forbidden'], ['playlist_delete', 'Forbidden']]],
  ] as const)('lets %s of a shared playlist do only what the role allows', async (_label, mobile, cases) => {
    const id = await sharedPlaylistId(token);
    const member = await signIn(service, mobile);
    // One parameter object serves all three procedures. Track 95 must not be in the list when the
    // editor adds it, or the reply would be AlreadyInPlaylist. The title equals the current one,
    // so a later lookup by title still works.
    for (const [name, expected] of cases) {
      // The shared list is public; the save keeps it so, as the editor's dialog does.
      const reply = await gateway(service, member, name, { PlaylistID: id, TrackID: 95, Title: 'سفر جاده‌ای', IsPublic: 1 });
      if (expected === 0) expect(reply.IsError).toBe(0);
      else expect(reply).toMatchObject({ IsError: 1, StatusCode: expected });
    }
  });
});

describe('playlist titles written by listeners', () => {
  it('drop direction overrides and refuse a title of invisible characters only', async () => {
    // U+202E forces the following text to run right to left and U+202C ends that. Both must go,
    // while the space between the words stays.
    const created = await gateway(service, token, 'playlist_create', { Title: '\u202eسفر\u202c شبانه' });
    expect(created.IsError).toBe(0);
    const mine = await gateway(service, token, 'playlist_mylist', {}, 1, 50);
    expect(mine.Items.map((p: any) => p.tblKavorENPlaylist_Title)).toContain('سفر شبانه');
    // trim does not remove these zero-width characters, so trimming alone would leave a title that
    // looks blank. The non-joiner U+200C is normal inside Persian words, as in the shared list's
    // title, so only a title with nothing visible is refused.
    expect(await gateway(service, token, 'playlist_create', { Title: '\u200b\u200c\u2060 ' })).toMatchObject({ IsError: 1, StatusCode: 'TitleRequired', StatusMessage: 'نام لیست پخش الزامی است.' });
  });
});
