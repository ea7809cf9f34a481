/*
 * Turns a reply into the recently played page: groups of track and artist entries, a flat list of
 * those entries and a paging summary. normalizeRecentsPage checks the envelope first, takes the
 * first item and passes its groups to normalizeRecentsGroup, which passes entries to
 * normalizeRecentItem. Entries that are no plain objects are dropped, and then groups left without
 * entries. A reply without an object item yields a fixed empty page that lacks the flat list and
 * the raw item.
 */
import { assertEnvelopeOk, pageReadFailureMessages } from './assertEnvelopeOk';
import { formatLastPlayedLabel } from './faDateLabels';
import {
  asRow,
  brandName,
  firstTrueCount,
  firstTrueOr,
  isPlainRecord,
  isTruthy,
  syntheticId,
  textOf,
  trimmedTextOr,
  UNKNOWN_TITLE,
  type JsonValue,
  type Row,
} from './recordFields';
import { firstReplyItem } from './replyPayload';

export type RecentItemKind = 'track' | 'artist';

export interface RecentItem {
  id: string;
  itemType: RecentItemKind;
  type: RecentItemKind;
  trackId: string;
  artistId: string;
  /**
   * Taken only from sourceTrackId; it has no fallback to trackId or id.
   */
  sourceTrackId: JsonValue | undefined;
  sourceArtistId: JsonValue | undefined;
  title: string;
  /**
   * Same text as subtitle below; both spellings are filled from one value so that readers of
   * either get it.
   */
  subTitle: string;
  subtitle: string;
  artist: string;
  image: JsonValue;
  imageLarge: JsonValue;
  durationSeconds: number;
  playCount: number;
  playedSeconds: number;
  completedCount: number;
  /**
   * Kept as it arrived, even when no label could be formed from it.
   */
  lastPlayedAt: JsonValue | undefined;
  lastPlayedLabel: string;
  isExplicit: boolean;
  backgroundColor: JsonValue;
  raw: Row;
}

export interface RecentsGroup {
  groupKey: string;
  groupTitle: string;
  groupOrder: number;
  items: RecentItem[];
}

export interface RecentsSummary {
  totalRows: number;
  page: number;
  pageSize: number;
  totalPages: number;
  hasNextPage: boolean;
  hasPreviousPage: boolean;
  /**
   * Left out on the empty page; otherwise 30 when the reply gives no true value.
   */
  days?: number;
  fromDate?: JsonValue;
  toDate?: JsonValue;
}

export interface RecentsPage {
  contentType: string;
  groups: RecentsGroup[];
  /** Absent on the empty page. */
  items?: RecentItem[];
  summary: RecentsSummary;
  raw?: Row;
}

const first = (values: unknown[], fallback: unknown = '') => firstTrueOr(values, fallback) as JsonValue;
/**
 * Gives undefined instead of an empty text, so a caller can tell that no true value was there.
 */
const optional = (values: unknown[]) => firstTrueOr(values, undefined) as JsonValue | undefined;

export function normalizeRecentItem(entry: unknown, position = 0): RecentItem | undefined {
  // Returning undefined, and not an entry of defaults, is what lets normalizeRecentsGroup filter
  // such values out.
  if (!isPlainRecord(entry)) return undefined;
  const e = entry;
  const kind: RecentItemKind =
    textOf(first([e.itemType, e.type])).trim().toLowerCase() === 'artist' ? 'artist' : 'track';
  // The plain id counts for the kind of the entry only: { type: 'artist', id: 12 } gives artistId
  // '12' and an empty trackId. The kind must therefore be known before either id is chosen.
  const trackId = firstTrueOr([e.trackId, e.TrackId, kind === 'track' ? e.id : undefined], undefined);
  const artistId = firstTrueOr([e.artistId, e.ArtistId, kind === 'artist' ? e.id : undefined], undefined);
  // The artist's name goes before a given subtitle, so a subTitle shows only when the name is
  // missing or empty.
  const subTitle = textOf(first([e.artistName, e.ArtistName, e.subTitle, e.SubTitle, e.subtitle])).trim();
  return {
    id: trimmedTextOr(first([e.id, trackId, artistId]), syntheticId('recent', position)),
    itemType: kind,
    type: kind,
    trackId: textOf(trackId),
    artistId: textOf(artistId),
    sourceTrackId: optional([e.sourceTrackId]),
    sourceArtistId: optional([e.sourceArtistId]),
    title: trimmedTextOr(first([e.title]), UNKNOWN_TITLE),
    subTitle,
    subtitle: subTitle,
    artist: trimmedTextOr(
      first([e.artistName, e.ArtistName, e.artist, e.Artist, e.subTitle, e.SubTitle, e.subtitle]),
      brandName(),
    ),
    image: first([e.image, e.imageLarge]),
    imageLarge: first([e.imageLarge, e.image]),
    durationSeconds: firstTrueCount([e.durationSeconds]),
    playCount: firstTrueCount([e.playCount, e.plays]),
    playedSeconds: firstTrueCount([e.playedSeconds]),
    completedCount: firstTrueCount([e.completedCount]),
    lastPlayedAt: optional([e.lastPlayedAt]),
    lastPlayedLabel: formatLastPlayedLabel(e.lastPlayedAt),
    isExplicit: isTruthy(e.isExplicit),
    backgroundColor: first([e.backgroundColor]),
    raw: e,
  };
}

/**
 * The position is the group's place in the reply, counted from 0 before empty groups are removed:
 * position 1 without a key and order gives 'group-2' and order 2. Entry positions start again at 0
 * within a group and also count the entries that are dropped.
 */
export function normalizeRecentsGroup(entry: unknown, position = 0): RecentsGroup {
  const e = asRow(entry);
  const key = firstTrueOr([e.groupKey], undefined);
  return {
    groupKey: key === undefined ? syntheticId('group', position) : textOf(key).trim(),
    groupTitle: trimmedTextOr(first([e.groupTitle]), 'اخیرها'),
    groupOrder: firstTrueCount([e.groupOrder], position + 1),
    items: Array.isArray(e.items)
      ? e.items
          .map((item, index) => normalizeRecentItem(item, index))
          .filter((item): item is RecentItem => item !== undefined)
      : [],
  };
}

/**
 * Builds new objects on each call, so a caller that changes one empty page does not affect the
 * next.
 */
function emptyRecentsPage(): RecentsPage {
  return {
    contentType: 'music',
    groups: [],
    summary: { totalRows: 0, page: 1, pageSize: 30, totalPages: 0, hasNextPage: false, hasPreviousPage: false },
  };
}

/** The recently played page; raises what `assertEnvelopeOk` raises. */
export function normalizeRecentsPage(reply: unknown): RecentsPage {
  // Must come first: a failed reply may have no item and would otherwise pass as an empty page.
  assertEnvelopeOk(reply, pageReadFailureMessages.recents);
  const item = firstReplyItem(reply);
  // An empty object still counts as an item and gives a page with items and raw, unlike a reply
  // with no item.
  if (!isPlainRecord(item)) return emptyRecentsPage();
  const summary: Row = isPlainRecord(item.summary) ? item.summary : {};
  // Groups are filtered only after their entries are normalised, so a group holding nothing but
  // unusable entries goes too. Reply order is kept, whatever groupOrder says.
  const groups = Array.isArray(item.groups)
    ? item.groups.map((group, index) => normalizeRecentsGroup(group, index)).filter((group) => group.items.length > 0)
    : [];
  return {
    contentType: trimmedTextOr(first([item.contentType, summary.contentType]), 'music'),
    groups,
    items: groups.flatMap((group) => group.items),
    summary: {
      totalRows: firstTrueCount([summary.totalRows]),
      page: firstTrueCount([summary.page], 1),
      pageSize: firstTrueCount([summary.pageSize], 30),
      totalPages: firstTrueCount([summary.totalPages]),
      hasNextPage: isTruthy(summary.hasNextPage),
      hasPreviousPage: isTruthy(summary.hasPreviousPage),
      days: firstTrueCount([summary.days], 30),
      fromDate: optional([summary.fromDate]),
      toDate: optional([summary.toDate]),
    },
    raw: item,
  };
}
