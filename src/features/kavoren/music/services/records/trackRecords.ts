/*
 * Brings track and artist rows of several naming styles into the two record shapes that lists use.
 * A row is made readable first, then each field is looked up through an ordered list of names,
 * with a default at the end. A track row also passes its credits through the artist normalizer,
 * and the first credit helps to fill the track's artist name, id and image. List positions are
 * passed down to supply ids and ranks that rows lack.
 */
import {
  anyTrue,
  arrayOrEmpty,
  asRow,
  firstNonBlankNumber,
  firstNonBlankOr,
  formatTrackDuration,
  membersOf,
  pickDisplayText,
  pickFirstValue,
  pickImagePath,
  readArrayField,
  readObjectField,
  syntheticId,
  toNumberOr,
  type JsonValue,
  type RecordId,
} from './recordFields';

/**
 * Counts and rank are converted to numbers, whereas id, title and subtitle keep the type they
 * arrive with.
 */
export interface MusicArtist {
  id: RecordId;
  title: JsonValue;
  subtitle: JsonValue;
  image: string;
  trackCount: number;
  playCount: number;
  followerCount: number;
  rank: number;
  isTrending: boolean;
  isFollowed: boolean;
  actionType: 'artist';
}

export interface TrackArtistMeta {
  id: RecordId;
  title: string;
  image: string;
}

/**
 * `artist`, `subtitle` and `artistName` hold the same text, and `artistMeta` repeats the artist's
 * id, name and image. `id` identifies the row, which for a playlist entry can differ from
 * `trackId`.
 */
export interface MusicTrack {
  id: RecordId;
  trackId: RecordId;
  sourceTrackId: RecordId;
  sourceArtistId: RecordId;
  artistId: RecordId;
  artistName: string;
  artistImage: string;
  artists: MusicArtist[];
  artistMeta: TrackArtistMeta;
  rank: number;
  title: JsonValue;
  subtitle: string;
  artist: string;
  image: string;
  duration: JsonValue;
  durationSeconds: number;
  audioUrl: JsonValue;
  playCount: number;
  addedAt: JsonValue;
  recentPlayCount: number;
  likeCount: number;
  isExplicit: boolean;
  isFavorite: boolean;
  isPlaying: boolean;
  matchSource: JsonValue;
  categoryTitle: JsonValue;
}

/**
 * This default must stay a text that `pickDisplayText` treats as missing. Otherwise the title of a
 * nameless credit would win over the track's subtitle in `normalizeMusicTrack`.
 */
export const UNKNOWN_ARTIST = 'Unknown artist';
export const UNKNOWN_TRACK = 'Unknown track';

/**
 * The order is the priority. The table columns stand last, with the large picture before the small
 * one.
 */
const ARTIST_IMAGE_ALIASES = [
  'image', 'Image', 'ImageUrl', 'imageUrl', 'ArtistImage', 'artistImage', 'ArtistImageUrl', 'artistImageUrl',
  'Avatar', 'avatar', 'AvatarUrl', 'avatarUrl', 'CoverImage', 'coverImage', 'CoverImageUrl', 'coverImageUrl',
  'RepresentativeCoverImage', 'representativeCoverImage', 'RepresentativeCoverImageUrl',
  'representativeCoverImageUrl', 'tblLyraventArtist_ImageLarge', 'tblLyraventArtist_Image',
] as const;

/**
 * The order is the priority here too: the general image names come first, then the large cover
 * before the normal one.
 */
const TRACK_IMAGE_ALIASES = [
  'image', 'Image', 'ImageUrl', 'imageUrl', 'CoverImageLarge', 'coverImageLarge', 'CoverImageUrl', 'coverImageUrl',
  'CoverImage', 'coverImage', 'ThumbnailUrl', 'thumbnailUrl', 'ArtworkUrl', 'artworkUrl', 'PictureUrl', 'pictureUrl',
  'tblKavorENTrack_CoverImageLarge', 'tblKavorENTrack_CoverImage',
] as const;

/**
 * `position` is zero-based: position 2 gives id "artist-3" and rank 3 when the row has neither.
 */
export function normalizeMusicArtist(value: unknown, position = 0): MusicArtist {
  const row = asRow(value);
  // The first non-blank value wins and is returned unconverted, which is why the results below are
  // cast.
  const pick = (names: readonly string[], fallback: unknown) => firstNonBlankOr(membersOf(row, names), fallback);
  // The first non-blank value decides even when it is no number: "many" followed by 9 gives the
  // fallback.
  const count = (names: readonly string[], fallback: number) => firstNonBlankNumber(membersOf(row, names), fallback);
  return {
    id: pick(['id', 'ID', 'ArtistID', 'artistId', 'tblLyraventArtist_ID'], syntheticId('artist', position)) as RecordId,
    title: pick(
      ['title', 'Title', 'ArtistName', 'artistName', 'Name', 'name', 'tblLyraventArtist_Name'],
      UNKNOWN_ARTIST,
    ) as JsonValue,
    subtitle: pick(['subtitle', 'SubTitle', 'Description', 'description'], 'خواننده') as JsonValue,
    image: pickImagePath(...membersOf(row, ARTIST_IMAGE_ALIASES)),
    trackCount: count(['trackCount', 'TrackCount', 'TotalTracks', 'totalTracks'], 0),
    playCount: count(['playCount', 'PlayCount', 'TotalPlayCount', 'totalPlayCount'], 0),
    followerCount: count(['followerCount', 'FollowerCount', 'TotalFollowers', 'totalFollowers'], 0),
    rank: count(['rank', 'Rank'], position + 1),
    isTrending: anyTrue(membersOf(row, ['isTrending', 'IsTrending'])),
    isFollowed: anyTrue(membersOf(row, ['isFollowed', 'IsFollowed'])),
    actionType: 'artist',
  };
}

/** The credited artists of a track row. */
export function readTrackArtists(value: unknown): MusicArtist[] {
  // The index becomes the position, so credits without id or rank are numbered in list order.
  return readArrayField(value, ['artists', 'Artists', 'trackArtists', 'TrackArtists']).map((entry, index) =>
    normalizeMusicArtist(entry, index),
  );
}

/**
 * Keeps objects out of the name search. An object under `artist` is read through its members
 * instead, and passing it on whole would offer a non-text value as a name.
 */
function textMember(value: unknown): unknown {
  return typeof value === 'string' ? value : undefined;
}

export function normalizeMusicTrack(value: unknown, position = 0): MusicTrack {
  const row = asRow(value);
  const pick = (names: readonly string[], fallback: unknown) => firstNonBlankOr(membersOf(row, names), fallback);
  const count = (names: readonly string[], fallback: number) => firstNonBlankNumber(membersOf(row, names), fallback);

  // The artist may be an object or its JSON text. Plain text such as "Ebi" is not an object and is
  // picked up later by `textMember`.
  const artistObject = readObjectField(row, ['artistMeta', 'ArtistMeta', 'artist', 'Artist', 'primaryArtist', 'PrimaryArtist']);
  const artists = readTrackArtists(row);
  // With no credits, the empty object makes title, id and image undefined, so the searches below
  // pass over them.
  const firstCredit: Partial<MusicArtist> = artists[0] ?? {};
  // Read once and unconverted, so that the label and the seconds are derived from the same value:
  // "245" gives "4:05" and 245.
  const durationValue = pick(['durationSeconds', 'DurationSeconds', 'tblKavorENTrack_DurationSeconds'], 0);

  // Direct names come first, then the artist object, the first credit, plain text under `artist`,
  // and at the end the subtitles and the name column. Subtitles stand late because they are a
  // substitute for a name. The `||` turns an empty result into the default.
  const artistName =
    pickDisplayText(
      ...membersOf(row, ['artistName', 'ArtistName', 'artistTitle', 'ArtistTitle']),
      ...membersOf(artistObject, ['artistName', 'ArtistName', 'title', 'Title', 'name', 'Name']),
      firstCredit.title,
      textMember(row.artist),
      textMember(row.Artist),
      ...membersOf(row, ['subTitle', 'SubTitle', 'subtitle', 'tblLyraventArtist_Name', 'tblKavorENTrack_SubTitle']),
    ) || UNKNOWN_ARTIST;
  // A credit has at least a made-up id, so the column at the end counts only when the row has no
  // credits. A credit without id therefore gives "artist-1" even beside a column value of 77.
  const artistId = pickFirstValue(
    ...membersOf(row, ['artistId', 'ArtistID', 'artistID']),
    ...membersOf(artistObject, ['artistId', 'ArtistID', 'ArtistId', 'id', 'ID']),
    firstCredit.id,
    row.tblLyraventArtist_ID,
  ) as RecordId;
  // Follows the same sequence of sources as the name and the id, but is searched separately, so
  // the picture may come from another source than the name.
  const artistImage = pickImagePath(
    ...membersOf(row, ['artistImage', 'ArtistImage']),
    ...membersOf(artistObject, ['artistImage', 'ArtistImage', 'image', 'Image', 'imageLarge', 'ImageLarge']),
    firstCredit.image,
    ...membersOf(row, ['tblLyraventArtist_ImageLarge', 'tblLyraventArtist_Image']),
  );

  // `id` and `trackId` search the same names in a different order: a row with id 900 and TrackID
  // 12 gives 900 and 12, and a row with one of them uses it for both. When neither exists, `id` is
  // made up from the position but `trackId` stays empty. A label of the row's own wins over the
  // one formatted from the seconds.
  return {
    id: pick(['id', 'ID', 'trackId', 'TrackID', 'tblKavorENTrack_ID'], syntheticId('track', position)) as RecordId,
    trackId: pick(['trackId', 'TrackID', 'tblKavorENTrack_ID', 'id', 'ID'], '') as RecordId,
    sourceTrackId: pick(['sourceTrackId', 'SourceTrackID', 'tblKavorENTrack_SourceTrackID'], '') as RecordId,
    sourceArtistId: pick(['sourceArtistId', 'SourceArtistID', 'tblKavorENTrack_SourceArtistID'], '') as RecordId,
    artistId,
    artistName,
    artistImage,
    artists,
    artistMeta: { id: artistId, title: artistName, image: artistImage },
    rank: count(['rank', 'Rank'], position + 1),
    title: pick(['title', 'Title', 'tblKavorENTrack_Title'], UNKNOWN_TRACK) as JsonValue,
    subtitle: artistName,
    artist: artistName,
    image: pickImagePath(...membersOf(row, TRACK_IMAGE_ALIASES)),
    duration: pick(['duration', 'Duration'], formatTrackDuration(durationValue)) as JsonValue,
    durationSeconds: toNumberOr(durationValue, 0),
    audioUrl: pick(['audioUrl', 'AudioUrl', 'tblKavorENTrack_AudioUrl'], '') as JsonValue,
    playCount: count(['playCount', 'PlayCount', 'tblKavorENTrack_PlayCount'], 0),
    addedAt: pick(['addedAt', 'AddedAt', 'tblKavorENTrack_CreateDate'], '') as JsonValue,
    recentPlayCount: count(['recentPlayCount', 'RecentPlayCount', 'recentViewCount', 'RecentViewCount'], 0),
    likeCount: count(['likeCount', 'LikeCount', 'tblKavorENTrack_LikeCount'], 0),
    isExplicit: anyTrue(membersOf(row, ['isExplicit', 'IsExplicit'])),
    isFavorite: anyTrue(membersOf(row, ['isFavorite', 'IsFavorite'])),
    isPlaying: anyTrue(membersOf(row, ['isPlaying', 'IsPlaying'])),
    matchSource: pick(['matchSource', 'MatchSource'], '') as JsonValue,
    categoryTitle: pick(['categoryTitle', 'CategoryTitle', 'category', 'Category', 'genre', 'Genre'], '') as JsonValue,
  };
}

/**
 * Passes the index explicitly as the position: two empty rows become "track-1" and "track-2". Such
 * ids change when the list order changes, so they do not identify a track across replies.
 */
export function normalizeTrackList(value: unknown): MusicTrack[] {
  return arrayOrEmpty(value).map((row, index) => normalizeMusicTrack(row, index));
}
