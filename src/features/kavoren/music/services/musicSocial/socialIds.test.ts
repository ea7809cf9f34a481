/*
 * Table-driven checks of how loosely typed ids become positive integers, comment queries and path
 * segments. The first block feeds whole track objects to the id lookup, the query text and the
 * copy; the second feeds single values to the path segment, first accepted ones, then refused
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { commentTrackQuery, fromSocialTrack, pathIdSegment, socialTrackIds } from './socialIds';

describe('socialTrackIds', () => {
  // The first candidate that is present decides: 'abc' is picked and fails, so id 5 is not tried,
  // while a null TrackID counts as absent and sourceId '12' is used.
  it.each([
    ['a numeric track id', { trackId: 7, sourceTrackId: 9 }, { trackId: 7, sourceTrackId: 9 }],
    ['an invalid first candidate (no later fallback)', { trackId: 'abc', id: 5 }, undefined],
    ['only a source id', { sourceTrackId: 9 }, { sourceTrackId: 9 }],
    ['TrackID, then sourceId, then id', { TrackID: null, sourceId: '12', id: 3 }, { trackId: 12 }],
    ['zero and fractions', { trackId: 0, sourceTrackId: 1.5 }, undefined],
    ['digits beyond a safe integer', { trackId: '99999999999999999999' }, undefined],
  ])('%s', (_label, track, expected) => {
    expect(socialTrackIds(track)).toEqual(expected);
  });

  it('builds the comment query with the track id first', () => {
    expect(commentTrackQuery({ trackId: 7, sourceTrackId: 9 })).toBe('trackId=7&sourceTrackId=9');
    expect(commentTrackQuery({ sourceTrackId: 9 })).toBe('sourceTrackId=9');
    expect(commentTrackQuery({ title: 'x' })).toBe('');
  });

  it('copies a social track with its catalogue id as id', () => {
    expect(fromSocialTrack({ trackId: 4, sourceTrackId: 8, title: 't' })).toEqual({ id: 4, trackId: 4, sourceTrackId: 8, title: 't' });
  });
});

describe('pathIdSegment', () => {
  it.each([
    [12, '12'],
    [' 12 ', '12'],
    ['ab/../c', 'ab%2F..%2Fc'],
    ['share code', 'share%20code'],
  ])('%j goes into a path as %s', (value, expected) => {
    expect(pathIdSegment(value)).toBe(expected);
  });

  // '-3' and '1e3' are refused because they read as numbers; other text such as 'share code' is
  // encoded.
  it.each([[0], [-3], [1.5], ['-3'], ['1e3'], [''], ['..'], ['.'], [null], [undefined], [{}], [true], [Number.NaN]])(
    'refuses %j with a Persian message',
    (value) => {
      expect(() => pathIdSegment(value, 'شناسه لیست پخش معتبر نیست.')).toThrow('شناسه لیست پخش معتبر نیست.');
    },
  );
});
