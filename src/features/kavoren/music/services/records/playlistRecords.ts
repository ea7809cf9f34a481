/*
 * Maps playlist records, spelled in camelCase, PascalCase or as table columns, onto two shapes: a
 * general playlist and a summary. Both normalizers turn the value into a row, look members up
 * through shared alias lists and get the edit and delete rights from playlistRights. They part
 * ways in how a value is chosen: the general form looks for non-blank values and falls back to a
 * made-up id, while the summary mostly takes the first true value and leaves a missing id empty.
 * The alias lists are shared constants, so a change to one affects both shapes.
 */
import {
  asRow,
  firstNonBlankNumber,
  firstNonBlankOr,
  firstPresentFlag,
  firstPresentOr,
  firstTrueOr,
  isPresent,
  membersOf,
  pickImagePath,
  syntheticId,
  textOf,
  toNumberUnchecked,
  type JsonValue,
  type RecordId,
  type Row,
} from './recordFields';

export interface MusicPlaylist {
  id: RecordId;
  key: JsonValue;
  title: JsonValue;
  subtitle: JsonValue;
  /**
   * Always a string, because it goes through pickImagePath, which turns 'p\c.jpg' into 'p/c.jpg';
   * the summary's image has no such step.
   */
  image: string;
  trackCount: number;
  totalDurationSeconds: number;
  iconKey: JsonValue;
  themeKey: JsonValue;
  iconEmoji: JsonValue;
  isPublic: boolean;
  isOfficial: boolean;
  /**
   * Holds the role as read, such as ' Reader ', although the rights were worked out from 'reader'.
   */
  role: JsonValue;
  code: JsonValue;
  canEdit: boolean;
  canDelete: boolean;
  actionType: 'playlist';
}

export interface PlaylistSummary {
  /**
   * Empty when the record has no id; no 'playlist-1' style id is made up here.
   */
  id: JsonValue;
  title: JsonValue;
  subtitle: JsonValue;
  image: JsonValue;
  iconKey: JsonValue;
  themeKey: JsonValue;
  iconEmoji: JsonValue;
  /**
   * Can be NaN: a count such as 'abc' is converted without a finite test.
   */
  trackCount: number;
  totalDurationSeconds: number;
  isPublic: boolean;
  isOfficial: boolean;
  canEdit: boolean;
  canDelete: boolean;
  code: JsonValue;
  ownerUserKey: JsonValue;
  role: string;
}

/**
 * Order is precedence in these lists: the first name whose value passes the chosen test wins, so
 * moving a name changes results for records that carry several spellings.
 */
const ICON_KEY_ALIASES = ['iconKey', 'IconKey', 'playlistIconKey', 'PlaylistIconKey', 'tblKavorENPlaylist_IconKey'];
/**
 * Lets a record with only a theme key supply its icon: { ThemeKey: 'sun' } gives the icon key
 * 'sun'. The playlistThemeKey spellings are not part of this list.
 */
const ICON_KEY_FALLBACK_ALIASES = [...ICON_KEY_ALIASES, 'themeKey', 'ThemeKey', 'tblKavorENPlaylist_ThemeKey'];
/**
 * Icon names come first, so an icon key, when given, also sets the theme, even against a differing
 * ThemeKey.
 */
const THEME_KEY_ALIASES = [
  ...ICON_KEY_ALIASES, 'themeKey', 'ThemeKey', 'playlistThemeKey', 'PlaylistThemeKey', 'tblKavorENPlaylist_ThemeKey',
];
const ICON_EMOJI_ALIASES = [
  'iconEmoji', 'IconEmoji', 'playlistIconEmoji', 'PlaylistIconEmoji', 'tblKavorENPlaylist_IconEmoji',
];
const TRACK_COUNT_ALIASES = [
  'trackCount', 'TrackCount', 'tracksCount', 'TracksCount', 'totalTracks', 'TotalTracks', 'totalTrackCount',
  'TotalTrackCount', 'tblKavorENPlaylist_TotalTracks',
];
const DURATION_ALIASES = ['totalDurationSeconds', 'TotalDurationSeconds', 'tblKavorENPlaylist_TotalDurationSeconds'];
/**
 * A description serves as the subtitle when none of the subtitle spellings before it has a usable
 * value.
 */
const SUBTITLE_ALIASES = ['subtitle', 'subTitle', 'SubTitle', 'description', 'Description', 'tblKavorENPlaylist_SubTitle'];
const IS_PUBLIC_ALIASES = ['isPublic', 'IsPublic', 'tblKavorENPlaylist_IsPublic'];
const IS_OFFICIAL_ALIASES = ['isOfficial', 'IsOfficial', 'tblKavorENPlaylist_IsOfficial'];
const CAN_EDIT_ALIASES = ['canEdit', 'CanEdit', 'IsEditable', 'isEditable'];
const CAN_DELETE_ALIASES = ['canDelete', 'CanDelete', 'IsDeletable', 'isDeletable'];

/** The role as the rights compare it: trimmed and lower-cased text. */
export function normalizePlaylistRole(role: unknown): string {
  return textOf(role).trim().toLowerCase();
}

/**
 * A given right decides by its truth; without one, a reader cannot edit and only the owner
 * (or a playlist without a role) can delete.
 */
export function playlistRights(row: Row, role: unknown): { canEdit: boolean; canDelete: boolean } {
  // Normalising here lets callers pass the role as read: ' Reader ' is compared as 'reader' and
  // loses both rights unless the row grants them.
  const normalizedRole = normalizePlaylistRole(role);
  return {
    canEdit: firstPresentFlag(membersOf(row, CAN_EDIT_ALIASES), normalizedRole !== 'reader'),
    canDelete: firstPresentFlag(membersOf(row, CAN_DELETE_ALIASES), normalizedRole === '' || normalizedRole === 'owner'),
  };
}

/**
 * The position is only used for the made-up id, so it matters for records without one: position 0
 * gives 'playlist-1'. An undefined value is read as an empty row and yields a playlist made of
 * defaults.
 */
export function normalizeMusicPlaylist(value: unknown, position = 0): MusicPlaylist {
  const row = asRow(value);
  const pick = (names: readonly string[], fallback: unknown) => firstNonBlankOr(membersOf(row, names), fallback);
  // Read once and used twice, for the returned role and for playlistRights, so that both rest on
  // the same alias.
  const role = firstTrueOr(membersOf(row, ['role', 'Role']), '');
  return {
    id: pick(['id', 'ID', 'PlaylistID', 'tblKavorENPlaylist_ID'], syntheticId('playlist', position)) as RecordId,
    key: pick(['key', 'Key', 'tblKavorENPlaylist_Key'], '') as JsonValue,
    title: pick(['title', 'Title', 'tblKavorENPlaylist_Title'], 'Playlist') as JsonValue,
    subtitle: pick(SUBTITLE_ALIASES, '') as JsonValue,
    image: pickImagePath(
      ...membersOf(row, [
        'image', 'Image', 'ImageUrl', 'imageUrl', 'coverImage', 'CoverImage', 'coverImageUrl', 'CoverImageUrl',
        'coverImageLarge', 'CoverImageLarge', 'mobileCoverImage', 'MobileCoverImage',
        'tblKavorENPlaylist_MobileCoverImage', 'tblKavorENPlaylist_CoverImageLarge', 'tblKavorENPlaylist_CoverImage',
      ]),
    ),
    trackCount: firstNonBlankNumber(membersOf(row, TRACK_COUNT_ALIASES), 0),
    totalDurationSeconds: firstNonBlankNumber(membersOf(row, DURATION_ALIASES), 0),
    iconKey: pick(ICON_KEY_FALLBACK_ALIASES, 'custom') as JsonValue,
    themeKey: pick(THEME_KEY_ALIASES, 'custom') as JsonValue,
    iconEmoji: pick(ICON_EMOJI_ALIASES, '') as JsonValue,
    isPublic: firstPresentFlag(membersOf(row, IS_PUBLIC_ALIASES), false),
    isOfficial: firstPresentFlag(membersOf(row, IS_OFFICIAL_ALIASES), false),
    role: role as JsonValue,
    code: firstTrueOr(membersOf(row, ['code', 'Code']), '') as JsonValue,
    ...playlistRights(row, role),
    actionType: 'playlist',
  };
}

/**
 * The first present value decides, even if it is an empty text, which converts to 0. The presence
 * test before converting is needed because undefined would become NaN; a record without any of the
 * names counts as 0.
 */
function uncheckedCount(row: Row, names: readonly string[]): number {
  const value = firstPresentOr(membersOf(row, names), undefined);
  return isPresent(value) ? toNumberUnchecked(value) : 0;
}

/** One of the listener's own playlists; texts are read first-true and kept as they arrive. */
export function normalizePlaylistSummary(value: unknown): PlaylistSummary {
  const row = asRow(value);
  const pick = (names: readonly string[], fallback: unknown) => firstTrueOr(membersOf(row, names), fallback) as JsonValue;
  const role = pick(['role', 'Role'], '');
  // Rights come from the row first and the role second, so an explicit CanEdit: false holds for an
  // owner as well.
  const rights = playlistRights(row, role);
  return {
    id: pick(['id', 'ID', 'PlaylistID', 'playlistId', 'tblKavorENPlaylist_ID'], ''),
    title: pick(['title', 'Title', 'tblKavorENPlaylist_Title'], 'لیست پخش'),
    subtitle: pick(SUBTITLE_ALIASES, ''),
    image: pick(
      [
        'image', 'Image', 'coverImage', 'CoverImage', 'coverImageLarge', 'CoverImageLarge', 'mobileCoverImage',
        'MobileCoverImage', 'tblKavorENPlaylist_MobileCoverImage', 'tblKavorENPlaylist_CoverImageLarge',
        'tblKavorENPlaylist_CoverImage',
      ],
      '',
    ),
    iconKey: pick(ICON_KEY_FALLBACK_ALIASES, 'custom'),
    themeKey: pick(THEME_KEY_ALIASES, 'custom'),
    iconEmoji: pick(ICON_EMOJI_ALIASES, ''),
    trackCount: uncheckedCount(row, TRACK_COUNT_ALIASES),
    totalDurationSeconds: uncheckedCount(row, DURATION_ALIASES),
    isPublic: firstPresentFlag(membersOf(row, IS_PUBLIC_ALIASES), false),
    isOfficial: firstPresentFlag(membersOf(row, IS_OFFICIAL_ALIASES), false),
    canEdit: rights.canEdit,
    canDelete: rights.canDelete,
    code: pick(['code', 'Code'], ''),
    ownerUserKey: pick(
      ['ownerUserKey', 'OwnerUserKey', 'UserKey', 'tblKavorENPlaylist_OwnerUserKey', 'tblKavorENPlaylist_UserKey'],
      '',
    ),
    role: normalizePlaylistRole(role),
  };
}
