// The queue track of the player and its identities; building one from a record is in playerTrackMapper.
import { asRow, isPlainRecord, textOf } from '../records/recordFields';

export type PlayerTrackId = string | number;

export interface PlayerArtistMeta {
  id: string;
  title: string;
  image: string;
  followerCount: number;
  isFollowed: boolean;
}

export interface PlayerArtistCredit {
  [field: string]: unknown;
  id: PlayerTrackId;
  title: string;
  image: string;
  followerCount: number;
  isFollowed: boolean;
}

export interface PlayerTrack {
  /** Fields a producer adds travel with the track unchanged. */
  [field: string]: unknown;
  id: string;
  sourceId?: PlayerTrackId;
  sourceTrackId?: PlayerTrackId;
  sourceArtistId?: PlayerTrackId;
  artistId?: PlayerTrackId;
  sourceType: string;
  categoryTitle: string;
  title: string;
  artist: string;
  image: string;
  artistImage: string;
  artistMeta: PlayerArtistMeta;
  artists: PlayerArtistCredit[];
  audioUrl: string;
  elapsed: string;
  duration: string;
  durationSeconds: number;
  remaining: string;
  currentTime: number;
  progress: number;
  isFavorite: boolean;
  catalogEntryKey?: string;
  trackId?: PlayerTrackId;
  queueArtistId?: string;
  coverImage?: string;
  coverImageLarge?: string;
  raw?: unknown;
  subtitle?: string;
}

// ---- identities ----

type AnyTrack = unknown;

function trimmedId(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

function firstTrimmedId(track: AnyTrack, names: readonly string[]): string {
  const row = asRow(track);
  for (const name of names) {
    const text = trimmedId(row[name]);
    if (text !== '') return text;
  }
  return '';
}

/** Identity of sources, tickets and listen accounting: sourceId, else id. */
export function playerTrackIdentity(track: AnyTrack): string {
  return firstTrimmedId(track, ['sourceId', 'id']);
}

/** Identity of the queue, the snapshot and play registration: sourceId, else sourceTrackId, else id. */
export function queueTrackIdentity(track: AnyTrack): string {
  return firstTrimmedId(track, ['sourceId', 'sourceTrackId', 'id']);
}

export function sameTrackIdentity(a: AnyTrack, b: AnyTrack): boolean {
  const left = queueTrackIdentity(a);
  return left !== '' && left === queueTrackIdentity(b);
}

/** Key of one queue entry: the catalog entry key, else the queue identity. */
export function queueEntryKey(track: AnyTrack): string {
  return firstTrimmedId(track, ['catalogEntryKey']) || queueTrackIdentity(track);
}

const ID_ALIASES = ['id', 'ID', 'TrackID', 'trackId', 'TrackId', 'sourceId', 'SourceId', 'sourceTrackId', 'SourceTrackID', 'tblTrack_ID'];
const KIND_PREFIX = /^(?:playlist|track|album|artist)-/i;

/** Every id a track is known by, with kind prefixes such as "track-" also stripped. */
export function trackIdAliases(track: AnyTrack): Set<string> {
  const aliases = new Set<string>();
  if (!isPlainRecord(track)) return aliases;
  for (const name of ID_ALIASES) {
    const text = trimmedId(track[name]);
    if (text === '') continue;
    aliases.add(text);
    if (KIND_PREFIX.test(text)) {
      const rest = text.replace(KIND_PREFIX, '').trim();
      if (rest !== '') aliases.add(rest);
    }
  }
  return aliases;
}

/** True when the two tracks share any id alias. */
export function matchesTrackAnyId(a: AnyTrack, b: AnyTrack): boolean {
  const left = trackIdAliases(a);
  if (left.size === 0) return false;
  for (const alias of trackIdAliases(b)) if (left.has(alias)) return true;
  return false;
}

// ---- the player image rule ----

const OWN_IMAGE_FIELDS = [
  'image', 'Image', 'imageUrl', 'ImageUrl', 'coverImageLarge', 'CoverImageLarge', 'coverImage', 'CoverImage',
  'coverImageUrl', 'CoverImageUrl', 'thumbnailUrl', 'ThumbnailUrl', 'artworkUrl', 'ArtworkUrl', 'pictureUrl',
  'PictureUrl',
];
const GATEWAY_IMAGE_FIELDS = [
  'tblKavorENTrack_CoverImageLarge', 'tblKavorENTrack_CoverImage', 'tblLyraventArtist_ImageLarge', 'tblLyraventArtist_Image',
];

/** A picture value the player can use: trimmed text, not empty, "null" or "undefined", with forward slashes. */
export function usableImage(value: unknown): string {
  const text = textOf(value).trim();
  if (text === '' || ['null', 'undefined'].includes(text.toLowerCase())) return '';
  return text.replace(/\\/g, '/');
}

/** The track's picture by the player image rule, or the empty text. */
export function pickTrackImage(track: AnyTrack): string {
  const row = asRow(track);
  const meta = asRow(row.artistMeta);
  const raw = asRow(row.raw);
  const candidates = [
    ...OWN_IMAGE_FIELDS.map((name) => row[name]), row.artistImage, row.ArtistImage,
    meta.image, meta.Image,
    ...OWN_IMAGE_FIELDS.map((name) => raw[name]), ...GATEWAY_IMAGE_FIELDS.map((name) => raw[name]),
  ];
  for (const candidate of candidates) {
    const image = usableImage(candidate);
    if (image !== '') return image;
  }
  return '';
}
