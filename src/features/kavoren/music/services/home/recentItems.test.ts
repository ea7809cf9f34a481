/*
 * Feeds raw server rows through the records normalisers and checks what the recent items helpers
 * make of them, so a change in either layer can fail here. Single rows go through `item`, whole
 * replies through `page`, and the result is handed to the shelf, queue, link or subtitle function.
 * The content type cases stand apart and take a bare value. No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRecentItem, normalizeRecentsPage, type RecentItem } from '../records/recentsPage';
import { recentItemPath, recentItemSubtitle, recentlyPlayedShelf, recentsQueue } from './recentItems';
import { recentsContentType } from './homeQueries';

const item = (row: Record<string, unknown>, position = 0) => normalizeRecentItem(row, position) as RecentItem;
/**
 * Wraps one array per group in a successful reply with a single record, so `page([a], [b])` gives
 * groups g0 and g1 in that order.
 */
const page = (...groups: unknown[][]) =>
  normalizeRecentsPage({ StatusCode: 'Success', IsError: 0, Items: [{ groups: groups.map((items, i) => ({ groupKey: `g${i}`, groupTitle: `g${i}`, items })) }] });

describe('recentlyPlayedShelf', () => {
  it('sorts newest first, keeps one entry per release and drops artists and rows without a track', () => {
    // Tracks 1 and 2 share source 501, so the later play wins and the older copy goes. Track 5 has
    // no source and is matched by its own id. The text "yesterday" does not parse as a date,
    // counts as time 0 and therefore lands last.
    const shelf = recentlyPlayedShelf([
      item({ itemType: 'track', trackId: 1, sourceTrackId: 501, title: 'older copy', lastPlayedAt: '2026-12-01T10:00:00Z' }),
      item({ itemType: 'track', trackId: 2, sourceTrackId: 501, title: 'newer copy', lastPlayedAt: '2026-12-02T10:00:00Z' }),
      item({ itemType: 'artist', artistId: 4, title: 'artist' }),
      item({ itemType: 'track', trackId: 3, title: 'undated', lastPlayedAt: 'yesterday' }),
      item({ itemType: 'track', trackId: 5, title: 'middle', lastPlayedAt: '2026-12-01T12:00:00Z' }),
      item({ itemType: 'track', trackId: 5, title: 'middle again', lastPlayedAt: '2026-11-01T12:00:00Z' }),
    ]);
    expect(shelf.map((track) => [track.id, track.title])).toEqual([
      ['2', 'newer copy'],
      ['5', 'middle'],
      ['3', 'undated'],
    ]);
  });

  it('keeps at most 24', () => {
    // Thirty different ids leave nothing to de-duplicate, so the length of 24 can come from the
    // cap alone.
    const many = Array.from({ length: 30 }, (_, i) => item({ itemType: 'track', trackId: i + 1, lastPlayedAt: new Date(2026, 0, i + 1).toISOString() }));
    expect(recentlyPlayedShelf(many)).toHaveLength(24);
  });
});

describe('recently played page', () => {
  it('queues every track with a trackId in display order, repeats kept, and no artists', () => {
    // Track 7 sits in both groups and must come out twice, unlike on the shelf.
    const queue = recentsQueue(page([{ itemType: 'track', trackId: 7, title: 'a' }, { itemType: 'artist', artistId: 3, title: 'x' }], [{ itemType: 'track', trackId: 7, title: 'a' }, { itemType: 'track', title: 'no id' }]));
    expect(queue.map((track) => [track.sourceId, track.sourceType])).toEqual([
      ['7', 'recently-played'],
      ['7', 'recently-played'],
    ]);
  });

  // An id is escaped as one path segment, and a row without an id gives no path at all instead of
  // a link with an empty end.
  it.each([
    [{ itemType: 'artist', artistId: 'a b', title: 'x' }, '/kavoren/music/artist/a%20b'],
    [{ itemType: 'artist', title: 'x' }, undefined],
    [{ itemType: 'track', trackId: 9, title: 'x' }, '/kavoren/music/track/9'],
    [{ itemType: 'track', title: 'x' }, undefined],
  ])('%j opens %s', (row, path) => {
    expect(recentItemPath(item(row))).toBe(path);
  });

  // Counts of 0 and -2 both read as recently heard. For the blank artist just the ending is
  // checked, because the text before the bullet is filled in by the normaliser.
  it.each([
    [{ itemType: 'track', trackId: 1, artistName: 'سارا', playCount: 3 }, 'سارا • ۳ بار پخش'],
    [{ itemType: 'track', trackId: 1, artistName: 'سارا', playCount: 0 }, 'سارا • اخیراً شنیده‌شده'],
    [{ itemType: 'track', trackId: 1, playCount: -2, artistName: '  ' }, expect.stringMatching(/ • اخیراً شنیده‌شده$/)],
    [{ itemType: 'artist', artistId: 1, playCount: 12 }, 'خواننده • ۱۲ بار پخش'],
  ])('%j reads %s', (row, subtitle) => {
    // `toEqual` is needed here: `toBe` compares identity and would fail on the `stringMatching`
    // case.
    expect(recentItemSubtitle(item(row))).toEqual(subtitle);
  });

  it.each([
    [' Podcast ', 'podcast'],
    ['PODCAST', 'podcast'],
    ['music', 'music'],
    ['video', 'music'],
    [undefined, 'music'],
  ])('content type %j gives %s', (value, type) => {
    expect(recentsContentType(value)).toBe(type);
  });
});
