/*
 * Checks which track records yield a shared-song path: the first positive whole id in field order
 * wins, the record is searched before its `raw`, and anything else gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { buildSharedTrackPath } from './buildSharedTrackPath';

describe('buildSharedTrackPath', () => {
  it.each([
    [{ sourceId: '0', trackId: '17' }, '/kavoren/music/song/17'],
    [{ id: 'track-1', raw: { TrackID: 42 } }, '/kavoren/music/song/42'],
    [{ sourceId: ' 9 ', id: 3 }, '/kavoren/music/song/9'],
    [{ id: '12.5', ID: '-4', raw: { id: '9007199254740993' } }, ''],
    [{ sourceId: 'abc', trackId: 'x1', id: 'track-3' }, ''],
    [null, ''],
    ['17', ''],
  ])('%j gives %j', (track, path) => {
    expect(buildSharedTrackPath(track)).toBe(path);
  });
});
