/*
 * Holds the sort choices for an artist's tracks and sorts track lists by them. Any incoming key is
 * first reduced to a known one. The comparison then tries the rule of that key, and the rules
 * shared by all keys decide the ties.
 */
import { numberOrZero, textOf } from './recordFields';

export type TrackSortKey = 'popular' | 'hot' | 'likes_desc' | 'likes_asc' | 'latest';

/** The sort menu of the artist page, in menu order; "popular" is the default. */
export const artistSortOptions: ReadonlyArray<Readonly<{ key: TrackSortKey; label: string }>> = Object.freeze([
  Object.freeze({ key: 'popular', label: 'محبوب‌ترین' }),
  Object.freeze({ key: 'hot', label: 'داغ‌ترین' }),
  Object.freeze({ key: 'likes_desc', label: 'بیشترین لایک' }),
  Object.freeze({ key: 'likes_asc', label: 'کمترین لایک' }),
  Object.freeze({ key: 'latest', label: 'جدیدترین' }),
] as const);

export const DEFAULT_TRACK_SORT_KEY: TrackSortKey = 'popular';

/**
 * Compares strictly, without trimming or changing case, so "HOT" gives the default.
 */
export function normalizeSortKey(key: unknown): TrackSortKey {
  const match = artistSortOptions.find((option) => option.key === key);
  return match ? match.key : DEFAULT_TRACK_SORT_KEY;
}

export interface SortableTrack {
  id?: unknown;
  playCount?: unknown;
  likeCount?: unknown;
  recentPlayCount?: unknown;
  addedAt?: unknown;
}

function addedTime(value: unknown): number {
  const text = textOf(value);
  // Blank text is sorted out before parsing and treated like an unreadable date.
  const time = text.trim() === '' ? Number.NaN : Date.parse(text);
  // NaN must not reach the comparison, as a difference with it is neither zero nor ordered. Zero
  // stands for the start of 1970, so undated tracks sort after those added later than that.
  return Number.isNaN(time) ? 0 : time;
}

/** A new list sorted by the key; ties fall back to play count, then the numeric id, then input order. */
export function sortTracks<T extends SortableTrack>(tracks: readonly T[], key: unknown): T[] {
  const sortKey = normalizeSortKey(key);
  // Differences are taken as b minus a, so larger values come first. A rule returns only when it
  // finds a difference; otherwise control falls through to the play count. "popular" has no rule
  // of its own and starts there.
  const compare = (a: T, b: T): number => {
    if (sortKey === 'hot') {
      const byRecent = numberOrZero(b.recentPlayCount) - numberOrZero(a.recentPlayCount);
      if (byRecent !== 0) return byRecent;
    }
    if (sortKey === 'likes_desc' || sortKey === 'likes_asc') {
      const byLikes = numberOrZero(b.likeCount) - numberOrZero(a.likeCount);
      // Just the like difference is reversed. Tracks with equal likes still go by more plays
      // first, in both directions.
      if (byLikes !== 0) return sortKey === 'likes_desc' ? byLikes : -byLikes;
    }
    if (sortKey === 'latest') {
      const byDate = addedTime(b.addedAt) - addedTime(a.addedAt);
      if (byDate !== 0) return byDate;
    }
    const byPlays = numberOrZero(b.playCount) - numberOrZero(a.playCount);
    if (byPlays !== 0) return byPlays;
    // Ids that are not numeric count as 0 and so tie with one another.
    return numberOrZero(b.id) - numberOrZero(a.id);
  };
  // `sort` works in place, so the copy protects the caller's list, which may be read-only. The
  // sort is stable, which keeps fully equal tracks in input order.
  return [...tracks].sort(compare);
}
