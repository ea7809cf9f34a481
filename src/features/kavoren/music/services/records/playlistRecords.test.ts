/*
 * Pins down the two playlist normalizers, which read much the same record spellings but treat
 * values differently. normalizeMusicPlaylist makes up an id and turns image paths to forward
 * slashes, while normalizePlaylistSummary takes the first true text and keeps it as it arrives.
 * Tables of cases feed one record in several spellings and expect one result; the rest settle
 * flags, keys, roles and rights.
 */
import { describe, expect, it } from 'vitest';
import { normalizeMusicPlaylist, normalizePlaylistSummary } from './playlistRecords';

describe('normalizeMusicPlaylist', () => {
  // The rows hold one record, with some counts as text and some flags as 1, so conversion is
  // covered too. The backslash in the image path becomes a slash, and themeKey equals iconKey
  // because no theme key is given.
  it.each([
    ['camelCase', { id: 3, key: 'chill', title: 'Chill', subtitle: 'Evening', coverImage: 'p\\c.jpg', trackCount: 12, totalDurationSeconds: 3000, iconKey: 'moon', iconEmoji: '🌙', isPublic: 1, isOfficial: true }],
    ['PascalCase', { ID: 3, Key: 'chill', Title: 'Chill', SubTitle: 'Evening', CoverImage: 'p\\c.jpg', TotalTracks: '12', TotalDurationSeconds: 3000, IconKey: 'moon', IconEmoji: '🌙', IsPublic: true, IsOfficial: 1 }],
    ['table columns', { tblKavorENPlaylist_ID: 3, tblKavorENPlaylist_Key: 'chill', tblKavorENPlaylist_Title: 'Chill', tblKavorENPlaylist_SubTitle: 'Evening', tblKavorENPlaylist_CoverImage: 'p\\c.jpg', tblKavorENPlaylist_TotalTracks: 12, tblKavorENPlaylist_TotalDurationSeconds: '3000', tblKavorENPlaylist_IconKey: 'moon', tblKavorENPlaylist_IconEmoji: '🌙', tblKavorENPlaylist_IsPublic: 1, tblKavorENPlaylist_IsOfficial: 1 }],
  ])('reads the %s form', (_form, row) => {
    expect(normalizeMusicPlaylist(row)).toEqual({
      id: 3, key: 'chill', title: 'Chill', subtitle: 'Evening', image: 'p/c.jpg', trackCount: 12,
      totalDurationSeconds: 3000, iconKey: 'moon', themeKey: 'moon', iconEmoji: '🌙', isPublic: true,
      isOfficial: true, role: '', code: '', canEdit: true, canDelete: true, actionType: 'playlist',
    });
  });

  // Positions count from 0 and made-up ids from 1, so position 1 gives 'playlist-2'.
  it('fills defaults with a made-up id', () => {
    expect(normalizeMusicPlaylist(undefined, 1)).toMatchObject({
      id: 'playlist-2', title: 'Playlist', iconKey: 'custom', themeKey: 'custom', isPublic: false,
    });
  });

  // A 0 is present and ends the search with false, although IsPublic says 1; null does not count
  // as present, so the next alias decides.
  it('reads the public flag from the first present alias', () => {
    expect(normalizeMusicPlaylist({ isPublic: 0, IsPublic: 1 }).isPublic).toBe(false);
    expect(normalizeMusicPlaylist({ isPublic: null, IsPublic: 1 }).isPublic).toBe(true);
  });

  // The theme list starts with the icon aliases, so 'moon' beats 'sun' for both keys.
  // PlaylistThemeKey is not in the list for the icon key, so 'sea' reaches only the theme.
  it.each([
    [{ iconKey: 'moon', ThemeKey: 'sun' }, 'moon', 'moon'],
    [{ ThemeKey: 'sun' }, 'sun', 'sun'],
    [{ PlaylistThemeKey: 'sea' }, 'custom', 'sea'],
    [{}, 'custom', 'custom'],
  ])('icon and theme keys of %j', (row, iconKey, themeKey) => {
    expect(normalizeMusicPlaylist(row)).toMatchObject({ iconKey, themeKey });
  });

  // A missing role gives the same rights as 'owner'. An 'editor' shows that the two rights differ:
  // whoever is not a reader may edit, but deleting needs the owner or no role.
  it.each([
    [undefined, true, true],
    ['owner', true, true],
    ['reader', false, false],
    ['editor', true, false],
    [' Reader ', false, false],
    ['OWNER', true, true],
  ])('role %j gives canEdit %s and canDelete %s', (role, canEdit, canDelete) => {
    expect(normalizeMusicPlaylist({ role })).toMatchObject({ canEdit, canDelete });
  });

  it('keeps the role as read while the rights use its normalised form', () => {
    expect(normalizeMusicPlaylist({ Role: ' Reader ' }).role).toBe(' Reader ');
  });

  // The two rights are settled one by one: isEditable 0 takes editing away from an owner, while
  // deleting, with no value given, still follows the role.
  it('a given right decides by its truth whatever the role', () => {
    expect(normalizeMusicPlaylist({ isEditable: 0, role: 'owner' })).toMatchObject({ canEdit: false, canDelete: true });
    expect(normalizeMusicPlaylist({ CanEdit: false, CanDelete: 1, role: 'reader' })).toMatchObject({
      canEdit: false,
      canDelete: true,
    });
  });
});

describe('normalizePlaylistSummary', () => {
  // The backslash in the image stays, since the summary does not rewrite paths. The table row
  // spells code and role in camelCase because the normalizer reads no column name for them.
  it.each([
    ['camelCase', { id: 'p1', title: 'Mine', description: 'd', image: 'i\\x.jpg', iconKey: 'star', trackCount: 4, totalDurationSeconds: 600, isPublic: true, code: 'AB12', ownerUserKey: 'u1', role: 'owner' }],
    ['PascalCase', { ID: 'p1', Title: 'Mine', Description: 'd', Image: 'i\\x.jpg', IconKey: 'star', TrackCount: 4, TotalDurationSeconds: '600', IsPublic: 1, Code: 'AB12', OwnerUserKey: 'u1', Role: 'owner' }],
    ['table columns', { tblKavorENPlaylist_ID: 'p1', tblKavorENPlaylist_Title: 'Mine', tblKavorENPlaylist_SubTitle: 'd', tblKavorENPlaylist_CoverImage: 'i\\x.jpg', tblKavorENPlaylist_IconKey: 'star', tblKavorENPlaylist_TotalTracks: 4, tblKavorENPlaylist_TotalDurationSeconds: 600, tblKavorENPlaylist_IsPublic: 1, code: 'AB12', tblKavorENPlaylist_OwnerUserKey: 'u1', role: 'owner' }],
  ])('reads the %s form', (_form, row) => {
    expect(normalizePlaylistSummary(row)).toEqual({
      id: 'p1', title: 'Mine', subtitle: 'd', image: 'i\\x.jpg', iconKey: 'star', themeKey: 'star', iconEmoji: '',
      trackCount: 4, totalDurationSeconds: 600, isPublic: true, isOfficial: false, canEdit: true, canDelete: true,
      code: 'AB12', ownerUserKey: 'u1', role: 'owner',
    });
  });

  // The text 'null' is a true value, so it is kept as the image and the empty default is not used.
  it('reads texts first-true: an empty first alias gives way, the Persian title is the default', () => {
    expect(normalizePlaylistSummary({ title: '', Title: 'Second' }).title).toBe('Second');
    expect(normalizePlaylistSummary({}).title).toBe('لیست پخش');
    expect(normalizePlaylistSummary({ image: 'null' }).image).toBe('null');
  });

  // An empty text is present and converts to 0, 'abc' converts to NaN, and null is passed over so
  // that TrackCount supplies the 3.
  it('converts counts without the finite test', () => {
    expect(normalizePlaylistSummary({ trackCount: 'abc' }).trackCount).toBeNaN();
    expect(normalizePlaylistSummary({ trackCount: '' }).trackCount).toBe(0);
    expect(normalizePlaylistSummary({ trackCount: null, TrackCount: 3 }).trackCount).toBe(3);
  });

  // The summary returns the normalised role itself, where normalizeMusicPlaylist returns the role
  // as read.
  it('trims and lower-cases the role and derives the rights from that form', () => {
    expect(normalizePlaylistSummary({ Role: '  READER ' })).toMatchObject({ role: 'reader', canEdit: false, canDelete: false });
    expect(normalizePlaylistSummary({ Role: ' Owner' })).toMatchObject({ role: 'owner', canEdit: true, canDelete: true });
  });
});
