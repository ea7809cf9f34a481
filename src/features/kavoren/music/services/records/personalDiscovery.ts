/*
 * Turns a reply of unknown shape into the personal discovery page. Control goes from the reply to
 * its first item, then to the top track, the fresh tracks and the paging row, and ends in one page
 * object that also carries the item itself as raw. Fresh tracks are built before the paging
 * because their number stands in for totals that are missing or 0. No state is kept between calls.
 */
import {
  firstPresentFlag,
  firstTrueOr,
  isPlainRecord,
  isTruthy,
  toNumberUnchecked,
  type JsonValue,
  type Row,
} from './recordFields';
import { normalizeMusicTrack, type MusicTrack } from './trackRecords';

export interface PersonalDiscoveryPagination {
  totalRows: number;
  page: number;
  pageSize: number;
  totalPages: number;
  hasNextPage: boolean;
  hasPreviousPage: boolean;
}

export interface PersonalDiscovery {
  title: JsonValue;
  subtitle: JsonValue;
  reason: JsonValue;
  /**
   * A seed of 0 is not true, so it ends up undefined like a missing one.
   */
  rotationSeed: JsonValue | undefined;
  resolvedBy: JsonValue;
  personalTopTrack: MusicTrack | undefined;
  freshNewMusic: MusicTrack[];
  pagination: PersonalDiscoveryPagination;
  raw: Row;
}

/**
 * Items wins whenever it is an array, even an empty one, and items is then not looked at. Only
 * entry 0 is read; a reply or entry that is no plain object gives {}, so the member reads that
 * follow work and fall to their defaults.
 */
function firstItemOf(reply: unknown): Row {
  const source = isPlainRecord(reply) ? reply : {};
  const items = Array.isArray(source.Items) ? source.Items : Array.isArray(source.items) ? source.items : [];
  return isPlainRecord(items[0]) ? items[0] : {};
}

/** The personal discovery page; PascalCase first, every member read first-true, no JSON texts parsed. */
export function normalizePersonalDiscovery(reply: unknown): PersonalDiscovery {
  const item = firstItemOf(reply);
  const pick = (values: unknown[], fallback: unknown) => firstTrueOr(values, fallback) as JsonValue;
  const topTrack = firstTrueOr([item.PersonalTopTrack, item.personalTopTrack, item.track, item.Track], undefined);
  const freshRows = Array.isArray(item.FreshNewMusic)
    ? item.FreshNewMusic
    : Array.isArray(item.freshNewMusic)
      ? item.freshNewMusic
      : [];
  // The index gives a row without a rank its place: index 0 becomes rank 1.
  const freshNewMusic = freshRows.map((row, index) => normalizeMusicTrack(row, index));
  const paging = firstTrueOr([item.Pagination, item.pagination], {});
  // A paging value that is true but no plain object, such as a text, is replaced by {} so that the
  // paging defaults apply.
  const pagingRow: Row = isPlainRecord(paging) ? paging : {};
  const count = (values: unknown[], fallback: number) => toNumberUnchecked(firstTrueOr(values, fallback));
  return {
    title: pick([item.Title, item.title], 'بر اساس خواننده‌هایی که گوش دادی'),
    subtitle: pick([item.SubTitle, item.subTitle, item.subtitle], 'یک موزیک محبوب از سلیقه شنیداری تو'),
    reason: pick([item.Reason, item.reason], ''),
    rotationSeed: firstTrueOr([item.RotationSeed, item.rotationSeed], undefined) as JsonValue | undefined,
    resolvedBy: pick([item.ResolvedBy, item.resolvedBy], ''),
    personalTopTrack: isTruthy(topTrack) ? normalizeMusicTrack(topTrack) : undefined,
    freshNewMusic,
    pagination: {
      totalRows: count([pagingRow.TotalRows, pagingRow.totalRows, freshNewMusic.length], 0),
      page: count([pagingRow.Page, pagingRow.page], 1),
      pageSize: count([pagingRow.PageSize, pagingRow.pageSize, freshNewMusic.length], 0),
      totalPages: count([pagingRow.TotalPages, pagingRow.totalPages], 1),
      hasNextPage: firstPresentFlag([pagingRow.HasNextPage, pagingRow.hasNextPage], false),
      hasPreviousPage: firstPresentFlag([pagingRow.HasPreviousPage, pagingRow.hasPreviousPage], false),
    },
    raw: item,
  };
}
