// The artist page's pages merged into one list, and the pure rules the page
// draws from it: the display order under the artist shuffle, the trending
// strip and the texts of its counts.
import type { ArtistDetail, ArtistStats, DetailPagination } from '../records/artistDetail';
import { textOf } from '../records/recordFields';
import type { MusicArtist, MusicTrack } from '../records/trackRecords';

/**
 * loadedRows counts the distinct tracks merged so far, while totalRows is what the service
 * reports, or the loaded count when it reports nothing usable.
 */
export interface ArtistPagination extends DetailPagination {
  loadedRows: number;
}

/**
 * The merged view the page reads: artist and stats come from the first page, and pages keeps the
 * unmerged input.
 */
export interface ArtistPageData {
  artist: MusicArtist | null;
  stats: ArtistStats | null;
  tracks: MusicTrack[];
  pagination: ArtistPagination;
  pages: ArtistDetail[];
}

/**
 * Incoming pages may lack any field, so the merge reads them through optional chaining and
 * fallbacks.
 */
type PageLike = Partial<ArtistDetail> & { pagination?: Partial<DetailPagination> };

/** The floor of a finite number of at least 1, else undefined. */
function positiveInteger(value: unknown): number | undefined {
  // Number would turn true into 1, a valid count, so booleans are refused before conversion.
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && number >= 1 ? Math.floor(number) : undefined;
}

/**
 * Zero counts as present here. A reported 0 therefore ends the firstPresent search, and
 * positiveInteger then rejects it in favour of the caller's own fallback.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const firstPresent = (...values: unknown[]) => values.find(present);

/**
 * The identity used to drop repeats: the first of the four fields with non-empty text, else the
 * title with the row's place. Two untitled rows of one page become track-0 and track-1.
 */
export function artistTrackKey(track: Partial<MusicTrack> & Record<string, unknown>, indexInPage: number): string {
  // Rows come from the service as they are: a value that cannot become text names nothing.
  const key = [track.id, track.trackId, track.sourceTrackId, track.audioUrl].map(textOf).find((text) => text !== '');
  if (key !== undefined) return key;
  return `${textOf(track.title) || 'track'}-${indexInPage}`;
}

/**
 * Folds the loaded pages into one. Where both are consulted, paging values prefer the last page,
 * as the newest answer, over the first. A missing or empty list gives no tracks, null artist and
 * stats, and page 1 of 1.
 */
export function mergeArtistDetailPages(pages: readonly PageLike[] | null | undefined): ArtistPageData {
  const list = Array.isArray(pages) ? pages : [];
  const first = list[0];
  const last = list[list.length - 1] ?? first;
  const seen = new Set<string>();
  const tracks: MusicTrack[] = [];
  for (const page of list) {
    const pageTracks: MusicTrack[] = Array.isArray(page?.tracks) ? page.tracks : [];
    // The index restarts with each page and matters only for rows without any identifying field.
    pageTracks.forEach((track, index) => {
      const key = artistTrackKey(track as MusicTrack & Record<string, unknown>, index);
      // The first sighting wins, so a row that shifted onto a later page between requests keeps
      // its earlier place.
      if (seen.has(key)) return;
      seen.add(key);
      tracks.push(track);
    });
  }
  const merged = tracks.length;
  const pageCount = list.length;
  // Falls from the last page's total to the first page's, then the stats, then the loaded count.
  // With no paging total and a trackCount of 120, one loaded track still gives 120.
  const totalRows =
    positiveInteger(firstPresent(last?.pagination?.totalRows, first?.pagination?.totalRows, first?.stats?.trackCount, merged)) ?? merged;
  const page = positiveInteger(firstPresent(last?.pagination?.page, pageCount, 1)) ?? (pageCount || 1);
  // At least 1 by this point, which keeps the division for totalPages away from zero.
  const pageSize = positiveInteger(firstPresent(last?.pagination?.pageSize, first?.pagination?.pageSize, 50)) ?? 50;
  // 45 rows at size 20 give ceil(2.25) = 3. The outer fallback keeps an empty artist at 1 page,
  // since ceil(0 / 50) is 0.
  const totalPages =
    positiveInteger(firstPresent(last?.pagination?.totalPages, Math.ceil(totalRows / pageSize))) ?? Math.max(1, Math.ceil(totalRows / pageSize));
  const stats = first?.stats
    ? { ...first.stats, trackCount: positiveInteger(firstPresent(first.stats.trackCount, totalRows, merged)) ?? merged }
    : null;
  // Only a real boolean from the service is trusted over the derived answer, which needs both
  // unloaded rows and a later page number.
  const nextFlag = last?.pagination?.hasNextPage;
  const previousFlag = last?.pagination?.hasPreviousPage;
  return {
    ...(first ?? {}),
    artist: first?.artist ?? null,
    stats,
    tracks,
    pagination: {
      page,
      pageSize,
      totalRows,
      totalPages,
      loadedRows: merged,
      hasNextPage: typeof nextFlag === 'boolean' ? nextFlag : merged < totalRows && page < totalPages,
      hasPreviousPage: typeof previousFlag === 'boolean' ? previousFlag : page > 1,
    },
    pages: [...list] as ArtistDetail[],
  };
}

/** The page number after the last loaded page, or undefined when none is left. */
export function nextArtistPageParam(lastPage: PageLike | undefined): number | undefined {
  const paging = lastPage?.pagination;
  const page = positiveInteger(paging?.page) ?? 1;
  // Without a usable total the current page counts as the last, so the list stops unless
  // hasNextPage is true.
  const totalPages = positiveInteger(paging?.totalPages) ?? page;
  const hasNext = typeof paging?.hasNextPage === 'boolean' ? paging.hasNextPage : page < totalPages;
  return hasNext ? page + 1 : undefined;
}

/** Tracks in the player's shuffled queue order first (only under the "popular" sort), the rest after them. */
export function artistDisplayOrder(tracks: readonly MusicTrack[], shuffleOrder: string, sortKey: string): MusicTrack[] {
  // An empty shuffleOrder means no shuffle. The spread returns a new array, so the caller can't
  // alter the input through it.
  if (!shuffleOrder || sortKey !== 'popular') return [...tracks];
  // Keys are text because the queue order is split from a string. The first track of a repeated id
  // is the one kept.
  const byId = new Map<string, MusicTrack>();
  for (const track of tracks) if (!byId.has(String(track.id))) byId.set(String(track.id), track);
  const ordered: MusicTrack[] = [];
  // Holds track objects, not ids: a queue id listed twice places its track once, and a second
  // track sharing an id still appears in the remainder.
  const used = new Set<MusicTrack>();
  for (const id of shuffleOrder.split('|')) {
    const track = byId.get(id);
    if (track && !used.has(track)) {
      ordered.push(track);
      used.add(track);
    }
  }
  return [...ordered, ...tracks.filter((track) => !used.has(track))];
}

/**
 * Scores by the first value that is present and not zero, so playCount 0 with likeCount 50 gives
 * 50. The final 0 keeps NaN out of the sort, where it would break the comparison.
 */
export function artistTrackPopularity(track: Partial<MusicTrack> & Record<string, unknown>): number {
  const value = [track.playCount, track.totalPlayCount, track.likeCount, track.rank, track.id].find((entry) => Number(entry) !== 0 && present(entry));
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

export const TRENDING_MIN_TRACKS = 21;
export const TRENDING_SIZE = 12;

/** The strip above the full list: only under "popular" and with more than 20 loaded tracks. */
export function artistTrendingTracks(tracks: readonly MusicTrack[], sortKey: string): MusicTrack[] {
  if (sortKey !== 'popular' || tracks.length < TRENDING_MIN_TRACKS) return [];
  // map builds a fresh array, so sort doesn't reorder the caller's tracks. The index settles equal
  // scores in list order.
  return tracks
    .map((track, index) => ({ track, index, score: artistTrackPopularity(track as MusicTrack & Record<string, unknown>) }))
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, TRENDING_SIZE)
    .map((entry) => entry.track);
}

const faNumber = new Intl.NumberFormat('fa-IR');
export const faDigits = (value: number) => faNumber.format(value);

/** Minutes and seconds in ASCII digits: 65.7 seconds read 1:05. */
export function formatTrackClock(seconds: unknown): string {
  // Missing, non-numeric and negative input all read as 0. There is no hours part, so 3600 seconds
  // show as 60:00.
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * A trackCount of 0 also falls back to the loaded tracks, because || passes over zero.
 */
export function artistTrackCount(data: Pick<ArtistPageData, 'stats' | 'tracks'>): number {
  return data.stats?.trackCount || data.tracks.length;
}

export function formatArtistHeroLine(followerCount: number, trackCount: number): string {
  return followerCount > 0 ? `${faDigits(followerCount)} دنبال‌کننده` : `${faDigits(trackCount)} آهنگ منتشرشده`;
}

export function formatArtistTracksSummary(data: Pick<ArtistPageData, 'stats' | 'tracks'>): string {
  // The sum covers only loaded tracks and is used when the stats give no duration or 0. A track
  // without a numeric duration adds nothing.
  const seconds = data.stats?.totalDurationSeconds || data.tracks.reduce((sum, track) => sum + (Number(track.durationSeconds) || 0), 0);
  const minutes = Math.max(1, Math.round(seconds / 60));
  return `${faDigits(artistTrackCount(data))} آهنگ • ${faDigits(minutes)} دقیقه • آخرین انتشار`;
}

/** "n از m آهنگ نمایش داده شده", only when the artist has more than one page of songs. */
export function formatLoadedOfTotal(data: ArtistPageData): string {
  const total = data.pagination.totalRows || data.stats?.trackCount || data.tracks.length;
  // 50 is also the default page size of the merge, so up to that total there is nothing left to
  // count towards.
  if (total <= 50) return '';
  return `${faDigits(data.pagination.loadedRows || data.tracks.length)} از ${faDigits(total)} آهنگ نمایش داده شده`;
}
