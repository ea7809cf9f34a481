/*
 * Turns the gateway's reply for one track into the record behind a track page. The envelope is
 * checked first, then the first item is split into track fields, stats and artist credits, and a
 * primary credit is chosen to fill gaps in the track's own artist data. Values are taken from
 * lists of alternative member names, where the earlier name wins. Related tracks are handed to the
 * shared list normalizer, so they have the shape used for track lists and not the one built here.
 */
import { assertEnvelopeOk, pageReadFailureMessages } from './assertEnvelopeOk';
import {
  anyTrue,
  brandName,
  firstTrueCount,
  firstTrueOr,
  isPlainRecord,
  isTruthy,
  numberOrZero,
  syntheticId,
  textOf,
  trimmedTextOr,
  UNKNOWN_TITLE,
  type JsonValue,
  type Row,
} from './recordFields';
import { firstReplyItem } from './replyPayload';
import { normalizeTrackList, type MusicTrack } from './trackRecords';

/**
 * The id is text even when the reply holds a number, which differs from `MusicArtist`, where ids
 * keep their type. `raw` is the entry itself, not a copy, so changing it changes the reply.
 */
export interface TrackArtistCredit {
  id: string;
  title: string;
  image: JsonValue;
  imageLarge: JsonValue;
  role: string;
  isPrimary: boolean;
  displayOrder: number;
  followerCount: number;
  isFollowed: boolean;
  raw: Row;
}

/**
 * A short form of the primary credit, whose `image` prefers the large picture over the small one.
 */
export interface TrackDetailArtistMeta {
  id: string;
  title: string;
  image: JsonValue;
  followerCount: number;
  isFollowed: boolean;
}

/**
 * `id` is the text form of `trackId`, which keeps the type it arrived with: 9 gives "9" and 9.
 * Members typed with undefined stay undefined when the reply lacks them, while other missing texts
 * become empty or a default.
 */
export interface TrackDetail {
  id: string;
  trackId: JsonValue;
  sourceTrackId: JsonValue | undefined;
  sourceArtistId: JsonValue | undefined;
  title: string;
  subtitle: string;
  artist: string;
  artistId: JsonValue | undefined;
  artistMeta: TrackDetailArtistMeta | undefined;
  image: JsonValue;
  coverImage: JsonValue;
  coverImageLarge: JsonValue;
  audioUrl: JsonValue;
  backgroundColor: JsonValue;
  durationSeconds: number;
  playCount: number;
  likeCount: number;
  isExplicit: boolean;
  isFavorite: boolean;
  userPlayCount: number;
  userPlayedSeconds: number;
  userLastPlayedAt: JsonValue | undefined;
  artists: TrackArtistCredit[];
  primaryArtist: TrackArtistCredit | undefined;
  relatedTracks: MusicTrack[];
  raw: Row;
}

/**
 * Gives empty text when no candidate counts as true, whereas `optional` below gives undefined so
 * that callers can tell an absent value apart.
 */
const first = (values: unknown[], fallback: unknown = '') => firstTrueOr(values, fallback) as JsonValue;
const optional = (values: unknown[]) => firstTrueOr(values, undefined) as JsonValue | undefined;

/**
 * `position` is the zero-based place in the credit list and feeds the defaults for the id and the
 * display order.
 */
export function normalizeTrackArtistCredit(entry: unknown, position = 0): TrackArtistCredit | undefined {
  if (!isPlainRecord(entry)) return undefined;
  const e = entry;
  // For an entry without id or order, position 1 gives "artist-2" and 2. `imageLarge` falls back
  // to the normal image, but `image` does not fall back to the large one, so an entry with just a
  // large picture has an empty `image`.
  return {
    id: trimmedTextOr(first([e.artistId, e.ArtistID, e.id]), syntheticId('artist', position)),
    title: trimmedTextOr(first([e.name, e.Name, e.title, e.Title]), UNKNOWN_TITLE),
    image: first([e.image, e.Image, e.artistImage, e.ArtistImage, e.avatar]),
    imageLarge: first([e.imageLarge, e.ImageLarge, e.image, e.Image]),
    role: textOf(first([e.role, e.Role], 'Artist')).trim(),
    isPrimary: anyTrue([e.isPrimary, e.IsPrimary]),
    displayOrder: firstTrueCount([e.displayOrder, e.DisplayOrder], position + 1),
    followerCount: firstTrueCount([e.followerCount, e.FollowerCount, e.totalFollowers, e.TotalFollowers]),
    isFollowed: anyTrue([e.isFollowed, e.IsFollowed, e.artistIsFollowed, e.IsArtistFollowed]),
    raw: e,
  };
}

/** The track page, or undefined when the reply has no item; raises what `assertEnvelopeOk` raises. */
export function normalizeTrackDetail(reply: unknown, requestedTrackId: unknown = ''): TrackDetail | undefined {
  // Must run before the item is read: a failed reply may hold no item, and would then come back as
  // undefined instead of raising.
  assertEnvelopeOk(reply, pageReadFailureMessages.trackDetail);
  const item = firstReplyItem(reply);
  if (!isPlainRecord(item)) return undefined;
  // The track may be nested under `track` or be the item itself. Stats, credits and related tracks
  // are still read from the item, and `raw` keeps the whole item in both cases.
  const track: Row = isTruthy(item.track) && isPlainRecord(item.track) ? item.track : item;
  // An empty record lets the stats reads below fall through to their defaults without further
  // checks.
  const stats: Row = isPlainRecord(item.stats) ? item.stats : {};
  // The index is taken before unusable entries are filtered out, so made-up ids follow the place
  // in the reply: a text entry followed by an empty object yields one credit with id "artist-2".
  const credits = Array.isArray(item.artists)
    ? item.artists
        .map((entry, index) => normalizeTrackArtistCredit(entry, index))
        .filter((credit): credit is TrackArtistCredit => credit !== undefined)
    : [];
  // The first flagged credit wins, otherwise the first in reply order; `displayOrder` plays no
  // part. An empty list gives undefined, which the optional reads below allow for.
  const primary = credits.find((credit) => credit.isPrimary) ?? credits[0];
  // The requested id comes last, so an id in the reply wins. With no id in the reply and 42
  // requested, `trackId` is 42 and `id` is "42".
  const trackId = first([track.trackId, track.id, requestedTrackId]);

  // Order decides the fallbacks here. A subtitle on the track is used as the artist name before
  // the primary credit's title, and the brand name is the last resort. Play and like counts prefer
  // the track over the stats, while the user's own counts come from the stats alone. Each image
  // field falls back to another one, so a single cover such as "c.jpg" in `coverImage` also fills
  // `image`, though not `coverImageLarge`.
  return {
    id: textOf(trackId),
    trackId,
    sourceTrackId: optional([track.sourceTrackId]),
    sourceArtistId: optional([track.sourceArtistId]),
    title: trimmedTextOr(first([track.title]), UNKNOWN_TITLE),
    subtitle: textOf(first([track.subTitle, track.subtitle])).trim(),
    artist: trimmedTextOr(
      first([
        track.artistName, track.ArtistName, track.artist, track.Artist, track.subTitle, track.SubTitle,
        track.subtitle, primary?.title,
      ]),
      brandName(),
    ),
    artistId: optional([track.artistId, primary?.id]),
    artistMeta: primary
      ? {
          id: primary.id,
          title: primary.title,
          image: first([primary.imageLarge, primary.image]),
          followerCount: numberOrZero(primary.followerCount),
          isFollowed: isTruthy(primary.isFollowed),
        }
      : undefined,
    image: first([track.image, track.coverImageLarge, track.coverImage]),
    coverImage: first([track.coverImage, track.image]),
    coverImageLarge: first([track.coverImageLarge, track.image]),
    audioUrl: first([track.audioUrl]),
    backgroundColor: first([track.backgroundColor]),
    durationSeconds: firstTrueCount([track.durationSeconds]),
    playCount: firstTrueCount([track.playCount, stats.playCount]),
    likeCount: firstTrueCount([track.likeCount, stats.likeCount]),
    isExplicit: isTruthy(track.isExplicit),
    isFavorite: isTruthy(track.isFavorite),
    userPlayCount: firstTrueCount([stats.userPlayCount]),
    userPlayedSeconds: firstTrueCount([stats.userPlayedSeconds]),
    userLastPlayedAt: optional([stats.userLastPlayedAt]),
    artists: credits,
    primaryArtist: primary,
    relatedTracks: Array.isArray(item.relatedTracks) ? normalizeTrackList(item.relatedTracks) : [],
    raw: item,
  };
}
