// The player's track built from any catalogue, social, statistics or history
// record. Kept apart from the track identities so that the start-up code,
// which needs only the identities, does not carry the mapper.
import {
  asRow,
  formatTrackDuration,
  isBlank,
  isPlainRecord,
  isPresent,
  isTruthy,
  textOf,
  toNumberOr,
  toNumberOrNone,
  type Row,
} from '../records/recordFields';
import type { PlayerArtistCredit, PlayerTrack, PlayerTrackId } from './playerTrack';

/**
 * Used when a record gives no usable duration; its label is 3:56.
 */
export const DEFAULT_TRACK_SECONDS = 236;
const UNKNOWN_TRACK = 'Unknown track';
const UNKNOWN_ARTIST = 'Unknown artist';
/**
 * Must be lower case, since displayText lowers the text before looking it up.
 */
const MAPPER_PLACEHOLDERS = new Set(['null', 'undefined', 'unknown artist', 'unknows artist']);

/** The mapper's display rule: trimmed text, placeholders counting as missing. */
function displayText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value).trim();
    if (text !== '' && !MAPPER_PLACEHOLDERS.has(text.toLowerCase())) return text;
  }
  return '';
}

/**
 * Accepts 0, so a caller for whom zero means "no id" has to exclude it itself, as toPlayerTrack
 * does for sourceId.
 */
function isIdValue(value: unknown): value is PlayerTrackId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}

/** First id-like value (non-blank text or finite number), else undefined. */
function firstId(...values: unknown[]): PlayerTrackId | undefined {
  return values.find(isIdValue);
}

/**
 * Unlike displayText, this returns the text untrimmed and lets words such as 'null' through.
 */
function firstNonEmptyText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text.trim() !== '') return text;
  }
  return '';
}

function finiteOrZero(value: unknown): number {
  return toNumberOr(value, 0);
}

/** A duration given as seconds or as m:ss / h:mm:ss text, never below 0. */
export function parseDurationValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (text === '') return 0;
  // A blank part is marked undefined so that '1:' is rejected as a whole and gives 0 instead of
  // being read as one minute.
  const parts = text.split(':').map((part) => (part.trim() === '' ? undefined : toNumberOrNone(part)));
  if (parts.some((part) => part === undefined || !Number.isFinite(part))) return 0;
  const numbers = parts as number[];
  // Parts are not limited to 59: '1:75' gives 135.
  if (numbers.length === 2) return Math.max(0, numbers[0] * 60 + numbers[1]);
  if (numbers.length === 3) return Math.max(0, numbers[0] * 3600 + numbers[1] * 60 + numbers[2]);
  return 0;
}

function durationSecondsOf(raw: Row): number {
  const given = raw.durationSeconds;
  // Only a non-zero finite number is taken here; numeric text and 0 fall through to raw.duration,
  // then to the default.
  if (typeof given === 'number' && Number.isFinite(given) && given !== 0) return given;
  const parsed = parseDurationValue(raw.duration);
  return parsed !== 0 ? parsed : DEFAULT_TRACK_SECONDS;
}

function artistCredits(raw: Row): Row[] {
  // An empty artists array still wins; Artists is read only when artists is not an array.
  const list = Array.isArray(raw.artists) ? raw.artists : Array.isArray(raw.Artists) ? raw.Artists : [];
  return list.filter(isPlainRecord);
}

function toArtistCredit(entry: Row, index: number): PlayerArtistCredit {
  // The entry is spread first so that its extra fields survive while the cleaned fields below
  // override its own.
  return {
    ...entry,
    id: firstId(entry.id, entry.ID, entry.ArtistID, entry.artistId) ?? `artist-${index + 1}`,
    title: firstNonEmptyText(entry.title, entry.Title, entry.ArtistName, entry.artistName, entry.name, entry.Name) || UNKNOWN_ARTIST,
    image: firstNonEmptyText(entry.image, entry.Image, entry.ArtistImage, entry.artistImage, entry.imageUrl, entry.ImageUrl),
    followerCount: finiteOrZero(isPresent(entry.followerCount) ? entry.followerCount : entry.FollowerCount),
    isFollowed: isTruthy(entry.isFollowed) || isTruthy(entry.IsFollowed),
  };
}

/** Builds the player's track from any catalogue, social, statistics or history record. */
export function toPlayerTrack(source: unknown, sourceType = 'track'): PlayerTrack {
  const raw = asRow(source);
  const title = displayText(raw.title) || UNKNOWN_TRACK;
  // The first non-blank value decides. If it is plain text, artistRecord stays empty and later
  // candidates are not tried.
  const artistCandidate = [raw.artistMeta, raw.ArtistMeta, raw.artist, raw.Artist, raw.primaryArtist].find(
    (value) => !isBlank(value),
  );
  const artistRecord = isPlainRecord(artistCandidate) ? artistCandidate : {};
  const credits = artistCredits(raw);
  // This is the raw credit, not the output of toArtistCredit; otherwise a made-up id such as
  // 'artist-1' would become the track's artistId.
  const lead = credits[0] ?? {};

  // Names directly on the record come first, then the artist record, the first credit, a plain
  // text artist and finally the subtitles.
  const artistName =
    displayText(
      raw.artistName, raw.ArtistName, raw.artistTitle, raw.ArtistTitle,
      artistRecord.artistName, artistRecord.ArtistName, artistRecord.title, artistRecord.name,
      artistRecord.Title, artistRecord.Name,
      lead.title, lead.name,
      typeof raw.artist === 'string' ? raw.artist : undefined,
      typeof raw.Artist === 'string' ? raw.Artist : undefined,
      raw.subTitle, raw.SubTitle, raw.subtitle,
    ) || UNKNOWN_ARTIST;

  // Zero is skipped as an empty id: { id: 0, TrackID: 12 } gives 12.
  const sourceId = [raw.id, raw.TrackID, raw.trackId].find((value) => isIdValue(value) && value !== 0) as
    | PlayerTrackId
    | undefined;
  const artistId = firstId(
    raw.artistId, artistRecord.artistId, artistRecord.ArtistId, artistRecord.id, lead.id, raw.sourceArtistId,
  );
  const artistImage = firstNonEmptyText(
    raw.artistImage, artistRecord.artistImage, artistRecord.ArtistImage, artistRecord.image, lead.image,
  );
  const followerSource = [raw.artistFollowerCount, artistRecord.followerCount, artistRecord.FollowerCount, lead.followerCount].find(
    isPresent,
  );
  const durationSeconds = durationSecondsOf(raw);
  // Only the label is floored; durationSeconds keeps its fraction, so 12.5 is labelled 0:12.
  const durationText = formatTrackDuration(Math.floor(durationSeconds));

  // The sourceType prefix makes the id differ between origins, so comparisons of one track across
  // them rely on sourceId. Record fields not listed here are not copied; catalogEntryKey, for one,
  // has to be added to the result.
  return {
    id: `${sourceType}-${sourceId !== undefined ? String(sourceId).trim() : title}`,
    sourceId,
    sourceTrackId: firstId(raw.sourceTrackId, raw.trackId),
    sourceArtistId: firstId(raw.sourceArtistId, artistId),
    artistId,
    sourceType,
    categoryTitle:
      displayText(raw.categoryTitle, raw.CategoryTitle, raw.category, raw.Category, raw.genre, raw.Genre) || sourceType,
    title,
    artist: artistName,
    image: firstNonEmptyText(raw.image),
    artistImage,
    artistMeta: {
      id: artistId !== undefined ? String(artistId) : '',
      title: artistName,
      image: artistImage,
      followerCount: finiteOrZero(followerSource),
      isFollowed: [raw.isArtistFollowed, raw.artistIsFollowed, artistRecord.isFollowed, artistRecord.IsFollowed, lead.isFollowed].some(
        isTruthy,
      ),
    },
    artists: credits.map(toArtistCredit),
    audioUrl: firstNonEmptyText(raw.audioUrl),
    elapsed: '0:00',
    duration: durationText,
    durationSeconds,
    remaining: durationText,
    currentTime: 0,
    progress: 0,
    isFavorite: isTruthy(raw.isFavorite),
  };
}
