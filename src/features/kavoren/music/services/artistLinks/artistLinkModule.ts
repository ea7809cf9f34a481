// The build's form of one shard of the artist link directory: the shard
// object as one compact literal, keys as bare numbers (multiples of 1000 in
// exponent form, which is always the shorter), names as double-quoted text
// with non-ASCII letters kept as themselves.
import type { ArtistLinkShard } from './artistLinkShards';

export function artistLinkKeyText(key: string): string {
  const zeros = /0*$/.exec(key)?.[0].length ?? 0;
  return zeros >= 3 && zeros < key.length ? `${key.slice(0, key.length - zeros)}e${zeros}` : key;
}

/** Module text of a shard's source; throws on a source that is not a well-formed shard. */
export function artistLinkShardModule(source: string, shardNumber: number): string {
  const shard = JSON.parse(source) as ArtistLinkShard;
  if (typeof shard !== 'object' || shard === null || Array.isArray(shard)) throw new Error(`artist link shard ${shardNumber} is not an object`);
  const keys = Object.keys(shard).sort((a, b) => Number(a) - Number(b));
  const body = keys.map((key) => {
    if (!/^[1-9]\d*$/.test(key) || !Number.isSafeInteger(Number(key)) || Number(key) % 64 !== shardNumber) {
      throw new Error(`artist link shard ${shardNumber} holds the key ${key} of another shard`);
    }
    const { name, spotifyId, wikidataId } = shard[key];
    for (const value of [name, spotifyId, wikidataId]) {
      if (typeof value !== 'string' || value === '') throw new Error(`artist link ${key} has an empty field`);
    }
    return `${artistLinkKeyText(key)}:{name:${JSON.stringify(name)},spotifyId:${JSON.stringify(spotifyId)},wikidataId:${JSON.stringify(wikidataId)}}`;
  });
  return `var shard={${body.join(',')}};export default shard;`;
}
