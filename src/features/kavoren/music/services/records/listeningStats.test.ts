/*
 * Checks how statistics replies become typed records, from whole pages down to single artist,
 * track and bucket entries. The page tests wrap an item in a minimal envelope, while the entry
 * tests call the smaller normalizers directly with empty or malformed rows. Together they fix the
 * defaults, the treatment of bad list entries and the period codes sent to the server.
 */
import { describe, expect, it } from 'vitest';
import { activeSiteProfile } from '../siteProfiles';
import {
  normalizeListeningStats,
  normalizeStatsArtist,
  normalizeStatsBucket,
  normalizeStatsTrack,
  toStatsPeriodCode,
} from './listeningStats';

/**
 * Gives an envelope that passes the check, with an empty list when the item is undefined. `fields`
 * is spread last so that a test can override a member, such as setting `IsError` to 1.
 */
const reply = (item: unknown, fields: Record<string, unknown> = {}) => ({
  StatusCode: '', StatusMessage: '', Items: item === undefined ? [] : [item], IsError: 0, HttpStatus: 200, ...fields,
});

describe('normalizeListeningStats', () => {
  it('reads a week with its totals, top entries and label', () => {
    const stats = normalizeListeningStats(
      reply({
        periodCode: ' last7 ',
        fromDate: '2024-03-20',
        toDate: '2024-03-27',
        summary: { minutesListened: '90', playedSeconds: 5400, playCount: 30, uniqueTrackCount: 12, uniqueArtistCount: 4 },
        topArtists: [{ artistId: 1, name: 'Sahar', playCount: 10 }, 'bad'],
        topTracks: ['bad', { trackId: 5, title: 'Baran', artistName: 'Sahar' }],
        buckets: [{ bucketKey: ' mon ', label: 'Mon', minutesListened: 3 }, 'bad'],
      }),
    );
    // 20 March 2024 is 1 Farvardin and 27 March is 8 Farvardin, so a label ending on 7 Farvardin
    // shows that `toDate` is exclusive.
    expect(stats).toMatchObject({
      period: 'week', periodCode: 'last7', dateRangeLabel: '۱ فروردین تا ۷ فروردین', minutesListened: 90,
      playedSeconds: 5400, totalPlays: 30, uniqueTracks: 12, uniqueArtists: 4, completedPlayCount: 0,
    });
    expect(stats?.topArtists.map((entry) => entry.id)).toEqual(['1']);
    expect(stats?.topArtist).toMatchObject({ id: '1', plays: 10, rank: 1 });
    // The bad entry at index 0 is dropped but keeps its position, so the track at index 1 gets
    // rank 2.
    expect(stats?.topSongs.map((entry) => [entry.id, entry.rank])).toEqual([['5', 2]]);
    expect(stats?.topSong?.title).toBe('Baran');
    // Buckets are not filtered: the 'bad' entry stays as a bucket of defaults, hence two.
    expect(stats?.buckets).toHaveLength(2);
    expect(stats?.buckets[0]).toMatchObject({ bucketKey: 'mon', label: 'Mon', minutesListened: 3 });
  });

  it('labels a year by its number and defaults the period', () => {
    expect(normalizeListeningStats(reply({ periodCode: 'year', fromDate: '2024-03-20' }))).toMatchObject({
      period: 'year', dateRangeLabel: '۱۴۰۳',
    });
    expect(normalizeListeningStats(reply({}))).toMatchObject({ period: 'week', periodCode: 'last7', dateRangeLabel: '' });
  });

  it('prefers an explicit top artist', () => {
    const stats = normalizeListeningStats(reply({ topArtist: { id: 9 }, topArtists: [{ id: 1 }] }));
    expect(stats?.topArtist?.id).toBe('9');
  });

  it('gives undefined without an item and raises its fallback message', () => {
    expect(normalizeListeningStats(reply(undefined))).toBeUndefined();
    expect(() => normalizeListeningStats(reply({}, { IsError: 1 }))).toThrow('دریافت آمار شنیدن ناموفق بود.');
  });
});

describe('statistics entries', () => {
  it('fills the defaults of an artist and a track entry', () => {
    expect(normalizeStatsArtist({}, 2)).toMatchObject({ id: 'artist-3', rank: 3, title: 'نامشخص', plays: 0 });
    expect(normalizeStatsTrack({}, 0)).toMatchObject({
      id: 'track-1', rank: 1, title: 'نامشخص', artist: activeSiteProfile.name, artistName: '',
      previousRank: undefined, rankChange: undefined,
    });
    expect(normalizeStatsTrack(5)).toBeUndefined();
  });

  // Zero counts as present here, while null counts as absent and becomes undefined.
  it('keeps a present previous rank of 0', () => {
    expect(normalizeStatsTrack({ previousRank: 0, rankChange: null }, 0)).toMatchObject({ previousRank: 0, rankChange: undefined });
  });

  it('reads a bucket of a non-object as defaults', () => {
    expect(normalizeStatsBucket('x')).toEqual({
      bucketKey: '', label: '', fromDate: undefined, toDate: undefined, minutesListened: 0, playedSeconds: 0,
      playCount: 0, uniqueTrackCount: 0, uniqueArtistCount: 0,
    });
  });
});

// The "toString" case guards against matching a name that plain objects inherit, and " WEEK "
// covers trimming and letter case.
describe('toStatsPeriodCode', () => {
  it.each([
    [' WEEK ', 'last7'],
    ['last7', 'last7'],
    ['Month', 'month'],
    ['year', 'year'],
    ['decade', 'last7'],
    ['toString', 'last7'],
    [undefined, 'last7'],
  ])('%j is sent as %s', (asked, sent) => {
    expect(toStatsPeriodCode(asked)).toBe(sent);
  });
});
