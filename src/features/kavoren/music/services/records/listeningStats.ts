/*
 * Maps period names to the codes the server is sent, and turns a statistics reply into one typed
 * record of totals, top artists, top tracks and buckets. The page function checks the envelope
 * first, then hands each list to its entry normalizer and reads the totals from the item's
 * summary. Malformed artists and tracks are dropped, whereas malformed buckets are kept with
 * default values. Source rows stay reachable through `raw` on the page, artist and track records.
 */
import { assertEnvelopeOk, pageReadFailureMessages } from './assertEnvelopeOk';
import { formatStatsDateRange } from './faDateLabels';
import {
  asRow,
  brandName,
  firstPresentOr,
  firstTrueCount,
  firstTrueOr,
  isPlainRecord,
  numberOrZero,
  syntheticId,
  textOf,
  trimmedTextOr,
  UNKNOWN_TITLE,
  type JsonValue,
  type Row,
} from './recordFields';
import { firstReplyItem } from './replyPayload';

export interface StatsArtistEntry {
  id: string;
  /**
   * The row's own rank, or else its position in the received list plus one. Nothing re-sorts or
   * renumbers the list, so gaps are possible.
   */
  rank: number;
  title: string;
  image: JsonValue;
  backgroundColor: JsonValue;
  plays: number;
  minutes: number;
  playedSeconds: number;
  trackCount: number;
  lastPlayedAt: JsonValue | undefined;
  raw: Row;
}

export interface StatsTrackEntry {
  id: string;
  rank: number;
  sourceTrackId: JsonValue | undefined;
  sourceArtistId: JsonValue | undefined;
  title: string;
  subTitle: string;
  /**
   * For display: it falls back to the brand name, while `artistName` stays empty when the row
   * names no artist. Use `artistName` to find out whether an artist was given.
   */
  artist: string;
  artistName: string;
  artistId: JsonValue | undefined;
  image: JsonValue;
  backgroundColor: JsonValue;
  durationSeconds: number;
  plays: number;
  minutes: number;
  playedSeconds: number;
  completedCount: number;
  /**
   * Read by presence rather than truth, so that a 0 from the server survives; undefined means that
   * no value came.
   */
  previousRank: JsonValue | undefined;
  rankChange: JsonValue | undefined;
  lastPlayedAt: JsonValue | undefined;
  raw: Row;
}

export interface StatsBucket {
  bucketKey: string;
  label: string;
  fromDate: JsonValue | undefined;
  toDate: JsonValue | undefined;
  minutesListened: number;
  playedSeconds: number;
  playCount: number;
  uniqueTrackCount: number;
  uniqueArtistCount: number;
}

export interface ListeningStats {
  /**
   * The caller's name for the period: the code "last7" appears here as "week", while other codes
   * are the same in both fields.
   */
  period: string;
  periodCode: string;
  fromDate: JsonValue | undefined;
  toDate: JsonValue | undefined;
  previousFromDate: JsonValue | undefined;
  previousToDate: JsonValue | undefined;
  dateRangeLabel: string;
  minutesListened: number;
  playedSeconds: number;
  totalPlays: number;
  completedPlayCount: number;
  uniqueTracks: number;
  uniqueArtists: number;
  topArtist: StatsArtistEntry | undefined;
  topSong: StatsTrackEntry | undefined;
  topArtists: StatsArtistEntry[];
  topSongs: StatsTrackEntry[];
  buckets: StatsBucket[];
  raw: Row;
}

/** What the statistics procedure is sent for each period a caller may ask for. */
export const statsPeriodCodes: Readonly<Record<string, string>> = Object.freeze({
  week: 'last7',
  last7: 'last7',
  month: 'month',
  year: 'year',
});

/** The asked period trimmed, lower-cased and mapped; anything else gives "last7". */
export function toStatsPeriodCode(period: unknown): string {
  const key = textOf(period).trim().toLowerCase();
  // The own-property test matters because a plain lookup of "toString" would find an inherited
  // function. " WEEK " is cleaned to "week" and gives "last7"; "decade" has no entry and gives
  // "last7" too.
  return Object.hasOwn(statsPeriodCodes, key) ? statsPeriodCodes[key] : 'last7';
}

/**
 * The cast only satisfies the types and checks nothing at run time. Missing values become an empty
 * string here, but undefined in `optional`, so the choice of helper decides what a consumer sees
 * for an absent field.
 */
const first = (values: unknown[], fallback: unknown = '') => firstTrueOr(values, fallback) as JsonValue;
const optional = (values: unknown[]) => firstTrueOr(values, undefined) as JsonValue | undefined;

/**
 * `position` is zero-based, while the defaults made from it start at one: an empty row at position
 * 2 gets the id "artist-3" and rank 3.
 */
export function normalizeStatsArtist(entry: unknown, position = 0): StatsArtistEntry | undefined {
  if (!isPlainRecord(entry)) return undefined;
  const e = entry;
  return {
    id: trimmedTextOr(first([e.artistId, e.id]), syntheticId('artist', position)),
    rank: firstTrueCount([e.rank], position + 1),
    title: trimmedTextOr(first([e.name, e.title]), UNKNOWN_TITLE),
    image: first([e.image, e.avatar]),
    backgroundColor: first([e.backgroundColor]),
    plays: firstTrueCount([e.playCount, e.plays]),
    minutes: firstTrueCount([e.minutesListened, e.minutes]),
    playedSeconds: firstTrueCount([e.playedSeconds]),
    trackCount: firstTrueCount([e.trackCount]),
    lastPlayedAt: optional([e.lastPlayedAt]),
    raw: e,
  };
}

export function normalizeStatsTrack(entry: unknown, position = 0): StatsTrackEntry | undefined {
  if (!isPlainRecord(entry)) return undefined;
  const e = entry;
  // The subtitle aliases come last, so they supply the artist only when no artist field is usable.
  // The name is worked out once because two fields below need it, one of them with the brand as
  // fallback.
  const artistName = textOf(first([e.artistName, e.artist, e.subTitle, e.subtitle])).trim();
  return {
    id: trimmedTextOr(first([e.trackId, e.id, e.sourceTrackId]), syntheticId('track', position)),
    rank: firstTrueCount([e.rank], position + 1),
    sourceTrackId: optional([e.sourceTrackId]),
    sourceArtistId: optional([e.sourceArtistId]),
    title: trimmedTextOr(first([e.title]), UNKNOWN_TITLE),
    subTitle: textOf(first([e.subTitle, e.subtitle])).trim(),
    artist: artistName || brandName(),
    artistName,
    artistId: optional([e.artistId]),
    image: first([e.image, e.coverImage]),
    backgroundColor: first([e.backgroundColor]),
    durationSeconds: firstTrueCount([e.durationSeconds]),
    plays: firstTrueCount([e.playCount, e.plays]),
    minutes: firstTrueCount([e.minutesListened, e.minutes]),
    playedSeconds: firstTrueCount([e.playedSeconds]),
    completedCount: firstTrueCount([e.completedCount]),
    previousRank: firstPresentOr([e.previousRank], undefined) as JsonValue | undefined,
    rankChange: firstPresentOr([e.rankChange], undefined) as JsonValue | undefined,
    lastPlayedAt: optional([e.lastPlayedAt]),
    raw: e,
  };
}

/**
 * Unlike the artist and track normalizers, this one does not give undefined: a non-object is read
 * as an empty row. The bucket list therefore keeps its length and order.
 */
export function normalizeStatsBucket(entry: unknown): StatsBucket {
  const e = asRow(entry);
  return {
    bucketKey: textOf(e.bucketKey).trim(),
    label: textOf(e.label).trim(),
    fromDate: optional([e.fromDate]),
    toDate: optional([e.toDate]),
    minutesListened: numberOrZero(e.minutesListened),
    playedSeconds: numberOrZero(e.playedSeconds),
    playCount: numberOrZero(e.playCount),
    uniqueTrackCount: numberOrZero(e.uniqueTrackCount),
    uniqueArtistCount: numberOrZero(e.uniqueArtistCount),
  };
}

/**
 * The original index is passed on before the filter runs, so default ranks reflect the place in
 * the server's list. With a bad first entry, the next one gets rank 2.
 */
function entriesOf<T>(value: unknown, normalize: (entry: unknown, position: number) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry, index) => normalize(entry, index)).filter((entry): entry is T => entry !== undefined);
}

/** Listening statistics of a period, or undefined when the reply has no item. */
export function normalizeListeningStats(reply: unknown): ListeningStats | undefined {
  // Raises on a failed envelope before the item is looked at, so undefined from this function
  // means a good reply without a usable item, not a failure.
  assertEnvelopeOk(reply, pageReadFailureMessages.listeningStats);
  const item = firstReplyItem(reply);
  if (!isPlainRecord(item)) return undefined;
  const summary: Row = isPlainRecord(item.summary) ? item.summary : {};
  // Cleaned before use, because both the period name and the date label depend on it: " last7 "
  // must equal "last7" to be reported as "week".
  const periodCode = trimmedTextOr(first([item.periodCode]), 'last7');
  // Built ahead of the result because the first kept entry also serves as the top artist when the
  // item has no explicit one. The same holds for the tracks below.
  const topArtists = entriesOf(item.topArtists, normalizeStatsArtist);
  const topSongs = entriesOf(item.topTracks, normalizeStatsTrack);
  return {
    period: periodCode === 'last7' ? 'week' : periodCode,
    periodCode,
    fromDate: optional([item.fromDate]),
    toDate: optional([item.toDate]),
    previousFromDate: optional([item.previousFromDate]),
    previousToDate: optional([item.previousToDate]),
    dateRangeLabel: formatStatsDateRange({ periodCode, fromDate: item.fromDate, toDate: item.toDate }),
    minutesListened: firstTrueCount([summary.minutesListened]),
    playedSeconds: firstTrueCount([summary.playedSeconds]),
    totalPlays: firstTrueCount([summary.playCount]),
    completedPlayCount: firstTrueCount([summary.completedPlayCount]),
    uniqueTracks: firstTrueCount([summary.uniqueTrackCount]),
    uniqueArtists: firstTrueCount([summary.uniqueArtistCount]),
    topArtist: normalizeStatsArtist(item.topArtist, 0) ?? topArtists[0],
    topSong: normalizeStatsTrack(item.topTrack, 0) ?? topSongs[0],
    topArtists,
    topSongs,
    buckets: Array.isArray(item.buckets) ? item.buckets.map(normalizeStatsBucket) : [],
    raw: item,
  };
}
