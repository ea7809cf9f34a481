/*
 * Checks which ids of a track record are accepted for a request, and which id is used to compare
 * tracks.
 */
import { describe, expect, it } from 'vitest';
import { trackIdParams, trackIdText } from './trackIdParams';

describe('trackIdParams', () => {
  // In the first row `sourceId` is read before `id`, so the prefixed text is not reached. The
  // value in the safe-range row is 2 above the largest safe integer, 9007199254740991.
  it.each([
    ['a player track with a prefixed id and sourceId 123', { id: 'track-123', sourceId: 123 }, { trackId: 123 }],
    ['trackId before the other names', { trackId: '7', TrackID: 8, id: 9 }, { trackId: 7 }],
    ['TrackID of a gateway row', { TrackID: 44 }, { trackId: 44 }],
    ['a source track id beside a bad track id', { trackId: 'x1', sourceTrackId: '55' }, { sourceTrackId: 55 }],
    ['both ids', { trackId: 3, sourceTrackId: 4 }, { trackId: 3, sourceTrackId: 4 }],
    ['only the first present name counts', { trackId: 'abc', id: 12 }, null],
    ['zero', { id: 0 }, null],
    ['a negative number', { id: -4 }, null],
    ['a fraction', { id: '1.5' }, null],
    ['above the safe range', { id: '9007199254740993' }, null],
    ['no record', null, null],
  ])('%s', (_label, track, expected) => {
    expect(trackIdParams(track)).toEqual(expected);
  });

  it('compares by trackId, else sourceTrackId, else empty', () => {
    expect(trackIdText({ trackId: 5, sourceTrackId: 6 })).toBe('5');
    expect(trackIdText({ sourceTrackId: 6 })).toBe('6');
    // A rejected id gives empty text, not "undefined" or "null".
    expect(trackIdText({ id: 'track-x' })).toBe('');
  });
});
