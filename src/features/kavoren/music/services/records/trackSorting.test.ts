/*
 * Checks the sort menu, the handling of unknown sort keys and the order each key gives, with
 * emphasis on ties. The track lists are small enough to follow the comparison by hand.
 */
import { describe, expect, it } from 'vitest';
import { artistSortOptions, normalizeSortKey, sortTracks } from './trackSorting';

describe('track sorting', () => {
  it('lists the five keys in menu order', () => {
    expect(artistSortOptions.map((option) => option.key)).toEqual(['popular', 'hot', 'likes_desc', 'likes_asc', 'latest']);
  });

  // Keys match exactly: another case or a leading space already falls back to the default.
  it.each([
    ['hot', 'hot'],
    ['HOT', 'popular'],
    [' latest', 'popular'],
    [undefined, 'popular'],
  ])('normalizeSortKey(%j) is %s', (key, expected) => {
    expect(normalizeSortKey(key)).toBe(expected);
  });

  it('likes_asc sorts by fewer likes, then more plays', () => {
    const tracks = [
      { id: 1, likeCount: 5, playCount: 1 },
      { id: 2, likeCount: 2, playCount: 9 },
      { id: 3, likeCount: 2, playCount: 3 },
    ];
    // Tracks 2 and 3 tie at 2 likes, so 9 plays go before 3; track 1 with 5 likes comes last.
    expect(sortTracks(tracks, 'likes_asc').map((track) => track.id)).toEqual([2, 3, 1]);
    // The input keeps its order because a copy is sorted.
    expect(tracks.map((track) => track.id)).toEqual([1, 2, 3]);
  });

  it('an unknown key sorts by play count, then by the larger numeric id', () => {
    const tracks = [
      { id: 7, playCount: 4 },
      { id: 10, playCount: 4 },
      { id: 'x', playCount: 9 },
    ];
    // Nine plays put "x" first. The others tie at 4, and 10 goes before 7 because ids compare as
    // numbers, not as text.
    expect(sortTracks(tracks, 'nope').map((track) => track.id)).toEqual(['x', 10, 7]);
  });

  it('hot sorts by recent plays and latest by the added date, unreadable dates counting as oldest', () => {
    const tracks = [
      { id: 1, recentPlayCount: 1, addedAt: 'garbage' },
      { id: 2, recentPlayCount: 5, addedAt: '2024-01-01' },
      { id: 3, recentPlayCount: 3, addedAt: '2024-06-01' },
    ];
    expect(sortTracks(tracks, 'hot').map((track) => track.id)).toEqual([2, 3, 1]);
    // "garbage" counts as time 0, which is older than both 2024 dates.
    expect(sortTracks(tracks, 'latest').map((track) => track.id)).toEqual([3, 2, 1]);
  });

  it('keeps the input order of fully equal tracks', () => {
    const tracks = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    // These tracks have no counts and no numeric ids, so they compare as equal and the stable sort
    // leaves them in place.
    expect(sortTracks(tracks, 'popular').map((track) => track.id)).toEqual(['a', 'b', 'c']);
  });
});
