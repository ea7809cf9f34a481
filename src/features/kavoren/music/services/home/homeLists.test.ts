/*
 * Checks how the home lists are filled, cut and repeated, and which queues and play decisions
 * follow from them. Small feeds with numbered ids go through the derivation, and the ids that come
 * out tell which source was used. The queue cases run on derived lists rather than handmade ones,
 * so they also cover the step from feed to queue.
 */
import { describe, expect, it } from 'vitest';
import type { HomeFeed } from '../records/homeFeed';
import type { PersonalDiscovery } from '../records/personalDiscovery';
import { deriveHomeLists, fillCircularList, homeSectionQueues, isHomeEmpty, registersPlay, todayPickKey, type TodayPick } from './homeLists';

/**
 * Ids count from 1, so t24 is the last entry that fits a rail of 24.
 */
const tracks = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i + 1}`, title: `${prefix} ${i + 1}` }));
/**
 * Every list starts empty, so a case names only the sources it needs and each fallback is
 * triggered by emptiness. The cast lets partial records stand in for full ones.
 */
const feedOf = (fields: Partial<Record<keyof HomeFeed, unknown>>) =>
  ({
    topPicks: [], trendingTracks: [], officialPlaylists: [], popularArtists: [], trendingArtists: [], newReleases: [], followedArtistReleases: [],
    ...fields,
  }) as unknown as HomeFeed;
const discoveryOf = (fresh: unknown[], top?: unknown) => ({ freshNewMusic: fresh, personalTopTrack: top }) as unknown as PersonalDiscovery;

describe('fillCircularList', () => {
  it('repeats three picks eight times to 24 entries with their index and loop', () => {
    const filled = fillCircularList<{ id: string }>(tracks('t', 3));
    expect(filled).toHaveLength(24);
    expect(filled.map((entry) => entry.id)).toEqual(Array.from({ length: 24 }, (_, i) => `t${(i % 3) + 1}`));
    // The loop number goes up after each full pass: entries 0 to 2 are loop 0, and 21 to 23 are
    // loop 7.
    expect(filled.map((entry) => entry.__homeCircularLoop)).toEqual(Array.from({ length: 24 }, (_, i) => Math.floor(i / 3)));
    expect(filled[23].__homeCircularIndex).toBe(23);
  });

  // The last id shows where the repetition stops. With null and 0 dropped, two tracks remain and
  // entry 23 falls on 23 % 2 = 1, which is t2; at length 5, entry 4 falls on t1.
  it.each([
    ['a longer list is cut', tracks('t', 30), 24, 't24'],
    ['falsy entries are dropped first', [null, ...tracks('t', 2), 0], 24, 't2'],
    ['a custom length', tracks('t', 2), 5, 't1'],
  ])('%s', (_name, list, length, lastId) => {
    const filled = fillCircularList(list as Array<{ id: string }>, length);
    expect(filled).toHaveLength(length);
    expect(filled[length - 1].id).toBe(lastId);
  });

  // A string has a length too, but it is not an array and so yields no entries.
  it.each([[[]], [undefined], ['list']])('gives nothing for %j', (list) => {
    expect(fillCircularList(list as never)).toEqual([]);
  });

  it('keys repeated tracks as distinct cards', () => {
    const keys = fillCircularList(tracks('t', 2), 4).map((entry) => todayPickKey(entry as TodayPick));
    expect(keys).toEqual(['t1-0', 't2-1', 't1-2', 't2-3']);
    // Without id or title the fixed base is used, and the index still tells such cards apart.
    expect(todayPickKey({ __homeCircularIndex: 3 } as TodayPick)).toBe('today-pick-3');
  });
});

describe('deriveHomeLists', () => {
  // Each row fills the lower-ranked sources as well where it can, so the result proves precedence
  // and not just availability.
  it.each([
    ['the feed’s new releases first', feedOf({ newReleases: tracks('n', 2), topPicks: tracks('p', 1) }), discoveryOf(tracks('f', 2)), ['n1', 'n2']],
    ['the fresh music of personal discovery next', feedOf({ topPicks: tracks('p', 1) }), discoveryOf(tracks('f', 2)), ['f1', 'f2']],
    ['today’s picks when both are empty', feedOf({ topPicks: tracks('p', 2) }), discoveryOf([]), ['p1', 'p2']],
    ['today’s picks when personal discovery failed', feedOf({ topPicks: tracks('p', 1) }), undefined, ['p1']],
  ])('fills the newest rail from %s', (_name, feed, discovery, ids) => {
    expect(deriveHomeLists(feed, discovery).newest.map((t) => t.id)).toEqual(ids);
  });

  // The length of 24 holds even for a single playlist, since today's picks repeat where the other
  // rails stay short.
  it.each([
    ['top picks', feedOf({ topPicks: tracks('p', 3), trendingTracks: tracks('t', 1) }), 'p1'],
    ['trending tracks', feedOf({ trendingTracks: tracks('t', 2) }), 't1'],
    ['official playlists', feedOf({ officialPlaylists: [{ id: 'pl1', title: 'x', actionType: 'playlist' }] }), 'pl1'],
  ])('fills today’s picks from %s', (_name, feed, firstId) => {
    const picks = deriveHomeLists(feed, undefined).todaysPicks;
    expect(picks).toHaveLength(24);
    expect(picks[0].id).toBe(firstId);
  });

  // Thirty entries go in; t24 at the end shows that the first ones are kept, in order.
  it('cuts the artist and track rails to 24 in source order', () => {
    const lists = deriveHomeLists(feedOf({ popularArtists: tracks('a', 30), trendingTracks: tracks('t', 30) }), undefined);
    expect(lists.popularArtists).toHaveLength(24);
    expect(lists.trendingTracks.map((t) => t.id).slice(-1)).toEqual(['t24']);
  });

  it('counts as empty only when every list and the personal pick are empty', () => {
    expect(isHomeEmpty(deriveHomeLists(feedOf({}), discoveryOf([])))).toBe(true);
    // The personal pick is a single track outside the lists, so it needs its own case.
    expect(isHomeEmpty(deriveHomeLists(feedOf({}), discoveryOf([], { id: 'x' })))).toBe(false);
    expect(isHomeEmpty(deriveHomeLists(feedOf({ trendingArtists: tracks('a', 1) }), undefined))).toBe(false);
  });
});

describe('homeSectionQueues', () => {
  it('queues all 24 today’s picks, repeats included, tagged with their section', () => {
    const queues = homeSectionQueues(deriveHomeLists(feedOf({ topPicks: tracks('p', 3) }), undefined));
    expect(queues['top-pick']).toHaveLength(24);
    // A set of one value proves that all 24 queue entries carry the tag.
    expect(new Set(queues['top-pick'].map((t) => t.sourceType))).toEqual(new Set(['top-pick']));
    expect(queues['personal-discovery']).toEqual([]);
  });

  // The lone playlist is repeated 24 times in today's picks, and every copy must be filtered out.
  it('never queues a playlist entry of today’s picks as a track', () => {
    const queues = homeSectionQueues(deriveHomeLists(feedOf({ officialPlaylists: [{ id: 'pl1', actionType: 'playlist' }] }), undefined));
    expect(queues['top-pick']).toEqual([]);
  });
});

describe('registersPlay', () => {
  // Numeric ids are accepted as well as text; a blank id counts as none.
  it.each([
    [{ id: 12 }, true],
    [{ id: 'track-12' }, true],
    [{ id: 'shortcut-3' }, false],
    [{ id: '' }, false],
    [{ id: '  ' }, false],
    [{}, false],
    [null, false],
  ])('%j registers a play: %s', (item, expected) => {
    expect(registersPlay(item as { id?: unknown })).toBe(expected);
  });
});
