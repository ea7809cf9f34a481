/*
 * Pins down how an artist id maps to one of 64 shards and how a shard is then read. The first
 * group checks the index rule on its own, both for accepted ids and for values that must give
 * null. The second goes from index to file path to loader, first with a stub loader table and then
 * with the data files of the build.
 */
import { describe, expect, it } from 'vitest';
import { artistLinkShardIndex, artistLinkShardPath, loadArtistLinkShard, type ArtistLinkShard } from './artistLinkShards';

describe('artistLinkShardIndex', () => {
  // 133 is 2 * 64 + 5 and 10000 is 156 * 64 + 16, hence shards 5 and 16. Text goes through Number,
  // which ignores outer spaces, so ' 77 ' lands in 77 - 64 = 13.
  it.each([
    [64, 0],
    [63, 63],
    [1, 1],
    [5, 5],
    [69, 5],
    [133, 5],
    [10000, 16],
    [106000, 16],
    ['64', 0],
    [' 77 ', 13],
    [Number.MAX_SAFE_INTEGER, 63],
  ])('puts id %j in shard %i', (id, shard) => {
    expect(artistLinkShardIndex(id)).toBe(shard);
  });

  // true has to be refused by type, because Number(true) is 1 and would pass as an id.
  // MAX_SAFE_INTEGER + 1 fails the safe integer check.
  it.each([[0], [-5], [-64], [2.5], [12.5], ['12a'], ['abc'], [''], ['  '], [Number.MAX_SAFE_INTEGER + 1], [NaN], [Infinity], [null], [undefined], [true], [{}]])(
    'gives id %j no shard',
    (id) => {
      expect(artistLinkShardIndex(id)).toBeNull();
    },
  );
});

describe('loadArtistLinkShard', () => {
  it('names shards by two digits under the directory path', () => {
    expect([artistLinkShardPath(0), artistLinkShardPath(5), artistLinkShardPath(63)]).toEqual([
      '../data/spotifyArtistLinks/00.json',
      '../data/spotifyArtistLinks/05.json',
      '../data/spotifyArtistLinks/63.json',
    ]);
  });

  it('reads a shard through its loader, and a shard without a loader as empty', async () => {
    const shard: ArtistLinkShard = { 69: { name: 'x', spotifyId: '0'.repeat(22), wikidataId: 'Q1' } };
    const loaders = { '../data/spotifyArtistLinks/05.json': async () => ({ default: shard }) };
    // toBe asks for the very object the loader gave, not a copy.
    await expect(loadArtistLinkShard(5, loaders)).resolves.toBe(shard);
    await expect(loadArtistLinkShard(6, loaders)).resolves.toEqual({});
  });

  it('ships every shard of the directory, each key in the shard of its remainder', async () => {
    for (let index = 0; index < 64; index += 1) {
      // Without a second argument the loaders come from the project's own data files.
      const shard = await loadArtistLinkShard(index);
      for (const [key, entry] of Object.entries(shard)) {
        expect(key).toMatch(/^[1-9]\d*$/);
        expect(Number(key) % 64).toBe(index);
        expect(Object.keys(entry)).toEqual(['name', 'spotifyId', 'wikidataId']);
        expect(entry.spotifyId).toMatch(/^[0-7][A-Za-z0-9]{21}$/);
        expect(entry.wikidataId).toMatch(/^Q[1-9]\d*$/);
      }
    }
    // A shard without a file reads as {} and skips the inner loop, so this exact key list shows
    // that real data was loaded.
    expect(Object.keys(await loadArtistLinkShard(1))).toEqual(['1']);
  });
});
