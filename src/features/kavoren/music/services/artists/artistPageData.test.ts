/*
 * Covers the pure rules behind the artist page, from merging loaded pages to the texts of its
 * counts. Small builders make partial tracks and pages, cast to the full types, so a case names
 * just the fields it depends on. The merge cases come first because the paging they derive decides
 * whether a further page is asked for and what the loaded-of-total text says. The rest check
 * ordering, the trending strip and the number formats.
 */
import { describe, expect, it } from 'vitest';
import type { ArtistDetail } from '../records/artistDetail';
import type { MusicTrack } from '../records/trackRecords';
import {
  artistDisplayOrder,
  artistTrendingTracks,
  formatArtistHeroLine,
  formatArtistTracksSummary,
  formatLoadedOfTotal,
  formatTrackClock,
  mergeArtistDetailPages,
  nextArtistPageParam,
} from './artistPageData';

/**
 * With playCount 0 and no likes or rank, a track's popularity falls through to its id unless a
 * case overrides it.
 */
const track = (id: number | string, extra: Partial<MusicTrack> = {}) => ({ id, title: `t${id}`, durationSeconds: 60, playCount: 0, ...extra }) as unknown as MusicTrack;
/**
 * The default trackCount of 0 is not a usable total, so the merge falls back to the number of
 * loaded tracks.
 */
const page = (tracks: MusicTrack[], pagination: Partial<ArtistDetail['pagination']> = {}, stats: Partial<ArtistDetail['stats']> = {}) =>
  ({ artist: { id: '7', title: 'x' }, stats: { trackCount: 0, ...stats }, tracks, pagination }) as unknown as ArtistDetail;

describe('mergeArtistDetailPages', () => {
  // Four rows arrive but track 2 repeats, so three are loaded. hasPreviousPage is absent from the
  // input and is derived from page 2 being above 1.
  it('keeps a track seen on two pages once, at its first place', () => {
    const merged = mergeArtistDetailPages([
      page([track(1), track(2)], { page: 1, pageSize: 2, totalRows: 3, totalPages: 2, hasNextPage: true }),
      page([track(2), track(3)], { page: 2, pageSize: 2, totalRows: 3, totalPages: 2, hasNextPage: false }),
    ]);
    expect(merged.tracks.map((entry) => entry.id)).toEqual([1, 2, 3]);
    expect(merged.pagination).toMatchObject({ page: 2, loadedRows: 3, totalRows: 3, hasNextPage: false, hasPreviousPage: true });
  });

  // 120 rows at the default size of 50 make ceil(2.4) = 3 pages. The size 20.7 is floored to 20
  // first, so 45 rows also make 3. A size of 0 is below 1 and gives way to 50.
  it.each([
    ['no counts at all', [page([track(1), track(2)])], { totalRows: 2, pageSize: 50, totalPages: 1, hasNextPage: false }],
    ['a total from the stats', [page([track(1)], {}, { trackCount: 120 })], { totalRows: 120, totalPages: 3, hasNextPage: true }],
    ['a fractional page size', [page([track(1)], { pageSize: 20.7, totalRows: 45 })], { pageSize: 20, totalPages: 3 }],
    ['a page size of zero', [page([track(1)], { pageSize: 0, totalRows: 3 })], { pageSize: 50, totalPages: 1 }],
  ])('derives the paging from %s', (_case, pages, expected) => {
    expect(mergeArtistDetailPages(pages).pagination).toMatchObject(expected);
  });

  // Both rows lack an id and a title, so their keys are track-0 and track-1 and neither is taken
  // for a repeat of the other.
  it('keys tracks without ids by title and place, and reads no pages as empty', () => {
    const untitled = { title: '', durationSeconds: 1 } as unknown as MusicTrack;
    expect(mergeArtistDetailPages([page([untitled, untitled])]).tracks).toHaveLength(2);
    expect(mergeArtistDetailPages(undefined)).toMatchObject({ artist: null, stats: null, tracks: [] });
  });
});

describe('nextArtistPageParam', () => {
  // An explicit hasNextPage wins over the page numbers in both directions: false stops at page 1
  // of 5, and true goes on from 3 to 4 without a known total. {} reads as page 1 of 1.
  it.each([
    [{ page: 1, totalPages: 2 }, 2],
    [{ page: 2, totalPages: 2 }, undefined],
    [{ page: 1, totalPages: 5, hasNextPage: false }, undefined],
    [{ page: 3, hasNextPage: true }, 4],
    [{}, undefined],
  ])('after %j asks for %s', (pagination, next) => {
    expect(nextArtistPageParam(page([], pagination as ArtistDetail['pagination']))).toBe(next);
  });
});

describe('artistDisplayOrder', () => {
  const tracks = [track(1), track(2), track(3), track(4)];
  // Queue ids move to the front and unlisted tracks follow in server order, so '3|1' gives 3, 1,
  // 2, 4.
  it.each([
    ['the queue order under shuffle and "popular"', '3|1', 'popular', [3, 1, 2, 4]],
    ['the server order under another sort', '3|1', 'latest', [1, 2, 3, 4]],
    ['the server order without shuffle', '', 'popular', [1, 2, 3, 4]],
    ['queue ids that are not listed ignored', '9|4', 'popular', [4, 1, 2, 3]],
  ])('shows %s', (_case, order, sort, ids) => {
    expect(artistDisplayOrder(tracks, order, sort).map((entry) => entry.id)).toEqual(ids);
  });
});

describe('artistTrendingTracks', () => {
  const many = (count: number) => Array.from({ length: count }, (_, i) => track(i + 1, { playCount: i % 5 === 0 ? 1000 - i : 0 }));
  // 20 and 21 sit on either side of the strip's threshold; 40 tracks still give nothing under a
  // sort other than "popular".
  it.each([
    [20, 'popular', 0],
    [21, 'popular', 12],
    [40, 'hot', 0],
  ])('shows %i loaded tracks under "%s" as %i cards', (count, sort, cards) => {
    expect(artistTrendingTracks(many(count), sort)).toHaveLength(cards);
  });

  // Track 1 has no plays and scores its 50 likes, which puts it behind 900 and ahead of the
  // nineteen tracks at 10. Those tie, so 100 comes before 101 as in the list. The list has 21
  // entries, just enough for a strip.
  it('ranks by the first non-zero of plays, likes, rank and id, equal scores in list order', () => {
    const list = [
      track(1, { playCount: 0, likeCount: 50 } as Partial<MusicTrack>),
      track(2, { playCount: 900 }),
      ...Array.from({ length: 19 }, (_, i) => track(100 + i, { playCount: 10 })),
    ];
    const strip = artistTrendingTracks(list, 'popular');
    expect(strip.slice(0, 4).map((entry) => entry.id)).toEqual([2, 1, 100, 101]);
  });
});

describe('page texts', () => {
  it.each([
    [65.7, '1:05'],
    [0, '0:00'],
    [600, '10:00'],
    ['x', '0:00'],
  ])('shows %s seconds as %s', (seconds, text) => {
    expect(formatTrackClock(seconds)).toBe(text);
  });

  it('shows the follower count, or the track count when nobody follows', () => {
    expect(formatArtistHeroLine(1251, 64)).toBe('۱٬۲۵۱ دنبال‌کننده');
    expect(formatArtistHeroLine(0, 64)).toBe('۶۴ آهنگ منتشرشده');
  });

  // 20 seconds round to 0 minutes, which is raised to 1. With stats null the track count also
  // comes from the list.
  it('sums durations when the stats have none, never below one minute', () => {
    expect(formatArtistTracksSummary({ stats: null, tracks: [track(1, { durationSeconds: 20 })] })).toBe('۱ آهنگ • ۱ دقیقه • آخرین انتشار');
  });

  // The text starts at 51 because a total of 50 fits on one page.
  it.each([
    [50, ''],
    [51, '۵۰ از ۵۱ آهنگ نمایش داده شده'],
  ])('with a total of %i shows "%s"', (total, text) => {
    const tracks = Array.from({ length: 50 }, (_, i) => track(i + 1));
    expect(formatLoadedOfTotal(mergeArtistDetailPages([page(tracks, { totalRows: total })]))).toBe(text);
  });
});
