/*
 * Checks how statistics figures and periods are shown, which song ids may reach the player, and
 * when a period counts as having any listening. Songs and replies are built with the real record
 * normalisers, so the id and listening cases cover the normalised shape that the page helpers
 * read, including the made-up ids it can hold.
 */
import { describe, expect, it } from 'vitest';
import { normalizeListeningStats, normalizeStatsTrack } from '../records/listeningStats';
import { hasListening, statsPlayerTrack, statsQueue, statsSongId } from './statsEntries';
import { formatStatNumber, statsPeriodOption } from './statsFormat';

describe('formatStatNumber', () => {
  // The two zeros differ on purpose: a real number that ends at zero shows the Persian digit,
  // while input that is no number shows a Latin "0". The empty string belongs to the second kind,
  // although `Number('')` would be 0.
  it.each([
    [12.6, '۱۳'],
    [-5, '۰'],
    [0, '۰'],
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    ['42', '۴۲'],
    ['', '0'],
    ['many', '0'],
    [Number.NaN, '0'],
    [Infinity, '0'],
    [undefined, '0'],
    [null, '0'],
  ])('%j shows as %s', (value, shown) => {
    expect(formatStatNumber(value)).toBe(shown);
  });
});

describe('statsPeriodOption', () => {
  it.each([
    ['week', '۷ روز اخیر'],
    ['month', 'ماه'],
    ['year', 'سال'],
    ['decade', undefined],
  ])('%s is labelled %s', (key, label) => {
    expect(statsPeriodOption(key)?.label).toBe(label);
  });
});

describe('statistics songs', () => {
  // The position matters for rows without an id, since the normaliser builds the fallback id from
  // it: position 2 gives "track-3".
  const song = (row: Record<string, unknown>, position = 0) => normalizeStatsTrack(row, position)!;

  it.each([
    ['the server row’s trackId', { trackId: 31, title: 'a' }, '31'],
    ['its id', { id: '7', title: 'a' }, '7'],
    ['its TrackID', { TrackID: 9, title: 'a' }, '9'],
    ['nothing for a row without one, never the made-up "track-N"', { title: 'a' }, ''],
  ])('take %s', (_name, row, id) => {
    expect(statsSongId(song(row, 4))).toBe(id);
  });

  it('never plays or queues a song without a real id', () => {
    const withoutId = song({ title: 'no id' }, 2);
    // Confirms that the record does carry a made-up id, so the next checks show that the helpers
    // look past it to the server row.
    expect(withoutId.id).toBe('track-3');
    expect(statsPlayerTrack(withoutId)).toBeUndefined();
    // The song without an id sits in the middle, so the result also shows that the others keep
    // their order.
    const queue = statsQueue([song({ trackId: 5, title: 'a' }), withoutId, song({ trackId: 6, title: 'b' }, 1)]);
    expect(queue.map((track) => track.sourceId)).toEqual(['5', '6']);
    expect(queue.every((track) => track.sourceType === 'stats')).toBe(true);
  });
});

describe('hasListening', () => {
  const reply = (item: Record<string, unknown>) => ({ StatusCode: 'Success', StatusMessage: '', IsError: 0, Items: [item] });
  // Base reply with all totals at zero and both lists empty; the later cases change one part of
  // it, so each shows that this part alone is enough.
  const empty = { periodCode: 'last7', summary: { minutesListened: 0, playCount: 0, uniqueTrackCount: 0, uniqueArtistCount: 0 }, topArtists: [], topTracks: [] };
  it.each([
    ['no record', undefined, false],
    ["a new listener's record of zeros", normalizeListeningStats(reply(empty)), false],
    ['one play', normalizeListeningStats(reply({ ...empty, summary: { ...empty.summary, playCount: 1 } })), true],
    ['a top song without totals', normalizeListeningStats(reply({ ...empty, topTracks: [{ trackId: 3, title: 'x', playCount: 1 }] })), true],
  ])('%s: %s', (_name, stats, expected) => {
    expect(hasListening(stats)).toBe(expected);
  });
});
