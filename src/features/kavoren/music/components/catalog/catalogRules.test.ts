/*
 * Checks the catalogue's plain functions without rendering anything: which home groups go to which
 * placement, how browse pages merge, how a playlist becomes a player queue, and how a
 * right-to-left rail measures and steps. The two small builders below make the groups; the other
 * cases use literal values.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogGroup, CatalogNode } from '../../services/catalog/catalogRecords';
import { homeCatalogGroups } from '../home/HomeCatalogSections';
import { mergeCatalogGroups } from './CatalogBrowsePage';
import { buildCatalogQueue, playableEntries } from './catalogQueue';
import { adjacentRtlOffset, measureRtlRail } from './useRtlCarouselScroll';

const item = (nodeKey: string) => ({ nodeKey, kind: 'collection', title: nodeKey, image: '', trackCount: 1, groupKey: 'g', position: 0 });
/**
 * The key doubles as the title, and group('day', 2) holds the nodes collection:day-0 and
 * collection:day-1.
 */
const group = (key: string, items: number, actionKey = ''): CatalogGroup => ({ key, title: key, actionKey, items: Array.from({ length: items }, (_, i) => item(`collection:${key}-${i}`)) });

describe('home catalog placements', () => {
  // After the groups come the keys expected for "world", then for "remaining". In the first row
  // "e", through its action key, takes the place that "d" holds in the second. An empty first
  // group leaves "world" empty instead of passing the place on to "b".
  it.each([
    ['five groups, the fifth newest Persian', [group('a', 2), group('b', 1), group('c', 1), group('d', 1), group('e', 1, 'section:newest_persian')], ['a'], ['b', 'c', 'e']],
    ['an empty first group', [group('a', 0), group('b', 1), group('c', 1), group('d', 1), group('e', 1)], [], ['b', 'c', 'd']],
    ['every group empty', [group('a', 0), group('b', 0)], [], []],
  ])('%s', (_label, groups, world, remaining) => {
    expect(homeCatalogGroups(groups, 'world').taken.map((g) => g.key)).toEqual(world);
    expect(homeCatalogGroups(groups, 'remaining').taken.map((g) => g.key)).toEqual(remaining);
  });
});

describe('browse pages', () => {
  it('append the items of a group key seen on an earlier page, without changing the earlier page', () => {
    const first: CatalogNode = { nodeKey: 'category:1', hasMore: true, page: 1, groups: [group('day', 2), group('night', 1)] };
    const second: CatalogNode = { nodeKey: 'category:1', hasMore: false, page: 2, groups: [group('day', 1), group('late', 1)] };
    const merged = mergeCatalogGroups([first, second]);
    expect(merged.map((g) => [g.key, g.items.length])).toEqual([['day', 3], ['night', 1], ['late', 1]]);
    // Would be 3 if merging pushed into the earlier page's own array.
    expect(first.groups![0].items).toHaveLength(2);
  });
});

describe('catalog playlist queue', () => {
  // Position 1 is not ready and position 2 has no local track, so both drop out; position 3
  // repeats track 5.
  const node: CatalogNode = {
    nodeKey: 'collection:mix',
    hasMore: false,
    page: 1,
    image: 'cover.svg',
    revision: 'r',
    trackCount: 4,
    tracks: [
      { position: 0, localTrackId: 5, isReadyForPlayback: true, title: 'a', image: '', artists: [{ name: 'x' }, { title: 'y' }, { name: '' }] },
      { position: 1, localTrackId: 6, isReadyForPlayback: false, title: 'b', image: '', artists: [] },
      { position: 2, localTrackId: 0, isReadyForPlayback: true, title: 'c', image: '', artists: [] },
      { position: 3, localTrackId: 5, isReadyForPlayback: true, title: 'a again', image: 'own.svg', artists: [] },
    ],
  };

  it('keeps only ready entries with a track, keyed by node and position', () => {
    expect(playableEntries(node).map((entry) => entry.position)).toEqual([0, 3]);
    const queue = buildCatalogQueue('collection:mix', node);
    // Both tracks share trackId 5, yet their ids differ because the position is part of the key.
    expect(queue.map((track) => [track.id, track.catalogEntryKey, track.trackId])).toEqual([
      ['collection:mix:0', 'collection:mix:0', 5],
      ['collection:mix:3', 'collection:mix:3', 5],
    ]);
    // An entry without a picture takes the playlist's; its own picture wins when it has one.
    expect(queue[0]).toMatchObject({ image: 'cover.svg', sourceType: 'catalog' });
    expect(queue[1].image).toBe('own.svg');
  });
});

describe('right-to-left rail', () => {
  // Columns are scroll offset, content width, visible width, then whether left and right are open.
  // Offsets run from 0 at the start down to -600 for 900 in 300, and an overflow of 2 pixels
  // counts as fitting.
  it.each([
    ['content that fits', 0, 302, 300, false, false],
    ['at the start of a long rail', 0, 900, 300, true, false],
    ['half way', -300, 900, 300, true, true],
    ['at the end', -600, 900, 300, false, true],
  ])('%s', (_label, left, width, client, canLeft, canRight) => {
    expect(measureRtlRail(left, width, client)).toEqual({ canScrollLeft: canLeft, canScrollRight: canRight });
  });

  it('moves one item each way and never past the end', () => {
    // Five items 160 apart, with a largest scroll distance of 600: a step from -480 would reach
    // -640 but stops at -600, and from either end a step outward gives null.
    const offsets = [0, -160, -320, -480, -640];
    expect(adjacentRtlOffset(offsets, 0, 600, -1)).toBe(-160);
    expect(adjacentRtlOffset(offsets, -320, 600, 1)).toBe(-160);
    expect(adjacentRtlOffset(offsets, -480, 600, -1)).toBe(-600);
    expect(adjacentRtlOffset(offsets, -600, 600, -1)).toBeNull();
    expect(adjacentRtlOffset(offsets, 0, 600, 1)).toBeNull();
  });
});
