/*
 * Checks that matchesAnyTrackOf finds a track by any id alias and agrees with asking
 * matchesTrackAnyId about each entry; the rows share one list, so its stored alias set serves them
 * all after the first.
 */
import { describe, expect, it } from 'vitest';
import { matchesTrackAnyId } from './playerTrack';
import { matchesAnyTrackOf } from './trackListMatch';

describe('a track among the tracks of a list', () => {
  const favourites = [{ id: 'track-42' }, { TrackID: 7, sourceId: 70 }, { title: 'no id' }, { id: ' ' }];
  it.each([
    [{ trackId: 42 }, true],
    [{ id: '70' }, true],
    [{ sourceTrackId: 'track-7' }, true],
    [{ id: 'search-7' }, false],
    [{ id: ' ' }, false],
    [{ title: 'no id' }, false],
  ])('matchesAnyTrackOf the favourites and %j gives %s, as a match with any one of them would', (track, expected) => {
    expect(matchesAnyTrackOf(favourites, track)).toBe(expected);
    expect(favourites.some((favourite) => matchesTrackAnyId(favourite, track))).toBe(expected);
  });
});
